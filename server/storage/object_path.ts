/** A bucket and an object name, both checked: never a way out of the bucket's folder. */
export interface ObjectRef {
  readonly bucket: string;
  /** `folder/file.jpg`, segments separated by single slashes. */
  readonly name: string;
}

export class BadPathError extends Error {}

const MAX_NAME_BYTES = 1024;

/**
 * Reads `bucket/a/b.jpg` from the still percent-encoded rest of a URL path.
 * Empty, "." and ".." segments, backslashes and control characters are refused,
 * also when they arrive encoded (`%2e%2e%2f`).
 */
export function parseObjectPath(encoded: string): ObjectRef {
  const decoded: string[] = [];
  for (const raw of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new BadPathError('Ruta mal codificada');
    }
    decoded.push(...segment.split('/'));
  }
  const [bucket, ...segments] = decoded;
  if (!bucket || segments.length === 0) throw new BadPathError('Falta la ruta del archivo');
  for (const segment of [bucket, ...segments]) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new BadPathError('Ruta no permitida');
    }
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
    if (/[\\\u0000-\u001f\u007f]/.test(segment)) throw new BadPathError('Ruta no permitida');
  }
  const name = segments.join('/');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new BadPathError('Ruta demasiado larga');
  return { bucket, name };
}
