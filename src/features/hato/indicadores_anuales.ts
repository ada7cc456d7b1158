import { CAUSAS_BAJA } from '../../core/db/tables/baja';

/**
 * The herd's yearly indicators, each defined once here, over plain rows (dates in
 * stored Unix seconds). Choices the definitions leave open:
 *
 * - The herd is its animals now (not deleted, any status): an animal moved to
 *   another herd counts there, for every year.
 * - An animal is in the herd from its entry, its date of entry into the herd, or
 *   else its birth, or else when it was registered; it leaves at its first
 *   removal whose cause changes its status (every cause but "perdida", which
 *   the app leaves active). A later removal of an animal already gone is ignored,
 *   so an animal removed twice counts once, in the year of its first removal.
 *   One not active with no such removal left when its row last changed, for a
 *   cause unknown: it leaves the head counts but counts in no mortality or offtake.
 * - Births are the year's birth events of the herd's mothers, as the statistics
 *   count them: a cria not registered still counts, an animal bought young does
 *   not. Breeding females are those (any sex but "macho") in the herd on 1 January
 *   and two years old by then.
 * - A cria dies young when its birth was recorded stillborn, or when its first
 *   removal is a death before 240 days of age (from its birth date, or the birth
 *   event's); it counts in the year it was born, even dying early the next.
 * - Mortality and offtake count the removals in the year of the animals counted
 *   at its start (the year's crias go to the cria mortality); slaughter is
 *   offtake, not mortality; theft is neither.
 * - The weaning weight of a year is that of the crias whose 240th day falls in
 *   it: per cria, its weighing from 180 to 300 days old nearest to 240 (on a tie,
 *   the earlier).
 * - The mean fleece divides the year's fleece weight by the animals with a
 *   weighed fleece (two shearings of one animal add up); the mean microns is
 *   over the shearings measured.
 * - Ages are whole calendar years from the birth date; an animal without one has
 *   no class and no weaning weight, and is no breeding female.
 * - For the current year the "end" is now.
 */

export interface AnimalParaIndicadores {
  readonly id: string;
  readonly sexo: string;
  readonly fechaNacimiento: number | null;
  readonly fechaIngresoTropa: number | null;
  readonly creadoEn: number;
  readonly modificadoEn: number;
  readonly estado: string;
}

/** The herd's events the indicators read, each with the fields of its detail. */
export type EventoParaIndicadores =
  | {
      readonly tipo: 'baja';
      readonly animalId: string;
      readonly fecha: number;
      readonly causa: string;
    }
  | {
      readonly tipo: 'parto';
      readonly animalId: string;
      readonly fecha: number;
      readonly criaId: string | null;
      readonly estado: string;
    }
  | {
      readonly tipo: 'peso';
      readonly animalId: string;
      readonly fecha: number;
      readonly pesoKg: number;
    }
  | {
      readonly tipo: 'esquila';
      readonly animalId: string;
      readonly fecha: number;
      readonly pesoVellonKg: number | null;
      readonly micras: number | null;
    };

/** How a figure's value comes from its numerator and denominator. */
export type FormaCifra = 'cabezas' | 'porcentaje' | 'media_kg' | 'media_micras' | 'total_kg';

export interface Cifra {
  readonly etiqueta: string;
  readonly forma: FormaCifra;
  readonly numerador: number;
  /** What the numerator counts or adds ("partos del año"). */
  readonly queNumerador: string;
  /** Null for a figure that is a count or a total on its own. */
  readonly denominador: number | null;
  readonly queDenominador: string | null;
}

export interface SeccionIndicadores {
  readonly titulo: string;
  readonly cifras: readonly Cifra[];
}

export interface IndicadoresAnuales {
  readonly anio: number;
  readonly secciones: readonly SeccionIndicadores[];
}

const DIA = 86_400;
/** A cria that dies before this age (in days) counts in the cria mortality. */
export const DIAS_MORTALIDAD_CRIA = 240;
/** Weighings in this window of age (days) are weaning weighings; the nearest to the target counts. */
export const DESTETE = { desde: 180, objetivo: 240, hasta: 300 } as const;

