import { existsSync } from 'node:fs';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { SqliteError } from '../src/core/db/sqlite_executor';

/** `db migrate FILE`: opens FILE with the app's own opening code and prints its version. */
export async function dbMigrate(args: string[]): Promise<number> {
  const [file] = args;
  if (!file || args.length > 1) {
    console.error('Uso: npm run tolmeco -- db migrate ARCHIVO');
    return 2;
  }
  const nuevo = !existsSync(file);
  const db = openNodeDatabase(file);
  try {
    const version = await db.userVersion();
    console.log(`${file}: ${nuevo ? 'creada' : 'abierta'}, versión del esquema ${version}`);
    return 0;
  } catch (error) {
    console.error(`No se pudo abrir ${file}: ${describe(error)}`);
    return 1;
  } finally {
    await db.close().catch(() => undefined);
  }
}

function describe(error: unknown): string {
  if (error instanceof SqliteError && error.code === 'SQLITE_NOTADB') {
    return 'el archivo no es una base de datos SQLite.';
  }
  return error instanceof Error ? error.message : String(error);
}
