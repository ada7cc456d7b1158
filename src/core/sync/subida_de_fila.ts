import { sql, type Kysely } from 'kysely';
import type { AppDatabase, LocalDb } from '../db/app_database';
import { toColumnMap, type ColumnMap, type CompanionOf, type RowOf } from '../db/schema/table';
import type { LocalTable } from '../db/tables';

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

/** Rows per marking statement: a bound value per column and row stays well under SQLite's limit. */
const FILAS_POR_MARCA = 100;

/**
 * `marcarSubidoSiSinCambios` for many rows with nothing to write but the mark,
 * in one statement per hundred rows: the snapshots go as a table of values,
 * joined to the stored rows by key, and only the rows equal to their snapshot
 * in every column are marked.
 */
export async function marcarSubidosSiSinCambios<T extends LocalTable>(
  db: LocalDb,
  table: T,
  enviados: readonly RowOf<T>[],
): Promise<void> {
  const columnas = [
    table.primaryKey,
    ...Object.keys(table.columns).filter((c) => c !== 'sincronizado' && c !== table.primaryKey),
  ];
  const nombres = sql.join(columnas.map((_, i) => sql.ref(`c${i}`)));
  const iguales = sql.join(
    columnas.slice(1).map((c, i) => sql`${sql.ref(`t.${c}`)} IS ${sql.ref(`v.c${i + 1}`)}`),
    sql` AND `,
  );
  for (let i = 0; i < enviados.length; i += FILAS_POR_MARCA) {
    const filas = enviados.slice(i, i + FILAS_POR_MARCA).map((row) => {
      const stored = toColumnMap(table, row);
      return sql`(${sql.join(columnas.map((c) => stored[c] ?? null))})`;
    });
    await sql`WITH v(${nombres}) AS (VALUES ${sql.join(filas)})
      UPDATE ${sql.table(table.name)} SET "sincronizado" = 1
      WHERE ${sql.ref(table.primaryKey)} IN (
        SELECT v.c0 FROM v JOIN ${sql.table(table.name)} AS t ON ${sql.ref(`t.${table.primaryKey}`)} = v.c0
        WHERE ${iguales})`.execute(db.query);
  }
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

/** Resolves once every upload started so far has ended (tests, command line before closing). */
export async function subidasTerminadas(db: AppDatabase): Promise<void> {
  for (;;) {
    const colas = [...(COLAS.get(db)?.values() ?? [])];
    if (colas.length === 0) return;
    await Promise.all(colas);
  }
}
