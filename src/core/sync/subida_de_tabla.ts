import type { SupabaseClient } from '@supabase/supabase-js';
import { mensajeDeFalla } from '../backend/falla_backend';
import type { AppDatabase } from '../db/app_database';
import type { Column } from '../db/schema/column';
import { camelCase, type CompanionOf, type RowOf } from '../db/schema/table';
import type { LocalTable } from '../db/tables';
import { TableAccessor } from '../db/table_accessor';
import { filaSubida } from './fila_subida';
import { enLotes, upsertLote, type ResultadoLote } from './lote_backend';
import { UNA_VEZ, type Reintentos } from './reintentos';
import {
  enColaDeFilas,
  marcarSubidosSiSinCambios,
  marcarSubidoSiSinCambios,
} from './subida_de_fila';

/** What became of one row's upload. */
export type ResultadoSubida =
  | { readonly tipo: 'subida' }
  /** It cannot go up now and stays pending without error (a photo without its file). */
  | { readonly tipo: 'espera' }
  | { readonly tipo: 'fallida'; readonly error: string };

/** A row of a batch the backend refused: some row of the batch is at fault, so each goes again alone. */
export interface Rechazada {
  readonly tipo: 'rechazada';
  readonly error: string;
}

export type ResultadoEnLote = ResultadoSubida | Rechazada;

export interface Envio<T extends LocalTable> {
  readonly row: RowOf<T>;
  /** Written on the local row once it is up (the storage path its file got). */
  readonly cambios: CompanionOf<T>;
}

/**
 * How one table's rows go up, whether one row or a batch: prepare (work that
 * must come before the row, such as a photo's image), store the rows, then per
 * stored row what must come after it (a herd's logo, which the bucket admits
 * only for a herd the backend has; a removal). A one-row upload is a batch of
 * one. Each step sends its requests as `reintentos` says.
 */
export interface SubidaDeTabla<T extends LocalTable, E extends Envio<T> = Envio<T>> {
  readonly tabla: T;
  /** The column naming the row's parent, whose uploads must end before this row's start. */
  readonly padre?: keyof T['columns'] & string;
  /** Per row, its upload, or its outcome when it does not go up now. */
  readonly preparar: (
    rows: readonly RowOf<T>[],
    reintentos: Reintentos,
  ) => Promise<(E | ResultadoSubida)[]>;
  /** Stores the prepared rows on the backend; gives those not stored, with why. */
  readonly guardar: (
    envios: readonly E[],
    reintentos: Reintentos,
  ) => Promise<Map<E, Rechazada | ResultadoSubida>>;
  readonly despues?: (envio: E, reintentos: Reintentos) => Promise<void>;
}

/** Each row as it is, with nothing to write once it is up. */
export function talCual<T extends LocalTable>(rows: readonly RowOf<T>[]): Promise<Envio<T>[]> {
  return Promise.resolve(rows.map((row) => ({ row, cambios: {} })));
}

/** Sends the items a batch a request with `enviar`; gives the items of every batch not stored. */
export async function guardarEnLotes<E>(
  items: readonly E[],
  enviar: (lote: readonly E[]) => Promise<ResultadoLote>,
): Promise<Map<E, Rechazada | ResultadoSubida>> {
  const fallos = new Map<E, Rechazada | ResultadoSubida>();
  for (const lote of enLotes(items)) {
    const r = await enviar(lote);
    if (r.tipo === 'guardado') continue;
    const fallo = {
      tipo: r.tipo === 'rechazado' ? 'rechazada' : 'fallida',
      error: r.error,
    } as const;
    for (const item of lote) fallos.set(item, fallo);
  }
  return fallos;
}

/** Upserts one backend row per item into `tabla`, a batch a request; gives the items not stored. */
export function upsertEnLotes<E>(
  backend: SupabaseClient,
  tabla: string,
  items: readonly E[],
  fila: (item: E) => Record<string, unknown>,
  reintentos: Reintentos = UNA_VEZ,
): Promise<Map<E, Rechazada | ResultadoSubida>> {
  return guardarEnLotes(items, (lote) =>
    upsertLote(backend, tabla, lote.map(fila), undefined, reintentos),
  );
}

/** Upserts the rows, with what preparing them gave, into the backend table of the same name. */
export function upsertPorLotes<T extends LocalTable, E extends Envio<T>>(
  backend: SupabaseClient,
  tabla: T,
  envios: readonly E[],
  reintentos: Reintentos,
): Promise<Map<E, Rechazada | ResultadoSubida>> {
  return upsertEnLotes(
    backend,
    tabla.name,
    envios,
    ({ row, cambios }) => filaSubida(tabla, { ...row, ...cambios }),
    reintentos,
  );
}

type ConPadre<T extends LocalTable> = Pick<SubidaDeTabla<T>, 'tabla' | 'padre'>;

/**
 * The queues a row's upload waits in: its own ("animal:{id}") and its parent's
 * ("hato:{hato_id}"), given the row's id and the value of its parent column.
 */
