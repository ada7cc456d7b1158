import Database from 'better-sqlite3';
import { AppDatabase } from '../app_database';
import type { OpcionesApertura } from '../migrations';
import { SqliteError, type SqliteExecutor } from '../sqlite_executor';

/** better-sqlite3 over a file or ":memory:", for tests, benchmarks and the command line. */
export interface OpcionesNode extends OpcionesApertura {
  /** Many small transactions in a row, where losing them in a crash does not matter. */
  readonly cargaMasiva?: boolean;
}

export function nodeSqlite(path: string, opciones: OpcionesNode = {}): SqliteExecutor {
  // Read-only also means the file must exist: nothing is created in its place.
  const db = new Database(path, {
    readonly: opciones.soloLectura ?? false,
    fileMustExist: opciones.soloLectura ?? false,
  });
  // better-sqlite3 is built with foreign keys enforced; the app's references are declared
  // only, as in stock SQLite, so rows may arrive in any order (downloads, uploads).
  db.pragma('foreign_keys = OFF');
  if (opciones.cargaMasiva) {
    // Bulk tools (demo data) trade crash safety of this one connection for speed;
    // neither setting is stored in the file.
    db.pragma('synchronous = OFF');
    db.pragma('journal_mode = MEMORY');
  }
  // Repositories send the same few statements over and over: prepare each text once.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = prepared.get(sql);
    if (!statement) {
      if (prepared.size >= 500) prepared.clear();
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  return {
    async execute(sql, parameters) {
      try {
        const statement = prepare(sql);
        if (statement.reader) {
          return {
            rows: statement.all(...parameters) as Record<string, unknown>[],
            changes: 0,
            lastInsertRowid: 0,
          };
        }
        const { changes, lastInsertRowid } = statement.run(...parameters);
        return { rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
      } catch (error) {
        if (error instanceof Database.SqliteError) throw new SqliteError(error.message, error.code);
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

export function openNodeDatabase(path: string, opciones: OpcionesNode = {}): AppDatabase {
  return new AppDatabase(async () => nodeSqlite(path, opciones), opciones);
}
