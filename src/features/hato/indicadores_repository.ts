/*
 * Turns a herd's stored animals and events into its yearly indicators. `obtener` gets the year's
 * date bounds from `periodoDeIndicadores`, reads the animals, then the events those bounds let
 * through, and reshapes both into the plain records `calcularIndicadores` takes. The arithmetic
 * stays in that function; what is decided here is which rows reach it.
 */
import type { AppContext } from '../../core/app_context';
import {
  calcularIndicadores,
  periodoDeIndicadores,
  type EventoParaIndicadores,
  type IndicadoresAnuales,
} from './indicadores_anuales';

/**
 * Reads what the yearly indicators need in two queries (the herd's animals, then
 * their removals of every year with the births and shearings of the year and the
 * weighings of the crias weaned in it, each event with its detail) and computes them with
 * `calcularIndicadores`. The herd's animals are picked by a subquery, so any
 * herd size fits in one statement.
 */
export class IndicadoresRepository {
  readonly #ctx: Pick<AppContext, 'db' | 'reloj'>;
  constructor(ctx: Pick<AppContext, 'db' | 'reloj'>) {
    this.#ctx = ctx;
  }

  async obtener(hatoId: string, anio: number): Promise<IndicadoresAnuales> {
    const q = this.#ctx.db.query;
    // Kysely builders are immutable: the birth date conditions added to this subquery for the
    // weighings give a new query, and the plain one still serves the herd filter at the end. It
    // skips removed animals, as the query for `animales` does, so no event comes back for an
    // animal missing from that list.
    const deLaTropa = q
      .selectFrom('animal')
      .select('animal.id')
      .where('animal.hato_id', '=', hatoId)
      .where('animal.eliminado_en', 'is', null);
    // Each pair is used half open, start included and end excluded, so an event at the very
    // instant of `fin` belongs to the next year. The weighings have their own span, apart from
    // that of the births and shearings.
    const { inicio, fin, criasDesde, criasHasta, pesosDesde, pesosHasta } =
      periodoDeIndicadores(anio);
    const animales = await q
      .selectFrom('animal')
      .select([
        'id',
        'sexo',
        'fecha_nacimiento',
        'fecha_ingreso_tropa',
        'creado_en',
        'modificado_en',
        'estado',
      ])
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .execute();
    // Without animals no event could match, so the query is saved. The details come by left joins:
    // an event keeps its row even where a detail table has nothing for it, and those columns are
    // null. The loop below relies on that to tell which details exist.
    const filas =
      animales.length === 0
        ? []
        : await q
            .selectFrom('evento')
            .leftJoin('baja', 'baja.evento_id', 'evento.id')
            .leftJoin('parto', 'parto.evento_id', 'evento.id')
            .leftJoin('peso', 'peso.evento_id', 'evento.id')
            .leftJoin('esquila', 'esquila.evento_id', 'evento.id')
            .select([
              'evento.animal_id',
              'evento.tipo_evento',
              'evento.fecha_evento',
              'baja.causa',
              'parto.cria_id',
              'parto.estado',
              'peso.peso_kg',
              'esquila.evento_id as esquila_id',
              'esquila.peso_vellon_kg',
              'esquila.micras',
            ])
            .where('evento.eliminado_en', 'is', null)
            // The cheap tests first: most events are of no interest.
            .where((eb) =>
              eb.or([
                eb('evento.tipo_evento', '=', 'baja'),
                eb.and([
                  eb('evento.tipo_evento', 'in', ['parto', 'esquila']),
                  eb('evento.fecha_evento', '>=', inicio),
                  eb('evento.fecha_evento', '<', fin),
                ]),
                eb.and([
                  eb('evento.tipo_evento', '=', 'peso'),
                  eb('evento.fecha_evento', '>=', pesosDesde),
                  eb('evento.fecha_evento', '<', pesosHasta),
                  eb(
                    'evento.animal_id',
                    'in',
                    deLaTropa
                      .where('animal.fecha_nacimiento', '>=', criasDesde)
                      .where('animal.fecha_nacimiento', '<', criasHasta),
                  ),
                ]),
              ]),
            )
            .where('evento.animal_id', 'in', deLaTropa)
            .execute();

    const eventos: EventoParaIndicadores[] = [];
    // A header whose detail is missing (an interrupted write) counts nowhere.
    for (const f of filas) {
      const base = { animalId: f.animal_id, fecha: f.fecha_evento };
      if (f.tipo_evento === 'baja' && f.causa !== null) {
        eventos.push({ ...base, tipo: 'baja', causa: f.causa });
      } else if (f.tipo_evento === 'parto' && f.estado !== null) {
        // `estado` alone proves the detail is there; `cria_id` is passed on as it is, so a birth
        // without a linked cria still counts.
        eventos.push({ ...base, tipo: 'parto', criaId: f.cria_id, estado: f.estado });
      } else if (f.tipo_evento === 'peso' && f.peso_kg !== null) {
        eventos.push({ ...base, tipo: 'peso', pesoKg: f.peso_kg });
      } else if (f.tipo_evento === 'esquila' && f.esquila_id !== null) {
        // Tested by the joined key and not by a measure: a fleece may lack its weight or its
        // microns, and a test on either would drop a real shearing.
        eventos.push({
          ...base,
          tipo: 'esquila',
          pesoVellonKg: f.peso_vellon_kg,
          micras: f.micras,
        });
      }
    }
    // Runs for an empty herd too, with two empty lists, so the caller gets a result of the same
    // shape. Dates are handed over as the numbers stored, and the clock's milliseconds are divided
    // by 1000 to give the present moment in seconds.
    return calcularIndicadores(
      animales.map((a) => ({
        id: a.id,
        sexo: a.sexo,
        fechaNacimiento: a.fecha_nacimiento,
        fechaIngresoTropa: a.fecha_ingreso_tropa,
        creadoEn: a.creado_en,
        modificadoEn: a.modificado_en,
        estado: a.estado,
      })),
      eventos,
      anio,
      this.#ctx.reloj.now().getTime() / 1000,
    );
  }
}
