import type { ArchivoDeBase } from '../archivo_de_base';
import { SqliteError, type SqlResult, type SqliteExecutor } from '../sqlite_executor';
import { conPlazo, cuandoSeLiberen, PLAZO_APERTURA_MS } from './espera_de_archivos';
import {
  BASE_CERRADA,
  OTRA_PESTANA,
  rowsOf,
  SIN_ALMACENAMIENTO,
  WORKER_CAIDO,
  type ExecuteReply,
  type MessageEndpoint,
  type ReplyValues,
  type RequestType,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

export const DATABASE_FILE = 'tolmeco.sqlite';
const LOCK_NAME = 'tolmeco.sqlite';

const resultOf = (reply: ExecuteReply): SqlResult => ({
  rows: rowsOf(reply),
  changes: reply.changes,
  lastInsertRowid: reply.lastInsertRowid,
});

interface Pending {
  resolve(value: ReplyValues[RequestType]): void;
  reject(error: SqliteError): void;
}

/**
 * The page's side of the database worker: requests go out numbered in the order
 * they are made, replies are matched by id, failures are rethrown as `SqliteError`.
 */
export class WorkerClient implements SqliteExecutor {
  readonly #endpoint: MessageEndpoint<WorkerReply, WorkerRequest>;
  readonly #onClosed: () => void;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: SqliteError | undefined;

  /** `onClosed` runs once the worker has closed the file: it ends the worker and frees the lock. */
  constructor(endpoint: MessageEndpoint<WorkerReply, WorkerRequest>, onClosed: () => void) {
    this.#endpoint = endpoint;
    this.#onClosed = onClosed;
    endpoint.addEventListener('message', ({ data }) => this.#settle(data));
  }

  async open(file: string): Promise<void> {
    await this.#send({ id: this.#nextId++, type: 'open', file });
  }

  execute(sql: string, parameters: readonly unknown[]): Promise<SqlResult> {
    return this.#send({ id: this.#nextId++, type: 'execute', sql, parameters }).then(resultOf);
  }

  /** The bytes of `file`, which must not be open. */
  copiar(file: string): Promise<Uint8Array> {
    return this.#send({ id: this.#nextId++, type: 'copiar', file });
  }

  /** Removes `file`, which must not be open. */
  async borrar(file: string): Promise<void> {
    await this.#send({ id: this.#nextId++, type: 'borrar', file });
  }

  async close(): Promise<void> {
    try {
      await this.#send({ id: this.#nextId++, type: 'close' });
    } finally {
      this.fail(new SqliteError('La base local está cerrada', BASE_CERRADA));
      this.#onClosed();
    }
  }

  /** The worker is gone: every waiting request, and every later one, fails with `error`. */
  fail(error: SqliteError): void {
    this.#failure ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  #send<T extends RequestType>(
    request: Extract<WorkerRequest, { readonly type: T }>,
  ): Promise<ReplyValues[T]> {
    const failure = this.#failure;
    if (failure) return Promise.reject(failure);
    return new Promise<ReplyValues[T]>((resolve, reject) => {
      // The reply to this id carries the value of this request's type.
      this.#pending.set(request.id, { resolve: resolve as Pending['resolve'], reject });
      try {
        this.#endpoint.postMessage(request);
      } catch (error) {
        this.#pending.delete(request.id);
        throw error;
      }
    });
  }

  #settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new SqliteError(reply.error.message, reply.error.code));
  }
}

/** Holds the page's lock on the database until the returned function is called. */
function holdDatabaseLock(): Promise<() => void> {
  if (!('locks' in navigator)) {
    const message = 'Este navegador no permite guardar datos en el teléfono';
    return Promise.reject(new SqliteError(message, SIN_ALMACENAMIENTO));
  }
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new SqliteError('Tolmeco ya está abierto en otra pestaña', OTRA_PESTANA));
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/**
 * Starts a database worker under the page's lock on the file; the lock is
 * freed once the worker has ended (after `close`, or when `work` fails).
 */
async function conWorker<T>(work: (client: WorkerClient) => Promise<T>): Promise<T> {
  const release = await holdDatabaseLock();
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'tolmeco-base-local',
  });
  const end = () => {
    worker.terminate();
    release();
  };
  const client = new WorkerClient(worker, end);
  worker.addEventListener('error', (event) => {
    const detail = event.message ? `: ${event.message}` : '';
    client.fail(new SqliteError(`El proceso de la base local se detuvo${detail}`, WORKER_CAIDO));
  });
  try {
    return await work(client);
  } catch (error) {
    end();
    throw error;
  }
}

/**
 * The page's worker may be in the middle of a statement when the page goes away, and
 * the next page's worker cannot open the files before this one lets go of them: the
 * database is closed as the page hides, and the tab's lock is freed after that (or
 * with the page, whichever comes first). A page brought back from the browser's
 * back-forward cache has no database left, so it starts again.
 */
function cerrarAlOcultarLaPagina(client: WorkerClient): void {
  addEventListener('pagehide', () => void client.close().catch(() => undefined), { once: true });
  addEventListener('pageshow', (evento) => {
    if (evento.persisted) location.reload();
  });
}

const sinAviso = () => undefined;

/**
 * Opens "tolmeco.sqlite" in a new database worker. Only one page of the origin
 * may hold the file: the lock is taken before the worker starts and freed after it
 * ends. While the previous page's worker still holds the files the opening is tried
 * again for a while; `alEsperar` is told when that wait gets long. An opening the
 * worker does not answer in time fails, and the worker ends with it.
 */
export function openWorkerSqlite(alEsperar: () => void = sinAviso): Promise<SqliteExecutor> {
  return conWorker(async (client) => {
    await conPlazo(
      cuandoSeLiberen(() => client.open(DATABASE_FILE), alEsperar),
      PLAZO_APERTURA_MS,
    );
    cerrarAlOcultarLaPagina(client);
    return client;
  });
}

/** "tolmeco.sqlite" as bytes, each time in a worker of its own, while the database is not open. */
export const archivoWorker = {
  copiar: () =>
    conWorker(async (client) => {
      const bytes = await cuandoSeLiberen(() => client.copiar(DATABASE_FILE), sinAviso);
      await client.close();
      return bytes;
    }),
  borrar: () =>
    conWorker(async (client) => {
      await cuandoSeLiberen(() => client.borrar(DATABASE_FILE), sinAviso);
      await client.close();
    }),
} satisfies ArchivoDeBase;
