import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
  type SupportedStorage,
} from '@supabase/supabase-js';
import { crearAuthBackend, type AuthBackend, type ConfiguracionBackend } from './auth_backend';

export type { ConfiguracionBackend } from './auth_backend';

export type ClaseWebSocket = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

interface OpcionesRed {
  readonly fetch?: typeof fetch;
  /** A WebSocket class where the platform has none (Node 20); the app uses no realtime channel. */
  readonly webSocket?: ClaseWebSocket;
}

/**
 * The client of the backend's tables and files over an accounts client that
 * already runs: its requests carry that client's session, and its `auth` is that
 * client, so one session is stored and refreshed.
 */
export function clienteConAuth(
  config: ConfiguracionBackend,
  auth: AuthBackend,
  opciones: OpcionesRed = {},
): SupabaseClient {
  const cliente = createClient(config.url, config.clavePublica, {
    accessToken: async () => (await auth.getSession()).data.session?.access_token ?? null,
    ...(opciones.fetch ? { global: { fetch: opciones.fetch } } : {}),
    ...(opciones.webSocket ? { realtime: { transport: opciones.webSocket } } : {}),
  });
  // Given a token source, the library leaves `auth` unusable; the accounts client takes its place.
  cliente.auth = auth;
  return cliente;
}

/**
 * The backend client: PKCE sign-in, automatic token refresh, and the session kept
 * in the given storage (none: nothing persisted, as for the command line).
 */
export function crearClienteBackend(
  config: ConfiguracionBackend,
  opciones: OpcionesRed & { almacen?: SupportedStorage } = {},
): SupabaseClient {
  const { almacen, ...red } = opciones;
  const auth = crearAuthBackend(config, {
    ...(almacen ? { almacen } : {}),
    ...(red.fetch ? { fetch: red.fetch } : {}),
  });
  return clienteConAuth(config, auth, red);
}
