import { startTestBackend, type TestBackend } from './backend';
import { startPostgresCluster } from './postgres_cluster';
import type { ServerOptions } from '../app';

type Options = Omit<ServerOptions, 'dataDir' | 'now' | 'databaseUrl'>;

/** A backend on a throwaway PostgreSQL cluster, removed with it. */
export async function startPostgresBackend(options: Options = {}): Promise<TestBackend> {
  const cluster = await startPostgresCluster();
  try {
    const backend = await startTestBackend({ ...options, databaseUrl: cluster.url });
    return {
      ...backend,
      close: async () => {
        await backend.close();
        await cluster.stop();
      },
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

/** The two engines the server runs on, for `describe.each`. */
export const BOTH_DATABASES: [string, (options?: Options) => Promise<TestBackend>][] = [
  ['PGlite', (options) => startTestBackend(options)],
  ['PostgreSQL', startPostgresBackend],
];
