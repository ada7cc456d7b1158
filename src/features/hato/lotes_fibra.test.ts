/*
 * Checks the fleece lots' pure functions with tables of cases: the grade for a diameter, the
 * default season for a day, and the grouping into lots. The `esquila` and `lote` helpers build the
 * input and the expected rows in short form, and the grouping cases share the season `NOVIEMBRE`.
 * No database or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparLotes,
  gradoDeFinura,
  temporadaPorDefecto,
  type EsquilaParaLote,
  type LoteFibra,
} from './lotes_fibra';

describe('fineness grades', () => {
  // Each bound is tested on both sides. For instance 19.0 is still Royal, while 19.05 is above
  // that bound and falls to the next one, 22.5, so it is Baby. A null diameter has a grade of its
  // own.
  it.each([
    [15, 'Royal'],
    [19.0, 'Royal'],
    [19.05, 'Baby'],
    [19.1, 'Baby'],
    [22.5, 'Baby'],
    [22.51, 'Superfina'],
    [25.5, 'Superfina'],
    [25.6, 'Huarizo'],
    [29.0, 'Huarizo'],
    [29.01, 'Gruesa'],
    [40, 'Gruesa'],
    [null, 'Sin medir'],
  ])('%s µ is %s', (micras, grado) => {
    expect(gradoDeFinura(micras)).toBe(grado);
  });
});

describe('default season', () => {
  // The season starts one day after the same date of the previous year, so that day isn't covered
  // twice: 1 January 2024 gives 2 January 2023 to 1 January 2024. Dates are built from local
  // parts, since the function reads local days.
  it.each([
    [new Date(2025, 5, 15, 10), { desde: '2024-06-16', hasta: '2025-06-15' }],
    [new Date(2024, 0, 1, 8), { desde: '2023-01-02', hasta: '2024-01-01' }],
    // Past the end of February of a leap year, the day after rolls into March.
    [new Date(2025, 1, 28, 8), { desde: '2024-02-29', hasta: '2025-02-28' }],
  ])('up to %s', (hoy, temporada) => {
    expect(temporadaPorDefecto(hoy)).toEqual(temporada);
  });
});

/**
 * `cambios` is spread last and so overrides any field, the date included. The season case uses
 * this to set exact times just inside and just outside November, where `dia` no longer matters.
 */
const esquila = (
  dia: number,
  pesoVellonKg: number | null,
  micras: number | null,
  color: string | null,
  cambios: Partial<EsquilaParaLote> = {},
): EsquilaParaLote => ({
  // Local noon of a day of November 2025.
  fecha: new Date(2025, 10, dia, 12),
  eliminada: false,
  animalEliminado: false,
  color,
  colorAnimal: null,
  pesoVellonKg,
  micras,
  ...cambios,
});

/**
 * Takes its arguments in the order of the fields: fleeces, total kilograms, mean kilograms, mean
 * microns.
 */
const lote = (
  color: string,
  grado: LoteFibra['grado'],
  vellones: number,
  totalKg: number,
  promedioKg: number | null,
  promedioMicras: number | null,
): LoteFibra => ({ color, grado, vellones, totalKg, promedioKg, promedioMicras });

/**
 * Both days are included, so 1 November at 00:00 and 30 November at 23:59 count, while 31 October
 * at 23:59 and 1 December at 00:00 don't.
 */
const NOVIEMBRE = { desde: '2025-11-01', hasta: '2025-11-30' };

