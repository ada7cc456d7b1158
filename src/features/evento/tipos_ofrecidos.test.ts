/*
 * Runs tiposOfrecidos on one animal of each sex and on two batches of two. toEqual compares order
 * as well as content, so both lists also fix the sequence in which the types are offered.
 */
import { describe, expect, it } from 'vitest';
import { tiposOfrecidos } from './tipos_ofrecidos';

const TODOS = ['peso', 'sanidad', 'esquila', 'parto', 'empadre', 'movimiento', 'baja'];
const SIN_CRIA = ['peso', 'sanidad', 'esquila', 'movimiento', 'baja'];

describe('event types offered', () => {
  it.each([
    ['one female', [{ sexo: 'hembra' }], TODOS],
    ['one male', [{ sexo: 'macho' }], SIN_CRIA],
    ['two females', [{ sexo: 'hembra' }, { sexo: 'hembra' }], SIN_CRIA],
    ['a female and a male', [{ sexo: 'hembra' }, { sexo: 'macho' }], SIN_CRIA],
  ])('for %s', (_caso, animales, tipos) => {
    expect(tiposOfrecidos(animales)).toEqual(tipos);
  });
});
