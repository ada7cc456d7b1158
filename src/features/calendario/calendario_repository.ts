import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { AppContext } from '../../core/app_context';
import type { LocalDb } from '../../core/db/app_database';
import { decodeValue } from '../../core/db/schema/column';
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

const fechaGuardada = (segundos: number) => decodeValue('datetime', segundos) as Date;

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

/**
 * The upcoming and overdue tasks of a herd, worked out from its events on every
 * call; nothing is stored.
 *
 * There is no index on the events beyond their keys, so each kind of task is one
 * statement driven by its detail table: the detail rows that can give a task, their
 * header found by key, the animal by the herd's materialised list. The four
 * statements read any number of herds at once.
 */
export class CalendarioRepository {
  constructor(private readonly ctx: Pick<AppContext, 'db' | 'reloj'>) {}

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
    const items = [
      ...(await this._partosProbables(filtro)),
      ...(await this._refuerzosSanitarios(filtro)),
      ...(await this._finesDeRetiro(filtro)),
      ...(await this._esquilasSugeridas(filtro)),
    ];
    const porTropa = new Map<string, ItemCalendario[]>();
    for (const [hatoId, item] of items) {
      const lista = porTropa.get(hatoId);
      if (lista) lista.push(item);
      else porTropa.set(hatoId, [item]);
    }
    for (const lista of porTropa.values())
      lista.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
    return porTropa;
  }

  /** Probable births of matings not diagnosed negative; past ones stay listed. */
  private async _partosProbables(filtro: FiltroTropas): Promise<ItemDeTropa[]> {
    const filas = await conTropa(this.ctx.db, filtro)
      .selectFrom('empadre')
      .crossJoin('evento')
      .crossJoin('tropa')
      .select(['tropa.hato_id', 'tropa.id', 'tropa.arete', 'empadre.fecha_probable_parto'])
      .where('empadre.fecha_probable_parto', 'is not', null)
      .where(sql<SqlBool>`empadre.diagnostico_prenez is not 'negativo'`)
      .whereRef('evento.id', '=', 'empadre.evento_id')
      .where('evento.eliminado_en', 'is', null)
      .whereRef('tropa.id', '=', 'evento.animal_id')
      .orderBy(sql`evento.rowid`)
      .execute();
    return filas.flatMap((f) =>
      f.fecha_probable_parto === null
        ? []
        : [
            [
              f.hato_id,
              {
                tipo: TipoItemCalendario.parto,
                animalId: f.id,
                arete: f.arete,
                fecha: fechaGuardada(f.fecha_probable_parto),
                titulo: 'Parto probable',
              },
            ] as const,
          ],
    );
  }

  /** Next applications of treatments; past ones stay listed. */
  private async _refuerzosSanitarios(filtro: FiltroTropas): Promise<ItemDeTropa[]> {
    const filas = await conTropa(this.ctx.db, filtro)
      .selectFrom('sanidad')
      .crossJoin('evento')
      .crossJoin('tropa')
      .select(['tropa.hato_id', 'tropa.id', 'tropa.arete', 'sanidad.fecha_proxima', 'sanidad.tipo'])
      .where('sanidad.fecha_proxima', 'is not', null)
      .whereRef('evento.id', '=', 'sanidad.evento_id')
      .where('evento.eliminado_en', 'is', null)
      .whereRef('tropa.id', '=', 'evento.animal_id')
      .orderBy(sql`evento.rowid`)
      .execute();
    return filas.flatMap((f) =>
      f.fecha_proxima === null
        ? []
        : [
            [
              f.hato_id,
              {
                tipo: TipoItemCalendario.sanidad,
                animalId: f.id,
                arete: f.arete,
                fecha: fechaGuardada(f.fecha_proxima),
                titulo: `Refuerzo: ${_etiquetaSanidad(f.tipo)}`,
              },
            ] as const,
          ],
    );
  }

  /**
   * Ends of withdrawal periods, until a day after they are over. The end is
   * compared in the statement, in whole milliseconds as the item dates it, so
   * that the animal is looked up only for the periods still listed.
   */
  private async _finesDeRetiro(filtro: FiltroTropas): Promise<ItemDeTropa[]> {
    const desde = masDias(this.ctx.reloj.now(), -1).getTime();
    const filas = await conTropa(this.ctx.db, filtro)
      .selectFrom('sanidad')
      .crossJoin('evento')
      .crossJoin('tropa')
      .select([
        'tropa.hato_id',
        'tropa.id',
        'tropa.arete',
        'evento.fecha_evento',
        'sanidad.periodo_retiro_dias',
      ])
      .where('sanidad.periodo_retiro_dias', 'is not', null)
      .whereRef('evento.id', '=', 'sanidad.evento_id')
      .where('evento.eliminado_en', 'is', null)
      .where(
        sql<SqlBool>`evento.fecha_evento * 1000 + sanidad.periodo_retiro_dias * ${DIA_MS} > ${desde}`,
      )
      .whereRef('tropa.id', '=', 'evento.animal_id')
      .orderBy(sql`evento.rowid`)
      .execute();
    const items: ItemDeTropa[] = [];
    for (const f of filas) {
      if (f.periodo_retiro_dias === null) continue;
      items.push([
        f.hato_id,
        {
          tipo: TipoItemCalendario.retiro,
          animalId: f.id,
          arete: f.arete,
          fecha: masDias(fechaGuardada(f.fecha_evento), f.periodo_retiro_dias),
          titulo: 'Fin de período de retiro',
        },
      ]);
    }
    return items;
  }

  /**
   * A yearly shearing for each active animal, due 365 days after its latest
   * shearing, or now when it was never shorn; only those due within 60 days.
   * The latest shearing of each animal comes from one grouped pass over the
   * shearings of the herd's animals; the active animals keep their stored order.
   */
  private async _esquilasSugeridas(filtro: FiltroTropas): Promise<ItemDeTropa[]> {
    const limite = masDias(this.ctx.reloj.now(), 60).getTime();
    const filas = await conTropa(this.ctx.db, filtro)
      .selectFrom('tropa')
      .leftJoin(
        (eb) =>
          eb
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
      .select(['tropa.hato_id', 'tropa.id', 'tropa.arete', 'ultimas.ultima'])
      .where('tropa.estado', '=', 'activo')
      .orderBy('tropa.orden')
      .execute();
    const items: ItemDeTropa[] = [];
    for (const f of filas) {
      // "Nunca esquilada" is due at the moment it is worked out, animal by animal.
      const fecha =
        f.ultima === null ? this.ctx.reloj.now() : masDias(fechaGuardada(f.ultima), 365);
      if (fecha.getTime() >= limite) continue;
      items.push([
        f.hato_id,
        {
          tipo: TipoItemCalendario.esquila,
          animalId: f.id,
          arete: f.arete,
          fecha,
          titulo: f.ultima === null ? 'Nunca esquilada' : 'Esquila anual sugerida',
        },
      ]);
    }
    return items;
  }
}
