/*
 * Pins the texts and bar figures of the statistics screen with tables of inputs and expected
 * results. Number format and bar length come from the shared chart widget, the labels from the
 * herd texts.
 */
import { describe, expect, it } from 'vitest';
import { fraccionBarra, numeroBarra } from '../../core/widgets/bar_chart_simple';
import { conEtiquetas, ETIQUETAS_EVENTO, etiquetaMes, textoTotal } from './textos_estadisticas';

describe('statistics texts', () => {
  // Month 00 is raised to 1 and 13 lowered to 12, while a month that is not all digits falls back
  // to 1.
  it.each([
    ['2025-03', 'Mar 2025'],
    ['2024-12', 'Dic 2024'],
    ['2025', 'Ene 2025'],
    ['2025-xx', 'Ene 2025'],
    ['2025-00', 'Ene 2025'],
    ['2025-13', 'Dic 2025'],
  ])('month key %s reads %s', (clave, texto) => {
    expect(etiquetaMes(clave)).toBe(texto);
  });

  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.34, '12.3'],
    [0.05, '0.1'],
    [5.5, '5.5'],
  ])('%d is written %s', (n, texto) => {
    expect(numeroBarra(n)).toBe(texto);
  });

  it.each([
    [1, 'cabeza'],
    [2, 'cabezas'],
    [0, 'cabezas'],
  ])('%i head(s): %s', (n, palabra) => {
    expect(textoTotal(n)).toBe(`${n} ${palabra} en la tropa`);
  });

  // The share has a floor of 0.02: 0.01 out of 10 would be 0.001, and 0 out of 0 has no quotient.
  it.each([
    [5, 10, 0.5],
    [10, 10, 1],
    [0, 10, 0.02],
    [0, 0, 0.02],
    [0.01, 10, 0.02],
  ])('bar of %d out of %d fills %d', (valor, maximo, fraccion) => {
    expect(fraccionBarra(valor, maximo)).toBe(fraccion);
  });

  it('labels keep the map order and show unknown codes as stored', () => {
    const mapa = new Map([
      ['sanidad', 3],
      ['peso', 5],
      ['marcaje', 1],
    ]);
    expect(conEtiquetas(mapa, ETIQUETAS_EVENTO)).toEqual([
      ['Sanidad', 3],
      ['Pesajes', 5],
      ['marcaje', 1],
    ]);
  });
});
