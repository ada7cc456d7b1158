/*
 * Checks how a laboratory's fibre results find the shearing they belong to, and what is stored
 * once they are confirmed. Each database case seeds the same herd with `tropa`, passes a table of
 * headers and cells to `prepararLaboratorio`, and inspects the rows and corrections it proposes.
 * Cases that go on to write hand those corrections to `corregirEsquilas` and read the shearings
 * back. The preview must leave the database alone, so the order of prepare, check and correct
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { fixedClock } from '../../core/platform/clock/types';
import { corregirEsquilas, obtenerDetalle } from '../evento';
import { insertarAnimal, insertarCriador, insertarEvento, insertarHato } from '../testing/fixtures';
import {
  esPlanillaDeLaboratorio,
  prepararLaboratorio,
  type FilaLaboratorio,
} from './importar_laboratorio';
import { leerPlanilla } from './libro';
import type { CeldaLeida, TablaLeida } from './tabla_leida';

/**
 * 15 March 2025, so that 01/04/2025 in the cases below counts as a future date.
 */
const reloj = fixedClock(new Date(2025, 2, 15, 10));
const abiertas: AppDatabase[] = [];
afterEach(async () => {
  for (const db of abiertas.splice(0)) await db.close();
});

/**
 * Calendar months, and midnight unless an hour is given. The shearings are stored at 09:00 and
 * 08:00, so a midnight date in a cell matches them only if days are compared.
 */
const dia = (a: number, m: number, d: number, h = 0) => new Date(a, m - 1, d, h);

/**
 * K-1 shorn twice (the first fleece with notes, one an earlier lab line), S-1
 * never shorn, O-1 in another herd; K-1's 2022 shearing was deleted.
 */
async function tropa() {
  const db = openNodeDatabase(':memory:');
  abiertas.push(db);
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama' });
  const otra = await insertarHato(db, { id: 'h-2', nombre: 'Tropa Lauca' });
  await insertarAnimal(db, { id: 'k', hatoId, arete: 'K-1' });
  await insertarAnimal(db, { id: 's', hatoId, arete: 'S-1' });
  await insertarAnimal(db, { id: 'o', hatoId: otra, arete: 'O-1' });
  // O-1 does have a shearing, so its expected error can come only from the herd it is in and not
  // from having nothing to correct.
  await insertarEvento(db, 'esquila', { animalId: 'o', fecha: dia(2024, 11, 5) }, {});
  // A row dated 05/11/2022 would land here if deleted shearings counted. The earliest one standing
  // is from 10 November 2023, so that row must be refused.
  await insertarEvento(
    db,
    'esquila',
    { animalId: 'k', fecha: dia(2022, 11, 1), eliminadoEn: dia(2022, 12, 1) },
    {},
  );
  // The second line of the notes has the form of the lab's own line. New figures must replace it
  // and leave "Vellón limpio" in place.
  const primera = await insertarEvento(
    db,
    'esquila',
    { animalId: 'k', fecha: dia(2023, 11, 10, 9) },
    { micras: 21, observaciones: 'Vellón limpio\nDE 5,0 µ · CV 20,0 %' },
  );
  // The latest shearing, which receives undated rows. It has no mean diameter yet, and its fleece
  // weight must outlive the correction.
  const segunda = await insertarEvento(
    db,
    'esquila',
    { animalId: 'k', fecha: dia(2024, 11, 12, 8) },
    { pesoVellonKg: 2.4 },
  );
  // Marks every seeded event as uploaded, so a `sincronizado` of 0 found later can come only from
  // the correction under test.
  await db.query.updateTable('evento').set({ sincronizado: 1 }).execute();
  return { db, hatoId, primera, segunda };
}

/**
 * Numbers the rows from 2, as a sheet does with its headers in row 1. The messages about "fila 2"
 * and "fila 3" follow from this.
 */
const tabla = (encabezados: string[], ...filas: CeldaLeida[][]): TablaLeida => ({
  encabezados,
  filas: filas.map((celdas, i) => ({ numero: i + 2, celdas })),
});

const COMPLETA = ['Arete', 'Fecha', 'MFD', 'DE', 'CV', 'CF'];

