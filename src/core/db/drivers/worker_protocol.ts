import type { SqlResult } from '../sqlite_executor';

/** The code of a request made while the file is not open, on either side of the channel. */
export const BASE_CERRADA = 'TOLMECO_BASE_CERRADA';

/**
 * The code of an opening refused because another worker (the previous page's, still
 * ending) holds the files: nothing was changed, and a later try may succeed.
 */
export const BASE_OCUPADA = 'TOLMECO_BASE_OCUPADA';

/** The code of an opening the worker did not answer in time; the worker is ended. */
export const BASE_SIN_RESPUESTA = 'TOLMECO_BASE_SIN_RESPUESTA';

/** Codes of the failures the page's side raises itself. */
export const OTRA_PESTANA = 'TOLMECO_OTRA_PESTANA';
export const SIN_ALMACENAMIENTO = 'TOLMECO_SIN_ALMACENAMIENTO';
export const WORKER_CAIDO = 'TOLMECO_WORKER_CAIDO';

/** What the main thread asks of the database worker; `id` pairs each request with its reply. */
export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly file: string }
  | {
      readonly id: number;
      readonly type: 'execute';
      readonly sql: string;
      readonly parameters: readonly unknown[];
    }
  | { readonly id: number; readonly type: 'close' }
  /** The bytes of a file that is not open, as they are: a copy of a damaged database. */
  | { readonly id: number; readonly type: 'copiar'; readonly file: string }
  /** Removes a file that is not open, so that the next opening starts a new one. */
  | { readonly id: number; readonly type: 'borrar'; readonly file: string };

export type RequestType = WorkerRequest['type'];

/**
 * A statement's result as it crosses the channel: the column names once and each
 * row as a list of values, which copies several times faster than one object per row.
 */
export interface ExecuteReply extends Omit<SqlResult, 'rows'> {
  readonly columns: readonly string[];
  readonly values: readonly (readonly unknown[])[];
}

/** The rows keyed by column name, as the other drivers give them. */
export function rowsOf({ columns, values }: ExecuteReply): Record<string, unknown>[] {
  return values.map((value) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i] as string] = value[i];
    return row;
  });
}

/** The value a successful reply carries, per kind of request. */
export interface ReplyValues {
  readonly open: null;
  readonly execute: ExecuteReply;
  readonly close: null;
  readonly copiar: Uint8Array;
  readonly borrar: null;
}

/** A failure as data: SQLite's extended result code name (or one of ours) and its message. */
export interface WorkerFailure {
  readonly code: string;
  readonly message: string;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: ReplyValues[RequestType] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/**
 * The worker's own time, counted inside it since it started: what a benchmark
 * compares with the page's, since a slowed page does not slow its workers.
 */
export interface TiempoDelWorker {
  /** Statements run, failed ones included. */
  readonly sentencias: number;
  /** Time spent running them, from the statement's arrival to its reply. */
  readonly sentenciasMs: number;
  /** Time spent opening the file, the loading of the library included. */
  readonly aperturaMs: number;
}

/** The name under which the worker's scope offers a function returning its `TiempoDelWorker`. */
export const LEER_TIEMPO = 'tolmecoTiempo';

/** One end of the channel: the Worker object, the worker's own scope, or a MessagePort. */
export interface MessageEndpoint<Incoming, Outgoing> {
  postMessage(message: Outgoing): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Incoming>) => void): void;
}
