import { afterEach, describe, expect, it } from 'vitest';
import { generarDemo } from '../../../cli/demo/generador_demo';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { nodeDocumentFiles } from '../../core/platform/files/node';
import { tempDirPerTest } from '../../core/db/testing/temp_files';
import { insertarAnimal, insertarCriador, insertarHato } from '../testing/fixtures';
import {
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  leerPedigri,
  lineaConsanguinidadCria,
} from './coeficiente_consanguinidad';
import { CicloDePadresError, Pedigri, type Vinculos } from './pedigri';

/** "X:madre,padre" per animal; "-" for an unknown parent. */
function pedigri(...lineas: string[]): Pedigri {
  return new Pedigri(
    lineas.map((linea): Vinculos => {
      // "C:B,A" gives C the mother B and the father A. A name alone, such as "A", has no second
      // part, so the default applies and both parents come out null.
      const [id = '', padres = '-,-'] = linea.split(':');
      const [madre, padre] = padres.split(',');
      const vinculo = (p: string | undefined) => (p && p !== '-' ? p : null);
      // The tag equals the id, so the cycle messages expected below show the same letters
      // whichever of the two is printed.
      return { id, arete: id, madreId: vinculo(madre), padreId: vinculo(padre) };
    }),
  );
}

// Founders A (male), B, C (females) unless they have parents below.
const FAMILIAS = {
  'full sibs': pedigri('A', 'B', 'C:B,A', 'D:B,A', 'X:C,D'),
  'half sibs': pedigri('A', 'B', 'C', 'D:B,A', 'E:C,A', 'X:D,E'),
  'parent and offspring': pedigri('A', 'B', 'C:B,A', 'X:C,A'),
  'first cousins': pedigri('A', 'B', 'E', 'F', 'C:B,A', 'D:B,A', 'G:C,E', 'H:F,D', 'X:G,H'),
  'unrelated founders': pedigri('A', 'B', 'X:B,A'),
  // Hand computation by the tabular method: F of D×E (half sibs) is 1/8; f(A,F) = 1/4;
  // G = A×F has F 1/4; f(F,G) = (f(F,A) + f(F,F)) / 2 = (1/4 + (1 + 1/8)/2) / 2 = 0.40625.
  'four inbred generations': pedigri('A', 'B', 'C', 'D:B,A', 'E:C,A', 'F:D,E', 'G:F,A', 'X:F,G'),
};

