import { describe, expect, it } from 'vitest';
import { entero, num, texto, validarEnRango } from './campos_numericos';
import { REGLAS } from './reglas_evento';

/** Any quantity over zero. */
const POSITIVO = { minimo: 0.001, maximo: 1e9 };
const ENTERO = { minimo: 0, maximo: 1e9, entero: true } as const;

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
    expect(validarEnRango(valor, POSITIVO, requerido)).toBe(error);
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
    expect(validarEnRango(valor, ENTERO)).toBe(error);
    expect(entero(valor)).toBe(leido);
  });

  // A body condition that is not a number is refused, never stored as absent.
  it.each([
    ['3,5', null],
    ['', null],
    ['bueno', 'Número inválido'],
    ['3..5', 'Número inválido'],
  ])('body condition %j gives %s', (valor, error) => {
    expect(REGLAS.peso.condicion?.(valor)).toBe(error);
  });

  it('texts are trimmed and empty ones are absent', () => {
    // A field of spaces counts as left empty, the same as one never touched.
    expect([texto('  Ivomec '), texto('   '), texto('')]).toEqual(['Ivomec', null, null]);
  });
});

describe('every number of the event form stays within its plausible range', () => {
  it.each([
    // field, below the range, at its lower bound, at its upper bound, above it
    [
      'peso',
      'peso',
      ['0,05', 'Debe ser como mínimo 0,1'],
      '0,1',
      '300',
      ['300,5', 'Debe ser como máximo 300'],
    ],
    [
      'peso',
      'condicion',
      ['-1', 'No puede ser negativo'],
      '0',
      '10',
      ['10,5', 'Debe ser como máximo 10'],
    ],
    [
      'sanidad',
      'dosis',
      ['0,0001', 'Debe ser como mínimo 0,001'],
      '0,001',
      '10000000',
      ['10000001', 'Debe ser como máximo 10.000.000'],
    ],
    [
      'sanidad',
      'periodoRetiro',
      ['-1', 'No puede ser negativo'],
      '0',
      '3650',
      ['3651', 'Debe ser como máximo 3650'],
    ],
    [
      'sanidad',
      'periodoRetiro',
      ['-1', 'No puede ser negativo'],
      '0',
      '3650',
      ['999999999', 'Debe ser como máximo 3650'],
    ],
    [
      'esquila',
      'pesoVellon',
      ['0,001', 'Debe ser como mínimo 0,01'],
      '0,01',
      '30',
      ['30,1', 'Debe ser como máximo 30'],
    ],
    [
      'esquila',
      'longitudMecha',
      ['0,05', 'Debe ser como mínimo 0,1'],
      '0,1',
      '100',
      ['101', 'Debe ser como máximo 100'],
    ],
    [
      'esquila',
      'micras',
      ['0,5', 'Debe ser como mínimo 1'],
      '1',
      '100',
      ['100,1', 'Debe ser como máximo 100'],
    ],
    [
      'parto',
      'pesoNacer',
      ['0,05', 'Debe ser como mínimo 0,1'],
      '0,1',
      '40',
      ['40,5', 'Debe ser como máximo 40'],
    ],
  ] as const)(
    '%s · %s',
    (tipo, clave, [debajo, errorDebajo], minimo, maximo, [encima, errorEncima]) => {
      const regla = (REGLAS[tipo] as Record<string, (t: string) => string | null>)[clave];
      expect([debajo, minimo, maximo, encima].map((t) => regla?.(t))).toEqual([
        errorDebajo,
        null,
        null,
        errorEncima,
      ]);
    },
  );

  it('a quantity of zero still reads "Debe ser mayor a 0", a weight is required', () => {
    expect([REGLAS.peso.peso?.('0'), REGLAS.peso.peso?.(''), REGLAS.parto.pesoNacer?.('')]).toEqual(
      ['Debe ser mayor a 0', 'Requerido', null],
    );
  });
});
