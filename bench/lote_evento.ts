import type { AppContext } from '../src/core/app_context';
import { clienteSinConexion } from '../src/core/backend/cliente_node';
import type { AppDatabase } from '../src/core/db/app_database';
import { fixedClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { subidasTerminadas } from '../src/core/sync/subida_de_fila';
import { repositorioDeEventos } from '../src/features/animal/eventos_de_animales';
import { registrarFaltantes } from '../src/features/evento/registro_por_lote';
import { baseRegistrada, insertarAnimal } from '../src/features/testing/fixtures';
import { ms } from './demo_grande';

const LOTE = 500;

function contexto(db: AppDatabase, carpeta: string): AppContext {
  return {
    db,
    backend: clienteSinConexion(),
    archivos: nodeDocumentFiles(carpeta),
    reloj: fixedClock(new Date(2026, 11, 1, 12)),
    nuevoId,
  };
}

/** The batch treatment the event form runs: one call, one transaction per animal. */
function tratar(ctx: AppContext, ids: readonly string[]) {
  const repo = repositorioDeEventos(ctx);
  return registrarFaltantes(ids, new Set(), (pendientes, alGuardar) =>
    repo.registrarSanidad(
      {
        animalIds: pendientes,
        fecha: ctx.reloj.now(),
        registradoPor: 'bench',
        tipo: 'desparasitacion',
        producto: 'Ivomec',
        dosis: 2.5,
        unidad: 'ml',
        periodoRetiroDias: 28,
      },
      { alGuardar },
    ),
  );
}

/** Local statements of the batch per animal, on a fresh herd whose statements are recorded. */
async function sentenciasPorAnimal(carpeta: string): Promise<number> {
  const { db, sentencias } = baseRegistrada();
  const ids: string[] = [];
  for (let i = 0; i < LOTE; i++)
    ids.push(await insertarAnimal(db, { hatoId: 'h', arete: `L-${i}` }));
  const antes = sentencias.length;
  await tratar(contexto(db, carpeta), ids);
  const n = (sentencias.length - antes) / LOTE;
  await subidasTerminadas(db);
  await db.close();
  return n;
}

/**
 * A batch treatment of 500 animals of the largest demo herd, as the event form saves it (one
 * transaction per animal, uploads started without waiting on a phone without signal): its time,
 * and the local statements it runs per animal (counted on a fresh herd, where they are the same).
 */
export async function benchLoteEvento(db: AppDatabase, carpeta: string): Promise<void> {
  const mayor = await db.query
    .selectFrom('animal')
    .select((eb) => ['hato_id', eb.fn.countAll<number>().as('n')])
    .where('eliminado_en', 'is', null)
    .groupBy('hato_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
  const ids = (
    await db.query
      .selectFrom('animal')
      .select('id')
      .where('hato_id', '=', mayor.hato_id)
      .where('eliminado_en', 'is', null)
      .limit(LOTE)
      .execute()
  ).map((a) => a.id);
  // Each upload that finds no signal logs a line; 500 of them would bury the figures.
  const aviso = console.warn;
  console.warn = () => undefined;
  const ctx = contexto(db, carpeta);
  let tiempo: number;
  let porAnimal: number;
  try {
    tiempo = await ms(() => tratar(ctx, ids));
    await subidasTerminadas(db);
    porAnimal = await sentenciasPorAnimal(carpeta);
  } finally {
    console.warn = aviso;
  }

  console.log(`Tratamiento por lote de ${ids.length} animales (tropa de ${mayor.n}):`);
  console.log(
    `  ${tiempo.toFixed(0)} ms en total, ${(tiempo / ids.length).toFixed(2)} ms y ${porAnimal.toFixed(1)} sentencias locales por animal`,
  );
}
