import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import {
  crearClienteBackend,
  type ClaseWebSocket,
  type ConfiguracionBackend,
} from './cliente_backend';

// The ws class is what the realtime client expects; its typings spell the constructor differently.
const webSocket = ws as unknown as ClaseWebSocket;

/** The backend client in Node (command line, tests): no session is stored. */
export function clienteNode(
  config: ConfiguracionBackend,
  fetch?: typeof globalThis.fetch,
): SupabaseClient {
  return crearClienteBackend(config, { webSocket, ...(fetch ? { fetch } : {}) });
}

/** A client that never reaches a network: every request fails as it does offline. */
export function clienteSinConexion(): SupabaseClient {
  return crearClienteBackend(
    { url: 'http://127.0.0.1:9', clavePublica: 'sin-conexion' },
    { fetch: () => Promise.reject(new TypeError('fetch failed')), webSocket },
  );
}
