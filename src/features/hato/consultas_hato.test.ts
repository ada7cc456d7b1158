/*
 * Tests which herds listarHatosDeUsuario returns, how often and in what order. Each test gets its
 * own database with CRIADOR_ID's user inserted, adds herds, changes a row where the case needs it,
 * and compares the names that the nombres helper reads back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { baseRegistrada, CRIADOR_ID, insertarCriador, insertarHato } from '../testing/fixtures';
import { listarHatosDeUsuario } from './consultas_hato';

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = baseRegistrada());
  await insertarCriador(db);
});

afterEach(() => db.close());

const nombres = async (usuarioId = CRIADOR_ID) =>
  (await listarHatosDeUsuario(db, usuarioId)).map((h) => h.nombre);

describe('listarHatosDeUsuario', () => {
  it('orders by the UTF-8 bytes of the name: digits, upper case, lower case, accents last', async () => {
    // Inserted out of order, so the expected list can only come from sorting. By first byte, '1'
    // is 0x31, 'B' 0x42, 'Z' 0x5A and 'a' 0x61; Á (C3 81) and ñ (C3 B1) share 0xC3, and their
    // second byte puts Álamo first.
    for (const nombre of ['ñandú', 'alfa', 'Zeta', 'Álamo', '10 de Mayo', 'Beta', 'beta']) {
      await insertarHato(db, { nombre });
    }
    expect(await nombres()).toEqual([
      '10 de Mayo',
      'Beta',
      'Zeta',
      'alfa',
      'beta',
      'Álamo',
      'ñandú',
    ]);
  });

  // Each change runs on a herd that already has one live membership. Any non-null eliminado_en
  // counts as removed, so 1 is enough.
  it.each<[string, (hatoId: string) => Promise<unknown>, string[]]>([
    ['a removed herd', (id) => db.hato.update(id, { eliminadoEn: new Date() }), []],
    [
      'a removed membership',
      (id) =>
        db.query
          .updateTable('hato_usuario')
          .set({ eliminado_en: 1 })
          .where('hato_id', '=', id)
          .execute(),
      [],
    ],
    [
      'a second membership of the same user',
      (id) =>
        db.hatoUsuario.insert({ id: 'm2', hatoId: id, usuarioId: CRIADOR_ID, rol: 'tecnico' }),
      ['Tropa Norte', 'Tropa Norte'],
    ],
  ])('lists the herd as many times as it has live memberships: %s', async (_, cambio, esperado) => {
    const id = await insertarHato(db, { nombre: 'Tropa Norte' });
    await cambio(id);
    expect(await nombres()).toEqual(esperado);
  });

  // The owner's own membership comes from insertarHato. Compartida gains CRIADOR_ID through m9, so
  // both users list it, while Ajena stays with 'otro' alone.
  it('lists only the herds the user is a member of, whoever owns them', async () => {
    await insertarHato(db, { nombre: 'Propia' });
    const compartida = await insertarHato(db, { nombre: 'Compartida', propietarioId: 'otro' });
    await insertarHato(db, { nombre: 'Ajena', propietarioId: 'otro' });
    await db.hatoUsuario.insert({
      id: 'm9',
      hatoId: compartida,
      usuarioId: CRIADOR_ID,
      rol: 'colaborador',
    });
    expect(await nombres()).toEqual(['Compartida', 'Propia']);
    expect(await nombres('otro')).toEqual(['Ajena', 'Compartida']);
  });
});
