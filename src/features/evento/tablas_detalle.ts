/*
 * Pairs each event type with its detail table and tells whether a string is one of those types;
 * the Record type makes a missing entry a compile error.
 */
import type { LocalTable } from '../../core/db/tables';
import { baja } from '../../core/db/tables/baja';
import { empadre } from '../../core/db/tables/empadre';
import { esquila } from '../../core/db/tables/esquila';
import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';
import { movimiento } from '../../core/db/tables/movimiento';
import { parto } from '../../core/db/tables/parto';
import { peso } from '../../core/db/tables/peso';
import { sanidad } from '../../core/db/tables/sanidad';

export const TABLAS_DETALLE: Record<TipoEvento, LocalTable> = {
  peso,
  sanidad,
  esquila,
  parto,
  empadre,
  movimiento,
  baja,
};

export function esTipoEvento(tipo: string): tipo is TipoEvento {
  // Checks own keys only, so inherited names such as "toString" are rejected.
  return Object.hasOwn(TIPOS_EVENTO, tipo);
}
