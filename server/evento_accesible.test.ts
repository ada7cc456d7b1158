/*
 * Reads query plans to check that the access rule on the event detail tables is inlined and not
 * called for each row. Each engine is opened and migrated once; then every detail table has a
 * select and an update explained as a signed-in user. The plans are gathered inside a transaction
 * that is rolled back on purpose, and are checked after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Sql } from './db/database';
import { migrate } from './db/migrations';
import { openPgDatabase } from './db/pg_database';
import { openPgliteDatabase } from './db/pglite_database';
import { startPostgresCluster, type PostgresCluster } from './test_support/postgres_cluster';

const DETALLES = ['peso', 'sanidad', 'esquila', 'parto', 'empadre', 'movimiento', 'baja'];

interface Motor {
  readonly db: Database;
  close(): Promise<void>;
}

async function pglite(): Promise<Motor> {
  const db = await openPgliteDatabase('memory://');
  return { db, close: () => db.close() };
}

async function postgres(): Promise<Motor> {
  const cluster: PostgresCluster = await startPostgresCluster();
  const db = await openPgDatabase(cluster.url);
  return {
    db,
    // The database closes first, while the cluster it is connected to still runs.
    close: async () => {
      await db.close();
      await cluster.stop();
    },
  };
}

/** The plan of `sql` as a signed-in user sees it, rules applied. */
async function planComoUsuario(tx: Sql, sql: string): Promise<string> {
  // The `true` argument makes both settings local to the transaction, so they vanish with it and
  // must be set on the same `tx` that explains.
  await tx.query(
    `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
    [JSON.stringify({ sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated' })],
  );
  // A plain `explain` plans the statement without running it, so the update changes no row.
  const { rows } = await tx.query(`explain ${sql}`);
  return rows.map((r) => String(r['QUERY PLAN'])).join('\n');
}

/**
 * Thrown to roll the transaction back; having its own class tells it apart from a real failure,
 * which is rethrown.
 */
class SinCambios extends Error {}

// A function the planner cannot inline runs once per detail row read: the
// plan then shows it as a function scan. Inlined, only its tables remain.
describe.each([
  ['PGlite', pglite],
  ['PostgreSQL', postgres],
])('regla de los detalles de evento (%s)', (_motor, abrir) => {
  let motor: Motor | undefined;

  beforeAll(async () => {
    motor = await abrir();
    await migrate(motor.db);
  }, 120_000);

  afterAll(async () => {
    await motor?.close();
  });

  it.each(DETALLES)(
    'la lectura y la edición de %s no llaman a una función por fila',
    async (tabla) => {
      if (!motor) throw new Error('La base de prueba no arrancó');
      const planes: string[] = [];
      await motor.db
        .transaction(async (tx) => {
          planes.push(
            await planComoUsuario(tx, `select * from public.${tabla} order by evento_id`),
          );
          planes.push(
            await planComoUsuario(tx, `update public.${tabla} set evento_id = evento_id`),
          );
          throw new SinCambios();
        })
        .catch((error: unknown) => {
          if (!(error instanceof SinCambios)) throw error;
        });
      for (const plan of planes) {
        // An underscore is a word character, so `evento_id` does not satisfy `\bevento\b`: the
        // table itself has to be in the plan, which shows that the rule was applied.
        expect(plan).toMatch(/\bevento\b/);
        expect(plan).not.toMatch(/eventos_accesibles|Function Scan/);
      }
    },
  );
});
