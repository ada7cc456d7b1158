import type {
  BindableValue,
  Database,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  BASE_CERRADA,
  BASE_OCUPADA,
  type ExecuteReply,
  type MessageEndpoint,
  type ReplyValues,
  type RequestType,
  type TiempoDelWorker,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';
import { ValueBinder } from './value_binder';
import { textoDeError } from '../../../../compartido/texto_de_error';

/** What the worker's platform gives the host: the loaded library and a way to open a file with it. */
export interface SqlitePlatform {
  readonly sqlite3: Sqlite3Static;
  open(file: string): Promise<Database>;
  /** The bytes of a file that is not open. */
  copiar(file: string): Promise<Uint8Array>;
  /** Removes a file that is not open; a missing one is no failure. */
  borrar(file: string): Promise<void>;
  /** Lets go of every file, none of them open, so that another worker may open them. */
  soltar(): void;
}

/** What a platform's loading throws when another worker still holds the files. */
export class ArchivosOcupados extends Error {
  constructor(causa: unknown) {
    super(`Otro proceso tiene abiertos los archivos de la base local: ${textoDeError(causa)}`);
    this.name = 'ArchivosOcupados';
  }
}

/** Codes of failures that do not come from SQLite itself (besides `BASE_CERRADA`). */
export const OPEN_FAILED = 'TOLMECO_APERTURA_FALLIDA';
export const HOST_FAILED = 'TOLMECO_FALLA_INTERNA';

/**
 * The connection's change counters, read straight from the library's exports:
 * they take and give plain numbers, and are read around every statement.
 */
interface Counters {
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): number | bigint;
}

class HostFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Runs the requests of one page against one SQLite connection and answers each
 * with data: a value, or the failure's code and message. Nothing here throws.
 */
export class WorkerHost {
  readonly #loadPlatform: () => Promise<SqlitePlatform>;
  #sqlite3: Sqlite3Static | undefined;
  #counters: Counters | undefined;
  #binder: ValueBinder | undefined;
  #db: Database | undefined;
  #loaded: Promise<SqlitePlatform> | undefined;
  /** The app sends the same few statements over and over: each text is prepared once. */
  readonly #prepared = new Map<string, PreparedStatement>();
  #sentencias = 0;
  #sentenciasMs = 0;
  #aperturaMs = 0;

  constructor(loadPlatform: () => Promise<SqlitePlatform>) {
    this.#loadPlatform = loadPlatform;
  }

