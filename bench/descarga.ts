import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generarDemo } from '../cli/demo/generador_demo';
import { subirEnBloque } from '../cli/demo/subir_en_bloque';
import { clienteNode } from '../src/core/backend/cliente_node';
import { exigir } from '../src/core/backend/resultado';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { systemClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { TABLAS_DESCARGA } from '../src/core/sync/descarga_columnas';
import { DescargaService } from '../src/core/sync/descarga_service';
import { servidorEnHilo } from './servidor_en_hilo';

export interface FigurasDescarga {
  readonly animales: number;
  readonly filas: number;
  readonly segundos: number;
  readonly filasPorSegundo: number;
  readonly solicitudes: number;
  /** The same rows read page by page with no local work, in the same run. */
  readonly segundosLectura: number;
}

/** The backend's page: the most rows one read answers. */
const LOTE = 1000;

function segundos(inicio: bigint): number {
  return Number(process.hrtime.bigint() - inicio) / 1e9;
}

/**
 * The baseline: every table read page by page in key order, as the download reads
 * it, with nothing written. Returns the seconds and the rows read.
 */
async function leerSinEscribir(cliente: SupabaseClient): Promise<{ s: number; filas: number }> {
  const inicio = process.hrtime.bigint();
  let filas = 0;
  for (const t of TABLAS_DESCARGA) {
    let despuesDe: string | null = null;
    for (;;) {
      let consulta = cliente.from(t.tabla.name).select('*');
      if (despuesDe !== null) consulta = consulta.gt(t.clave, despuesDe);
      const pagina = (await exigir(
        consulta.order(t.clave, { ascending: true }).limit(LOTE),
      )) as Record<string, unknown>[];
      filas += pagina.length;
      if (pagina.length < LOTE) break;
      despuesDe = String(pagina[pagina.length - 1]?.[t.clave]);
    }
  }
  return { s: segundos(inicio), filas };
}

/**
 * Demo data of `animales` animals generated, put on a fresh local server, then
 * downloaded into an empty file. The server runs on a thread of its own, as a
 * backend runs on a machine of its own: on this thread it would take turns with
 * the local writes, and the next page could never be prepared while one is written.
 */
async function medir(animales: number): Promise<FigurasDescarga> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-bench-descarga-'));
  const server = await servidorEnHilo(join(carpeta, 'servidor'));
  try {
    const { url } = server;
    let solicitudes = 0;
    const contando: typeof fetch = (entrada, init) => {
      solicitudes++;
      return fetch(entrada, init);
    };
    const cliente = clienteNode({ url, clavePublica: server.publishableKey }, contando);
    const { data, error } = await cliente.auth.signUp({
      email: 'bench-descarga@tolmeco.test',
      password: 'clave-bench-1',
    });
    if (error || !data.user) throw error ?? new Error('Sin usuario');

    const origen = openNodeDatabase(join(carpeta, 'origen.sqlite'), { cargaMasiva: true });
    await generarDemo(origen, nodeDocumentFiles(carpeta), {
      usuarioId: data.user.id,
      animales,
      semilla: 1,
      hasta: new Date(2025, 5, 1, 12),
    });
    const subidas = await subirEnBloque(origen, cliente);
    await origen.close();

    const destino = openNodeDatabase(join(carpeta, 'destino.sqlite'));
    await destino.userVersion();
    solicitudes = 0;
    const inicio = process.hrtime.bigint();
    const resultado = await new DescargaService({
      db: destino,
      backend: cliente,
      archivos: nodeDocumentFiles(carpeta),
      reloj: systemClock,
      nuevoId,
    }).descargarTodo();
    const tiempo = segundos(inicio);
    await destino.close();
    if (!resultado.completa) throw new Error(`La descarga se detuvo: ${resultado.motivo}`);
    const filas = Object.values(resultado.filas).reduce((a, b) => a + b, 0);
    const esperadas = subidas + resultado.filas.hato_usuario;
    if (filas !== esperadas) throw new Error(`Se descargaron ${filas} filas de ${esperadas}`);
    const lectura = await leerSinEscribir(cliente);
    if (lectura.filas !== filas) throw new Error(`Se leyeron ${lectura.filas} filas de ${filas}`);
    return {
      animales,
      filas,
      segundos: tiempo,
      filasPorSegundo: filas / tiempo,
      solicitudes,
      segundosLectura: lectura.s,
    };
  } finally {
    await server.close();
    await rm(carpeta, { recursive: true, force: true });
  }
}

/**
 * Download of the demo herds from the local server into an empty file: rows per
 * second, the requests made (pages of 1,000 rows per table), and its speed
 * against reading the same pages with nothing written.
 */
export async function benchDescarga(tamanos = [2700, 12_500]): Promise<FigurasDescarga[]> {
  const figuras: FigurasDescarga[] = [];
  console.log('Descarga desde el backend local a un archivo vacío (datos de demostración):');
  for (const animales of tamanos) {
    const f = await medir(animales);
    figuras.push(f);
    console.log(
      `  ${animales} animales: ${f.filas} filas en ${f.segundos.toFixed(1)} s, ` +
        `${f.filasPorSegundo.toFixed(0)} filas/s, ${f.solicitudes} solicitudes; ` +
        `leerlas por páginas sin escribir ${f.segundosLectura.toFixed(1)} s; ` +
        `razón ${(f.segundosLectura / f.segundos).toFixed(2)}× la lectura (meta ≥ 0.85×)`,
    );
  }
  return figuras;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchDescarga();
}
