import { describe, expect, it } from 'vitest';
import { consanguinidadConMachos } from './consanguinidad_con_machos';
import { CicloDePadresError, Pedigri, type Vinculos } from './pedigri';

const animal = (id: string, madreId: string | null = null, padreId: string | null = null) => ({
  id,
  arete: id.toUpperCase(),
  madreId,
  padreId,
});

/**
 * Founders ma, pa, pb; "hija" and "hijo" full sibs of ma × pa; "medio" a half sib
 * of theirs (ma × pb); "nieta" of the sibs, so inbred (F 1/4); "h" the female, a
 * daughter of nieta by pa: her ancestors are inbred and related twice over.
 */
const PEDIGRI: Vinculos[] = [
  animal('ma'),
  animal('pa'),
  animal('pb'),
  animal('hija', 'ma', 'pa'),
  animal('hijo', 'ma', 'pa'),
  animal('medio', 'ma', 'pb'),
  animal('nieta', 'hija', 'hijo'),
  animal('h', 'nieta', 'pa'),
  // Her son, her full brother, and a male whose mother is known only by id.
  animal('hijo_h', 'h', 'pb'),
  animal('hermano', 'nieta', 'pa'),
  animal('ajeno', 'sin-registro', 'pb'),
  animal('primo', 'nieta', 'medio'),
  // Two males in a cycle of parents.
  animal('ciclo1', null, 'ciclo2'),
  animal('ciclo2', null, 'ciclo1'),
];

const MACHOS = [
  'pa',
  'pb',
  'hijo',
  'medio',
  'hijo_h',
  'hermano',
  'ajeno',
  'primo',
  'ciclo1',
  'ciclo2',
  'no-existe',
];

describe("the cria's inbreeding with every male at once", () => {
  const todos = consanguinidadConMachos(PEDIGRI, 'h', MACHOS);
  const pedigri = new Pedigri(PEDIGRI);

  // Half the additive relationship a(h, male), worked out by the tabular method.
  it.each([
    // a(h, pa) = ½(a(nieta, pa) + a(pa, pa)) = ½(½ + 1).
    ['pa', 3 / 8],
    ['pb', 0],
    // ½(a(nieta, hijo) + a(pa, hijo)) = ½(¾ + ½).
    ['hijo', 5 / 16],
    // ½(a(nieta, medio) + 0) = ½ · ¼.
    ['medio', 1 / 16],
    // Her son: ½(a(h, h) + 0), a(h, h) = 1 + F(h) = 1 + ¼.
    ['hijo_h', 5 / 16],
    // ½(a(h, nieta) + a(h, pa)), a(h, nieta) = ½(1 + ¼ + ½).
    ['hermano', 13 / 32],
    ['ajeno', 0],
    // ½(a(h, nieta) + a(h, medio)) = ½(7/8 + 1/8).
    ['primo', 1 / 4],
  ])('%s gives the hand-worked F %d', (macho, f) => {
    expect(todos.get(macho)).toBeCloseTo(f, 12);
  });

  it.each(MACHOS.filter((m) => !m.startsWith('ciclo') && m !== 'no-existe'))(
    '%s gives the single-pair coefficient',
    (macho) => {
      expect(todos.get(macho)).toBeCloseTo(pedigri.consanguinidadDeCria('h', macho) ?? NaN, 12);
    },
  );

  it('leaves out males in a cycle of parents and unknown ids', () => {
    expect([...todos.keys()].sort()).toEqual(
      MACHOS.filter((m) => !m.startsWith('ciclo') && m !== 'no-existe').sort(),
    );
  });

  it('gives nothing for an unknown female and refuses one in a cycle', () => {
    expect(consanguinidadConMachos(PEDIGRI, 'nadie', MACHOS).size).toBe(0);
    const conCiclo = [...PEDIGRI, animal('hc', 'ciclo1', 'pa')];
    expect(() => consanguinidadConMachos(conCiclo, 'hc', ['pa'])).toThrow(CicloDePadresError);
  });
});
