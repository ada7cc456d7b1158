/*
 * Runs registrarFaltantes against a test database whose inserts start to fail part-way, then
 * removes the failure and tries again with the same `guardados` set. That set is the only memory
 * between the two tries, so it decides who is still pending. The same scenario runs for a
 * Registrar that loops over the animals and for one that passes them all in one call. A last case
 * checks the shorter message for a single animal.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { contextoDePrueba, type ContextoDePrueba } from '../testing/contexto';
import { insertarAnimal } from '../testing/fixtures';
import { EventoRepository } from './evento_repository';
import { mensajeFallo, registrarFaltantes, type Registrar } from './registro_por_lote';

const FECHA = new Date(2025, 2, 1, 9, 30);

async function animales(ctx: ContextoDePrueba, n: number): Promise<string[]> {
  const ids: string[] = [];
  // Awaited one by one, so the id at index 0 belongs to A-1; the expected ear tags rely on this.
  for (let i = 1; i <= n; i++)
    ids.push(await insertarAnimal(ctx.db, { hatoId: 'h1', arete: `A-${i}` }));
  return ids;
}

/** The disk "fills up" once `tabla` holds `filas` rows: a real SQLite failure mid-batch. */
async function fallarDesde(ctx: ContextoDePrueba, tabla: string, filas: number) {
  // The count is taken before each insert: with `filas` 2, the first two inserts see 0 and 1 and
  // pass, and the third sees 2 and aborts.
  await sql
    .raw(
      `CREATE TRIGGER lleno BEFORE INSERT ON ${tabla} WHEN (SELECT count(*) FROM ${tabla}) >= ${filas}
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    )
    .execute(ctx.db.query);
  return () => sql.raw('DROP TRIGGER lleno').execute(ctx.db.query);
}

const eventos = async (ctx: ContextoDePrueba) =>
  (await ctx.db.query.selectFrom('evento').select('animal_id').orderBy('creado_en').execute()).map(
    (e) => e.animal_id,
  );

describe('a batch saved one animal at a time', () => {
  const casos: [string, string, (repo: EventoRepository) => Registrar][] = [
    [
      'per-animal weights (one call per animal)',
      'peso',
      (repo) => async (ids, alGuardar) => {
        // A rejected call ends the loop, so after the third animal fails the fourth is never
        // tried.
        for (const id of ids)
          await repo.registrarPeso(
            { animalIds: [id], fecha: FECHA, registradoPor: 'u1', pesoKg: 50 },
            { alGuardar },
          );
      },
    ],
    [
      'a treatment (one call for all)',
      'sanidad',
      (repo) => (ids, alGuardar) =>
        repo.registrarSanidad(
          { animalIds: ids, fecha: FECHA, registradoPor: 'u1', tipo: 'vacunacion' },
          { alGuardar },
        ),
    ],
  ];

  it.each(casos)(
    'with %s: a failure part-way says who is left, and the retry stores only them',
    async (_caso, tabla, hacer) => {
      const ctx = contextoDePrueba();
      const ids = await animales(ctx, 4);
      const reparar = await fallarDesde(ctx, tabla, 2);
      const guardados = new Set<string>();
      const avances: number[] = [];
      // Treatments and shearings change no animal: nothing of the animals goes up.
      const registrar = hacer(new EventoRepository(ctx, async () => undefined));

      const fallo = await registrarFaltantes(ids, guardados, registrar, (k) => avances.push(k));
      expect(fallo).toMatchObject({ ok: false, guardados: 2, total: 4, faltan: ids.slice(2) });
      expect(avances).toEqual([1, 2]);
      // Only narrows the type for mensajeFallo; the expectation above has already failed if `ok`
      // is true.
      if (fallo.ok) return;
      const aretes = new Map(ids.map((id, i) => [id, `A-${i + 1}`]));
      expect(mensajeFallo(fallo, (id) => aretes.get(id) ?? id)).toBe(
        'No se pudo guardar el evento.\ndatabase or disk is full\n' +
          'Se guardó en 2 de 4 camélidos.\n' +
          'Faltan: A-3, A-4. Toca "Guardar" para registrar solo los que faltan.',
      );

      await reparar();
      expect(await registrarFaltantes(ids, guardados, registrar)).toEqual({ ok: true });
      // Comparing the whole list also catches duplicates: storing the first two again would give
      // six rows, not four.
      expect(await eventos(ctx)).toEqual(ids);
      await subidasTerminadas(ctx.db);
    },
  );

  it('one animal: only the reason', () => {
    expect(
      mensajeFallo(
        { ok: false, motivo: 'sin espacio', guardados: 0, total: 1, faltan: ['x'] },
        (id) => id,
      ),
    ).toBe('No se pudo guardar el evento.\nsin espacio');
  });
});
