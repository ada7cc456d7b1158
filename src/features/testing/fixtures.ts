/**
 * Test helpers: rows written straight through the table accessors (no
 * repository, no upload), large herds in one statement, and a database that
 * records the statements it runs.
 */
import { sql } from 'kysely';
import { AppDatabase, type LocalDb } from '../../core/db/app_database';
import { nodeSqlite } from '../../core/db/drivers/node_sqlite';
import type { InsertOf } from '../../core/db/schema/table';
import type { SqliteExecutor } from '../../core/db/sqlite_executor';
import { TableAccessor } from '../../core/db/table_accessor';
import type { AnimalInsert } from '../../core/db/tables/animal';
import type { TipoEvento } from '../../core/db/tables/evento';
import type { HatoInsert } from '../../core/db/tables/hato';
import { nuevoId } from '../../core/platform/ids';
import { TIPOS, type TablaDetalle } from '../evento/tipos_evento';

export const CRIADOR_ID = 'criador-1';

export interface Sentencia {
  readonly sql: string;
  readonly parametros: number;
}

/** A database (in memory unless a file is given) that records every statement it runs. */
export function baseRegistrada(ruta = ':memory:'): { db: AppDatabase; sentencias: Sentencia[] } {
  const sentencias: Sentencia[] = [];
  const sqlite = nodeSqlite(ruta);
  const registrada: SqliteExecutor = {
    execute(texto, parametros) {
      sentencias.push({ sql: texto, parametros: parametros.length });
      return sqlite.execute(texto, parametros);
    },
    close: () => sqlite.close(),
  };
  return { db: new AppDatabase(async () => registrada), sentencias };
}

/** Runs `lectura` and returns its result with the statements it ran. */
export async function contarSentencias<R>(
  sentencias: readonly Sentencia[],
  lectura: () => Promise<R>,
): Promise<{ resultado: R; ejecutadas: Sentencia[] }> {
  const desde = sentencias.length;
  const resultado = await lectura();
  return { resultado, ejecutadas: sentencias.slice(desde) };
}

export async function insertarCriador(
  db: LocalDb,
  id = CRIADOR_ID,
  nombre = 'Ana Quispe',
): Promise<string> {
  await db.criador.insert({ id, nombre });
  return id;
}

/** A herd with its membership for the breeder; returns the herd's id. */
export async function insertarHato(
  db: LocalDb,
  datos: Partial<HatoInsert> & Pick<HatoInsert, 'nombre'>,
): Promise<string> {
  const id = datos.id ?? nuevoId();
  const propietarioId = datos.propietarioId ?? CRIADOR_ID;
  await db.hato.insert({ ...datos, id, propietarioId });
  await db.hatoUsuario.insert({
    id: nuevoId(),
    hatoId: id,
    usuarioId: propietarioId,
    rol: 'propietario',
  });
  return id;
}

/** An animal; a female of the breeder unless said otherwise. Returns its id. */
export async function insertarAnimal(
  db: LocalDb,
  datos: Partial<AnimalInsert> & Pick<AnimalInsert, 'hatoId' | 'arete'>,
): Promise<string> {
  const id = datos.id ?? nuevoId();
  await db.animal.insert({ propietarioId: CRIADOR_ID, sexo: 'hembra', ...datos, id });
  return id;
}

type Detalle<T extends TipoEvento> = Omit<InsertOf<TablaDetalle<T>>, 'eventoId'>;

export interface Cabecera {
  readonly animalId: string;
  readonly fecha: Date;
  readonly id?: string;
  readonly eliminadoEn?: Date | null;
}

/** An event header alone, of any type; returns its id. */
export async function insertarCabecera(
  db: LocalDb,
  tipoEvento: string,
  cabecera: Cabecera,
): Promise<string> {
  const id = cabecera.id ?? nuevoId();
  await db.evento.insert({
    id,
    animalId: cabecera.animalId,
    tipoEvento,
    fechaEvento: cabecera.fecha,
    registradoPor: CRIADOR_ID,
    eliminadoEn: cabecera.eliminadoEn ?? null,
  });
  return id;
}

/**
 * An event header and, unless `detalle` is null, its detail row in the table of
 * its type. Returns the event's id.
 */
export async function insertarEvento<T extends TipoEvento>(
  db: LocalDb,
  tipo: T,
  cabecera: Cabecera,
  detalle: Detalle<T> | null,
): Promise<string> {
  const id = await insertarCabecera(db, tipo, cabecera);
  if (detalle) {
    const fila = { ...detalle, eventoId: id } as InsertOf<TablaDetalle<T>>;
    await new TableAccessor(TIPOS[tipo].tabla, db.query).insert(fila);
  }
  return id;
}

/**
 * `cantidad` active animals in one statement, ids "{prefijo}-1" onwards, ear tags
 * "{prefijo}-0001"…; even numbers are males. Large herds are built in well under
 * a second this way.
 */
export async function insertarAnimalesEnMasa(
  db: LocalDb,
  hatoId: string,
  cantidad: number,
  prefijo = 'm',
): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${cantidad})
    INSERT INTO animal (id, hato_id, propietario_id, arete, sexo)
    SELECT ${prefijo} || '-' || i, ${hatoId}, ${CRIADOR_ID}, ${prefijo} || '-' || printf('%05d', i),
           CASE i % 2 WHEN 0 THEN 'macho' ELSE 'hembra' END
    FROM n`.execute(db.query);
}

/**
 * One shearing of `kg` at `fecha` for every animal of the herd, in one statement
 * per table; event ids are "esq-{animal id}".
 */
export async function insertarEsquilasEnMasa(
  db: LocalDb,
  hatoId: string,
  fecha: Date,
  kg: number,
): Promise<void> {
  const segundos = Math.trunc(fecha.getTime() / 1000);
  await sql`
    INSERT INTO evento (id, animal_id, tipo_evento, fecha_evento, registrado_por)
    SELECT 'esq-' || id, id, 'esquila', ${segundos}, ${CRIADOR_ID} FROM animal WHERE hato_id = ${hatoId}`.execute(
    db.query,
  );
  await sql`
    INSERT INTO esquila (evento_id, peso_vellon_kg)
    SELECT 'esq-' || id, ${kg} FROM animal WHERE hato_id = ${hatoId}`.execute(db.query);
}
