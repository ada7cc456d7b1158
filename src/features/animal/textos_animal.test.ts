/*
 * Checks the age text of edadAnimal against a fixed present moment, independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { edadAnimal } from './textos_animal';

const AHORA = new Date('2026-03-16T09:30:00-04:00');
const haceDias = (dias: number) => new Date(AHORA.getTime() - dias * 24 * 60 * 60 * 1000);

describe('edadAnimal', () => {
  // 400 days are one 365-day year plus 35 days, which hold one 30-day month; 59 days fall one
  // short of two months.
  it.each([
    [400, false, '1 a 1 m'],
    [59, false, '1 meses'],
    [10, true, '0 meses (estimada)'],
    [730, false, '2 a 0 m'],
  ])('born %i days ago (estimated %s) reads %j', (dias, estimada, texto) => {
    expect(edadAnimal(haceDias(dias), estimada, AHORA, 'Sin dato')).toBe(texto);
  });

  it('without a birth date gives the text asked for', () => {
    expect(edadAnimal(null, true, AHORA, 'Sin dato')).toBe('Sin dato');
  });
});
