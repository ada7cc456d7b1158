import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveRequests, WorkerHost, type SqlitePlatform } from './worker_host';
import type { MessageEndpoint, WorkerReply, WorkerRequest } from './worker_protocol';

/** SQLite over the origin-private "opfs-sahpool" file pool, which persists across reloads. */
async function loadPlatform(): Promise<SqlitePlatform> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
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
  };
}

// The DOM typings see this scope as a window; in a dedicated worker it is the channel to the page.
const page = self as unknown as MessageEndpoint<WorkerRequest, WorkerReply>;

serveRequests(page, new WorkerHost(loadPlatform));
