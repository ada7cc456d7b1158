import type { LoteFibra, Temporada } from './lotes_fibra';

const decimales = (n: number, cifras: number) =>
  n.toLocaleString('es', { minimumFractionDigits: cifras, maximumFractionDigits: cifras });

/** "12,35 kg": fleece weights are noted to the ten grams. */
export const textoKg = (kg: number | null): string =>
  kg === null ? 'sin peso' : `${decimales(kg, 2)} kg`;

/** "18,5 µ"; nothing measured reads "sin medir". */
export const textoMicras = (micras: number | null): string =>
  micras === null ? 'sin medir' : `${decimales(micras, 1)} µ`;

export const textoVellones = (n: number): string => `${n} ${n === 1 ? 'vellón' : 'vellones'}`;

/** "09/03/2025" of a day "2025-03-09". */
export function textoDia(dia: string): string {
  const [anio, mes, diaDelMes] = dia.split('-');
  return `${diaDelMes}/${mes}/${anio}`;
}

export const textoTemporada = ({ desde, hasta }: Temporada): string =>
  `Del ${textoDia(desde)} al ${textoDia(hasta)}`;

/** The columns of a lots table, in the PDF, the spreadsheet and the command line. */
export const COLUMNAS_LOTES = [
  'Color',
  'Grado',
  'Vellones',
  'Total',
  'Promedio',
  'Micras',
] as const;

/** A lot's cells as texts, in the order of `COLUMNAS_LOTES`. */
export function celdasLote(l: LoteFibra): string[] {
  return [
    l.color,
    l.grado,
    String(l.vellones),
    textoKg(l.totalKg),
    textoKg(l.promedioKg),
    textoMicras(l.promedioMicras),
  ];
}

/** "Blanco · Royal · 2 vellones · total 5,00 kg · promedio 2,50 kg · 18,5 µ". */
export function lineaLote(l: LoteFibra): string {
  return [
    l.color,
    l.grado,
    textoVellones(l.vellones),
    `total ${textoKg(l.totalKg)}`,
    `promedio ${textoKg(l.promedioKg)}`,
    textoMicras(l.promedioMicras),
  ].join(' · ');
}

/** The screen's and the PDF's title: "Lotes de fibra · Tropa Sajama". */
export const tituloLotes = (hato: { readonly nombre: string }): string =>
  `Lotes de fibra · ${hato.nombre}`;
