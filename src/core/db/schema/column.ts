/**
 * Column definitions of the local store. Each column says its kind of value,
 * whether it may hold NULL, its default, its REFERENCES target and which way it
 * travels to the backend; the SQL text, the stored and app types, the codecs
 * and the upload and download rows are all derived from this.
 */

/** Kinds of value and how each is stored: yes/no as 0/1, date-times as Unix seconds. */
export type Kind = 'text' | 'integer' | 'real' | 'bool' | 'datetime';

export type AppValueOf<K extends Kind> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : K extends 'datetime'
      ? Date
      : number;

export type StoredValueOf<K extends Kind> = K extends 'text' ? string : number;

/**
 * Which way a column travels: sent in the row's upload and read by the download
 * (`both`), only one of the two (`up`, `down`), or neither (`none`: a value that
 * means something only on this phone, or one the backend stamps and this app never reads).
 */
export type Sync = 'both' | 'up' | 'down' | 'none';

export interface Column<
  K extends Kind = Kind,
  N extends boolean = boolean,
  D extends boolean = boolean,
> {
  readonly kind: K;
  readonly nullable: N;
  readonly hasDefault: D;
  /** The default as written after DEFAULT: a literal, or an expression in parentheses. */
  readonly defaultSql: string | undefined;
  /** Table whose `id` this column points to (declared, not enforced). */
  readonly references: string | undefined;
  /** Schema version that introduced the column. */
  readonly since: number;
  readonly sync: Sync;
}

interface Options {
  readonly nullable?: boolean;
  readonly references?: string;
  readonly since?: number;
  /** `both` unless said otherwise. */
  readonly sync?: Sync;
}

type Built<K extends Kind, O extends Options, D extends boolean> = Column<
  K,
  O['nullable'] extends true ? true : false,
  D
>;

const NOW_SQL = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

function column<K extends Kind, O extends Options, D extends boolean>(
  kind: K,
  options: O,
  defaultSql: string | undefined,
): Built<K, O, D> {
  return {
    kind,
    nullable: (options.nullable ?? false) as O['nullable'] extends true ? true : false,
    hasDefault: (defaultSql !== undefined) as D,
    defaultSql,
    references: options.references,
    since: options.since ?? 1,
    sync: options.sync ?? 'both',
  };
}

/** The same column travelling another way (a shared time stamp that one table never reads). */
export function travelling<C extends Column>(c: C, sync: Sync): C {
  return { ...c, sync };
}

export const isUploaded = (c: Column): boolean => c.sync === 'both' || c.sync === 'up';
export const isDownloaded = (c: Column): boolean => c.sync === 'both' || c.sync === 'down';

export function text<const O extends Options & { readonly default?: never }>(
  options?: O,
): Built<'text', O, false>;
export function text<const O extends Options & { readonly default: string }>(
  options: O,
): Built<'text', O, true>;
export function text(options: Options & { readonly default?: string } = {}): Column {
  const defaultSql =
    options.default === undefined ? undefined : `'${options.default.replaceAll("'", "''")}'`;
  return column('text', options, defaultSql);
}

export function integer<const O extends Options>(options?: O): Built<'integer', O, false> {
  return column('integer', options ?? ({} as O), undefined);
}

export function real<const O extends Options>(options?: O): Built<'real', O, false> {
  return column('real', options ?? ({} as O), undefined);
}

/** A yes/no column; with a default it is always DEFAULT 0 (no). */
export function bool<const O extends Options & { readonly defaultNo?: true }>(
  options?: O,
): Built<'bool', O, O['defaultNo'] extends true ? true : false> {
  const o = options ?? ({} as O);
  return column('bool', o, o.defaultNo ? '0' : undefined);
}

/** A date-time column, optionally defaulting to the current Unix second. */
export function datetime<const O extends Options & { readonly defaultNow?: true }>(
  options?: O,
): Built<'datetime', O, O['defaultNow'] extends true ? true : false> {
  const o = options ?? ({} as O);
  return column('datetime', o, o.defaultNow ? NOW_SQL : undefined);
}

const SQL_TYPE: Record<Kind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  bool: 'INTEGER',
  datetime: 'INTEGER',
};

/** `"name" TYPE NULL|NOT NULL[ DEFAULT d][ constraint]`, the form shared by create and add-column. */
export function columnDefinitionSql(name: string, c: Column): string {
  let sql = `"${name}" ${SQL_TYPE[c.kind]}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
  if (c.kind === 'bool') sql += ` CHECK ("${name}" IN (0, 1))`;
  if (c.references !== undefined) sql += ` REFERENCES ${c.references} (id)`;
  return sql;
}

/** App value to stored value: Date to whole seconds (fraction dropped), boolean to 0/1. */
export function encodeValue(kind: Kind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'datetime' && value instanceof Date) return Math.trunc(value.getTime() / 1000);
  if (kind === 'bool' && typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** A stored datetime (whole seconds), as read by a query of its own, as a Date. */
export const decodeDatetime = (seconds: number): Date => new Date(seconds * 1000);

/**
 * A datetime worked out by a query (whole or fractional seconds), or null when no
 * Date can hold it: a value past 2^53 (which the browser's SQLite hands over as a
 * BigInt) or beyond the Date's range, or no number at all. A read leaves such a row
 * out rather than fail on it.
 */
export function readDatetime(seconds: unknown): Date | null {
  if (typeof seconds !== 'number') return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Stored value to app value: seconds to Date, any non-zero to yes. */
export function decodeValue(kind: Kind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'datetime') return decodeDatetime(Number(value));
  if (kind === 'bool') return Number(value) !== 0;
  return value;
}
