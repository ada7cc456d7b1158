export interface MedidasImagen {
  readonly ancho: number;
  readonly alto: number;
}

/** Start-of-frame markers: every one but DHT (C4), JPG (C8) and DAC (CC). */
const esInicioDeCuadro = (marcador: number) =>
  marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);

/** Markers that stand alone, without a length: TEM and the restart markers. */
const esSinLongitud = (marcador: number) =>
  marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7);

/**
 * Width and height of a JPEG image in pixels, read from its start-of-frame
 * segment; null when the bytes are not a JPEG image.
 */
export function medidasJpeg(bytes: Uint8Array): MedidasImagen | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const palabra = (i: number) => ((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0);
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marcador = bytes[i + 1] ?? 0;
    if (marcador === 0xff) {
      i += 1; // fill byte before a marker
      continue;
    }
    if (esSinLongitud(marcador)) {
      i += 2;
      continue;
    }
    if (marcador === 0xd9 || marcador === 0xda) return null; // end of image or scan data first
    if (esInicioDeCuadro(marcador)) {
      if (i + 8 >= bytes.length) return null;
      const alto = palabra(i + 5);
      const ancho = palabra(i + 7);
      return ancho > 0 && alto > 0 ? { ancho, alto } : null;
    }
    i += 2 + palabra(i + 2);
  }
  return null;
}
