import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Files kept in the data directory. */
export const DATA_FILES = {
  pglite: 'pgdata',
  storage: 'almacenamiento',
  jwtSecret: 'jwt_secret',
  serviceKey: 'clave_servicio',
  lock: 'servidor.lock',
} as const;

export async function ensureDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * A secret made once per data directory and kept there readable by its owner
 * only (0600); later starts read the same value back.
 */
export async function secretInDataDir(dataDir: string, file: string): Promise<string> {
  const path = join(dataDir, file);
  try {
    const stored = (await readFile(path, 'utf8')).trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  try {
    await writeFile(path, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return (await readFile(path, 'utf8')).trim();
  }
}
