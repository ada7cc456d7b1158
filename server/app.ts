/*
 * Assembles the backend's HTTP app and ties its life to one data directory. createServer prepares
 * the shared parts in order (lock, database, schema, files, secrets) and hands them to buildApp,
 * which mounts the auth, data, storage and admin routes over them. The result answers requests
 * directly through fetch, or over a loopback port once listen is called. Whoever creates a server
 * must close it, because the directory stays locked until then.
 */
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { join } from 'node:path';
import { adminRoutes } from './admin/routes';
import { sessionAlive } from './auth/accounts';
import { authRoutes } from './auth/routes';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/rate_limit';
import { TokenService } from './auth/tokens';
import { DEFAULT_PUBLISHABLE_KEY, DEFAULT_STORAGE_QUOTA_MB } from './config';
import { DATA_FILES, ensureDataDir, secretInDataDir } from './data_dir';
import { Catalog } from './db/catalog';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openPgDatabase } from './db/pg_database';
import { openPgliteDatabase } from './db/pglite_database';
import { lockDataDir } from './dir_lock';
import { requireApiKey } from './http/api_key';
import { boundHeavyRequests, DEFAULT_HEAVY_LIMITS, type HeavyLimits } from './http/heavy_requests';
import { resolveCaller } from './http/caller';
import { restRoutes } from './rest/routes';
import { appRoutes } from './static_app';
import { FileStore } from './storage/file_store';
import { storageRoutes } from './storage/routes';

export interface ServerOptions {
  /** Holds the embedded database (unless `databaseUrl`), stored files and generated secrets. */
  readonly dataDir: string;
  /** A real PostgreSQL instead of the embedded one. */
  readonly databaseUrl?: string;
  /** Absent: generated once and kept in the data directory. */
  readonly jwtSecret?: string;
  readonly publishableKey?: string;
  readonly confirmarEmail?: boolean;
  /** What one user may keep in the buckets; absent: `DEFAULT_STORAGE_QUOTA_MB`. */
  readonly storageQuotaBytes?: number;
  /**
   * Clock in milliseconds, Date.now when absent; the token service and the auth routes share it,
   * so a test can move both together.
   */
  readonly now?: () => number;
  readonly limits?: SignInLimits;
  readonly heavyLimits?: HeavyLimits;
  readonly migrationsDir?: string;
  /** A built app to serve on the same origin. */
  readonly appDir?: string;
}

export interface TolmecoServer {
  readonly fetch: (request: Request) => Response | Promise<Response>;
  readonly publishableKey: string;
  /** Starts listening on the loopback address; resolves with the base URL. */
  listen(port?: number): Promise<string>;
  /**
   * Wait for it before opening the same data directory again: the lock is released last.
   */
  close(): Promise<void>;
}

/**
 * Headers a browser may send from another origin. One that a client sends and this list lacks
 * fails the preflight, and the browser then blocks the request.
 */
const CORS_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'prefer',
  'range',
  'range-unit',
  'accept',
  'accept-profile',
  'content-profile',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
];

function openDatabase(options: ServerOptions): Promise<Database> {
  return options.databaseUrl
    ? openPgDatabase(options.databaseUrl)
    : openPgliteDatabase(join(options.dataDir, DATA_FILES.pglite));
}

