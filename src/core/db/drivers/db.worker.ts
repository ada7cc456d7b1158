import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ArchivosOcupados, serveRequests, WorkerHost, type SqlitePlatform } from './worker_host';
import {
  LEER_TIEMPO,
  type MessageEndpoint,
  type TiempoDelWorker,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

/** The library loads once per worker; only the pool's opening is tried again. */
let library: Promise<Sqlite3Static> | undefined;

/** The browser's answer when another worker still has one of the files open. */
const esArchivoTomado = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

/**
 * The pool's files hold the user's unsent work: an opening that fails (the previous
 * page's worker still holds them) leaves them as they are, where the library's default
 * would remove its whole folder, and a later opening in this worker may try again (an
 * option the library's typings do not list yet).
 */
const OPCIONES_DEL_POOL: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  readonly forceReinitIfPreviouslyFailed: boolean;
} = { clearOnInit: false, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** SQLite over the origin-private "opfs-sahpool" file pool, which persists across reloads. */
async function loadPlatform(): Promise<SqlitePlatform> {
  library ??= sqlite3InitModule();
  const sqlite3 = await library;
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(OPCIONES_DEL_POOL);
  } catch (error) {
    throw esArchivoTomado(error) ? new ArchivosOcupados(error) : error;
  }
  return {
    sqlite3,
    open: async (file) => {
      const db = new pool.OpfsSAHPoolDb(`/${file}`);
      // The file may hold no index, so the screens' reads scan whole tables; a page
      // cache of up to 64 MB (the connection's, nothing is written to the file) keeps
      // a large herd's tables in memory between scans instead of the default 2 MB.
      db.exec('PRAGMA cache_size = -65536');
      return db;
    },
    copiar: async (file) => pool.exportFile(`/${file}`),
    borrar: async (file) => void pool.unlink(`/${file}`),
    soltar: () => void pool.pauseVfs(),
  };
}

// The DOM typings see this scope as a window; in a dedicated worker it is the channel to the page.
const page = self as unknown as MessageEndpoint<WorkerRequest, WorkerReply>;

const host = new WorkerHost(loadPlatform);
serveRequests(page, host);
// Read by the benchmarks from the worker's own scope (the page's code never calls it):
// a plain read of counters, which changes nothing and reaches no data.
Object.assign(self, { [LEER_TIEMPO]: (): TiempoDelWorker => host.tiempo() });
