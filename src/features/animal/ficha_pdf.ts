import type { AppContext } from '../../core/app_context';
import { ESTADOS_SALUD, SEXOS, type AnimalData } from '../../core/db/tables/animal';
import { TIPOS_EVENTO, type EventoData } from '../../core/db/tables/evento';
import type { HatoData } from '../../core/db/tables/hato';
import { dibujarCaja } from '../../core/pdf/caja_texto';
import { CursorPagina } from '../../core/pdf/cursor_pagina';
import { bytesPdf, nuevoDocumentoPdf, type DocumentoPdf } from '../../core/pdf/documento_pdf';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { altoLinea, COLORES } from '../../core/pdf/formato_pdf';
import { medidasJpeg, type MedidasImagen } from '../../core/pdf/imagen_jpeg';
import { dibujarImagenCuadrada } from '../../core/pdf/imagen_redondeada';
import { dibujarMarco, zonaContenido, type Marco } from '../../core/pdf/marco_pagina';
import { escribirTexto, type EstiloTexto } from '../../core/pdf/texto_pdf';
import { textoWinAnsi } from '../../core/pdf/texto_winansi';
import { nombreArchivoSeguro } from '../../core/platform/share/nombre_archivo';
import { obtenerDetallesDeAnimal, type LineaDetalle } from '../evento';
import { AnimalRepository, type AnimalEstadisticas } from './animal_repository';
import { FotoRepository } from './foto_repository';

/** The file name the sheet is shared under: the ear tag as stored, made safe for a file name. */
export function nombreArchivoFicha(animal: Pick<AnimalData, 'arete'>): string {
  return nombreArchivoSeguro(`tolmeco_arete_${animal.arete}.pdf`);
}

interface Foto {
  readonly jpeg: Uint8Array;
  readonly medidas: MedidasImagen;
}

/** Everything the sheet shows, read before anything is laid out. */
interface DatosFicha {
  readonly eventos: readonly EventoData[];
  readonly madre: AnimalData | undefined;
  readonly padre: AnimalData | undefined;
  readonly estadisticas: AnimalEstadisticas;
  readonly foto: Foto | null;
  readonly detalles: ReadonlyMap<string, readonly LineaDetalle[]>;
}

const LADO_FOTO = 110;
const TITULO_SECCION: EstiloTexto = { tamano: 14, negrita: true, color: COLORES.titulo };
const DATO: EstiloTexto = { tamano: 11 };

