/*
 * Checks the weight axis limits and their label text on short in-memory series, both flat and
 * unsorted.
 */
import { describe, expect, it } from 'vitest';
import { escalaPeso, etiquetaPeso } from './escala_peso';

const serie = (...kilos: number[]) =>
  kilos.map((kg, i) => ({ fecha: new Date(2025, 0, i + 1), kg }));

describe('the weight chart scale', () => {
  it('a flat series of 40 kg is labelled 41.0 kg and 39.0 kg', () => {
    // Lowest and highest are both 40, so each limit moves by 1 and the range keeps a height.
    const { lo, hi } = escalaPeso(serie(40, 40));
    expect([etiquetaPeso(hi), etiquetaPeso(lo)]).toEqual(['41.0 kg', '39.0 kg']);
  });

  it('otherwise runs from the lowest to the highest weight, whatever their order', () => {
    expect(escalaPeso(serie(46, 38.5, 52))).toEqual({ lo: 38.5, hi: 52 });
  });
});
