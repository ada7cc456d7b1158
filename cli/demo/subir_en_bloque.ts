import type { SupabaseClient } from '@supabase/supabase-js';
import { sql } from 'kysely';
import { aTextoBackend } from '../../src/core/backend/fecha_backend';
import { exigir } from '../../src/core/backend/resultado';
import type { AppDatabase } from '../../src/core/db/app_database';
import { decodeValue } from '../../src/core/db/schema/column';
import { TABLAS_DESCARGA, type TablaDescarga } from '../../src/core/sync/descarga_columnas';

const LOTE = 1000;

/** A stored value as the backend receives it: dates as local-time texts, yes/no as booleans. */
function valorBackend(t: TablaDescarga, columna: string, guardado: unknown): unknown {
  const kind = t.columnas.find((c) => c.nombre === columna)?.kind ?? 'text';
  const valor = decodeValue(kind, guardado);
  return valor instanceof Date ? aTextoBackend(valor) : valor;
}

/**
 * Puts every row of a local file on the backend as whole-row upserts of 1,000,
 * parents first. Memberships are left to the backend, which adds the owner's
 * when a herd arrives; the breeder profile is not part of a download.
 */
export async function subirEnBloque(db: AppDatabase, cliente: SupabaseClient): Promise<number> {
  let filas = 0;
  for (const t of TABLAS_DESCARGA) {
    if (t.modo === 'membresia') continue;
    for (let desde = 0; ; desde += LOTE) {
      const { rows } = await sql<Record<string, unknown>>`
        SELECT * FROM ${sql.table(t.tabla.name)} ORDER BY rowid LIMIT ${LOTE} OFFSET ${desde}`.execute(
        db.query,
      );
      const lote = rows.map((row) =>
        Object.fromEntries(
          t.columnas.map((c) => [c.nombre, valorBackend(t, c.nombre, row[c.nombre])]),
        ),
      );
      if (lote.length > 0) await exigir(cliente.from(t.tabla.name).upsert(lote));
      filas += lote.length;
      if (rows.length < LOTE) break;
    }
  }
  return filas;
}
