import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../app_database';
import { serveRequests, WorkerHost } from '../drivers/worker_host';
import { WorkerClient } from '../drivers/worker_sqlite';

const sqlite3 = await sqlite3InitModule();

/**
 * A database in memory behind the worker's protocol and the browser's SQLite
 * build, as the app has it on a phone: values come back as that build gives
 * them (an integer past 2^53 as a BigInt, where better-sqlite3 gives a number).
 */
export function baseEnWorker(): AppDatabase {
  return new AppDatabase(async () => {
    const { port1, port2 } = new MessageChannel();
    serveRequests(
      port2,
      new WorkerHost(async () => ({
        sqlite3,
        open: async (file) => new sqlite3.oo1.DB(file),
        copiar: () => Promise.reject(new Error('sin archivos')),
        borrar: async () => undefined,
        soltar: () => undefined,
      })),
    );
    const client = new WorkerClient(port1, () => {
      port1.close();
      port2.close();
    });
    port1.start();
    port2.start();
    await client.open(':memory:');
    return client;
  });
}
