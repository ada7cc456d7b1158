import { sql } from 'kysely';
import type { LocalDb } from '../../core/db/app_database';
import { Pedigri, type Vinculos } from './pedigri';

/**
 * Every animal of the local database, removed ones too: a parent link to a
 * removed animal still counts, and herds share ancestors.
 */
export async function leerPedigri(db: LocalDb): Promise<Pedigri> {
  const filas = await db.query
    .selectFrom('animal')
    .select(['id', 'arete', 'madre_id as madreId', 'padre_id as padreId'])
    .execute();
  return new Pedigri(filas);
}

/** The given animals and all their recorded ancestors, in one query. */
async function pedigriDe(db: LocalDb, ids: readonly string[]): Promise<Pedigri> {
  const inicio = sql.join(ids.map((id) => sql`(${id})`));
  // UNION (not UNION ALL) ends the walk on a cycle of parents too.
  const { rows } = await sql<Vinculos>`
    WITH RECURSIVE linaje(id) AS (
      VALUES ${inicio}
      UNION
      SELECT a.madre_id FROM animal a JOIN linaje l ON a.id = l.id WHERE a.madre_id IS NOT NULL
      UNION
      SELECT a.padre_id FROM animal a JOIN linaje l ON a.id = l.id WHERE a.padre_id IS NOT NULL
    )
    SELECT a.id, a.arete, a.madre_id AS "madreId", a.padre_id AS "padreId"
    FROM animal a JOIN linaje l ON a.id = l.id`.execute(db.query);
  return new Pedigri(rows);
}

/** The animal's own F (0 to 1); undefined when there is no such animal. */
export async function consanguinidadDeAnimal(
  db: LocalDb,
  animalId: string,
): Promise<number | undefined> {
  return (await pedigriDe(db, [animalId])).consanguinidad(animalId);
}

/** F of the cria of a planned mating (half the pair's coancestry); undefined for an unknown id. */
export async function consanguinidadDeCria(
  db: LocalDb,
  hembraId: string,
  machoId: string,
): Promise<number | undefined> {
  return (await pedigriDe(db, [hembraId, machoId])).consanguinidadDeCria(hembraId, machoId);
}

/** A coefficient as a percentage with two decimals: 0.25 gives "25.00". */
export function porcentajeConsanguinidad(f: number): string {
  return (f * 100).toFixed(2);
}

/** The mating banner's line for the planned cria (shown when F is above 0). */
export function lineaConsanguinidadCria(f: number): string {
  return `Consanguinidad de la cría: ${porcentajeConsanguinidad(f)} %`;
}

/** What the figure means, in a herder's words. */
export const EXPLICACION_CONSANGUINIDAD =
  'Es la probabilidad de que la cría reciba dos veces el mismo gen de un antepasado común ' +
  'de sus padres, calculada con todas las generaciones registradas.';
