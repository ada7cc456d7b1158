import type { AppContext } from '../../core/app_context';
import { ESTADOS_ANIMAL, SEXOS, type AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { CursorPagina } from '../../core/pdf/cursor_pagina';
import { bytesPdf, nuevoDocumentoPdf } from '../../core/pdf/documento_pdf';
import { edadTexto } from '../../core/pdf/edad_texto';
import { altoLinea, COLORES } from '../../core/pdf/formato_pdf';
import { dibujarMarco, zonaContenido, type Marco } from '../../core/pdf/marco_pagina';
import { dibujarTabla } from '../../core/pdf/tabla_pdf';
import { aplicarEstilo, escribirTexto, type EstiloTexto } from '../../core/pdf/texto_pdf';
import { textoWinAnsi } from '../../core/pdf/texto_winansi';
import { nombreArchivoSeguro } from '../../core/platform/share/nombre_archivo';

/** The file name the report is shared under: the herd's name as stored, made safe for a file name. */
export function nombreArchivoReporte(hato: Pick<HatoData, 'nombre'>): string {
  return nombreArchivoSeguro(`tolmeco_tropa_${hato.nombre}.pdf`);
}

const COLUMNAS = ['Arete', 'Especie', 'Raza', 'Sexo', 'Edad', 'Grupo', 'Estado'];

const NUMERO_RESUMEN: EstiloTexto = { tamano: 16, negrita: true, color: COLORES.titulo };
const ETIQUETA_RESUMEN: EstiloTexto = { tamano: 9, color: COLORES.grisOscuro };

/** Ear tags compared character by character by code: upper case first, "10" before "9". */
const porArete = (a: AnimalData, b: AnimalData) =>
  a.arete < b.arete ? -1 : a.arete > b.arete ? 1 : 0;

const etiquetaSexo = (sexo: string) =>
  sexo === 'macho' ? SEXOS.macho.etiqueta : SEXOS.hembra.etiqueta;

const etiquetaEstado = (estado: string) =>
  Object.hasOwn(ESTADOS_ANIMAL, estado)
    ? ESTADOS_ANIMAL[estado as keyof typeof ESTADOS_ANIMAL]
    : estado;

/** Community, municipality and department that are set, joined with " · ". */
function lineaLugar(hato: HatoData): string {
  return [hato.comunidad, hato.municipio, hato.departamento]
    .map((parte) => parte?.trim() ?? '')
    .filter((parte) => parte !== '')
    .join(' · ');
}

/**
 * The herd report ("Reporte de tropa"): the herd's name and place, four counters
 * and one table line per animal, on as many A4 pages as the table needs. It works
 * only on the animals and herd handed to it.
 */
export class ReportePdfBuilder {
  readonly #ctx: Pick<AppContext, 'reloj'>;
  constructor(ctx: Pick<AppContext, 'reloj'>) {
    this.#ctx = ctx;
  }

  async generar(animales: readonly AnimalData[], hato: HatoData): Promise<Uint8Array> {
    const ahora = this.#ctx.reloj.now();
    const ordenados = [...animales].sort(porArete);
    const marco: Marco = { titulo: 'Reporte de tropa', tamanoMarca: 20, hoy: ahora };
    const pdf = await nuevoDocumentoPdf();
    const cursor = new CursorPagina(pdf.doc, zonaContenido(pdf.doc, marco));

    this.#encabezado(cursor, hato);
    cursor.espacio(14);
    this.#resumenes(cursor, [
      ['Total', ordenados.length],
      ['Activos', ordenados.filter((a) => a.estado === 'activo').length],
      ['Machos', ordenados.filter((a) => a.sexo === 'macho').length],
      ['Hembras', ordenados.filter((a) => a.sexo === 'hembra').length],
    ]);
    cursor.espacio(18);
    if (ordenados.length === 0) {
      const { izquierda, ancho } = cursor.zona;
      escribirTexto(
        pdf.doc,
        'Sin camélidos registrados en esta tropa.',
        izquierda,
        cursor.y,
        ancho,
        { tamano: 12, color: COLORES.gris },
      );
    } else {
      this.#tabla(cursor, ordenados, ahora);
    }
    dibujarMarco(pdf.doc, marco);
    return bytesPdf(pdf.doc);
  }

  #encabezado(cursor: CursorPagina, hato: HatoData): void {
    const { doc, zona } = cursor;
    doc.setDrawColor(COLORES.marca);
    doc.setLineWidth(1);
    doc.line(zona.izquierda, cursor.y, zona.izquierda + zona.ancho, cursor.y);
    cursor.espacio(1 + 8);
    cursor.espacio(
      escribirTexto(doc, hato.nombre, zona.izquierda, cursor.y, zona.ancho, {
        tamano: 20,
        negrita: true,
      }),
    );
    const lugar = lineaLugar(hato);
    if (lugar) {
      cursor.espacio(
        escribirTexto(doc, lugar, zona.izquierda, cursor.y, zona.ancho, {
          tamano: 11,
          color: COLORES.grisOscuro,
        }),
      );
    }
  }

  /** The counters in a row: each a number over its label, centred, 24 apart. */
  #resumenes(cursor: CursorPagina, resumenes: readonly (readonly [string, number])[]): void {
    const { doc } = cursor;
    const anchoDe = (texto: string, estilo: EstiloTexto) => {
      aplicarEstilo(doc, estilo);
      return doc.getTextWidth(texto);
    };
    let x = cursor.zona.izquierda;
    for (const [etiqueta, valor] of resumenes) {
      const numero = String(valor);
      const ancho = Math.max(anchoDe(numero, NUMERO_RESUMEN), anchoDe(etiqueta, ETIQUETA_RESUMEN));
      const centro = x + ancho / 2;
      aplicarEstilo(doc, NUMERO_RESUMEN);
      doc.text(numero, centro, cursor.y, { baseline: 'top', align: 'center' });
      aplicarEstilo(doc, ETIQUETA_RESUMEN);
      doc.text(etiqueta, centro, cursor.y + altoLinea(NUMERO_RESUMEN.tamano), {
        baseline: 'top',
        align: 'center',
      });
      x += ancho + 24;
    }
    cursor.espacio(altoLinea(NUMERO_RESUMEN.tamano) + altoLinea(ETIQUETA_RESUMEN.tamano));
  }

  /** One row per animal; the header row is repeated at the top of every page. */
  #tabla(cursor: CursorPagina, animales: readonly AnimalData[], ahora: Date): void {
    const filas = animales.map((a) =>
      [
        a.arete,
        a.especie,
        a.raza ?? '',
        etiquetaSexo(a.sexo),
        edadTexto(a.fechaNacimiento, a.nacimientoEstimado, ahora),
        a.grupo ?? '',
        etiquetaEstado(a.estado),
      ].map(textoWinAnsi),
    );
    dibujarTabla(cursor, COLUMNAS, filas);
  }
}
