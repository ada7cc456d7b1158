/*
 * Starts a backend on a fresh temporary directory, signs up one user with one hato, and times the
 * same number of animal rows sent in requests of 1, 100 and 1,000. The three runs share the
 * server, client and hato, and go one after another so none competes with the next. The one-row
 * rate is the divisor of both ratios. The server and its directory are removed even when a run
 * fails.
 */
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ws from 'ws';
import { createServer } from '../server/app';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
/** Node 20 has no WebSocket of its own; ws's constructor is typed more broadly than the client's. */
const transport = ws as unknown as Transport;

export interface BackendUploadFigures {
  readonly filas: number;
  /** Rows per second, one row per request. */
  readonly porFila: number;
  /** Rows per second, about 100 rows per request. */
  readonly lotesDe100: number;
  /** Rows per second, about 1,000 rows per request. */
  readonly lotesDe1000: number;
  /**
   * Batch rate over one-row rate: 2,000 rows/s against 500 gives 4.
   */
  readonly razon100: number;
  readonly razon1000: number;
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The same number of animal rows uploaded to the local backend one row per
 * request and in batches, in one run, as rows per second and their ratios.
 */
export async function benchBackendUpload(filas = 5000): Promise<BackendUploadFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolmeco-bench-'));
  const server = await createServer({ dataDir });
  try {
    const url = await server.listen();
    const client = createClient(url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport },
    });
    const { data, error } = await client.auth.signUp({
      email: 'bench@tolmeco.test',
      password: 'clave-bench-1',
    });
    if (error || !data.user) throw error ?? new Error('Sin usuario');
    const owner = data.user.id;
    const hato = randomUUID();
    await client.from('hato').upsert({ id: hato, propietario_id: owner, nombre: 'Bench' });

    // Each call makes new ids, so no run rewrites rows of an earlier one; the label keeps the
    // arete values apart too.
    const measure = async (label: string, batch: number): Promise<number> => {
      const rows = Array.from({ length: filas }, (_, i) => ({
        id: randomUUID(),
        hato_id: hato,
        propietario_id: owner,
        arete: `${label}-${i}`,
        sexo: i % 2 ? 'macho' : 'hembra',
        fecha_nacimiento: '2022-05-01T00:00:00.000',
        nacimiento_estimado: false,
      }));
      // The clock starts after the rows are built, so generating them isn't charged to the upload.
      const start = process.hrtime.bigint();
      // Requests go one at a time. 5,000 rows in batches of 1,000 make 5 requests; when the count
      // doesn't divide evenly, slice leaves a shorter last chunk.
      for (let i = 0; i < rows.length; i += batch) {
        const chunk = rows.slice(i, i + batch);
        // A batch of one is sent as a bare object, not as an array of one.
        const result = await client
          .from('animal')
          .upsert(batch === 1 ? (chunk[0] as (typeof rows)[number]) : chunk);
        // The client returns a failed request in its result instead of throwing, so without this
        // check rejected rows would count as uploaded.
        if (result.error) throw new Error(result.error.message);
      }
      return filas / seconds(start);
    };

    const porFila = await measure('uno', 1);
    const lotesDe100 = await measure('cien', 100);
    const lotesDe1000 = await measure('mil', 1000);
    const figures = {
      filas,
      porFila,
      lotesDe100,
      lotesDe1000,
      razon100: lotesDe100 / porFila,
      razon1000: lotesDe1000 / porFila,
    };
    console.log(`Subida al backend local, ${filas} filas de animal:`);
    console.log(`  una fila por solicitud:   ${porFila.toFixed(0)} filas/s`);
    console.log(
      `  lotes de 100 filas:       ${lotesDe100.toFixed(0)} filas/s (${figures.razon100.toFixed(1)}×)`,
    );
    console.log(
      `  lotes de 1.000 filas:     ${lotesDe1000.toFixed(0)} filas/s (${figures.razon1000.toFixed(1)}×)`,
    );
    return figures;
  } finally {
    // Closed before its data directory is deleted from under it.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchBackendUpload();
}
