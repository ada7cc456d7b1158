import type { Kysely } from 'kysely';
import type { AppDatabase, LocalDb } from '../db/app_database';
import { toColumnMap, type ColumnMap, type CompanionOf, type RowOf } from '../db/schema/table';
import type { LocalTable } from '../db/tables';
import { mensajeDeFalla } from '../backend/falla_backend';

type AnyDb = Kysely<Record<string, ColumnMap>>;

/**
 * Marks a row uploaded only if it still holds exactly what was uploaded: every
 * column is compared with the snapshot taken before the upload, so an edit made
 * while the upload was in flight keeps the row pending. `cambios` are written in
 * the same statement (for example the storage path the upload produced).
 * Returns whether the row was marked.
 */
export async function marcarSubidoSiSinCambios<T extends LocalTable>(
  db: LocalDb,
  table: T,
  enviado: RowOf<T>,
  cambios: CompanionOf<T> = {},
): Promise<boolean> {
  const stored = toColumnMap(table, enviado);
  const set = { ...toColumnMap(table, cambios), sincronizado: 1 };
  // The key with "=", so the row is found through its index; the rest with the NULL-safe "IS".
  let update = (db.query as unknown as AnyDb)
    .updateTable(table.name)
    .set(set)
    .where(table.primaryKey, '=', stored[table.primaryKey] ?? null);
  for (const column of Object.keys(table.columns)) {
    if (column === 'sincronizado' || column === table.primaryKey) continue;
    update = update.where(column, 'is', stored[column] ?? null);
  }
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

const COLAS = new WeakMap<AppDatabase, Map<string, Promise<unknown>>>();

/**
 * Runs the uploads of each row one after another, in the order they were
 * started, whichever repository or batch starts them: an upload waits for every
 * earlier upload of any of its rows, so an older upload (without a new logo, say)
 * can never overtake a newer one.
 */
export function enColaDeFilas<R>(
  db: AppDatabase,
  claves: readonly string[],
  subida: () => Promise<R>,
): Promise<R> {
  let colas = COLAS.get(db);
  if (!colas) COLAS.set(db, (colas = new Map()));
  const previas = claves.map((clave) => colas.get(clave)).filter((p) => p !== undefined);
  const espera = previas.length ? Promise.all(previas) : Promise.resolve();
  const actual = espera.then(subida);
  const cola = actual.catch(() => undefined);
  for (const clave of claves) colas.set(clave, cola);
  void cola.then(() => {
    for (const clave of claves) if (colas.get(clave) === cola) colas.delete(clave);
  });
  return actual;
}

/**
 * Runs one row's upload in that row's queue, and in its parent's (a herd for an
 * animal, an animal for a photo or an event), so that it starts only after the
 * parent's upload ended: the backend accepts a child only once its parent is
 * there. A failure never escapes: it comes back as its plain text (null on success).
 */
export function subirEnCola(
  db: AppDatabase,
  claves: string | readonly string[],
  subida: () => Promise<void>,
): Promise<string | null> {
  return enColaDeFilas(db, typeof claves === 'string' ? [claves] : claves, async () => {
    try {
      await subida();
      return null;
    } catch (error) {
      return mensajeDeFalla(error);
    }
  });
}

/** Resolves once every upload started so far has ended (tests, command line before closing). */
export async function subidasTerminadas(db: AppDatabase): Promise<void> {
  for (;;) {
    const colas = [...(COLAS.get(db)?.values() ?? [])];
    if (colas.length === 0) return;
    await Promise.all(colas);
  }
}
