import { exigirArchivoSano, exigirEsquemaPropio } from './comprobacion_archivo';
import { addColumnSql, createTableSql } from './schema/table';
import { SqliteError, type SqliteExecutor } from './sqlite_executor';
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

/** How a file is opened. */
export interface OpcionesApertura {
  /** Read the file as it is and write nothing: refuse one that would need the create or an upgrade. */
  readonly soloLectura?: boolean;
  /** Check the file for damage at every opening, not only after an upgrade. */
  readonly comprobarIntegridad?: boolean;
}

/** A file opened read-only that is new or older than this schema. */
export const VERSION_SIN_ACTUALIZAR = 'TOLMECO_VERSION_SIN_ACTUALIZAR';

/**
 * Brings the file to the current schema. The whole opening runs in one
 * transaction, so a failing statement leaves the file (and its `user_version`)
 * exactly as it was. A file whose tables are not this app's is refused before
 * anything is written; an upgraded file is checked for damage before the
 * upgrade is kept.
 */
export async function openSchema(
  sqlite: SqliteExecutor,
  opciones: OpcionesApertura = {},
): Promise<void> {
  await sqlite.execute('BEGIN', []);
  try {
    const { rows } = await sqlite.execute('PRAGMA user_version;', []);
    const stored = Number(rows[0]?.user_version ?? 0);
    await exigirEsquemaPropio(sqlite, stored, SCHEMA_VERSION);
    let comprobar = opciones.comprobarIntegridad ?? false;
    if (opciones.soloLectura) {
      if (stored < SCHEMA_VERSION) {
        throw new SqliteError(
          stored === 0
            ? 'la base está vacía'
            : `la base está en la versión ${stored} del esquema y hay que actualizarla a la ${SCHEMA_VERSION}`,
          VERSION_SIN_ACTUALIZAR,
        );
      }
    } else if (stored !== SCHEMA_VERSION) {
      // A version above ours gets no schema change; it is only set back to ours.
      const statements =
        stored === 0
          ? createStatements()
          : stored < SCHEMA_VERSION
            ? upgradeStatements(stored)
            : [];
      for (const sql of statements) await sqlite.execute(sql, []);
      await sqlite.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`, []);
      comprobar ||= stored !== 0;
    }
    if (comprobar) await exigirArchivoSano(sqlite);
    await sqlite.execute('COMMIT', []);
  } catch (error) {
    await sqlite.execute('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}
