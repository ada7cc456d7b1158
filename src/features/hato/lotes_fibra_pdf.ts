/*
 * Lays out a season's fleece lots as a PDF and returns its bytes. `generar` receives the lots
 * already computed and writes from top to bottom, with a cursor that holds the current height:
 * heading, season, totals, then the table or a line saying there is none. The page frame is
 * measured first and drawn last.
 */
import type { AppContext } from '../../core/app_context';
import type { HatoData } from '../../core/db/tables/hato';
import { CursorPagina } from '../../core/pdf/cursor_pagina';
import { bytesPdf, nuevoDocumentoPdf } from '../../core/pdf/documento_pdf';
import { COLORES } from '../../core/pdf/formato_pdf';
import { dibujarMarco, zonaContenido, type Marco } from '../../core/pdf/marco_pagina';
import { dibujarTabla } from '../../core/pdf/tabla_pdf';
import { escribirTexto, type EstiloTexto } from '../../core/pdf/texto_pdf';
import { textoWinAnsi } from '../../core/pdf/texto_winansi';
import { nombreArchivoSeguro } from '../../core/platform/share/nombre_archivo';
import type { LoteFibra, Temporada } from './lotes_fibra';
import {
  celdasLote,
  COLUMNAS_LOTES,
  textoKg,
  textoTemporada,
  textoVellones,
  tituloLotes,
} from './textos_lotes';

/** "tolmeco_lotes_{tropa}.pdf", safe for a file name. */
export function nombreArchivoLotesPdf(hato: Pick<HatoData, 'nombre'>): string {
  return nombreArchivoSeguro(`tolmeco_lotes_${hato.nombre}.pdf`);
}

/**
 * The fleece lots of a season ("Lotes de fibra · {tropa}"): the season, its
 * totals and one table line per lot, drawn with the herd report's table.
 */
export class LotesFibraPdfBuilder {
  readonly #ctx: Pick<AppContext, 'reloj'>;
  constructor(ctx: Pick<AppContext, 'reloj'>) {
    this.#ctx = ctx;
  }

  async generar(
    lotes: readonly LoteFibra[],
    hato: Pick<HatoData, 'nombre'>,
    temporada: Temporada,
  ): Promise<Uint8Array> {
    // The same frame object is used twice: here to find the area left for the content, and at the
    // end to draw the frame around it.
    const marco: Marco = { titulo: 'Lotes de fibra', tamanoMarca: 20, hoy: this.#ctx.reloj.now() };
    const pdf = await nuevoDocumentoPdf();
    const cursor = new CursorPagina(pdf.doc, zonaContenido(pdf.doc, marco));
    const { doc, zona } = cursor;
    // `escribirTexto` returns the height it used, and the cursor moves down by it. Each call thus
    // starts below the one before, and the order of the calls is the order on the page.
    const escribir = (texto: string, estilo: EstiloTexto) =>
      cursor.espacio(escribirTexto(doc, texto, zona.izquierda, cursor.y, zona.ancho, estilo));
    const detalle: EstiloTexto = { tamano: 11, color: COLORES.grisOscuro };

    escribir(tituloLotes(hato), { tamano: 18, negrita: true });
    escribir(textoTemporada(temporada), detalle);
    // Totals are added up from the lots themselves, so they match the table's columns: lots of 2
    // and 1 fleeces give 3. Without lots both sums are 0.
    const vellones = lotes.reduce((n, l) => n + l.vellones, 0);
    const kg = lotes.reduce((n, l) => n + l.totalKg, 0);
    escribir(`${textoVellones(vellones)} · ${textoKg(kg)} en total`, detalle);
    cursor.espacio(14);
    if (lotes.length === 0) {
      // With no lots this sentence takes the table's place, so the page doesn't end in a lone
      // header row.
      escribir('Ninguna esquila en esta temporada.', { tamano: 12, color: COLORES.gris });
    } else {
      dibujarTabla(
        cursor,
        COLUMNAS_LOTES.map(textoWinAnsi),
        lotes.map((l) => celdasLote(l).map(textoWinAnsi)),
      );
    }
    // Has to come after the content: the footer gives each page's number out of the total, and
    // that total is known once the table has been laid out.
    dibujarMarco(doc, marco);
    return bytesPdf(doc);
  }
}
