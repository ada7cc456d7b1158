import { aTextoBackend } from '../backend/fecha_backend';
import { isUploaded, type Column } from '../db/schema/column';
import { camelCase, type CompanionOf, type RowOf } from '../db/schema/table';
import type { LocalTable } from '../db/tables';

const CLAVES = new WeakMap<LocalTable, readonly string[]>();

/** The columns a table's row upload carries, in column order, as its declaration says. */
export function clavesSubida(tabla: LocalTable): readonly string[] {
  let claves = CLAVES.get(tabla);
  if (!claves) {
    claves = Object.entries(tabla.columns as Readonly<Record<string, Column>>)
      .filter(([, c]) => isUploaded(c))
      .map(([nombre]) => nombre);
    CLAVES.set(tabla, claves);
  }
  return claves;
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
  const columnas = tabla.columns as Readonly<Record<string, Column>>;
  const fila: Record<string, unknown> = {};
  for (const nombre of clavesSubida(tabla)) {
    const valor = valores[camelCase(nombre)] ?? null;
    fila[nombre] =
      columnas[nombre]?.kind === 'datetime' && valor instanceof Date ? aTextoBackend(valor) : valor;
  }
  return fila;
}
