import { describe, expect, it } from 'vitest';
import type { AnimalInsert } from '../../core/db/tables/animal';
import { contextoDePrueba } from '../testing/contexto';
import { insertarAnimal } from '../testing/fixtures';
import { CandidatosRepository } from './candidatos_repository';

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
