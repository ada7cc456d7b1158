import type { AppContext } from '../../core/app_context';
import { FilasOmitidas } from '../../core/db/filas_omitidas';
import { readDatetime } from '../../core/db/schema/column';
import { etiquetaTipoSanidad } from '../../core/db/tables/sanidad';
import { inicioDelDia } from '../../core/platform/dates/fechas';
import {
  EDAD_PRIMERA_ESQUILA_DIAS,
  filasDelCalendario,
  FUENTE,
  type FiltroTropas,
} from './filas_calendario';

/** Kinds of due task, in the order the screens use for icons, names and filters. */
export const TipoItemCalendario = {
  parto: 'parto',
  sanidad: 'sanidad',
  retiro: 'retiro',
  esquila: 'esquila',
} as const;

export type TipoItemCalendario = (typeof TipoItemCalendario)[keyof typeof TipoItemCalendario];

/** One due (or overdue) task of an animal. */
export interface ItemCalendario {
  readonly tipo: TipoItemCalendario;
  readonly animalId: string;
  readonly arete: string;
  readonly fecha: Date;
  readonly titulo: string;
}

/** A day is 24 hours: durations are added, whatever daylight-saving change lies between. */
const DIA_MS = 24 * 60 * 60 * 1000;

const masDias = (fecha: Date, dias: number) => new Date(fecha.getTime() + dias * DIA_MS);

/** An item with the herd it belongs to, before it is filed under that herd. */
type ItemDeTropa = readonly [hatoId: string, item: ItemCalendario];

/**
 * The upcoming and overdue tasks of a herd, worked out from its events on every
 * call; nothing is stored. A task leaves the list once it is done:
 * - a probable birth, when the female gives birth or is mated again after that
 *   mating, or its diagnosis is negative;
 * - a booster, when the animal gets a later treatment of the same type from a few
 *   days before its due day on (`MARGEN_REFUERZO_DIAS`);
 * - an end of withdrawal, once its day is over (it is there to inform, never overdue);
 * - a shearing, when the animal is shorn; none is suggested before its first year.
 * An animal that is not active has no task but a withdrawal still running.
 *
 * There is no index on the events beyond their keys, so the whole calendar is one
 * statement (`filasDelCalendario`), which reads any number of herds at once. A row
 * whose date no Date can hold is left out and logged.
 */
export class CalendarioRepository {
  readonly #ctx: Pick<AppContext, 'db' | 'reloj'>;
  constructor(ctx: Pick<AppContext, 'db' | 'reloj'>) {
    this.#ctx = ctx;
  }

  /** Births, boosters, ends of withdrawal and shearings of the herd, by due date. */
  async obtenerProximas(hatoId: string): Promise<ItemCalendario[]> {
    const porTropa = await this.obtenerPorTropa((eb) => eb('animal.hato_id', '=', hatoId));
    return porTropa.get(hatoId) ?? [];
  }

  /**
   * The items of every herd the filter admits, keyed by herd; each herd's list is
   * what `obtenerProximas` gives for it. Within a kind, items keep their events'
   * (or, for shearings, their animals') stored order; the sort by date is stable.
   */
  async obtenerPorTropa(filtro: FiltroTropas): Promise<Map<string, ItemCalendario[]>> {
    const limiteEsquila = masDias(this.#ctx.reloj.now(), 60).getTime();
    const partos: ItemDeTropa[] = [];
    const refuerzos: ItemDeTropa[] = [];
    const retiros: ItemDeTropa[] = [];
    const esquilas: ItemDeTropa[] = [];
    const omitidas = new FilasOmitidas('el calendario');
    /** The date of a row's task, or null (the row left out) when no Date can hold it. */
    const fechaDe = (segundos: unknown, id: string, dias = 0): Date | null => {
      const fecha = readDatetime(segundos);
      const vence = fecha && masDias(fecha, dias);
      if (vence && !Number.isNaN(vence.getTime())) return vence;
      omitidas.omitir(id);
      return null;
    };
    const hoy = inicioDelDia(this.#ctx.reloj.now()).getTime() / 1000;
    for (const f of await filasDelCalendario(this.#ctx.db, filtro, { hoy })) {
      const animal = { animalId: f.id, arete: f.arete };
      if (f.fuente === FUENTE.parto && f.fecha !== null) {
        const fecha = fechaDe(f.fecha, f.fila);
        if (fecha) {
          partos.push([f.hato_id, { tipo: 'parto', ...animal, fecha, titulo: 'Parto probable' }]);
        }
      } else if (f.fuente === FUENTE.sanidad) {
        const proxima = f.fecha === null ? null : fechaDe(f.fecha, f.fila);
        if (proxima) {
          const titulo = `Refuerzo: ${etiquetaTipoSanidad(f.tipo ?? '')}`;
          refuerzos.push([f.hato_id, { tipo: 'sanidad', ...animal, fecha: proxima, titulo }]);
        }
        const fin = f.fin_retiro === null ? null : fechaDe(f.fin_retiro, f.fila);
        if (fin) {
          const titulo = 'Fin de período de retiro';
          retiros.push([f.hato_id, { tipo: 'retiro', ...animal, fecha: fin, titulo }]);
        }
      } else if (f.fuente === FUENTE.esquila) {
        const fecha =
          f.fecha === null
            ? this.#primeraEsquila(f.nacimiento, f.fila, fechaDe)
            : fechaDe(f.fecha, f.fila, 365);
        if (!fecha || fecha.getTime() >= limiteEsquila) continue;
        const titulo = f.fecha === null ? 'Nunca esquilada' : 'Esquila anual sugerida';
        esquilas.push([f.hato_id, { tipo: 'esquila', ...animal, fecha, titulo }]);
      }
    }
    const porTropa = new Map<string, ItemCalendario[]>();
    for (const [hatoId, item] of [...partos, ...refuerzos, ...retiros, ...esquilas]) {
      const lista = porTropa.get(hatoId);
      if (lista) lista.push(item);
      else porTropa.set(hatoId, [item]);
    }
    for (const lista of porTropa.values())
      lista.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
    omitidas.avisar();
    return porTropa;
  }

  /**
   * When an animal never shorn is due: at its first year when it is younger,
   * else (or with no birth recorded) at the moment it is worked out, animal by animal.
   */
  #primeraEsquila(
    nacimiento: unknown,
    fila: string,
    fechaDe: (segundos: unknown, id: string, dias?: number) => Date | null,
  ): Date | null {
    const ahora = this.#ctx.reloj.now();
    if (nacimiento === null) return ahora;
    const primera = fechaDe(nacimiento, fila, EDAD_PRIMERA_ESQUILA_DIAS);
    if (!primera) return null;
    return primera > ahora ? primera : ahora;
  }
}
