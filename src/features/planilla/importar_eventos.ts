/**
 * The event sheets of a herd workbook, read back: each row an event of the sheet's
 * type, attached to an animal of the herd by ear tag, with its detail, previewed
 * as new, already stored or in error with its reasons.
 */
import { ANIOS, LARGOS, RANGOS, type Rango } from '../../../compartido/limites_de_valores';
import type { LocalDb } from '../../core/db/app_database';
import type { Column } from '../../core/db/schema/column';
import { camelCase, requiredColumns } from '../../core/db/schema/table';
import type { TipoEvento } from '../../core/db/tables/evento';
import type { HatoData } from '../../core/db/tables/hato';
import { insertarEvento, type EventoNuevo } from '../evento';
import { hojasDeTropa } from './exportar_planilla';
import {
  HOJAS_EVENTO,
  nombreHojaEvento,
  tipoDeColumna,
  type ColumnaDetalle,
  type HojaEvento,
} from './hojas';
import type { HojaLeida } from './libro';
import type { CeldaLeida, TablaLeida } from './tabla_leida';
import {
  leerCodigo,
  leerDia,
  leerFechaHora,
  leerNumero,
  leerSiNo,
  leerTexto,
  normalizar,
  textoDe,
  type Lectura,
} from './valores_planilla';

/** The names of the event sheets, in the workbook's order. */
export const NOMBRES_HOJAS_EVENTO = HOJAS_EVENTO.map((h) => nombreHojaEvento(h.tipo));

/** An event row is new, matches a stored event as it is, or is in error. */
export type EstadoFilaEvento = 'nuevo' | 'igual' | 'error';

export interface FilaEventoPrevia {
  /** The sheet's name: the event type's label. */
  readonly hoja: string;
  readonly numero: number;
  readonly arete: string;
  readonly estado: EstadoFilaEvento;
  readonly motivos: readonly string[];
}

/** A detail value as read: a code, number, text, day, or the ear tag or herd name it names. */
type ValorDetalle = string | number | boolean | Date | null;

export interface PropuestaEvento {
  readonly hoja: HojaEvento;
  readonly numero: number;
  readonly arete: string;
  readonly fecha: Date | null;
  /** By detail column, in the sheet's order; absent: the file has no such column. */
  readonly valores: ReadonlyMap<string, ValorDetalle>;
  readonly motivos: string[];
  estado: EstadoFilaEvento;
}

export interface EventosPrevios {
  readonly filas: readonly FilaEventoPrevia[];
  readonly nuevos: number;
  readonly sinCambios: number;
  readonly errores: number;
  /** Headers of the event sheets that are not their columns, as "Hoja: título". */
  readonly columnasIgnoradas: readonly string[];
  readonly propuestas: readonly PropuestaEvento[];
}

/** Where the ear tags of the file and of the owner lead, as the animals' preview leaves them. */
export interface AretesConocidos {
  /** Ear tags an event may be attached to: this herd's stored animals and the file's valid rows. */
  readonly deLaTropa: ReadonlySet<string>;
  /** Ear tags a detail may name: any of the owner's animals, and the file's valid rows. */
  readonly todos: ReadonlySet<string>;
  /** Ear tags of rows of the animals sheet in error, with their row number. */
  readonly conError: ReadonlyMap<string, number>;
}

const MAXIMO_TEXTO = 1000;

const largoDe = (tabla: string, columna: string): number =>
  (LARGOS as Readonly<Record<string, Readonly<Record<string, number>>>>)[tabla]?.[columna] ??
  MAXIMO_TEXTO;

const rangoDe = (tabla: string, columna: string): Rango | undefined =>
  (RANGOS as Readonly<Record<string, Readonly<Record<string, Rango>>>>)[tabla]?.[columna];

/** A day after which no date a person means falls: dates ahead (a next dose) are read to it. */
const SIN_LIMITE = new Date(ANIOS.hasta, 11, 31);

function anotar<T>(leido: Lectura<T>, motivos: string[]): T | null {
  if ('motivo' in leido) {
    motivos.push(leido.motivo);
    return null;
  }
  return leido.valor;
}

/** One detail cell into its stored value (an id column keeps the ear tag or name it shows). */
function leerDetalle(
  hoja: HojaEvento,
  d: ColumnaDetalle,
  celda: CeldaLeida,
): Lectura<ValorDetalle> {
  const { name: tabla, columns } = hoja.tabla;
  const columna = (columns as Readonly<Record<string, Column>>)[d.columna];
  if (d.etiquetas) {
    const leido = leerCodigo(celda, d.etiquetas);
    if (!('desconocido' in leido)) return leido;
    const conocidos = Object.values(d.etiquetas).join(', ');
    return { motivo: `"${d.encabezado}": "${leido.desconocido}" no es uno de: ${conocidos}` };
  }
  if (d.referencia) {
    return leerTexto(
      celda,
      d.encabezado,
      d.referencia === 'animal' ? LARGOS.animal.arete : LARGOS.hato.nombre,
    );
  }
  switch (tipoDeColumna(hoja.tabla, d.columna)) {
    case 'numero':
      return leerNumero(
        celda,
        d.encabezado,
        rangoDe(tabla, d.columna),
        columna?.kind === 'integer',
      );
    case 'fecha':
      return leerDia(celda, d.encabezado, SIN_LIMITE);
    case 'si_no':
      return leerSiNo(celda, d.encabezado);
    default:
      return leerTexto(celda, d.encabezado, largoDe(tabla, d.columna));
  }
}

