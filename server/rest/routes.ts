/*
 * Serves tables and functions of the public schema over HTTP with PostgREST's conventions for
 * headers, parameters and error codes. Each route checks names, headers and body against the
 * catalog, builds a statement, runs it through `asCaller` and shapes the JSON text that the
 * database returns. Checks report a problem by throwing, and `handle` turns whatever is thrown
 * into the error answer, so route code needs no error handling of its own. The body limit is
 * registered before the routes and the catch-all after them, and both places matter.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Catalog } from '../db/catalog';
import { asCaller } from '../db/caller_transaction';
import type { Database } from '../db/database';
import { InvalidTokenError } from '../auth/tokens';
import type { Caller } from '../http/caller';
import { RestError, restErrorFromDatabase } from '../http/rest_error';
import {
  checkProfile,
  functionOf,
  insertColumns,
  isRecord,
  jsonBodyOf,
  missingColumn,
  representationOf,
  singleObject,
  tableOf,
} from './request';
import {
  parseColumnList,
  parseFilters,
  parseOrder,
  parsePrefer,
  parseSelect,
  parseWindow,
} from './query_params';
import {
  callStatement,
  countStatement,
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type Statement,
} from './sql_builder';

/** The hosted API answers at most this many rows per request by default. */
export const MAX_ROWS = 1000;
/**
 * The app sends up to 500 rows a request, some hundreds of KB; a batch refused for
 * its size goes again row by row. A body this large is no batch of the app's.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * `catalog` is what table, column and function names are checked against. `callerOf` settles who
 * is asking and may throw InvalidTokenError, which `handle` answers with 401.
 */
interface RestDeps {
  readonly db: Database;
  readonly catalog: Catalog;
  readonly callerOf: (c: Context) => Promise<Caller>;
}

