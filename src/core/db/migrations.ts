import { addColumnSql, createTableSql } from './schema/table';
import type { SqliteExecutor } from './sqlite_executor';
import { TABLES } from './tables';

export const SCHEMA_VERSION = 6;

/** The create step: every table with all of its current columns, in creation order. */
export function createStatements(): string[] {
  return TABLES.map((t) => createTableSql(t));
}

/**
 * The upgrade chain: each version's step adds the columns introduced in it, in
 * column order, when the stored version is below it. Nothing is dropped or copied.
 */
export function upgradeStatements(from: number): string[] {
  const statements: string[] = [];
  for (let version = 2; version <= SCHEMA_VERSION; version++) {
    if (from >= version) continue;
    for (const t of TABLES) {
      for (const [name, c] of Object.entries(t.columns)) {
        if (c.since === version) statements.push(addColumnSql(t, name));
      }
    }
  }
  return statements;
}

/**
 * Brings the file to the current schema. The whole opening runs in one
 * transaction, so a failing statement leaves the file (and its `user_version`)
 * exactly as it was.
 */
export async function openSchema(sqlite: SqliteExecutor): Promise<void> {
  await sqlite.execute('BEGIN', []);
  try {
    const { rows } = await sqlite.execute('PRAGMA user_version;', []);
    const stored = Number(rows[0]?.user_version ?? 0);
    if (stored !== SCHEMA_VERSION) {
      // A version above ours gets no schema change; it is only set back to ours.
      const statements =
        stored === 0
          ? createStatements()
          : stored < SCHEMA_VERSION
            ? upgradeStatements(stored)
            : [];
      for (const sql of statements) await sqlite.execute(sql, []);
      await sqlite.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`, []);
    }
    await sqlite.execute('COMMIT', []);
  } catch (error) {
    await sqlite.execute('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}
