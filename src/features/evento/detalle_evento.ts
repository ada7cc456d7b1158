import { sql } from 'kysely';
import type { LocalDb } from '../../core/db/app_database';
import type { Table } from '../../core/db/schema/table';
import { baja, CAUSAS_BAJA, type BajaData } from '../../core/db/tables/baja';
import { empadre, type EmpadreData } from '../../core/db/tables/empadre';
import { esquila, type EsquilaData } from '../../core/db/tables/esquila';
import { movimiento, type MovimientoData } from '../../core/db/tables/movimiento';
import { parto, type PartoData } from '../../core/db/tables/parto';
import { peso, type PesoData } from '../../core/db/tables/peso';
import { sanidad, type SanidadData } from '../../core/db/tables/sanidad';

/** One labelled line of an event's detail, ready to show. */
export interface LineaDetalle {
  readonly etiqueta: string;
  readonly valor: string;
}

/**
 * A real number in its shortest exact decimal form, never in exponent form, with
 * one decimal for whole values: 45 → "45.0", 52.5 → "52.5", 1e-7 → "0.0000001".
 */
function numeroTexto(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const [mantisa = '', exponente = '0'] = n.toExponential().split('e');
  const signo = mantisa.startsWith('-') ? '-' : '';
  const cifras = mantisa.replace('-', '').replace('.', '');
  const enteras = Number(exponente) + 1;
  if (enteras <= 0) return `${signo}0.${'0'.repeat(-enteras)}${cifras}`;
  const entero = cifras.slice(0, enteras).padEnd(enteras, '0');
  return `${signo}${entero}.${cifras.slice(enteras) || '0'}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Day/month/year of the local date, day and month with a leading zero: "07/03/2025". */
function _fechaTexto(fecha: Date | null): string | null {
  if (fecha === null) return null;
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}

const conUnidad = (n: number | null, unidad: string) =>
  n === null ? null : `${numeroTexto(n)} ${unidad}`;
const real = (n: number | null) => (n === null ? null : numeroTexto(n));

function etiquetaCausa(causa: string): string {
  return Object.hasOwn(CAUSAS_BAJA, causa)
    ? CAUSAS_BAJA[causa as keyof typeof CAUSAS_BAJA].etiqueta
    : causa;
}

/** Lines in the order added; a value that is absent or blank after trimming adds none. */
class Lineas {
  readonly lista: LineaDetalle[] = [];

  add(etiqueta: string, valor: string | null): this {
    const texto = valor?.trim();
    if (texto) this.lista.push({ etiqueta, valor: texto });
    return this;
  }
}

function lineasPeso(d: PesoData): LineaDetalle[] {
  return new Lineas()
    .add('Peso', conUnidad(d.pesoKg, 'kg'))
    .add('Condición corporal', real(d.condicionCorporal))
    .add('Observaciones', d.observaciones).lista;
}

function lineasSanidad(d: SanidadData): LineaDetalle[] {
  const dosis = d.dosis === null ? null : numeroTexto(d.dosis);
  return new Lineas()
    .add('Tipo', d.tipo)
    .add('Producto', d.producto)
    .add('Dosis', dosis !== null && d.unidad !== null ? `${dosis} ${d.unidad}` : dosis)
    .add('Vía de administración', d.viaAdministracion)
    .add('Período de retiro', d.periodoRetiroDias === null ? null : `${d.periodoRetiroDias} días`)
    .add('Próxima fecha', _fechaTexto(d.fechaProxima))
    .add('Observaciones', d.observaciones).lista;
}

function lineasEsquila(d: EsquilaData): LineaDetalle[] {
  return new Lineas()
    .add('Peso del vellón', conUnidad(d.pesoVellonKg, 'kg'))
    .add('Longitud de mecha', conUnidad(d.longitudMechaCm, 'cm'))
    .add('Color', d.color)
    .add('Clasificación', d.clasificacion)
    .add('Micras', real(d.micras))
    .add('Observaciones', d.observaciones).lista;
}

function lineasMovimiento(
  d: MovimientoData,
  tropaOrigen: string | null,
  tropaDestino: string | null,
): LineaDetalle[] {
  return new Lineas()
    .add('Tropa de origen', tropaOrigen)
    .add('Tropa de destino', tropaDestino)
    .add('Motivo', d.motivo)
    .add('Guía', d.guia)
    .add('Responsable', d.responsable).lista;
}

function lineasBaja(d: BajaData): LineaDetalle[] {
  return new Lineas().add('Causa', etiquetaCausa(d.causa)).add('Observación', d.observacion).lista;
}

function lineasParto(d: PartoData, areteCria: string | null): LineaDetalle[] {
  return new Lineas()
    .add('Tipo de parto', d.tipoParto)
    .add('Peso al nacer', conUnidad(d.pesoNacerKg, 'kg'))
    .add('Estado de la cría', d.estado)
    .add('Cría (arete)', areteCria)
    .add('Observaciones', d.observaciones).lista;
}

function lineasEmpadre(d: EmpadreData, areteMacho: string | null): LineaDetalle[] {
  return new Lineas()
    .add('Macho (arete)', areteMacho)
    .add('Método', d.metodo)
    .add('Diagnóstico de preñez', d.diagnosticoPrenez)
    .add('Fecha probable de parto', _fechaTexto(d.fechaProbableParto))
    .add('Alerta de consanguinidad', d.alertaConsanguinidad)
    .add('Observaciones', d.observaciones).lista;
}

/** Ear tag of the animal with this id (removed ones included), or null. */
async function areteDe(db: LocalDb, animalId: string | null): Promise<string | null> {
  if (!animalId) return null;
  const fila = await db.query
    .selectFrom('animal')
    .select('arete')
    .where('id', '=', animalId)
    .executeTakeFirst();
  return fila?.arete ?? null;
}

/** Name of the herd with this id (removed ones included), or null. */
async function nombreTropa(db: LocalDb, hatoId: string | null): Promise<string | null> {
  if (!hatoId) return null;
  const fila = await db.query
    .selectFrom('hato')
    .select('nombre')
    .where('id', '=', hatoId)
    .executeTakeFirst();
  return fila?.nombre ?? null;
}

/**
 * The labelled lines of one event's detail row, read from the table its type
 * names. No detail row, or a type outside the seven, gives no lines.
 */
export async function obtenerDetalle(
  db: LocalDb,
  eventoId: string,
  tipoEvento: string,
): Promise<LineaDetalle[]> {
  switch (tipoEvento) {
    case 'peso': {
      const d = await db.peso.find(eventoId);
      return d ? lineasPeso(d) : [];
    }
    case 'sanidad': {
      const d = await db.sanidad.find(eventoId);
      return d ? lineasSanidad(d) : [];
    }
    case 'esquila': {
      const d = await db.esquila.find(eventoId);
      return d ? lineasEsquila(d) : [];
    }
    case 'movimiento': {
      const d = await db.movimiento.find(eventoId);
      if (!d) return [];
      const origen = await nombreTropa(db, d.hatoOrigenId);
      return lineasMovimiento(d, origen, await nombreTropa(db, d.hatoDestinoId));
    }
    case 'baja': {
      const d = await db.baja.find(eventoId);
      return d ? lineasBaja(d) : [];
    }
    case 'parto': {
      const d = await db.parto.find(eventoId);
      return d ? lineasParto(d, await areteDe(db, d.criaId)) : [];
    }
    case 'empadre': {
      const d = await db.empadre.find(eventoId);
      return d ? lineasEmpadre(d, await areteDe(db, d.machoId)) : [];
    }
    default:
      return [];
  }
}

const TABLAS_DETALLE = [peso, sanidad, esquila, parto, empadre, movimiento, baja] as const;

type FilaConDetalles = Record<string, unknown>;

/** The columns of one detail table out of a row that holds all seven, or null when absent. */
function detalleDe(fila: FilaConDetalles, tabla: Table): Record<string, unknown> | null {
  if (fila[`${tabla.name}.evento_id`] === null) return null;
  return Object.fromEntries(Object.keys(tabla.columns).map((c) => [c, fila[`${tabla.name}.${c}`]]));
}

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : null);

/** The lines of one row of the joined reading, as `obtenerDetalle` gives them. */
function lineasDeFila(db: LocalDb, fila: FilaConDetalles): LineaDetalle[] | null {
  const de = (tabla: Table) => detalleDe(fila, tabla);
  switch (fila.tipo_evento) {
    case 'peso': {
      const d = de(peso);
      return d && lineasPeso(db.peso.decode(d));
    }
    case 'sanidad': {
      const d = de(sanidad);
      return d && lineasSanidad(db.sanidad.decode(d));
    }
    case 'esquila': {
      const d = de(esquila);
      return d && lineasEsquila(db.esquila.decode(d));
    }
    case 'movimiento': {
      const d = de(movimiento);
      const origen = texto(fila.tropa_origen);
      return d && lineasMovimiento(db.movimiento.decode(d), origen, texto(fila.tropa_destino));
    }
    case 'baja': {
      const d = de(baja);
      return d && lineasBaja(db.baja.decode(d));
    }
    case 'parto': {
      const d = de(parto);
      return d && lineasParto(db.parto.decode(d), texto(fila.arete_cria));
    }
    case 'empadre': {
      const d = de(empadre);
      return d && lineasEmpadre(db.empadre.decode(d), texto(fila.arete_macho));
    }
    default:
      return null;
  }
}

/**
 * The detail lines of every event of one animal (removed events included), keyed
 * by event id, in one query whatever the number of events: the animal's events
 * joined with the detail table of their type and with the ear tags and herd names
 * the lines show. Each entry equals what `obtenerDetalle` gives for that event; an
 * event without a detail row, or of a type outside the seven, has no entry (its
 * lines are none).
 */
export async function obtenerDetallesDeAnimal(
  db: LocalDb,
  animalId: string,
): Promise<Map<string, LineaDetalle[]>> {
  const columnas = TABLAS_DETALLE.flatMap((tabla) =>
    Object.keys(tabla.columns).map((c) => sql.ref(`${tabla.name}.${c}`).as(`${tabla.name}.${c}`)),
  );
  const filas: FilaConDetalles[] = await db.query
    .selectFrom('evento')
    .leftJoin('peso', (j) =>
      j.onRef('peso.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'peso'),
    )
    .leftJoin('sanidad', (j) =>
      j.onRef('sanidad.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'sanidad'),
    )
    .leftJoin('esquila', (j) =>
      j.onRef('esquila.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'esquila'),
    )
    .leftJoin('parto', (j) =>
      j.onRef('parto.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'parto'),
    )
    .leftJoin('empadre', (j) =>
      j.onRef('empadre.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'empadre'),
    )
    .leftJoin('movimiento', (j) =>
      j.onRef('movimiento.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'movimiento'),
    )
    .leftJoin('baja', (j) =>
      j.onRef('baja.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'baja'),
    )
    .leftJoin('animal as cria', (j) =>
      j.onRef('cria.id', '=', 'parto.cria_id').on('cria.id', '!=', ''),
    )
    .leftJoin('animal as macho', (j) =>
      j.onRef('macho.id', '=', 'empadre.macho_id').on('macho.id', '!=', ''),
    )
    .leftJoin('hato as origen', (j) =>
      j.onRef('origen.id', '=', 'movimiento.hato_origen_id').on('origen.id', '!=', ''),
    )
    .leftJoin('hato as destino', (j) =>
      j.onRef('destino.id', '=', 'movimiento.hato_destino_id').on('destino.id', '!=', ''),
    )
    .select([
      'evento.id as id_evento',
      'evento.tipo_evento',
      'cria.arete as arete_cria',
      'macho.arete as arete_macho',
      'origen.nombre as tropa_origen',
      'destino.nombre as tropa_destino',
    ])
    .select(columnas)
    .where('evento.animal_id', '=', animalId)
    .execute();

  const detalles = new Map<string, LineaDetalle[]>();
  for (const fila of filas) {
    const lineas = lineasDeFila(db, fila);
    if (lineas) detalles.set(String(fila.id_evento), lineas);
  }
  return detalles;
}