/** Stored seconds of the local midnight that starts 1 January of `anio`. */
export const inicioDelAnio = (anio: number) => new Date(anio, 0, 1).getTime() / 1000;

/** The stretches of time the indicators of a year read (stored seconds). */
export function periodoDeIndicadores(anio: number) {
  const inicio = inicioDelAnio(anio);
  const fin = inicioDelAnio(anio + 1);
  // The year's weaned crias: born so that their 240th day falls in the year, weighed
  // from 180 to 300 days old, so up to 60 days either side of the year.
  return {
    inicio,
    fin,
    criasDesde: inicio - DESTETE.objetivo * DIA,
    criasHasta: fin - DESTETE.objetivo * DIA,
    pesosDesde: inicio - (DESTETE.objetivo - DESTETE.desde) * DIA,
    pesosHasta: fin + (DESTETE.hasta - DESTETE.objetivo) * DIA,
  };
}

/** Whole calendar years from `nacimiento` to `momento` (both stored seconds), in local time. */
function aniosCumplidos(nacimiento: number, momento: number): number {
  const n = new Date(nacimiento * 1000);
  const m = new Date(momento * 1000);
  let anios = m.getFullYear() - n.getFullYear();
  if (m.getMonth() < n.getMonth() || (m.getMonth() === n.getMonth() && m.getDate() < n.getDate())) {
    anios -= 1;
  }
  return anios;
}

/** Days from `desde` to `hasta`, rounded to whole days (a local midnight to another). */
const diasEntre = (desde: number, hasta: number) => Math.round((hasta - desde) / DIA);

const dejaLaTropa = (causa: string) =>
  !Object.hasOwn(CAUSAS_BAJA, causa) ||
  CAUSAS_BAJA[causa as keyof typeof CAUSAS_BAJA].estadoAnimal !== null;

interface Salida {
  readonly fecha: number;
  readonly causa: string;
}

type Clase = 'cria' | 'tui' | 'adulto' | 'sin_fecha';

function claseA(animal: AnimalParaIndicadores, momento: number): Clase {
  if (animal.fechaNacimiento === null) return 'sin_fecha';
  const edad = aniosCumplidos(animal.fechaNacimiento, momento);
  return edad < 1 ? 'cria' : edad < 2 ? 'tui' : 'adulto';
}

const cifra = (
  etiqueta: string,
  forma: FormaCifra,
  numerador: number,
  queNumerador: string,
  denominador: number | null = null,
  queDenominador: string | null = null,
): Cifra => ({ etiqueta, forma, numerador, queNumerador, denominador, queDenominador });

/** The value a figure shows: null when its denominator is 0 (no births, nobody weighed). */
export function valorDeCifra(c: Cifra): number | null {
  // A count's denominator is only the total it is part of.
  if (c.denominador === null || c.forma === 'cabezas') return c.numerador;
  if (c.denominador === 0) return null;
  return c.forma === 'porcentaje'
    ? (100 * c.numerador) / c.denominador
    : c.numerador / c.denominador;
}

/**
 * The indicators of `anio` from the herd's animals and their events (removals of
 * every year; births, weighings and shearings at least of the year's span).
 * `ahora` cuts the end of a year not over yet.
 */
