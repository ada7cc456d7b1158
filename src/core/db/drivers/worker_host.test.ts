/*
 * Exercises the worker's side of the local database inside Node, with real SQLite in memory behind
 * it. `connect` joins a `WorkerClient` to a `WorkerHost` through a message channel, so requests
 * and failures cross as data between the two. Statements and bound values are judged against a
 * second engine given the same input, better-sqlite3 or the library's own bind, instead of against
 * results written by hand. The tests of raw replies and of timing call the host directly, which
 * leaves the channel out. In each of them an `open` comes before the first statement, as the host
 * refuses statements while no file is open.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppDatabase } from '../app_database';
import { SqliteError, type SqliteExecutor } from '../sqlite_executor';
import { nodeSqlite } from './node_sqlite';
import {
  ArchivosOcupados,
  OPEN_FAILED,
  serveRequests,
  WorkerHost,
  type SqlitePlatform,
} from './worker_host';
import { BASE_CERRADA, BASE_OCUPADA, type WorkerReply } from './worker_protocol';
import { WorkerClient } from './worker_sqlite';

/**
 * Loaded once for all the tests; what keeps them apart is that each `:memory:` connection is a
 * database of its own.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * The library as the worker has it, over databases in memory instead of the
 * browser's pool; `archivos` stands for the pool's files as bytes.
 */
function platformWith(
  archivos = new Map<string, Uint8Array>(),
  soltar = () => undefined,
): () => Promise<SqlitePlatform> {
  return async () => ({
    sqlite3,
    open: async (file) => new sqlite3.oo1.DB(file),
    copiar: async (file) => {
      const bytes = archivos.get(file);
      // This text reaches the client behind the file's name, as "tolmeco.sqlite: no existe", which
      // the test of copying checks.
      if (!bytes) throw new Error('no existe');
      return bytes;
    },
    borrar: async (file) => void archivos.delete(file),
    soltar,
  });
}

const memoryPlatform = platformWith();

/** A client and a host joined by a real message channel, as the page and its worker are. */
function connect(loadPlatform = memoryPlatform, onClosed = () => undefined): WorkerClient {
  const { port1, port2 } = new MessageChannel();
  // An open port keeps Node's event loop alive, so both are closed even when the test fails.
  onTestFinished(() => {
    port1.close();
    port2.close();
  });
  serveRequests(port2, new WorkerHost(loadPlatform));
  const client = new WorkerClient(port1, onClosed);
  // A port queues its messages until it is started; starting both only after host and client are
  // attached means none arrives unheard.
  port1.start();
  port2.start();
  return client;
}

async function openClient(): Promise<WorkerClient> {
  const client = connect();
  await client.open(':memory:');
  return client;
}

type Outcome =
  | { result: { rows: Record<string, unknown>[]; changes: number; lastInsertRowid: number } }
  | { error: { name: string; code: string; message: string } };

/** Runs a statement and records what came back; blobs as plain byte lists to compare across drivers. */
async function outcome(
  sqlite: SqliteExecutor,
  sql: string,
  parameters: unknown[],
): Promise<Outcome> {
  try {
    const { rows, changes, lastInsertRowid } = await sqlite.execute(sql, parameters);
    // better-sqlite3 hands blobs over as Node's Buffer and the worker as a plain Uint8Array; lists
    // of numbers leave only the bytes to compare.
    const plainRows = rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v]),
      ),
    );
    return { result: { rows: plainRows, changes, lastInsertRowid } };
  } catch (error) {
    // Only SQLite's failures count as an outcome. Anything else is a broken driver or test, and is
    // thrown so that two equal crashes cannot pass as agreement.
    if (!(error instanceof SqliteError)) throw error;
    return { error: { name: error.name, code: error.code, message: error.message } };
  }
}

/**
 * Each constraint has a row or rule to run into: 'a' is taken as key, 'x' as unique value, and -1
 * breaks the check. The key is a text, so the table keeps its own rowids, and an insert after
 * these two rows gets rowid 3.
 */