export function colasDe<T extends LocalTable>(
  { tabla, padre }: ConPadre<T>,
  id: string,
  padreId: unknown,
): string[] {
  const colas = [`${tabla.name}:${id}`];
  const destino = padre && (tabla.columns as Readonly<Record<string, Column>>)[padre]?.references;
  if (destino && typeof padreId === 'string') colas.push(`${destino}:${padreId}`);
  return colas;
}

function colasDeFila<T extends LocalTable>(
  subida: ConPadre<T>,
  row: RowOf<T> & { readonly id: string },
): string[] {
  const padreId = subida.padre && (row as Record<string, unknown>)[camelCase(subida.padre)];
  return colasDe(subida, row.id, padreId);
}

/** Each row prepared alone; a row whose preparing fails gets that failure, the others go on. */
export function porFila<T extends LocalTable, E extends Envio<T>>(
  preparar: (row: RowOf<T>, reintentos: Reintentos) => Promise<E | ResultadoSubida>,
): SubidaDeTabla<T, E>['preparar'] {
  return async (rows, reintentos) => {
    const preparados: (E | ResultadoSubida)[] = [];
    for (const row of rows) {
      try {
        preparados.push(await preparar(row, reintentos));
      } catch (error) {
        preparados.push({ tipo: 'fallida', error: mensajeDeFalla(error) });
      }
    }
    return preparados;
  };
}

/**
 * Uploads the rows `leer` gives, once every earlier upload in `colas` ended:
 * prepare, store, after, then marks each stored row uploaded if it did not
 * change meanwhile (in one local transaction for the batch). Only a failure to
 * read the rows is thrown; any later one comes back as every row's outcome.
 */
export function subirEnColas<T extends LocalTable, E extends Envio<T>>(
  db: AppDatabase,
  subida: SubidaDeTabla<T, E>,
  colas: readonly string[],
  leer: () => Promise<RowOf<T>[]>,
  reintentos: Reintentos = UNA_VEZ,
): Promise<{ row: RowOf<T>; resultado: ResultadoEnLote }[]> {
  return enColaDeFilas(db, colas, async () => {
    // Read when the queues' turn comes: what goes up is what is stored now.
    const rows = await leer();
    try {
      const resultados = new Map<RowOf<T>, ResultadoEnLote>();
      const envios: E[] = [];
      (await subida.preparar(rows, reintentos)).forEach((preparado, i) => {
        const row = rows[i];
        if (!row) return;
        if ('row' in preparado) envios.push(preparado);
        else resultados.set(row, preparado);
      });
      const fallos = envios.length > 0 ? await subida.guardar(envios, reintentos) : new Map();
      const subidos: E[] = [];
      for (const envio of envios) {
        const fallo = fallos.get(envio);
        if (fallo) {
          resultados.set(envio.row, fallo);
          continue;
        }
        try {
          await subida.despues?.(envio, reintentos);
          subidos.push(envio);
        } catch (error) {
          resultados.set(envio.row, { tipo: 'fallida', error: mensajeDeFalla(error) });
        }
      }
      const conCambios = subidos.filter(({ cambios }) => Object.keys(cambios).length > 0);
      const sinCambios = subidos.filter(({ cambios }) => Object.keys(cambios).length === 0);
      const marcar = async (tx: Parameters<typeof marcarSubidoSiSinCambios>[0]) => {
        for (const { row, cambios } of conCambios)
          await marcarSubidoSiSinCambios(tx, subida.tabla, row, cambios);
        await marcarSubidosSiSinCambios(
          tx,
          subida.tabla,
          sinCambios.map(({ row }) => row),
        );
      };
      // One transaction for a batch's marks: one write to the file instead of one per row.
      if (subidos.length > 1) await db.transaction(marcar);
      else await marcar(db);
      for (const { row } of subidos) resultados.set(row, { tipo: 'subida' });
      return rows.map((row) => ({ row, resultado: resultados.get(row) ?? { tipo: 'espera' } }));
    } catch (error) {
      const resultado = { tipo: 'fallida', error: mensajeDeFalla(error) } as const;
      return rows.map((row) => ({ row, resultado }));
    }
  });
}

/**
 * Uploads one row, as it is stored when its turn comes (the given row if it is
 * gone), after every earlier upload of it and of its parent.
 */
export async function subirFila<T extends LocalTable, E extends Envio<T>>(
  db: AppDatabase,
  subida: SubidaDeTabla<T, E>,
  row: RowOf<T> & { readonly id: string },
  reintentos: Reintentos = UNA_VEZ,
): Promise<ResultadoSubida> {
  const accesor = new TableAccessor(subida.tabla, db.query);
  try {
    const [uno] = await subirEnColas(
      db,
      subida,
      colasDeFila(subida, row),
      async () => [(await accesor.find(row.id)) ?? row],
      reintentos,
    );
    const resultado = uno?.resultado ?? { tipo: 'espera' };
    return resultado.tipo === 'rechazada' ? { tipo: 'fallida', error: resultado.error } : resultado;
  } catch (error) {
    return { tipo: 'fallida', error: mensajeDeFalla(error) };
  }
}
