import type { Font, jsPDF } from 'jspdf';
import type { CursorPagina } from './cursor_pagina';
import { altoLinea, COLORES, type Color } from './formato_pdf';

/** Ascent of Helvetica's capitals, as a share of the font size: text is centred on it. */
const ALTURA_MAYUSCULAS = 0.718;
const RELLENO = 5;

interface EstiloCelda {
  readonly tamano: number;
  readonly negrita: boolean;
  /** The fill colour operator of the text. */
  readonly color: string;
}

/** The WinAnsi byte of each character above Latin-1's range that the core fonts have. */
const BYTES_WINANSI = new Map<string, number>(
  [...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((caracter, i) => [
    caracter,
    [0x80, ...range(0x82, 0x8c), 0x8e, ...range(0x91, 0x9c), 0x9e, 0x9f][i] ?? 0x3f,
  ]),
);

function range(desde: number, hasta: number): number[] {
  return Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i);
}

/** A PDF literal string of WinAnsi text, in ASCII: parentheses, backslash and bytes above 126 escaped. */
function literalPdf(texto: string): string {
  let literal = '(';
  for (const caracter of texto) {
    const codigo = BYTES_WINANSI.get(caracter) ?? caracter.charCodeAt(0);
    if (caracter === '(' || caracter === ')' || caracter === '\\') literal += `\\${caracter}`;
    else if (codigo < 0x20 || codigo > 0x7e)
      literal += `\\${(codigo & 0xff).toString(8).padStart(3, '0')}`;
    else literal += caracter;
  }
  return `${literal})`;
}

const num = (n: number) => (Math.round(n * 100) / 100).toString();

/** "#33447A" as the three components PDF colour operators take. */
function colorPdf(color: Color): string {
  return [1, 3, 5].map((i) => num(parseInt(color.slice(i, i + 2), 16) / 255)).join(' ');
}

const CABECERA: EstiloCelda = { tamano: 10, negrita: true, color: colorPdf(COLORES.blanco) };
const CUERPO: EstiloCelda = { tamano: 9, negrita: false, color: colorPdf(COLORES.texto) };
const FONDO_CABECERA = colorPdf(COLORES.marca);
const REGLA = colorPdf(COLORES.regla);

function fuenteDe(doc: jsPDF, estilo: EstiloCelda): Font {
  doc.setFont('helvetica', estilo.negrita ? 'bold' : 'normal');
  return doc.getFont();
}

/**
 * Appends raw operators to the current page's content. jsPDF has this call but
 * leaves it out of its typings.
 */
function escribirOperadores(doc: jsPDF, operadores: string): void {
  (doc.internal as unknown as { write(texto: string): void }).write(operadores);
}

/** Widths of texts in one style, measured once per distinct text (a herd repeats them a lot). */
class Medidas {
  readonly #anchos = new Map<string, number>();

  readonly #doc: jsPDF;
  readonly #estilo: EstiloCelda;
  constructor(doc: jsPDF, estilo: EstiloCelda) {
    this.#doc = doc;
    this.#estilo = estilo;
  }

  ancho(texto: string): number {
    let ancho = this.#anchos.get(texto);
    if (ancho === undefined) {
      const unidad = this.#doc.getStringUnitWidth(texto, {
        font: fuenteDe(this.#doc, this.#estilo),
        fontSize: this.#estilo.tamano,
      });
      ancho = unidad * this.#estilo.tamano;
      this.#anchos.set(texto, ancho);
    }
    return ancho;
  }
}

/**
 * Column widths: each column's widest text plus its padding. When they fit, all
 * are widened alike to fill the width available; when they do not, the widest
 * are narrowed to one common width (their texts wrap) and the others keep theirs.
 */
function anchosColumnas(
  columnas: readonly string[],
  filas: readonly (readonly string[])[],
  cabecera: Medidas,
  cuerpo: Medidas,
  disponible: number,
): number[] {
  const naturales = columnas.map((titulo, c) => {
    let ancho = cabecera.ancho(titulo);
    for (const fila of filas) ancho = Math.max(ancho, cuerpo.ancho(fila[c] ?? ''));
    return ancho + 2 * RELLENO;
  });
  const total = naturales.reduce((a, b) => a + b, 0);
  if (total <= disponible) return naturales.map((ancho) => (ancho * disponible) / total);
  let libre = disponible;
  let tope = 0;
  const ascendentes = [...naturales].sort((a, b) => a - b);
  for (const [i, ancho] of ascendentes.entries()) {
    tope = libre / (ascendentes.length - i);
    if (ancho > tope) break;
    libre -= ancho;
  }
  return naturales.map((ancho) => Math.min(ancho, tope));
}

