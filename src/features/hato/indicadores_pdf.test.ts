/*
 * Takes a herd of two animals through the real yearly calculation, prints the result as a PDF and
 * reads its text back. The expected lines therefore depend on the indicator rules as much as on
 * the layout. One fixed instant serves both the calculation and the builder's clock.
 */
import { describe, expect, it } from 'vitest';
import type { HatoData } from '../../core/db/tables/hato';
import { fixedClock } from '../../core/platform/clock/types';
import { leerPdf } from '../../core/pdf/testing/poppler';
import { calcularIndicadores } from './indicadores_anuales';
import { IndicadoresPdfBuilder, nombreArchivoReporteAnual } from './indicadores_pdf';

/**
 * Months count from 0 here, so this is 10 February 2026: 2025 is over and its end is not cut to
 * now.
 */
const AHORA = new Date(2026, 1, 10, 9, 0);
const s = (anio: number, mes: number, dia: number) => new Date(anio, mes - 1, dia).getTime() / 1000;
const hato = { nombre: 'Tropa Sajama: Norte' } as HatoData;

describe('IndicadoresPdfBuilder', () => {
  it('writes each figure with its value, numerator and denominator, "—" where none', async () => {
    // H1 is five on 1 January 2025, so she is the one breeding female, and her one birth gives 1 ÷
    // 1 = 100 %. C1 enters at its birth in March, which leaves one head at the start. The zero
    // registration dates go unread because both have a birth date.
    const indicadores = calcularIndicadores(
      [
        {
          id: 'H1',
          sexo: 'hembra',
          fechaNacimiento: s(2020, 1, 1),
          fechaIngresoTropa: null,
          creadoEn: 0,
          modificadoEn: 0,
          estado: 'activo',
        },
        {
          id: 'C1',
          sexo: 'macho',
          fechaNacimiento: s(2025, 3, 1),
          fechaIngresoTropa: null,
          creadoEn: 0,
          modificadoEn: 0,
          estado: 'activo',
        },
      ],
      [
        { tipo: 'parto', animalId: 'H1', fecha: s(2025, 3, 1), criaId: 'C1', estado: 'vivo' },
        {
          tipo: 'esquila',
          animalId: 'H1',
          fecha: s(2025, 11, 1),
          pesoVellonKg: 3.25,
          micras: 20.5,
        },
      ],
      2025,
      AHORA.getTime() / 1000,
    );
    const bytes = await new IndicadoresPdfBuilder({ reloj: fixedClock(AHORA) }).generar(
      indicadores,
      hato,
    );
    const texto = (await leerPdf(bytes)).crudo.flat();

    expect(texto).toContain('Reporte anual · Tropa Sajama: Norte · 2025');
    expect(texto).toContain('Indicador Valor Numerador Denominador');
    expect(texto).toEqual(
      expect.arrayContaining([
        'Cabezas al inicio del año 1 1 en la tropa el 1 de enero —',
        'Natalidad 100 % 1 partos del año 1 hembras de 2 años o más al inicio',
        'Micras medias 20,5 µ 20,5 suma de micras 1 vellones medidos',
        'Fibra total 3,25 kg 3,25 kg de vellón del año —',
      ]),
    );
    // No weighing was given, so 0 kg over 0 crias has no value and prints a dash, not "0 kg".
    expect(texto.some((l) => l.startsWith('Peso medio al destete — 0 kg'))).toBe(true);
    expect(nombreArchivoReporteAnual(hato, 2025)).toBe(
      'tolmeco_reporte_anual_Tropa Sajama_ Norte_2025.pdf',
    );
  });
});
