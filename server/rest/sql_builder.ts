/*
 * Turns checked requests into PostgreSQL statements; nothing here runs them. Request values are
 * bound through a `Params` made anew for each statement, and identifiers pass through
 * `quoteIdent`. Reads and writes that return rows share `jsonBody`, so the database answers with
 * one row whose `body` is the whole result as JSON text. Types and names are expected to have been
 * checked against the catalog before they get here.
 */
import { quoteIdent, type FunctionInfo, type TableInfo } from '../db/catalog';
import type { Filter, OrderTerm, Window } from './query_params';

/** A statement and its bound values. */
export interface Statement {
  readonly text: string;
  readonly params: readonly unknown[];
}

/** Collects bound values and hands out their `$n` placeholders. */
class Params {
  /**
   * The position gives the number: the first value added is $1, the second $2. A placeholder is
   * therefore good only in the text of the statement whose `Params` made it.
   */
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Alias of the table being read or written, needed wherever a second source has columns of the
 * same name.
 */
const TARGET = '_t';

function target(table: TableInfo): string {
  return `public.${quoteIdent(table.name)}`;
}

/**
 * Qualified on purpose: in `updateStatement` the table and `_b` have the same columns, and a bare
 * name in the where clause would be ambiguous.
 */
function column(name: string): string {
  return `${TARGET}.${quoteIdent(name)}`;
}

const COMPARISON = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
} as const;

/**
 * One condition. An integer column filtered with eq and 5 gives `column = cast($1::text as
 * integer)`, with '5' as the bound value.
 */
function filterSql(table: TableInfo, filter: Filter, params: Params): string {
  const col = column(filter.column);
  // Sent as text and converted by the database, so that a value the column
  // cannot hold is the same 22P02 error on every engine (the embedded one
  // would otherwise fail while encoding the parameter).
  const typed = (value: string) =>
    `cast(${params.add(value)}::text as ${table.types.get(filter.column) ?? 'text'})`;
  let sql: string;
  if (filter.operator === 'in') {
    const values = filter.value as readonly string[];
    // `in ()` is a syntax error in PostgreSQL, so an empty list becomes false and matches no row;
    // negated, it matches every row.
    sql = values.length ? `${col} in (${values.map(typed).join(', ')})` : 'false';
  } else if (filter.operator === 'is') {
    // What follows IS must be a keyword and cannot be a bound value, hence the fixed table of
    // words. The cast on the lookup is only for the compiler.
    const operand = {
      null: 'null',
      not_null: 'not null',
      true: 'true',
      false: 'false',
      unknown: 'unknown',
    }[filter.value as 'null'];
    sql = `${col} is ${operand}`;
  } else {
    const value = filter.value as string;
    // Patterns stay text and are not converted to the column's type. The asterisk is the wildcard
    // of the API, so 'A-*' is bound as 'A-%'.
    const bound =
      filter.operator === 'like' || filter.operator === 'ilike'
        ? params.add(value.replaceAll('*', '%'))
        : typed(value);
    sql = `${col} ${COMPARISON[filter.operator]} ${bound}`;
  }
  // SQL logic holds for nulls: where the column is null, `not (column = 5)` is null too, so the
  // row matches neither the filter nor its negation.
  return filter.negated ? `not (${sql})` : sql;
}

function whereSql(table: TableInfo, filters: readonly Filter[], params: Params): string {
  return filters.length
    ? ` where ${filters.map((f) => filterSql(table, f, params)).join(' and ')}`
    : '';
}

/**
 * When the request doesn't place the nulls, PostgreSQL's default holds: last when ascending, first
 * when descending.
 */
