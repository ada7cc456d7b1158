import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DATA_FILES } from './data_dir';

/** What the lock file tells other processes about its holder. */
export interface LockHolder {
  readonly pid: number;
  /**
   * When that process started (clock ticks since boot, as /proc gives it): a
   * process with the same pid but another start is not the holder.
   */
  readonly inicio?: string;
  /** Base URL of the running server; absent while an admin command holds the directory. */
  readonly url?: string;
}

/** The live holder as another process sees it. */
export interface LiveHolder extends LockHolder {
  /** Its command line, when the system tells it. */
  readonly comando?: string;
}

export interface DirLock {
  /** Records the server's URL so that admin commands can reach it. */
  announce(url: string): Promise<void>;
  release(): Promise<void>;
}

export class DataDirBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LiveHolder,
  ) {
    const file = join(dataDir, DATA_FILES.lock);
    const quien = `proceso ${holder.pid}${holder.comando ? `: ${holder.comando}` : ''}`;
    super(
      holder.url
        ? `La carpeta de datos ${dataDir} ya la usa otro servidor (${quien}, ${holder.url}), ` +
            `según el archivo ${file}. Detenlo o usa otra carpeta con TOLMECO_DATA.`
        : `La carpeta de datos ${dataDir} está en uso por el ${quien}, según el archivo ${file}. ` +
            'Espera a que termine; si ese proceso no es de Tolmeco, borra ese archivo.',
    );
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function procText(pid: number, file: string): Promise<string | undefined> {
  try {
    return await readFile(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** The process's start time, from the field after its state in /proc/PID/stat; none off Linux. */
async function startOf(pid: number): Promise<string | undefined> {
  const stat = await procText(pid, 'stat');
  if (!stat) return undefined;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

async function commandOf(pid: number): Promise<string | undefined> {
  const cmdline = await procText(pid, 'cmdline');
  return cmdline?.split('\0').filter(Boolean).join(' ') || undefined;
}

/**
 * Whether the process the lock file names is still the one that wrote it: a
 * pid taken since by another process (after a restart, say) is not. A lock
 * written without a start time names its holder when that is a Node process.
 */
async function stillHolding(holder: LockHolder): Promise<LiveHolder | undefined> {
  if (!running(holder.pid)) return undefined;
  const comando = await commandOf(holder.pid);
  const inicio = await startOf(holder.pid);
  if (holder.inicio !== undefined && inicio !== undefined && inicio !== holder.inicio) {
    return undefined;
  }
  if (holder.inicio === undefined && comando !== undefined && !/\bnode\b|\btsx\b/.test(comando)) {
    return undefined;
  }
  return { ...holder, comando };
}

/** The live holder of the directory, or none when the lock file is absent or stale. */
export async function lockHolder(dataDir: string): Promise<LiveHolder | undefined> {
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
  return typeof holder.pid === 'number' ? stillHolding(holder) : undefined;
}

/**
 * PGlite does not lock its files, and two processes on one directory would
 * corrupt it: the directory belongs to one process at a time. A lock left by a
 * process that no longer runs, or whose pid another process has taken since,
 * is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<DirLock> {
  const path = join(dataDir, DATA_FILES.lock);
  const write = (holder: LockHolder, flag: 'wx' | 'w') =>
    writeFile(path, JSON.stringify(holder), { flag, mode: 0o600 });
  const inicio = await startOf(process.pid);
  const mine: LockHolder = { pid: process.pid, ...(inicio ? { inicio } : {}) };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await write(mine, 'wx');
      return {
        announce: (url) => write({ ...mine, url }, 'w'),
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
