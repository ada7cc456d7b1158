/*
 * Checks, against an in-process Postgres, that migrations run in order and are recorded, that a
 * failing one leaves nothing behind, and that the server refuses to start when the recorded
 * migrations disagree with the folder. The tests change a temporary copy of the project's
 * migration files, so the real ones stay as they are. Folders made along the way go into one
 * shared list that is emptied after each test.
 */
import { cp, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { migrate, MIGRATIONS_DIR, readMigrationFiles } from './db/migrations';
import { openPgliteDatabase } from './db/pglite_database';

const cleanup: string[] = [];

async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  cleanup.push(dir);
  return dir;
}

/** A copy of the project's migration files that a test may change. */
async function migrationsCopy(): Promise<string> {
  const dir = await tempDir('tolmeco-migraciones-');
  await cp(MIGRATIONS_DIR, dir, { recursive: true });
  return dir;
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands the folders over, so the next test starts with
  // none. With force, a folder that is already gone does not fail the cleanup.
  await Promise.all(cleanup.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('registro de migraciones aplicadas', () => {
  it('aplica cada archivo una sola vez, en orden, y luego solo los nuevos', async () => {
    const dir = await migrationsCopy();
    const db = await openPgliteDatabase('memory://');
    try {
      const first = await migrate(db, dir);
      expect(first.length).toBeGreaterThanOrEqual(3);
      expect(first).toEqual([...first].sort());
      expect(await migrate(db, dir)).toEqual([]);
      // The 2999 prefix sorts after the copied files, so this one counts as new rather than as out
      // of place.
      await writeFile(
        join(dir, '29990101000000_nota.sql'),
        'comment on table public.hato is $$tropas$$;',
      );
      expect(await migrate(db, dir)).toEqual(['29990101000000_nota.sql']);
      const { rows } = await db.query('select archivo from servidor.migraciones order by orden');
      expect(rows.map((row) => row.archivo)).toEqual([...first, '29990101000000_nota.sql']);
    } finally {
      await db.close();
    }
  });

  it('una migración que falla no queda registrada ni deja nada a medias', async () => {
    const dir = await migrationsCopy();
    // The first statement works and the second divides by zero, so a surviving table would show
    // that the file was not undone as a whole.
    await writeFile(
      join(dir, '29990101000000_rota.sql'),
      'create table public.mitad (id int); select 1/0;',
    );
    const db = await openPgliteDatabase('memory://');
    try {
      await expect(migrate(db, dir)).rejects.toThrow();
      const { rows } = await db.query(
        "select to_regclass('public.mitad') as tabla, count(*) as n from servidor.migraciones",
      );
      expect(rows[0]?.tabla).toBeNull();
      // The copy holds one file more than the project's folder, so equality means the earlier
      // migrations stayed recorded and the failing one did not.
      expect(Number(rows[0]?.n)).toBe((await readMigrationFiles()).length);
    } finally {
      await db.close();
    }
  });

  const mismatches: [string, (dir: string) => Promise<void>, RegExp][] = [
    [
      'un archivo aplicado cambió',
      (dir) => writeFile(join(dir, '20261220000000_esquema.sql'), '-- otro'),
      /cambió/,
    ],
    [
      'un archivo aplicado ya no está',
      (dir) =>
        rename(
          join(dir, '20261220000000_esquema.sql'),
          join(dir, '20261220000000_esquema.sql.viejo'),
        ),
      /no está en ese lugar/,
    ],
    [
      'un archivo nuevo quedó antes de uno aplicado',
      (dir) => writeFile(join(dir, '20200101000000_antes.sql'), 'select 1;'),
      /no está en ese lugar/,
    ],
  ];

  it.each(mismatches)(
    'el servidor no arranca si %s, y suelta la carpeta',
    async (_name, change, message) => {
      const dataDir = await tempDir('tolmeco-datos-');
      const dir = await migrationsCopy();
      const options = { dataDir, jwtSecret: 'x'.repeat(32), migrationsDir: dir };
      await (await createServer(options)).close();
      await change(dir);
      await expect(createServer(options)).rejects.toThrow(message);
      // Starting once more on the same data with the unchanged files works only if the refused
      // start released the folder and left the record intact.
      await (await createServer({ ...options, migrationsDir: MIGRATIONS_DIR })).close();
    },
  );
});
