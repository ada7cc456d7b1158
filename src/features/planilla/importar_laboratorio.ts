/**
 * A fibre lab's results by ear tag: each row's mean diameter goes to one
 * shearing of the animal, its other figures to that shearing's notes.
 */
import { LARGOS, RANGOS, RANGOS_LABORATORIO } from '../../../compartido/limites_de_valores';
import type { AppDatabase } from '../../core/db/app_database';
import type { HatoData } from '../../core/db/tables/hato';
import type { Clock } from '../../core/platform/clock/types';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { notasConLaboratorio, type CorreccionEsquila } from '../evento';
import { COLUMNAS_ANIMALES } from './hojas';
import type { CeldaLeida, TablaLeida } from './tabla_leida';
import { leerDia, leerNumero, normalizar, textoDe } from './valores_planilla';

type Campo = 'arete' | 'fecha' | 'mfd' | 'de' | 'cv' | 'cf';

/** The headers a lab sheet uses, as compared (any case, with or without accents). */
const CAMPO_DE_ENCABEZADO: ReadonlyMap<string, Campo> = new Map([
  ['arete', 'arete'],
  ['fecha', 'fecha'],
  ['mfd', 'mfd'],
  ['micras', 'mfd'],
  ['de', 'de'],
  ['cv', 'cv'],
  ['cf', 'cf'],
]);

/** The headers of the animals sheet other than the ear tag: their presence makes it no lab sheet. */
const DE_ANIMALES = new Set(
  COLUMNAS_ANIMALES.map((c) => normalizar(c.encabezado)).filter((e) => e !== 'arete'),
);

/** Whether the sheet is a lab's: an ear tag and a mean diameter, and none of the animals' columns. */
export function esPlanillaDeLaboratorio(tabla: TablaLeida): boolean {
  const encabezados = tabla.encabezados.map(normalizar);
  return (
    encabezados.includes('arete') &&
    encabezados.some((e) => CAMPO_DE_ENCABEZADO.get(e) === 'mfd') &&
    !encabezados.some((e) => DE_ANIMALES.has(e))
  );
}

export type EstadoLaboratorio = 'actualiza' | 'igual' | 'error';

export interface FilaLaboratorio {
  readonly numero: number;
  readonly arete: string;
  readonly estado: EstadoLaboratorio;
  /** The day of the shearing the row goes to; null when in error. */
  readonly fechaEsquila: Date | null;
  /** Every fault of the row, in Spanish; empty unless in error. */
  readonly motivos: readonly string[];
}

export interface VistaLaboratorio {
  readonly filas: readonly FilaLaboratorio[];
  /** Headers of the file that are not columns of a lab sheet. */
  readonly columnasIgnoradas: readonly string[];
  readonly actualizados: number;
  readonly sinCambios: number;
  readonly errores: number;
  /** What the confirmation writes: the shearings the rows change. */
  readonly correcciones: readonly CorreccionEsquila[];
}

interface Esquila {
  readonly eventoId: string;
  readonly animalId: string;
  readonly fecha: Date;
  readonly micras: number | null;
  readonly observaciones: string | null;
}

interface Propuesta {
  readonly numero: number;
  readonly arete: string;
  readonly motivos: string[];
  esquila?: Esquila;
  correccion?: CorreccionEsquila;
  /** The shearing's notes once the row is written. */
  observaciones?: string | null;
}

const finDelDia = (dia: Date) => new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + 1);

/**
 * The shearing a result goes to: the one on the row's day, else the animal's
 * latest before it (a lab dates its analysis after the shearing); with no day,
 * the animal's latest.
 */
function esquilaDe(esquilas: readonly Esquila[], dia: Date | null): Esquila | undefined {
  const hasta = dia === null ? Number.POSITIVE_INFINITY : finDelDia(dia).getTime();
  let elegida: Esquila | undefined;
  for (const e of esquilas) {
    if (e.fecha.getTime() < hasta && (!elegida || e.fecha.getTime() > elegida.fecha.getTime()))
      elegida = e;
  }
  return elegida;
}

/** The herd's animals by ear tag, and their shearings by animal. */
async function delHato(db: AppDatabase, hatoId: string) {
  const animales = await db.query
    .selectFrom('animal')
    .select(['id', 'arete'])
    .where('hato_id', '=', hatoId)
    .where('eliminado_en', 'is', null)
    .execute();
  const filas = await db.query
    .selectFrom('evento')
    .innerJoin('animal', 'animal.id', 'evento.animal_id')
    .innerJoin('esquila', 'esquila.evento_id', 'evento.id')
    .selectAll('evento')
    .select(['esquila.micras', 'esquila.observaciones'])
    .where('animal.hato_id', '=', hatoId)
    .where('evento.tipo_evento', '=', 'esquila')
    .where('evento.eliminado_en', 'is', null)
    .execute();
  const esquilas = new Map<string, Esquila[]>();
  for (const f of filas) {
    const header = db.evento.decode(f);
    const e: Esquila = {
      eventoId: header.id,
      animalId: header.animalId,
      fecha: header.fechaEvento,
      micras: f.micras,
      observaciones: f.observaciones,
    };
    esquilas.set(e.animalId, [...(esquilas.get(e.animalId) ?? []), e]);
  }
  return { porArete: new Map(animales.map((a) => [a.arete, a.id])), esquilas };
}

/**
 * The preview of a lab sheet over the herd: every row updates one shearing,
 * matches it as it is, or is in error with all its reasons. Nothing is written.
 */
