import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import { aTextoBackend, desdeTextoBackend } from '../../core/backend/fecha_backend';
import { decodeRow, type RowOf } from '../../core/db/schema/table';
import type { animal } from '../../core/db/tables/animal';
import type { criador } from '../../core/db/tables/criador';
import type { evento } from '../../core/db/tables/evento';
import type { foto } from '../../core/db/tables/foto';
import type { hato } from '../../core/db/tables/hato';
import type { Preferences } from '../../core/platform/preferences/types';
import { enLotes } from '../../core/sync/lote_backend';
import { esperarDeVerdad, Reintentos, type Esperar } from '../../core/sync/reintentos';
import {
  colasDe,
  subirEnColas,
  subirFila,
  type Envio,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';
import { subidaAnimal, subidaFoto } from '../animal';
import { subidaCriador } from '../auth';
import { subidaEvento } from '../evento';
import { subidaHato } from '../hato';

export const ULTIMO_SYNC_EXITOSO = 'ultimo_sync_exitoso';

/** The rows waiting to go up, per table (an event's detail goes up with its header). */
export interface PendientesPorTabla {
  readonly criador: number;
  readonly hato: number;
  readonly animal: number;
  readonly foto: number;
  readonly evento: number;
}

export async function contarPendientesPorTabla(db: AppContext['db']): Promise<PendientesPorTabla> {
  const { rows } = await sql<Record<keyof PendientesPorTabla, number>>`SELECT
    (SELECT count(*) FROM "criador" WHERE "sincronizado" = 0) AS criador,
    (SELECT count(*) FROM "hato" WHERE "sincronizado" = 0) AS hato,
    (SELECT count(*) FROM "animal" WHERE "sincronizado" = 0) AS animal,
    (SELECT count(*) FROM "foto" WHERE "sincronizado" = 0) AS foto,
    (SELECT count(*) FROM "evento" WHERE "sincronizado" = 0) AS evento`.execute(db.query);
  const fila = rows[0];
  return {
    criador: Number(fila?.criador ?? 0),
    hato: Number(fila?.hato ?? 0),
    animal: Number(fila?.animal ?? 0),
    foto: Number(fila?.foto ?? 0),
    evento: Number(fila?.evento ?? 0),
  };
}

export type EtapaSubida = 'perfil' | 'tropas' | 'animales' | 'fotos' | 'eventos';

export interface ProgresoSubida {
  readonly etapa: EtapaSubida;
  readonly hechas: number;
  readonly total: number;
}

/** The tables whose rows go up on their own (details travel with their header). */
type TablaSubida = typeof criador | typeof hato | typeof animal | typeof foto | typeof evento;

/** What one full upload carries from stage to stage. */
interface Corrida {
  readonly errores: string[];
  readonly reintentos: Reintentos;
  /** The queues ("animal:{id}") of the rows that did not go up in this run. */
  readonly sinSubir: Set<string>;
}

/** How one kind of row goes up in the full upload, and its error line. */
interface Etapa<T extends TablaSubida, E extends Envio<T>> {
  readonly etapa: EtapaSubida;
  readonly subida: SubidaDeTabla<T, E>;
  readonly linea: (row: RowOf<T>, error: string) => string;
  /** The parent in the line of a row that waits for it ("su tropa"). */
  readonly suPadre?: string;
}

/** A pending row: its id, the queues its upload waits in, and its parent's queue if it has one. */
interface Pendiente {
  readonly id: string;
  readonly colas: readonly string[];
  readonly padre?: string;
}

/**
 * Counts the rows waiting to go up and uploads them all: profile, herds, animals,
 * photos, event headers and their details, up to five hundred rows per request. A
 * request without usable answer goes again after a pause, a few times; a batch
 * the backend refuses is retried row by row, so exactly the rows at fault get an
 * error line; a batch still without answer gives each of its rows that failure.
 * Rows whose parent did not go up in this run wait, all of them, for the next.
 */
export class SyncService {
  readonly #ctx: AppContext;
  readonly #preferencias: Preferences;
  readonly #onProgreso: (progreso: ProgresoSubida) => void;
  /** The pause between attempts of a request (tests pass one that does not wait). */
  readonly #esperar: Esperar;

  constructor(
    ctx: AppContext,
    preferencias: Preferences,
    onProgreso: (progreso: ProgresoSubida) => void = () => undefined,
    esperar: Esperar = esperarDeVerdad,
  ) {
    this.#ctx = ctx;
    this.#preferencias = preferencias;
    this.#onProgreso = onProgreso;
    this.#esperar = esperar;
  }

  async contarPendientes(): Promise<number> {
    const porTabla = await contarPendientesPorTabla(this.#ctx.db);
    return Object.values(porTabla).reduce((a, b) => a + b, 0);
  }

  async ultimoSyncExitoso(): Promise<Date | null> {
    const texto = await this.#preferencias.get(ULTIMO_SYNC_EXITOSO);
    return texto ? desdeTextoBackend(texto) : null;
  }

  async sincronizarTodo(): Promise<string[]> {
    const errores: string[] = [];
    const ctx = this.#ctx;
    const corrida: Corrida = {
      errores,
      reintentos: new Reintentos(this.#esperar),
      sinSubir: new Set(),
    };
    await this.#etapa(corrida, {
      etapa: 'perfil',
      subida: subidaCriador(ctx),
      linea: (_, error) => `Perfil: ${error}`,
    });
    await this.#etapa(corrida, {
      etapa: 'tropas',
      subida: subidaHato(ctx),
      linea: (row, error) => `Tropa "${row.nombre}": ${error}`,
    });
    await this.#etapa(corrida, {
      etapa: 'animales',
      subida: subidaAnimal(ctx),
      linea: (row, error) => `Animal "${row.arete}": ${error}`,
      suPadre: 'su tropa',
    });
    await this.#etapa(corrida, {
      etapa: 'fotos',
      subida: subidaFoto(ctx),
      linea: (_, error) => `Foto: ${error}`,
      suPadre: 'su animal',
    });
    await this.#etapa(corrida, {
      etapa: 'eventos',
      subida: subidaEvento(ctx),
      linea: (row, error) => `Evento (${row.tipoEvento}): ${error}`,
      suPadre: 'su animal',
    });

    if ((await this.contarPendientes()) === 0) {
      await this.#preferencias.set(ULTIMO_SYNC_EXITOSO, aTextoBackend(this.#ctx.reloj.now()));
    }
    return errores;
  }

  /**
   * Uploads a table's pending rows a batch at a time, each batch once the
   * earlier uploads of its rows and of their parents ended. The rows of a batch
   * the backend refused go again one by one, so exactly the rows at fault get an
   * error line. Rows whose parent did not go up in this run are not sent: the
   * backend would refuse them, and each would then cost a request of its own.
   */
  async #etapa<T extends TablaSubida, E extends Envio<T>>(
    { errores, reintentos, sinSubir }: Corrida,
    { etapa, subida, linea, suPadre = 'el registro del que depende' }: Etapa<T, E>,
  ): Promise<void> {
    const { db } = this.#ctx;
    const pendientes: Pendiente[] = [];
    const esperan: Pendiente[] = [];
    for (const p of await this.#pendientes(subida))
      (p.padre !== undefined && sinSubir.has(p.padre) ? esperan : pendientes).push(p);
    const espera = `Se subirá cuando suba ${suPadre}.`;
    for (const lote of enLotes(esperan)) {
      for (const row of await this.#leer(
        subida.tabla,
        lote.map((p) => p.id),
      )) {
        sinSubir.add(`${subida.tabla.name}:${row.id}`);
        errores.push(linea(row, espera));
      }
    }
    let hechas = 0;
    this.#onProgreso({ etapa, hechas, total: pendientes.length });
    for (const lote of enLotes(pendientes)) {
      const colas = [...new Set(lote.flatMap((p) => p.colas))];
      const ids = lote.map((p) => p.id);
      const resultados = await subirEnColas(
        db,
        subida,
        colas,
        () => this.#leer(subida.tabla, ids),
        reintentos,
      );
      for (const { row, resultado } of resultados) {
        const final =
          resultado.tipo === 'rechazada'
            ? await subirFila(db, subida, row as RowOf<T> & { readonly id: string }, reintentos)
            : resultado;
        if (final.tipo !== 'subida') sinSubir.add(`${subida.tabla.name}:${row.id}`);
        if (final.tipo === 'fallida') errores.push(linea(row, final.error));
      }
      hechas += lote.length;
      this.#onProgreso({ etapa, hechas, total: pendientes.length });
    }
  }

  /** A table's pending rows, in the table's natural order. */
  async #pendientes<T extends TablaSubida>(
    subida: Pick<SubidaDeTabla<T>, 'tabla' | 'padre'>,
  ): Promise<Pendiente[]> {
    const { tabla, padre } = subida;
    const rows = await this.#ctx.db.query
      .selectFrom(tabla.name)
      .select(padre ? ['id', sql.ref<string>(padre).as('padre')] : ['id'])
      .where('sincronizado', '=', 0)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((r) => {
      const { id, padre: padreId } = r as { id: string; padre?: string };
      const colas = colasDe(subida, id, padreId);
      return { id, colas, padre: colas[1] };
    });
  }

  /** The rows of these ids (a batch, so a bounded list) that are still pending, in natural order. */
  async #leer<T extends TablaSubida>(tabla: T, ids: readonly string[]): Promise<RowOf<T>[]> {
    if (ids.length === 0) return [];
    const { db } = this.#ctx;
    const rows = await db.query
      .selectFrom(tabla.name)
      .selectAll()
      .where('id', 'in', ids)
      .where('sincronizado', '=', 0)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((row) => decodeRow(tabla, row));
  }
}
