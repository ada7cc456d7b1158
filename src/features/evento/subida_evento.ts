import type { Kysely } from 'kysely';
import type { AppContext } from '../../core/app_context';
import type { LocalDb } from '../../core/db/app_database';
import { decodeRow, type ColumnMap } from '../../core/db/schema/table';
import { evento, type EventoData, type TipoEvento } from '../../core/db/tables/evento';
import { filaSubida } from '../../core/sync/fila_subida';
import { enLotes, llamarLote } from '../../core/sync/lote_backend';
import {
  guardarEnLotes,
  type Envio,
  type ResultadoSubida,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';
import { esTipoEvento, TIPOS } from './tipos_evento';

/** The query builder without table typing, for statements built from a table's definition. */
type AnyDb = Kysely<Record<string, ColumnMap>>;

interface EnvioEvento extends Envio<typeof evento> {
  /** The detail row as its backend table receives it. */
  readonly detalle: Record<string, unknown>;
}

/** The backend function that stores events whole: each header with its detail row, in one transaction. */
const GUARDAR_EVENTOS = 'guardar_eventos';

/** The detail rows of these headers of one type, as their backend table receives them, by event id. */
async function filasDetalle<K extends TipoEvento>(
  db: LocalDb,
  tipo: K,
  headers: readonly EventoData[],
): Promise<Map<string, Record<string, unknown>>> {
  const { tabla } = TIPOS[tipo];
  const rows = await (db.query as unknown as AnyDb)
    .selectFrom(tipo)
    .selectAll()
    .where(
      'evento_id',
      'in',
      headers.map((h) => h.id),
    )
    .execute();
  return new Map(
    rows.map((row) => [String(row.evento_id), filaSubida(tabla, decodeRow(tabla, row))]),
  );
}

/**
 * Each header with its detail row (read per detail table, a batch of ids a
 * query); a header without detail row, or of an unknown type, waits.
 */
async function conDetalles(
  db: LocalDb,
  headers: readonly EventoData[],
): Promise<(EnvioEvento | ResultadoSubida)[]> {
  const porTipo = new Map<TipoEvento, EventoData[]>();
  for (const header of headers) {
    const tipo = header.tipoEvento;
    if (esTipoEvento(tipo)) porTipo.set(tipo, [...(porTipo.get(tipo) ?? []), header]);
  }
  const detalles = new Map<string, Record<string, unknown>>();
  for (const [tipo, delTipo] of porTipo) {
    for (const lote of enLotes(delTipo)) {
      for (const [id, fila] of await filasDetalle(db, tipo, lote)) detalles.set(id, fila);
    }
  }
  return headers.map((row) => {
    const detalle = detalles.get(row.id);
    return detalle && esTipoEvento(row.tipoEvento)
      ? { row, cambios: {}, detalle }
      : { tipo: 'espera' };
  });
}

/**
 * How events go up, each after its animal: a batch of events, each header with
 * its detail row, in one call that stores all of it or nothing, so the backend
 * never holds a header without its detail. A refused batch goes again event by
 * event like any other.
 */
export function subidaEvento(ctx: AppContext): SubidaDeTabla<typeof evento, EnvioEvento> {
  return {
    tabla: evento,
    padre: 'animal_id',
    preparar: (headers) => conDetalles(ctx.db, headers),
    guardar: (envios, reintentos) =>
      guardarEnLotes(envios, (lote) =>
        llamarLote(
          ctx.backend,
          GUARDAR_EVENTOS,
          { eventos: lote.map((e) => ({ evento: filaSubida(evento, e.row), detalle: e.detalle })) },
          reintentos,
        ),
      ),
  };
}
