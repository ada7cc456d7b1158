/*
 * Runs `sesionTerminada` with a client whose network can be cut once its account is set up. A
 * refused session must come back with its address, while a standing one or a missing answer gives
 * null.
 */
import { describe, expect } from 'vitest';
import { clienteNode } from '../../core/backend/cliente_node';
import { it } from '../testing/con_backend';
import { usuarioNuevo } from '../testing/contexto';
import { sesionTerminada } from './sesion_terminada';

type Caso = 'vigente' | 'cerradaEnTodos' | 'sinRed';

describe("whether the backend ended the phone's session", () => {
  it.for<[string, Caso, boolean]>([
    ['not while it stands', 'vigente', false],
    ['yes after a sign-out everywhere from another phone', 'cerradaEnTodos', true],
    ['not when the backend gives no answer', 'sinRed', false],
  ])('%s', async ([, caso, terminada], { backend }) => {
    let sinRed = false;
    const telefono: typeof fetch = (entrada, init) =>
      sinRed ? Promise.reject(new TypeError('fetch failed')) : fetch(entrada, init);
    const { cliente } = await usuarioNuevo(backend, telefono);
    const email = (await cliente.auth.getSession()).data.session?.user.email ?? '';
    if (caso === 'cerradaEnTodos') {
      // A second client on the same account plays the other phone; its global sign-out also ends
      // the first client's session.
      const otro = clienteNode({ url: backend.url, clavePublica: backend.publishableKey });
      await otro.auth.signInWithPassword({ email, password: 'clave-segura-1' });
      expect((await otro.auth.signOut({ scope: 'global' })).error).toBeNull();
    }
    // Flipped only now, because opening the account and its session goes through this same fetch.
    sinRed = caso === 'sinRed';

    expect(await sesionTerminada(cliente.auth)).toEqual(terminada ? { email } : null);
  });
});
