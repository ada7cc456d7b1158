import type { AppDatabase } from '../src/core/db/app_database';
import { IndicadoresRepository } from '../src/features/hato/indicadores_repository';
import { mediana, ms } from './demo_grande';

/**
 * The yearly indicators screen's read over the whole demo in one herd (every
 * animal moved into the first herd, so it runs last), beside the bare scan of
 * the event headers its query cannot avoid (the file has no index on them).
 */
export async function benchIndicadores(db: AppDatabase): Promise<void> {
  const hato = await db.query
    .selectFrom('hato')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db.query.updateTable('animal').set({ hato_id: hato.id }).execute();
  const { n } = await db.query
    .selectFrom('animal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const repo = new IndicadoresRepository({ db, reloj: { now: () => new Date(2026, 11, 1, 12) } });
  const tiempos: number[] = [];
  const escaneo: number[] = [];
  for (let vez = 0; vez < 5; vez++) {
    tiempos.push(await ms(() => repo.obtener(hato.id, 2024)));
    escaneo.push(
      await ms(() =>
        db.query
          .selectFrom('evento')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('eliminado_en', 'is', null)
          .execute(),
      ),
    );
  }
  const t = mediana(tiempos);
  const e = mediana(escaneo);
  console.log(`Indicadores anuales de una tropa de ${n} animales (año 2024)`);
  console.log(
    `  ${t.toFixed(1)} ms (meta < 1000 ms); contar los eventos sin leerlos: ${e.toFixed(1)} ms ` +
      `(${(t / e).toFixed(1)}×)`,
  );
}
