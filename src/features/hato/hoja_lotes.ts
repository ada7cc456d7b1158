import { nombreArchivoSeguro } from '../../core/platform/share/nombre_archivo';
import type { Hoja } from '../planilla/pantallas';
import type { LoteFibra } from './lotes_fibra';

/** "tolmeco_lotes_{tropa}.xlsx", safe for a file name. */
export function nombreArchivoLotesPlanilla(hato: { readonly nombre: string }): string {
  return nombreArchivoSeguro(`tolmeco_lotes_${hato.nombre}.xlsx`);
}

/** To the hundredth, as the screen shows them, without a sum's float residue (4.499999…). */
const centesimas = (n: number | null) => (n === null ? null : Math.round(n * 100) / 100);

/** The lots as one sheet, figures as numbers a spreadsheet can add up; a missing figure is empty. */
export function hojaLotes(lotes: readonly LoteFibra[]): Hoja {
  return {
    nombre: 'Lotes de fibra',
    columnas: [
      { encabezado: 'Color', tipo: 'texto' },
      { encabezado: 'Grado', tipo: 'texto' },
      { encabezado: 'Vellones', tipo: 'numero' },
      { encabezado: 'Total (kg)', tipo: 'numero' },
      { encabezado: 'Promedio (kg)', tipo: 'numero' },
      { encabezado: 'Micras promedio', tipo: 'numero' },
    ],
    filas: lotes.map((l) => [
      l.color,
      l.grado,
      l.vellones,
      centesimas(l.totalKg),
      centesimas(l.promedioKg),
      centesimas(l.promedioMicras),
    ]),
  };
}