export function calcularIndicadores(
  animales: readonly AnimalParaIndicadores[],
  eventos: readonly EventoParaIndicadores[],
  anio: number,
  ahora: number,
): IndicadoresAnuales {
  const { inicio, fin } = periodoDeIndicadores(anio);
  const corte = Math.min(fin, ahora);
  const delAnio = (fecha: number) => fecha >= inicio && fecha < fin;
  const porId = new Map(animales.map((a) => [a.id, a]));

  const salidas = new Map<string, Salida>();
  for (const e of eventos) {
    if (e.tipo !== 'baja' || !dejaLaTropa(e.causa)) continue;
    const previa = salidas.get(e.animalId);
    if (!previa || e.fecha < previa.fecha) salidas.set(e.animalId, e);
  }
  // Gone with no removal to date it (a status brought by a download or an import).
  for (const a of animales) {
    if (a.estado !== 'activo' && !salidas.has(a.id)) {
      salidas.set(a.id, { fecha: a.modificadoEn, causa: '' });
    }
  }
  const entrada = (a: AnimalParaIndicadores) =>
    a.fechaIngresoTropa ?? a.fechaNacimiento ?? a.creadoEn;
  /** In the herd at the instant `momento`: entered before it, not gone before it. */
  const presente = (a: AnimalParaIndicadores, momento: number) => {
    const salida = salidas.get(a.id);
    return entrada(a) < momento && !(salida && salida.fecha < momento);
  };

  const alInicio = animales.filter((a) => presente(a, inicio));
  const alFinal = animales.filter((a) => presente(a, corte));
  const textoInicio = 'cabezas al inicio del año';

  // Structure by class and sex at the end.
  const estructura = new Map<string, number>();
  for (const a of alFinal) {
    const clave = `${claseA(a, corte)}-${a.sexo === 'macho' ? 'macho' : 'hembra'}`;
    estructura.set(clave, (estructura.get(clave) ?? 0) + 1);
  }
  const textoFinal = 'cabezas al final';
  const deClase = (etiqueta: string, clase: Clase, sexo: string) =>
    cifra(
      etiqueta,
      'cabezas',
      estructura.get(`${clase}-${sexo}`) ?? 0,
      'de la clase',
      alFinal.length,
      textoFinal,
    );
  const sinFecha =
    (estructura.get('sin_fecha-hembra') ?? 0) + (estructura.get('sin_fecha-macho') ?? 0);

  // Births and crias.
  const partos = eventos.filter((e) => e.tipo === 'parto' && delAnio(e.fecha));
  const reproductoras = alInicio.filter(
    (a) =>
      a.sexo !== 'macho' &&
      a.fechaNacimiento !== null &&
      aniosCumplidos(a.fechaNacimiento, inicio) >= 2,
  );
  const criasMuertas = partos.filter((p) => {
    if (p.tipo !== 'parto') return false;
    if (p.estado === 'muerto') return true;
    const cria = p.criaId === null ? undefined : porId.get(p.criaId);
    const salida = p.criaId === null ? undefined : salidas.get(p.criaId);
    if (!salida || salida.causa !== 'muerte') return false;
    const nacio = cria?.fechaNacimiento ?? p.fecha;
    return diasEntre(nacio, salida.fecha) < DIAS_MORTALIDAD_CRIA;
  }).length;

  // Removals in the year of the animals counted at its start.
  const salidasDelAnio = (causas: readonly string[]) =>
    alInicio.filter((a) => {
      const salida = salidas.get(a.id);
      return salida !== undefined && delAnio(salida.fecha) && causas.includes(salida.causa);
    }).length;

  // Weaning: per cria whose 240th day falls in the year, its weighing nearest that day.
  const destete = new Map<string, { dias: number; pesoKg: number }>();
  for (const e of eventos) {
    if (e.tipo !== 'peso') continue;
    const nacio = porId.get(e.animalId)?.fechaNacimiento;
    if (nacio === null || nacio === undefined || !delAnio(nacio + DESTETE.objetivo * DIA)) continue;
    const dias = diasEntre(nacio, e.fecha);
    if (dias < DESTETE.desde || dias > DESTETE.hasta) continue;
    const previo = destete.get(e.animalId);
    const distancia = Math.abs(dias - DESTETE.objetivo);
    // On a tie the earlier weighing counts.
    if (
      !previo ||
      distancia < Math.abs(previo.dias - DESTETE.objetivo) ||
      (distancia === Math.abs(previo.dias - DESTETE.objetivo) && dias < previo.dias)
    ) {
      destete.set(e.animalId, { dias, pesoKg: e.pesoKg });
    }
  }
  const kgDestete = [...destete.values()].reduce((total, d) => total + d.pesoKg, 0);

  // Shearings of the year.
  let esquilas = 0;
  let kgVellon = 0;
  let sumaMicras = 0;
  let medidas = 0;
  const esquilados = new Set<string>();
  for (const e of eventos) {
    if (e.tipo !== 'esquila' || !delAnio(e.fecha)) continue;
    esquilas += 1;
    if (e.pesoVellonKg !== null) {
      kgVellon += e.pesoVellonKg;
      esquilados.add(e.animalId);
    }
    if (e.micras !== null) {
      sumaMicras += e.micras;
      medidas += 1;
    }
  }

  const finalEtiqueta = corte < fin ? 'Cabezas hoy' : 'Cabezas al final del año';
  return {
    anio,
    secciones: [
      {
        titulo: 'Cabezas',
        cifras: [
          cifra(
            'Cabezas al inicio del año',
            'cabezas',
            alInicio.length,
            'en la tropa el 1 de enero',
          ),
          cifra(
            finalEtiqueta,
            'cabezas',
            alFinal.length,
            corte < fin ? 'en la tropa hoy' : 'en la tropa el 31 de diciembre',
          ),
        ],
      },
      {
        titulo: corte < fin ? 'Estructura de la tropa hoy' : 'Estructura al final del año',
        cifras: [
          deClase('Crías hembras (menos de 1 año)', 'cria', 'hembra'),
          deClase('Crías machos (menos de 1 año)', 'cria', 'macho'),
          deClase('Tuis hembras (1 a 2 años)', 'tui', 'hembra'),
          deClase('Tuis machos (1 a 2 años)', 'tui', 'macho'),
          deClase('Hembras adultas (2 años o más)', 'adulto', 'hembra'),
          deClase('Machos adultos (2 años o más)', 'adulto', 'macho'),
          ...(sinFecha > 0
            ? [
                cifra(
                  'Sin fecha de nacimiento',
                  'cabezas',
                  sinFecha,
                  'de la clase',
                  alFinal.length,
                  textoFinal,
                ),
              ]
            : []),
        ],
      },
      {
        titulo: 'Reproducción y mortalidad',
        cifras: [
          cifra(
            'Natalidad',
            'porcentaje',
            partos.length,
            'partos del año',
            reproductoras.length,
            'hembras de 2 años o más al inicio',
          ),
          cifra(
            'Mortalidad de crías',
            'porcentaje',
            criasMuertas,
            'crías del año muertas antes de 240 días',
            partos.length,
            'partos del año',
          ),
          cifra(
            'Mortalidad (sin las crías del año)',
            'porcentaje',
            salidasDelAnio(['muerte']),
            'muertes en el año de las cabezas del inicio',
            alInicio.length,
            textoInicio,
          ),
          cifra(
            'Saca (venta y sacrificio)',
            'porcentaje',
            salidasDelAnio(['venta', 'sacrificio']),
            'ventas y sacrificios en el año de las cabezas del inicio',
            alInicio.length,
            textoInicio,
          ),
        ],
      },
      {
        titulo: 'Destete',
        cifras: [
          cifra(
            'Peso medio al destete',
            'media_kg',
            kgDestete,
            'kg (pesaje más cercano a 240 días, entre 180 y 300)',
            destete.size,
            'crías pesadas',
          ),
        ],
      },
      {
        titulo: 'Esquila',
        cifras: [
          cifra('Esquilas', 'cabezas', esquilas, 'esquilas del año'),
          cifra(
            'Vellón medio por animal esquilado',
            'media_kg',
            kgVellon,
            'kg de vellón',
            esquilados.size,
            'animales esquilados con peso',
          ),
          cifra('Fibra total', 'total_kg', kgVellon, 'kg de vellón del año'),
          cifra(
            'Micras medias',
            'media_micras',
            sumaMicras,
            'suma de micras',
            medidas,
            'vellones medidos',
          ),
        ],
      },
    ],
  };
}
