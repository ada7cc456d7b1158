import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import { decodeValue } from '../../core/db/schema/column';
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

/**
 * The upcoming and overdue tasks of a herd, worked out from its events on every
 * call; nothing is stored.
 */
export class CalendarioRepository {
  constructor(private readonly ctx: Pick<AppContext, 'db' | 'reloj'>) {}

  /** Births, boosters, ends of withdrawal and shearings of the herd, by due date. */
  async obtenerProximas(hatoId: string): Promise<ItemCalendario[]> {
    const items = [
      ...(await this._partosProbables(hatoId)),
      ...(await this._refuerzosSanitarios(hatoId)),
      ...(await this._finesDeRetiro(hatoId)),
      ...(await this._esquilasSugeridas(hatoId)),
    ];
    return items.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
  }

  /** Probable births of matings not diagnosed negative; past ones stay listed. */
  private async _partosProbables(hatoId: string): Promise<ItemCalendario[]> {
    const filas = await this.ctx.db.query
      .selectFrom('empadre')
      .innerJoin('evento', 'evento.id', 'empadre.evento_id')
      .innerJoin('animal', 'animal.id', 'evento.animal_id')
      .select([
        'animal.id',
        'animal.arete',
        'empadre.fecha_probable_parto',
        'empadre.diagnostico_prenez',
      ])
      .where('animal.hato_id', '=', hatoId)
      .where('empadre.fecha_probable_parto', 'is not', null)
      .where('evento.eliminado_en', 'is', null)
      .where('animal.eliminado_en', 'is', null)
      .execute();
    return filas.flatMap((f) =>
      f.fecha_probable_parto === null || f.diagnostico_prenez === 'negativo'
        ? []
        : [
            {
              tipo: TipoItemCalendario.parto,
              animalId: f.id,
              arete: f.arete,
              fecha: fechaGuardada(f.fecha_probable_parto),
              titulo: 'Parto probable',
            },
          ],
    );
  }

  /** Next applications of treatments; past ones stay listed. */
  private async _refuerzosSanitarios(hatoId: string): Promise<ItemCalendario[]> {
    const filas = await this.ctx.db.query
      .selectFrom('sanidad')
      .innerJoin('evento', 'evento.id', 'sanidad.evento_id')
      .innerJoin('animal', 'animal.id', 'evento.animal_id')
      .select(['animal.id', 'animal.arete', 'sanidad.fecha_proxima', 'sanidad.tipo'])
      .where('animal.hato_id', '=', hatoId)
      .where('sanidad.fecha_proxima', 'is not', null)
      .where('evento.eliminado_en', 'is', null)
      .where('animal.eliminado_en', 'is', null)
      .execute();
    return filas.flatMap((f) =>
      f.fecha_proxima === null
        ? []
        : [
            {
              tipo: TipoItemCalendario.sanidad,
              animalId: f.id,
              arete: f.arete,
              fecha: fechaGuardada(f.fecha_proxima),
              titulo: `Refuerzo: ${_etiquetaSanidad(f.tipo)}`,
            },
          ],
    );
  }

  /** Ends of withdrawal periods, until a day after they are over. */
  private async _finesDeRetiro(hatoId: string): Promise<ItemCalendario[]> {
    const filas = await this.ctx.db.query
      .selectFrom('sanidad')
      .innerJoin('evento', 'evento.id', 'sanidad.evento_id')
      .innerJoin('animal', 'animal.id', 'evento.animal_id')
      .select(['animal.id', 'animal.arete', 'evento.fecha_evento', 'sanidad.periodo_retiro_dias'])
      .where('animal.hato_id', '=', hatoId)
      .where('sanidad.periodo_retiro_dias', 'is not', null)
      .where('evento.eliminado_en', 'is', null)
      .where('animal.eliminado_en', 'is', null)
      .execute();
    const desde = masDias(this.ctx.reloj.now(), -1).getTime();
    const items: ItemCalendario[] = [];
    for (const f of filas) {
      if (f.periodo_retiro_dias === null) continue;
      const fecha = masDias(fechaGuardada(f.fecha_evento), f.periodo_retiro_dias);
      if (fecha.getTime() <= desde) continue;
      items.push({
        tipo: TipoItemCalendario.retiro,
        animalId: f.id,
        arete: f.arete,
        fecha,
        titulo: 'Fin de período de retiro',
      });
    }
    return items;
  }

  /**
   * A yearly shearing for each active animal, due 365 days after its latest
   * shearing, or now when it was never shorn; only those due within 60 days.
   * One query for the whole herd: the latest shearing of each animal comes from
   * a grouped subquery joined to the herd's active animals, which are kept in
   * their stored order.
   */
  private async _esquilasSugeridas(hatoId: string): Promise<ItemCalendario[]> {
    const limite = masDias(this.ctx.reloj.now(), 60).getTime();
    const filas = await this.ctx.db.query
      .selectFrom('animal')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('esquila')
            .innerJoin('evento', 'evento.id', 'esquila.evento_id')
            .innerJoin('animal as de_la_tropa', 'de_la_tropa.id', 'evento.animal_id')
            .select(['evento.animal_id', (e) => e.fn.max('evento.fecha_evento').as('ultima')])
            .where('evento.eliminado_en', 'is', null)
            .where('de_la_tropa.hato_id', '=', hatoId)
            .groupBy('evento.animal_id')
            .as('ultimas'),
        (join) => join.onRef('ultimas.animal_id', '=', 'animal.id'),
      )
      .select(['animal.id', 'animal.arete', 'ultimas.ultima'])
      .where('animal.hato_id', '=', hatoId)
      .where('animal.eliminado_en', 'is', null)
      .where('animal.estado', '=', 'activo')
      .orderBy(sql`animal.rowid`)
      .execute();
    const items: ItemCalendario[] = [];
    for (const f of filas) {
      // "Nunca esquilada" is due at the moment it is worked out, animal by animal.
      const fecha =
        f.ultima === null ? this.ctx.reloj.now() : masDias(fechaGuardada(f.ultima), 365);
      if (fecha.getTime() >= limite) continue;
      items.push({
        tipo: TipoItemCalendario.esquila,
        animalId: f.id,
        arete: f.arete,
        fecha,
        titulo: f.ultima === null ? 'Nunca esquilada' : 'Esquila anual sugerida',
      });
    }
    return items;
  }
}
