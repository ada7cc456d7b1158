/*
 * Checks both directions of the date-time conversion. Zoneless texts are compared with local
 * `Date` values and zoned ones with `Date.UTC`, so the expectations hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { aTextoBackend, desdeTextoBackend } from './fecha_backend';

describe('date-times toward and from the backend', () => {
  it('writes the local time without zone, with milliseconds', () => {
    expect(aTextoBackend(new Date(2025, 2, 7, 9, 5, 3, 40))).toBe('2025-03-07T09:05:03.040');
  });

  // An offset is subtracted to reach UTC: 10:20:30-04 is 14:20:30Z, and 10:20:30+05:30 is
  // 04:50:30Z. Of the fraction .123456 the first three digits count, 123 ms.
  it.each([
    ['local, as the app sends it', '2025-03-07T10:20:30.000', new Date(2025, 2, 7, 10, 20, 30)],
    [
      'local with microseconds',
      '2025-03-07T10:20:30.123456',
      new Date(2025, 2, 7, 10, 20, 30, 123),
    ],
    ['local with a space and no seconds', '2025-03-07 10:20', new Date(2025, 2, 7, 10, 20)],
    ['in UTC', '2025-03-07T10:20:30Z', new Date(Date.UTC(2025, 2, 7, 10, 20, 30))],
    [
      'with an offset in hours',
      '2025-03-07T10:20:30-04',
      new Date(Date.UTC(2025, 2, 7, 14, 20, 30)),
    ],
    [
      'with hours and minutes',
      '2025-03-07T10:20:30+05:30',
      new Date(Date.UTC(2025, 2, 7, 4, 50, 30)),
    ],
    [
      'with compact hours and minutes',
      '2025-03-07 10:20:30+0530',
      new Date(Date.UTC(2025, 2, 7, 4, 50, 30)),
    ],
  ])('reads a text %s', (_, texto, esperada) => {
    expect(desdeTextoBackend(texto)).toEqual(esperada);
  });

  // The first three have the right shape and fail on range: February 2025 ends at 28, months at
  // 12, hours at 23.
  it.each([
    '2025-02-30T10:00:00',
    '2025-13-01T10:00:00',
    '2025-03-07T24:00:00',
    '10',
    'March 7, 2025',
    '2025-03-07',
    '',
  ])('refuses %j', (texto) => {
    expect(desdeTextoBackend(texto)).toBeNull();
  });

  it('round-trips what it writes', () => {
    const fecha = new Date(2024, 1, 29, 23, 59, 59, 999);
    expect(desdeTextoBackend(aTextoBackend(fecha))).toEqual(fecha);
  });
});
