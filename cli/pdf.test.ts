/*
 * Runs the pdf commands in a child process and checks what a technician would see: the exit code,
 * the two output streams and the files left on disk. Most tests build a small database with
 * baseCopiada, run the command over it and read the resulting PDF back for its text, page size and
 * images. The refusal cases also check that no output file appears. Database, photos and output
 * share the folder given by tempDir(), which lets one test rely on photos being found beside the
 * database.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { danar } from '../src/core/db/testing/archivos_danados';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { imagenesPdf, jpegDeFranjas, leerPdf } from '../src/core/pdf/testing/poppler';
import {
  insertarAnimal,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../src/features/testing/fixtures';

const tempDir = tempDirPerTest();

async function tolmeco(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative, so the tests must run from the folder that contains cli. The
    // same Node binary that runs the tests runs the command, with tsx loaded to execute
    // TypeScript.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      'cli/tolmeco.ts',
      ...args,
    ]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects when the process exits with a nonzero code, and its error
    // carries that code and both streams. Turning it into a plain result lets a test assert on a
    // refusal just as on a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** The path a phone recorded for the photo; the computer has only a copy of its folder. */
const RUTA_EN_TELEFONO = '/data/user/0/bo.tolmeco.app/app_flutter/fotos/f-1.jpg';

/** A database file as copied from a phone: a herd of two animals, one with a weighing and a photo. */
async function baseCopiada(): Promise<string> {
  const archivo = join(tempDir(), 'tolmeco.sqlite');
  const db = openNodeDatabase(archivo);
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama', comunidad: 'Sajama' });
  await insertarAnimal(db, { id: 'a-9', hatoId, arete: 'A-9', sexo: 'macho' });
  await insertarAnimal(db, { id: 'a-10', hatoId, arete: 'A-10', apodo: 'Nube' });
  // Months count from zero in Date, so this weighing is on 11 January 2025 at 09:00 local time.
  await insertarEvento(
    db,
    'peso',
    { animalId: 'a-10', fecha: new Date(2025, 0, 11, 9) },
    { pesoKg: 46 },
  );
  // Only the row is stored, with the phone's path. The image exists nowhere until a test calls
  // fotoEn.
  await db.foto.insert({ id: 'f-1', animalId: 'a-10', rutaLocal: RUTA_EN_TELEFONO });
  // The connection is closed before the path is returned, so the child process opens a file that
  // no one else is holding.
  await db.close();
  return archivo;
}

/**
 * The name f-1.jpg has to equal the last segment of RUTA_EN_TELEFONO, because the command looks
 * for a missing photo as fotos/f-1.jpg inside the documents folder.
 */
async function fotoEn(carpeta: string): Promise<void> {
  mkdirSync(join(carpeta, 'fotos'), { recursive: true });
  await writeFile(join(carpeta, 'fotos', 'f-1.jpg'), await jpegDeFranjas(60, 60, [[0, 170, 0]]));
}

