/**
 * Bytes the storage takes for a JPEG: its start-of-image marker, then `contenido`.
 * Enough for the server, which knows an image by its first bytes.
 */
export function jpegDePrueba(contenido = ''): Uint8Array<ArrayBuffer> {
  const texto = new TextEncoder().encode(contenido);
  const bytes = new Uint8Array(4 + texto.length);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set(texto, 4);
  return bytes;
}
