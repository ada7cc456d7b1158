import type { jsPDF } from 'jspdf';
import type { MedidasImagen } from './imagen_jpeg';

export interface CuadroImagen {
  readonly x: number;
  readonly y: number;
  readonly lado: number;
  readonly radio: number;
}

/**
 * Draws a JPEG image filling a square with rounded corners: the image is scaled
 * so that its shorter side spans the square and centred, and a rounded clipping
 * path cuts away what lies outside. No canvas is needed, so it runs in Node too.
 */
export function dibujarImagenCuadrada(
  doc: jsPDF,
  jpeg: Uint8Array,
  medidas: MedidasImagen,
  cuadro: CuadroImagen,
): void {
  const { x, y, lado, radio } = cuadro;
  const escala = lado / Math.min(medidas.ancho, medidas.alto);
  const ancho = medidas.ancho * escala;
  const alto = medidas.alto * escala;
  doc.saveGraphicsState();
  doc.roundedRect(x, y, lado, lado, radio, radio, null);
  doc.clip();
  doc.discardPath();
  doc.addImage(jpeg, 'JPEG', x - (ancho - lado) / 2, y - (alto - lado) / 2, ancho, alto);
  doc.restoreGraphicsState();
}
