/*
 * Feeds the same typed texts to a validator and to its matching reader, so that the message shown
 * and the number read are pinned together.
 */
import { describe, expect, it } from 'vitest';
import {
  entero,
  num,
  texto,
  validarEnteroNoNegativo,
  validarNumero,
  validarPositivo,
} from './campos_numericos';

describe('numeric fields', () => {
  it.each([
    ['12,5', false, null, 12.5],
    ['12.5', false, null, 12.5],
    [' 7 ', true, null, 7],
    ['', true, 'Requerido', null],
    ['   ', false, null, null],
    ['0', false, 'Debe ser mayor a 0', 0],
    ['-3', false, 'Debe ser mayor a 0', -3],
    ['abc', false, 'Número inválido', null],
    ['1,2,3', false, 'Número inválido', null],
    ['1e3', false, 'Número inválido', null],
    ['0x10', false, 'Número inválido', null],
    ['Infinity', false, 'Número inválido', null],
  ])('positive %j (required %s) gives %s and reads %s', (valor, requerido, error, leido) => {
    // Null means accepted. Reading does not repeat the range rule: "-3" is refused here but still
    // reads as -3, so a caller must validate before it stores anything.
    expect(validarPositivo(valor, requerido)).toBe(error);
    expect(num(valor)).toBe(leido);
  });

  it.each([
    ['', null, null],
    ['0', null, 0],
    ['15', null, 15],
    ['-1', 'No puede ser negativo', -1],
    ['1.5', 'Número inválido', null],
    ['1,5', 'Número inválido', null],
    ['dos', 'Número inválido', null],
  ])('whole %j gives %s and reads %s', (valor, error, leido) => {
    // "1.5" is refused rather than cut down to 1, since the pattern takes only digits after an
    // optional sign.
    expect(validarEnteroNoNegativo(valor)).toBe(error);
    expect(entero(valor)).toBe(leido);
  });

  // A body condition that is not a number is refused, never stored as absent.
  it.each([
    ['3,5', null],
    ['', null],
    ['bueno', 'Número inválido'],
    ['3..5', 'Número inválido'],
  ])('any number %j gives %s', (valor, error) => {
    expect(validarNumero(valor)).toBe(error);
  });

  it('texts are trimmed and empty ones are absent', () => {
    // A field of spaces counts as left empty, the same as one never touched.
    expect([texto('  Ivomec '), texto('   '), texto('')]).toEqual(['Ivomec', null, null]);
  });
});
