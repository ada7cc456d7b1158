import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import { FilasOmitidas } from '../../core/db/filas_omitidas';
import { readDatetime } from '../../core/db/schema/column';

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

/** "2025-03": the local year and month of a stored date-time; null when no Date holds it. */
function claveMes(segundos: unknown): string | null {
  const fecha = readDatetime(segundos);
  return fecha && `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}`;
}

function sumar(mapa: Map<string, number>, clave: string, cantidad: number): void {
  mapa.set(clave, (mapa.get(clave) ?? 0) + cantidad);
}

/** The map's entries ascending by key, compared as texts. */
function _ordenarPorClave(mapa: ReadonlyMap<string, number>): [string, number][] {
  return [...mapa].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Groups of a count, each with the stored position of its first row. */
interface Grupo {
  readonly n: number;
  readonly primero: number;
}

/** Counts per code, codes in the order they were first met in stored order. */
function porOrdenDeAparicion<G extends Grupo>(grupos: readonly G[], codigo: (g: G) => string) {
  const mapa = new Map<string, number>();
  for (const g of [...grupos].sort((a, b) => a.primero - b.primero)) {
    sumar(mapa, codigo(g), Number(g.n));
  }
  return mapa;
}

/**
 * Head counts, events and fibre of one herd, recomputed on every call, in at most
 * three queries. Counts are grouped in the statements, each group with the stored
 * position of its first row, so each map lists its codes in the order they were
 * first met; the herd's animals are picked by a subquery, never by a list of ids,
 * so any herd size fits in one statement. Fleece weights come row by row and are
 * added in the order of their event ids.
 */
export class TropaEstadisticasRepository {
  readonly #ctx: Pick<AppContext, 'db'>;
  constructor(ctx: Pick<AppContext, 'db'>) {
    this.#ctx = ctx;
  }

  async obtener(hatoId: string): Promise<TropaEstadisticas> {
    const q = this.#ctx.db.query;
    const deLaTropa = q
      .selectFrom('animal')
      .select('animal.id')
      .where('animal.hato_id', '=', hatoId)
      .where('animal.eliminado_en', 'is', null);

    const animales = await q
      .selectFrom('animal')
      .select([
        'especie',
        'sexo',
        (eb) => eb.fn.countAll<number>().as('n'),
        sql<number>`min(rowid)`.as('primero'),
      ])
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .groupBy(['especie', 'sexo'])
      .execute();
    const totalAnimales = animales.reduce((total, g) => total + Number(g.n), 0);
    const porEspecie = porOrdenDeAparicion(animales, (g) => g.especie);
    const porSexo = porOrdenDeAparicion(animales, (g) => g.sexo);

    // Births are grouped by their stored date-time, turned into local months here.
    const fechaParto = sql<number | null>`case when tipo_evento = 'parto' then fecha_evento end`;
    const eventos =
      totalAnimales === 0
        ? []
        : await q
            .selectFrom('evento')
            .select([
              'tipo_evento',
              fechaParto.as('fecha_parto'),
              (eb) => eb.fn.countAll<number>().as('n'),
              sql<number>`min(rowid)`.as('primero'),
            ])
            .where('animal_id', 'in', deLaTropa)
            .where('eliminado_en', 'is', null)
            .groupBy(['tipo_evento', fechaParto])
            .execute();
    const eventosPorTipo = porOrdenDeAparicion(eventos, (g) => g.tipo_evento);
    // A date no Date can hold leaves its rows out of the months (and the fibre), said in the console.
    const omitidas = new FilasOmitidas('las estadísticas de la tropa');
    const nacimientos = new Map<string, number>();
    for (const g of eventos) {
      if (g.fecha_parto === null) continue;
      const mes = claveMes(g.fecha_parto);
      if (mes) sumar(nacimientos, mes, Number(g.n));
      else omitidas.omitir(`${Number(g.n)} parto(s)`);
    }

    const esquilas = eventosPorTipo.has('esquila')
      ? await q
          .selectFrom('evento')
          .crossJoin('esquila')
          .select(['esquila.evento_id', 'esquila.peso_vellon_kg', 'evento.fecha_evento'])
          .where('evento.tipo_evento', '=', 'esquila')
          .where('evento.eliminado_en', 'is', null)
          .where('evento.animal_id', 'in', deLaTropa)
          .whereRef('esquila.evento_id', '=', 'evento.id')
          .where('esquila.peso_vellon_kg', 'is not', null)
          // The order a look-up by a list of event ids gave, so sums add up alike.
          .orderBy('esquila.evento_id')
          .execute()
      : [];
    let fibraTotalKg = 0.0;
    const fibraPorMes = new Map<string, number>();
    for (const s of esquilas) {
      if (s.peso_vellon_kg === null) continue;
      const mes = claveMes(s.fecha_evento);
      if (!mes) {
        omitidas.omitir(s.evento_id);
        continue;
      }
      fibraTotalKg += s.peso_vellon_kg;
      sumar(fibraPorMes, mes, s.peso_vellon_kg);
    }
    omitidas.avisar();

    return {
      totalAnimales,
      porEspecie,
      porSexo,
      eventosPorTipo,
      fibraTotalKg,
      fibraPorMes: _ordenarPorClave(fibraPorMes),
      nacimientosPorMes: _ordenarPorClave(nacimientos),
    };
  }
}
