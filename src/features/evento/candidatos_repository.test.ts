import { describe, expect, it } from 'vitest';
import type { AnimalInsert } from '../../core/db/tables/animal';
import { contextoDePrueba } from '../testing/contexto';
import { insertarAnimal } from '../testing/fixtures';
import {
  CANDIDATOS_A_LA_VEZ,
  CandidatosRepository,
  machosQueEmpiezan,
} from './candidatos_repository';
import { consanguinidadDeCria } from './coeficiente_consanguinidad';

const DIA = 86_400_000;

describe('the calves a birth may name', () => {
  it('are the young animals of the herd: never an adult, the mother, or the calf of another female', async () => {
    const ctx = contextoDePrueba();
    const hace = (dias: number) => new Date(ctx.reloj.now().getTime() - dias * DIA);
    const animal = (arete: string, datos: Partial<AnimalInsert> = {}) =>
      insertarAnimal(ctx.db, { hatoId: 'h1', arete, creadoEn: hace(1000), ...datos });
    const madre = await animal('M-1', { fechaNacimiento: hace(2000) });
    const otra = await animal('M-2', { fechaNacimiento: hace(2000) });
    const padre = await animal('X-0 padre sin fecha, registrado hace un mes', {
      sexo: 'macho',
      creadoEn: hace(30),
    });
    await animal('C-1 recién nacida', { fechaNacimiento: hace(3), madreId: madre });
    await animal('C-2 de 11 meses', { fechaNacimiento: hace(330), sexo: 'macho' });
    await animal('C-3 sin fecha, registrada hace un mes', { creadoEn: hace(30), padreId: padre });
    await animal('X-1 de 13 meses', { fechaNacimiento: hace(400) });
    await animal('X-2 macho adulto', { fechaNacimiento: hace(1500), sexo: 'macho' });
    await animal('X-3 sin fecha, registrada hace años');
    await animal('X-4 sin fecha, comprada hace un mes', { creadoEn: hace(30), origen: 'comprado' });
    await animal('X-5 cría de otra madre', { fechaNacimiento: hace(10), madreId: otra });
    await animal('X-6 de otra tropa', { hatoId: 'h2', fechaNacimiento: hace(10) });
    await animal('X-7 quitada', { fechaNacimiento: hace(10), eliminadoEn: hace(1) });

    const crias = await new CandidatosRepository(ctx).posiblesCrias('h1', madre);
    expect(crias.map((c) => c.arete)).toEqual([
      'C-1 recién nacida',
      'C-2 de 11 meses',
      'C-3 sin fecha, registrada hace un mes',
    ]);
  });
});

describe('the males ranked for a mating', () => {
  it("lists the herd's males by the cria's F, lowest first, each equal to the single-pair figure", async () => {
    const ctx = contextoDePrueba();
    const animal = (arete: string, datos: Partial<AnimalInsert> = {}) =>
      insertarAnimal(ctx.db, { hatoId: 'h1', arete, sexo: 'macho', ...datos });
    const abuela = await animal('A-1', { sexo: 'hembra' });
    // The father lives in another herd; a removed animal still links the pedigree.
    const padre = await animal('P-1', { hatoId: 'h2' });
    const madre = await animal('M-1', { sexo: 'hembra', madreId: abuela, eliminadoEn: new Date() });
    const hembra = await animal('H-1', { sexo: 'hembra', madreId: madre, padreId: padre });
    const medioHermano = await animal('Z-1 medio hermano', { padreId: padre });
    const tio = await animal('T-1 tío', { madreId: abuela });
    const hermano = await animal('B-1 hermano', { madreId: madre, padreId: padre });
    const ajeno = await animal('C-1 ajeno');
    const otroAjeno = await animal('A-2 ajeno');
    await animal('Q-1 quitado', { eliminadoEn: new Date() });
    await animal('O-1 de otra tropa', { hatoId: 'h2' });
    await animal('F-1 hembra', { sexo: 'hembra' });

    const ranking = await new CandidatosRepository(ctx).machosPorConsanguinidad('h1', hembra);
    expect(ranking.map((m) => [m.arete, m.f])).toEqual([
      ['A-2 ajeno', 0],
      ['C-1 ajeno', 0],
      ['T-1 tío', 0.0625],
      ['Z-1 medio hermano', 0.125],
      ['B-1 hermano', 0.25],
    ]);
    for (const m of ranking) {
      expect(m.f).toBe(await consanguinidadDeCria(ctx.db, hembra, m.id));
    }
    expect(ranking.map((m) => m.id)).toEqual([otroAjeno, ajeno, tio, medioHermano, hermano]);
  });
});

describe('the ranked males a typed tag leaves', () => {
  const macho = (arete: string, f: number | undefined) => ({
    id: arete,
    arete,
    madreId: null,
    padreId: null,
    f,
  });
  const RANKING = [
    macho('Z-1', 0),
    macho('b-2', 0.0625),
    macho('B-1', 0.25),
    macho('A-1', undefined),
  ];

  it.each([
    ['', ['Z-1', 'b-2', 'B-1', 'A-1']],
    ['b', ['b-2', 'B-1']],
    [' B-1 ', ['B-1']],
    ['x', []],
  ])('"%s" keeps %j, in rank order', (texto, aretes) => {
    expect(machosQueEmpiezan(RANKING, texto).map((m) => m.arete)).toEqual(aretes);
  });

  it('are one page at most', () => {
    const muchos = Array.from({ length: CANDIDATOS_A_LA_VEZ + 5 }, (_, i) => macho(`M-${i}`, 0));
    expect(machosQueEmpiezan(muchos, 'M')).toEqual(muchos.slice(0, CANDIDATOS_A_LA_VEZ));
  });
});
