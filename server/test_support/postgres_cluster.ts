/*
 * Creates and starts a temporary PostgreSQL server from the locally installed binaries and returns
 * its URL with a `stop` that removes it. The steps depend on each other: the directory must belong
 * to the right user before `initdb` fills it, and the port must be known before `pg_ctl` starts
 * the server.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const INSTALL_HINT =
  'No se encontró PostgreSQL 15 o posterior en /usr/lib/postgresql/*/bin. ' +
  'Instala el paquete de Debian con: apt-get install -y postgresql';

/** The newest installed PostgreSQL 15+ (Debian's layout), or a failure saying what to install. */
export function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  // Only whole-number names from 15 up count, newest first: from `9.6`, `14`, `15` and `17` this
  // leaves `17`, `15`.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
        .sort((a, b) => Number(b) - Number(a))
    : [];
  // A version's directory can exist without the server tools, so the first one that has `initdb`
  // wins.
  const found = versions
    .map((v) => join(root, v, 'bin'))
    .find((dir) => existsSync(join(dir, 'initdb')));
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, and the promise resolves
    // only once the port is released for PostgreSQL to bind.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('sin puerto')),
      );
    });
  });
}

export interface PostgresCluster {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * A throwaway cluster in a temporary directory, on a free loopback port. The
 * server refuses to run as root, so as root it runs as the `postgres` system user.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  const asRoot = process.getuid?.() === 0;
  const exec = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args])
      : run(join(bin, tool), args);
  const dir = await mkdtemp(join(tmpdir(), 'tolmeco-pg-'));
  // `mkdtemp` makes a directory only its owner can enter, here root, so the `postgres` user must
  // be given it.
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  await exec('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // `-w` waits until the server accepts connections, so the returned URL can be used at once.
  await exec('pg_ctl', ['-D', data, '-l', join(dir, 'servidor.log'), '-o', options, '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      // A failed stop, such as on a second call, is ignored so that the directory is still
      // removed.
      await exec('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
