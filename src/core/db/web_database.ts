import { AppDatabase } from './app_database';
import { archivoWorker, openWorkerSqlite } from './drivers/worker_sqlite';

let database: AppDatabase | undefined;

/** The app's one local database; created at the first call, its file opened at the first statement. */
export function webDatabase(): AppDatabase {
  database ??= new AppDatabase(openWorkerSqlite, {}, archivoWorker);
  return database;
}
