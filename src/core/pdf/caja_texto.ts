import { altoLinea, type Color } from './formato_pdf';
import type { CursorPagina } from './cursor_pagina';
import { aplicarEstilo, lineasTexto, type EstiloTexto } from './texto_pdf';

/** One paragraph of a box: its text, style and the space above it. */
export interface RenglonCaja {
  readonly texto: string;
  readonly estilo: EstiloTexto;
  readonly espacioArriba: number;
}

export interface EstiloCaja {
  readonly relleno: number;
  readonly radio: number;
  readonly borde: Color;
  readonly grosor: number;
}

interface Linea {
  readonly texto: string;
  readonly estilo: EstiloTexto;
  readonly alto: number;
  readonly espacioArriba: number;
}

/**
 * A bordered box with rounded corners holding paragraphs, as wide as the content
 * zone, at the cursor. A box that does not fit below starts on the next page; one
 * taller than a whole page is continued in further boxes on the following pages.
 */
export function dibujarCaja(
  cursor: CursorPagina,
  renglones: readonly RenglonCaja[],
  estilo: EstiloCaja,
): void {
  const { doc, zona } = cursor;
  const anchoTexto = zona.ancho - 2 * estilo.relleno;
  const lineas: Linea[] = renglones.flatMap((r) =>
    lineasTexto(doc, r.texto, anchoTexto, r.estilo).map((texto, i) => ({
      texto,
      estilo: r.estilo,
      alto: altoLinea(r.estilo.tamano),
      espacioArriba: i === 0 ? r.espacioArriba : 0,
    })),
  );
  const altoDe = (parte: readonly Linea[]) =>
    2 * estilo.relleno + parte.reduce((total, l) => total + l.espacioArriba + l.alto, 0);

  if (altoDe(lineas) <= cursor.altoPagina) cursor.reservar(altoDe(lineas));
  let pendientes = lineas;
  while (pendientes.length > 0) {
    let cuantas = 0;
    while (cuantas < pendientes.length && cursor.cabe(altoDe(pendientes.slice(0, cuantas + 1)))) {
      cuantas++;
    }
    if (cuantas === 0 && !cursor.enLoAltoDePagina) {
      cursor.nuevaPagina();
      continue;
    }
    const parte = pendientes.slice(0, Math.max(cuantas, 1));
    dibujarParte(cursor, parte, estilo, altoDe(parte));
    pendientes = pendientes.slice(parte.length);
    if (pendientes.length > 0) cursor.nuevaPagina();
  }
}

function dibujarParte(
  cursor: CursorPagina,
  parte: readonly Linea[],
  estilo: EstiloCaja,
  alto: number,
): void {
  const { doc, zona } = cursor;
  doc.setDrawColor(estilo.borde);
  doc.setLineWidth(estilo.grosor);
  doc.roundedRect(zona.izquierda, cursor.y, zona.ancho, alto, estilo.radio, estilo.radio, 'S');
  let y = cursor.y + estilo.relleno;
  for (const linea of parte) {
    y += linea.espacioArriba;
    aplicarEstilo(doc, linea.estilo);
    doc.text(linea.texto, zona.izquierda + estilo.relleno, y, { baseline: 'top' });
    y += linea.alto;
  }
  cursor.espacio(alto);
}
