/*
 * Measures what network faults cost a full upload. One local server and one proxy serve two
 * accounts, each with demo data of the same size and seed. The first account uploads before the
 * proxy's faults are switched on and gives the baseline request count; the second is then synced
 * again and again until nothing is pending or the allowed runs are used up. The order matters
 * because both accounts go through the same proxy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generarDemo } from '../cli/demo/generador_demo';
import { createServer } from '../server/app';
import type { AppContext } from '../src/core/app_context';
import { clienteNode } from '../src/core/backend/cliente_node';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { systemClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { memoryPreferences } from '../src/core/platform/preferences/memory';
import { SyncService } from '../src/features/sync/sync_service';
import { proxyConFallas } from '../src/features/sync/testing/proxy_con_fallas';

/** Runs given to the faulty upload before it counts as not converging. */
const CORRIDAS = 5;

/**
 * The full upload of a demo herd through a proxy that faults a quarter of the
 * requests (dropped, cut after the backend committed, 500, 503, delayed), against
 * the same herd of another account uploaded clean through the same proxy: the
 * runs until nothing is pending, and the data requests of each.
 */
export async function benchSubidaConFallas(animales = 2700): Promise<void> {
  console.log('Subida completa a través de una red que falla una de cada cuatro solicitudes');
  const carpeta = mkdtempSync(join(tmpdir(), 'tolmeco-fallas-'));
  const servidor = await createServer({ dataDir: join(carpeta, 'backend') });
  try {
    const proxy = await proxyConFallas(await servidor.listen(), 2026);
    // Builds one account with its own database file and request counter. The name must differ
    // between calls, since it forms both the email on the shared server and the file name in the
    // shared folder.
    const telefono = async (nombre: string) => {
      const pedidos = { n: 0 };
      const backend = clienteNode(
        { url: proxy.url, clavePublica: servidor.publishableKey },
        (input, init) => {
          const url = input instanceof Request ? input.url : String(input);
          // Counted before the request leaves, so one that the proxy drops still counts, and so
          // does each retry made through this function. Authentication paths are left out, as only
          // data requests are compared.
          if (!new URL(url).pathname.startsWith('/auth/')) pedidos.n++;
          return fetch(input, init);
        },
      );
      const { data } = await backend.auth.signUp({
        email: `${nombre}-${animales}@tolmeco.test`,
        password: 'clave-segura-1',
      });
      const ctx: AppContext = {
        db: openNodeDatabase(join(carpeta, `${nombre}.sqlite`), { cargaMasiva: true }),
        backend,
        archivos: nodeDocumentFiles(carpeta),
        reloj: systemClock,
        nuevoId,
      };
      await generarDemo(ctx.db, ctx.archivos, {
        usuarioId: data.user?.id ?? '',
        animales,
        semilla: 1,
        hasta: new Date(2026, 11, 1, 12),
      });
      // Resets the field and keeps the object, because the fetch wrapper above holds the same one.
      pedidos.n = 0;
      return { ctx, pedidos, sync: new SyncService(ctx, memoryPreferences()) };
    };

    const limpio = await telefono('limpio');
    await limpio.sync.sincronizarTodo();
    const pedidosLimpios = limpio.pedidos.n;
    await limpio.ctx.db.close();

    const conFallas = await telefono('fallas');
    const pendientes = await conFallas.sync.contarPendientes();
    // Switched on only after both sign-ups and the clean upload, so none of them meets a fault.
    proxy.fallas = true;
    const inicio = process.hrtime.bigint();
    const quedan: number[] = [];
    // Before the first run `at(-1)` is undefined, which is not 0, so at least one run happens.
    // Pending counts of 40 and then 0 stop the loop after two runs.
    while (quedan.length < CORRIDAS && quedan.at(-1) !== 0) {
      await conFallas.sync.sincronizarTodo();
      quedan.push(await conFallas.sync.contarPendientes());
    }
    const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
    await conFallas.ctx.db.close();
    await proxy.close();

    const { conteo } = proxy;
    const fallidas =
      conteo.cortadasSinRespuesta +
      conteo.cortadasTrasGuardar +
      conteo.errores500 +
      conteo.errores503;
    console.log(
      `  ${animales} animales, ${pendientes} pendientes: ` +
        (quedan.at(-1) === 0
          ? `nada pendiente tras ${quedan.length} ${quedan.length === 1 ? 'corrida' : 'corridas'}`
          : `quedan ${quedan.at(-1)} tras ${quedan.length} corridas`) +
        ` en ${segundos.toFixed(0)} s (pendientes tras cada una: ${quedan.join(', ')}); ` +
        `${conFallas.pedidos.n} solicitudes contra ${pedidosLimpios} de una subida limpia ` +
        `(${(conFallas.pedidos.n / pedidosLimpios).toFixed(2)}×; ` +
        `${fallidas} fallidas, ${conteo.demoradas} demoradas)`,
    );
  } finally {
    // The server's data directory lies inside this folder, so the server closes before the folder
    // is deleted.
    await servidor.close();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
