/*
 * Checks the `lotes` command, which groups a herd's shearings of a season by colour and fineness
 * grade. Every case builds the same small database, closes it and runs the command with different
 * options, comparing either the whole output or the refusal. The shearing dates sit on and next to
 * the season limits, so a limit that moved by one day would change the lines.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import {
  insertarAnimal,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../src/features/testing/fixtures';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

/**
 * A text without a zone is read as local time, and noon keeps the date well away from midnight on
 * either side.
 */
const dia = (texto: string) => new Date(`${texto}T12:00:00`);

/** A herd with shearings in 2024 and 2025, one of them removed, and one of another herd. */
async function baseConEsquilas(): Promise<string> {
  const archivo = join(tempDir(), 'tolmeco.sqlite');
  const db = openNodeDatabase(archivo);
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama' });
  const otra = await insertarHato(db, { id: 'h-2', nombre: 'Tropa Lauca' });
  // The shearings carry no colour of their own, so the "Blanco" in the output comes from this
  // animal.
  await insertarAnimal(db, { id: 'a', hatoId, arete: 'A-1', colorFibra: 'Blanco' });
  await insertarAnimal(db, { id: 'b', hatoId, arete: 'B-1' });
  await insertarAnimal(db, { id: 'c', hatoId: otra, arete: 'C-1' });
  const esquila = (animalId: string, fecha: string, kg: number, micras: number | null) =>
    insertarEvento(
      db,
      'esquila',
      { animalId, fecha: dia(fecha) },
      { pesoVellonKg: kg, micras, color: null },
    );
  // One day before the twelve months that end on 2025-11-20, so that season leaves it out. Its
  // 18,4 µ is expected as Royal, while 20 and 21 are expected as Baby.
  await esquila('a', '2024-11-20', 2.5, 18.4);
  await esquila('a', '2025-11-20', 3, 21);
  await esquila('b', '2025-11-21', 2, 20);
  // Falls on the last day of the first season, which shows that `--hasta` is included; without a
  // measured fineness it forms a lot of its own, "Sin medir".
  await esquila('b', '2025-12-01', 1.75, null);
  // Same day and fineness as a shearing of B-1, but in the other herd, so only the herd filter
  // keeps it out.
  await esquila('c', '2025-11-21', 9, 20);
  // If this removed shearing counted, the "Sin color · Baby" lot would hold 2 fleeces and 10,00 kg
  // instead of 1 and 2,00 kg.
  await insertarEvento(
    db,
    'esquila',
    { animalId: 'b', fecha: dia('2025-11-22'), eliminadoEn: new Date() },
    { pesoVellonKg: 8, micras: 20, color: null },
  );
  await db.close();
  return archivo;
}

describe('tolmeco lotes', () => {
  // With `--hasta` alone the season starts the day after the same date a year earlier: 2025-11-20
  // gives 21/11/2024, so twelve months are covered without repeating a day.
  it.each([
    [
      'the season given',
      ['--desde', '2025-11-01', '--hasta', '2025-12-01'],
      [
        'Lotes de fibra · Tropa Sajama · Del 01/11/2025 al 01/12/2025',
        'Blanco · Baby · 1 vellón · total 3,00 kg · promedio 3,00 kg · 21,0 µ',
        'Sin color · Baby · 1 vellón · total 2,00 kg · promedio 2,00 kg · 20,0 µ',
        'Sin color · Sin medir · 1 vellón · total 1,75 kg · promedio 1,75 kg · sin medir',
      ],
    ],
    [
      'a season of two years, one colour in two grades',
      ['--desde', '2024-01-01', '--hasta', '2025-11-30'],
      [
        'Lotes de fibra · Tropa Sajama · Del 01/01/2024 al 30/11/2025',
        'Blanco · Royal · 1 vellón · total 2,50 kg · promedio 2,50 kg · 18,4 µ',
        'Blanco · Baby · 1 vellón · total 3,00 kg · promedio 3,00 kg · 21,0 µ',
        'Sin color · Baby · 1 vellón · total 2,00 kg · promedio 2,00 kg · 20,0 µ',
      ],
    ],
    [
      'the twelve months up to --hasta',
      ['--hasta', '2025-11-20'],
      [
        'Lotes de fibra · Tropa Sajama · Del 21/11/2024 al 20/11/2025',
        'Blanco · Baby · 1 vellón · total 3,00 kg · promedio 3,00 kg · 21,0 µ',
      ],
    ],
    [
      'a season without shearings',
      ['--desde', '2020-01-01', '--hasta', '2020-12-31'],
      [
        'Lotes de fibra · Tropa Sajama · Del 01/01/2020 al 31/12/2020',
        'Ninguna esquila en esa temporada.',
      ],
    ],
  ])('prints one line per lot of %s', async (_caso, opciones, lineas) => {
    const archivo = await baseConEsquilas();
    // Comparing the whole result also fixes the order of the lots and requires an empty stderr.
    expect(await tolmeco('lotes', archivo, 'h-1', ...opciones)).toEqual({
      code: 0,
      stdout: `${lineas.join('\n')}\n`,
      stderr: '',
    });
  });

  // The first two are wrong arguments and give 2, including 30 February, which has the right form
  // but is no real day; an id absent from the file gives 1.
  it.each([
    [
      'a day that does not exist',
      ['h-1', '--desde', '2025-02-30'],
      2,
      /^--desde debe ser una fecha AAAA-MM-DD: "2025-02-30"/,
    ],
    [
      'a season that ends before it starts',
      ['h-1', '--desde', '2025-03-01', '--hasta', '2025-02-01'],
      2,
      /^La temporada termina/,
    ],
    ['an unknown herd', ['h-9'], 1, /^No hay ninguna tropa con el id "h-9"/],
  ])('refuses %s', async (_caso, args, codigo, mensaje) => {
    const archivo = await baseConEsquilas();
    const resultado = await tolmeco('lotes', archivo, ...args);
    expect(resultado).toMatchObject({ code: codigo, stdout: '' });
    expect(resultado.stderr).toMatch(mensaje);
  });
});