/**
 * A plain table: the header row on a band of the brand colour, repeated at the top
 * of every page it takes; one row per entry, a thin rule under each; a text wider
 * than its column wraps. Texts must already be in WinAnsi (`textoWinAnsi`).
 *
 * The rows are written straight as PDF text and path operators, one block per
 * page: drawing each cell through jsPDF's text call cost about 20 µs a cell,
 * most of a large herd's report.
 */
export function dibujarTabla(
  cursor: CursorPagina,
  columnas: readonly string[],
  filas: readonly (readonly string[])[],
): void {
  const { doc, zona } = cursor;
  const cabecera = new Medidas(doc, CABECERA);
  const cuerpo = new Medidas(doc, CUERPO);
  const anchos = anchosColumnas(columnas, filas, cabecera, cuerpo, zona.ancho);
  const altoPagina = doc.internal.pageSize.getHeight();
  // The font resource names ("F2") the page's text operators refer to.
  const fuenteCabecera = String(fuenteDe(doc, CABECERA).id);
  const fuenteCuerpo = String(fuenteDe(doc, CUERPO).id);

  let bloque: string[] = [];
  const escribirBloque = () => {
    if (bloque.length > 0) escribirOperadores(doc, ['q', ...bloque, 'Q'].join('\n'));
    bloque = [];
  };

  /** One line of text in a cell, its top at `arriba`, left-aligned or centred. */
  const texto = (
    linea: string,
    estilo: EstiloCelda,
    idFuente: string,
    x: number,
    ancho: number,
    arriba: number,
    centrado: boolean,
  ) => {
    const medidas = estilo === CABECERA ? cabecera : cuerpo;
    const izquierda = centrado ? x + (ancho - medidas.ancho(linea)) / 2 : x + RELLENO;
    const base = arriba + (altoLinea(estilo.tamano) + ALTURA_MAYUSCULAS * estilo.tamano) / 2;
    bloque.push(
      `BT /${idFuente} ${estilo.tamano} Tf ${estilo.color} rg ` +
        `1 0 0 1 ${num(izquierda)} ${num(altoPagina - base)} Tm ${literalPdf(linea)} Tj ET`,
    );
  };

  const altoCabecera = altoLinea(CABECERA.tamano) + 2 * RELLENO;
  const dibujarCabecera = () => {
    const y = cursor.y;
    bloque.push(
      `${FONDO_CABECERA} rg ${num(zona.izquierda)} ${num(altoPagina - y - altoCabecera)} ` +
        `${num(zona.ancho)} ${num(altoCabecera)} re f`,
    );
    let x = zona.izquierda;
    columnas.forEach((titulo, c) => {
      const ancho = anchos[c] ?? 0;
      texto(titulo, CABECERA, fuenteCabecera, x, ancho, y + RELLENO, true);
      x += ancho;
    });
    cursor.espacio(altoCabecera);
  };

  dibujarCabecera();
  for (const fila of filas) {
    const lineas = fila.map((valor, c) => {
      const libre = (anchos[c] ?? 0) - 2 * RELLENO;
      if (cuerpo.ancho(valor) <= libre) return [valor];
      doc.setFont('helvetica', 'normal');
      doc.setFontSize(CUERPO.tamano);
      return doc.splitTextToSize(valor, libre) as string[];
    });
    const renglones = Math.max(1, ...lineas.map((l) => l.length));
    const alto = renglones * altoLinea(CUERPO.tamano) + 2 * RELLENO;
    if (!cursor.cabe(alto)) {
      escribirBloque();
      cursor.nuevaPagina();
      dibujarCabecera();
    }
    const y = cursor.y;
    let x = zona.izquierda;
    lineas.forEach((celda, c) => {
      // Cells with fewer lines than the row are centred in it.
      const margen = RELLENO + ((renglones - celda.length) * altoLinea(CUERPO.tamano)) / 2;
      celda.forEach((linea, n) => {
        const arriba = y + margen + n * altoLinea(CUERPO.tamano);
        texto(linea, CUERPO, fuenteCuerpo, x, anchos[c] ?? 0, arriba, false);
      });
      x += anchos[c] ?? 0;
    });
    const abajo = num(altoPagina - y - alto);
    bloque.push(
      `${REGLA} RG 0.5 w ${num(zona.izquierda)} ${abajo} m ` +
        `${num(zona.izquierda + zona.ancho)} ${abajo} l S`,
    );
    cursor.espacio(alto);
  }
  escribirBloque();
}