const FIXTURE = [
  'CREATE TABLE t (id TEXT NOT NULL, n INTEGER NOT NULL CHECK (n >= 0), u TEXT UNIQUE, b BLOB, PRIMARY KEY (id))',
  "INSERT INTO t (id, n, u) VALUES ('a', 1, 'x')",
  "INSERT INTO t (id, n, u) VALUES ('b', 2, 'y')",
];

describe('the database worker answers as better-sqlite3 does', () => {
  // Each case gives a name, a statement, its values and the error code expected, or undefined
  // where it must succeed. The CREATE TABLE case matters because SQLite's change counter still
  // holds the 1 of the fixture's last insert at that point, and a driver that simply read it would
  // report a change that the statement did not make.
  it.each<[string, string, unknown[], string | undefined]>([
    ['a reader returns rows keyed by column', 'SELECT id, n, u FROM t ORDER BY id', [], undefined],
    [
      'an insert returns its change and rowid',
      'INSERT INTO t (id, n) VALUES (?, ?)',
      ['c', 3],
      undefined,
    ],
    ['an update counts its rows', 'UPDATE t SET n = n + ?', [5], undefined],
    ['a delete of nothing changes 0', 'DELETE FROM t WHERE id = ?', ['zz'], undefined],
    ['a statement after writes reports no stale count', 'CREATE TABLE otra (x)', [], undefined],
    ['a pragma reads as rows', 'PRAGMA user_version', [], undefined],
    [
      'blobs and nulls cross',
      'SELECT ? AS b, NULL AS nada, 1.5 AS r',
      [new Uint8Array([1, 2])],
      undefined,
    ],
    [
      'a unique key',
      'INSERT INTO t (id, n, u) VALUES (?, ?, ?)',
      ['c', 3, 'x'],
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    [
      'a primary key',
      'INSERT INTO t (id, n) VALUES (?, ?)',
      ['a', 1],
      'SQLITE_CONSTRAINT_PRIMARYKEY',
    ],
    ['a check', 'INSERT INTO t (id, n) VALUES (?, ?)', ['d', -1], 'SQLITE_CONSTRAINT_CHECK'],
    [
      'a not-null column',
      'INSERT INTO t (id, n) VALUES (?, ?)',
      ['e', null],
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
    ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR'],
    ['a missing table', 'SELECT * FROM nada', [], 'SQLITE_ERROR'],
  ])('%s', async (_case, sql, parameters, code) => {
    const worker = await openClient();
    const node = nodeSqlite(':memory:');
    onTestFinished(() => node.close());
    // Both engines get the same rows in the same order, so that change counts and rowids can be
    // compared too, not just the data.
    for (const statement of FIXTURE) {
      await worker.execute(statement, []);
      await node.execute(statement, []);
    }

    const fromWorker = await outcome(worker, sql, parameters);

    expect(fromWorker).toEqual(await outcome(node, sql, parameters));
    // Agreement alone is not enough: both drivers could fail alike where a result was expected, or
    // succeed where the constraint should have stopped them.
    if (code) expect(fromWorker).toMatchObject({ error: { name: 'SqliteError', code } });
    else expect(fromWorker).toHaveProperty('result');
  });
  it('answers a statement sent again as the first time: after a failure, other values and a schema change', async () => {
    const worker = await openClient();
    const node = nodeSqlite(':memory:');
    onTestFinished(() => node.close());
    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    // The insert's text is sent four times: 'a' fails on the key, 'c' goes in, 'd' fails on the
    // check and 'e' goes in, so each failure is followed by a use that must work. The first SELECT
    // finds b, c and e. The ALTER then widens what `*` covers, and the second SELECT, with 2 as
    // its value, finds c and e with the new column.
    const sequence: [string, unknown[]][] = [
      ...FIXTURE.map((sql): [string, unknown[]] => [sql, []]),
      [insert, ['a', 1]],
      [insert, ['c', 3]],
      [insert, ['d', -1]],
      [insert, ['e', 4]],
      ['SELECT * FROM t WHERE n > ? ORDER BY id', [1]],
      ['ALTER TABLE t ADD COLUMN extra TEXT', []],
      ['SELECT * FROM t WHERE n > ? ORDER BY id', [2]],
    ];
    for (const [sql, parameters] of sequence) {
      // One statement at a time on both sides, since each outcome depends on the rows and the
      // schema left by those before it.
      expect(await outcome(worker, sql, parameters)).toEqual(await outcome(node, sql, parameters));
    }
  });
});

describe('values bound by the database worker', () => {
  // One repeat is 15 UTF-16 units. At three bytes each plus one, 1,000 repeats ask the binder for
  // 45,001 bytes, well over its minimum buffer of 4,096, and 80,000 repeats ask for 3,600,001.
  const texto = (n: number) => 'llama ñandú 🦙 '.repeat(n);
  // The values sit on the edges between the binder's branches: 2 ** 31 - 1 still goes to the
  // 32-bit bind, while 2 ** 31 is left to the library. Minus zero counts as an integer and takes
  // the 32-bit bind; NaN and infinity do not, and go to the bind for fractions.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a text with accents and a pair of surrogates', texto(1)],
    ['a text with a NUL inside', 'a\u0000b'],
    ['a lone surrogate', '\ud800x'],
    ['a text longer than the first buffer', texto(1000)],
    ['a text of over a million characters', texto(80_000)],
    ['zero', 0],
    ['the largest 32-bit integer', 2 ** 31 - 1],
    ['the smallest 32-bit integer', -(2 ** 31)],
    ['an integer just above 32 bits', 2 ** 31],
    ['an integer just below 32 bits', -(2 ** 31) - 1],
    ['milliseconds since 1970', 1_766_000_000_123],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['an integer beyond 64 bits', 2 ** 70],
    ['a fraction', 61.5],
    ['minus zero', -0],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['yes', true],
    ['no', false],
    ['null', null],
    ['nothing', undefined],
    ['a big integer', 12n],
    ['bytes', new Uint8Array([0, 1, 255])],
  ])('%s is stored as the library itself stores it', async (_case, value) => {
    const worker = await openClient();
    const library = new sqlite3.oo1.DB(':memory:');
    onTestFinished(() => library.close());
    // The value alone would hide differences, as an integer and a real both come back as a
    // JavaScript number: `typeof` shows the storage class. `length` shows how SQLite measures the
    // value; for a text with a NUL inside it counts only the characters before it.
    const sql = 'SELECT typeof(?) AS clase, ? AS valor, length(?) AS largo';
    const values = [value, value, value] as Parameters<typeof library.selectObjects>[1];

    const { rows } = await worker.execute(sql, [value, value, value]);

    expect(rows).toEqual(library.selectObjects(sql, values));
  });

  it('refuses a value SQLite cannot take, as the library does, and binds the next statement afresh', async () => {
    const worker = await openClient();

    await expect(worker.execute('SELECT ? AS v', [{ no: 'enlazable' }])).rejects.toMatchObject({
      name: 'SqliteError',
    });
    // The same SQL text on purpose: if a prepared statement is kept for that text, it is the one
    // whose bind has just failed, and it must take the new value as if nothing had happened.
    expect((await worker.execute('SELECT ? AS v', ['otra'])).rows).toEqual([{ v: 'otra' }]);
  });
});

