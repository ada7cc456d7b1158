import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ws from 'ws';
import { createServer, type ServerOptions } from '../app';
import { DATA_FILES } from '../data_dir';
import type { Database } from '../db/database';
import { openPgDatabase } from '../db/pg_database';
import { openPgliteDatabase } from '../db/pglite_database';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
/** ws's constructor accepts more than the client's declared type (URL objects, options). */
const transport = ws as unknown as Transport;

/** A test clock the server reads; tests move it forward to expire tokens. */
export class TestClock {
  constructor(public ms = Date.now()) {}
  readonly now = (): number => this.ms;
}

export interface TestBackend {
  readonly url: string;
  readonly publishableKey: string;
  readonly dataDir: string;
  readonly clock: TestClock;
  /** A supabase-js client as the real app makes it (no stored session, no timers). */
  client(options?: { accessToken?: string; apiKey?: string; pkce?: boolean }): SupabaseClient;
  /** Shares a herd through the admin endpoint, as `npm run admin -- compartir` does. */
  compartir(hatoId: string, email: string, rol: string): Promise<Response>;
  /**
   * Stops the server, hands `work` its database directly (as the superuser),
   * then starts it again at the same address.
   */
  withServerStopped(work: (db: Database) => Promise<void>): Promise<void>;
  /** Stops the server and keeps its data directory. */
  stopServer(): Promise<void>;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

export async function startTestBackend(
  options: Omit<ServerOptions, 'dataDir' | 'now'> = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolmeco-backend-'));
  const clock = new TestClock();
  let server = await createServer({ ...options, dataDir, now: clock.now });
  const url = await server.listen();
  let stopped: Promise<void> | undefined;
  const stopServer = () => (stopped ??= server.close());
  return {
    url,
    publishableKey: server.publishableKey,
    dataDir,
    clock,
    client(clientOptions = {}) {
      const { accessToken } = clientOptions;
      return createClient(url, clientOptions.apiKey ?? server.publishableKey, {
        auth: {
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          flowType: clientOptions.pkce ? 'pkce' : 'implicit',
        },
        realtime: { transport },
        ...(accessToken === undefined ? {} : { accessToken: async () => accessToken }),
      });
    },
    async compartir(hatoId, email, rol) {
      const serviceKey = (await readFile(join(dataDir, DATA_FILES.serviceKey), 'utf8')).trim();
      return fetch(`${url}/admin/v1/compartir`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ hatoId, email, rol }),
      });
    },
    async withServerStopped(work) {
      await stopServer();
      const db = options.databaseUrl
        ? await openPgDatabase(options.databaseUrl)
        : await openPgliteDatabase(join(dataDir, DATA_FILES.pglite));
      try {
        await work(db);
      } finally {
        await db.close();
      }
      server = await createServer({ ...options, dataDir, now: clock.now });
      await server.listen(Number(new URL(url).port));
      stopped = undefined;
    },
    stopServer,
    async close() {
      await stopServer();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
