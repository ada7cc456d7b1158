/*
 * Fills a temporary SQLite file with generated demo data, lends it to a callback and deletes it
 * afterwards, and supplies the timer and median that benchmarks use. The callback must finish with
 * the database before its promise resolves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generarDemo } from '../cli/demo/generador_demo';
import type { AppDatabase } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { nodeDocumentFiles } from '../src/core/platform/files/node';

export const USUARIO_DEMO = '5b0c3f5e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

/** Runs `trabajo` over one demo database of `animales` animals (about three minutes to fill for 12,500). */
export async function conDemo(
  animales: number,
  trabajo: (db: AppDatabase, carpeta: string) => Promise<void>,
): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tolmeco-bench-'));
  const db = openNodeDatabase(join(carpeta, 'demo.sqlite'), { cargaMasiva: true });
  try {
    await generarDemo(db, nodeDocumentFiles(carpeta), {
      usuarioId: USUARIO_DEMO,
      animales,
      semilla: 1,
      hasta: new Date(2026, 11, 1, 12),
    });
    await trabajo(db, carpeta);
  } finally {
    // Closed before the folder holding its file is deleted, also when generation or the callback
    // throws.
    await db.close();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** Milliseconds of one run of `trabajo`. */
export async function ms(trabajo: () => Promise<unknown> | unknown): Promise<number> {
  const inicio = process.hrtime.bigint();
  await trabajo();
  // Awaiting above lets synchronous and asynchronous work be timed alike.
  return Number(process.hrtime.bigint() - inicio) / 1e6;
}

/**
 * With an even count it takes the upper middle value: [1, 2, 3, 4] gives 3. An empty list gives
 * NaN.
 */
export function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)] ?? Number.NaN;
}