describe('the database worker channel', () => {
  it('answers in the order of the requests, those sent while the file was opening included', async () => {
    // The promise's executor runs at once, so this is set before its first use; the `!` is there
    // because the compiler cannot see that.
    let letOpen!: () => void;
    const opening = new Promise<void>((resolve) => (letOpen = resolve));
    const client = connect(async () => {
      await opening;
      return memoryPlatform();
    });

    const opened = client.open(':memory:');
    const created = client.execute('CREATE TABLE t (n INTEGER)', []);
    // None of these requests is awaited before the next is sent. Each count must see exactly the
    // inserts sent before it: if a SELECT overtook its insert, or ran after the following one, its
    // `c` and `m` would be off by one.
    const counts = [1, 2, 3].map((n) => {
      void client.execute('INSERT INTO t (n) VALUES (?)', [n]);
      return client.execute('SELECT count(*) AS c, max(n) AS m FROM t', []);
    });
    // The opening is released only after all eight requests have been made: the open, the CREATE
    // TABLE, three inserts and three counts.
    setTimeout(letOpen, 20);
    await opened;
    await created;

    expect((await Promise.all(counts)).map((r) => r.rows[0])).toEqual([
      { c: 1, m: 1 },
      { c: 2, m: 2 },
      { c: 3, m: 3 },
    ]);
  });

  it('replies to a failure with the request id and the failure as data', async () => {
    const host = new WorkerHost(memoryPlatform);
    await host.answer({ id: 1, type: 'open', file: ':memory:' });

    // The ids skip from 1 to 41, so a host that numbered its replies itself would not match. The
    // next request shows that a failed statement leaves the host able to answer.
    expect(await host.answer({ id: 41, type: 'execute', sql: 'SELEC 1', parameters: [] })).toEqual({
      id: 41,
      ok: false,
      error: { code: 'SQLITE_ERROR', message: 'near "SELEC": syntax error' },
    });
    expect(
      await host.answer({ id: 42, type: 'execute', sql: 'SELECT 7 AS n', parameters: [] }),
    ).toEqual({
      id: 42,
      ok: true,
      value: { columns: ['n'], values: [[7]], changes: 0, lastInsertRowid: 0 },
    });
  });

  it.each<[string, () => Promise<SqlitePlatform>, string, string]>([
    [
      'the library fails to load',
      () => Promise.reject(new Error('sin wasm')),
      OPEN_FAILED,
      'sin wasm',
    ],
    [
      'the file cannot be opened',
      async () => ({
        ...(await memoryPlatform()),
        open: () => Promise.reject(new Error('sin almacenamiento')),
      }),
      OPEN_FAILED,
      'sin almacenamiento',
    ],
  ])(
    'fails the opening when %s, and later statements say the file is not open',
    async (_case, load, code, message) => {
      const client = connect(load);

      // The opening's failure carries the cause's own message, but the statement after it gets a
      // different code: callers can tell an opening that failed from a statement sent with no file
      // open.
      await expect(client.open('tolmeco.sqlite')).rejects.toMatchObject({ code, message });
      await expect(client.execute('SELECT 1', [])).rejects.toMatchObject({ code: BASE_CERRADA });
    },
  );

  it('says when another worker holds the files, and opens them at a later try in the same worker', async () => {
    // The first load fails as it does when the files are held, the second succeeds. This works
    // only if the host calls the loader again for a new `open` instead of keeping the failed load;
    // `cuandoSeLiberen` relies on that, as it repeats the opening for this code.
    let cargas = 0;
    const client = connect(async () => {
      if (++cargas === 1) throw new ArchivosOcupados(new Error('NoModificationAllowedError'));
      return memoryPlatform();
    });

    await expect(client.open(':memory:')).rejects.toMatchObject({ code: BASE_OCUPADA });
    await client.open(':memory:');

    expect(await client.execute('SELECT 1 AS n', [])).toMatchObject({ rows: [{ n: 1 }] });
  });

  it('hands over the bytes of a file that is not open, and removes it', async () => {
    // Only the bytes matter here: nothing opens them as a database, just as a damaged file is
    // copied without being opened.
    const bytes = new TextEncoder().encode('SQLite format 3\0 dañada');
    const archivos = new Map([['tolmeco.sqlite', bytes]]);
    const client = connect(platformWith(archivos));

    expect(await client.copiar('tolmeco.sqlite')).toEqual(bytes);
    await client.borrar('tolmeco.sqlite');

    expect(archivos.size).toBe(0);
    await expect(client.copiar('tolmeco.sqlite')).rejects.toMatchObject({
      message: 'tolmeco.sqlite: no existe',
    });
  });

  it('refuses to copy or remove the file it has open', async () => {
    // The map holds an entry under the very name that is open, so the platform would be able to
    // copy and remove it. The refusal therefore has to come from the host, and the size at the end
    // shows that nothing was removed.
    const archivos = new Map([[':memory:', new Uint8Array([1])]]);
    const client = connect(platformWith(archivos));
    await client.open(':memory:');

    await expect(client.copiar(':memory:')).rejects.toThrow('La base local está abierta');
    await expect(client.borrar(':memory:')).rejects.toThrow('La base local está abierta');
    expect(archivos.size).toBe(1);
  });

  it('fails the waiting statements and every later one when the worker is gone', async () => {
    // Nothing listens at the other port, so the statement would wait for ever if `fail` did not
    // end it.
    const { port1 } = new MessageChannel();
    onTestFinished(() => port1.close());
    const client = new WorkerClient(port1, () => undefined);
    const waiting = client.execute('SELECT 1', []);

    client.fail(new SqliteError('El proceso de la base local se detuvo', 'TOLMECO_WORKER_CAIDO'));

    await expect(waiting).rejects.toMatchObject({ code: 'TOLMECO_WORKER_CAIDO' });
    await expect(client.execute('SELECT 1', [])).rejects.toMatchObject({
      code: 'TOLMECO_WORKER_CAIDO',
    });
  });

  it('closes the file, then ends the worker; later statements fail', async () => {
    let ended = 0;
    const client = connect(memoryPlatform, () => void ended++);
    await client.open(':memory:');

    await client.close();

    // Checked as soon as `close` resolves: by then the callback must have run, and only once. Here
    // it just counts and ends nothing.
    expect(ended).toBe(1);
    await expect(client.execute('SELECT 1', [])).rejects.toMatchObject({ code: BASE_CERRADA });
  });

  it('lets go of the files as it closes, before the worker ends', async () => {
    // One list written from both ends, the host's platform and the client's callback, so that it
    // records the order between them and not only that both happened.
    const sucesos: string[] = [];
    const client = connect(
      platformWith(undefined, () => void sucesos.push('soltados')),
      () => void sucesos.push('terminado'),
    );
    await client.open(':memory:');

    await client.close();

    expect(sucesos).toEqual(['soltados', 'terminado']);
  });
});

