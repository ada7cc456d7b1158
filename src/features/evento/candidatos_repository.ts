import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import type { HatoData } from '../../core/db/tables/hato';
import { consanguinidadConMachos } from './consanguinidad_con_machos';

/** An animal the form may pick, with the parent links the inbreeding check compares. */
export interface Candidato {
  readonly id: string;
  readonly arete: string;
  readonly madreId: string | null;
  readonly padreId: string | null;
}

/** A male with the F the cria of the mating would have; undefined when a cycle of parents hides it. */
export interface MachoConConsanguinidad extends Candidato {
  readonly f: number | undefined;
}

/** Lowest F first (the safest mating), an unknown F last, ties by ear tag. */
function porConsanguinidad(a: MachoConConsanguinidad, b: MachoConConsanguinidad): number {
  const fa = a.f ?? Number.POSITIVE_INFINITY;
  const fb = b.f ?? Number.POSITIVE_INFINITY;
  return fa !== fb ? fa - fb : a.arete < b.arete ? -1 : a.arete > b.arete ? 1 : 0;
}

/** How many choices a type-ahead list shows at once. */
export const CANDIDATOS_A_LA_VEZ = 50;

/** The first page of the ranked males whose tag starts with `texto`, any case, in rank order. */
export function machosQueEmpiezan(
  ranking: readonly MachoConConsanguinidad[],
  texto: string,
): MachoConConsanguinidad[] {
  const prefijo = texto.trim().toLowerCase();
  const hallados: MachoConConsanguinidad[] = [];
  for (const m of ranking) {
    if (hallados.length === CANDIDATOS_A_LA_VEZ) break;
    if (m.arete.toLowerCase().startsWith(prefijo)) hallados.push(m);
  }
  return hallados;
}

/**
 * A calf a birth may name is at most this old: born within the last year, or,
 * without a recorded birth date, registered within the last year as born in the
 * herd and parent of no animal. Adults (males above all) are never offered as a
 * newborn.
 */
export const EDAD_MAXIMA_CRIA_DIAS = 365;

/** `LIKE` reads "%" and "_" as wildcards: a tag typed with them must match them as typed. */
const comoPrefijo = (texto: string) => `${texto.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * What the event form picks from: the males for a mating, the possible offspring
 * for a birth, the other herds for a move. Read straight from the local tables,
 * by ear-tag prefix and a page at a time, so a herd of thousands stays quick.
 */
export class CandidatosRepository {
  readonly #ctx: Pick<AppContext, 'db' | 'reloj'>;
  constructor(ctx: Pick<AppContext, 'db' | 'reloj'>) {
    this.#ctx = ctx;
  }

  #deLaTropa(hatoId: string, exceptoId: string, buscar: string) {
    return this.#ctx.db.query
      .selectFrom('animal')
      .select(['id', 'arete', 'madre_id', 'padre_id'])
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .where('id', '!=', exceptoId)
      .where(sql<boolean>`arete like ${comoPrefijo(buscar)} escape '\\'`)
      .orderBy('arete')
      .limit(CANDIDATOS_A_LA_VEZ);
  }

  /** The herd's males whose tag starts with `buscar`, by tag, never the female herself. */
  async machos(hatoId: string, hembraId: string, buscar = ''): Promise<Candidato[]> {
    const filas = await this.#deLaTropa(hatoId, hembraId, buscar)
      .where('sexo', '=', 'macho')
      .execute();
    return filas.map(candidato);
  }

  /**
   * Every male of the herd with the F of the cria he would give the female, lowest
   * first. The pedigree is read whole, removed animals too (their links still
   * count), and every male is worked out in one pass over it.
   */
  async machosPorConsanguinidad(
    hatoId: string,
    hembraId: string,
  ): Promise<MachoConConsanguinidad[]> {
    const q = this.#ctx.db.query;
    const [vinculos, machos] = await Promise.all([
      q
        .selectFrom('animal')
        .select(['id', 'arete', 'madre_id as madreId', 'padre_id as padreId'])
        .execute(),
      q
        .selectFrom('animal')
        .select(['id', 'arete', 'madre_id', 'padre_id'])
        .where('hato_id', '=', hatoId)
        .where('eliminado_en', 'is', null)
        .where('id', '!=', hembraId)
        .where('sexo', '=', 'macho')
        .execute(),
    ]);
    const f = consanguinidadConMachos(
      vinculos,
      hembraId,
      machos.map((m) => m.id),
    );
    return machos.map((m) => ({ ...candidato(m), f: f.get(m.id) })).sort(porConsanguinidad);
  }

  /**
   * The herd's young animals (see `EDAD_MAXIMA_CRIA_DIAS`) whose tag starts with
   * `buscar`, by tag: never the mother, nor a calf another female is recorded
   * as the mother of.
   */
  async posiblesCrias(hatoId: string, madreId: string, buscar = ''): Promise<Candidato[]> {
    const desde =
      Math.floor(this.#ctx.reloj.now().getTime() / 1000) - EDAD_MAXIMA_CRIA_DIAS * 86_400;
    const filas = await this.#deLaTropa(hatoId, madreId, buscar)
      .where((eb) => eb.or([eb('madre_id', 'is', null), eb('madre_id', '=', madreId)]))
      .where((eb) =>
        eb.or([
          eb('fecha_nacimiento', '>=', desde),
          eb.and([
            eb('fecha_nacimiento', 'is', null),
            eb('creado_en', '>=', desde),
            eb('origen', '=', 'nacido'),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('animal as hijo')
                  .select('hijo.id')
                  .where((h) =>
                    h.or([
                      h('hijo.madre_id', '=', h.ref('animal.id')),
                      h('hijo.padre_id', '=', h.ref('animal.id')),
                    ]),
                  ),
              ),
            ),
          ]),
        ]),
      )
      .execute();
    return filas.map(candidato);
  }

  /** The user's herds other than `hatoId`, by name. */
  async otrasTropas(usuarioId: string, hatoId: string): Promise<HatoData[]> {
    const filas = await this.#ctx.db.query
      .selectFrom('hato')
      .innerJoin('hato_usuario', 'hato_usuario.hato_id', 'hato.id')
      .selectAll('hato')
      .distinct()
      .where('hato_usuario.usuario_id', '=', usuarioId)
      .where('hato_usuario.eliminado_en', 'is', null)
      .where('hato.eliminado_en', 'is', null)
      .where('hato.id', '!=', hatoId)
      .orderBy('hato.nombre')
      .execute();
    return filas.map((fila) => this.#ctx.db.hato.decode(fila));
  }
}

function candidato(fila: {
  id: string;
  arete: string;
  madre_id: string | null;
  padre_id: string | null;
}): Candidato {
  return { id: fila.id, arete: fila.arete, madreId: fila.madre_id, padreId: fila.padre_id };
}
