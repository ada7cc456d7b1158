import { statSync } from 'node:fs';
import { uso } from './ayuda';
import { abrirBaseLocal, motivoDeBase } from './base_local';

/**
 * `db migrate FILE`: opens FILE with the app's own opening code, checks it for
 * damage and prints its version. A missing or empty file is a new one.
 */
export async function dbMigrate(args: string[]): Promise<number> {
  const [file] = args;
  if (!file || args.length > 1) {
    console.error(uso('db migrate'));
    return 2;
  }
  const nuevo = (statSync(file, { throwIfNoEntry: false })?.size ?? 0) === 0;
  const db = abrirBaseLocal(file);
  try {
    const version = await db.userVersion();
    console.log(`${file}: ${nuevo ? 'creada' : 'abierta'}, versión del esquema ${version}`);
    return 0;
  } catch (error) {
    console.error(`No se pudo abrir ${file}: ${motivoDeBase(error)}`);
    return 1;
  } finally {
    await db.close().catch(() => undefined);
  }
}