/** No decimals for a whole number, else exactly two: 42 → "42", 42.5 → "42.50". */
function numeroFicha(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

const etiquetaTipo = (tipo: string) =>
  Object.hasOwn(TIPOS_EVENTO, tipo) ? TIPOS_EVENTO[tipo as keyof typeof TIPOS_EVENTO] : tipo;

const etiquetaSalud = (estado: string) =>
  Object.hasOwn(ESTADOS_SALUD, estado)
    ? ESTADOS_SALUD[estado as keyof typeof ESTADOS_SALUD]
    : estado;

/** The data lines beside the photo; blank values give no line. */
function lineasDatos(animal: AnimalData, hato: HatoData, datos: DatosFicha): string[] {
  const nacimiento =
    animal.fechaNacimiento &&
    fechaCorta(animal.fechaNacimiento) + (animal.nacimientoEstimado ? ' (estimada)' : '');
  const lineas: [string, string | null | undefined][] = [
    ['Tropa', hato.nombre],
    ['Especie', animal.especie],
    ['Raza', animal.raza],
    ['Sexo', animal.sexo === 'macho' ? SEXOS.macho.etiqueta : SEXOS.hembra.etiqueta],
    ['Fecha de nacimiento', nacimiento],
    ['Ingreso a la tropa', animal.fechaIngresoTropa && fechaCorta(animal.fechaIngresoTropa)],
    ['Estado de salud', etiquetaSalud(animal.estadoSalud)],
    ['Color de fibra', animal.colorFibra],
    ['Grupo / dueño', animal.grupo],
    ['Estado', animal.estado],
    ['Madre', datos.madre?.arete],
    ['Padre', datos.padre?.arete],
  ];
  return lineas.flatMap(([etiqueta, valor]) => {
    const texto = valor?.trim();
    return texto ? [`${etiqueta}: ${texto}`] : [];
  });
}

/** The statistics rows, those that depend on a value only when it is there. */
function filasEstadisticas(e: AnimalEstadisticas): [string, string][] {
  const filas: [string, string | null][] = [
    ['Peso actual', e.pesoActual === null ? null : `${numeroFicha(e.pesoActual)} kg`],
    ['Ganancia acumulada', e.gananciaTotal === null ? null : `${numeroFicha(e.gananciaTotal)} kg`],
    [
      'Ganancia diaria promedio',
      e.gananciaDiaria === null ? null : `${numeroFicha(e.gananciaDiaria)} g/día`,
    ],
    ['Pesajes registrados', String(e.pesajes)],
    ['Esquilas registradas', String(e.esquilas)],
    ['Fibra total esquilada', e.fibraTotalKg > 0 ? `${numeroFicha(e.fibraTotalKg)} kg` : null],
    [
      'Micronaje promedio',
      e.micronajePromedio === null ? null : `${numeroFicha(e.micronajePromedio)} µ`,
    ],
    ['Eventos de sanidad', String(e.eventosSanidad)],
    ['Crías registradas', String(e.crias)],
  ];
  return filas.flatMap(([etiqueta, valor]) => (valor === null ? [] : [[etiqueta, valor]]));
}

/**
 * The printable sheet ("ficha") of one camelid: photo, data, statistics and its
 * whole timeline with every event's details, on as many A4 pages as it needs.
 * It only reads the local database and the documents directory.
 */
export class FichaPdfBuilder {
  readonly #animales: AnimalRepository;
  readonly #fotos: FotoRepository;

  readonly #ctx: AppContext;
  constructor(ctx: AppContext) {
    this.#ctx = ctx;
    this.#animales = new AnimalRepository(ctx);
    this.#fotos = new FotoRepository(ctx);
  }

  async generar(animal: AnimalData, hato: HatoData): Promise<Uint8Array> {
    const datos = await this.#reunir(animal);
    const marco: Marco = {
      titulo: 'Ficha de camélido',
      tamanoMarca: 22,
      hoy: this.#ctx.reloj.now(),
    };
    const pdf = await nuevoDocumentoPdf();
    const cursor = new CursorPagina(pdf.doc, zonaContenido(pdf.doc, marco));

    const { doc, zona } = cursor;
    doc.setDrawColor(COLORES.marca);
    doc.setLineWidth(1);
    doc.line(zona.izquierda, cursor.y, zona.izquierda + zona.ancho, cursor.y);
    cursor.espacio(1 + 12);
    this.#filaPrincipal(cursor, animal, hato, datos);
    cursor.espacio(20);
    this.#titulo(cursor, 'Estadísticas');
    this.#tablaEstadisticas(pdf, cursor, datos.estadisticas);
    cursor.espacio(24);
    this.#titulo(cursor, 'Línea de tiempo');
    if (datos.eventos.length === 0) {
      escribirTexto(doc, 'Sin eventos registrados.', zona.izquierda, cursor.y, zona.ancho, {
        tamano: 12,
        color: COLORES.gris,
      });
    }
    for (const evento of datos.eventos) {
      this.#filaEvento(cursor, evento, datos.detalles.get(evento.id) ?? []);
    }
    dibujarMarco(doc, marco);
    return bytesPdf(doc);
  }

  /**
   * Reads in order: events with their figures (one pass), main photo, mother,
   * father, the photo's file, then the details of all events at once (one query,
   * whatever their number).
   */
  async #reunir(animal: AnimalData): Promise<DatosFicha> {
    const { eventos, estadisticas } = await this.#animales.obtenerFicha(animal.id);
    const principal = await this.#fotos.principal(animal.id);
    const madre = animal.madreId ? await this.#animales.obtenerPorId(animal.madreId) : undefined;
    const padre = animal.padreId ? await this.#animales.obtenerPorId(animal.padreId) : undefined;
    const foto = await this.#leerFoto(principal?.rutaLocal ?? null);
    const detalles = await obtenerDetallesDeAnimal(this.#ctx.db, animal.id);
    return { eventos, madre, padre, estadisticas, foto, detalles };
  }

  /**
   * The photo's local file; none when it has no local file (a photo known only to
   * the backend is never fetched for the sheet) or the file is not a JPEG image.
   */
  async #leerFoto(ruta: string | null): Promise<Foto | null> {
    const { archivos } = this.#ctx;
    if (!ruta || !(await archivos.exists(ruta))) return null;
    const jpeg = await archivos.readBytes(ruta);
    const medidas = medidasJpeg(jpeg);
    return medidas && { jpeg, medidas };
  }

  /** The photo, when there is one, beside the title and the data lines. */
  #filaPrincipal(
    cursor: CursorPagina,
    animal: AnimalData,
    hato: HatoData,
    datos: DatosFicha,
  ): void {
    const { doc, zona } = cursor;
    const arriba = cursor.y;
    let x = zona.izquierda;
    if (datos.foto) {
      const cuadro = { x, y: arriba, lado: LADO_FOTO, radio: 6 };
      dibujarImagenCuadrada(doc, datos.foto.jpeg, datos.foto.medidas, cuadro);
      x += LADO_FOTO + 18;
    }
    const ancho = zona.izquierda + zona.ancho - x;
    const apodo = animal.apodo?.trim();
    const titulo = apodo ? `${apodo} · Arete ${animal.arete}` : `Arete ${animal.arete}`;
    let y = arriba + escribirTexto(doc, titulo, x, arriba, ancho, { tamano: 20, negrita: true });
    y += 6;
    for (const linea of lineasDatos(animal, hato, datos)) {
      y += 2;
      y += escribirTexto(doc, linea, x, y, ancho, DATO);
    }
    cursor.espacio(Math.max(y - arriba, datos.foto ? LADO_FOTO : 0));
  }

  /** A section heading kept on the same page as the first lines below it. */
  #titulo(cursor: CursorPagina, texto: string): void {
    cursor.reservar(altoLinea(TITULO_SECCION.tamano) + 8 + 3 * altoLinea(11));
    const { doc, zona } = cursor;
    cursor.espacio(escribirTexto(doc, texto, zona.izquierda, cursor.y, zona.ancho, TITULO_SECCION));
    cursor.espacio(8);
  }

  /** Two columns 3 : 2, label in dark grey, value in bold, a rule between rows. */
  #tablaEstadisticas(
    { doc, tabla }: DocumentoPdf,
    cursor: CursorPagina,
    estadisticas: AnimalEstadisticas,
  ): void {
    const { zona } = cursor;
    const filas = filasEstadisticas(estadisticas);
    tabla(doc, {
      theme: 'plain',
      startY: cursor.y,
      margin: cursor.margenTabla,
      rowPageBreak: 'avoid',
      body: filas.map((fila) => fila.map(textoWinAnsi)),
      styles: {
        font: 'helvetica',
        fontSize: 10,
        cellPadding: { top: 4, bottom: 4, left: 0, right: 8 },
        lineColor: COLORES.regla,
        lineWidth: 0,
      },
      columnStyles: {
        0: { cellWidth: (zona.ancho * 3) / 5, textColor: COLORES.grisOscuro },
        1: { cellWidth: (zona.ancho * 2) / 5, fontStyle: 'bold', textColor: COLORES.texto },
      },
      didParseCell: ({ row, cell }) => {
        if (row.index < filas.length - 1) {
          cell.styles.lineWidth = { top: 0, right: 0, bottom: 1, left: 0 };
        }
      },
      didDrawPage: ({ cursor: fin }) => {
        if (fin) cursor.continuarEn(fin.y);
      },
    });
  }

  /** One event: its type and date in bold, then one line per detail, in a rounded box. */
  #filaEvento(cursor: CursorPagina, evento: EventoData, detalles: readonly LineaDetalle[]): void {
    dibujarCaja(
      cursor,
      [
        {
          texto: `${etiquetaTipo(evento.tipoEvento)} · ${fechaCorta(evento.fechaEvento)}`,
          estilo: { tamano: 11, negrita: true },
          espacioArriba: 0,
        },
        ...detalles.map((d) => ({
          texto: `${d.etiqueta}: ${d.valor}`,
          estilo: { tamano: 10 },
          espacioArriba: 2,
        })),
      ],
      { relleno: 8, radio: 4, borde: COLORES.regla, grosor: 1 },
    );
    cursor.espacio(8);
  }
}