describe('fleece lots', () => {
  // Each case gives a name, the shearings and the lots in their expected order. In the first, 19.0
  // and 18 µ make a Royal lot of 2 + 3 = 5 kg with means of 2.5 kg and 18.5 µ, and 22.5 and 19.1 µ
  // a Baby lot with a mean of 20.8 µ. Where one of two fleeces is unweighed, the mean weight is 3
  // / 1 = 3 kg, yet the microns are averaged over both: (20 + 22) / 2 = 21.
  it.each<[string, EsquilaParaLote[], LoteFibra[]]>([
    [
      'two grades of one colour, bounds in the finer grade',
      [
        esquila(3, 2, 19.0, 'Blanco'),
        esquila(4, 3, 18, 'Blanco'),
        esquila(5, 2.5, 22.5, 'Blanco'),
        esquila(6, 1.5, 19.1, 'Blanco'),
      ],
      [lote('Blanco', 'Royal', 2, 5, 2.5, 18.5), lote('Blanco', 'Baby', 2, 4, 2, 20.8)],
    ],
    [
      'unmeasured fleeces are their own grade, after the measured ones',
      [esquila(3, 2, null, 'Café'), esquila(4, 4, null, 'Café'), esquila(5, 3, 30, 'Café')],
      [lote('Café', 'Gruesa', 1, 3, 3, 30), lote('Café', 'Sin medir', 2, 6, 3, null)],
    ],
    [
      "a fleece without colour takes the animal's, else goes to 'Sin color', listed last",
      [
        esquila(3, 2, 24, null, { colorAnimal: 'Negro' }),
        esquila(4, 1, 24, '  ', { colorAnimal: null }),
        esquila(5, 3, 26, null),
        esquila(6, 4, 24, 'Blanco', { colorAnimal: 'Negro' }),
      ],
      [
        lote('Blanco', 'Superfina', 1, 4, 4, 24),
        lote('Negro', 'Superfina', 1, 2, 2, 24),
        lote('Sin color', 'Superfina', 1, 1, 1, 24),
        lote('Sin color', 'Huarizo', 1, 3, 3, 26),
      ],
    ],
    [
      'colours are one lot whatever their case and spaces, spelt as first met',
      [esquila(3, 2, 20, 'LF '), esquila(4, 3, 22, 'lf'), esquila(5, 1, 21, 'Api')],
      [lote('Api', 'Baby', 1, 1, 1, 21), lote('LF', 'Baby', 2, 5, 2.5, 21)],
    ],
    [
      'removed shearings and shearings of removed animals count nowhere',
      [
        esquila(3, 2, 20, 'Blanco'),
        esquila(4, 5, 20, 'Blanco', { eliminada: true }),
        esquila(5, 7, 20, 'Blanco', { animalEliminado: true }),
        esquila(6, 9, 20, 'Negro', { eliminada: true }),
      ],
      [lote('Blanco', 'Baby', 1, 2, 2, 20)],
    ],
    [
      'the first and last day of the season are in, the days around them out',
      [
        esquila(1, 1, 20, 'Blanco', { fecha: new Date(2025, 10, 1, 0, 0) }),
        esquila(30, 2, 20, 'Blanco', { fecha: new Date(2025, 10, 30, 23, 59) }),
        esquila(31, 4, 20, 'Blanco', { fecha: new Date(2025, 9, 31, 23, 59) }),
        esquila(1, 8, 20, 'Blanco', { fecha: new Date(2025, 11, 1, 0, 0) }),
      ],
      [lote('Blanco', 'Baby', 2, 3, 1.5, 20)],
    ],
    [
      'an unweighed fleece counts as a fleece but not in the mean weight',
      [esquila(3, null, 20, 'Blanco'), esquila(4, 3, 22, 'Blanco')],
      [lote('Blanco', 'Baby', 2, 3, 3, 21)],
    ],
    [
      'no fleece weighed: no mean weight',
      [esquila(3, null, 20, 'Blanco')],
      [lote('Blanco', 'Baby', 1, 0, null, 20)],
    ],
    ['no shearing: no lot', [], []],
  ])('%s', (_caso, esquilas, lotes) => {
    const hallados = agruparLotes(esquilas, NOVIEMBRE);
    // Sums and means of decimals may differ from the written number in the last digits, so they
    // are compared to nine decimals. A null mean must be exactly null, and comparing whole arrays
    // also checks the order of the lots.
    expect(hallados).toEqual(
      lotes.map((l) => ({
        ...l,
        totalKg: expect.closeTo(l.totalKg, 9),
        promedioKg: l.promedioKg === null ? null : expect.closeTo(l.promedioKg, 9),
        promedioMicras: l.promedioMicras === null ? null : expect.closeTo(l.promedioMicras, 9),
      })),
    );
  });
});
