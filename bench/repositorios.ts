import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generarDemo } from '../cli/demo/generador_demo';
import type { AppContext } from '../src/core/app_context';
import { clienteSinConexion } from '../src/core/backend/cliente_node';
import { fixedClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { AnimalRepository } from '../src/features/animal/animal_repository';
import { CalendarioRepository } from '../src/features/calendario/calendario_repository';
import { HatoRepository } from '../src/features/hato/hato_repository';
import { TropaEstadisticasRepository } from '../src/features/hato/tropa_estadisticas_repository';
import { DashboardRepository } from '../src/features/home/dashboard_repository';
import { baseRegistrada } from '../src/features/testing/fixtures';

const USUARIO = '5b0c3f5e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
const HASTA = new Date(2026, 11, 1, 12);

const msDesde = (inicio: bigint) => Number(process.hrtime.bigint() - inicio) / 1e6;

/** Statements of one read and its best time of three (the machine may be shared). */
async function medir(sentencias: readonly unknown[], lectura: () => Promise<unknown>) {
  let n = 0;
  let ms = Infinity;
  for (let vez = 0; vez < 3; vez++) {
    const desde = sentencias.length;
    const inicio = process.hrtime.bigint();
    await lectura();
    ms = Math.min(ms, msDesde(inicio));
    n = sentencias.length - desde;
  }
  return { sentencias: n, ms };
}

/**
 * The baseline of a read in the same run: bare better-sqlite3 passing once over
 * the events looking for one animal (what any statement on the events costs at
 * least, with no index beyond the keys), the best of three.
 */
function unaPasada(archivo: string): number {
  const bare = new Database(archivo, { readonly: true });
  const pasada = bare.prepare('SELECT count(*) FROM evento WHERE animal_id = ?');
  let mejor = Infinity;
  for (let i = 0; i < 3; i++) {
    const inicio = process.hrtime.bigint();
    pasada.get('ninguno');
    mejor = Math.min(mejor, msDesde(inicio));
  }
  bare.close();
  return mejor;
}

/** What each read aims at with 12,500 animals (Node). */
const META_MS: Record<string, number> = {
  'ficha del animal (peso, eventos, estadísticas)': 30,
  'estadísticas de la tropa': 100,
  'contadores de inicio': 100,
  'calendario de la tropa': 100,
};

/**
 * The reads of the screens over demo data of growing size: statements run, time,
 * and time as a multiple of one bare pass over the events in the same run. The
 * statement counts must not grow with the herd.
 */
export async function benchRepositorios(tamanos = [50, 2700, 12_500]): Promise<void> {
  console.log('Lecturas de los repositorios (tropa más grande de los datos de demostración)');
  for (const animales of tamanos) {
    const carpeta = mkdtempSync(join(tmpdir(), 'tolmeco-bench-'));
    const archivo = join(carpeta, 'demo.sqlite');
    const { db, sentencias } = baseRegistrada(archivo);
    try {
      await generarDemo(db, nodeDocumentFiles(carpeta), {
        usuarioId: USUARIO,
        animales,
        semilla: 1,
        hasta: HASTA,
      });
      const ctx: AppContext = {
        db,
        backend: clienteSinConexion(),
        archivos: nodeDocumentFiles(carpeta),
        reloj: fixedClock(HASTA),
        nuevoId,
      };
      const hatos = await new HatoRepository(ctx).listarPorUsuario(USUARIO);
      const conteos = await Promise.all(
        hatos.map((h) => new HatoRepository(ctx).contarAnimales(h.id)),
      );
      const mayor = hatos[conteos.indexOf(Math.max(...conteos))];
      if (!mayor) throw new Error('Sin tropas');
      const repo = new AnimalRepository(ctx);
      const lista = await repo.listarPorHato(mayor.id);
      const { id: animalId } = lista.reduce((a, b) => (a.creadoEn <= b.creadoEn ? a : b));
      const filas: [string, () => Promise<unknown>][] = [
        ['listarPorHato', () => repo.listarPorHato(mayor.id)],
        ['ficha del animal (peso, eventos, estadísticas)', () => repo.obtenerFicha(animalId)],
        ['estadísticas de la tropa', () => new TropaEstadisticasRepository(ctx).obtener(mayor.id)],
        ['contadores de inicio', () => new DashboardRepository(ctx).obtener(USUARIO)],
        ['calendario de la tropa', () => new CalendarioRepository(ctx).obtenerProximas(mayor.id)],
      ];
      const pasada = unaPasada(archivo);
      console.log(
        `  ${animales} animales en total, ${Math.max(...conteos)} en "${mayor.nombre}"; ` +
          `una pasada de SQLite directo por los eventos: ${pasada.toFixed(1)} ms`,
      );
      for (const [nombre, lectura] of filas) {
        const { sentencias: n, ms } = await medir(sentencias, lectura);
        const meta =
          animales >= 12_500 && META_MS[nombre] ? `  (meta ≤ ${META_MS[nombre]} ms)` : '';
        console.log(
          `    ${nombre.padEnd(48)} ${String(n).padStart(3)} sentencias  ${ms.toFixed(1).padStart(8)} ms` +
            `  ${(ms / pasada).toFixed(1).padStart(6)}× una pasada${meta}`,
        );
      }
    } finally {
      await db.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  }
}