describe('Pedigri', () => {
  // Each shared ancestor adds one half to the power of the steps up from both parents plus one.
  // Full sibs share two, one step up on each side: 2 × (1/2)^3 = 0.25. First cousins share two,
  // two steps up: 2 × (1/2)^5 = 0.0625.
  it.each<[keyof typeof FAMILIAS, number]>([
    ['full sibs', 0.25],
    ['half sibs', 0.125],
    ['parent and offspring', 0.25],
    ['first cousins', 0.0625],
    ['unrelated founders', 0],
    ['four inbred generations', 0.40625],
  ])('gives the offspring of %s an F of %f, alone and with the whole herd', (familia, f) => {
    const p = FAMILIAS[familia];
    expect(p.consanguinidad('X')).toBeCloseTo(f, 12);
    expect(p.consanguinidadDeTodos().get('X')).toBeCloseTo(f, 12);
  });

  // For G, daughter of F and A, mated back to A: (f(F,A) + f(A,A)) / 2 = (1/4 + 1/2) / 2 = 0.375.
  it.each<[string, Pedigri, string, string, number]>([
    ['full sibs', FAMILIAS['full sibs'], 'C', 'D', 0.25],
    ['a father and his daughter', FAMILIAS['parent and offspring'], 'C', 'A', 0.25],
    ['an inbred female and her father', FAMILIAS['four inbred generations'], 'G', 'A', 0.375],
    ['two founders', FAMILIAS['unrelated founders'], 'B', 'A', 0],
  ])('gives the planned cria of %s half their coancestry', (_caso, p, hembra, macho, f) => {
    expect(p.consanguinidadDeCria(hembra, macho)).toBeCloseTo(f, 12);
  });

  it('takes a parent whose record is missing as a founder', () => {
    // A and B appear only as parents, with no entry of their own. They still count as shared
    // ancestors, but asking for A itself gives undefined, not 0.
    const p = pedigri('C:B,A', 'D:B,A', 'X:C,D');
    expect(p.consanguinidad('X')).toBeCloseTo(0.25, 12);
    expect(p.consanguinidad('A')).toBeUndefined();
  });

  it('names the cycle of a bad pedigree, and still answers for animals outside it', () => {
    // A, B and C form a loop through their mothers, D hangs below it, and X with its parents
    // stands apart.
    const p = pedigri('A:B,-', 'B:C,-', 'C:A,-', 'D:A,-', 'E', 'F', 'X:E,F');
    for (const calculo of [
      () => p.consanguinidad('D'),
      () => p.consanguinidadDeCria('A', 'E'),
      () => p.consanguinidadDeTodos(),
    ]) {
      expect(calculo).toThrow(CicloDePadresError);
      // The three orders are the same loop; which one is printed depends on the animal where the
      // climb enters it.
      expect(calculo).toThrow(/ciclo \((A → B → C → A|B → C → A → B|C → A → B → C)\)/);
    }
    expect(p.consanguinidad('X')).toBe(0);
    // Four entries for three animals, as the first is repeated at the end to close the loop.
    expect(p.cicloDe('D')).toHaveLength(4);
    expect(p.cicloDe('X')).toBeUndefined();
  });

  /**
   * A seeded herd of `generaciones` generations of `ancho` animals whose parents are drawn
   * from the last `alcance` generations, so that half sibs, parent-offspring matings and
   * loops through many generations abound; listed parents first.
   */
  function hatoProfundo(generaciones: number, ancho: number, alcance: number): Vinculos[] {
    let semilla = 11;
    const azar = (n: number) => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) % n;
    const animales: Vinculos[] = [];
    for (let i = 0; i < generaciones * ancho; i++) {
      const desde = Math.max(0, (Math.floor(i / ancho) - alcance) * ancho);
      const hasta = Math.floor(i / ancho) * ancho;
      const padre = () => (hasta === 0 ? null : `a${desde + azar(hasta - desde)}`);
      animales.push({ id: `a${i}`, arete: `A${i}`, madreId: padre(), padreId: padre() });
    }
    return animales;
  }

  /** Twice the coancestry of every pair, by the tabular method written plainly over the whole matrix. */
  function relaciones(animales: readonly Vinculos[]): (x: string, y: string) => number {
    const indice = new Map(animales.map((a, i) => [a.id, i]));
    const a = animales.map(() => new Array<number>(animales.length).fill(0));
    animales.forEach(({ madreId, padreId }, j) => {
      const m = madreId === null ? undefined : indice.get(madreId);
      const p = padreId === null ? undefined : indice.get(padreId);
      const de = (k: number | undefined, i: number) => (k === undefined ? 0 : (a[k]?.[i] ?? 0));
      for (let i = 0; i < j; i++) {
        const v = 0.5 * (de(m, i) + de(p, i));
        (a[j] ?? [])[i] = v;
        (a[i] ?? [])[j] = v;
      }
      (a[j] ?? [])[j] = 1 + 0.5 * (p === undefined ? 0 : de(m, p));
    });
    return (x, y) => a[indice.get(x) ?? -1]?.[indice.get(y) ?? -1] ?? Number.NaN;
  }

  it.each([
    ['closed, generation after generation', 14, 12, 1],
    ['with overlapping generations', 10, 16, 4],
  ])(
    'gives in a deep pedigree %s the F of the plain tabular method, with a wide or narrow table',
    (_caso, generaciones, ancho, alcance) => {
      const animales = hatoProfundo(generaciones, ancho, alcance);
      const relacion = relaciones(animales);
      const esperado = (m: string | null, p: string | null) =>
        m === null || p === null ? 0 : 0.5 * relacion(m, p);
      const ultimos = animales.slice(-6);
      for (const anchoMaximo of [undefined, 4]) {
        const todos = new Pedigri(animales, { anchoMaximo }).consanguinidadDeTodos();
        for (const { id, madreId, padreId } of animales) {
          expect(todos.get(id)).toBeCloseTo(esperado(madreId, padreId), 12);
        }
        for (const [i, { id, madreId, padreId }] of ultimos.entries()) {
          // A fresh pedigree each time, so that nothing comes from an earlier computation.
          const otro = ultimos[(i + 1) % ultimos.length]?.id ?? '';
          expect(new Pedigri(animales, { anchoMaximo }).consanguinidad(id)).toBeCloseTo(
            esperado(madreId, padreId),
            12,
          );
          expect(new Pedigri(animales, { anchoMaximo }).consanguinidadDeCria(id, otro)).toBeCloseTo(
            esperado(id, otro),
            12,
          );
        }
      }
      expect([...new Pedigri(animales).consanguinidadDeTodos().values()].some((f) => f > 0.2)).toBe(
        true,
      );
    },
  );

  it('sees an animal recorded as its own mother as a cycle', () => {
    expect(() => pedigri('A:A,-').consanguinidad('A')).toThrow('ciclo (A → A)');
  });
});

