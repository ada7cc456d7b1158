/*
 * Runs `db migrate` on files in different states: absent, empty, not SQLite, damaged, and made by
 * another program. Accepted files must report their schema version and whether they were new.
 * Refused ones must end with a Spanish reason and keep their bytes. Each refusal test therefore
 * prepares the file, reads its bytes, runs the command and reads them again.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { danar } from '../src/core/db/testing/archivos_danados';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { insertarAnimal, insertarCriador, insertarHato } from '../src/features/testing/fixtures';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

describe('tolmeco db migrate', () => {
  // The 6 is written out here and in `ajeno(6)` below, so a new schema version means changing
  // both.
  it('creates a new file at version 6, then opens it again', async () => {
    const file = join(tempDir(), 'nuevo.sqlite');
    expect(await tolmeco('db', 'migrate', file)).toMatchObject({
      code: 0,
      stdout: `${file}: creada, versión del esquema 6\n`,
    });
    expect((await tolmeco('db', 'migrate', file)).stdout).toBe(
      `${file}: abierta, versión del esquema 6\n`,
    );
  });

  it('refuses a file that is not a database and leaves it as it was', async () => {
    const file = join(tempDir(), 'notas.sqlite');
    // Twenty lines of 31 characters make 620 bytes, so the file is not empty and cannot pass for a
    // new one.
    writeFileSync(file, 'Lista de aretes: 001, 002, 003\n'.repeat(20));
    const bytes = readFileSync(file);

    const result = await tolmeco('db', 'migrate', file);

    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('el archivo no es una base de datos SQLite');
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  // The command decides between "creada" and "abierta" by the size before opening, where 0 bytes
  // and no file count alike.
  it('calls an empty file new', async () => {
    const file = join(tempDir(), 'vacio.sqlite');
    writeFileSync(file, '');

    expect(await tolmeco('db', 'migrate', file)).toMatchObject({
      code: 0,
      stdout: `${file}: creada, versión del esquema 6\n`,
    });
  });

  /** A file the app made, with a herd of three animals. */
  async function baseConTropa(file: string): Promise<void> {
    // The app's own opener gives the file the current schema, so in the damaged cases the damage
    // is the only thing wrong with it.
    const db = openNodeDatabase(file);
    await insertarCriador(db);
    const hatoId = await insertarHato(db, { nombre: 'Tropa Sajama' });
    for (const arete of ['A-1', 'A-2', 'A-3']) await insertarAnimal(db, { hatoId, arete });
    await db.close();
  }

  /** Another program's file: its own `hato` table, its own version. */
  function ajeno(version: number) {
    // Returns a function because the table of cases is built before any test has a path to write
    // to.
    return (file: string) => {
      // The bare driver is used so that none of the app's tables get into the file.
      const raw = new Database(file);
      raw.exec('CREATE TABLE "hato" ("codigo" INTEGER PRIMARY KEY, "finca" TEXT)');
      raw.exec(`INSERT INTO "hato" VALUES (1, 'La Pampa')`);
      // SQLite gives a new database user_version 0, so with 0 only the existing table tells this
      // file from a new one. With 6 the version looks right and the missing "criador" table has to
      // give it away.
      raw.pragma(`user_version = ${version}`);
      raw.close();
    };
  }

  it.each<[string, (file: string) => void | Promise<void>, string]>([
    [
      'an animal page that lost count of a row',
      async (file) => {
        await baseConTropa(file);
        danar(file, 'animal', 'celdaPerdida');
      },
      'el archivo está dañado (',
    ],
    [
      'an animal page whose type byte is flipped',
      async (file) => {
        await baseConTropa(file);
        danar(file, 'animal', 'tipoDePagina');
      },
      'el archivo está dañado (',
    ],
    [
      "another program's file with its own herd table",
      ajeno(0),
      'el archivo no es una base de Tolmeco: tiene tablas pero no la versión del esquema (hato)',
    ],
    [
      "another program's file that happens to be at version 6",
      ajeno(6),
      'el archivo no es una base de Tolmeco: le falta la tabla "criador"',
    ],
  ])('refuses %s and leaves it as it was', async (_caso, preparar, mensaje) => {
    const file = join(tempDir(), 'traido.sqlite');
    await preparar(file);
    const bytes = readFileSync(file);

    const result = await tolmeco('db', 'migrate', file);

    expect(result.code).toBe(1);
    // The version line is printed only after the version has been read, so a refused file must
    // leave stdout empty.
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(`No se pudo abrir ${file}: ${mensaje}`);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('prints the usage for an unknown command', async () => {
    const result = await tolmeco('db', 'borrar');
    // Code 2 stands for wrong usage; a file that cannot be opened gives 1.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('db migrate ARCHIVO');
  });
});