function buildApp(deps: {
  db: Database;
  catalog: Catalog;
  files: FileStore;
  tokens: TokenService;
  publishableKey: string;
  serviceKey: string;
  options: ServerOptions;
  now: () => number;
}): Hono {
  const { db, catalog, files, tokens, publishableKey, options } = deps;
  // One reading of the Authorization header, shared by the request limits, the data routes and the
  // storage routes, so they agree on who is calling.
  const callerOf = (c: { req: { header(name: string): string | undefined } }) =>
    resolveCaller(c.req.header('Authorization'), publishableKey, tokens);
  const app = new Hono();
  // A fault no route foresaw still answers JSON; its detail goes to the log only.
  app.onError((error, c) => {
    console.error(error);
    return c.json({ code: 'internal', message: 'Error interno del servidor' }, 500);
  });
  // Middleware runs in the order it is added, and CORS must come first: a preflight carries no API
  // key, so the key check would turn it away. The admin routes are left out, having their own key
  // and no use from other origins.
  for (const prefix of ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*']) {
    app.use(
      prefix,
      cors({
        origin: '*',
        allowHeaders: CORS_HEADERS,
        exposeHeaders: ['Content-Range', 'x-supabase-api-version'],
        allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      }),
    );
    app.use(prefix, requireApiKey(publishableKey));
  }
  // Gives the user id for a signed-in caller whose session is still alive, otherwise undefined. A
  // token that cannot be resolved counts as no user here instead of failing the request. The
  // session is looked up because a signed token can outlive it.
  const heavy = boundHeavyRequests(options.heavyLimits ?? DEFAULT_HEAVY_LIMITS, async (c) => {
    const caller = await callerOf(c).catch(() => undefined);
    if (caller?.role !== 'authenticated') return undefined;
    const { sub, session_id } = caller.claims;
    return (await sessionAlive(db, session_id, sub)) ? sub : undefined;
  });
  // Added after the key check, so a request without a key costs no session lookup, and before the
  // routes, so it runs ahead of their handlers.
  app.use('/rest/v1/*', heavy);
  app.use('/storage/v1/object/*', heavy);
  app.route(
    '/auth/v1',
    authRoutes({
      db,
      tokens,
      limits: options.limits ?? DEFAULT_SIGN_IN_LIMITS,
      now: deps.now,
      confirmarEmail: options.confirmarEmail ?? false,
    }),
  );
  app.route('/rest/v1', restRoutes({ db, catalog, callerOf }));
  // A megabyte counts as 1024 * 1024 = 1,048,576 bytes.
  const quotaBytes = options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_MB * 1024 * 1024;
  app.route('/storage/v1', storageRoutes({ db, catalog, files, tokens, callerOf, quotaBytes }));
  app.route('/admin/v1', adminRoutes(db, deps.serviceKey));
  // Mounted last because it sits at the root: the API prefixes have to match first.
  if (options.appDir) app.route('/', appRoutes(options.appDir));
  return app;
}

/**
 * The local backend: takes the data directory, opens the database, applies the
 * migrations (refusing a database made by other files) and builds the HTTP app.
 */
export async function createServer(options: ServerOptions): Promise<TolmecoServer> {
  await ensureDataDir(options.dataDir);
  // Taken outside the try: if locking fails there is nothing to release yet.
  const lock = await lockDataDir(options.dataDir);
  let db: Database | undefined;
  try {
    db = await openDatabase(options);
    // Must precede loading the catalog, which would otherwise be read from the schema before its
    // migrations.
    await migrate(db, options.migrationsDir);
    const catalog = await Catalog.load(db);
    // The data directory is locked: what its staging folder holds is from a server that stopped mid-upload.
    const files = new FileStore(join(options.dataDir, DATA_FILES.storage));
    await files.clearStaging();
    const now = options.now ?? Date.now;
    const jwtSecret =
      options.jwtSecret ?? (await secretInDataDir(options.dataDir, DATA_FILES.jwtSecret));
    // Unlike the JWT secret, this key has no option to override it; it comes from the data
    // directory.
    const serviceKey = await secretInDataDir(options.dataDir, DATA_FILES.serviceKey);
    const publishableKey = options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY;
    const tokens = new TokenService(jwtSecret, now);
    const app = buildApp({ db, catalog, files, tokens, publishableKey, serviceKey, options, now });
    // A constant keeps the type without undefined inside close, where the compiler no longer
    // narrows the outer variable.
    const database = db;
    let server: ServerType | undefined;
    return {
      fetch: app.fetch,
      publishableKey,
      // Port 0 lets the system pick a free port, so the URL is built from the port reported, not
      // the one asked for.
      listen: (port = 0) =>
        new Promise((resolve, reject) => {
          const listening = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
            const url = `http://127.0.0.1:${info.port}`;
            // The promise resolves only after the URL has been announced through the lock, and a
            // failed announcement rejects it.
            lock.announce(url).then(() => resolve(url), reject);
          });
          // A port already in use raises this event and never runs the callback above; without it
          // the promise would stay pending.
          listening.once('error', reject);
          server = listening;
        }),
      close: async () => {
        if (server) {
          const closing = server;
          await new Promise<void>((resolve) => {
            closing.close(() => resolve());
            // Closing waits for open connections, and an idle keep-alive one could hold it up, so
            // they are ended here. The check is there because not every server type has the
            // method.
            if ('closeAllConnections' in closing) closing.closeAllConnections();
          });
        }
        // The database closes before the lock goes, so no other process can take the directory
        // while its files are still open.
        await database.close();
        await lock.release();
      },
    };
  } catch (error) {
    // A failure while closing is swallowed so that the lock is still released and the caller gets
    // the error that stopped the start.
    await db?.close().catch(() => undefined);
    await lock.release();
    throw error;
  }
}