describe('consanguinidad over the local database', () => {
  const tempDir = tempDirPerTest();
  let db: AppDatabase | undefined;
  afterEach(async () => {
    await db?.close();
    // Cleared so that a later test failing before it opens a database does not close this one
    // again.
    db = undefined;
  });

  it('reads every generation, through removed animals and across herds', async () => {
    db = openNodeDatabase(':memory:');
    await insertarCriador(db);
    const h1 = await insertarHato(db, { nombre: 'Uno' });
    const h2 = await insertarHato(db, { nombre: 'Dos' });
    await insertarAnimal(db, { id: 'a', hatoId: h1, arete: 'A', sexo: 'macho' });
    await insertarAnimal(db, { id: 'b', hatoId: h2, arete: 'B', eliminadoEn: new Date() });
    await insertarAnimal(db, { id: 'c', hatoId: h1, arete: 'C', madreId: 'b', padreId: 'a' });
    // D lives in the other herd. Reading only X's herd would leave D a founder, and X would come
    // out as 0 instead of 0.25.
    await insertarAnimal(db, {
      id: 'd',
      hatoId: h2,
      arete: 'D',
      sexo: 'macho',
      madreId: 'b',
      padreId: 'a',
    });
    await insertarAnimal(db, { id: 'x', hatoId: h1, arete: 'X', madreId: 'c', padreId: 'd' });

    expect(await consanguinidadDeAnimal(db, 'x')).toBeCloseTo(0.25, 12);
    expect(await consanguinidadDeCria(db, 'c', 'd')).toBeCloseTo(0.25, 12);
    // An unknown mate gives undefined, since 0 would claim that the two are unrelated.
    expect(await consanguinidadDeCria(db, 'c', 'nadie')).toBeUndefined();
    expect(lineaConsanguinidadCria(0.25)).toBe('Consanguinidad de la cría: 25.00 %');
  });

  it('ends with the cycle error on a cycle stored in the database', async () => {
    db = openNodeDatabase(':memory:');
    await insertarCriador(db);
    const h = await insertarHato(db, { nombre: 'Uno' });
    // Names "b" as mother before "b" exists; the next insert closes the loop.
    await insertarAnimal(db, { id: 'a', hatoId: h, arete: 'A-1', madreId: 'b' });
    await insertarAnimal(db, { id: 'b', hatoId: h, arete: 'A-2', madreId: 'a' });
    await expect(consanguinidadDeAnimal(db, 'a')).rejects.toThrow(CicloDePadresError);
  });

  it('agrees, animal by animal, with the tabular method over the demo herd', async () => {
    db = openNodeDatabase(':memory:');
    await generarDemo(db, nodeDocumentFiles(tempDir()), {
      usuarioId: '5b0c3f5e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      animales: 400,
      semilla: 3,
      hasta: new Date(2026, 11, 1, 12),
    });
    const filas = await db.query
      .selectFrom('animal')
      .select(['id', 'madre_id', 'padre_id'])
      .execute();
    const padres = new Map(filas.map((f) => [f.id, [f.madre_id, f.padre_id] as const]));
    // Coancestry by the tabular recursion on the younger one's parents, memoised.
    const nacidoDespues = new Map<string, number>();
    // One more than the deeper parent: 1 for a founder, 2 for the offspring of founders. An
    // ancestor is thus always shallower than its descendants. The recursion ends only if the herd
    // has no cycle.
    const profundidad = (id: string): number => {
      const guardada = nacidoDespues.get(id);
      if (guardada !== undefined) return guardada;
      const [m, p] = padres.get(id) ?? [null, null];
      const d = 1 + Math.max(m ? profundidad(m) : 0, p ? profundidad(p) : 0);
      nacidoDespues.set(id, d);
      return d;
    };
    const memo = new Map<string, number>();
    const coancestria = (x: string, y: string): number => {
      if (!padres.has(x) || !padres.has(y)) return 0;
      // The deeper animal is the one replaced by its parents, because the halving rule fails if
      // the one replaced is an ancestor of the other. For a father A and his daughter C by B, C is
      // expanded: (f(B,A) + f(A,A)) / 2 = (0 + 1/2) / 2 = 0.25.
      const [a, b] = profundidad(x) >= profundidad(y) ? [x, y] : [y, x];
      const clave = `${a}|${b}`;
      const guardada = memo.get(clave);
      if (guardada !== undefined) return guardada;
      // An animal with itself gives half of one plus its own coefficient: 0.5 for a founder, 0.625
      // for the offspring of full sibs.
      const [m, p] = padres.get(a) ?? [null, null];
      const f =
        a === b
          ? 0.5 * (1 + (m && p ? coancestria(m, p) : 0))
          : 0.5 * ((m ? coancestria(m, b) : 0) + (p ? coancestria(p, b) : 0));
      memo.set(clave, f);
      return f;
    };

    const todos = (await leerPedigri(db)).consanguinidadDeTodos();
    let consanguineos = 0;
    for (const { id, madre_id: m, padre_id: p } of filas) {
      // An animal's coefficient is the coancestry of its parents, and 0 when either is unknown.
      const esperado = m && p ? coancestria(m, p) : 0;
      expect(todos.get(id)).toBeCloseTo(esperado, 12);
      if (esperado > 0) consanguineos++;
    }
    // Without some inbred animals the loop would only compare zeros and prove little.
    expect(consanguineos).toBeGreaterThan(2);
    // One inbred animal is also read on its own path, which must agree with the whole-herd result.
    // The fallback of -1 is no possible coefficient, so a missing figure fails the test.
    const inbred = filas.find((f) => (todos.get(f.id) ?? 0) > 0);
    expect(await consanguinidadDeAnimal(db, inbred?.id ?? '')).toBeCloseTo(
      todos.get(inbred?.id ?? '') ?? -1,
      12,
    );
  });
});
