import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface Salida {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export interface OpcionesCli {
  /** Variables added to the environment. */
  readonly env?: Record<string, string>;
  /** Milliseconds before the command is killed (and its test fails): for commands that could hang. */
  readonly timeout?: number;
}

/** Runs `npm run tolmeco -- ...args` as a user would, in a child process. */
export function tolmeco(...args: string[]): Promise<Salida> {
  return tolmecoCon({}, ...args);
}

/** `tolmeco` with an environment of its own or a time limit. */
export async function tolmecoCon(opciones: OpcionesCli, ...args: string[]): Promise<Salida> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'cli/tolmeco.ts', ...args],
      {
        env: { ...process.env, ...opciones.env },
        ...(opciones.timeout === undefined ? {} : { timeout: opciones.timeout }),
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as Salida;
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
