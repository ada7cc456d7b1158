/*
 * Runs the `descargar` and `cuenta crear` commands end to end against one test backend, started
 * once and shared by the cases. Each download case first creates its own account through the
 * command line, signs in to it with a library client and uploads a profile, a herd and three
 * animals. The command then runs, and its exit code and output are checked, along with the stored
 * rows where they matter. Random parts in the e-mails keep the cases apart on the shared backend.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_support/backend';
import { clienteNode } from '../src/core/backend/cliente_node';
import { exigir } from '../src/core/backend/resultado';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();
let servidor: TestBackend;
beforeAll(async () => {
  servidor = await startTestBackend();
});
afterAll(() => servidor.close());

const CUANDO = '2025-03-07T10:20:30.000';
const PASSWORD = 'clave-segura-1';

/** Creates an account through the command line and puts a herd of three animals on it. */
async function cuentaConTropa() {
  const email = `tecnico-${randomUUID().slice(0, 8)}@tolmeco.test`;
  const conexion = ['--url', servidor.url, '--key', servidor.publishableKey];
  // The account is made by the command itself, so each download case also depends on `cuenta
  // crear` working.
  const creada = await tolmeco(
    'cuenta',
    'crear',
    ...conexion,
    '--email',
    email,
    '--password',
    PASSWORD,
  );
  expect(creada).toMatchObject({ code: 0, stderr: '' });
  // The command prints the new account's id alone on stdout; without its newline it serves as the
  // owner id of the rows below.
  const usuarioId = creada.stdout.trim();
  expect(usuarioId).toMatch(/^[0-9a-f-]{36}$/);

  const cliente = clienteNode({ url: servidor.url, clavePublica: servidor.publishableKey });
  // Sign-in reports a failure in its result instead of throwing, so the error is thrown here to
  // stop the fixture before it writes rows without a session.
  const { error } = await cliente.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  const hato = randomUUID();
  const base = { creado_en: CUANDO, modificado_en: CUANDO };
  // Order matters: the herd names the profile as its owner, and the animals name both the herd and
  // the owner.
  await exigir(cliente.from('criador').upsert({ id: usuarioId, nombre: 'Ana Quispe' }));
  await exigir(
    cliente.from('hato').upsert({ id: hato, propietario_id: usuarioId, nombre: 'Sullka', ...base }),
  );
  await exigir(
    cliente.from('animal').upsert(
      ['SU-001', 'SU-002', 'SU-003'].map((arete) => ({
        id: randomUUID(),
        hato_id: hato,
        propietario_id: usuarioId,
        arete,
        sexo: 'hembra',
        ...base,
      })),
    ),
  );
  // `cuenta` is a ready argument list, to be spread after the file name.
  return { usuarioId, hato, cuenta: [...conexion, '--email', email, '--password', PASSWORD] };
}

describe('tolmeco descargar', () => {
  it('signs in and downloads the account into a new file, with its profile', async () => {
    const { usuarioId, cuenta } = await cuentaConTropa();
    const archivo = join(tempDir(), 'tecnico.sqlite');

    const salida = await tolmeco('descargar', archivo, ...cuenta);

    expect(salida).toMatchObject({ code: 0, stderr: '' });
    expect(salida.stdout).toContain(`${archivo}: perfil del criador traído del servidor`);
    expect(salida.stdout).toContain(`${archivo}: descarga completa; filas guardadas por tabla:`);
    // Names are padded to the longest one: `hato_usuario` has 12 letters, so `animal` gets 6
    // spaces of padding plus the 2 that separate the columns, 8 in all.
    expect(salida.stdout).toMatch(/^ {2}animal {8}3$/m);
    // The fixture uploads no membership; the backend adds the owner's when the herd arrives.
    expect(salida.stdout).toMatch(/^ {2}hato_usuario {2}1$/m);
    const db = openNodeDatabase(archivo);
    try {
      expect(await db.criador.find(usuarioId)).toMatchObject({ nombre: 'Ana Quispe' });
      const animales = await db.query
        .selectFrom('animal')
        .select('arete')
        .orderBy('arete')
        .execute();
      expect(animales.map((a) => a.arete)).toEqual(['SU-001', 'SU-002', 'SU-003']);
    } finally {
      await db.close();
    }
  });

  it('brings the rest, and exits with 1 naming the animal it left out', async () => {
    const { usuarioId, hato, cuenta } = await cuentaConTropa();
    const archivo = join(tempDir(), 'con-arete.sqlite');
    const db = openNodeDatabase(archivo);
    // Same owner and tag as a downloaded animal but another id, so the two clash on the tag and
    // not on the id.
    await db.animal.insert({
      id: 'registrado-aqui',
      hatoId: hato,
      propietarioId: usuarioId,
      arete: 'SU-002',
      sexo: 'macho',
    });
    // Closed before the command opens the same file.
    await db.close();

    const salida = await tolmeco('descargar', archivo, ...cuenta);

    expect(salida.code).toBe(1);
    expect(salida.stderr).toBe(
      `${archivo}: 1 fila de animal no se pudo guardar: Animal "SU-002": otro animal del mismo dueño ya tiene ese arete en este dispositivo\n`,
    );
    expect(salida.stdout).toContain(`${archivo}: descarga completa; filas guardadas por tabla:`);
    // Three animals come down and SU-002 is left out, so 2 are counted; the one registered here is
    // not among them.
    expect(salida.stdout).toMatch(/^ {2}animal {8}2$/m);
  });

  it.each([
    ['a wrong password', ['--password', 'otra-clave'], 1, 'No se pudo iniciar sesión'],
    ['no file', [], 2, 'Uso: npm run tolmeco -- descargar ARCHIVO'],
  ])('refuses %s', async (_caso, cambio, codigo, mensaje) => {
    const { cuenta } = await cuentaConTropa();
    // An empty `cambio` stands for the case without a file. Otherwise the change goes last, so the
    // wrong password follows the right one and is the one expected to be used.
    const args = cambio.length > 0 ? [join(tempDir(), 'x.sqlite'), ...cuenta, ...cambio] : cuenta;

    const salida = await tolmeco('descargar', ...args);

    expect(salida.code).toBe(codigo);
    expect(salida.stderr).toContain(mensaje);
  });
});

describe('tolmeco cuenta crear', () => {
  it('refuses an e-mail that already has an account', async () => {
    const email = `repetido-${randomUUID().slice(0, 8)}@tolmeco.test`;
    const args = ['--url', servidor.url, '--key', servidor.publishableKey, '--email', email];
    // The first creation must succeed, or the refusal below would not prove that the e-mail was
    // taken.
    expect((await tolmeco('cuenta', 'crear', ...args, '--password', PASSWORD)).code).toBe(0);

    const segunda = await tolmeco('cuenta', 'crear', ...args, '--password', PASSWORD);

    expect(segunda.code).toBe(1);
    expect(segunda.stderr).toMatch(/^No se pudo crear la cuenta: /);
  });
});
