/*
 * Feeds literal left-out rows to `lineasDeOmitidas` and compares the complete lines, so wording,
 * counts and line order are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { lineasDeOmitidas, type FilaOmitida } from './filas_omitidas';

const ilegible = (motivo: string): FilaOmitida => ({ tabla: 'sanidad', causa: 'ilegible', motivo });

describe('lineasDeOmitidas', () => {
  // Five rows name A, B and C, and 5 - 3 leaves "(y 2 más)". A group keeps the place of its first
  // row, so S joins R on the first line although a `sanidad` row came between.
  it.each<[string, FilaOmitida[], string[]]>([
    ['nothing left out', [], []],
    ['one row', [ilegible('A')], ['1 fila de sanidad no se pudo leer: A']],
    [
      'rows of one table, counted past the third reason',
      ['A', 'B', 'C', 'D', 'E'].map(ilegible),
      ['5 filas de sanidad no se pudieron leer: A; B; C (y 2 más)'],
    ],
    [
      'one line per table and cause, in the order met',
      [
        { tabla: 'animal', causa: 'rechazada', motivo: 'R' },
        ilegible('A'),
        { tabla: 'animal', causa: 'rechazada', motivo: 'S' },
        { tabla: 'animal', causa: 'ilegible', motivo: 'T' },
      ],
      [
        '2 filas de animal no se pudieron guardar: R; S',
        '1 fila de sanidad no se pudo leer: A',
        '1 fila de animal no se pudo leer: T',
      ],
    ],
  ])('%s', (_caso, omitidas, lineas) => {
    expect(lineasDeOmitidas(omitidas)).toEqual(lineas);
  });
});
