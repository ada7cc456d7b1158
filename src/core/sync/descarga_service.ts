import type { AppContext } from '../app_context';
import { mensajeDeFalla, TEXTOS_DESCARGA } from '../backend/falla_backend';
import { exigir, textoDeError } from '../backend/resultado';
import {
  TABLAS_DESCARGA,
  type EtapaDescarga,
  type TablaDescarga,
  type TablaDescargada,
} from './descarga_columnas';
import { escribirPagina, type FilaDePagina, type RechazoDeFila } from './descarga_escritura';
import { ValorInvalidoError, valoresDeFila } from './descarga_valores';
import type { FilaOmitida } from './filas_omitidas';

/** The backend answers at most this many rows per request, and says nothing of the rest. */
export const TAMANO_PAGINA = 1000;

/** Rows inserted or updated per table; rows kept because of local work are not counted. */
export type FilasDescargadas = Record<TablaDescargada, number>;

/**
 * How a download ended. A complete one read every table, though it may have
 * left out rows it could not read or store (`omitidas`); a failed one names
 * the table it stopped at, and earlier rows stay written.
 */
export type ResultadoDescarga =
  | {
      readonly completa: true;
      readonly filas: FilasDescargadas;
      readonly omitidas: readonly FilaOmitida[];
    }
  | {
      readonly completa: false;
      readonly tabla: TablaDescargada;
      /** What went wrong, for the person using the app. */
      readonly motivo: string;
      readonly filas: FilasDescargadas;
      readonly omitidas: readonly FilaOmitida[];
    };

/** The table whose reading starts, and how many of the download's tables came before it. */
export interface ProgresoDescarga {
  readonly tabla: TablaDescargada;
  readonly hechas: number;
  readonly total: number;
}

function filasEnCero(): FilasDescargadas {
  return Object.fromEntries(TABLAS_DESCARGA.map((t) => [t.tabla.name, 0])) as FilasDescargadas;
}

/** Converts each remote row up front; a refused one is judged when its turn to be written comes. */
function aFila(t: TablaDescarga) {
  return (remota: unknown): FilaDePagina => {
    try {
      return { valores: valoresDeFila(t, remota) };
    } catch (error) {
      const invalida =
        error instanceof ValorInvalidoError ? error : new ValorInvalidoError(textoDeError(error));
      return { invalida, remota: (remota ?? {}) as Record<string, unknown> };
    }
  };
}

function filaOmitida(t: EtapaDescarga, remota: unknown, { error }: RechazoDeFila): FilaOmitida {
  const tabla = t.tabla.name;
  if (error instanceof ValorInvalidoError) {
    return { tabla, causa: 'ilegible', motivo: error.message };
  }
  const fila = (remota ?? {}) as Record<string, unknown>;
  const motivo =
    tabla === 'animal' && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
      ? `Animal "${String(fila.arete)}": otro animal del mismo dueño ya tiene ese arete en este dispositivo`
      : `Fila ${tabla} "${String(fila[t.clave])}": la base local la rechazó (${error.message})`;
  return { tabla, causa: 'rechazada', motivo };
}

/**
 * Copies the user's cloud data into the local database, merging: herds,
 * memberships, animals, photo records, events, then the detail rows per type.
 * Each table is read in pages ordered by its key; each page is written in one
 * transaction, where a row with local work not yet uploaded is kept as it is at
 * that moment. Every written row is marked uploaded. A row that cannot be read
 * or stored is left out and reported, and the download goes on: one bad row
 * must not keep the rest of the herd from the device. Never throws: the result
 * says whether the download completed, or where and why it stopped.
 */
export class DescargaService {
  readonly #ctx: AppContext;
  readonly #onProgreso: (progreso: ProgresoDescarga) => void;

  constructor(ctx: AppContext, onProgreso: (progreso: ProgresoDescarga) => void = () => undefined) {
    this.#ctx = ctx;
    this.#onProgreso = onProgreso;
  }

  async descargarTodo(): Promise<ResultadoDescarga> {
    const filas = filasEnCero();
    const omitidas: FilaOmitida[] = [];
    for (const [hechas, t] of TABLAS_DESCARGA.entries()) {
      this.#onProgreso({ tabla: t.tabla.name, hechas, total: TABLAS_DESCARGA.length });
      let motivo: string | null;
      try {
        motivo = await this.#descargarTabla(t, filas, omitidas);
      } catch (error) {
        console.error(`Tolmeco: la base local no guardó "${t.tabla.name}"`, error);
        motivo = 'No se pudieron guardar los datos en este teléfono.';
      }
      if (motivo !== null) return { completa: false, tabla: t.tabla.name, motivo, filas, omitidas };
    }
    return { completa: true, filas, omitidas };
  }

  /** Merges every remote row of one table; returns why it stopped, or null when it read them all. */
  async #descargarTabla(
    t: EtapaDescarga,
    filas: FilasDescargadas,
    omitidas: FilaOmitida[],
  ): Promise<string | null> {
    let siguiente = this.#intentarLeer(t, null);
    for (;;) {
      const leida = await siguiente;
      if ('error' in leida) {
        console.warn(`Tolmeco: no se pudo leer "${t.tabla.name}" del servidor`);
        return mensajeDeFalla(leida.error, TEXTOS_DESCARGA);
      }
      const { pagina } = leida;
      const hayMas = pagina.length >= TAMANO_PAGINA;
      // The next page is asked for before this one is written, so that the
      // backend's answer and the local writes overlap instead of taking turns.
      if (hayMas) {
        const ultima = pagina[pagina.length - 1] as Record<string, unknown>;
        siguiente = this.#intentarLeer(t, String(ultima[t.clave]));
      }
      const { escritas, rechazadas } = await escribirPagina(this.#ctx.db, t, pagina.map(aFila(t)));
      filas[t.tabla.name] += escritas;
      omitidas.push(...rechazadas.map((r) => filaOmitida(t, pagina[r.indice], r)));
      if (!hayMas) return null;
    }
  }

  /** A page, or the failure that kept it from arriving; never rejects, so it may wait unawaited. */
  #intentarLeer(
    t: TablaDescarga,
    despuesDe: string | null,
  ): Promise<{ pagina: unknown[] } | { error: unknown }> {
    return this.#leerPagina(t, despuesDe).then(
      (pagina) => ({ pagina }),
      (error: unknown) => ({ error }),
    );
  }

  /**
   * One page of a table: the rows whose key follows `despuesDe`, in key order.
   * Paging by key rather than by position means a row added or hidden on the
   * backend meanwhile cannot shift another row out of the pages read, and the
   * backend starts each page at its place in the key's index instead of passing
   * (and checking access to) every earlier row again.
   */
  async #leerPagina(t: TablaDescarga, despuesDe: string | null): Promise<unknown[]> {
    let consulta = this.#ctx.backend.from(t.tabla.name).select('*');
    if (despuesDe !== null) consulta = consulta.gt(t.clave, despuesDe);
    const data: unknown = await exigir(
      consulta.order(t.clave, { ascending: true }).limit(TAMANO_PAGINA),
    );
    if (!Array.isArray(data)) throw new Error('la respuesta no es una lista de filas');
    return data;
  }
}
