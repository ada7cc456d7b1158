/*
 * Runs the `consanguinidad` command against real SQLite files and compares its exit code, stdout
 * and stderr. Most cases share one small pedigree, built afresh for each test, and name its
 * animals first by id and then by ear tag. The refusals check that a known mistake gives one
 * Spanish line and code 1, while wrong usage gives 2. The cycle and the damaged file need data of
 * their own, so those two tests build it themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { danar } from '../src/core/db/testing/archivos_danados';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { insertarAnimal, insertarCriador, insertarHato } from '../src/features/testing/fixtures';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

/** Two founders, their two offspring, and a cria of those full sibs. */
async function baseConHermanos(): Promise<string> {
  // The connection is closed before the path is returned, because the command opens the file by
  // itself.
  const archivo = join(tempDir(), 'tolmeco.sqlite');
  const db = openNodeDatabase(archivo);
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama' });
  // The father lives in another herd of the same owner.
  const otra = await insertarHato(db, { id: 'h-2', nombre: 'Tropa Lauca' });
  await insertarAnimal(db, { id: 'padre', hatoId: otra, arete: 'P-1', sexo: 'macho' });
  await insertarAnimal(db, { id: 'madre', hatoId, arete: 'M-1' });
  // Spreading one object into both rows gives hija and hijo the same mother and father. That makes
  // them full sibs, on which the 25 % of the cases below rests.
  const hijos = { hatoId, madreId: 'madre', padreId: 'padre' };
  await insertarAnimal(db, { ...hijos, id: 'hija', arete: 'H-1' });
  await insertarAnimal(db, { ...hijos, id: 'hijo', arete: 'H-2', sexo: 'macho' });
  await insertarAnimal(db, { id: 'nieta', hatoId, arete: 'N-1', madreId: 'hija', padreId: 'hijo' });
  await db.close();
  return archivo;
}

describe('tolmeco consanguinidad', () => {
  // Full sibs share two parents, and each gives a path of three animals: 0.5³ + 0.5³ = 0.25. For
  // hija with padre the one path has two animals, so 0.5² = 0.25 as well. Founders have no known
  // parents and give 0.
  it.each([
    ['an animal’s own coefficient', ['nieta'], '25.00 %\n'],
    ['a founder’s', ['madre'], '0.00 %\n'],
    ['the planned cria of full sibs', ['hija', 'hijo'], '25.00 %\n'],
    ['the planned cria of a daughter and her father', ['hija', 'padre'], '25.00 %\n'],
    ['the planned cria of unrelated founders', ['madre', 'padre'], '0.00 %\n'],
  ])('prints %s', async (_caso, ids, salida) => {
    const archivo = await baseConHermanos();
    expect(await tolmeco('consanguinidad', archivo, ...ids)).toEqual({
      code: 0,
      stdout: salida,
      stderr: '',
    });
  });

  // With `--tropa` the names are looked up as ear tags among the animals of the herd's owner. P-1
  // is in h-2, so its case fails if the search is narrowed to the herd h-1.
  it.each([
    ['an animal’s own coefficient', ['N-1'], '25.00 %\n'],
    ['the planned cria of full sibs', ['H-1', 'H-2'], '25.00 %\n'],
    ['the planned cria of a daughter and her father, of another herd', ['H-1', 'P-1'], '25.00 %\n'],
  ])('prints %s, the animals named by ear tag', async (_caso, aretes, salida) => {
    const archivo = await baseConHermanos();
    expect(await tolmeco('consanguinidad', archivo, '--tropa', 'h-1', ...aretes)).toEqual({
      code: 0,
      stdout: salida,
      stderr: '',
    });
  });

  it.each([
    [
      'an unknown ear tag',
      ['--tropa', 'h-1', 'H-1', 'Z-9'],
      'No hay ningún animal con el arete "Z-9" en la tropa "Tropa Sajama" ni en las otras tropas de su dueño.\n',
    ],
    [
      'an unknown herd',
      ['--tropa', 'h-9', 'H-1'],
      'No hay ninguna tropa con el id "h-9" en ARCHIVO.\n',
    ],
  ])('refuses %s in Spanish', async (_caso, args, mensaje) => {
    const archivo = await baseConHermanos();
    const resultado = await tolmeco('consanguinidad', archivo, ...args);
    // The path is only known once the temporary file exists, so the table holds the word ARCHIVO
    // and it is swapped in here.
    expect(resultado).toEqual({ code: 1, stdout: '', stderr: mensaje.replace('ARCHIVO', archivo) });
  });

  // The double brackets make each row one argument that is itself a list; with single ones `ids`
  // would be a plain string. In the second row hija exists, so the refusal has to come from the
  // second name.
  it.each([[['nadie']], [['hija', 'nadie']]])('refuses an unknown id (%j)', async (ids) => {
    const archivo = await baseConHermanos();
    const resultado = await tolmeco('consanguinidad', archivo, ...ids);
    expect(resultado).toMatchObject({ code: 1, stdout: '' });
    expect(resultado.stderr).toBe(`No hay ningún animal con el id "nadie" en ${archivo}.\n`);
  });

  it('names a cycle of parents instead of hanging', async () => {
    const archivo = join(tempDir(), 'ciclo.sqlite');
    const db = openNodeDatabase(archivo);
    await insertarCriador(db);
    const hatoId = await insertarHato(db, { nombre: 'Tropa' });
    await insertarAnimal(db, { id: 'a', hatoId, arete: 'A-1', madreId: 'b' });
    await insertarAnimal(db, { id: 'b', hatoId, arete: 'A-2', madreId: 'a' });
    await db.close();

    const resultado = await tolmeco('consanguinidad', archivo, 'a');

    expect(resultado.code).toBe(1);
    // The message stands without "No se pudo calcular" because the command counts
    // CicloDePadresError among its refusals. It shows ear tags, not the ids a and b.
    expect(resultado.stderr).toContain('Los padres registrados forman un ciclo (A-1 → A-2 → A-1)');
  });

  it('refuses a damaged file, which it leaves as it was', async () => {
    const archivo = join(tempDir(), 'danada.sqlite');
    const db = openNodeDatabase(archivo);
    await insertarCriador(db);
    const hatoId = await insertarHato(db, { nombre: 'Tropa' });
    await insertarAnimal(db, { id: 'a', hatoId, arete: 'A-1' });
    await insertarAnimal(db, { id: 'b', hatoId, arete: 'A-2', madreId: 'a' });
    await db.close();
    danar(archivo, 'animal', 'celdaPerdida');
    // The bytes are read after the damage is done, so the comparison at the end covers only what
    // the command does to the file.
    const bytes = readFileSync(archivo);

    const resultado = await tolmeco('consanguinidad', archivo, 'b');

    expect(resultado.code).toBe(1);
    // This prefix comes from the `catch` around the work in leerBaseExistente, and the opening
    // call stands outside that `try`. The damage therefore has to show up as a rejected query, not
    // as an exception thrown while opening.
    expect(resultado.stderr).toContain('No se pudo calcular: el archivo está dañado (');
    expect(readFileSync(archivo).equals(bytes)).toBe(true);
  });

  it('prints its usage without a database file or id', async () => {
    // One positional is a file without animals, which the command turns down before it looks for
    // the file; hence 2 and not the 1 of a missing file.
    expect((await tolmeco('consanguinidad', 'solo.sqlite')).code).toBe(2);
  });
});
