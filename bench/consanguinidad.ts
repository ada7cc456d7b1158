import type { AppDatabase } from '../src/core/db/app_database';
import { consanguinidadDeCria, leerPedigri, Pedigri, type Vinculos } from '../src/features/evento';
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
  console.log(`Consanguinidad (Meuwissen y Luo) sobre ${n} animales de demostración`);
  console.log(
    `  F de todos: ${todo.toFixed(1)} ms (leer el pedigrí ${mediana(lectura).toFixed(1)} ms + ` +
      `calcular ${mediana(calculo).toFixed(1)} ms; meta < 200 ms); ${consanguineos} con F > 0`,
  );
  const cerrado = pedigriCerrado(25, 500);
  const tCerrado = mediana(
    await Promise.all([0, 1, 2].map(() => ms(() => new Pedigri(cerrado).consanguinidadDeTodos()))),
  );
  const fCerrado = new Pedigri(cerrado).consanguinidad(cerrado.at(-1)?.id ?? '') ?? 0;
  console.log(
    `  tropa cerrada sintética de ${cerrado.length} animales en 25 generaciones: ` +
      `${tCerrado.toFixed(1)} ms (F de la última cría ${(fCerrado * 100).toFixed(2)} %)`,
  );
  console.log(
    `  cría de un par (sus antepasados en una consulta, y el cálculo): mediana ` +
      `${mediana(pares).toFixed(2)} ms, máximo ${Math.max(...pares).toFixed(2)} ms ` +
      `en ${pares.length} pares (meta < 5 ms)`,
  );
}

/** A closed herd: each generation born of random parents of the one before (a deep, inbred pedigree). */
function pedigriCerrado(generaciones: number, porGeneracion: number): Vinculos[] {
  let semilla = 7;
  const azar = (n: number) => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) % n;
  const animales: Vinculos[] = [];
  for (let g = 0; g < generaciones; g++) {
    for (let i = 0; i < porGeneracion; i++) {
      // Females are the even ones of a generation, males the odd ones.
      const madre = g === 0 ? null : `g${g - 1}-${2 * azar(porGeneracion / 2)}`;
      const padre = g === 0 ? null : `g${g - 1}-${2 * azar(porGeneracion / 2) + 1}`;
      animales.push({ id: `g${g}-${i}`, arete: `G${g}-${i}`, madreId: madre, padreId: padre });
    }
  }
  return animales;
}
