/*
 * Checks against an in-memory database that marking a batch compares each row with its uploaded
 * snapshot. Three rows are stored and read back as the snapshot, one is edited, and the marking
 * call must then skip that one alone. The cases vary the kind of column edited, including to and
 * from NULL.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../db/drivers/node_sqlite';
import { animal, type AnimalData } from '../db/tables/animal';
import { marcarSubidosSiSinCambios } from './subida_de_fila';

describe('marking a batch uploaded', () => {
  it.each<[string, Partial<AnimalData>]>([
    ['a text', { apodo: 'Killa' }],
    ['a text emptied', { colorFibra: null }],
    ['an empty column filled', { grupo: 'Madres' }],
    ['a date-time', { fechaNacimiento: new Date(2021, 4, 2, 7, 30) }],
    ['a yes/no', { nacimientoEstimado: true }],
    ['a status', { estado: 'vendido' }],
  ])(
    'marks the rows as they went up and keeps pending the one whose %s changed meanwhile',
    async (_, cambio) => {
      const db = openNodeDatabase(':memory:');
      await db.hato.insert({ id: 'h', propietarioId: 'u', nombre: 'Vicuñitas', especie: 'alpaca' });
      const ids = ['a1', 'a2', 'a3'];
      for (const id of ids)
        await db.animal.insert({
          id,
          hatoId: 'h',
          propietarioId: 'u',
          arete: id,
          sexo: 'hembra',
          colorFibra: 'blanco',
          fechaNacimiento: new Date(2020, 1, 3),
        });
      // Read back rather than built by hand, so the snapshot also holds the columns the insert
      // left out.
      const guardadas = await db.query.selectFrom('animal').selectAll().orderBy('id').execute();
      const enviados = guardadas.map((row) => db.animal.decode(row));
      // Must come after the snapshot: it plays the edit made while the upload was in flight.
      await db.animal.update('a2', cambio);

      await marcarSubidosSiSinCambios(db, animal, enviados);
      const marcas = await Promise.all(
        ids.map(async (id) => (await db.animal.find(id))?.sincronizado),
      );
      expect(marcas).toEqual([true, false, true]);
      await db.close();
    },
  );
});
