import type { AppContext } from '../../core/app_context';
import { vencida } from '../../core/platform/dates/fechas';
import { CalendarioRepository, type ItemCalendario } from '../calendario';
import { listarHatosDeUsuario } from '../hato';

/** The home screen's counters over all the user's herds, and every calendar item. */
export interface EstadisticasInicio {
  readonly animalesActivos: number;
  readonly tropas: number;
  readonly vencidas: number;
  readonly proximas: number;
  readonly items: readonly ItemCalendario[];
}

const DIA_MS = 24 * 60 * 60 * 1000;

export class DashboardRepository {
  readonly #ctx: Pick<AppContext, 'db' | 'reloj'>;
  constructor(ctx: Pick<AppContext, 'db' | 'reloj'>) {
    this.#ctx = ctx;
  }

  /**
   * Counters and calendar items of the user's herds, herd by herd in name order.
   * Each herd's items come sorted by date; the whole list is not re-sorted. The
   * calendar of every herd is read at once, so the statements do not grow with
   * the number of herds.
   */
  async obtener(usuarioId: string): Promise<EstadisticasInicio> {
    const hatos = await listarHatosDeUsuario(this.#ctx.db, usuarioId);
    const ahora = this.#ctx.reloj.now();
    const limite = ahora.getTime() + 30 * DIA_MS;
    const activos =
      hatos.length === 0 ? new Map<string, number>() : await this.#activosPorHato(usuarioId);
    const calendario =
      hatos.length === 0
        ? new Map<string, ItemCalendario[]>()
        : await new CalendarioRepository(this.#ctx).obtenerPorTropa((eb) =>
            eb('animal.hato_id', 'in', this.#hatosDe(usuarioId)),
          );

    let animalesActivos = 0;
    let vencidas = 0;
    let proximas = 0;
    const items: ItemCalendario[] = [];
    for (const hato of hatos) {
      animalesActivos += activos.get(hato.id) ?? 0;
      for (const item of calendario.get(hato.id) ?? []) {
        items.push(item);
        // Overdue by the calendar's own rule: a task due earlier today is today's.
        if (vencida(item.fecha, ahora)) vencidas++;
        else if (item.fecha.getTime() < limite) proximas++;
      }
    }
    return { animalesActivos, tropas: hatos.length, vencidas, proximas, items };
  }

  /** Ids of the user's live herds with a live membership, as a subquery. */
  #hatosDe(usuarioId: string) {
    return this.#ctx.db.query
      .selectFrom('hato_usuario')
      .innerJoin('hato', 'hato.id', 'hato_usuario.hato_id')
      .select('hato_usuario.hato_id')
      .where('hato_usuario.usuario_id', '=', usuarioId)
      .where('hato_usuario.eliminado_en', 'is', null)
      .where('hato.eliminado_en', 'is', null);
  }

  /**
   * Active animals per herd of the user, in one query: a herd listed twice (two
   * memberships) is added twice by the caller, as a count per listed herd would.
   */
  async #activosPorHato(usuarioId: string): Promise<Map<string, number>> {
    const q = this.#ctx.db.query;
    const filas = await q
      .selectFrom('animal')
      .select(['hato_id', (eb) => eb.fn.countAll<number>().as('activos')])
      .where('estado', '=', 'activo')
      .where('eliminado_en', 'is', null)
      .where('hato_id', 'in', this.#hatosDe(usuarioId))
      .groupBy('hato_id')
      .execute();
    return new Map(filas.map((f) => [f.hato_id, Number(f.activos)]));
  }
}
