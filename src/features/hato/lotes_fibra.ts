/**
 * Fleece lots: a season's shearings grouped as the fibre is sold, by colour and
 * by fineness grade. Pure computation over the shearings handed to it.
 */

/**
 * Fineness grades by mean fibre diameter, finest first: the classes of the
 * Peruvian technical standard for alpaca fibre in fleece (NTP 231.301). Each
 * grade holds the diameters above the previous grade's bound up to its own, so a
 * measure between two published bounds (19.05 µ) falls in the coarser grade.
 */
export const GRADOS_FINURA = [
  { nombre: 'Royal', hastaMicras: 19.0 },
  { nombre: 'Baby', hastaMicras: 22.5 },
  { nombre: 'Superfina', hastaMicras: 25.5 },
  { nombre: 'Huarizo', hastaMicras: 29.0 },
  { nombre: 'Gruesa', hastaMicras: Number.POSITIVE_INFINITY },
] as const;

/** The grade of fleeces without a measured diameter, listed after the measured ones. */
export const SIN_MEDIR = 'Sin medir';
/** The colour of fleeces whose shearing and animal both lack one, listed last. */
export const SIN_COLOR = 'Sin color';

export type GradoFinura = (typeof GRADOS_FINURA)[number]['nombre'] | typeof SIN_MEDIR;

/** A shearing as recorded, with what decides whether it counts. */
export interface EsquilaParaLote {
  readonly fecha: Date;
  /** The shearing event was removed. */
  readonly eliminada: boolean;
  /** Its animal was removed from the app. */
  readonly animalEliminado: boolean;
  /** The fleece's colour noted at shearing; the animal's fibre colour stands in when empty. */
  readonly color: string | null;
  readonly colorAnimal: string | null;
  readonly pesoVellonKg: number | null;
  readonly micras: number | null;
}

/** A season, as local calendar days "AAAA-MM-DD", both included. */
export interface Temporada {
  readonly desde: string;
  readonly hasta: string;
}

export interface LoteFibra {
  readonly color: string;
  readonly grado: GradoFinura;
  readonly vellones: number;
  readonly totalKg: number;
  /** Over the weighed fleeces; null when none was weighed. */
  readonly promedioKg: number | null;
  /** Over the measured fleeces; null for "Sin medir". */
  readonly promedioMicras: number | null;
}

export function gradoDeFinura(micras: number | null): GradoFinura {
  if (micras === null) return SIN_MEDIR;
  const grado = GRADOS_FINURA.find((g) => micras <= g.hastaMicras);
  return grado?.nombre ?? SIN_MEDIR;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "2025-03-09": the local calendar day of a date. */
export function diaLocal(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The twelve months up to `hoy`: from the day after the same date a year before, to today. */
export function temporadaPorDefecto(hoy: Date): Temporada {
  const desde = new Date(hoy.getFullYear() - 1, hoy.getMonth(), hoy.getDate() + 1);
  return { desde: diaLocal(desde), hasta: diaLocal(hoy) };
}

const sinEspacios = (texto: string | null) => texto?.trim() || null;

/** Colours compared as a herder reads them: "Blanco" and " blanco" are one lot. */
const claveColor = (color: string) => color.toLocaleLowerCase('es');

interface Acumulado {
  color: string;
  grado: GradoFinura;
  vellones: number;
  totalKg: number;
  pesados: number;
  sumaMicras: number;
  medidos: number;
}

const GRADOS_EN_ORDEN: readonly GradoFinura[] = [...GRADOS_FINURA.map((g) => g.nombre), SIN_MEDIR];

/**
 * The season's lots: colours in alphabetical order ("Sin color" last), within a
 * colour the grades from finest to coarsest ("Sin medir" last). A colour takes
 * the spelling of its first shearing in the order given.
 */
export function agruparLotes(
  esquilas: readonly EsquilaParaLote[],
  temporada: Temporada,
): LoteFibra[] {
  const lotes = new Map<string, Acumulado>();
  for (const e of esquilas) {
    if (e.eliminada || e.animalEliminado) continue;
    const dia = diaLocal(e.fecha);
    if (dia < temporada.desde || dia > temporada.hasta) continue;
    const color = sinEspacios(e.color) ?? sinEspacios(e.colorAnimal);
    const grado = gradoDeFinura(e.micras);
    const clave = `${color === null ? '' : claveColor(color)}\u0000${grado}`;
    let lote = lotes.get(clave);
    if (!lote) {
      lote = {
        color: color ?? SIN_COLOR,
        grado,
        vellones: 0,
        totalKg: 0,
        pesados: 0,
        sumaMicras: 0,
        medidos: 0,
      };
      lotes.set(clave, lote);
    }
    lote.vellones++;
    if (e.pesoVellonKg !== null) {
      lote.totalKg += e.pesoVellonKg;
      lote.pesados++;
    }
    if (e.micras !== null) {
      lote.sumaMicras += e.micras;
      lote.medidos++;
    }
  }
  const sinColorAlFinal = (l: Acumulado) => (l.color === SIN_COLOR ? 1 : 0);
  return [...lotes.values()]
    .sort(
      (a, b) =>
        sinColorAlFinal(a) - sinColorAlFinal(b) ||
        a.color.localeCompare(b.color, 'es', { sensitivity: 'base' }) ||
        GRADOS_EN_ORDEN.indexOf(a.grado) - GRADOS_EN_ORDEN.indexOf(b.grado),
    )
    .map((l) => ({
      color: l.color,
      grado: l.grado,
      vellones: l.vellones,
      totalKg: l.totalKg,
      promedioKg: l.pesados > 0 ? l.totalKg / l.pesados : null,
      promedioMicras: l.medidos > 0 ? l.sumaMicras / l.medidos : null,
    }));
}
