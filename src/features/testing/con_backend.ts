import type { SupabaseClient } from '@supabase/supabase-js';
import { it as base } from 'vitest';
import { startTestBackend } from '../../../server/test_support/backend';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from './contexto';

/** A user signed up on the file's backend, and a phone of theirs with an empty database. */
export interface UsuarioDePrueba {
  readonly cliente: SupabaseClient;
  readonly usuarioId: string;
  readonly telefono: ContextoDePrueba;
}

/**
 * `it` with the repository's backend, started once per file on first use (`backend`), and a new
 * user on it for each test that asks (`usuario`). Tests that ask for neither start nothing.
 */
export const it = base
  // Vitest reads a fixture's dependencies from this pattern; the backend has none.
  // eslint-disable-next-line no-empty-pattern
  .extend('backend', { scope: 'file' }, async ({}, { onCleanup }) => {
    const backend = await startTestBackend();
    onCleanup(() => backend.close());
    return backend;
  })
  .extend('usuario', async ({ backend }): Promise<UsuarioDePrueba> => {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    return { cliente, usuarioId, telefono: contextoDePrueba(cliente) };
  });