function jsonResponse(
  c: Context,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): Response {
  // The body is already JSON text and must not be serialised again. The cast only satisfies Hono's
  // status type; the number given is the one sent.
  return c.body(body, status as 200, {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

async function run(tx: { query: Database['query'] }, statement: Statement) {
  return tx.query(statement.text, statement.params);
}

/** `/rest/v1/{table}`: reads, inserts, upserts and updates, each in one transaction as the caller. */
export function restRoutes(deps: RestDeps): Hono {
  const app = new Hono();
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      // The limit acts before any route and so outside `handle`, which is why it writes its error
      // body itself.
      onError: (c) =>
        c.json(
          new RestError(413, 'PGRST413', 'El cuerpo de la solicitud es demasiado grande').body(),
          413,
        ),
    }),
  );

  // Common frame of the routes: identify the caller, check the schema headers, do the work,
  // translate errors.
  async function handle(
    c: Context,
    work: (caller: Caller) => Promise<Response>,
  ): Promise<Response> {
    // Starts as anonymous because the catch block needs a role even when `callerOf` is what
    // failed.
    let caller: Caller = { role: 'anon' };
    try {
      caller = await deps.callerOf(c);
      checkProfile(c);
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below.
      return await work(caller);
    } catch (error) {
      // A bad token is 401, with a code of its own when it has merely expired. Everything else,
      // the RestErrors thrown by the checks included, goes through `restErrorFromDatabase`, which
      // is also told whether the caller was anonymous.
      const rest =
        error instanceof InvalidTokenError
          ? new RestError(401, error.expired ? 'PGRST303' : 'PGRST301', error.message)
          : restErrorFromDatabase(error, caller.role === 'anon');
      return c.json(rest.body(), rest.status as 400);
    }
  }

  app.on(['GET', 'HEAD'], '/:table', (c) =>
    handle(c, async (caller) => {
      const table = tableOf(deps.catalog, c.req.param('table'));
      const url = new URL(c.req.url);
      const rep = representationOf(c.req.header('Accept'));
      const filters = parseFilters(table, url.searchParams);
      const window = parseWindow(url.searchParams, c.req.header('Range'));
      // No limit and a limit of 5000 both become 1000, while a limit of 20 stays 20. The capped
      // window is also the one used for Content-Range.
      const capped = { offset: window.offset, limit: Math.min(window.limit ?? MAX_ROWS, MAX_ROWS) };
      const query = {
        columns: parseSelect(table, url.searchParams.get('select')),
        filters,
        order: parseOrder(table, url.searchParams.get('order')),
        window: capped,
      };
      // The three kinds of count are treated alike: each runs the exact count.
      const wantsCount = /^(exact|planned|estimated)$/.test(
        parsePrefer(c.req.header('Prefer')).get('count') ?? '',
      );
      // The page and its count run in one transaction as the same caller. The count takes the
      // filters but not the window, so it tells how many rows match and not how many were sent.
      const { body, total } = await asCaller(deps.db, caller, async (tx) => {
        const result = await run(tx, selectStatement(table, query, rep.stripNulls));
        const counted = wantsCount ? await run(tx, countStatement(table, filters)) : undefined;
        return {
          body: String(result.rows[0]?.body ?? '[]'),
          total: counted ? Number(counted.rows[0]?.total) : undefined,
        };
      });
      // Parsed only to learn how many rows came back; the text itself is sent on as it is.
      const length = (JSON.parse(body) as unknown[]).length;
      const range = length ? `${capped.offset}-${capped.offset + length - 1}` : '*';
      const headers = { 'Content-Range': `${range}/${total ?? '*'}` };
      const text = rep.single ? singleObject(body) : body;
      // Without a count there is nothing to compare with, so the answer is 200 even if the cap cut
      // the page short.
      const partial = total !== undefined && length < total;
      // HEAD goes through the same query, so its status and headers match those of GET, and only
      // the body is left out.
      return jsonResponse(
        c,
        partial && !rep.single ? 206 : 200,
        c.req.method === 'HEAD' ? '' : text,
        headers,
      );
    }),
  );

  // `/rpc/{function}`: a function of the exposed schema with a JSON object of
  // named arguments, in one transaction as the caller, as the hosted API does it.
  app.post('/rpc/:function', (c) =>
    handle(c, async (caller) => {
      const body = await jsonBodyOf(c);
      if (!isRecord(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      // The argument names take part in the lookup, so an unknown argument is a 404 just as an
      // unknown function is.
      const fn = functionOf(deps.catalog, c.req.param('function'), Object.keys(body));
      const result = await asCaller(deps.db, caller, (tx) => run(tx, callStatement(fn, body)));
      if (fn.returnsVoid) return c.body(null, 204);
      // A function that returns SQL null leaves `body` null, which is answered as the JSON value
      // null.
      return jsonResponse(c, 200, String(result.rows[0]?.body ?? 'null'));
    }),
  );

  app.post('/:table', (c) =>
    handle(c, async (caller) => {
      const table = tableOf(deps.catalog, c.req.param('table'));
      const url = new URL(c.req.url);
      const rep = representationOf(c.req.header('Accept'));
      const prefer = parsePrefer(c.req.header('Prefer'));
      const body = await jsonBodyOf(c);
      // A lone object is treated as a batch of one, so what follows deals only with lists.
      const rows = Array.isArray(body) ? body : [body];
      if (!rows.every(isRecord)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const wantsRows = prefer.get('return') === 'representation';
      // An empty batch succeeds with nothing written. It has to be answered here, because it has
      // no keys and would be refused below for having no columns.
      if (rows.length === 0) return jsonResponse(c, 201, wantsRows ? '[]' : '');
      const columns = insertColumns(table, rows, url.searchParams.get('columns'));
      if (columns.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const resolution = prefer.get('resolution');
      const onConflict = url.searchParams.get('on_conflict');
      // Without a resolution preference this is a plain insert and on_conflict is not looked at.
      // With one, the conflict columns are those named or else the primary key; any resolution
      // other than merge-duplicates leaves existing rows as they are.
      const conflict = resolution
        ? {
            columns: onConflict
              ? parseColumnList(table, onConflict, missingColumn(table))
              : table.primaryKey,
            merge: resolution === 'merge-duplicates',
          }
        : undefined;
      const returning = wantsRows ? parseSelect(table, url.searchParams.get('select')) : undefined;
      const statement = insertStatement(table, {
        columns,
        rows,
        conflict,
        returning,
        stripNulls: rep.stripNulls,
      });
      // The whole batch is a single statement, so one row the database refuses undoes the others
      // as well.
      const result = await asCaller(deps.db, caller, (tx) => run(tx, statement));
      if (!wantsRows) return c.body(null, 201);
      const text = String(result.rows[0]?.body ?? '[]');
      return jsonResponse(c, 201, rep.single ? singleObject(text) : text);
    }),
  );

  app.patch('/:table', (c) =>
    handle(c, async (caller) => {
      const table = tableOf(deps.catalog, c.req.param('table'));
      const url = new URL(c.req.url);
      const rep = representationOf(c.req.header('Accept'));
      const body = await jsonBodyOf(c);
      if (!isRecord(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const columns = Object.keys(body);
      // Checked here because the keys of the body become column names in the SET list.
      for (const key of columns) if (!table.columns.includes(key)) throw missingColumn(table)(key);
      const filters = parseFilters(table, url.searchParams);
      // Comes before the empty-body answer below, so {} without a filter is an error, while {}
      // with one is a 204.
      if (filters.length === 0) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
      // Nothing to change; a SET list with no columns would not be valid SQL.
      if (columns.length === 0) return c.body(null, 204);
      const wantsRows = parsePrefer(c.req.header('Prefer')).get('return') === 'representation';
      const returning = wantsRows ? parseSelect(table, url.searchParams.get('select')) : undefined;
      const statement = updateStatement(table, {
        columns,
        values: body,
        filters,
        returning,
        stripNulls: rep.stripNulls,
      });
      const result = await asCaller(deps.db, caller, (tx) => run(tx, statement));
      if (!wantsRows) return c.body(null, 204);
      const text = String(result.rows[0]?.body ?? '[]');
      return jsonResponse(c, 200, rep.single ? singleObject(text) : text);
    }),
  );

  // Rows are never deleted (the app marks them removed); the database refuses it too.
  app.delete('/:table', (c) =>
    handle(c, async (caller) => {
      const table = tableOf(deps.catalog, c.req.param('table'));
      const filters = parseFilters(table, new URL(c.req.url).searchParams);
      if (filters.length === 0) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
      // The 204 below is reached only if the database raised no error; a refusal is thrown and
      // answered by `handle`.
      await asCaller(deps.db, caller, (tx) => run(tx, deleteStatement(table, filters)));
      return c.body(null, 204);
    }),
  );

  // Must stay last, as Hono tries handlers in the order they were registered. It receives what no
  // route took, such as a PUT or a GET under /rpc/.
  app.all('*', (c) =>
    c.json(new RestError(404, 'PGRST125', `Invalid path specified in request URL`).body(), 404),
  );
  return app;
}
