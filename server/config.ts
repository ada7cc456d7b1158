import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLAVE_PUBLICA_LOCAL } from '../compartido/clave_local';

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The app sends the same key to the backend of its own origin. */
export const DEFAULT_PUBLISHABLE_KEY = CLAVE_PUBLICA_LOCAL;

export const DEFAULT_PORT = 54321;

export interface ServerSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly publishableKey: string;
  /** Absent: generated once per data directory and kept there. */
  readonly jwtSecret: string | undefined;
  readonly confirmarEmail: boolean;
}

/** Settings from the environment (`PORT`, `TOLMECO_DATA`, `DATABASE_URL`, ...). */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no válido: ${env.PORT}`);
  }
  const jwtSecret = env.TOLMECO_JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('TOLMECO_JWT_SECRET debe tener al menos 32 caracteres.');
  }
  return {
    port,
    dataDir: resolve(PROJECT_DIR, env.TOLMECO_DATA || '.tolmeco'),
    databaseUrl: env.DATABASE_URL || undefined,
    publishableKey: env.TOLMECO_PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY,
    jwtSecret,
    confirmarEmail: env.TOLMECO_CONFIRMAR_EMAIL === '1',
  };
}
