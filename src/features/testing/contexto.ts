import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppContext } from '../../core/app_context';
import { clienteNode } from '../../core/backend/cliente_node';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { fixedClock } from '../../core/platform/clock/types';
import { nodeDocumentFiles } from '../../core/platform/files/node';
import { nuevoId } from '../../core/platform/ids';
import type { TestBackend } from '../../../server/test_support/backend';

export type RelojDePrueba = ReturnType<typeof fixedClock>;

export interface ContextoDePrueba extends AppContext {
  readonly reloj: RelojDePrueba;
}

/** A client whose every request meets a closed port, as a phone without signal. */
export function backendSinConexion(): SupabaseClient {
  return clienteNode({ url: 'http://127.0.0.1:9', clavePublica: 'sin-conexion' });
}

/** A fresh in-memory database, a fresh documents folder and a fixed clock. */
export function contextoDePrueba(
  backend: SupabaseClient = backendSinConexion(),
  ahora = new Date(2025, 2, 15, 10, 0, 0),
): ContextoDePrueba {
  return {
    db: openNodeDatabase(':memory:'),
    archivos: nodeDocumentFiles(mkdtempSync(join(tmpdir(), 'tolmeco-docs-'))),
    reloj: fixedClock(ahora),
    backend,
    nuevoId,
  };
}

/**
 * Signs up a new user on the test backend through the app's own client (whose
 * requests may pass through `fetch`); returns the signed-in client and the user id.
 */
export async function usuarioNuevo(
  backend: TestBackend,
  fetch?: typeof globalThis.fetch,
): Promise<{ cliente: SupabaseClient; usuarioId: string }> {
  const cliente = clienteNode({ url: backend.url, clavePublica: backend.publishableKey }, fetch);
  const { data, error } = await cliente.auth.signUp({
    email: `criador-${randomUUID().slice(0, 8)}@tolmeco.test`,
    password: 'clave-segura-1',
  });
  if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
  return { cliente, usuarioId: data.session.user.id };
}
