import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface Salida {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `npm run tolmeco -- ...args` as a user would, in a child process. */
export async function tolmeco(...args: string[]): Promise<Salida> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      'cli/tolmeco.ts',
      ...args,
    ]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as Salida;
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