function orderSql(order: readonly OrderTerm[]): string {
  if (!order.length) return '';
  const terms = order.map(
    (term) =>
      `${column(term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

/**
 * `source` must carry the name `_r`, since json_agg takes each whole row by that name. Over no
 * rows json_agg gives null, and coalesce turns that into an empty list.
 */
function jsonBody(source: string, stripNulls: boolean): string {
  const agg = `coalesce(json_agg(_r), '[]')`;
  return `select ${stripNulls ? `json_strip_nulls(${agg})` : agg}::text as body from ${source}`;
}

function columnList(columns: readonly string[]): string {
  return columns.map(column).join(', ');
}

export function selectStatement(
  table: TableInfo,
  q: {
    columns: readonly string[];
    filters: readonly Filter[];
    order: readonly OrderTerm[];
    window: Window;
  },
  stripNulls: boolean,
): Statement {
  const params = new Params();
  // The window sits in a subquery because it has to apply before the aggregation; outside, the
  // limit would count the single aggregated row.
  let inner = `select ${columnList(q.columns)} from ${target(table)} as ${TARGET}`;
  inner += whereSql(table, q.filters, params) + orderSql(q.order);
  if (q.window.limit !== undefined) inner += ` limit ${params.add(q.window.limit)}`;
  // An offset of 0 is left out. With one filter, a limit of 20 and an offset of 40, the limit is
  // $2 and the offset $3.
  if (q.window.offset) inner += ` offset ${params.add(q.window.offset)}`;
  return { text: jsonBody(`(${inner}) as _r`, stripNulls), params: params.values };
}

export function countStatement(table: TableInfo, filters: readonly Filter[]): Statement {
  const params = new Params();
  const text = `select count(*)::integer as total from ${target(table)} as ${TARGET}${whereSql(table, filters, params)}`;
  return { text, params: params.values };
}

/** Wraps a writing statement so that the rows it wrote come back as one JSON text. */
function representation(
  write: string,
  returning: readonly string[] | undefined,
  stripNulls: boolean,
): string {
  // With nothing to return the write is sent bare. Otherwise it becomes a CTE named `_r`, the name
  // `jsonBody` expects.
  if (!returning) return write;
  return `with _r as (${write} returning ${columnList(returning)}) ${jsonBody('_r', stripNulls)}`;
}

export interface InsertPlan {
  /**
   * Only these columns are written; the others take their defaults.
   */
  readonly columns: readonly string[];
  readonly rows: readonly unknown[];
  /** Upsert on these columns; absent: a plain insert. */
  readonly conflict?: { readonly columns: readonly string[]; readonly merge: boolean };
  /** Columns to send back; absent: nothing is returned. */
  readonly returning?: readonly string[];
  readonly stripNulls: boolean;
}

export function insertStatement(table: TableInfo, plan: InsertPlan): Statement {
  const params = new Params();
  const names = plan.columns.map(quoteIdent).join(', ');
  // All the rows travel as one JSON parameter, so the number of placeholders doesn't grow with the
  // batch. The table's row type drives the conversion, and a listed column that a row lacks
  // becomes null, not the column's default.
  let write =
    `insert into ${target(table)} as ${TARGET} (${names}) ` +
    `select ${names} from json_populate_recordset(null::${target(table)}, ${params.add(JSON.stringify(plan.rows))}::json)`;
  if (plan.conflict) {
    const keys = plan.conflict.columns;
    // The key columns already match, so they are not updated. With columns id and nombre and key
    // id, only nombre is set from `excluded`. If only keys were sent the list is empty, and DO
    // NOTHING takes the place of an invalid empty SET.
    const updates = plan.columns.filter((name) => !keys.includes(name));
    write += ` on conflict (${keys.map(quoteIdent).join(', ')}) `;
    write +=
      plan.conflict.merge && updates.length
        ? `do update set ${updates.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`).join(', ')}`
        : 'do nothing';
  }
  return { text: representation(write, plan.returning, plan.stripNulls), params: params.values };
}

/**
 * Expects at least one column, and at least one filter unless every row is meant to change; the
 * PATCH route refuses or answers the other cases first.
 */
export function updateStatement(
  table: TableInfo,
  plan: {
    columns: readonly string[];
    values: unknown;
    filters: readonly Filter[];
    returning?: readonly string[];
    stripNulls: boolean;
  },
): Statement {
  const params = new Params();
  // Added before the filters, so the body is $1 and filter values start at $2.
  const body = params.add(JSON.stringify(plan.values));
  // Only the columns sent are set. The record built from the body has null for every missing key,
  // so copying all of it would wipe the rest of the row. PostgreSQL allows no table alias on the
  // left of SET, hence the plain quoted name there.
  const sets = plan.columns
    .map((name) => `${quoteIdent(name)} = _b.${quoteIdent(name)}`)
    .join(', ');
  const write =
    `update ${target(table)} as ${TARGET} set ${sets} ` +
    `from json_populate_record(null::${target(table)}, ${body}::json) as _b${whereSql(table, plan.filters, params)}`;
  return { text: representation(write, plan.returning, plan.stripNulls), params: params.values };
}

/**
 * With no filters this has no where clause and covers the whole table; the DELETE route refuses
 * that before calling.
 */
export function deleteStatement(table: TableInfo, filters: readonly Filter[]): Statement {
  const params = new Params();
  return {
    text: `delete from ${target(table)} as ${TARGET}${whereSql(table, filters, params)}`,
    params: params.values,
  };
}

/**
 * A call of `fn` with these named arguments: each value goes as text (JSON for
 * what is not a string) and the database converts it to the argument's type,
 * so that a value the type cannot hold is the database's own error.
 */
export function callStatement(
  fn: FunctionInfo,
  args: Readonly<Record<string, unknown>>,
): Statement {
  const params = new Params();
  // Goes through the catalog's arguments, not the request's keys, so names and types are the
  // declared ones. An argument not sent is not named either, which lets its default apply.
  const named = fn.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => {
      const value = args[arg.name];
      // Null stays SQL null, 2 becomes '2' and { x: 1 } becomes '{"x":1}'. So sumar with a = 2 is
      // called with a => cast($1::text as integer).
      const text = value === null || typeof value === 'string' ? value : JSON.stringify(value);
      return `${quoteIdent(arg.name)} => cast(${params.add(text)}::text as ${arg.type})`;
    });
  const call = `public.${quoteIdent(fn.name)}(${named.join(', ')})`;
  // Three shapes: a void function yields no `body`, a set is gathered into a list that is empty
  // when no rows come, and any other result is turned into JSON as it is.
  const text = fn.returnsVoid
    ? `select ${call}`
    : fn.returnsSet
      ? `select coalesce(json_agg(_r), '[]')::text as body from ${call} as _r`
      : `select to_json(${call})::text as body`;
  return { text, params: params.values };
}
