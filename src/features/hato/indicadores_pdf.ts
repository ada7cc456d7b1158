import type { AppContext } from '../../core/app_context';
import type { HatoData } from '../../core/db/tables/hato';
import { CursorPagina } from '../../core/pdf/cursor_pagina';
import { bytesPdf, nuevoDocumentoPdf } from '../../core/pdf/documento_pdf';
import { altoLinea, COLORES } from '../../core/pdf/formato_pdf';
import { dibujarMarco, zonaContenido, type Marco } from '../../core/pdf/marco_pagina';
import { dibujarTabla } from '../../core/pdf/tabla_pdf';
import { escribirTexto, type EstiloTexto } from '../../core/pdf/texto_pdf';
import { textoWinAnsi } from '../../core/pdf/texto_winansi';
import { nombreArchivoSeguro } from '../../core/platform/share/nombre_archivo';
import type { IndicadoresAnuales } from './indicadores_anuales';
import { textoDenominador, textoNumerador, textoValor } from './textos_indicadores';

/** "Reporte anual · Tropa Sajama · 2025": the document's heading. */
export const tituloReporteAnual = (hato: Pick<HatoData, 'nombre'>, anio: number) =>
  `Reporte anual · ${hato.nombre} · ${anio}`;

export function nombreArchivoReporteAnual(hato: Pick<HatoData, 'nombre'>, anio: number): string {
  return nombreArchivoSeguro(`tolmeco_reporte_anual_${hato.nombre}_${anio}.pdf`);
}

const COLUMNAS = ['Indicador', 'Valor', 'Numerador', 'Denominador'];
const TITULO_SECCION: EstiloTexto = { tamano: 13, negrita: true, color: COLORES.titulo };

/**
 * The yearly report: the herd's name and year, then one table per section of
 * the indicators, each figure with its value and, so it can be checked, its
 * numerator and denominator with what each counts. Drawn with the herd report's
 * own table.
 */
export class IndicadoresPdfBuilder {
  readonly #ctx: Pick<AppContext, 'reloj'>;
  constructor(ctx: Pick<AppContext, 'reloj'>) {
    this.#ctx = ctx;
  }

  async generar(indicadores: IndicadoresAnuales, hato: HatoData): Promise<Uint8Array> {
    const marco: Marco = { titulo: 'Reporte anual', tamanoMarca: 20, hoy: this.#ctx.reloj.now() };
    const pdf = await nuevoDocumentoPdf();
    const cursor = new CursorPagina(pdf.doc, zonaContenido(pdf.doc, marco));
    const { doc, zona } = cursor;

    doc.setDrawColor(COLORES.marca);
    doc.setLineWidth(1);
    doc.line(zona.izquierda, cursor.y, zona.izquierda + zona.ancho, cursor.y);
    cursor.espacio(1 + 8);
    cursor.espacio(
      escribirTexto(
        doc,
        tituloReporteAnual(hato, indicadores.anio),
        zona.izquierda,
        cursor.y,
        zona.ancho,
        { tamano: 18, negrita: true },
      ),
    );
    for (const seccion of indicadores.secciones) {
      cursor.espacio(14);
      // A section's title stays with at least its table's header and first row.
      cursor.reservar(altoLinea(TITULO_SECCION.tamano) + 60);
      cursor.espacio(
        escribirTexto(doc, seccion.titulo, zona.izquierda, cursor.y, zona.ancho, TITULO_SECCION),
      );
      cursor.espacio(4);
      const filas = seccion.cifras.map((c) =>
        [
          c.etiqueta,
          textoValor(c),
          `${textoNumerador(c)} ${c.queNumerador}`,
          c.queDenominador === null ? '—' : `${textoDenominador(c)} ${c.queDenominador}`,
        ].map(textoWinAnsi),
      );
      dibujarTabla(cursor, COLUMNAS, filas);
    }
    dibujarMarco(doc, marco);
    return bytesPdf(doc);
  }
}
