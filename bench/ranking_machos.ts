import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { CandidatosRepository } from '../src/features/evento/candidatos_repository';
import { Pedigri } from '../src/features/evento';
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
  const vinculos = await db.query
    .selectFrom('animal')
    .select(['id', 'arete', 'madre_id as madreId', 'padre_id as padreId'])
    .execute();
  const ids = vinculos.filter((_, i) => i % 2 === 1).map((v) => v.id);
  const porPar = await ms(() => {
    const pedigri = new Pedigri(vinculos);
    for (const id of ids) pedigri.consanguinidadDeCria(hembra, id);
  });
  const unaPasada = mediana(tiempos);
  console.log(`Machos por consanguinidad de la cría, tropa cerrada de ${vinculos.length} animales`);
  console.log(
    `  ${machos} machos en ${unaPasada.toFixed(1)} ms (leer y calcular; meta < 1000 ms); ` +
      `de a un par: ${porPar.toFixed(1)} ms, ${(porPar / unaPasada).toFixed(1)} veces más`,
  );
  await db.close();
}
