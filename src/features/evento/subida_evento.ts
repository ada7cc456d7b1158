import type { Kysely } from 'kysely';
import type { AppContext } from '../../core/app_context';
import type { LocalDb } from '../../core/db/app_database';
import { decodeRow, type ColumnMap } from '../../core/db/schema/table';
import { evento, type EventoData, type TipoEvento } from '../../core/db/tables/evento';
import { filaSubida } from '../../core/sync/fila_subida';
import { enLotes } from '../../core/sync/lote_backend';
import {
  upsertEnLotes,
  upsertPorLotes,
  type Envio,
  type ResultadoSubida,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';
import { esTipoEvento, TIPOS, TIPOS_EN_ORDEN } from './tipos_evento';

/** The query builder without table typing, for statements built from a table's definition. */
type AnyDb = Kysely<Record<string, ColumnMap>>;

interface EnvioEvento extends Envio<typeof evento> {
  readonly tipoEvento: TipoEvento;
  /** The detail row as its backend table receives it. */
  readonly detalle: Record<string, unknown>;
}

/** Pending events are read and sent this many at a time (two header batches). */
export const TRAMO_EVENTOS = 1000;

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
      ? { row, cambios: {}, tipoEvento: row.tipoEvento, detalle }
      : { tipo: 'espera' };
  });
}

/**
 * How events go up, each after its animal: the headers, then their detail rows
 * grouped per detail table across the batch, so that each event waits on
 * exactly two requests whatever the mix of types. A header is marked uploaded
 * only once its detail row is stored.
 */
export function subidaEvento(ctx: AppContext): SubidaDeTabla<typeof evento, EnvioEvento> {
  return {
    tabla: evento,
    padre: 'animal_id',
    preparar: (headers) => conDetalles(ctx.db, headers),
    guardar: async (envios, reintentos) => {
      const fallos = await upsertPorLotes(ctx.backend, evento, envios, reintentos);
      for (const tipo of TIPOS_EN_ORDEN) {
        const delTipo = envios.filter((e) => e.tipoEvento === tipo && !fallos.has(e));
        await upsertEnLotes(ctx.backend, tipo, delTipo, (e) => e.detalle, {
          reintentos,
          fallos,
          clave: 'evento_id',
        });
      }
      return fallos;
    },
  };
}
