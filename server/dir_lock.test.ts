/*
 * Checks when `lockDataDir` takes over an existing lock file and when it refuses, using real child
 * processes as the holders. A test starts a child, writes a lock file naming its pid by hand, and
 * then tries to lock that directory. The children and directories are collected in two shared
 * arrays, which are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_FILES } from './data_dir';
import { DataDirBusyError, lockDataDir } from './dir_lock';

const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A live process that has nothing to do with the server. */
function unrelated(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: 'ignore' });
  children.push(child);
  return child;
}

async function startTicks(pid: number): Promise<string> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The command name sits in parentheses and may itself contain spaces or `)`, so the split starts
  // after the last one. For `42 (a b) S 1 ...` the rest is `S 1 ...`: index 0 is field 3, so index
  // 19 is field 22, the start time.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] as string;
}

async function dirWithLock(holder: Record<string, unknown>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tolmeco-cerrojo-'));
  dirs.push(dir);
  await writeFile(join(dir, DATA_FILES.lock), JSON.stringify(holder));
  return dir;
}

describe('el archivo de bloqueo de la carpeta de datos', () => {
  it.each([
    ['un proceso ajeno que no es Node, de un archivo sin hora de inicio', false],
    ['un proceso que empezó después de escribirse el archivo', true],
  ])('se toma cuando nombra %s', async (_name, withStart) => {
    const sleeper = unrelated('sleep', ['30']);
    const pid = sleeper.pid as number;
    // With a start time, the file says one tick less than the truth (4999 for a process started at
    // 5000), as if the pid had been reused. Without one, only the command line `sleep 30` shows
    // that the holder is not Node.
    const dir = await dirWithLock({
      pid,
      url: 'http://127.0.0.1:1',
      ...(withStart ? { inicio: String(Number(await startTicks(pid)) - 1) } : {}),
    });
    const lock = await lockDataDir(dir);
    const written = JSON.parse(await readFile(join(dir, DATA_FILES.lock), 'utf8')) as {
      pid: number;
    };
    expect(written.pid).toBe(process.pid);
    await lock.release();
  });

  it('no se toma mientras vive quien lo escribió, y el mensaje dice qué proceso y qué archivo', async () => {
    const holder = unrelated(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    const pid = holder.pid as number;
    const dir = await dirWithLock({ pid, inicio: await startTicks(pid) });
    // A lock that is granted becomes `undefined` here, so the `toBeInstanceOf` check below fails
    // instead of passing unnoticed.
    const refusal = await lockDataDir(dir).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(DataDirBusyError);
    const message = (refusal as Error).message;
    expect(message).toContain(`proceso ${pid}: ${process.execPath} -e`);
    expect(message).toContain(join(dir, DATA_FILES.lock));
  });
});
