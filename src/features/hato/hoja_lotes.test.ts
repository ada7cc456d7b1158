/*
 * Writes the lots sheet to real xlsx bytes and reads them back with the spreadsheet library, so
 * the cells are checked as a reader of the file gets them. The file name is checked apart, with no
 * workbook.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { escribirXlsx } from '../planilla/libro';
import { hojaLotes, nombreArchivoLotesPlanilla } from './hoja_lotes';

describe('the fleece lots sheet', () => {
  it('holds one row per lot, its figures as numbers to the hundredth and a missing one empty', () => {
    const bytes = escribirXlsx([
      hojaLotes([
        {
          color: 'Blanco',
          grado: 'Baby',
          vellones: 3,
          totalKg: 0.1 + 0.2 + 4.2,
          promedioKg: 1.5,
          promedioMicras: 64.1 / 3,
        },
        {
          color: 'Sin color',
          grado: 'Sin medir',
          vellones: 1,
          totalKg: 0,
          promedioKg: null,
          promedioMicras: null,
        },
      ]),
    ]);
    const libro = XLSX.read(bytes);
    expect(libro.SheetNames).toEqual(['Lotes de fibra']);
    const hoja = libro.Sheets['Lotes de fibra'];
    if (!hoja) throw new Error('sin hoja');
    // `header: 1` returns each row as an array, headings included, and `defval: null` keeps empty
    // cells in their place. 64.1 / 3 = 21.3666… must come back as 21.37, and a total of 0 stays 0,
    // unlike a missing mean.
    expect(XLSX.utils.sheet_to_json(hoja, { header: 1, defval: null })).toEqual([
      ['Color', 'Grado', 'Vellones', 'Total (kg)', 'Promedio (kg)', 'Micras promedio'],
      ['Blanco', 'Baby', 3, 4.5, 1.5, 21.37],
      ['Sin color', 'Sin medir', 1, 0, null, null],
    ]);
  });

  it('is shared under the herd name made safe for a file', () => {
    expect(nombreArchivoLotesPlanilla({ nombre: 'Tropa 1/2' })).toBe(
      'tolmeco_lotes_Tropa 1_2.xlsx',
    );
  });
});
