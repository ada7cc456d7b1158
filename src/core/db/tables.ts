/*
 * Gathers the table definitions in one list, with referenced tables before those that refer to
 * them, and derives from it the types for a table, its name and the whole schema.
 */
import type { StoredOf } from './schema/table';
import { animal } from './tables/animal';
import { baja } from './tables/baja';
import { criador } from './tables/criador';
import { empadre } from './tables/empadre';
import { esquila } from './tables/esquila';
import { evento } from './tables/evento';
import { foto } from './tables/foto';
import { hato } from './tables/hato';
import { hatoUsuario } from './tables/hato_usuario';
import { movimiento } from './tables/movimiento';
import { parto } from './tables/parto';
import { peso } from './tables/peso';
import { sanidad } from './tables/sanidad';

/** The 13 tables in creation order. */
export const TABLES = [
  criador,
  hato,
  hatoUsuario,
  animal,
  foto,
  evento,
  peso,
  sanidad,
  esquila,
  parto,
  empadre,
  movimiento,
  baja,
] as const;

/**
 * Follows the list: a definition added to `TABLES` also enters `TableName` and `LocalSchema`.
 */
export type LocalTable = (typeof TABLES)[number];
export type TableName = LocalTable['name'];

/** The stored schema as the query builder sees it. */
export type LocalSchema = { [T in LocalTable as T['name']]: StoredOf<T> };
