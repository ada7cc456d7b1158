import { AuthClient, type SupportedStorage } from '@supabase/auth-js';
import type { SupabaseClient } from '@supabase/supabase-js';

export interface ConfiguracionBackend {
  readonly url: string;
  readonly clavePublica: string;
}

/** The backend's accounts and session: sign-in, sign-up, sign-out, the stored session. */
export type AuthBackend = SupabaseClient['auth'];

/** The address of one of the backend's services ("auth/v1", "rest/v1"), under its base URL. */
export function urlServicio(config: ConfiguracionBackend, servicio: string): string {
  return new URL(servicio, config.url.endsWith('/') ? config.url : `${config.url}/`).href;
}

/**
 * The key the session is stored under, the same as the full client library would
 * choose: a session kept by an earlier version of the app is still found.
 */
function claveSesion(config: ConfiguracionBackend): string {
  return `sb-${new URL(config.url).hostname.split('.')[0]}-auth-token`;
}

/**
 * The backend's accounts alone: PKCE sign-in, automatic token refresh, and the
 * session kept in the given storage (none: nothing persisted, as for the command
 * line). The sign-in screen needs no more; the client of the tables and files
 * (`clienteConAuth`) is built over this one, so the session is one.
 */
export function crearAuthBackend(
  config: ConfiguracionBackend,
  opciones: { almacen?: SupportedStorage; fetch?: typeof fetch } = {},
): AuthBackend {
  const { almacen } = opciones;
  return new AuthClient({
    url: urlServicio(config, 'auth/v1'),
    headers: { Authorization: `Bearer ${config.clavePublica}`, apikey: config.clavePublica },
    storageKey: claveSesion(config),
    flowType: 'pkce',
    autoRefreshToken: almacen !== undefined,
    persistSession: almacen !== undefined,
    detectSessionInUrl: false,
    ...(almacen ? { storage: almacen } : {}),
    ...(opciones.fetch ? { fetch: opciones.fetch } : {}),
  });
}
