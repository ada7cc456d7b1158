import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { AppDatabase, type LocalDb } from './app_database';
import { nodeSqlite } from './drivers/node_sqlite';
import type { SqliteExecutor } from './sqlite_executor';

/** An in-memory database whose executor records every statement and can be slowed down. */
function recordingDb(delay: () => number = () => 0) {
  const statements: string[] = [];
  const inner = nodeSqlite(':memory:');
  const executor: SqliteExecutor = {
    async execute(text, parameters) {
      statements.push(text);
      const ms = delay();
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      return inner.execute(text, parameters);
    },
    close: () => inner.close(),
  };
  return { db: new AppDatabase(async () => executor), statements };
}

const OWNER = { id: 'c1', nombre: 'Ana Quispe' };

describe('rows and their stored values', () => {
  it('stores a date-time as its whole second and reads it back as that second', async () => {
    const { db } = recordingDb();
    const birth = new Date(2024, 2, 5, 10, 20, 30, 999);
    await db.animal.insert({
      id: 'a1',
      hatoId: 'h-sin-tropa',
      propietarioId: 'c1',
      arete: '001',
      sexo: 'hembra',
      fechaNacimiento: birth,
      nacimientoEstimado: true,
    });

    const stored = await sql<{ f: number; e: number }>`
      SELECT "fecha_nacimiento" AS f, "nacimiento_estimado" AS e FROM "animal"`.execute(db.query);
    expect(stored.rows[0]).toEqual({ f: Math.floor(birth.getTime() / 1000), e: 1 });
    const row = await db.animal.find('a1');
    expect(row?.fechaNacimiento).toEqual(new Date(2024, 2, 5, 10, 20, 30, 0));
    expect(row?.nacimientoEstimado).toBe(true);
    await db.close();
  });

  it('gives a herd inserted with only its required columns the defaults', async () => {
    const { db } = recordingDb();
    const before = Math.floor(Date.now() / 1000);
    await db.hato.insert({ id: 'h1', propietarioId: 'nadie', nombre: 'Tropa Sur' });
    const after = Math.floor(Date.now() / 1000);

    const herd = await db.hato.find('h1');
    expect(herd).toMatchObject({
      especie: 'alpaca',
      estado: 'activo',
      sincronizado: false,
      comunidad: null,
      gpsLat: null,
      eliminadoEn: null,
      dispositivoId: null,
    });
    const created = (herd?.creadoEn.getTime() ?? 0) / 1000;
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(after);
    expect(herd?.modificadoEn).toEqual(herd?.creadoEn);
    await db.close();
  });

  it('refuses an insert without a required column before any SQL runs, naming it', async () => {
    const { db, statements } = recordingDb();
    await db.criador.insert(OWNER);
    const count = statements.length;

    // @ts-expect-error nombre is required on insert
    await expect(db.hato.insert({ id: 'h1', propietarioId: 'c1' })).rejects.toThrow(
      '"hato.nombre"',
    );
    expect(statements.length).toBe(count);
    await db.close();
  });

  it.each([
    ['a yes/no column given 2', `UPDATE "hato" SET "sincronizado" = 2`, 'SQLITE_CONSTRAINT_CHECK'],
    [
      'a NOT NULL column given NULL',
      `UPDATE "hato" SET "nombre" = NULL`,
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
  ])('refuses %s through raw SQL', async (_, statement, code) => {
    const { db } = recordingDb();
    await db.hato.insert({ id: 'h1', propietarioId: 'c1', nombre: 'Tropa' });
    await expect(sql.raw(statement).execute(db.query)).rejects.toMatchObject({ code });
    await db.close();
  });

  it('keeps an ear tag unique per owner, soft-deleted animals included, but not across owners', async () => {
    const { db } = recordingDb();
    const animal = { hatoId: 'h1', arete: 'A-7', sexo: 'macho' };
    await db.animal.insert({ ...animal, id: 'a1', propietarioId: 'c1', eliminadoEn: new Date() });
    await db.animal.insert({ ...animal, id: 'a2', propietarioId: 'c2' });

    await expect(
      db.animal.insert({ ...animal, id: 'a3', propietarioId: 'c1', hatoId: 'otra' }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.animal.find('a3')).toBeUndefined();
    await db.close();
  });

  it('writes only the present slots on update and on insert-or-update', async () => {
    const { db } = recordingDb();
    await db.criador.insert({ ...OWNER, celular: '7000000', comunidad: 'Ayllu Sullka' });

    await db.criador.update('c1', { celular: null, sincronizado: true });
    expect(await db.criador.find('c1')).toMatchObject({
      nombre: 'Ana Quispe',
      celular: null,
      comunidad: 'Ayllu Sullka',
      sincronizado: true,
    });

    await db.criador.insertOrUpdate({ id: 'c1', nombre: 'Ana Q.', municipio: 'Ulla Ulla' });
    await db.criador.insertOrUpdate({ id: 'c2', nombre: 'Luis' });
    expect(await db.criador.find('c1')).toMatchObject({
      nombre: 'Ana Q.',
      municipio: 'Ulla Ulla',
      comunidad: 'Ayllu Sullka',
      sincronizado: true,
    });
    expect(await db.criador.find('c2')).toMatchObject({ nombre: 'Luis', tipo: 'individual' });
    await db.close();
  });
});

describe('borrarTodoLocal', () => {
  async function fill(db: AppDatabase): Promise<void> {
    await db.criador.insert(OWNER);
    await db.hato.insert({ id: 'h1', propietarioId: 'c1', nombre: 'Tropa' });
    await db.hatoUsuario.insert({ id: 'm1', hatoId: 'h1', usuarioId: 'c1', rol: 'propietario' });
    await db.animal.insert({
      id: 'a1',
      hatoId: 'h1',
      propietarioId: 'c1',
      arete: '1',
      sexo: 'hembra',
    });
    await db.foto.insert({ id: 'f1', animalId: 'a1' });
    await db.evento.insert({
      id: 'e1',
      animalId: 'a1',
      tipoEvento: 'peso',
      fechaEvento: new Date(),
      registradoPor: 'c1',
    });
    await db.peso.insert({ eventoId: 'e1', pesoKg: 61.5 });
  }

  async function counts(db: AppDatabase): Promise<Record<string, number>> {
    const tables = ['criador', 'hato', 'hato_usuario', 'animal', 'foto', 'evento', 'peso'] as const;
    const result: Record<string, number> = {};
    for (const t of tables) {
      const row = await db.query
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      result[t] = Number(row.n);
    }
    return result;
  }

  it('deletes every row in one transaction, details first and the breeder last', async () => {
    const { db, statements } = recordingDb();
    await fill(db);
    const start = statements.length;

    await db.borrarTodoLocal();

    expect(statements.slice(start)).toEqual([
      'BEGIN',
      ...['peso', 'sanidad', 'esquila', 'movimiento', 'parto', 'empadre', 'baja', 'evento']
        .concat(['foto', 'animal', 'hato_usuario', 'hato', 'criador'])
        .map((t) => `delete from "${t}"`),
      'COMMIT',
    ]);
    expect(Object.values(await counts(db))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await db.userVersion()).toBe(6);
    await db.borrarTodoLocal();
    await db.close();
  });

  it('rolls back whole when one delete fails, and the error reaches the caller', async () => {
    const { db } = recordingDb();
    await fill(db);
    const before = await counts(db);
    await sql`CREATE TRIGGER "no_borrar" BEFORE DELETE ON "hato" BEGIN SELECT RAISE(ABORT, 'bloqueado'); END`.execute(
      db.query,
    );

    await expect(db.borrarTodoLocal()).rejects.toThrow('bloqueado');
    expect(await counts(db)).toEqual(before);
    await db.close();
  });
});

describe('one connection shared by concurrent callers', () => {
  const randomDelay = () => Math.floor(Math.random() * 4);

  it('runs statements in the order they were sent, even when each takes its own time', async () => {
    const { db } = recordingDb(randomDelay);
    await sql`CREATE TABLE "orden" ("n" INTEGER)`.execute(db.query);

    await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        sql`INSERT INTO "orden" VALUES (${n})`.execute(db.query),
      ),
    );

    const { rows } = await sql<{ n: number }>`SELECT "n" FROM "orden" ORDER BY rowid`.execute(
      db.query,
    );
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 40 }, (_, n) => n));
    await db.close();
  });

  type Escribir = (db: LocalDb, nombre: string) => Promise<unknown>;
  it.each<[string, Escribir]>([
    [
      'the query builder',
      (db, nombre) => db.query.insertInto('criador').values({ id: nombre, nombre }).execute(),
    ],
    ['the row accessors', (db, nombre) => db.criador.insert({ id: nombre, nombre })],
  ])(
    'makes statements of other callers wait until a transaction ends, committed or rolled back (%s)',
    async (_, escribir) => {
      const { db } = recordingDb(randomDelay);

      const committed = db.transaction(async (tx) => {
        await escribir(tx, 't1');
        await new Promise((resolve) => setTimeout(resolve, 20));
        await escribir(tx, 't2');
      });
      const outside = escribir(db, 'fuera');
      const failed = db.transaction(async (tx) => {
        await escribir(tx, 'perdido');
        throw new Error('falla a mitad');
      });
      const last = escribir(db, 'ultimo');

      await Promise.all([
        committed,
        outside,
        expect(failed).rejects.toThrow('falla a mitad'),
        last,
      ]);
      const { rows } = await sql<{ id: string }>`SELECT "id" FROM "criador" ORDER BY rowid`.execute(
        db.query,
      );
      expect(rows.map((r) => r.id)).toEqual(['t1', 't2', 'fuera', 'ultimo']);
      await db.close();
    },
  );

  it('refuses row statements made through a transaction after it ended, and runs none of them', async () => {
    const { db, statements } = recordingDb();
    let kept: LocalDb | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.criador.insert(OWNER);
    });
    const count = statements.length;

    await expect(kept?.criador.insert({ id: 'c2', nombre: 'Tarde' })).rejects.toThrow(
      'La transacción ya terminó',
    );
    await expect(kept?.criador.find('c1')).rejects.toThrow('La transacción ya terminó');
    expect(statements.length).toBe(count);
    expect(await db.criador.find('c2')).toBeUndefined();
    await db.close();
  });
});
