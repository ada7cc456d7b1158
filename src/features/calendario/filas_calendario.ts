import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { LocalDb } from '../../core/db/app_database';
import type { LocalSchema } from '../../core/db/tables';

/** Which animals' herds are read: an expression over the `animal` table. */
export type FiltroTropas = (eb: ExpressionBuilder<LocalSchema, 'animal'>) => Expression<SqlBool>;

/**
 * A booster counts as given by a later treatment of the same type from this many
 * days before its due day: herders treat the herd the day they gather it, often a
 * few days early. A treatment of the type well before that is another one (a
 * second product against something else), and the booster stays open: a booster
 * wrongly closed is a dose the animal misses, one wrongly open only a line to read.
 */
export const MARGEN_REFUERZO_DIAS = 7;

/**
 * No shearing is suggested before an animal's first year: alpacas and llamas are
 * first shorn at about twelve months (the yearling's "tui" fleece), and a calf of
 * days has no fleece to take.
 */
export const EDAD_PRIMERA_ESQUILA_DIAS = 365;

/** Which source a row comes from, in the order items are listed. */
export const FUENTE = { parto: 0, sanidad: 1, esquila: 2 } as const;

export interface OpcionesFilas {
  /** Local midnight of today, in stored seconds: a withdrawal that ended before it is left out. */
  readonly hoy: number;
}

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
        .select([
          'id',
          'arete',
          'hato_id',
          'estado',
          'fecha_nacimiento',
          sql<number>`rowid`.as('orden'),
        ])
        .where('eliminado_en', 'is', null)
        .where(filtro),
  );
}

/**
 * One row per source of an open task, with the herd and ear tag of its animal, in
 * one statement (no index beyond the keys): the event headers of a type are
 * scanned, those of the herds' animals kept (the animals' list materialised
 * once), and only their detail rows found by key, not every detail row of the file;
 * what closes a task is read in the same pass, as the latest event of its kind per
 * animal (a window over the rows already read, not a second read).
 *
 * - Matings of active females, not diagnosed negative, with a probable birth, and
 *   neither a birth of the female nor a later mating of hers after them (served
 *   again, the earlier one did not hold). `fecha`: the probable birth.
 * - Treatments: `fecha` is the next application of an active animal, unless a
 *   later treatment of the same type came from `MARGEN_REFUERZO_DIAS` before it;
 *   `fin_retiro` the end of a withdrawal not over before today, for any animal
 *   (its meat or milk is still held back). The end is worked out in seconds as a
 *   fraction, which never overflows: a withdrawal of a billion days reads as a
 *   date past any Date, and the caller leaves the row out.
 * - Active animals, with their latest shearing not removed (`fecha`) and their
 *   birth (`nacimiento`).
 *
 * Matings and treatments come in their events' stored order, animals in theirs.
 * `fila` names the row (the event, or the animal for a shearing) for the log.
 */
