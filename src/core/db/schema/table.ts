import type { Generated } from 'kysely';
import {
  columnDefinitionSql,
  decodeValue,
  encodeValue,
  type AppValueOf,
  type Column,
  type StoredValueOf,
} from './column';

export type Columns = Readonly<Record<string, Column>>;

export interface Table<Name extends string = string, C extends Columns = Columns> {
  readonly name: Name;
  /** Columns keyed by their SQL name, in column order. */
  readonly columns: C;
  readonly primaryKey: string;
  readonly unique: readonly (readonly string[])[];
}

export function table<const Name extends string, const C extends Columns>(
  name: Name,
  columns: C,
  keys: {
    readonly primaryKey: keyof C & string;
    readonly unique?: readonly (readonly (keyof C & string)[])[];
  },
): Table<Name, C> {
  return { name, columns, primaryKey: keys.primaryKey, unique: keys.unique ?? [] };
}

/** `propietario_id` → `propietarioId`. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

type AppValue<C> =
  C extends Column<infer K, infer N> ? AppValueOf<K> | (N extends true ? null : never) : never;

type Field<T extends Table> = keyof T['columns'] & string;

/** The immutable row: one field per column, NULL read as `null`. */
export type RowOf<T extends Table> = {
  readonly [C in Field<T> as CamelCase<C>]: AppValue<T['columns'][C]>;
};

/** Partial update: a slot is absent (left as is) or present (written, NULL allowed where the column is). */
export type CompanionOf<T extends Table> = {
  -readonly [C in Field<T> as CamelCase<C>]?: AppValue<T['columns'][C]>;
} & { rowid?: number };

type RequiredColumn<T extends Table> = {
  [C in Field<T>]: T['columns'][C] extends Column<infer _K, false, false> ? C : never;
}[Field<T>];

/** The insert form: columns that are NOT NULL without default must be given. */
export type InsertOf<T extends Table> = CompanionOf<T> & {
  [C in RequiredColumn<T> as CamelCase<C>]-?: AppValue<T['columns'][C]>;
};

type StoredValue<C> =
  C extends Column<infer K, infer N, infer D>
    ? D extends true
      ? Generated<StoredValueOf<K>>
      : StoredValueOf<K> | (N extends true ? null : never)
    : never;

/** The stored row as Kysely sees it, keyed by SQL column names. */
export type StoredOf<T extends Table> = {
  [C in Field<T>]: StoredValue<T['columns'][C]>;
};

export type ColumnMap = Record<string, unknown>;

const REQUIRED = new WeakMap<Table, readonly string[]>();

/** Columns that are NOT NULL without default, worked out once per table (checked on every insert). */
export function requiredColumns(t: Table): readonly string[] {
  let required = REQUIRED.get(t);
  if (!required) {
    required = Object.entries(t.columns)
      .filter(([, c]) => !c.nullable && !c.hasDefault)
      .map(([name]) => name);
    REQUIRED.set(t, required);
  }
  return required;
}

export interface ColumnField {
  readonly name: string;
  readonly field: string;
  readonly column: Column;
}

const FIELDS = new WeakMap<Table, readonly ColumnField[]>();

/** Each column with its field name, worked out once per table (rows are decoded in bulk). */
export function fieldsOf(t: Table): readonly ColumnField[] {
  let fields = FIELDS.get(t);
  if (!fields) {
    fields = Object.entries(t.columns).map(([name, column]) => ({
      name,
      field: camelCase(name),
      column,
    }));
    FIELDS.set(t, fields);
  }
  return fields;
}

/**
 * Row or companion to a map from column name to stored value. Absent slots are
 * left out; with `omitNulls`, NULL values too.
 */
export function toColumnMap<T extends Table>(
  t: T,
  values: CompanionOf<T> | RowOf<T>,
  options: { omitNulls?: boolean } = {},
): ColumnMap {
  const source = values as Record<string, unknown>;
  const map: ColumnMap = {};
  for (const { name, field, column } of fieldsOf(t)) {
    const value = source[field];
    if (value === undefined || (options.omitNulls && value === null)) continue;
    map[name] = encodeValue(column.kind, value);
  }
  if (typeof source.rowid === 'number') map.rowid = source.rowid;
  return map;
}

/** A stored row (as read from SQLite) to the app's row type. */
export function decodeRow<T extends Table>(t: T, stored: Record<string, unknown>): RowOf<T> {
  const row: Record<string, unknown> = {};
  for (const { name, field, column } of fieldsOf(t)) {
    const value = decodeValue(column.kind, stored[name]);
    if (value === null && !column.nullable) {
      throw new Error(`La columna "${t.name}.${name}" no puede estar vacía`);
    }
    row[field] = value;
  }
  return row as RowOf<T>;
}

/** A copy of a row with some fields replaced. */
export function copyWith<R extends object>(row: R, changes: Partial<R>): R {
  return { ...row, ...changes };
}

export function createTableSql(t: Table, version = Infinity): string {
  const definitions = Object.entries(t.columns)
    .filter(([, c]) => c.since <= version)
    .map(([name, c]) => columnDefinitionSql(name, c));
  const unique = t.unique.map((cols) => `, UNIQUE (${cols.map((c) => `"${c}"`).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS "${t.name}" (${definitions.join(', ')}, PRIMARY KEY ("${t.primaryKey}")${unique.join('')});`;
}

export function addColumnSql(t: Table, name: string): string {
  const c = t.columns[name];
  if (!c) throw new Error(`Columna desconocida ${t.name}.${name}`);
  return `ALTER TABLE "${t.name}" ADD COLUMN ${columnDefinitionSql(name, c)};`;
}
