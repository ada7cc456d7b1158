import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

export interface ConfiguracionBackend {
  readonly url: string;
  readonly clavePublica: string;
}

/**
 * The backend client: PKCE sign-in, automatic token refresh, and the session kept
 * in the given storage (none: nothing persisted, as for the command line).
 */
export function crearClienteBackend(
  config: ConfiguracionBackend,
  opciones: { almacen?: SupportedStorage; fetch?: typeof fetch } = {},
): SupabaseClient {
  const { almacen } = opciones;
  return createClient(config.url, config.clavePublica, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: almacen !== undefined,
      persistSession: almacen !== undefined,
      detectSessionInUrl: false,
      ...(almacen ? { storage: almacen } : {}),
    },
    ...(opciones.fetch ? { global: { fetch: opciones.fetch } } : {}),
  });
}

/** A client that never reaches a network: every request fails as it does offline. */
export function clienteSinConexion(): SupabaseClient {
  return crearClienteBackend(
    { url: 'http://127.0.0.1:9', clavePublica: 'sin-conexion' },
    { fetch: () => Promise.reject(new TypeError('fetch failed')) },
  );
}