interface Indice {
  readonly arete: number | undefined;
  readonly fecha: number | undefined;
  readonly detalle: ReadonlyMap<string, number>;
  readonly ignoradas: readonly string[];
  /** The detail columns an event of the sheet cannot go without. */
  readonly obligatorias: ReadonlySet<string>;
}

function indiceDe(hoja: HojaEvento, nombre: string, tabla: TablaLeida): Indice {
  const porEncabezado = new Map<string, string>([
    ['arete', 'arete'],
    ['fecha', 'fecha'],
    ...hoja.detalle.map((d) => [normalizar(d.encabezado), d.columna] as const),
  ]);
  const vistos = new Map<string, number>();
  const ignoradas: string[] = [];
  tabla.encabezados.forEach((encabezado, i) => {
    const campo = porEncabezado.get(normalizar(encabezado));
    if (campo !== undefined && !vistos.has(campo)) vistos.set(campo, i);
    else if (encabezado.trim() !== '') ignoradas.push(`${nombre}: ${encabezado.trim()}`);
  });
  const { arete, fecha } = { arete: vistos.get('arete'), fecha: vistos.get('fecha') };
  vistos.delete('arete');
  vistos.delete('fecha');
  const obligatorias = new Set(requiredColumns(hoja.tabla));
  return { arete, fecha, detalle: vistos, ignoradas, obligatorias };
}

/** A row of an event sheet into its values, noting a reason for each cell that does not fit. */
function leerFila(
  hoja: HojaEvento,
  indice: Indice,
  numero: number,
  celdas: readonly CeldaLeida[],
  hoy: Date,
): PropuestaEvento {
  const motivos: string[] = [];
  const celda = (i: number | undefined) => (i === undefined ? null : (celdas[i] ?? null));
  const arete = textoDe(celda(indice.arete)) ?? '';
  if (arete === '') motivos.push('falta el arete');
  const fechaCelda = celda(indice.fecha);
  let fecha: Date | null = null;
  if (fechaCelda === null) motivos.push('falta la fecha');
  else fecha = anotar(leerFechaHora(fechaCelda, 'Fecha', hoy), motivos);
  const valores = new Map<string, ValorDetalle>();
  const { obligatorias } = indice;
  for (const d of hoja.detalle) {
    const i = indice.detalle.get(d.columna);
    if (i === undefined) {
      if (obligatorias.has(d.columna)) motivos.push(`falta la columna "${d.encabezado}"`);
      continue;
    }
    const valor = anotar(leerDetalle(hoja, d, celda(i)), motivos);
    if (valor === null && obligatorias.has(d.columna) && celda(i) === null) {
      motivos.push(`falta "${d.encabezado}"`);
    }
    valores.set(d.columna, valor);
  }
  return { hoja, numero, arete, fecha, valores, motivos, estado: 'error' };
}

const dia = (f: Date) => `${f.getFullYear()}-${f.getMonth() + 1}-${f.getDate()}`;

/**
 * What makes two events the same: type, animal, day and every detail value the
 * sheet shows (an empty text and none alike). A sheet holds minutes at most, and a
 * herder's own sheet days only: the day is what both agree on.
 */
function clave(p: PropuestaEvento): string {
  const valores = p.hoja.detalle.map((d) => {
    const v = p.valores.get(d.columna) ?? null;
    return v instanceof Date ? dia(v) : v;
  });
  return JSON.stringify([p.hoja.tipo, p.arete, p.fecha ? dia(p.fecha) : null, valores]);
}

/** The herd's stored events, as the export writes them and this reader reads them back. */
async function clavesGuardadas(db: LocalDb, hatoId: string): Promise<Set<string>> {
  const [, ...hojas] = await hojasDeTropa(db, hatoId);
  const claves = new Set<string>();
  HOJAS_EVENTO.forEach((hoja, n) => {
    const exportada = hojas[n];
    if (!exportada) return;
    const encabezados = exportada.columnas.map((c) => c.encabezado);
    const indice = indiceDe(hoja, exportada.nombre, { encabezados, filas: [] });
    for (const fila of exportada.filas) {
      claves.add(clave(leerFila(hoja, indice, 0, fila, SIN_LIMITE)));
    }
  });
  return claves;
}

/** The herd names of the owner, each with its herd, or null when two share it. */
async function tropasPorNombre(
  db: LocalDb,
  propietarioId: string,
): Promise<Map<string, string | null>> {
  const tropas = await db.query
    .selectFrom('hato')
    .select(['id', 'nombre'])
    .where('propietario_id', '=', propietarioId)
    .where('eliminado_en', 'is', null)
    .execute();
  const porNombre = new Map<string, string | null>();
  for (const t of tropas) porNombre.set(t.nombre, porNombre.has(t.nombre) ? null : t.id);
  return porNombre;
}

