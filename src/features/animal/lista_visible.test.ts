/*
 * Checks through filtrar how IndiceLista orders animals, when group headings appear and how a
 * search narrows both. Entries are flattened to short strings, headings in brackets, so each
 * expectation reads like the list itself.
 */
import { describe, expect, it } from 'vitest';
import type { AnimalData } from '../../core/db/tables/animal';
import { IndiceLista, type EntradaLista } from './lista_visible';

function animal(arete: string, grupo: string | null = null, apodo: string | null = null) {
  return { id: arete, arete, grupo, apodo } as AnimalData;
}

const vista = (entradas: EntradaLista[]) =>
  entradas.map((e) => (e.tipo === 'grupo' ? `[${e.etiqueta}]` : e.animal.arete));

describe('the visible animal list', () => {
  // By character code "1" precedes "9", so A-10 comes before A-9, and capitals precede small
  // letters. In the last case " B " is trimmed into group B.
  it.each([
    [
      'no groups: by ear tag in character-code order',
      [animal('A-9'), animal('A-10'), animal('a-1')],
      ['A-10', 'A-9', 'a-1'],
    ],
    ['a blank group and none: still no headings', [animal('B', '   '), animal('A')], ['A', 'B']],
    [
      'groups B, a and none: headings B, "Sin grupo", a',
      [animal('3', 'a'), animal('2'), animal('1', 'B'), animal('0', ' B ')],
      ['[B]', '0', '1', '[Sin grupo]', '2', '[a]', '3'],
    ],
  ])('%s', (_caso, animales, esperado) => {
    expect(vista(new IndiceLista(animales).filtrar(''))).toEqual(esperado);
  });

  it('a search in capitals finds the tag anywhere inside, never a nickname alone', () => {
    // Matching uses the lower-cased tag but order uses the tag as written, which puts BO-7 before
    // bo-12x.
    const indice = new IndiceLista([animal('bo-12x'), animal('x-1', null, 'BO'), animal('BO-7')]);
    expect(vista(indice.filtrar('  BO  '))).toEqual(['BO-7', 'bo-12x']);
  });

  it('headings follow only the animals the search keeps', () => {
    const indice = new IndiceLista([animal('A-1', 'Quispe'), animal('B-1')]);
    // The search drops the only grouped animal, so not even "Sin grupo" remains as a heading.
    expect(vista(indice.filtrar('b'))).toEqual(['B-1']);
    expect(vista(indice.filtrar('1'))).toEqual(['[Quispe]', 'A-1', '[Sin grupo]', 'B-1']);
  });
});