describe('tolmeco pdf', () => {
  it('writes the sheet of an animal, with the photo found in the documents folder', async () => {
    const archivo = await baseCopiada();
    const documentos = join(tempDir(), 'documentos');
    await fotoEn(documentos);
    const salida = join(tempDir(), 'ficha.pdf');

    const resultado = await tolmeco(
      'pdf',
      'ficha',
      archivo,
      'a-10',
      salida,
      '--documentos',
      documentos,
    );

    expect(resultado).toMatchObject({ code: 0, stderr: '' });
    expect(resultado.stdout).toMatch(new RegExp(`^${salida}: [\\d.]+ KB\\n$`));
    const bytes = new Uint8Array(readFileSync(salida));
    const pdf = await leerPdf(bytes);
    expect(pdf.tamanos).toEqual(['595.28 x 841.89 pts (A4)']);
    expect(pdf.paginas[0]).toEqual(
      expect.arrayContaining(['Nube · Arete A-10', 'Tropa: Tropa Sajama', 'Peso: 46.0 kg']),
    );
    // One embedded image shows that the photo was found through --documentos, since the path in
    // the row belongs to the phone.
    expect(await imagenesPdf(bytes)).toBe(1);
  });

  it('looks for photos next to the database file by default', async () => {
    const archivo = await baseCopiada();
    // No --documentos is passed here, so the command falls back to the folder of the database
    // file, which is this one.
    await fotoEn(tempDir());
    const salida = join(tempDir(), 'ficha.pdf');

    expect((await tolmeco('pdf', 'ficha', archivo, 'a-10', salida)).code).toBe(0);
    expect(await imagenesPdf(new Uint8Array(readFileSync(salida)))).toBe(1);
  });

  it('writes the report of a herd with all its animals', async () => {
    const archivo = await baseCopiada();
    const salida = join(tempDir(), 'tropa.pdf');

    expect((await tolmeco('pdf', 'tropa', archivo, 'h-1', salida)).code).toBe(0);
    const pdf = await leerPdf(new Uint8Array(readFileSync(salida)));
    // The fourth line holds the figures for the labels under it: 2 animals in total, 2 active, 1
    // male (A-9) and 1 female (A-10).
    expect(pdf.paginas[0]?.slice(0, 6)).toEqual([
      'TOLMECO Reporte de tropa',
      'Tropa Sajama',
      'Sajama',
      '2 2 1 1',
      'Total Activos Machos Hembras',
      'Arete Especie Raza Sexo Edad Grupo Estado',
    ]);
  });

  it.each([
    ['ficha', 'a-404', 'No hay ningún animal con el id "a-404" en'],
    ['tropa', 'h-404', 'No hay ninguna tropa con el id "h-404" en'],
  ])('refuses an unknown id for "pdf %s" and writes no file', async (documento, id, mensaje) => {
    const archivo = await baseCopiada();
    const salida = join(tempDir(), 'salida.pdf');

    const resultado = await tolmeco('pdf', documento, archivo, id, salida);

    // An unknown id exits with 1, while wrong usage exits with 2. The id is looked up before
    // anything is written, hence the absent file.
    expect(resultado.code).toBe(1);
    expect(resultado.stderr).toContain(mensaje);
    expect(existsSync(salida)).toBe(false);
  });

  it('only reads its input: a file from a newer version of the app stays byte for byte', async () => {
    const archivo = await baseCopiada();
    const raw = new Database(archivo);
    raw.pragma('user_version = 7');
    raw.close();
    // The bytes are taken after the version was raised, so the comparison covers only what the
    // command does to the file.
    const antes = readFileSync(archivo);
    const salida = join(tempDir(), 'tropa.pdf');

    expect((await tolmeco('pdf', 'tropa', archivo, 'h-1', salida)).code).toBe(0);
    expect(readFileSync(archivo).equals(antes)).toBe(true);
    expect(existsSync(salida)).toBe(true);
  });

  it.each(['celdaPerdida', 'tipoDePagina'] as const)(
    'refuses a file whose animal page is damaged (%s) and writes no report',
    async (dano) => {
      const archivo = await baseCopiada();
      // The damage is done to the animal table, which the herd report must read. The error
      // therefore surfaces while the document is being made, before the write.
      danar(archivo, 'animal', dano);
      const salida = join(tempDir(), 'tropa.pdf');

      const resultado = await tolmeco('pdf', 'tropa', archivo, 'h-1', salida);

      expect(resultado.code).toBe(1);
      expect(resultado.stderr).toContain('No se pudo generar el PDF: el archivo está dañado (');
      expect(existsSync(salida)).toBe(false);
    },
  );

  it('refuses a database file that does not exist, without creating it', async () => {
    const archivo = join(tempDir(), 'no_existe.sqlite');
    const salida = join(tempDir(), 'salida.pdf');

    const resultado = await tolmeco('pdf', 'tropa', archivo, 'h-1', salida);

    // The whole stderr text is compared, so an extra warning would fail the test too. The next
    // check matters because opening a missing SQLite file for writing would normally create it.
    expect(resultado).toMatchObject({ code: 1, stderr: `No existe el archivo ${archivo}.\n` });
    expect(existsSync(archivo)).toBe(false);
    expect(existsSync(salida)).toBe(false);
  });

  it('prints its usage when an argument is missing', async () => {
    // These arguments fill ARCHIVO and ANIMAL_ID but leave SALIDA.pdf out. Arguments are counted
    // before the file is looked for, so tolmeco.sqlite need not exist.
    const resultado = await tolmeco('pdf', 'ficha', 'tolmeco.sqlite', 'a-10');
    expect(resultado.code).toBe(2);
    expect(resultado.stderr).toContain('pdf ficha ARCHIVO ANIMAL_ID SALIDA.pdf');
  });
});
