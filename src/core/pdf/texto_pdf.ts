import type { jsPDF } from 'jspdf';
import { altoLinea, COLORES, type Color } from './formato_pdf';
import { textoWinAnsi } from './texto_winansi';

export interface EstiloTexto {
  readonly tamano: number;
  readonly negrita?: boolean;
  readonly color?: Color;
}

export function aplicarEstilo(doc: jsPDF, estilo: EstiloTexto): void {
  doc.setFont('helvetica', estilo.negrita ? 'bold' : 'normal');
  doc.setFontSize(estilo.tamano);
  doc.setTextColor(estilo.color ?? COLORES.texto);
}

/** The text as the fonts can write it, broken into the lines that fit in `ancho`. */
export function lineasTexto(
  doc: jsPDF,
  texto: string,
  ancho: number,
  estilo: EstiloTexto,
): string[] {
  aplicarEstilo(doc, estilo);
  return doc.splitTextToSize(textoWinAnsi(texto), ancho) as string[];
}

export function altoLineas(lineas: readonly string[], estilo: EstiloTexto): number {
  return lineas.length * altoLinea(estilo.tamano);
}

/** Writes lines whose first one has its top at `y`; returns their height. */
export function escribirLineas(
  doc: jsPDF,
  lineas: readonly string[],
  x: number,
  y: number,
  estilo: EstiloTexto,
): number {
  aplicarEstilo(doc, estilo);
  doc.text([...lineas], x, y, { baseline: 'top' });
  return altoLineas(lineas, estilo);
}

/** Wraps `texto` to `ancho` and writes it with its top at `y`; returns its height. */
export function escribirTexto(
  doc: jsPDF,
  texto: string,
  x: number,
  y: number,
  ancho: number,
  estilo: EstiloTexto,
): number {
  return escribirLineas(doc, lineasTexto(doc, texto, ancho, estilo), x, y, estilo);
}
