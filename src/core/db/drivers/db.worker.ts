import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveRequests, WorkerHost, type SqlitePlatform } from './worker_host';
import type { MessageEndpoint, WorkerReply, WorkerRequest } from './worker_protocol';

/** SQLite over the origin-private "opfs-sahpool" file pool, which persists across reloads. */
async function loadPlatform(): Promise<SqlitePlatform> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return {
    sqlite3,
    open: async (file) => new pool.OpfsSAHPoolDb(`/${file}`),
    copiar: async (file) => pool.exportFile(`/${file}`),
    borrar: async (file) => void pool.unlink(`/${file}`),
  };
}

// The DOM typings see this scope as a window; in a dedicated worker it is the channel to the page.
const page = self as unknown as MessageEndpoint<WorkerRequest, WorkerReply>;

serveRequests(page, new WorkerHost(loadPlatform));
