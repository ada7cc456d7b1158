import type { Kysely } from 'kysely';
import type { LocalDb } from '../../core/db/app_database';
import { camelCase, decodeRow, type ColumnMap } from '../../core/db/schema/table';
import { TableAccessor } from '../../core/db/table_accessor';
import type { LocalTable } from '../../core/db/tables';
import type { TipoEvento } from '../../core/db/tables/evento';
import type { LineaDetalle } from './lineas_detalle';
import { esTipoEvento, TIPOS, TIPOS_EN_ORDEN, type Nombrado } from './tipos_evento';

export type { LineaDetalle } from './lineas_detalle';

/** The query builder without table typing, for the joins built from the event types. */
type AnyDb = Kysely<Record<string, ColumnMap>>;

/** The column that names what a detail row points to. */
const COLUMNA_NOMBRE: Record<Nombrado, string> = { animal: 'arete', hato: 'nombre' };

/** Ear tag of the animal, or name of the herd, with this id (removed ones included), or null. */
async function nombreDe(db: LocalDb, de: Nombrado, id: unknown): Promise<string | null> {
  if (typeof id !== 'string' || !id) return null;
  const fila = await (db.query as unknown as AnyDb)
    .selectFrom(de)
    .select(COLUMNA_NOMBRE[de])
    .where('id', '=', id)
    .executeTakeFirst();
  const nombre = fila?.[COLUMNA_NOMBRE[de]];
  return typeof nombre === 'string' ? nombre : null;
}

async function lineasDe<K extends TipoEvento>(
  db: LocalDb,
  tipo: K,
  eventoId: string,
): Promise<LineaDetalle[]> {
  const { tabla, nombres, lineas } = TIPOS[tipo];
  const detalle = await new TableAccessor(tabla, db.query).find(eventoId);
  if (!detalle) return [];
  const valores = detalle as Record<string, unknown>;
  const leidos = new Map<string, string | null>();
  for (const [columna, de] of Object.entries(nombres) as [string, Nombrado][]) {
    leidos.set(columna, await nombreDe(db, de, valores[camelCase(columna)]));
  }
  return lineas(detalle, (columna) => leidos.get(columna) ?? null);
}

/**
 * The labelled lines of one event's detail row, read from the table its type
 * names. No detail row, or a type outside the seven, gives no lines.
 */
export function obtenerDetalle(
  db: LocalDb,
  eventoId: string,
  tipoEvento: string,
): Promise<LineaDetalle[]> {
  return esTipoEvento(tipoEvento) ? lineasDe(db, tipoEvento, eventoId) : Promise.resolve([]);
}

type FilaConDetalles = Record<string, unknown>;

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : null);

/** The lines of one row of the joined reading, as `obtenerDetalle` gives them; null without detail. */
function lineasDeFila<K extends TipoEvento>(tipo: K, fila: FilaConDetalles): LineaDetalle[] | null {
  const { tabla, lineas } = TIPOS[tipo];
  if (fila[`${tipo}.evento_id`] === null) return null;
  const stored = Object.fromEntries(
    Object.keys((tabla as LocalTable).columns).map((c) => [c, fila[`${tipo}.${c}`]]),
  );
  return lineas(decodeRow(tabla, stored), (columna) => texto(fila[`nombre.${tipo}.${columna}`]));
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
  let consulta = (db.query as unknown as AnyDb).selectFrom('evento');
  const columnas: string[] = [];
  for (const tipo of TIPOS_EN_ORDEN) {
    consulta = consulta.leftJoin(tipo, (j) =>
      j.onRef(`${tipo}.evento_id`, '=', 'evento.id').on('evento.tipo_evento', '=', tipo),
    );
    columnas.push(...Object.keys(TIPOS[tipo].tabla.columns).map((c) => `${tipo}.${c}`));
  }
  const nombres: [string, string][] = [];
  for (const tipo of TIPOS_EN_ORDEN) {
    for (const [columna, de] of Object.entries(TIPOS[tipo].nombres) as [string, Nombrado][]) {
      const alias = `${tipo}_${columna}`;
      consulta = consulta.leftJoin(`${de} as ${alias}`, (j) =>
        j.onRef(`${alias}.id`, '=', `${tipo}.${columna}`).on(`${alias}.id`, '!=', ''),
      );
      nombres.push([`${alias}.${COLUMNA_NOMBRE[de]}`, `nombre.${tipo}.${columna}`]);
    }
  }
  const filas: FilaConDetalles[] = await consulta
    .select(['evento.id as id_evento', 'evento.tipo_evento'])
    .select((eb) => [
      ...columnas.map((c) => eb.ref(c).as(c)),
      ...nombres.map(([ref, alias]) => eb.ref(ref).as(alias)),
    ])
    .where('evento.animal_id', '=', animalId)
    .execute();

  const detalles = new Map<string, LineaDetalle[]>();
  for (const fila of filas) {
    const tipo = String(fila.tipo_evento);
    const lineas = esTipoEvento(tipo) ? lineasDeFila(tipo, fila) : null;
    if (lineas) detalles.set(String(fila.id_evento), lineas);
  }
  return detalles;
}
