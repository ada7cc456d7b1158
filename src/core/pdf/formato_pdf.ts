/** The page format both printed documents share: A4 portrait in points, Helvetica. */
export const MARGEN = 32;
export const TAMANO_TEXTO = 12;

/** jsPDF's own line height for one line of text, as a factor of its size. */
export const FACTOR_LINEA = 1.15;

export const COLORES = {
  marca: '#33447A',
  titulo: '#A6293B',
  grisOscuro: '#616161',
  gris: '#757575',
  grisClaro: '#9E9E9E',
  regla: '#E0E0E0',
  texto: '#000000',
  blanco: '#FFFFFF',
} as const;

export type Color = (typeof COLORES)[keyof typeof COLORES];

export const altoLinea = (tamano: number) => tamano * FACTOR_LINEA;
