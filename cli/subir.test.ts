/*
 * Drives `tolmeco demo` and then `tolmeco subir` as child processes against one real test backend,
 * started once for the whole group. Each test signs an account up first, because the demo file is
 * filled for that user's id and the upload signs in with the same email. The counts the commands
 * print are the evidence: what was pending before, and zero after.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_support/backend';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

describe('tolmeco subir', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('uploads a demo file for its user and leaves nothing pending', async () => {
    const conexion = ['--url', backend.url, '--key', backend.publishableKey];
    const email = 'tecnico@tolmeco.test';
    const cuenta = backend.client();
    const { data } = await cuenta.auth.signUp({ email, password: 'clave-segura-1' });
    const usuario = data.user?.id ?? '';
    const archivo = join(tempDir(), 'campo.sqlite');
    const demo = await tolmeco('demo', archivo, '--usuario', usuario, '--animales', '30');
    expect(demo.code).toBe(0);
    // Offline, the demo tries no upload (each failed one would say so here) and leaves every row
    // pending: the profile, the herds, the animals and the events it counts.
    expect(demo.stderr).toBe('');
    // When the output does not match, the names stay undefined, `filas` becomes NaN and the check
    // against 30 fails, so a changed wording cannot pass unnoticed.
    const [, tropas, animales] = /(\d+) tropas, (\d+) animales/.exec(demo.stdout) ?? [];
    const [, eventos] = /(\d+) eventos/.exec(demo.stdout) ?? [];
    // The leading 1 is the profile. With 2 herds, 30 animals and 100 events the sum is 1 + 2 + 30
    // + 100 = 133.
    const filas = 1 + Number(tropas) + Number(animales) + Number(eventos);
    expect(filas).toBeGreaterThan(30);

    const subida = await tolmeco(
      'subir',
      archivo,
      ...conexion,
      '--email',
      email,
      '--password',
      'clave-segura-1',
    );
    // The `m` flag ties `^` and `$` to one line, so 133 does not match a printed 1330.
    expect(subida.stdout).toMatch(new RegExp(`^Pendientes antes: ${filas}$`, 'm'));
    expect(subida.stdout).toMatch(/^Pendientes después: 0$/m);
    expect(subida.code).toBe(0);

    const mala = await tolmeco(
      'subir',
      archivo,
      ...conexion,
      '--email',
      email,
      '--password',
      'otra-clave',
    );
    // Exit 1 is a failed sign-in; bad arguments would give 2.
    expect(mala.code).toBe(1);
    expect(mala.stderr).toContain('No se pudo iniciar sesión');
  });

  it('uploads every row of two accounts filled with the same seed', async () => {
    const conexion = ['--url', backend.url, '--key', backend.publishableKey];
    // Both rounds use the one backend, so the second account uploads the output of seed 1 while
    // the first account's rows are already stored.
    for (const email of ['primera@tolmeco.test', 'segunda@tolmeco.test']) {
      const { data } = await backend.client().auth.signUp({ email, password: 'clave-segura-1' });
      const archivo = join(tempDir(), `${email}.sqlite`);
      const usuario = data.user?.id ?? '';
      const demo = ['--usuario', usuario, '--animales', '20', '--semilla', '1'];
      expect((await tolmeco('demo', archivo, ...demo)).code).toBe(0);

      const subida = await tolmeco(
        'subir',
        archivo,
        ...conexion,
        '--email',
        email,
        '--password',
        'clave-segura-1',
      );
      // The email is the assertion's message, to tell which of the two rounds failed.
      expect(subida.stdout, email).toMatch(/^Pendientes después: 0$/m);
      expect(subida.code, email).toBe(0);
    }
  });
});
