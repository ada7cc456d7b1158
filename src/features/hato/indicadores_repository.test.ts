/*
 * Runs the yearly indicators repository against a database the fixtures build afresh for each test
 * and `afterEach` closes. One test counts the statements sent, through the `sentencias` log that
 * comes with the database. The other checks which events reach the figures, reading them by label
 * through `cifras`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { fixedClock } from '../../core/platform/clock/types';
import {
  baseRegistrada,
  contarSentencias,
  insertarAnimalesEnMasa,
  insertarCriador,
  insertarEvento,
  insertarHato,
  type Sentencia,
} from '../testing/fixtures';
import { valorDeCifra } from './indicadores_anuales';
import { IndicadoresRepository } from './indicadores_repository';

let db: AppDatabase;
let sentencias: Sentencia[];
let hatoId: string;

beforeEach(async () => {
  ({ db, sentencias } = baseRegistrada());
  await insertarCriador(db);
  hatoId = await insertarHato(db, { nombre: 'Tropa Norte' });
});

afterEach(() => db.close());

/**
 * The clock stands at 10 January 2026, so 2025 is a finished year in both tests.
 */
const repo = () => new IndicadoresRepository({ db, reloj: fixedClock(new Date(2026, 0, 10)) });
/**
 * Flattens the sections into a map from label to computed value, so a test can ask for a figure
 * without knowing its section.
 */
const cifras = async (anio: number) =>
  new Map(
    (await repo().obtener(hatoId, anio)).secciones
      .flatMap((s) => s.cifras)
      .map((c) => [c.etiqueta, valorDeCifra(c)]),
  );

describe('IndicadoresRepository.obtener', () => {
  it('reads an empty herd with one query, a herd of any size with two', async () => {
    const vacia = await contarSentencias(sentencias, () => repo().obtener(hatoId, 2025));
    // With no animals the repository skips its event query, so the animals' query is the one
    // statement.
    expect(vacia.ejecutadas).toHaveLength(1);

    await insertarAnimalesEnMasa(db, hatoId, 1500);
    // Forty shearings of 2 kg, on days 1 to 20 of October 2025 (month index 9), add up to the 80
    // kg expected below. The ids rely on the bulk insert naming its animals `m-1`, `m-2` and so
    // on.
    for (let i = 1; i <= 40; i++) {
      const animalId = `m-${i}`;
      await insertarEvento(
        db,
        'esquila',
        { animalId, fecha: new Date(2025, 9, 1 + (i % 20)) },
        {
          pesoVellonKg: 2,
        },
      );
    }
    const llena = await contarSentencias(sentencias, () => repo().obtener(hatoId, 2025));
    expect(llena.ejecutadas).toHaveLength(2);
    expect(
      llena.resultado.secciones.flatMap((s) => s.cifras).find((c) => c.etiqueta === 'Fibra total'),
    ).toMatchObject({ numerador: 80 });
  });

  it('takes each event with its own detail and the year’s span only', async () => {
    await insertarAnimalesEnMasa(db, hatoId, 1);
    const madre = 'm-1';
    // One hour before the year starts: if this fleece were counted, the total would be 7 kg
    // instead of 3.
    await insertarEvento(
      db,
      'esquila',
      { animalId: madre, fecha: new Date(2024, 11, 31, 23) },
      {
        pesoVellonKg: 4,
      },
    );
    await insertarEvento(
      db,
      'esquila',
      { animalId: madre, fecha: new Date(2025, 0, 1, 1) },
      {
        pesoVellonKg: 3,
        micras: 19.5,
      },
    );
    await insertarEvento(
      db,
      'parto',
      { animalId: madre, fecha: new Date(2025, 5, 1) },
      {
        estado: 'muerto',
      },
    );
    // The one birth of the year was a dead cria, hence a mortality of 100.
    const de2025 = await cifras(2025);
    expect(
      ['Fibra total', 'Micras medias', 'Mortalidad de crías'].map((e) => de2025.get(e)),
    ).toEqual([3, 19.5, 100]);
  });
});
