import pg from 'pg';
import type { Database, QueryResult, Sql } from './database';

function wrap(target: pg.Pool | pg.PoolClient): Sql {
  return {
    async query(text, params = []): Promise<QueryResult> {
      const result = await target.query<Record<string, unknown>>(text, [...params]);
      return { rows: result.rows, rowCount: result.rowCount ?? 0 };
    },
    async exec(script) {
      await target.query(script);
    },
  };
}

/** A real PostgreSQL server; each transaction gets its own pooled connection. */
export async function openPgDatabase(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // Fail at start, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();
  const direct = wrap(pool);
  return {
    query: direct.query,
    exec: direct.exec,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
