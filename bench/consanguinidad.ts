import type { AppDatabase } from '../src/core/db/app_database';
import { consanguinidadDeCria, leerPedigri, Pedigri, type Vinculos } from '../src/features/evento';
import { baseRegistrada, insertarAnimal } from '../src/features/testing/fixtures';
import { mediana, ms } from './demo_grande';

/**
 * Inbreeding coefficients over a demo database: every animal's F from the whole
 * pedigree (read and computed), and the planned cria of one pair as the mating
 * form asks for it (its ancestors read with one query, then computed).
 */
export async function benchConsanguinidad(db: AppDatabase): Promise<void> {
  const { n } = (await db.query
    .selectFrom('animal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()) ?? { n: 0 };
  const lectura: number[] = [];
  const calculo: number[] = [];
  let consanguineos = 0;
  for (let vez = 0; vez < 7; vez++) {
    let pedigri = await leerPedigri(db);
    lectura.push(await ms(async () => (pedigri = await leerPedigri(db))));
    calculo.push(
      await ms(() => {
        consanguineos = [...pedigri.consanguinidadDeTodos().values()].filter((f) => f > 0).length;
      }),
    );
  }
  // The youngest animals have the longest recorded ancestry.
  const jovenes = await db.query
    .selectFrom('animal')
    .select(['id', 'sexo'])
    .where('madre_id', 'is not', null)
    .orderBy('fecha_nacimiento', 'desc')
    .limit(400)
    .execute();
  const hembras = jovenes.filter((a) => a.sexo !== 'macho');
  const machos = jovenes.filter((a) => a.sexo === 'macho');
  const pares: number[] = [];
  for (let i = 0; i < Math.min(50, hembras.length, machos.length); i++) {
    const [h, m] = [hembras[i]?.id ?? '', machos[i]?.id ?? ''];
    pares.push(await ms(() => consanguinidadDeCria(db, h, m)));
  }
  const todo = mediana(lectura) + mediana(calculo);
  console.log(`Consanguinidad sobre ${n} animales de demostración`);
  console.log(
    `  F de todos: ${todo.toFixed(1)} ms (leer el pedigrí ${mediana(lectura).toFixed(1)} ms + ` +
      `calcular ${mediana(calculo).toFixed(1)} ms; meta < 200 ms); ${consanguineos} con F > 0`,
  );
  console.log(
    `  cría de un par (sus antepasados en una consulta, y el cálculo): mediana ` +
      `${mediana(pares).toFixed(2)} ms, máximo ${Math.max(...pares).toFixed(2)} ms ` +
      `en ${pares.length} pares (meta < 5 ms)`,
  );
  await benchPedigriProfundo();
}

/** Median of `veces` runs of `trabajo`, each on a pedigree just built (nothing computed yet). */
async function medianaFresca(
  veces: number,
  crear: () => Pedigri,
  trabajo: (p: Pedigri, vez: number) => unknown,
): Promise<number> {
  const tiempos: number[] = [];
  for (let vez = 0; vez < veces; vez++) {
    const p = crear();
    tiempos.push(await ms(() => trabajo(p, vez)));
  }
  return mediana(tiempos);
}

/**
 * The closed herd of 12,500 animals over 25 generations: every animal's F, and the
 * planned cria of a pair of the last generation, each on a pedigree just built (its
 * building timed apart), by the tabular method and, as the baseline, by Meuwissen and
 * Luo alone; then the cria as the mating form asks for it, from a database holding
 * the herd (its ancestors read with one query, then computed).
 */
async function benchPedigriProfundo(): Promise<void> {
  const cerrado = pedigriCerrado(25, 500);
  const ultima = cerrado.slice(-500);
  // A female (even) and a male (odd) of the last generation.
  const par = (vez: number) => [ultima[2 * vez]?.id ?? '', ultima[2 * vez + 31]?.id ?? ''] as const;
  const construir: number[] = [];
  for (let vez = 0; vez < 5; vez++) construir.push(await ms(() => new Pedigri(cerrado)));
  const medir = async (anchoMaximo?: number) => {
    const crear = () => new Pedigri(cerrado, { anchoMaximo });
    const todos = await medianaFresca(5, crear, (p) => p.consanguinidadDeTodos());
    const cria = await medianaFresca(15, crear, (p, vez) => p.consanguinidadDeCria(...par(vez)));
    return [todos, cria] as const;
  };
  const [todosML, criaML] = await medir(0);
  const [todos, cria] = await medir();
  const fUltima = new Pedigri(cerrado).consanguinidad(cerrado.at(-1)?.id ?? '') ?? 0;

  const { db } = baseRegistrada();
  await db.transaction(async (tx) => {
    for (const a of cerrado) await insertarAnimal(tx, { ...a, hatoId: 'h' });
  });
  const conConsulta: number[] = [];
  for (let vez = 0; vez < 15; vez++) {
    conConsulta.push(await ms(() => consanguinidadDeCria(db, ...par(vez))));
  }
  await db.close();

  console.log(
    `  tropa cerrada sintética de ${cerrado.length} animales en 25 generaciones ` +
      `(F de la última cría ${(fUltima * 100).toFixed(2)} %; armar el pedigrí ` +
      `${mediana(construir).toFixed(1)} ms aparte):`,
  );
  console.log(
    `    F de todos: ${todos.toFixed(1)} ms (meta ≤ 200 ms; Meuwissen y Luo solo ` +
      `${todosML.toFixed(1)} ms, ${(todosML / todos).toFixed(1)}× más)`,
  );
  console.log(
    `    cría de un par de la última generación: mediana ${cria.toFixed(2)} ms (meta ≤ 5 ms; ` +
      `Meuwissen y Luo solo ${criaML.toFixed(2)} ms, ${(criaML / cria).toFixed(1)}× más); ` +
      `con la consulta de sus antepasados en la base ${mediana(conConsulta).toFixed(2)} ms`,
  );
}

type AnimalCerrado = Vinculos & { readonly sexo: 'hembra' | 'macho' };

/**
 * A closed herd, seeded: each generation born of random parents of the one before
 * (a deep, inbred pedigree).
 */
function pedigriCerrado(generaciones: number, porGeneracion: number): AnimalCerrado[] {
  let semilla = 7;
  const azar = (n: number) => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) % n;
  const animales: AnimalCerrado[] = [];
  for (let g = 0; g < generaciones; g++) {
    for (let i = 0; i < porGeneracion; i++) {
      // Females are the even ones of a generation, males the odd ones.
      const madre = g === 0 ? null : `g${g - 1}-${2 * azar(porGeneracion / 2)}`;
      const padre = g === 0 ? null : `g${g - 1}-${2 * azar(porGeneracion / 2) + 1}`;
      const sexo = i % 2 === 0 ? 'hembra' : 'macho';
      animales.push({
        id: `g${g}-${i}`,
        arete: `G${g}-${i}`,
        sexo,
        madreId: madre,
        padreId: padre,
      });
    }
  }
  return animales;
}
