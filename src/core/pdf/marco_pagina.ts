import type { jsPDF } from 'jspdf';
import { altoLinea, COLORES, MARGEN } from './formato_pdf';
import { fechaCorta } from '../platform/dates/fechas';
import { aplicarEstilo } from './texto_pdf';
import { textoWinAnsi } from './texto_winansi';

/** What the header and footer of every page say. */
export interface Marco {
  /** The document's name at the right of the header ("Ficha de camélido"). */
  readonly titulo: string;
  /** Size of the brand at the left of the header. */
  readonly tamanoMarca: number;
  /** The day the document is made. */
  readonly hoy: Date;
}

/** Where page content may go: below the header, above the footer, inside the margins. */
export interface ZonaContenido {
  readonly arriba: number;
  readonly abajo: number;
  readonly izquierda: number;
  readonly ancho: number;
}

const TAMANO_PIE = 8;
const ESPACIO_CABECERA = 8;
const ESPACIO_PIE = 8;

export function zonaContenido(doc: jsPDF, marco: Marco): ZonaContenido {
  const { pageSize } = doc.internal;
  return {
    arriba: MARGEN + altoLinea(marco.tamanoMarca) + ESPACIO_CABECERA,
    abajo: pageSize.getHeight() - MARGEN - altoLinea(TAMANO_PIE) - ESPACIO_PIE,
    izquierda: MARGEN,
    ancho: pageSize.getWidth() - 2 * MARGEN,
  };
}

/**
 * Draws the header and the footer "Generado por Tolmeco el {fecha} · página {n}
 * de {total}" on every page; run once the content is laid out, when the number
 * of pages is known.
 */
export function dibujarMarco(doc: jsPDF, marco: Marco): void {
  const ancho = doc.internal.pageSize.getWidth();
  const alto = doc.internal.pageSize.getHeight();
  const total = doc.getNumberOfPages();
  const centroCabecera = MARGEN + altoLinea(marco.tamanoMarca) / 2;
  for (let pagina = 1; pagina <= total; pagina++) {
    doc.setPage(pagina);
    aplicarEstilo(doc, { tamano: marco.tamanoMarca, negrita: true, color: COLORES.marca });
    doc.text('TOLMECO', MARGEN, centroCabecera, { baseline: 'middle' });
    aplicarEstilo(doc, { tamano: 11, color: COLORES.grisOscuro });
    doc.text(textoWinAnsi(marco.titulo), ancho - MARGEN, centroCabecera, {
      baseline: 'middle',
      align: 'right',
    });
    aplicarEstilo(doc, { tamano: TAMANO_PIE, color: COLORES.grisClaro });
    doc.text(
      `Generado por Tolmeco el ${fechaCorta(marco.hoy)} · página ${pagina} de ${total}`,
      ancho - MARGEN,
      alto - MARGEN,
      { baseline: 'bottom', align: 'right' },
    );
  }
}
