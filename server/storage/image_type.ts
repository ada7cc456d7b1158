/** An image type the buckets hold, known by the first bytes of the file. */
interface ImageType {
  readonly mimetype: string;
  readonly extension: string;
  readonly magic: readonly number[];
}

/**
 * The app stores only the JPEG files its picker makes; anything else (HTML,
 * SVG, a script) would run on this origin if a browser ever rendered it.
 */
const IMAGE_TYPES: readonly ImageType[] = [
  { mimetype: 'image/jpeg', extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
];

/** How many first bytes `imageTypeOf` needs to decide. */
export const MAGIC_BYTES = Math.max(...IMAGE_TYPES.map((t) => t.magic.length));

export type KnownImage = Pick<ImageType, 'mimetype' | 'extension'>;

/** The image type of a file from its first bytes (at least `MAGIC_BYTES` of them), whatever it was said to be. */
export function imageTypeOf(head: Uint8Array): KnownImage | undefined {
  return IMAGE_TYPES.find((type) => type.magic.every((byte, i) => head[i] === byte));
}

/** The type an upload declared, when it names one of the stored image types (or none at all). */
export function declaredTypeFits(declared: string, actual: KnownImage): boolean {
  const type = declared.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' || type === 'application/octet-stream' || type === actual.mimetype;
}