  /** The reply, at once for a statement (SQLite runs it synchronously), later for the rest. */
  answer(request: WorkerRequest): WorkerReply | Promise<WorkerReply> {
    if (request.type !== 'execute') return this.#answerLater(request);
    const inicio = performance.now();
    try {
      return { id: request.id, ok: true, value: this.#execute(request.sql, request.parameters) };
    } catch (error) {
      return { id: request.id, ok: false, error: this.#failure(error) };
    } finally {
      this.#sentencias++;
      this.#sentenciasMs += performance.now() - inicio;
    }
  }

  /** The time this host has spent on the file so far. */
  tiempo(): TiempoDelWorker {
    return {
      sentencias: this.#sentencias,
      sentenciasMs: this.#sentenciasMs,
      aperturaMs: this.#aperturaMs,
    };
  }

  async #answerLater(request: WorkerRequest): Promise<WorkerReply> {
    try {
      return { id: request.id, ok: true, value: await this.#run(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: this.#failure(error) };
    }
  }

  async #run(request: WorkerRequest): Promise<ReplyValues[RequestType]> {
    switch (request.type) {
      case 'open': {
        const inicio = performance.now();
        try {
          await this.#open(request.file);
        } finally {
          this.#aperturaMs += performance.now() - inicio;
        }
        return null;
      }
      case 'execute':
        return this.#execute(request.sql, request.parameters);
      case 'close':
        this.#forgetStatements();
        this.#binder?.free();
        this.#db?.close();
        this.#db = undefined;
        // The next page's worker opens the same files: it must not wait for this one's end.
        (await this.#loaded?.catch(() => undefined))?.soltar();
        this.#loaded = undefined;
        return null;
      case 'copiar':
        return this.#sinAbrir(request.file, (platform) => platform.copiar(request.file));
      case 'borrar':
        await this.#sinAbrir(request.file, (platform) => platform.borrar(request.file));
        return null;
    }
  }

  async #platform(): Promise<SqlitePlatform> {
    try {
      this.#loaded ??= this.#loadPlatform();
      const platform = await this.#loaded;
      this.#sqlite3 = platform.sqlite3;
      this.#counters = platform.sqlite3.wasm.exports as Counters;
      this.#binder ??= new ValueBinder(platform.sqlite3);
      return platform;
    } catch (error) {
      this.#loaded = undefined;
      const code = error instanceof ArchivosOcupados ? BASE_OCUPADA : OPEN_FAILED;
      throw new HostFailure(code, textoDeError(error));
    }
  }

  /** Work on the file itself, which must not be open here. */
  async #sinAbrir<T>(file: string, work: (platform: SqlitePlatform) => Promise<T>): Promise<T> {
    if (this.#db) throw new HostFailure(HOST_FAILED, 'La base local está abierta');
    const platform = await this.#platform();
    try {
      return await work(platform);
    } catch (error) {
      throw new HostFailure(HOST_FAILED, `${file}: ${textoDeError(error)}`);
    }
  }

  async #open(file: string): Promise<void> {
    if (this.#db) throw new HostFailure(HOST_FAILED, 'La base local ya está abierta');
    const platform = await this.#platform();
    try {
      this.#db = await platform.open(file);
    } catch (error) {
      if (error instanceof platform.sqlite3.SQLite3Error) throw error;
      throw new HostFailure(OPEN_FAILED, textoDeError(error));
    }
  }

  #execute(sql: string, parameters: readonly unknown[]): ExecuteReply {
    const db = this.#db;
    const counters = this.#counters;
    const binder = this.#binder;
    if (!db || !counters || !binder)
      throw new HostFailure(BASE_CERRADA, 'La base local no está abierta');
    const pointer = db.pointer as number;
    const totalBefore = counters.sqlite3_total_changes(pointer);
    const statement = this.#statement(db, sql);
    let finished = false;
    try {
      if (parameters.length === statement.parameterCount) binder.bind(db, statement, parameters);
      else {
        // Markers left without a value read NULL, not a former one; the library
        // refuses more values than markers.
        statement.clearBindings();
        if (parameters.length > 0) statement.bind(parameters as readonly BindableValue[]);
      }
      const values: unknown[][] = [];
      while (statement.step()) values.push(statement.get([]));
      const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
      finished = true;
      if (columns.length > 0) return { columns, values, changes: 0, lastInsertRowid: 0 };
      // sqlite3_changes keeps the count of the last row change; a statement that changed nothing reports 0.
      const changes =
        counters.sqlite3_total_changes(pointer) === totalBefore
          ? 0
          : counters.sqlite3_changes(pointer);
      const lastInsertRowid = Number(counters.sqlite3_last_insert_rowid(pointer));
      return { columns, values, changes, lastInsertRowid };
    } finally {
      if (finished) statement.reset();
      else this.#dropStatement(sql, statement);
    }
  }

  #statement(db: Database, sql: string): PreparedStatement {
    let statement = this.#prepared.get(sql);
    if (!statement) {
      if (this.#prepared.size >= 500) this.#forgetStatements();
      statement = db.prepare(sql);
      this.#prepared.set(sql, statement);
    }
    return statement;
  }

  /** A statement that failed is not reused: its reset would raise the failure again. */
  #dropStatement(sql: string, statement: PreparedStatement): void {
    this.#prepared.delete(sql);
    statement.finalize();
  }

  #forgetStatements(): void {
    for (const statement of this.#prepared.values()) statement.finalize();
    this.#prepared.clear();
  }

  #failure(error: unknown): WorkerFailure {
    if (error instanceof HostFailure) return { code: error.code, message: error.message };
    const sqlite3 = this.#sqlite3;
    if (sqlite3 && error instanceof sqlite3.SQLite3Error) {
      const { capi } = sqlite3;
      const code = capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      const db = this.#db;
      // SQLite's own text, as better-sqlite3 reports it; the library's own checks carry only their message.
      if (db && capi.sqlite3_extended_errcode(db) === error.resultCode) {
        return { code, message: capi.sqlite3_errmsg(db) };
      }
      return { code, message: error.message };
    }
    return { code: HOST_FAILED, message: textoDeError(error) };
  }
}

/**
 * Answers the requests arriving at `endpoint` one at a time, in the order they
 * arrived. Statements are answered as they come unless an opening, closing or
 * file request is still under way; those queue behind it.
 */
export function serveRequests(
  endpoint: MessageEndpoint<WorkerRequest, WorkerReply>,
  host: WorkerHost,
): void {
  let busy: Promise<void> | undefined;
  const answer = (request: WorkerRequest): Promise<void> | undefined => {
    const reply = host.answer(request);
    if (!(reply instanceof Promise)) {
      endpoint.postMessage(reply);
      return undefined;
    }
    return reply.then((later) => endpoint.postMessage(later));
  };
  endpoint.addEventListener('message', ({ data: request }) => {
    const settled = busy ? busy.then(() => answer(request)) : answer(request);
    if (!settled) return;
    busy = settled;
    void settled.then(() => {
      if (busy === settled) busy = undefined;
    });
  });
}
