/*
 * Turns the query string and the Range and Prefer headers of a REST request into plain structures
 * for the SQL builder. Column names are checked against the table's catalog entry before they are
 * returned, while filter values are passed on as uninterpreted text. Input outside the supported
 * grammar throws a RestError that carries the HTTP status and error code, so callers get either a
 * complete result or an exception. The functions keep no state between calls.
 */
import type { TableInfo } from '../db/catalog';
import { RestError } from '../http/rest_error';

export type FilterOperator =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

export interface Filter {
  readonly column: string;
  readonly negated: boolean;
  readonly operator: FilterOperator;
  /** One value, or the list of `in`. */
  readonly value: string | readonly string[];
}

export interface OrderTerm {
  readonly column: string;
  readonly descending: boolean;
  /**
   * Undefined when the request did not say where nulls go.
   */
  readonly nulls: 'first' | 'last' | undefined;
}

/** Query parameters that are not column filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Must list the same names as FilterOperator, because parseFilter casts to that type on the
 * strength of this check.
 */
const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
]);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

export function unknownColumn(table: TableInfo, column: string): RestError {
  return new RestError(400, '42703', `column ${table.name}.${column} does not exist`);
}

function knownColumn(table: TableInfo, column: string): string {
  if (!table.columns.includes(column)) throw unknownColumn(table, column);
  return column;
}

/** `select=*` or a list of plain column names. */
export function parseSelect(table: TableInfo, raw: string | null): readonly string[] {
  if (raw === null || raw === '' || raw === '*') return table.columns;
  return raw.split(',').map((item) => {
    if (item === '*') throw parseError(`"failed to parse select parameter (${raw})"`);
    if (!/^[a-z_][a-z0-9_]*$/.test(item)) {
      throw parseError(
        `"failed to parse select parameter (${raw})"`,
        'Solo se admiten nombres de columna separados por comas.',
      );
    }
    return knownColumn(table, item);
  });
}

/** The values of `in.(a,"b,c")`: commas separate, double quotes protect, backslash escapes. */
function parseList(raw: string, original: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`"failed to parse filter (${original})"`);
  }
  const inner = raw.slice(1, -1);
  // Without this, "in.()" would yield a list with one empty text instead of an empty list.
  if (inner === '') return [];
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i] as string;
    if (quoted) {
      // A backslash takes the next character literally, so \" does not close the quotes. This
      // applies inside quotes only; elsewhere a backslash is an ordinary character.
      if (ch === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      values.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) throw parseError(`"failed to parse filter (${original})"`);
  // The last value has no comma after it, so it is added here. For ("b,c",d) the loop has pushed
  // "b,c" and this adds "d".
  values.push(current);
  return values;
}

/**
 * Splits "not.gt.1.5" into negated, gt and "1.5": one leading "not." is removed, then the first
 * dot ends the operator, so later dots stay in the value. The operator is checked before the
 * column, so a request wrong in both reports the parse error.
 */
function parseFilter(table: TableInfo, column: string, raw: string): Filter {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(operator) || dot < 0) throw parseError(`"failed to parse filter (${raw})"`);
  const operand = rest.slice(dot + 1);
  knownColumn(table, column);
  if (operator === 'in') {
    return { column, negated, operator, value: parseList(operand, raw) };
  }
  if (operator === 'is' && !IS_VALUES.has(operand)) {
    throw parseError(`"failed to parse filter (${raw})"`);
  }
  return { column, negated, operator: operator as FilterOperator, value: operand };
}

export function parseFilters(table: TableInfo, params: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  // A repeated key comes up once per occurrence, so peso=gt.1&peso=lt.5 gives two filters on the
  // same column.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    // Logical groups, JSON paths and dotted names get an explicit error here; otherwise they would
    // be reported as unknown columns or bad operators.
    if (key === 'and' || key === 'or' || key.includes('->') || key.includes('.')) {
      throw parseError(
        `"failed to parse filter (${key})"`,
        'Solo se admiten filtros sobre columnas.',
      );
    }
    filters.push(parseFilter(table, key, value));
  }
  return filters;
}

export function parseOrder(table: TableInfo, raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  return raw.split(',').map((term) => {
    // "arete.desc.nullslast" gives the column arete, descending, nulls last. If modifiers
    // contradict each other, the later one wins.
    const [column = '', ...modifiers] = term.split('.');
    let descending = false;
    let nulls: OrderTerm['nulls'];
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`"failed to parse order (${raw})"`);
    }
    return { column: knownColumn(table, column), descending, nulls };
  });
}

function nonNegativeInteger(raw: string, what: string): number {
  // Rejects signs, decimals and empty text. Nine digits at most keeps the result at or below
  // 999999999, which a number holds exactly.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`"failed to parse ${what} parameter (${raw})"`);
  return Number(raw);
}

export interface Window {
  readonly offset: number;
  readonly limit: number | undefined;
}

/** `limit`/`offset` parameters, else a `Range: from-to` header. */
export function parseWindow(params: URLSearchParams, rangeHeader: string | undefined): Window {
  const limit = params.get('limit');
  const offset = params.get('offset');
  // One of the two parameters is enough for the header to be ignored.
  if (limit !== null || offset !== null) {
    return {
      offset: offset === null ? 0 : nonNegativeInteger(offset, 'offset'),
      limit: limit === null ? undefined : nonNegativeInteger(limit, 'limit'),
    };
  }
  if (rangeHeader) {
    const match = /^(\d{1,9})-(\d{0,9})$/.exec(rangeHeader.trim());
    if (!match) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
    const from = Number(match[1]);
    const to = match[2] === '' ? undefined : Number(match[2]);
    if (to !== undefined && to < from)
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
    // Both ends of a range are inclusive, hence the + 1: "2-4" becomes offset 2, limit 3. An open
    // "5-" has no limit of its own.
    return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
  }
  return { offset: 0, limit: undefined };
}

/** Names in `columns="a","b"` or `on_conflict=a,b`, each a column of the table. */
export function parseColumnList(
  table: TableInfo,
  raw: string,
  missing: (column: string) => RestError,
): string[] {
  // The caller supplies the error for an unknown name. Commas split before the quotes are removed,
  // so quotes do not protect a comma here.
  return raw.split(',').map((item) => {
    const name = item.trim().replace(/^"(.*)"$/, '$1');
    if (!table.columns.includes(name)) throw missing(name);
    return name;
  });
}

/** The `Prefer` header as a map (`return`, `resolution`, `count`, ...). */
export function parsePrefer(header: string | undefined): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part.trim().split('=');
    // Parts without a value are dropped, and a repeated preference keeps its last value.
    if (key && value) prefs.set(key.trim(), value.trim());
  }
  return prefs;
}
