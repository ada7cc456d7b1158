import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { PROJECT_DIR } from '../config';

export interface ScriptResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs one of the project's TypeScript entry points to its end, as `npm run` would. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<ScriptResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { cwd: PROJECT_DIR, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** Starts the server entry point and waits for the line with its URL (or for it to exit). */
export function startServerProcess(
  env: Record<string, string>,
  args: readonly string[] = [],
): Promise<{ child: ChildProcess; url: string | undefined; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...env },
  });
  let output = '';
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /en (https?:\/\/[^\s]+:\d+)/.exec(output)?.[1];
      if (url && output.includes('Carpeta de datos')) resolve({ child, url, output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', () => resolve({ child, url: undefined, output: () => output }));
  });
}
