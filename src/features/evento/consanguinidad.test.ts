/*
 * Pins the level that `evaluarConsanguinidad` gives for hand-made pairs, and the order and codes
 * that `codigoConsanguinidad` maps the levels to. No database is involved: the `animal` helper
 * turns a short literal into the three fields the function reads, and the last column of the table
 * is the level expected for that female and male. The cases cover both directions of the parent
 * links, shared parents, and links that must not match.
 */
import { describe, expect, it } from 'vitest';
import {
  codigoConsanguinidad,
  evaluarConsanguinidad,
  NivelConsanguinidad,
  type NivelConsanguinidad as Nivel,
} from './consanguinidad';

interface Vinculos {
  readonly id: string;
  readonly madreId?: string | null;
  readonly padreId?: string | null;
}

/**
 * The defaults fill in only a link left out of the literal. An explicit empty text passes through
 * unchanged, so the empty-link cases really compare `''` and not null.
 */
const animal = ({ id, madreId = null, padreId = null }: Vinculos) => ({ id, madreId, padreId });

describe('evaluarConsanguinidad', () => {
  it.each<[string, Vinculos, Vinculos, Nivel]>([
    ['the male is the female’s mother', { id: 'h', madreId: 'm' }, { id: 'm' }, 'altoRiesgo'],
    ['the male is the female’s father', { id: 'h', padreId: 'm' }, { id: 'm' }, 'altoRiesgo'],
    ['the male’s mother is the female', { id: 'h' }, { id: 'm', madreId: 'h' }, 'altoRiesgo'],
    ['the male’s father is the female', { id: 'h' }, { id: 'm', padreId: 'h' }, 'altoRiesgo'],
    [
      'parent link wins over shared parents',
      { id: 'h', madreId: 'x', padreId: 'm' },
      { id: 'm', madreId: 'x' },
      'altoRiesgo',
    ],
    [
      'same father, different mothers',
      { id: 'h', madreId: 'x', padreId: 'p' },
      { id: 'm', madreId: 'y', padreId: 'p' },
      'posible',
    ],
    ['same mother, no fathers', { id: 'h', madreId: 'x' }, { id: 'm', madreId: 'x' }, 'posible'],
    [
      'no mothers and different fathers',
      { id: 'h', padreId: 'p' },
      { id: 'm', padreId: 'q' },
      'ninguna',
    ],
    ['no links at all', { id: 'h' }, { id: 'm' }, 'ninguna'],
    [
      'empty mother links never match',
      { id: 'h', madreId: '' },
      { id: 'm', madreId: '' },
      'ninguna',
    ],
    ['an empty id never matches an empty link', { id: '', madreId: '' }, { id: 'm' }, 'ninguna'],
    [
      'mother of one is the father of the other (no sibling by crossed links)',
      { id: 'h', madreId: 'x' },
      { id: 'm', padreId: 'x' },
      'ninguna',
    ],
    ['ids compare exactly, case included', { id: 'h', madreId: 'M' }, { id: 'm' }, 'ninguna'],
  ])('%s', (_, hembra, macho, nivel) => {
    expect(evaluarConsanguinidad(animal(hembra), animal(macho))).toBe(nivel);
  });

  it('looks only at the stored ids: a link to a removed or missing animal still counts', () => {
    // Neither record has the id `madre-eliminada`; the equal mother links alone give `posible`.
    const huerfana = animal({ id: 'h', madreId: 'madre-eliminada' });
    const medioHermano = animal({ id: 'm', madreId: 'madre-eliminada' });
    expect(evaluarConsanguinidad(huerfana, medioHermano)).toBe(NivelConsanguinidad.posible);
  });
});

describe('codigoConsanguinidad', () => {
  it('orders the levels from none to high risk and maps each to its stored code', () => {
    // `Object.values` follows the order in which the levels are declared, so reordering them fails
    // this test too.
    expect(Object.values(NivelConsanguinidad).map(codigoConsanguinidad)).toEqual([
      'ninguna',
      'posible',
      'alto_riesgo',
    ]);
  });
});