describe('lab results by ear tag', () => {
  // Each inner list is spread into arguments, and the rest parameter of the test gathers them back
  // into one list of headers.
  it.each([
    ['Arete', 'Fecha', 'MFD', 'DE', 'CV', 'CF'],
    ['ARETE', 'fécha', 'micras', 'de', 'cv', 'cf'],
    [' arete ', 'FECHA', 'MÍCRAS', 'De', 'Cv', 'Cf'],
  ])('reads the headers %s whatever their case and accents', async (...encabezados) => {
    const { db, hatoId } = await tropa();
    // Mixes decimal commas in text with a real number on purpose: '18,9' and 18.9 must both come
    // out as 18.9. The date reads day first, 12 November 2024, which is the second shearing.
    const leida = tabla(encabezados, ['K-1', '12/11/2024', '18,9', '4,1', 18.9, '96,2']);

    expect(esPlanillaDeLaboratorio(leida)).toBe(true);
    const vista = await prepararLaboratorio(db, { id: hatoId }, leida, reloj);

    expect(vista.columnasIgnoradas).toEqual([]);
    expect(vista.correcciones).toEqual([
      { eventoId: expect.any(String), micras: 18.9, figuras: { de: 4.1, cv: 18.9, cf: 96.2 } },
    ]);
  });

  // An ear tag and a mean diameter make a lab sheet, and an unknown extra column does not spoil
  // it. A "Sexo" column does, even next to "MFD", and so does the lack of an ear tag column.
  it.each([
    [['Arete', 'MFD'], true],
    [['Arete', 'Micras', 'Notas del laboratorio'], true],
    [['Arete', 'Sexo', 'MFD'], false],
    [['Arete', 'Sexo', 'Especie'], false],
    [['Muestra', 'MFD'], false],
  ])('a sheet with the headers %s is a lab sheet: %s', (encabezados, es) => {
    expect(esPlanillaDeLaboratorio(tabla(encabezados, ['K-1', 20]))).toBe(es);
  });

  // Leaving out `esquila` means that neither shearing may change. The two value fields are looked
  // at only for the shearing it names.
  type Esperado = Pick<FilaLaboratorio, 'estado' | 'motivos'> & {
    readonly esquila?: 'primera' | 'segunda';
    readonly micras?: number;
    readonly observaciones?: string | null;
  };

  // An undated row goes to the latest shearing, a dated one to the latest on or before that day: 1
  // June 2024 falls between the two and reaches the one of November 2023. Figures are written with
  // at least one decimal, so '4' becomes "4,0" while '19,55' keeps both. In the unchanged case the
  // blank figures do not count as erasing the DE and CV already noted. A row in error lists all
  // its reasons, in column order.
  it.each<[string, string[], CeldaLeida[], Esperado]>([
    [
      'a date on a shearing day goes to that shearing',
      COMPLETA,
      ['K-1', dia(2024, 11, 12), 19.25, 4.1, null, null],
      {
        estado: 'actualiza',
        motivos: [],
        esquila: 'segunda',
        micras: 19.25,
        observaciones: 'DE 4,1 µ',
      },
    ],
    [
      'a later date goes to the latest shearing before it',
      COMPLETA,
      ['K-1', '2024-06-01', '20,5', '4', '19,55', '95'],
      {
        estado: 'actualiza',
        motivos: [],
        esquila: 'primera',
        micras: 20.5,
        // The earlier lab line is replaced, the herder's own notes stay.
        observaciones: 'Vellón limpio\nDE 4,0 µ · CV 19,55 % · CF 95,0 %',
      },
    ],
    [
      'no date goes to the latest shearing',
      COMPLETA,
      ['K-1', null, 22, null, null, null],
      { estado: 'actualiza', motivos: [], esquila: 'segunda', micras: 22, observaciones: null },
    ],
    [
      'no date column goes to the latest shearing',
      ['Arete', 'Micras'],
      ['K-1', '22.5'],
      { estado: 'actualiza', motivos: [], esquila: 'segunda', micras: 22.5, observaciones: null },
    ],
    [
      'the same values again change nothing',
      COMPLETA,
      ['K-1', '10/11/2023', 21, null, null, null],
      { estado: 'igual', motivos: [] },
    ],
    [
      'an unknown ear tag',
      COMPLETA,
      ['Z-9', null, 20, null, null, null],
      { estado: 'error', motivos: ['el arete "Z-9" no está en esta tropa'] },
    ],
    [
      "another herd's animal",
      COMPLETA,
      ['O-1', null, 20, null, null, null],
      { estado: 'error', motivos: ['el arete "O-1" no está en esta tropa'] },
    ],
    [
      'an animal never shorn',
      COMPLETA,
      ['S-1', null, 20, null, null, null],
      { estado: 'error', motivos: ['"S-1" no tiene esquilas registradas'] },
    ],
    [
      'a date before every shearing still standing',
      COMPLETA,
      ['K-1', '05/11/2022', 20, null, null, null],
      { estado: 'error', motivos: ['"K-1" no tiene una esquila el 05/11/2022 ni antes'] },
    ],
    [
      'figures out of range or unreadable, each with its reason',
      COMPLETA,
      ['K-1', null, '150', '45', 'mucho', '-1'],
      {
        estado: 'error',
        motivos: [
          '"MFD": 150 está fuera de lo admitido (de 1 a 100)',
          '"DE": 45 está fuera de lo admitido (de 0,1 a 30)',
          '"CV": "mucho" no es un número',
          '"CF": -1 está fuera de lo admitido (de 0 a 100)',
        ],
      },
    ],
    [
      'a missing mean diameter and a future date',
      COMPLETA,
      ['K-1', '01/04/2025', null, '4,1', null, null],
      {
        estado: 'error',
        motivos: ['"Fecha": 01/04/2025 es una fecha futura', 'falta "MFD"'],
      },
    ],
  ])('%s', async (_caso, encabezados, celdas, esperado) => {
    const { db, hatoId, primera, segunda } = await tropa();
    const vista = await prepararLaboratorio(db, { id: hatoId }, tabla(encabezados, celdas), reloj);

    expect(vista.filas).toMatchObject([{ estado: esperado.estado, motivos: esperado.motivos }]);
    // Whole rows are kept from before the write, so a change to any other column would show as
    // well.
    const antes = {
      primera: await db.esquila.find(primera),
      segunda: await db.esquila.find(segunda),
    };
    // Runs for the unchanged and failing rows too, which proves that their previews carry nothing
    // that alters a shearing.
    await corregirEsquilas(db, vista.correcciones);
    const ids = { primera, segunda };
    for (const cual of ['primera', 'segunda'] as const) {
      expect(await db.esquila.find(ids[cual])).toEqual(
        cual === esperado.esquila
          ? { ...antes[cual], micras: esperado.micras, observaciones: esperado.observaciones }
          : antes[cual],
      );
    }
  });

  // Neither row has a date, so both go to the shearing of 12 November 2024. No row wins: each is
  // refused and names the other, and no correction is left.
  it('refuses two rows for one shearing', async () => {
    const { db, hatoId } = await tropa();
    const vista = await prepararLaboratorio(
      db,
      { id: hatoId },
      tabla(['Arete', 'MFD'], ['K-1', 20], ['K-1', 21]),
      reloj,
    );

    expect(vista.filas.map((f) => f.motivos)).toEqual([
      ['la esquila del 12/11/2024 recibe también la fila 3'],
      ['la esquila del 12/11/2024 recibe también la fila 2'],
    ]);
    expect(vista.correcciones).toEqual([]);
  });

  it('writes nothing before the confirmation, then the shearings pending upload, shown on the sheet', async () => {
    const { db, hatoId, primera, segunda } = await tropa();
    // Semicolons separate the fields because the figures use decimal commas. The second row, for
    // the unknown Z-9, must not hold back the first.
    const csv = new TextEncoder().encode(
      'Arete;Fecha;MFD;DE;CV;CF\nK-1;12/11/2024;18,9;4,1;18,9;96,2\nZ-9;;20;;;\n',
    );
    const leida = await leerPlanilla(csv, 'Animales');
    const vista = await prepararLaboratorio(db, { id: hatoId }, leida, reloj);
    expect(vista.filas.map((f) => [f.numero, f.estado])).toEqual([
      [2, 'actualiza'],
      [3, 'error'],
    ]);
    // A function rather than a value, so that the query runs afresh before and after the
    // correction.
    const pendientes = () =>
      db.query
        .selectFrom('evento')
        .select('id')
        .where('sincronizado', '=', 0)
        .execute()
        .then((filas) => filas.map((f) => f.id));
    expect(await pendientes()).toEqual([]);
    expect((await db.esquila.find(segunda))?.micras).toBeNull();

    // Notes written meanwhile (a download, another screen) are kept under the lab's line.
    await db.esquila.update(segunda, { observaciones: 'Muestra 12' });
    // The preview was made before the notes changed. The result below holds both "Muestra 12" and
    // the lab's line, so the correction has to build on the notes stored at the time of writing.
    // Z-9 gave no correction, hence a single one.
    expect(await corregirEsquilas(db, vista.correcciones)).toHaveLength(1);

    expect(await pendientes()).toEqual([segunda]);
    expect(await db.esquila.find(segunda)).toMatchObject({ micras: 18.9, pesoVellonKg: 2.4 });
    expect(await obtenerDetalle(db, segunda, 'esquila')).toContainEqual({
      etiqueta: 'Observaciones',
      valor: 'Muestra 12\nDE 4,1 µ · CV 18,9 % · CF 96,2 %',
    });
    expect((await db.esquila.find(primera))?.micras).toBe(21);
    // The same sheet again finds the shearing as it left it: nothing to write, no second line.
    const otraVez = await prepararLaboratorio(db, { id: hatoId }, leida, reloj);
    // The stored line must compare equal to the figures it was made from, or every repeat of the
    // sheet would mark the shearing for upload again.
    expect(otraVez.filas.map((f) => f.estado)).toEqual(['igual', 'error']);
    expect(otraVez.correcciones).toEqual([]);
  });
});
