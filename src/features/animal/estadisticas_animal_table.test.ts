/*
 * Checks how an animal's figures become table text: number format, which rows drop out when a
 * figure is missing, and row order. The figures are written by hand, so nothing here tests how
 * they are calculated from events.
 */
import { describe, expect, it } from 'vitest';
import type { AnimalEstadisticas } from './animal_repository';
import { filasEstadisticas, numeroTabla } from './estadisticas_animal_table';

const SIN_DATOS: AnimalEstadisticas = {
  pesoInicial: null,
  pesoActual: null,
  gananciaTotal: null,
  gananciaDiaria: null,
  pesajes: 0,
  esquilas: 0,
  fibraTotalKg: 0,
  micronajePromedio: null,
  eventosSanidad: 0,
  ultimaSanidad: null,
  crias: 0,
};

describe('the animal statistics table', () => {
  it.each([
    [42.0, '42'],
    [42.5, '42.50'],
    [0.333, '0.33'],
    [-6, '-6'],
  ])('writes %d as %j', (n, texto) => {
    expect(numeroTabla(n)).toBe(texto);
  });

  it('with no events shows only the counts', () => {
    // Counts of 0 still get a row, while the fleece total of 0 does not, although it is a number
    // and not null.
    expect(filasEstadisticas(SIN_DATOS).map(([e]) => e)).toEqual([
      'Pesajes registrados',
      'Esquilas registradas',
      'Eventos de sanidad',
      'Crías registradas',
    ]);
  });

  it('one weighing shows the current weight but not the first one', () => {
    // The first and current weight are both 40 here, so the row is held back by the count of
    // weighings, not by a null.
    const filas = filasEstadisticas({ ...SIN_DATOS, pesoInicial: 40, pesoActual: 40, pesajes: 1 });
    expect(filas).toContainEqual(['Peso actual', '40 kg']);
    expect(filas.map(([e]) => e)).not.toContain('Primer peso registrado');
  });

  it('writes every figure with its unit and the last treatment date', () => {
    const filas = filasEstadisticas({
      pesoInicial: 40,
      pesoActual: 46.5,
      gananciaTotal: 6.5,
      gananciaDiaria: 650,
      pesajes: 2,
      esquilas: 3,
      fibraTotalKg: 6,
      micronajePromedio: 22.25,
      eventosSanidad: 1,
      ultimaSanidad: new Date(2025, 2, 7),
      crias: 2,
    });
    // The comparison covers order as well as text. Month index 2 is March, hence 07/03/2025.
    expect(filas).toEqual([
      ['Peso actual', '46.50 kg'],
      ['Primer peso registrado', '40 kg'],
      ['Ganancia acumulada', '6.50 kg'],
      ['Ganancia diaria promedio', '650 g/día'],
      ['Pesajes registrados', '2'],
      ['Esquilas registradas', '3'],
      ['Fibra total esquilada', '6 kg'],
      ['Micronaje promedio', '22.25 µ'],
      ['Eventos de sanidad', '1'],
      ['Última atención sanitaria', '07/03/2025'],
      ['Crías registradas', '2'],
    ]);
  });
});