/** Runs `work` and returns the wall time around it, in the same clock as the host's. */
async function cronometrar(work: () => unknown): Promise<number> {
  // The reading starts before the work and ends after its promise settles, so it encloses what the
  // host measures and can serve as its upper limit.
  const inicio = performance.now();
  await work();
  return performance.now() - inicio;
}

// Two million rows of a recursive count take SQLite far longer than a reply's
// bookkeeping; the second fails only once they have all been counted.
const CUENTA_LARGA =
  'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000000) SELECT sum(n) AS s FROM c';
/**
 * The inner sum is the lowest 64-bit integer, whose absolute value does not fit, so `abs` raises
 * an overflow error. It is written as a subtraction because SQLite would read the literal
 * 9223372036854775808 as a real. `0 * sum(n)` adds nothing to the value but makes it depend on the
 * whole count.
 */
const FALLA_AL_FINAL =
  'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000000) SELECT abs(-9223372036854775807 - 1 + 0 * sum(n)) AS s FROM c';

describe("the database worker's own time", () => {
  // Within the wall time around the request, and most of it: a statement runs
  // synchronously inside the reply, so only the reply's bookkeeping lies outside.
  it.each<[string, string, boolean]>([
    ['a long statement', CUENTA_LARGA, true],
    ['a long statement that fails at its end', FALLA_AL_FINAL, false],
  ])('counts the time of %s', async (_caso, sql, ok) => {
    const host = new WorkerHost(memoryPlatform);
    await host.answer({ id: 1, type: 'open', file: ':memory:' });
    // Counters only grow, so the test compares two readings instead of expecting totals.
    const antes = host.tiempo();

    let reply: WorkerReply | undefined;
    const pared = await cronometrar(() => {
      // The cast relies on an open host answering statements without a promise; were one returned,
      // `ok` would be undefined and the check below would fail.
      reply = host.answer({ id: 2, type: 'execute', sql, parameters: [] }) as WorkerReply;
    });

    expect(reply?.ok).toBe(ok);
    const despues = host.tiempo();
    expect(despues.sentencias - antes.sentencias).toBe(1);
    expect(despues.sentenciasMs - antes.sentenciasMs).toBeGreaterThan(pared / 2);
    expect(despues.sentenciasMs - antes.sentenciasMs).toBeLessThanOrEqual(pared);
    expect(despues.aperturaMs).toBe(antes.aperturaMs);
  });

  it('counts each of many short statements, within their wall time', async () => {
    const host = new WorkerHost(memoryPlatform);
    await host.answer({ id: 1, type: 'open', file: ':memory:' });
    const antes = host.tiempo();
    const pared = await cronometrar(() => {
      // Ids 2 to 101 make 100 statements. Only the upper limit is checked, as with statements this
      // short the reply's own work may outweigh the time spent in SQLite.
      for (let id = 2; id < 102; id++)
        host.answer({ id, type: 'execute', sql: 'SELECT 1', parameters: [] });
    });

    const despues = host.tiempo();
    expect(despues.sentencias - antes.sentencias).toBe(100);
    expect(despues.sentenciasMs - antes.sentenciasMs).toBeLessThanOrEqual(pared);
  });

  it('counts the opening apart, the wait for the library included', async () => {
    const host = new WorkerHost(async () => {
      // A delay of 100 ms outweighs the rest of the opening, so the check for more than half holds
      // only if the load is timed too.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return memoryPlatform();
    });
    const pared = await cronometrar(() => host.answer({ id: 1, type: 'open', file: ':memory:' }));

    const tiempo = host.tiempo();
    expect(tiempo.aperturaMs).toBeGreaterThan(pared / 2);
    expect(tiempo.aperturaMs).toBeLessThanOrEqual(pared);
    expect(tiempo.sentencias).toBe(0);
    expect(tiempo.sentenciasMs).toBe(0);
  });
});

