import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { AppContext } from '../../core/app_context';
import type { LocalDb } from '../../core/db/app_database';
import { FilasOmitidas } from '../../core/db/filas_omitidas';
import { readDatetime } from '../../core/db/schema/column';
import type { LocalSchema } from '../../core/db/tables';
import { TIPOS_SANIDAD } from '../../core/db/tables/sanidad';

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

/** Label of a treatment type for the calendar; any other code reads "Otro". */
function _etiquetaSanidad(tipo: string): string {
  return Object.hasOwn(TIPOS_SANIDAD, tipo)
    ? TIPOS_SANIDAD[tipo as keyof typeof TIPOS_SANIDAD]
    : TIPOS_SANIDAD.otro;
}

/** Which animals' herds are read: an expression over the `animal` table. */
export type FiltroTropas = (eb: ExpressionBuilder<LocalSchema, 'animal'>) => Expression<SqlBool>;

/**
 * The herd's live animals, materialised once per statement: SQLite then looks
 * them up by id through an automatic index instead of the animal table's key.
 */
function conTropa(db: LocalDb, filtro: FiltroTropas) {
  return db.query.with(
    (cte) => cte('tropa').materialized(),
    (q) =>
      q
        .selectFrom('animal')
        .select(['id', 'arete', 'hato_id', 'estado', sql<number>`rowid`.as('orden')])
        .where('eliminado_en', 'is', null)
        .where(filtro),
  );
}

/** An item with the herd it belongs to, before it is filed under that herd. */
type ItemDeTropa = readonly [hatoId: string, item: ItemCalendario];

/** Which source a row of the calendar statement comes from, in the order items are listed. */
const FUENTE = { parto: 0, sanidad: 1, esquila: 2 } as const;

/**
 * The upcoming and overdue tasks of a herd, worked out from its events on every
 * call; nothing is stored.
 *
 * There is no index on the events beyond their keys, so the whole calendar is one
 * statement driven by the detail tables: the detail rows that can give a task,
 * their header found by key, the animal by the herds' list materialised once. A
 * treatment is read once for both its booster and its end of withdrawal. The
 * statement reads any number of herds at once.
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
    for (const f of await this.#filas(filtro)) {
      const animal = { animalId: f.id, arete: f.arete };
      if (f.fuente === FUENTE.parto && f.fecha !== null) {
        const fecha = fechaDe(f.fecha, f.fila);
        if (fecha) {
          partos.push([f.hato_id, { tipo: 'parto', ...animal, fecha, titulo: 'Parto probable' }]);
        }
      } else if (f.fuente === FUENTE.sanidad) {
        const proxima = f.fecha === null ? null : fechaDe(f.fecha, f.fila);
        if (proxima) {
          const titulo = `Refuerzo: ${_etiquetaSanidad(f.tipo ?? '')}`;
          refuerzos.push([f.hato_id, { tipo: 'sanidad', ...animal, fecha: proxima, titulo }]);
        }
        const fin = f.fin_retiro === null ? null : fechaDe(f.fin_retiro, f.fila);
        if (fin) {
          const titulo = 'Fin de período de retiro';
          retiros.push([f.hato_id, { tipo: 'retiro', ...animal, fecha: fin, titulo }]);
        }
      } else if (f.fuente === FUENTE.esquila) {
        // "Nunca esquilada" is due at the moment it is worked out, animal by animal.
        const fecha = f.fecha === null ? this.#ctx.reloj.now() : fechaDe(f.fecha, f.fila, 365);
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
   * One row per source of a task, with the herd and ear tag of its animal:
   * - matings not diagnosed negative, with their probable birth (past ones stay);
   * - treatments with a next application (past ones stay) or a withdrawal still
   *   listed: its end is after a day ago, so the animal is looked up only for the
   *   periods still listed. The end is worked out in seconds as a fraction, which
   *   never overflows: a withdrawal of a billion days reads as a date past any
   *   Date, and the row is left out instead of failing the whole read;
   * - active animals, with the date of their latest shearing not removed, if any.
   * Matings and treatments come in their events' stored order, animals in theirs.
   */
  #filas(filtro: FiltroTropas) {
    const desde = masDias(this.#ctx.reloj.now(), -1).getTime() / 1000;
    const finRetiro = sql<number>`evento.fecha_evento + sanidad.periodo_retiro_dias * 86400.0`;
    return conTropa(this.#ctx.db, filtro)
      .selectFrom('empadre')
      .crossJoin('evento')
      .crossJoin('tropa')
      .select([
        sql.lit<number>(FUENTE.parto).as('fuente'),
        sql<number>`evento.rowid`.as('orden'),
        'evento.id as fila',
        'tropa.hato_id',
        'tropa.id',
        'tropa.arete',
        'empadre.fecha_probable_parto as fecha',
        sql<string | null>`null`.as('tipo'),
        sql<number | null>`null`.as('fin_retiro'),
      ])
      .where('empadre.fecha_probable_parto', 'is not', null)
      .where(sql<SqlBool>`empadre.diagnostico_prenez is not 'negativo'`)
      .whereRef('evento.id', '=', 'empadre.evento_id')
      .where('evento.eliminado_en', 'is', null)
      .whereRef('tropa.id', '=', 'evento.animal_id')
      .unionAll((eb) =>
        eb
          .selectFrom('sanidad')
          .crossJoin('evento')
          .crossJoin('tropa')
          .select([
            sql.lit<number>(FUENTE.sanidad).as('fuente'),
            sql<number>`evento.rowid`.as('orden'),
            'evento.id as fila',
            'tropa.hato_id',
            'tropa.id',
            'tropa.arete',
            'sanidad.fecha_proxima as fecha',
            'sanidad.tipo',
            sql<number | null>`case when ${finRetiro} > ${desde} then ${finRetiro} end`.as(
              'fin_retiro',
            ),
          ])
          .whereRef('evento.id', '=', 'sanidad.evento_id')
          .where('evento.eliminado_en', 'is', null)
          .where((w) =>
            w.or([
              w('sanidad.fecha_proxima', 'is not', null),
              sql<SqlBool>`${finRetiro} > ${desde}`,
            ]),
          )
          .whereRef('tropa.id', '=', 'evento.animal_id'),
      )
      .unionAll((eb) =>
        eb
          .selectFrom('tropa')
          .leftJoin(
            (sub) =>
              sub
                .selectFrom('esquila')
                .crossJoin('evento')
                .select(['evento.animal_id', (e) => e.fn.max('evento.fecha_evento').as('ultima')])
                .whereRef('evento.id', '=', 'esquila.evento_id')
                .where('evento.eliminado_en', 'is', null)
                .where('evento.animal_id', 'in', (e) => e.selectFrom('tropa').select('tropa.id'))
                .groupBy('evento.animal_id')
                .as('ultimas'),
            (join) => join.onRef('ultimas.animal_id', '=', 'tropa.id'),
          )
          .select([
            sql.lit<number>(FUENTE.esquila).as('fuente'),
            'tropa.orden',
            'tropa.id as fila',
            'tropa.hato_id',
            'tropa.id',
            'tropa.arete',
            'ultimas.ultima as fecha',
            sql<string | null>`null`.as('tipo'),
            sql<number | null>`null`.as('fin_retiro'),
          ])
          .where('tropa.estado', '=', 'activo'),
      )
      .orderBy('fuente')
      .orderBy('orden')
      .execute();
  }
}
