/*
 * Checks the `indicadores` command on a small database built with fixtures: first the 2025 figures
 * of herd h-1, then the arguments it refuses. Each case builds its own file and closes it before
 * the command opens it. Beside the rows that count, the fixture holds rows that would change the
 * figures if they were wrongly included.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import {
  insertarAnimal,
  insertarCabecera,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../src/features/testing/fixtures';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

/** A mother and her cria of 2025, weaned and shorn; rows that must count nowhere beside them. */
async function baseConUnaCria(): Promise<string> {
  const archivo = join(tempDir(), 'tolmeco.sqlite');
  const db = openNodeDatabase(archivo);
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama' });
  const otra = await insertarHato(db, { id: 'h-2', nombre: 'Tropa Lauca' });
  // Five years old at the start of 2025, so she is the one female of two years or more that
  // Natalidad divides by.
  const madre = await insertarAnimal(db, {
    hatoId,
    arete: 'M-1',
    fechaNacimiento: new Date(2020, 0, 1),
  });
  // Months count from zero, so this is 1 March 2025, shared by the cria's birth date and the birth
  // event.
  const nacio = new Date(2025, 2, 1);
  const cria = await insertarAnimal(db, {
    hatoId,
    arete: 'C-1',
    sexo: 'macho',
    madreId: madre,
    fechaNacimiento: nacio,
  });
  await insertarEvento(
    db,
    'parto',
    { animalId: madre, fecha: nacio },
    { criaId: cria, estado: 'vivo' },
  );
  // Day 241 of March rolls over to 27 October 2025, which is 240 days after the birth and still
  // inside the year asked for.
  const destete = new Date(2025, 2, 1 + 240, 10);
  await insertarEvento(db, 'peso', { animalId: cria, fecha: destete }, { pesoKg: 35 });
  await insertarEvento(
    db,
    'esquila',
    { animalId: madre, fecha: new Date(2025, 10, 1) },
    { pesoVellonKg: 3.2, micras: 21 },
  );
  // A shearing removed on the backend, another herd's, and a removal without its detail.
  await insertarEvento(
    db,
    'esquila',
    { animalId: madre, fecha: new Date(2025, 10, 2), eliminadoEn: new Date(2025, 10, 3) },
    { pesoVellonKg: 9 },
  );
  const ajeno = await insertarAnimal(db, { hatoId: otra, arete: 'O-1' });
  await insertarEvento(
    db,
    'esquila',
    { animalId: ajeno, fecha: new Date(2025, 10, 1) },
    { pesoVellonKg: 5 },
  );
  // Only the header row is written. If it counted, the mother would leave on 1 June and the heads
  // at the end of the year would be 1 instead of 2.
  await insertarCabecera(db, 'baja', { animalId: madre, fecha: new Date(2025, 5, 1) });
  await db.close();
  return archivo;
}

describe('tolmeco indicadores', () => {
  it('prints one line per figure with its value, numerator and denominator', async () => {
    const archivo = await baseConUnaCria();
    const { code, stdout, stderr } = await tolmeco('indicadores', archivo, 'h-1', '--anio', '2025');
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // Without the final newline, the split leaves no empty last line.
    const lineas = stdout.trimEnd().split('\n');
    expect(lineas.slice(0, 2)).toEqual([
      'Indicadores de la tropa · Tropa Sajama · 2025',
      'indicador\tvalor\tnumerador\tdenominador\tcálculo',
    ]);
    // Keyed by the figure's name, keeping value, numerator and denominator; the fifth column, the
    // calculation, is checked below on one line.
    const figuras = new Map(
      lineas.slice(2).map((l) => [l.split('\t')[0], l.split('\t').slice(1, 4)]),
    );
    // The year starts with the mother alone and ends with the cria beside her, hence 1 and 2
    // heads. Fibre stays at 3,2 kg because the 9 kg shearing is removed and the 5 kg one belongs
    // to the other herd. A dash marks a figure without a denominator.
    expect(Object.fromEntries(figuras)).toMatchObject({
      'Cabezas al inicio del año': ['1', '1', '—'],
      'Cabezas al final del año': ['2', '2', '—'],
      'Crías machos (menos de 1 año)': ['1', '1', '2'],
      Natalidad: ['100 %', '1', '1'],
      'Mortalidad de crías': ['0 %', '0', '1'],
      'Mortalidad (sin las crías del año)': ['0 %', '0', '1'],
      'Peso medio al destete': ['35 kg', '35', '1'],
      Esquilas: ['1', '1', '—'],
      'Fibra total': ['3,2 kg', '3,2', '—'],
      'Micras medias': ['21 µ', '21', '1'],
    });
    expect(lineas.find((l) => l.startsWith('Natalidad\t'))).toBe(
      'Natalidad\t100 %\t1\t1\tpartos del año ÷ hembras de 2 años o más al inicio',
    );
  });

  // Malformed arguments give 2, while a well-formed id that the file does not hold gives 1.
  it.each([
    ['a year that is not one', ['h-1', '--anio', '25'], 2, /^El año debe tener cuatro cifras/],
    ['an unknown herd', ['h-9'], 1, /^No hay ninguna tropa con el id "h-9"/],
    ['a missing herd id', [], 2, /^Uso: npm run tolmeco -- indicadores ARCHIVO HATO_ID/],
  ])('refuses %s', async (_caso, args, codigo, mensaje) => {
    const archivo = await baseConUnaCria();
    const resultado = await tolmeco('indicadores', archivo, ...args);
    expect(resultado.code).toBe(codigo);
    // The heading is printed only after the herd is found, so a refusal leaves stdout empty.
    expect(resultado.stdout).toBe('');
    expect(resultado.stderr).toMatch(mensaje);
  });
});
