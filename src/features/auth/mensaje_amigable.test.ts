/*
 * Tests mensajeAmigable in two ways: with handmade errors that carry only a text, and with the
 * errors that real auth requests produce against test backends. The second group shows that the
 * codes the service answers with are ones the translation table knows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { clienteNode, clienteSinConexion } from '../../core/backend/cliente_node';
import { mensajeAmigable, SIN_CONEXION } from './mensaje_amigable';

describe('mensajeAmigable', () => {
  // Matching ignores case and looks for a fragment anywhere in the text. The last row contains
  // none of the network fragments and has no auth code, so it comes back unchanged.
  it.each([
    ['SocketException: Connection refused', SIN_CONEXION],
    ['Failed host lookup: tolmeco.test', SIN_CONEXION],
    ['TypeError: Failed to fetch', SIN_CONEXION],
    ['NetworkError when attempting to fetch resource.', SIN_CONEXION],
    ['Load failed', SIN_CONEXION],
    ['Correo NO válido', 'Correo NO válido'],
  ])('of the text "%s" is "%s"', (texto, mensaje) => {
    expect(mensajeAmigable(new Error(texto))).toBe(mensaje);
  });

  describe('of the auth service’s answers', () => {
    let backend: TestBackend;
    let conConfirmacion: TestBackend;
    beforeAll(async () => {
      // E-mail confirmation is set when a backend starts, so the unconfirmed account needs a
      // backend of its own; both start in parallel to save time.
      [backend, conConfirmacion] = await Promise.all([
        startTestBackend(),
        startTestBackend({ confirmarEmail: true }),
      ]);
    });
    afterAll(() => Promise.all([backend.close(), conConfirmacion.close()]));

    const cliente = (b: TestBackend) => clienteNode({ url: b.url, clavePublica: b.publishableKey });

    // Vitest reads this table before beforeAll has run, when the backends do not exist yet. Each
    // row therefore holds a function that makes its request later.
    it.each([
      [
        'a wrong password',
        'Email o contraseña incorrectos.',
        async () => {
          const auth = cliente(backend).auth;
          // Registers the account first, so that the sign-in below fails on the password and not
          // for want of an account.
          await auth.signUp({ email: 'clave@tolmeco.test', password: 'clave-segura-1' });
          return auth.signInWithPassword({ email: 'clave@tolmeco.test', password: 'otra-clave' });
        },
      ],
      [
        'an account not yet confirmed',
        'Tu cuenta todavía no está confirmada. Revisa tu correo y confirma la cuenta antes de ingresar.',
        async () => {
          const auth = cliente(conConfirmacion).auth;
          await auth.signUp({ email: 'nueva@tolmeco.test', password: 'clave-segura-1' });
          return auth.signInWithPassword({
            email: 'nueva@tolmeco.test',
            password: 'clave-segura-1',
          });
        },
      ],
      [
        'an e-mail already registered',
        'Ya existe una cuenta con ese email. Inicia sesión.',
        async () => {
          const auth = cliente(backend).auth;
          await auth.signUp({ email: 'doble@tolmeco.test', password: 'clave-segura-1' });
          // The first sign-up succeeds; only this repeated one yields the error under test.
          return auth.signUp({ email: 'doble@tolmeco.test', password: 'clave-segura-1' });
        },
      ],
      [
        'no network',
        SIN_CONEXION,
        () =>
          clienteSinConexion().auth.signInWithPassword({
            email: 'ana@tolmeco.test',
            password: 'clave-segura-1',
          }),
      ],
    ])('for %s is in Spanish', async (_caso, mensaje, pedir) => {
      const { error } = await pedir();
      // Makes an unexpected success fail here, before a null error reaches the translation.
      expect(error).not.toBeNull();
      expect(mensajeAmigable(error)).toBe(mensaje);
    });
  });
});
