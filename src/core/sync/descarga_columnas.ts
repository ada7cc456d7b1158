import { isDownloaded, type Column, type Kind } from '../db/schema/column';
import type { LocalTable } from '../db/tables';
import { animal } from '../db/tables/animal';
import { baja } from '../db/tables/baja';
import { empadre } from '../db/tables/empadre';
import { esquila } from '../db/tables/esquila';
import { evento } from '../db/tables/evento';
import { foto } from '../db/tables/foto';
import { hato } from '../db/tables/hato';
import { hatoUsuario } from '../db/tables/hato_usuario';
import { movimiento } from '../db/tables/movimiento';
import { parto } from '../db/tables/parto';
import { peso } from '../db/tables/peso';
import { sanidad } from '../db/tables/sanidad';

/**
 * How a downloaded row meets the local one:
 * - `pendiente`: by `id`; a local row not yet uploaded is left as it is;
 * - `membresia`: by herd and user; a membership already held locally is never touched;
 * - `detalle`: by `evento_id`; skipped while the local event header is not yet uploaded.
 */
export type ModoDescarga = 'pendiente' | 'membresia' | 'detalle';

export interface ColumnaDescarga {
  readonly nombre: string;
  readonly kind: Kind;
  /** A null remote value ends the download. */
  readonly obligatoria: boolean;
  /** The value taken when the remote one is null (the column's own default), else null. */
  readonly porDefecto: string | boolean | null;
}

export interface TablaDescarga<T extends LocalTable = LocalTable> {
  readonly tabla: T;
  readonly clave: string;
  readonly modo: ModoDescarga;
  /** The columns read from the backend and written locally, in table order. */
  readonly columnas: readonly ColumnaDescarga[];
  /** Whether written rows carry `sincronizado` = 1 (the detail tables have no such column). */
  readonly marcaSincronizado: boolean;
}

/**
 * A literal default ('alpaca', DEFAULT 0) stands in for a null remote value; a
 * column whose default is "now" (creado_en, modificado_en) must come from the
 * backend, which always has it.
 */
function porDefecto(c: Column): string | boolean | null {
  if (c.defaultSql === undefined) return null;
  if (c.kind === 'bool') return c.defaultSql !== '0';
  const literal = /^'(.*)'$/s.exec(c.defaultSql);
  return literal ? (literal[1] ?? '').replaceAll("''", "'") : null;
}

function tablaDescarga<T extends LocalTable>(tabla: T, modo: ModoDescarga): TablaDescarga<T> {
  const columnas = Object.entries(tabla.columns as Readonly<Record<string, Column>>)
    // A column that does not come down is never read and never overwritten.
    .filter(([, c]) => isDownloaded(c))
    .map(([nombre, c]): ColumnaDescarga => {
      const valor = porDefecto(c);
      return {
        nombre,
        kind: c.kind,
        obligatoria: !c.nullable && valor === null,
        porDefecto: valor,
      };
    });
  return {
    tabla,
    clave: tabla.primaryKey,
    modo,
    columnas,
    marcaSincronizado: 'sincronizado' in tabla.columns,
  };
}

/** The tables in the order they are downloaded: parents first, detail rows after their events. */
export const TABLAS_DESCARGA = [
  tablaDescarga(hato, 'pendiente'),
  tablaDescarga(hatoUsuario, 'membresia'),
  tablaDescarga(animal, 'pendiente'),
  tablaDescarga(foto, 'pendiente'),
  tablaDescarga(evento, 'pendiente'),
  tablaDescarga(peso, 'detalle'),
  tablaDescarga(sanidad, 'detalle'),
  tablaDescarga(esquila, 'detalle'),
  tablaDescarga(movimiento, 'detalle'),
  tablaDescarga(parto, 'detalle'),
  tablaDescarga(empadre, 'detalle'),
  tablaDescarga(baja, 'detalle'),
] as const;

export type EtapaDescarga = (typeof TABLAS_DESCARGA)[number];
export type TablaDescargada = EtapaDescarga['tabla']['name'];
