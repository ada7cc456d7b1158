/*
 * Plugs a SQLite executor into Kysely as a dialect in which all queries share one connection.
 * Kysely runs `init` before it first asks for a connection; compiled SQL then passes through
 * `LocalConnection` to the executor, and the results are reshaped for Kysely. Each acquire needs a
 * matching release, because the next caller waits on it.
 */
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { openSchema, type OpcionesApertura } from './migrations';
import type { SqliteExecutor } from './sqlite_executor';

/** FIFO lock: the single connection is held by one caller (or one transaction) at a time. */
class ConnectionLock {
  #tail: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;

  async acquire(): Promise<void> {
    // The tail is swapped before the await, so callers queue in call order: while A holds the
    // lock, B waits on A's promise and C on B's, and A's release wakes B alone.
    const previous = this.#tail;
    let release!: () => void;
    this.#tail = new Promise((resolve) => (release = resolve));
    await previous;
    // Stored only when the turn comes; any earlier, a waiter would overwrite the holder's release
    // function.
    this.#release = release;
  }

  release(): void {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }
}

class LocalConnection implements DatabaseConnection {
  readonly #sqlite: SqliteExecutor;
  constructor(sqlite: SqliteExecutor) {
    this.#sqlite = sqlite;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#sqlite.execute(query.sql, query.parameters);
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield -- the local store does not stream rows
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    // A generator body starts at the first `next()`, so the error surfaces there and not at the
    // call.
    throw new Error('La base local no transmite resultados por partes');
  }
}

/**
 * Opens the platform's SQLite at the first statement, brings its schema up to
 * date, then hands out its one connection in the order callers ask for it.
 */
export class LocalDriver implements Driver {
  readonly #open: () => Promise<SqliteExecutor>;
  readonly #lock = new ConnectionLock();
  #sqlite: SqliteExecutor | undefined;
  #connection: LocalConnection | undefined;

  readonly #opciones: OpcionesApertura;

  constructor(open: () => Promise<SqliteExecutor>, opciones: OpcionesApertura) {
    this.#open = open;
    this.#opciones = opciones;
  }

  async init(): Promise<void> {
    const sqlite = await this.#open();
    try {
      await openSchema(sqlite, this.#opciones);
    } catch (error) {
      // A failed close is swallowed so that the caller gets the schema error.
      await sqlite.close().catch(() => undefined);
      throw error;
    }
    // Set only after the schema is ready, so a failed `init` leaves `destroy` nothing to close.
    this.#sqlite = sqlite;
    this.#connection = new LocalConnection(sqlite);
  }

  /** The open connection itself, for the caller that holds it (a transaction under way). */
  get held(): SqliteExecutor {
    // This takes no lock: a statement sent by anyone but the holder would land inside the
    // transaction under way.
    if (!this.#sqlite) throw new Error('La base local no está abierta');
    return this.#sqlite;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    if (!this.#connection) throw new Error('La base local no está abierta');
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    this.#lock.release();
  }

  async destroy(): Promise<void> {
    await this.#sqlite?.close();
  }
}

export function localDialect(driver: LocalDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    // Kysely gets this same instance, so `held` on the caller's reference is the connection its
    // queries use.
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
