/*
 * Generates the fleece lots PDF with a fixed clock and reads its text back, so what is checked is
 * what a reader can extract and not the drawing calls. A second test covers the file name.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../core/platform/clock/types';
import { leerPdf } from '../../core/pdf/testing/poppler';
import { LotesFibraPdfBuilder, nombreArchivoLotesPdf } from './lotes_fibra_pdf';

/**
 * 15 December 2025, the date expected in the page footer.
 */
const AHORA = new Date(2025, 11, 15, 10);
const TEMPORADA = { desde: '2024-12-16', hasta: '2025-12-15' };

describe('the fleece lots PDF', () => {
  it('shows the season, its totals and one table line per lot, as a reader extracts them', async () => {
    const bytes = await new LotesFibraPdfBuilder({ reloj: fixedClock(AHORA) }).generar(
      [
        {
          color: 'Café',
          grado: 'Royal',
          vellones: 2,
          totalKg: 4.5,
          promedioKg: 2.25,
          promedioMicras: 18.75,
        },
        {
          color: 'Sin color',
          grado: 'Sin medir',
          vellones: 1,
          totalKg: 0,
          promedioKg: null,
          promedioMicras: null,
        },
      ],
      { nombre: 'Tropa Ñuñoa' },
      TEMPORADA,
    );
    const { paginas } = await leerPdf(bytes);
    expect(paginas).toHaveLength(1);
    // The second lot shows the null cases: a total of 0,00 kg, with words in place of both means.
    // The first shows the rounding, 18.75 µ to 18,8. The fleeces add up to 2 + 1 = 3.
    expect(paginas[0]).toEqual([
      'TOLMECO Lotes de fibra',
      'Lotes de fibra · Tropa Ñuñoa',
      'Del 16/12/2024 al 15/12/2025',
      '3 vellones · 4,50 kg en total',
      'Color Grado Vellones Total Promedio Micras',
      'Café Royal 2 4,50 kg 2,25 kg 18,8 µ',
      'Sin color Sin medir 1 0,00 kg sin peso sin medir',
      'Generado por Tolmeco el 15/12/2025 · página 1 de 1',
    ]);
  });

  it('is shared under the herd name made safe for a file', () => {
    // The slash becomes an underscore; the space stays.
    expect(nombreArchivoLotesPdf({ nombre: 'Tropa 1/2' })).toBe('tolmeco_lotes_Tropa 1_2.pdf');
  });
});
