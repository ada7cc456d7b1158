import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import { decodeValue } from '../../core/db/schema/column';

/** Figures of one herd for its statistics screen. */
export interface TropaEstadisticas {
  readonly totalAnimales: number;
  readonly porEspecie: ReadonlyMap<string, number>;
  readonly porSexo: ReadonlyMap<string, number>;
  readonly eventosPorTipo: ReadonlyMap<string, number>;
  readonly fibraTotalKg: number;
  readonly fibraPorMes: readonly (readonly [string, number])[];
  readonly nacimientosPorMes: readonly (readonly [string, number])[];
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "2025-03": the local year and month of a stored date-time. */
function claveMes(segundos: number): string {
  const fecha = decodeValue('datetime', segundos) as Date;
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}`;
}

function sumar(mapa: Map<string, number>, clave: string, cantidad: number): void {
  mapa.set(clave, (mapa.get(clave) ?? 0) + cantidad);
}

/** The map's entries ascending by key, compared as texts. */
function _ordenarPorClave(mapa: ReadonlyMap<string, number>): [string, number][] {
  return [...mapa].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Head counts, events and fibre of one herd, recomputed on every call, in at most
 * three queries. Animals and events are read in their stored order, so each map
 * lists its codes in the order they were first met; the herd's animals are picked
 * by a subquery, never by a list of ids, so any herd size fits in one statement.
 */
export class TropaEstadisticasRepository {
  constructor(private readonly ctx: Pick<AppContext, 'db'>) {}

  async obtener(hatoId: string): Promise<TropaEstadisticas> {
    const q = this.ctx.db.query;
    const deLaTropa = q
      .selectFrom('animal')
      .select('animal.id')
      .where('animal.hato_id', '=', hatoId)
      .where('animal.eliminado_en', 'is', null);

    const animales = await q
      .selectFrom('animal')
      .select(['especie', 'sexo'])
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .orderBy(sql`rowid`)
      .execute();
    const porEspecie = new Map<string, number>();
    const porSexo = new Map<string, number>();
    for (const a of animales) {
      sumar(porEspecie, a.especie, 1);
      sumar(porSexo, a.sexo, 1);
    }

    const eventos =
      animales.length === 0
        ? []
        : await q
            .selectFrom('evento')
            .select(['tipo_evento', 'fecha_evento'])
            .where('animal_id', 'in', deLaTropa)
            .where('eliminado_en', 'is', null)
            .orderBy(sql`rowid`)
            .execute();
    const eventosPorTipo = new Map<string, number>();
    const nacimientos = new Map<string, number>();
    for (const e of eventos) {
      sumar(eventosPorTipo, e.tipo_evento, 1);
      if (e.tipo_evento === 'parto') sumar(nacimientos, claveMes(e.fecha_evento), 1);
    }

    const esquilas = eventosPorTipo.has('esquila')
      ? await q
          .selectFrom('esquila')
          .innerJoin('evento', 'evento.id', 'esquila.evento_id')
          .select(['esquila.peso_vellon_kg', 'evento.fecha_evento'])
          .where('evento.tipo_evento', '=', 'esquila')
          .where('evento.eliminado_en', 'is', null)
          .where('evento.animal_id', 'in', deLaTropa)
          // The order a look-up by a list of event ids gave, so sums add up alike.
          .orderBy('esquila.evento_id')
          .execute()
      : [];
    let fibraTotalKg = 0.0;
    const fibraPorMes = new Map<string, number>();
    for (const s of esquilas) {
      fibraTotalKg += s.peso_vellon_kg ?? 0;
      if (s.peso_vellon_kg !== null) sumar(fibraPorMes, claveMes(s.fecha_evento), s.peso_vellon_kg);
    }

    return {
      totalAnimales: animales.length,
      porEspecie,
      porSexo,
      eventosPorTipo,
      fibraTotalKg,
      fibraPorMes: _ordenarPorClave(fibraPorMes),
      nacimientosPorMes: _ordenarPorClave(nacimientos),
    };
  }
}
