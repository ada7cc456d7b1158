/*
 * Puts an in-process PGlite engine behind the `Database` interface, with statements, scripts,
 * transactions and the final close all chained on one promise so that they run in call order.
 */
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, QueryResult, Sql } from './database';

function wrap(target: PGlite | Transaction): Sql {
  return {
    async query(text, params = []): Promise<QueryResult> {
      const result = await target.query<Record<string, unknown>>(text, [...params]);
      return { rows: result.rows, rowCount: result.affectedRows ?? 0 };
    },
    async exec(script) {
      await target.exec(script);
    },
  };
}

/**
 * PGlite is one session in this process: requests take turns, each holding the
 * session for its whole transaction.
 */
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  const pg = await PGlite.create({ dataDir });
  const direct = wrap(pg);
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    // The queue keeps a copy that cannot reject, so a failed turn does not block the next one; the
    // caller still gets the error through `run`.
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    query: (text, params) => inTurn(() => direct.query(text, params)),
    exec: (script) => inTurn(() => direct.exec(script)),
    // `work` must use only its `tx`: awaiting the outer `query` here would wait for a turn that
    // starts after this transaction ends, and neither would finish.
    transaction: (work) => inTurn(() => pg.transaction((tx) => work(wrap(tx)))),
    close: () => inTurn(() => pg.close()),
  };
}
