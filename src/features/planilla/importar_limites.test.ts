/*
 * Runs single cells at or just past the limits on text length and birth year through the import
 * preview and compares the reasons it gives. Each case gets its own in-memory database and a
 * one-row sheet. The whole list is compared, so an extra reason fails a case just as a missing one
 * does.
 */
import { afterEach, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { fixedClock } from '../../core/platform/clock/types';
import { CRIADOR_ID, insertarCriador, insertarHato } from '../testing/fixtures';
import { prepararImportacion } from './importar_planilla';
import type { CeldaLeida } from './tabla_leida';

/**
 * Months count from zero, so this is 15 March 2025 at 10:00 local time.
 */
const reloj = fixedClock(new Date(2025, 2, 15, 10));
const abiertas: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so no database is closed twice.
  for (const db of abiertas.splice(0)) await db.close();
});

const x = (n: number) => 'x'.repeat(n);

/** The reasons the preview gives for one row with `encabezado` holding `valor`. */
async function motivosDe(encabezado: string, valor: CeldaLeida): Promise<readonly string[]> {
  const db = openNodeDatabase(':memory:');
  abiertas.push(db);
  await insertarCriador(db);
  const id = await insertarHato(db, { nombre: 'Tropa Sajama' });
  const hato = { id, propietarioId: CRIADOR_ID, especie: 'alpaca' };
  // A second "Arete" header would be ignored and its value never read, so the tested tag replaces
  // "A-1".
  const conArete = encabezado === 'Arete';
  // Sexo is filled because a new animal without it adds "falta el sexo".
  const tabla = {
    encabezados: conArete ? ['Arete', 'Sexo'] : ['Arete', 'Sexo', encabezado],
    filas: [{ numero: 2, celdas: conArete ? [valor, 'Hembra'] : ['A-1', 'Hembra', valor] }],
  };
  const vista = await prepararImportacion(db, hato, tabla, reloj);
  // An empty fallback would let a missing row pass the cases expecting no reasons.
  return vista.filas[0]?.motivos ?? ['sin fila'];
}

// Texts as long as the animal form takes them, and dates a phone can mean.
it.each<[string, CeldaLeida, string | null]>([
  ['Arete', x(30), null],
  ['Arete', x(31), '"Arete": tiene 31 caracteres; se admiten hasta 30'],
  ['Apodo', x(60), null],
  ['Apodo', x(61), '"Apodo": tiene 61 caracteres; se admiten hasta 60'],
  ['Apodo', x(40_000), '"Apodo": tiene 40.000 caracteres; se admiten hasta 60'],
  ['Raza', x(61), '"Raza": tiene 61 caracteres; se admiten hasta 60'],
  ['Color de fibra', x(61), '"Color de fibra": tiene 61 caracteres; se admiten hasta 60'],
  ['Grupo', x(60), null],
  ['Grupo', x(61), '"Grupo": tiene 61 caracteres; se admiten hasta 60'],
  ['Arete de la madre', x(31), '"Arete de la madre": tiene 31 caracteres; se admiten hasta 30'],
  ['Arete del padre', x(31), '"Arete del padre": tiene 31 caracteres; se admiten hasta 30'],
  ['Fecha de nacimiento', '01/01/1900', null],
  ['Fecha de nacimiento', '31/12/1899', '"Fecha de nacimiento": 31/12/1899 es anterior a 1900'],
  [
    'Fecha de nacimiento',
    new Date(1500, 0, 1),
    '"Fecha de nacimiento": 01/01/1500 es anterior a 1900',
  ],
])('%s, caso %#', async (encabezado, valor, motivo) => {
  // An overlong parent tag gives one reason only: anotar returns null, so resolverProgenitor looks
  // nothing up.
  expect(await motivosDe(encabezado, valor)).toEqual(motivo === null ? [] : [motivo]);
});
