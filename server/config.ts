import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLAVE_PUBLICA_LOCAL } from '../compartido/clave_local';

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The app sends the same key to the backend of its own origin. */
export const DEFAULT_PUBLISHABLE_KEY = CLAVE_PUBLICA_LOCAL;

export const DEFAULT_PORT = 54321;

/** Only this computer can reach the server unless `TOLMECO_HOST` says otherwise. */
export const DEFAULT_HOST = '127.0.0.1';

/** What one user may keep in the buckets: a herd's photos at a few hundred KB each, thousands of them. */
export const DEFAULT_STORAGE_QUOTA_MB = 1024;

/** Where the certificate and its private key for HTTPS are, both PEM files. */
export interface TlsPaths {
  readonly certPath: string;
  readonly keyPath: string;
}

export interface ServerSettings {
  readonly port: number;
  /** The address to listen on: "0.0.0.0" for every network of the computer. */
  readonly host: string;
  /** Absent: plain HTTP. */
  readonly tls: TlsPaths | undefined;
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly publishableKey: string;
  /** Absent: generated once per data directory and kept there. */
  readonly jwtSecret: string | undefined;
  readonly confirmarEmail: boolean;
  readonly storageQuotaBytes: number;
}

/** Settings from the environment (`PORT`, `TOLMECO_HOST`, `TOLMECO_DATA`, `DATABASE_URL`, ...). */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no válido: ${env.PORT}`);
  }
  const jwtSecret = env.TOLMECO_JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('TOLMECO_JWT_SECRET debe tener al menos 32 caracteres.');
  }
  const quotaMb = env.TOLMECO_CUOTA_MB ? Number(env.TOLMECO_CUOTA_MB) : DEFAULT_STORAGE_QUOTA_MB;
  if (!Number.isInteger(quotaMb) || quotaMb < 1) {
    throw new Error(
      `TOLMECO_CUOTA_MB debe ser un número entero de megabytes: ${env.TOLMECO_CUOTA_MB}`,
    );
  }
  const certPath = env.TOLMECO_TLS_CERT || undefined;
  const keyPath = env.TOLMECO_TLS_KEY || undefined;
  if ((certPath === undefined) !== (keyPath === undefined)) {
    throw new Error('TOLMECO_TLS_CERT y TOLMECO_TLS_KEY van juntos: indica los dos archivos.');
  }
  return {
    port,
    host: env.TOLMECO_HOST || DEFAULT_HOST,
    tls:
      certPath && keyPath ? { certPath: resolve(certPath), keyPath: resolve(keyPath) } : undefined,
    dataDir: resolve(PROJECT_DIR, env.TOLMECO_DATA || '.tolmeco'),
    databaseUrl: env.DATABASE_URL || undefined,
    publishableKey: env.TOLMECO_PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY,
    jwtSecret,
    confirmarEmail: env.TOLMECO_CONFIRMAR_EMAIL === '1',
    storageQuotaBytes: quotaMb * 1024 * 1024,
  };
}