/**
 * The preview of the event sheets read: each row new, already stored (same animal,
 * type, day and values: not written again) or in error with all its reasons.
 * Nothing is written.
 */
export async function prepararEventos(
  db: LocalDb,
  hato: Pick<HatoData, 'id' | 'propietarioId'>,
  hojas: readonly HojaLeida[],
  aretes: AretesConocidos,
  hoy: Date,
): Promise<EventosPrevios> {
  const guardadas = await clavesGuardadas(db, hato.id);
  const tropas = await tropasPorNombre(db, hato.propietarioId);
  const propuestas: PropuestaEvento[] = [];
  const ignoradas: string[] = [];
  for (const { nombre, tabla } of hojas) {
    const hoja = HOJAS_EVENTO.find((h) => nombreHojaEvento(h.tipo) === nombre);
    if (!hoja) continue;
    const indice = indiceDe(hoja, nombre, tabla);
    ignoradas.push(...indice.ignoradas);
    for (const fila of tabla.filas) {
      const p = leerFila(hoja, indice, fila.numero, fila.celdas, hoy);
      if (p.arete !== '') {
        const conError = aretes.conError.get(p.arete);
        if (conError !== undefined) {
          p.motivos.push(
            `el animal "${p.arete}" está en la fila ${conError} de Animales, que tiene errores`,
          );
        } else if (!aretes.deLaTropa.has(p.arete)) {
          p.motivos.push(
            aretes.todos.has(p.arete)
              ? `el animal "${p.arete}" es de otra tropa`
              : `el arete "${p.arete}" no está en la planilla ni en esta tropa`,
          );
        }
      }
      for (const d of hoja.detalle) {
        const valor = p.valores.get(d.columna);
        if (typeof valor !== 'string' || !d.referencia) continue;
        if (d.referencia === 'animal' && !aretes.todos.has(valor)) {
          p.motivos.push(
            `"${d.encabezado}": "${valor}" no está en la planilla ni entre tus animales`,
          );
        }
        if (d.referencia === 'hato') {
          const id = tropas.get(valor);
          if (id === undefined)
            p.motivos.push(`"${d.encabezado}": "${valor}" no es una de tus tropas`);
          if (id === null)
            p.motivos.push(`"${d.encabezado}": hay varias tropas llamadas "${valor}"`);
        }
      }
      if (p.motivos.length === 0) p.estado = guardadas.has(clave(p)) ? 'igual' : 'nuevo';
      propuestas.push(p);
    }
  }
  const filas = propuestas.map((p): FilaEventoPrevia => ({
    hoja: nombreHojaEvento(p.hoja.tipo),
    numero: p.numero,
    arete: p.arete,
    estado: p.estado,
    motivos: p.motivos,
  }));
  const cuantas = (e: EstadoFilaEvento) => propuestas.filter((p) => p.estado === e).length;
  return {
    filas,
    nuevos: cuantas('nuevo'),
    sinCambios: cuantas('igual'),
    errores: cuantas('error'),
    columnasIgnoradas: ignoradas,
    propuestas,
  };
}

/** What writing the new events needs besides them. */
export interface EscrituraEventos {
  /** The id of an animal by ear tag: stored, or given to a new row of the file. */
  readonly idDeArete: (arete: string) => string | undefined;
  readonly propietarioId: string;
  readonly registradoPor: string;
  readonly nuevoId: () => string;
}

/**
 * Writes the new events inside the caller's transaction, through the events' own
 * insert path: header and detail, pending upload. Returns how many were written.
 */
export async function escribirEventos(
  tx: LocalDb,
  propuestas: readonly PropuestaEvento[],
  { idDeArete, propietarioId, registradoPor, nuevoId }: EscrituraEventos,
): Promise<number> {
  const tropas = await tropasPorNombre(tx, propietarioId);
  let escritos = 0;
  for (const p of propuestas) {
    const animalId = idDeArete(p.arete);
    if (p.estado !== 'nuevo' || !p.fecha || !animalId) continue;
    const detalle: Record<string, unknown> = {};
    for (const d of p.hoja.detalle) {
      if (!p.valores.has(d.columna)) continue;
      const valor = p.valores.get(d.columna) ?? null;
      let guardado: unknown = valor;
      if (typeof valor === 'string' && d.referencia === 'animal')
        guardado = idDeArete(valor) ?? null;
      if (typeof valor === 'string' && d.referencia === 'hato')
        guardado = tropas.get(valor) ?? null;
      detalle[camelCase(d.columna)] = guardado;
    }
    await insertarEvento(tx, {
      id: nuevoId(),
      tipo: p.hoja.tipo,
      animalId,
      fecha: p.fecha,
      registradoPor,
      // The columns read are those of the type's own detail table, checked as read.
      detalle: detalle as EventoNuevo<TipoEvento>['detalle'],
    });
    escritos++;
  }
  return escritos;
}
