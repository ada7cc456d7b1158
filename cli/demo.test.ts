/*
 * Runs the `demo` command and reads back the ids and ear tags it wrote, to compare one run with
 * another. Without a seed the animals must match those of seed 1 while no id repeats; with an
 * explicit seed the ids must repeat too.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();
const USUARIO = '5b0c3f5e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

/** The ids and ear tags a demo run leaves, herds and animals, in a fixed order. */
async function demo(nombre: string, ...opciones: string[]) {
  const archivo = join(tempDir(), nombre);
  const resultado = await tolmeco(
    'demo',
    archivo,
    '--usuario',
    USUARIO,
    '--animales',
    '12',
    ...opciones,
  );
  // Passing stderr as the message shows the command's own error when the exit code is wrong.
  expect(resultado.code, resultado.stderr).toBe(0);
  const db = openNodeDatabase(archivo, { soloLectura: true });
  // Sorted by name, and the animals by ear tag, because random ids would put equal herds in a
  // different order at each run.
  const hatos = await db.query.selectFrom('hato').select('id').orderBy('nombre').execute();
  const animales = await db.query
    .selectFrom('animal')
    .select(['id', 'arete'])
    .orderBy('arete')
    .execute();
  await db.close();
  return { hatos: hatos.map((h) => h.id), animales };
}

describe('tolmeco demo', () => {
  it('gives random ids without a seed, so none can be foreseen from the user id', async () => {
    const [una, otra, sembrada] = [
      await demo('a.sqlite'),
      await demo('b.sqlite'),
      await demo('c.sqlite', '--semilla', '1'),
    ];
    // The same herd of seed 1, with ids of its own at every run.
    expect(una.animales.map((a) => a.arete)).toEqual(sembrada.animales.map((a) => a.arete));
    // Three herds and twelve animals give 15 ids a run, each looked for in both other runs.
    const ids = (d: typeof una) => [...d.hatos, ...d.animales.map((a) => a.id)];
    for (const id of ids(una)) {
      expect(ids(otra)).not.toContain(id);
      expect(ids(sembrada)).not.toContain(id);
    }
  });

  it('repeats the data and their ids for one user with an explicit seed', async () => {
    const una = await demo('a.sqlite', '--semilla', '5');
    expect(await demo('b.sqlite', '--semilla', '5')).toEqual(una);
  });
});
