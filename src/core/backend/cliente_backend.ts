import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
  type SupportedStorage,
} from '@supabase/supabase-js';

export type ClaseWebSocket = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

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
  opciones: {
    almacen?: SupportedStorage;
    fetch?: typeof fetch;
    /** A WebSocket class where the platform has none (Node 20); the app uses no realtime channel. */
    webSocket?: ClaseWebSocket;
  } = {},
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
    ...(opciones.webSocket ? { realtime: { transport: opciones.webSocket } } : {}),
  });
}