export async function prepararLaboratorio(
  db: AppDatabase,
  hato: Pick<HatoData, 'id'>,
  tabla: TablaLeida,
  reloj: Clock,
): Promise<VistaLaboratorio> {
  const indice: Partial<Record<Campo, number>> = {};
  const titulo: Partial<Record<Campo, string>> = {};
  const ignoradas: string[] = [];
  tabla.encabezados.forEach((encabezado, i) => {
    const campo = CAMPO_DE_ENCABEZADO.get(normalizar(encabezado));
    if (campo !== undefined && indice[campo] === undefined) {
      indice[campo] = i;
      titulo[campo] = encabezado.trim();
    } else if (encabezado.trim() !== '') ignoradas.push(encabezado.trim());
  });
  const hoy = reloj.now();
  const { porArete, esquilas } = await delHato(db, hato.id);

  const propuestas = tabla.filas.map((fila): Propuesta => {
    const celda = (campo: Campo): CeldaLeida => {
      const i = indice[campo];
      return i === undefined ? null : (fila.celdas[i] ?? null);
    };
    const motivos: string[] = [];
    const numero = (campo: Campo, rango: { minimo: number; maximo: number }) => {
      const leido = leerNumero(celda(campo), titulo[campo] ?? campo.toUpperCase(), rango, false);
      if ('motivo' in leido) motivos.push(leido.motivo);
      return 'valor' in leido ? leido.valor : null;
    };
    const arete = textoDe(celda('arete')) ?? '';
    const fechaLeida = leerDia(celda('fecha'), titulo.fecha ?? 'Fecha', hoy);
    if ('motivo' in fechaLeida) motivos.push(fechaLeida.motivo);
    const dia = 'valor' in fechaLeida ? fechaLeida.valor : null;
    const micras = numero('mfd', RANGOS.esquila.micras);
    if (micras === null && celda('mfd') === null) motivos.push(`falta "${titulo.mfd ?? 'MFD'}"`);
    const figuras = {
      de: numero('de', RANGOS_LABORATORIO.de),
      cv: numero('cv', RANGOS_LABORATORIO.cv),
      cf: numero('cf', RANGOS_LABORATORIO.cf),
    };
    const animalId = porArete.get(arete);
    let esquila: Esquila | undefined;
    if (arete === '') motivos.push('falta el arete');
    else if (animalId === undefined) motivos.push(`el arete "${arete}" no está en esta tropa`);
    else {
      esquila = esquilaDe(esquilas.get(animalId) ?? [], dia);
      if (!esquila) {
        motivos.push(
          dia === null
            ? `"${arete}" no tiene esquilas registradas`
            : `"${arete}" no tiene una esquila el ${fechaCorta(dia)} ni antes`,
        );
      }
    }
    const p: Propuesta = { numero: fila.numero, arete, motivos, esquila };
    if (esquila && micras !== null) {
      const observaciones = notasConLaboratorio(esquila.observaciones, figuras);
      if ((observaciones?.length ?? 0) > LARGOS.esquila.observaciones) {
        motivos.push(
          `las observaciones de la esquila pasarían de ${LARGOS.esquila.observaciones} caracteres`,
        );
      }
      p.correccion = { eventoId: esquila.eventoId, micras, figuras };
      p.observaciones = observaciones;
    }
    return p;
  });

  // Two rows for one shearing: neither is taken, the lab must say which holds.
  const porEsquila = new Map<Esquila, Propuesta[]>();
  for (const p of propuestas) {
    if (p.esquila) porEsquila.set(p.esquila, [...(porEsquila.get(p.esquila) ?? []), p]);
  }
  for (const [esquila, mismas] of porEsquila) {
    if (mismas.length < 2) continue;
    for (const p of mismas) {
      const otras = mismas.filter((o) => o !== p).map((o) => o.numero);
      p.motivos.push(
        `la esquila del ${fechaCorta(esquila.fecha)} recibe también la fila ${otras.join(', ')}`,
      );
    }
  }

  const estado = (p: Propuesta): EstadoLaboratorio => {
    if (p.motivos.length > 0 || !p.correccion || !p.esquila) return 'error';
    return p.correccion.micras === p.esquila.micras && p.observaciones === p.esquila.observaciones
      ? 'igual'
      : 'actualiza';
  };
  const filas = propuestas.map((p): FilaLaboratorio => ({
    numero: p.numero,
    arete: p.arete,
    estado: estado(p),
    fechaEsquila: p.motivos.length === 0 ? (p.esquila?.fecha ?? null) : null,
    motivos: p.motivos,
  }));
  const cuantas = (e: EstadoLaboratorio) => filas.filter((f) => f.estado === e).length;
  return {
    filas,
    columnasIgnoradas: ignoradas,
    actualizados: cuantas('actualiza'),
    sinCambios: cuantas('igual'),
    errores: cuantas('error'),
    correcciones: propuestas.flatMap((p, i) =>
      filas[i]?.estado === 'actualiza' && p.correccion ? [p.correccion] : [],
    ),
  };
}

/** A row's outcome in words: "actualiza la esquila del 12/03/2025", or its errors. */
export function estadoDeFila(f: FilaLaboratorio): string {
  if (f.estado === 'error') return `error: ${f.motivos.join('; ')}`;
  const cual = f.fechaEsquila ? ` la esquila del ${fechaCorta(f.fechaEsquila)}` : '';
  return f.estado === 'actualiza' ? `actualiza${cual}` : `sin cambios${cual}`;
}

/** "2 se actualizan, 1 sin cambios, 1 con error" (no "0 sin cambios"). */
export function textoPreviaLaboratorio(vista: VistaLaboratorio): string {
  return [
    `${vista.actualizados} ${vista.actualizados === 1 ? 'se actualiza' : 'se actualizan'}`,
    ...(vista.sinCambios > 0 ? [`${vista.sinCambios} sin cambios`] : []),
    `${vista.errores} con error`,
  ].join(', ');
}
