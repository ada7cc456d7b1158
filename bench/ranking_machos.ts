import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { CandidatosRepository } from '../src/features/evento/candidatos_repository';
import { consanguinidadDeCria } from '../src/features/evento';
import {
  insertarAnimalesEnMasa,
  insertarCriador,
  insertarHato,
} from '../src/features/testing/fixtures';
import { sql } from 'kysely';
import { mediana, ms } from './demo_grande';

/**
 * The mating form's male list on a closed herd of 5,000 animals in ten
 * generations (each born of random parents of the one before): every male's
 * cria F in one pass, against the same figures asked one pair at a time.
 */
export async function benchRankingMachos(): Promise<void> {
  const db = openNodeDatabase(':memory:');
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-bench', nombre: 'Tropa cerrada' });
  const porGeneracion = 500;
  const generaciones = 10;
  await insertarAnimalesEnMasa(db, hatoId, porGeneracion * generaciones, 'g');
  // Animal i belongs to generation ⌊(i-1)/500⌋; its parents are random animals of the one before,
  // odd ones (females) as mothers and even ones (males) as fathers.
  await sql`
    UPDATE animal SET
      madre_id = 'g-' || ((CAST((CAST(substr(id, 3) AS INTEGER) - 1) / ${porGeneracion} AS INTEGER) - 1)
        * ${porGeneracion} + 2 * (abs(random()) % ${porGeneracion / 2}) + 1),
      padre_id = 'g-' || ((CAST((CAST(substr(id, 3) AS INTEGER) - 1) / ${porGeneracion} AS INTEGER) - 1)
        * ${porGeneracion} + 2 * (abs(random()) % ${porGeneracion / 2}) + 2)
    WHERE CAST(substr(id, 3) AS INTEGER) > ${porGeneracion}`.execute(db.query);
  const repo = new CandidatosRepository({ db, reloj: { now: () => new Date() } });
  const hembra = `g-${porGeneracion * generaciones - 1}`;

  let machos = 0;
  const tiempos: number[] = [];
  for (let vez = 0; vez < 5; vez++) {
    tiempos.push(
      await ms(async () => (machos = (await repo.machosPorConsanguinidad(hatoId, hembra)).length)),
    );
  }
  // What asking the single-pair figure of each male costs (its ancestors read, then computed),
  // measured on 100 males and scaled to all of them.
  const muestra = (await repo.machosPorConsanguinidad(hatoId, hembra)).slice(0, 100);
  const porPar = await ms(async () => {
    for (const m of muestra) await consanguinidadDeCria(db, hembra, m.id);
  });
  const deAUno = (porPar * machos) / muestra.length;
  const unaPasada = mediana(tiempos);
  console.log(`Machos de un empadre por consanguinidad de la cría, tropa cerrada de 5000 animales`);
  console.log(
    `  ${machos} machos en ${unaPasada.toFixed(1)} ms (leer y calcular; meta < 1000 ms); ` +
      `de a un par con su consulta: ~${deAUno.toFixed(0)} ms, ${(deAUno / unaPasada).toFixed(0)} veces más`,
  );
  await db.close();
}
