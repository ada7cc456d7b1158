/*
 * Checks the date rules the calendar views rely on: day wording, list sections, and the blanks and
 * days of a month grid. Each case passes its own "now" or month, so results do not depend on the
 * day the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { celdasDelMes, diasTexto, etiquetaMes, seccionDe } from './dias_calendario';

const zonaOriginal = process.env.TZ;
afterEach(() => {
  process.env.TZ = zonaOriginal;
});

describe('day counts and sections', () => {
  // Midnight seven days on is 22 March, so 21 March at 23:00 is still this week while 22 March at
  // 00:00 is not.
  const ahora = new Date(2025, 2, 15, 10, 0);
  it.each([
    [new Date(2025, 2, 14, 23, 59), 'Vencido hace 1 días', 'Vencidos'],
    [new Date(2025, 2, 10, 8, 0), 'Vencido hace 5 días', 'Vencidos'],
    [new Date(2025, 2, 15, 0, 0), 'Hoy', 'Esta semana'],
    [new Date(2025, 2, 15, 9, 0), 'Hoy', 'Esta semana'],
    [new Date(2025, 2, 16, 0, 30), 'Mañana', 'Esta semana'],
    [new Date(2025, 2, 21, 23, 0), 'En 6 días', 'Esta semana'],
    [new Date(2025, 2, 22, 0, 0), 'En 7 días', 'Este mes'],
    [new Date(2025, 3, 1, 0, 0), 'En 17 días', 'Más adelante'],
  ])('%s reads %s, in %s', (fecha, texto, seccion) => {
    expect(diasTexto(fecha, ahora)).toBe(texto);
    expect(seccionDe(fecha, ahora)).toBe(seccion);
  });

  it('near a month end, the week reaches into the next month', () => {
    // Seven days from 28 April reach 5 May, so 3 May is matched by the week before the month is
    // considered.
    expect(seccionDe(new Date(2025, 4, 3, 12), new Date(2025, 3, 28, 9))).toBe('Esta semana');
  });

  // The night the clocks go forward a day has 23 hours: elapsed hours would say 0 days.
  it.each([
    ['Europe/Madrid', '2025-03-29T22:30:00Z', '2025-03-30T21:10:00Z'],
    ['America/Santiago', '2025-04-05T12:00:00Z', '2025-04-06T11:30:00Z'],
  ])('in %s across a clock change, the next day is "Mañana"', (zona, ahora, fecha) => {
    // The instants are in UTC; the zone decides their local day. In Madrid they are 23:30 on the
    // 29th and 23:10 on the 30th, under 24 hours apart.
    process.env.TZ = zona;
    expect(diasTexto(new Date(fecha), new Date(ahora))).toBe('Mañana');
    expect(seccionDe(new Date(ahora), new Date(ahora))).toBe('Esta semana');
  });
});

describe('month grid', () => {
  it.each([
    // June 2025 starts on a Sunday: six blanks.
    [new Date(2025, 5, 1), 6, 30, 'junio 2025'],
    [new Date(2025, 8, 1), 0, 30, 'septiembre 2025'],
    [new Date(2024, 1, 1), 3, 29, 'febrero 2024'],
  ])('%s: %i blanks and %i days, labelled %s', (primerDia, blancos, dias, etiqueta) => {
    const celdas = celdasDelMes(primerDia);
    expect(celdas.filter((c) => c === null)).toHaveLength(blancos);
    // Slicing off the blanks also proves they all come first.
    expect(celdas.slice(blancos).map((c) => c?.getDate())).toEqual(
      Array.from({ length: dias }, (_, i) => i + 1),
    );
    expect(etiquetaMes(primerDia)).toBe(etiqueta);
  });
});
