/*
 * Table-driven checks of the date texts and of the conversion between a zone's clock reading and
 * an instant. The first table builds its dates from local parts, so the results do not depend on
 * the machine's zone. The second compares UTC strings and then converts each instant back, so both
 * directions must agree.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaHoraCorta, fechaSinCeros } from './fechas';
import { horaEnZona, instanteEnZona, ZONA_LA_PAZ } from './zona_horaria';

describe('date texts', () => {
  // `Date` counts months from 0, so 2 reads "03". The year 987 shows that years are not padded,
  // and 23:59:59 that seconds are dropped, not rounded.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '07/03/2025', '7/3/2025', '07/03/2025 09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024', '31/12/2024', '31/12/2024 23:59'],
    [new Date(987, 0, 1, 0, 0), '01/01/987', '1/1/987', '01/01/987 00:00'],
  ])('%s reads %s, %s and %s', (fecha, corta, sinCeros, conHora) => {
    expect([fechaCorta(fecha), fechaSinCeros(fecha), fechaHoraCorta(fecha)]).toEqual([
      corta,
      sinCeros,
      conHora,
    ]);
  });
});

describe('times in a zone', () => {
  it.each([
    // La Paz keeps UTC-4 all year.
    [ZONA_LA_PAZ, { anio: 2025, mes: 3, dia: 7, hora: 8, minuto: 0 }, '2025-03-07T12:00:00.000Z'],
    [
      ZONA_LA_PAZ,
      { anio: 2025, mes: 12, dia: 31, hora: 22, minuto: 30 },
      '2026-01-01T02:30:00.000Z',
    ],
    // A zone with summer time: the same reading a day apart, across the change.
    [
      'Europe/Madrid',
      { anio: 2025, mes: 3, dia: 29, hora: 8, minuto: 0 },
      '2025-03-29T07:00:00.000Z',
    ],
    [
      'Europe/Madrid',
      { anio: 2025, mes: 3, dia: 30, hora: 8, minuto: 0 },
      '2025-03-30T06:00:00.000Z',
    ],
    [
      'Asia/Kolkata',
      { anio: 2025, mes: 6, dia: 1, hora: 8, minuto: 0 },
      '2025-06-01T02:30:00.000Z',
    ],
  ])('%s at %o is %s, and reads back the same', (zona, hora, instante) => {
    const calculado = instanteEnZona(hora, zona);
    expect(calculado.toISOString()).toBe(instante);
    expect(horaEnZona(calculado, zona)).toEqual(hora);
  });
});
