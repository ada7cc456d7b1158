import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DATA_FILES } from './data_dir';

/** What the lock file tells other processes about its holder. */
export interface LockHolder {
  readonly pid: number;
  /** Base URL of the running server; absent while an admin command holds the directory. */
  readonly url?: string;
}

export interface DirLock {
  /** Records the server's URL so that admin commands can reach it. */
  announce(url: string): Promise<void>;
  release(): Promise<void>;
}

export class DataDirBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder,
  ) {
    super(
      holder.url
        ? `La carpeta de datos ${dataDir} ya la usa otro servidor (proceso ${holder.pid}, ${holder.url}). ` +
            'Detenlo o usa otra carpeta con TOLMECO_DATA.'
        : `La carpeta de datos ${dataDir} está en uso por el proceso ${holder.pid}. Espera a que termine.`,
    );
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The live holder of the directory, or none when the lock file is absent or stale. */
export async function lockHolder(dataDir: string): Promise<LockHolder | undefined> {
  let text: string;
  try {
    text = await readFile(join(dataDir, DATA_FILES.lock), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let holder: LockHolder;
  try {
    holder = JSON.parse(text) as LockHolder;
  } catch {
    return undefined;
  }
  return typeof holder.pid === 'number' && alive(holder.pid) ? holder : undefined;
}

/**
 * PGlite does not lock its files, and two processes on one directory would
 * corrupt it: the directory belongs to one process at a time. A lock left by a
 * process that no longer runs is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<DirLock> {
  const path = join(dataDir, DATA_FILES.lock);
  const write = (holder: LockHolder, flag: 'wx' | 'w') =>
    writeFile(path, JSON.stringify(holder), { flag, mode: 0o600 });
  const mine: LockHolder = { pid: process.pid };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await write(mine, 'wx');
      return {
        announce: (url) => write({ pid: process.pid, url }, 'w'),
        release: async () => {
          const holder = await lockHolder(dataDir);
          if (holder?.pid === process.pid) await unlink(path).catch(() => undefined);
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = await lockHolder(dataDir);
      if (holder) throw new DataDirBusyError(dataDir, holder);
      await unlink(path).catch(() => undefined);
    }
  }
  throw new Error(`No se pudo tomar la carpeta de datos ${dataDir}`);
}
