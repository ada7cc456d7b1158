import type { Context } from 'hono';
import type { Catalog, FunctionInfo, TableInfo } from '../db/catalog';
import { parseJsonBody } from '../http/json_body';
import { RestError } from '../http/rest_error';
import { parseColumnList } from './query_params';

// What a request to `/rest/v1/{table}` names, sends and accepts, checked before any SQL is built.

export interface Representation {
  readonly single: boolean;
  readonly stripNulls: boolean;
}

/** The `Accept` header: an array (default) or one object, with or without nulls. */
export function representationOf(accept: string | undefined): Representation {
  const value = (accept ?? '').toLowerCase();
  // A wildcard anywhere in the header selects the plain array, even if the single-object type is
  // listed too, because this test comes first.
  if (value === '' || value.includes('*/*') || value.startsWith('application/json')) {
    return { single: false, stripNulls: false };
  }
  if (value.startsWith('application/vnd.pgrst.object+json')) {
    return { single: true, stripNulls: value.includes('nulls=stripped') };
  }
  if (value.startsWith('application/vnd.pgrst.array+json')) {
    return { single: false, stripNulls: value.includes('nulls=stripped') };
  }
  throw new RestError(406, 'PGRST107', 'None of these media types are available: ' + accept);
}

export function tableOf(catalog: Catalog, name: string): TableInfo {
  const table = catalog.table(name);
  if (!table) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return table;
}

/** The function a call names, with arguments of these names; any other name is no function of the API. */
export function functionOf(
  catalog: Catalog,
  name: string,
  argNames: readonly string[],
): FunctionInfo {
  const fn = catalog.function(name, argNames);
  if (!fn) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${argNames.join(', ')}) in the schema cache`,
    );
  }
  return fn;
}

/**
 * A request without these headers passes; a schema other than public is refused for reads and
 * writes alike.
 */
export function checkProfile(c: Context): void {
  for (const header of ['Accept-Profile', 'Content-Profile']) {
    const profile = c.req.header(header);
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }
}

const BODY_PROBLEMS = {
  utf8: 'El cuerpo de la solicitud no es UTF-8 válido',
  json: 'Empty or invalid json',
  depth: 'El JSON está anidado más de lo admitido',
} as const;

export async function jsonBodyOf(c: Context): Promise<unknown> {
  const body = parseJsonBody(await c.req.arrayBuffer());
  if (body.ok) return body.value;
  // The database's own code for a number its column cannot hold.
  if (body.problem === 'number') {
    throw new RestError(
      400,
      '22003',
      'Un número de la solicitud es demasiado grande para guardarlo',
    );
  }
  throw new RestError(400, 'PGRST102', BODY_PROBLEMS[body.problem]);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns a function so that the table is bound once and the result can be handed to
 * parseColumnList as its error maker.
 */
export function missingColumn(table: TableInfo) {
  return (name: string) =>
    new RestError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
}

/** Body rows of an insert, all objects with the same keys unless `columns` names them. */
export function insertColumns(
  table: TableInfo,
  rows: Record<string, unknown>[],
  columnsParam: string | null,
): string[] {
  // With an explicit list the rows' own keys are not compared, so rows may differ.
  if (columnsParam !== null) return parseColumnList(table, columnsParam, missingColumn(table));
  const first = Object.keys(rows[0] ?? {});
  const same = (row: Record<string, unknown>) =>
    Object.keys(row).length === first.length && first.every((key) => key in row);
  if (!rows.every(same)) throw new RestError(400, 'PGRST102', 'All object keys must match');
  // The rows match by now, so checking the first row's keys covers them all.
  for (const key of first) if (!table.columns.includes(key)) throw missingColumn(table)(key);
  return first;
}

/** The one object an `application/vnd.pgrst.object+json` request asks for. */
export function singleObject(body: string): string {
  const rows = JSON.parse(body) as unknown[];
  // Zero rows fail just as two do, and the details text gives the count.
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows.length} rows`,
    );
  }
  return JSON.stringify(rows[0]);
}