export function filasDelCalendario(db: LocalDb, filtro: FiltroTropas, { hoy }: OpcionesFilas) {
  const margen = MARGEN_REFUERZO_DIAS * 86400;
  const refuerzoAbierto = sql<SqlBool>`t.fecha_proxima is not null and t.estado = 'activo'
    and not (t.ultimo_del_tipo > t.fecha_evento and t.ultimo_del_tipo >= t.fecha_proxima - ${margen})`;
  const retiroEnCurso = sql<SqlBool>`t.fin >= ${hoy}`;
  // The windows sort every mating and treatment of the herds: their rows stay narrow
  // (numbers and a type), and the ids and ear tags of the rows kept are looked up
  // afterwards by rowid.
  return conTropa(db, filtro)
    .selectFrom((eb) =>
      eb
        .selectFrom('evento')
        .crossJoin('tropa')
        .crossJoin('empadre')
        .select((e) => [
          sql<number>`evento.rowid`.as('orden'),
          'tropa.orden as animal',
          'tropa.estado',
          'evento.fecha_evento',
          'empadre.fecha_probable_parto',
          'empadre.diagnostico_prenez',
          e.fn
            .max('evento.fecha_evento')
            .over((o) => o.partitionBy('tropa.orden'))
            .as('ultimo_empadre'),
        ])
        .where('evento.tipo_evento', '=', sql.lit('empadre'))
        .where('evento.eliminado_en', 'is', null)
        .whereRef('tropa.id', '=', 'evento.animal_id')
        .whereRef('empadre.evento_id', '=', 'evento.id')
        .as('m'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('parto')
          .crossJoin('evento')
          .crossJoin('tropa')
          .select(['tropa.orden as animal', (e) => e.fn.max('evento.fecha_evento').as('ultimo')])
          .whereRef('evento.id', '=', 'parto.evento_id')
          .where('evento.eliminado_en', 'is', null)
          .whereRef('tropa.id', '=', 'evento.animal_id')
          .groupBy('tropa.orden')
          .as('partos'),
      (join) => join.onRef('partos.animal', '=', 'm.animal'),
    )
    .crossJoin('evento')
    .crossJoin('animal')
    .select([
      sql.lit<number>(FUENTE.parto).as('fuente'),
      'm.orden',
      'evento.id as fila',
      'animal.hato_id',
      'animal.id',
      'animal.arete',
      sql<unknown>`m.fecha_probable_parto`.as('fecha'),
      sql<string | null>`null`.as('tipo'),
      sql<unknown>`null`.as('fin_retiro'),
      sql<unknown>`null`.as('nacimiento'),
    ])
    .where('m.fecha_probable_parto', 'is not', null)
    .where(sql<SqlBool>`m.diagnostico_prenez is not 'negativo'`)
    .where('m.estado', '=', 'activo')
    .whereRef('m.ultimo_empadre', '<=', 'm.fecha_evento')
    .where((w) =>
      w.or([w('partos.ultimo', 'is', null), w('partos.ultimo', '<=', w.ref('m.fecha_evento'))]),
    )
    .where(sql<SqlBool>`evento.rowid = m.orden and animal.rowid = m.animal`)
    .unionAll((eb) =>
      eb
        .selectFrom((q) =>
          q
            .selectFrom('evento')
            .crossJoin('tropa')
            .crossJoin('sanidad')
            .select((e) => [
              sql<number>`evento.rowid`.as('orden'),
              'tropa.orden as animal',
              'tropa.estado',
              'evento.fecha_evento',
              'sanidad.tipo',
              'sanidad.fecha_proxima',
              sql<number>`evento.fecha_evento + sanidad.periodo_retiro_dias * 86400.0`.as('fin'),
              e.fn
                .max('evento.fecha_evento')
                .over((o) => o.partitionBy(['tropa.orden', 'sanidad.tipo']))
                .as('ultimo_del_tipo'),
            ])
            .where('evento.tipo_evento', '=', sql.lit('sanidad'))
            .where('evento.eliminado_en', 'is', null)
            .whereRef('tropa.id', '=', 'evento.animal_id')
            .whereRef('sanidad.evento_id', '=', 'evento.id')
            .as('t'),
        )
        .crossJoin('evento')
        .crossJoin('animal')
        .select([
          sql.lit<number>(FUENTE.sanidad).as('fuente'),
          't.orden',
          'evento.id as fila',
          'animal.hato_id',
          'animal.id',
          'animal.arete',
          sql<unknown>`case when ${refuerzoAbierto} then t.fecha_proxima end`.as('fecha'),
          't.tipo',
          sql<unknown>`case when ${retiroEnCurso} then t.fin end`.as('fin_retiro'),
          sql<unknown>`null`.as('nacimiento'),
        ])
        .where((w) => w.or([refuerzoAbierto, retiroEnCurso]))
        .where(sql<SqlBool>`evento.rowid = t.orden and animal.rowid = t.animal`),
    )
    .unionAll((eb) =>
      eb
        .selectFrom('tropa')
        .leftJoin(
          (sub) =>
            sub
              .selectFrom('evento')
              .crossJoin('esquila')
              .select(['evento.animal_id', (e) => e.fn.max('evento.fecha_evento').as('ultima')])
              .where('evento.tipo_evento', '=', sql.lit('esquila'))
              .where('evento.eliminado_en', 'is', null)
              .where('evento.animal_id', 'in', (e) => e.selectFrom('tropa').select('tropa.id'))
              .whereRef('esquila.evento_id', '=', 'evento.id')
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
          sql<unknown>`ultimas.ultima`.as('fecha'),
          sql<string | null>`null`.as('tipo'),
          sql<unknown>`null`.as('fin_retiro'),
          sql<unknown>`tropa.fecha_nacimiento`.as('nacimiento'),
        ])
        .where('tropa.estado', '=', 'activo'),
    )
    .orderBy('fuente')
    .orderBy('orden')
    .execute();
}
