import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));
const PLATFORM_SQL = fileURLToPath(new URL('./plataforma.sql', import.meta.url));

export interface MigrationFile {
  readonly archivo: string;
  readonly sha256: string;
  readonly sql: string;
}

/** Time-stamped names, as a hosted project expects: `20261220000000_esquema.sql`. */
const MIGRATION_NAME = /^\d{14}_[a-z0-9_]+\.sql$/;

export async function readMigrationFiles(dir = MIGRATIONS_DIR): Promise<MigrationFile[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  const files: MigrationFile[] = [];
  for (const archivo of names) {
    if (!MIGRATION_NAME.test(archivo)) {
      throw new Error(
        `Nombre de migración no válido: ${archivo} (se espera AAAAMMDDhhmmss_nombre.sql)`,
      );
    }
    const sql = await readFile(join(dir, archivo), 'utf8');
    files.push({ archivo, sha256: createHash('sha256').update(sql).digest('hex'), sql });
  }
  return files;
}

interface Applied {
  readonly orden: number;
  readonly archivo: string;
  readonly sha256: string;
}

/**
 * Checks that the files already applied are, in order, the first files of the
 * folder, unchanged; anything else means this database was made by other files
 * and the server must not start on it.
 */
export function pendingMigrations(
  applied: readonly Applied[],
  files: readonly MigrationFile[],
): MigrationFile[] {
  applied.forEach((done, index) => {
    const file = files[index];
    if (!file || file.archivo !== done.archivo) {
      throw new Error(
        `La base de datos tiene aplicada la migración ${done.archivo} (posición ${index + 1}), ` +
          `que no está en ese lugar en supabase/migrations. No se inicia el servidor.`,
      );
    }
    if (file.sha256 !== done.sha256) {
      throw new Error(
        `La migración ${done.archivo} cambió después de aplicarse. ` +
          'Agrega una migración nueva en lugar de editar una aplicada. No se inicia el servidor.',
      );
    }
  });
  return files.slice(applied.length);
}

/** Prepares the server's platform schema, then applies the pending migration files, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(await readFile(PLATFORM_SQL, 'utf8'));
  const files = await readMigrationFiles(dir);
  const { rows } = await db.query(
    'select orden, archivo, sha256 from servidor.migraciones order by orden',
  );
  const pending = pendingMigrations(rows as unknown as Applied[], files);
  let orden = rows.length;
  for (const file of pending) {
    orden += 1;
    const position = orden;
    await db.transaction(async (tx) => {
      await tx.exec(file.sql);
      await tx.query(
        'insert into servidor.migraciones (orden, archivo, sha256) values ($1, $2, $3)',
        [position, file.archivo, file.sha256],
      );
    });
  }
  return pending.map((file) => file.archivo);
}
