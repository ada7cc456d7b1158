import { AppDatabase } from './app_database';
import { archivoWorker, openWorkerSqlite } from './drivers/worker_sqlite';

let database: AppDatabase | undefined;

/**
 * The app's one local database; created at the first call, its file opened at the first
 * statement. `alEsperar` is told when the opening waits long for the previous page's
 * worker to let go of the file.
 */
export function webDatabase(alEsperar: () => void): AppDatabase {
  database ??= new AppDatabase(() => openWorkerSqlite(alEsperar), {}, archivoWorker);
  return database;
}
