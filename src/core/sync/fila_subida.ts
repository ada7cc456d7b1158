import { aTextoBackend } from '../backend/fecha_backend';
import { isUploaded, type Column } from '../db/schema/column';
import { camelCase, type CompanionOf, type RowOf } from '../db/schema/table';
import type { LocalTable } from '../db/tables';

interface ColumnaSubida {
  readonly nombre: string;
  /** The row type's field of the column. */
  readonly campo: string;
  readonly fecha: boolean;
}

const COLUMNAS = new WeakMap<LocalTable, readonly ColumnaSubida[]>();

/** The columns a table's row upload carries, in column order, as its declaration says. */
function columnasSubida(tabla: LocalTable): readonly ColumnaSubida[] {
  let columnas = COLUMNAS.get(tabla);
  if (!columnas) {
    columnas = Object.entries(tabla.columns as Readonly<Record<string, Column>>)
      .filter(([, c]) => isUploaded(c))
      .map(([nombre, c]) => ({ nombre, campo: camelCase(nombre), fecha: c.kind === 'datetime' }));
    COLUMNAS.set(tabla, columnas);
  }
  return columnas;
}

/**
 * What the backend's table of the same name receives for a row: its uploaded
 * columns, date-times as backend texts, yes/no as booleans.
 */
export function filaSubida<T extends LocalTable>(
  tabla: T,
  row: RowOf<T> | CompanionOf<T>,
): Record<string, unknown> {
  const valores = row as Record<string, unknown>;
  const fila: Record<string, unknown> = {};
  for (const { nombre, campo, fecha } of columnasSubida(tabla)) {
    const valor = valores[campo] ?? null;
    fila[nombre] = fecha && valor instanceof Date ? aTextoBackend(valor) : valor;
  }
  return fila;
}