describe('the app database over the worker channel', () => {
  function appDatabase(): AppDatabase {
    // It gets the function that opens, not an open client, so each database made here has its own
    // channel, host and memory.
    return new AppDatabase(openClient);
  }

  it('creates the schema at the first statement and carries SQLite errors to the caller', async () => {
    const db = appDatabase();

    // The number is written by hand: when the version that a new database ends at changes, it has
    // to change here too.
    expect(await db.userVersion()).toBe(6);
    await db.criador.insert({ id: 'c1', nombre: 'Rosa' });
    const duplicate = db.criador.insert({ id: 'c1', nombre: 'Otra' });

    // The failure crossed the channel as a plain code and message, so being a `SqliteError` here
    // means that the client built it again; code that tests with `instanceof`, as
    // `cuandoSeLiberen` does, depends on this.
    await expect(duplicate).rejects.toBeInstanceOf(SqliteError);
    await expect(duplicate).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: 'UNIQUE constraint failed: criador.id',
    });
    expect((await db.criador.find('c1'))?.nombre).toBe('Rosa');
  });

  it('rolls back a transaction whose work fails', async () => {
    const db = appDatabase();

    const failing = db.transaction(async (tx) => {
      await tx.criador.insert({ id: 'c1', nombre: 'Rosa' });
      await tx.criador.insert({ id: 'c1', nombre: 'Rosa otra vez' });
    });

    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The first insert had succeeded on its own, so finding no row shows that it was undone
    // together with the one that failed.
    expect(await db.criador.find('c1')).toBeUndefined();
  });
});
