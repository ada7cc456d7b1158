/*
 * Runs the admin script as a command and checks its exit code, its output and what the accounts
 * can do afterwards. The three tests cover a running server, a stopped one whose data directory is
 * used directly, and a server that holds new accounts until they are confirmed. Each test starts
 * its own backend and closes it in a finally block, so a failed check does not leave it running.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test_support/backend';
import { runScript } from './test_support/run_script';

/**
 * The data directory travels in the environment, not among the arguments, and it is what points
 * the script at one test's backend.
 */
const admin = (dataDir: string, ...args: string[]) =>
  runScript('server/admin.ts', args, { TOLMECO_DATA: dataDir });

/**
 * Each call makes a new client, so the sessions of two accounts never mix. Errors are returned,
 * not thrown, and the id is empty when no user came back.
 */
async function signUp(backend: Awaited<ReturnType<typeof startTestBackend>>, name: string) {
  const client = backend.client();
  const email = `${name}@tolmeco.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'clave-segura-1' });
  return { client, email, id: data.user?.id ?? '', session: data.session, error };
}

describe('npm run admin', () => {
  it('a través del servidor en marcha comparte tropas, lista cuentas y rechaza datos desconocidos', async () => {
    const backend = await startTestBackend();
    try {
      const ana = await signUp(backend, 'ana');
      const beto = await signUp(backend, 'beto');
      const hato = randomUUID();
      // Written with Ana's own session, so the herd is hers and the owner refusals below have
      // someone to apply to.
      await ana.client
        .from('hato')
        .upsert({ id: hato, propietario_id: ana.id, nombre: 'Vicuñitas' });

      const shared = await admin(backend.dataDir, 'compartir', hato, beto.email, 'tecnico');
      expect(shared).toMatchObject({
        code: 0,
        stdout: expect.stringContaining(
          '"Vicuñitas" quedó compartida con beto@tolmeco.test como Técnico',
        ),
      });
      // Reading through Beto's client shows that the sharing reached his access, beyond the
      // message printed.
      const { data } = await beto.client.from('hato').select('nombre').eq('id', hato);
      expect(data).toEqual([{ nombre: 'Vicuñitas' }]);

      // Each sharing case breaks one rule and keeps the rest acceptable, so the message matched
      // can only come from the check it is meant for.
      const refusals: [string[], RegExp][] = [
        [['compartir', randomUUID(), beto.email, 'tecnico'], /No existe ninguna tropa/],
        [['compartir', 'no-es-un-id', beto.email, 'tecnico'], /no es el id de una tropa/],
        [
          ['compartir', hato, 'nadie@tolmeco.test', 'tecnico'],
          /No hay ninguna cuenta con el correo nadie@tolmeco.test/,
        ],
        [['compartir', hato, beto.email, 'jefe'], /Rol desconocido: "jefe"/],
        [
          ['compartir', hato, beto.email, 'propietario'],
          /Solo quien creó la tropa es su propietario/,
        ],
        [
          ['compartir', hato, ana.email, 'administrador'],
          /es el propietario de la tropa; su membresía no cambia de rol/,
        ],
        [['confirmar', 'nadie@tolmeco.test'], /No hay ninguna cuenta/],
      ];
      for (const [args, message] of refusals) {
        const result = await admin(backend.dataDir, ...args);
        // The second argument names the failing command in the report, as the loop gives no other
        // hint.
        expect(result.code, args.join(' ')).toBe(1);
        expect(result.stderr).toMatch(message);
      }
      // Code 2 sets this command apart from the refusals above, which end with 1.
      expect((await admin(backend.dataDir, 'borrar', hato)).code).toBe(2);

      const listed = await admin(backend.dataDir, 'usuarios');
      expect(listed.stdout).toContain('ana@tolmeco.test\tconfirmada');
      expect(listed.stdout).toContain('beto@tolmeco.test\tconfirmada');
    } finally {
      await backend.close();
    }
  });

  it('sin servidor trabaja sobre la carpeta de datos', async () => {
    const backend = await startTestBackend();
    try {
      const ana = await signUp(backend, 'ana');
      const beto = await signUp(backend, 'beto');
      const hato = randomUUID();
      await ana.client.from('hato').upsert({ id: hato, propietario_id: ana.id, nombre: 'Altura' });
      // A running server holds the lock on the data directory, so it has to stop before the
      // command can work on the folder itself; the data written so far stays.
      await backend.stopServer();
      const listed = await admin(backend.dataDir, 'usuarios');
      expect(listed).toMatchObject({
        code: 0,
        stdout: expect.stringContaining('ana@tolmeco.test'),
      });
      const shared = await admin(backend.dataDir, 'compartir', hato, beto.email, 'administrador');
      expect(shared).toMatchObject({ code: 0, stdout: expect.stringContaining('"Altura"') });
      // A refusal must end with 1 here too, just as it does through the server.
      expect(
        (await admin(backend.dataDir, 'compartir', hato, 'nadie@tolmeco.test', 'colaborador')).code,
      ).toBe(1);
    } finally {
      await backend.close();
    }
  });

  it('con TOLMECO_CONFIRMAR_EMAIL la cuenta espera hasta "confirmar"', async () => {
    const backend = await startTestBackend({ confirmarEmail: true });
    try {
      const carla = await signUp(backend, 'carla');
      expect(carla.error).toBeNull();
      // Signing up succeeds without a session: the account exists, but nobody is signed in yet.
      expect(carla.session).toBeNull();
      expect(carla.id).toMatch(/^[0-9a-f-]{36}$/);
      const early = await carla.client.auth.signInWithPassword({
        email: carla.email,
        password: 'clave-segura-1',
      });
      // The password is right, so the refusal must name the pending confirmation.
      expect(early.error?.code).toBe('email_not_confirmed');
      const again = await signUp(backend, 'carla');
      expect(again.session).toBeNull();
      // Signing up again with the same address answers with another id, not the first account's.
      expect(again.id).not.toBe(carla.id);

      expect((await admin(backend.dataDir, 'confirmar', carla.email)).code).toBe(0);
      const signedIn = await carla.client.auth.signInWithPassword({
        email: carla.email,
        password: 'clave-segura-1',
      });
      expect(signedIn.error).toBeNull();
      // Signing in gives the first id, so the repeated sign-up did not replace the account.
      expect(signedIn.data.user?.id).toBe(carla.id);
    } finally {
      await backend.close();
    }
  });
});
