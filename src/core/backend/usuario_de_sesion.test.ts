/*
 * Checks that the signed-in user can be read straight from the stored session text. The first test
 * lets a real client write that text at sign-up and remove it at sign-out, so it also notices if
 * the client's stored format stops matching the reader. The rest feed hand-written texts that must
 * give null.
 */
import type { SupportedStorage } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { crearClienteBackend, type ClaseWebSocket } from './cliente_backend';
import { usuarioDeSesion } from './usuario_de_sesion';

describe('usuarioDeSesion', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('reads the user of the session text the client stores, and of nothing after sign-out', async () => {
    // Stands in for the app's storage and lets the test see what the client wrote.
    const guardado = new Map<string, string>();
    const almacen: SupportedStorage = {
      getItem: (clave) => guardado.get(clave) ?? null,
      setItem: (clave, valor) => void guardado.set(clave, valor),
      removeItem: (clave) => void guardado.delete(clave),
    };
    const cliente = crearClienteBackend(
      { url: backend.url, clavePublica: backend.publishableKey },
      // A stored session, as in the app; Node 20 needs the realtime client's socket class.
      { almacen, webSocket: ws as unknown as ClaseWebSocket },
    );
    const { data, error } = await cliente.auth.signUp({
      email: 'sesion-guardada@tolmeco.test',
      password: 'clave-segura-1',
    });
    if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
    // Looks the session up by content, so the test does not depend on the storage key the client
    // picks. It is a function because the map changes at sign-out.
    const texto = () => [...guardado.values()].find((valor) => valor.includes('access_token'));

    expect(usuarioDeSesion(texto() ?? null)).toBe(data.session.user.id);

    await cliente.auth.signOut();
    expect(usuarioDeSesion(texto() ?? null)).toBeNull();
    cliente.auth.stopAutoRefresh();
  });

  // The cut-off JSON makes the parser throw; the others parse or are null, and each stops at a
  // different check.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"user": {"id"'],
    ['JSON that is not an object', '"texto"'],
    ['a session without a user', '{"access_token": "x"}'],
    ['a user without an id', '{"user": {}}'],
    ['an id that is not text', '{"user": {"id": 7}}'],
    ['an empty id', '{"user": {"id": ""}}'],
  ])('with %s names nobody', (_caso, texto) => {
    expect(usuarioDeSesion(texto)).toBeNull();
  });
});
