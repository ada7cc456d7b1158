import { sql } from 'kysely';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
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
import { AnimalRepository } from '../src/features/animal/animal_repository';
import { repositorioDeEventos } from '../src/features/animal/eventos_de_animales';
import { TIPOS_EN_ORDEN } from '../src/features/evento/tipos_evento';
import { SyncService } from '../src/features/sync/sync_service';

/** One row per request is this many rows, enough for a steady rate. */
const MUESTRA_UNA_A_UNA = 3000;

/** The detail rows of the pending events, which go up with their headers. */
async function detallesPendientes({ db }: AppContext): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM evento AS e
    JOIN (${sql.join(
      TIPOS_EN_ORDEN.map((tipo) => sql`SELECT evento_id FROM ${sql.table(tipo)}`),
      sql` UNION ALL `,
    )}) AS d ON d.evento_id = e.id
    WHERE e.sincronizado = 0`.execute(db.query);
  return Number(rows[0]?.n ?? 0);
}

function segundos(inicio: bigint): number {
  return Number(process.hrtime.bigint() - inicio) / 1e9;
}

/**
 * The full upload of demo data through the local server, in batches, against
 * the same rows sent one row per request (a sample of animals and events, each
 * through its repository's own upload), measured in one run.
 */
export async function benchSubidaCompleta(tamanos = [2700, 12_500]): Promise<void> {
  console.log('Subida completa de datos de demostración al backend local');
  for (const animales of tamanos) {
    const carpeta = mkdtempSync(join(tmpdir(), 'tolmeco-subida-'));
    const servidor = await createServer({ dataDir: join(carpeta, 'backend') });
    try {
      const url = await servidor.listen();
      const cliente = clienteNode({ url, clavePublica: servidor.publishableKey });
      const { data } = await cliente.auth.signUp({
        email: `bench-${animales}@tolmeco.test`,
        password: 'clave-segura-1',
      });
      const usuarioId = data.user?.id ?? '';
      const archivo = join(carpeta, 'demo.sqlite');
      const generador = openNodeDatabase(archivo, { cargaMasiva: true });
      await generarDemo(generador, nodeDocumentFiles(carpeta), {
        usuarioId,
        animales,
        semilla: 1,
        hasta: new Date(2026, 11, 1, 12),
      });
      await generador.close();
      copyFileSync(archivo, join(carpeta, 'copia.sqlite'));

      const contexto = (ruta: string): AppContext => ({
        db: openNodeDatabase(ruta),
        backend: cliente,
        archivos: nodeDocumentFiles(carpeta),
        reloj: systemClock,
        nuevoId,
      });
      const lotes = contexto(archivo);
      const sync = new SyncService(lotes, memoryPreferences());
      const pendientes = await sync.contarPendientes();
      // Rows as the backend stores them: each pending row and the detail row of each pending event.
      const filas = pendientes + (await detallesPendientes(lotes));
      let inicio = process.hrtime.bigint();
      const errores = await sync.sincronizarTodo();
      const tLotes = segundos(inicio);
      await lotes.db.close();

      // The same rows again, one request per row, as the repositories' own uploads send them.
      const unaAUna = contexto(join(carpeta, 'copia.sqlite'));
      const animalesRepo = new AnimalRepository(unaAUna);
      const eventosRepo = repositorioDeEventos(unaAUna);
      const muestraAnimales = await unaAUna.db.query
        .selectFrom('animal')
        .selectAll()
        .limit(MUESTRA_UNA_A_UNA / 3)
        .execute();
      const muestraEventos = await unaAUna.db.query
        .selectFrom('evento')
        .selectAll()
        .limit((MUESTRA_UNA_A_UNA * 2) / 3)
        .execute();
      let pedidos = 0;
      inicio = process.hrtime.bigint();
      for (const row of muestraAnimales) {
        await animalesRepo.sincronizar(unaAUna.db.animal.decode(row));
        pedidos++;
      }
      for (const row of muestraEventos) {
        await eventosRepo.sincronizar(unaAUna.db.evento.decode(row));
        pedidos += 2;
      }
      const tUnaAUna = segundos(inicio);
      await unaAUna.db.close();

      const porLotes = filas / tLotes;
      const porFila = pedidos / tUnaAUna;
      console.log(
        `  ${animales} animales: ${filas} filas (${pendientes} pendientes y los detalles de sus eventos) en lotes ${tLotes.toFixed(1)} s ` +
          `(${porLotes.toFixed(0)} filas/s, ${errores.length} errores); una por pedido ${porFila.toFixed(0)} filas/s ` +
          `(${pedidos} filas de muestra); razón ${(porLotes / porFila).toFixed(1)}× ` +
          `(contando solo las pendientes: ${(pendientes / tLotes / porFila).toFixed(1)}×)`,
      );
    } finally {
      await servidor.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  }
}
