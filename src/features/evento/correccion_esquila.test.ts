/*
 * Pins how fibre lab figures enter a shearing's notes, as pure text first, then as a write to an
 * in-memory database that shares a per-event queue with a running upload.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { enColaDeFilas } from '../../core/sync/subida_de_fila';
import { insertarAnimal, insertarCriador, insertarEvento, insertarHato } from '../testing/fixtures';
import { corregirEsquilas, notasConLaboratorio } from './correccion_esquila';

const figuras = (de: number | null, cv: number | null, cf: number | null) => ({ de, cv, cf });

// Earlier lab lines are dropped whole, not merged: "DE 5,0 µ · CV 20,0 %" gives way to a lone CF.
// "DE alto según el técnico" stays, as no number follows DE.
describe('a lab result on a shearing', () => {
  it.each([
    [null, figuras(4.1, 18.9, 96.2), 'DE 4,1 µ · CV 18,9 % · CF 96,2 %'],
    ['Vellón limpio', figuras(4, null, null), 'Vellón limpio\nDE 4,0 µ'],
    ['Vellón limpio\n\n', figuras(null, 18.25, null), 'Vellón limpio\nCV 18,25 %'],
    ['DE 5,0 µ · CV 20,0 %\nSucio', figuras(null, null, 96), 'Sucio\nCF 96,0 %'],
    ['Sucio\nCV 20,0 %\nCF 90,0 %', figuras(3.5, null, null), 'Sucio\nDE 3,5 µ'],
    ['Sucio', figuras(null, null, null), 'Sucio'],
    [null, figuras(null, null, null), null],
    ['DE alto según el técnico', figuras(4.1, null, null), 'DE alto según el técnico\nDE 4,1 µ'],
  ])('notes %j with %j become %j', (notas, f, esperadas) => {
    expect(notasConLaboratorio(notas, f)).toBe(esperadas);
  });

  it('waits for an upload of the event under way, so that upload cannot mark the old detail uploaded', async () => {
    const db = openNodeDatabase(':memory:');
    await insertarCriador(db);
    const hatoId = await insertarHato(db, { nombre: 'Tropa Sajama' });
    const animalId = await insertarAnimal(db, { hatoId, arete: 'K-1' });
    const id = await insertarEvento(db, 'esquila', { animalId, fecha: new Date(2024, 10, 12) }, {});
    // Does nothing until the queued task starts and puts its own resolver here; calling it earlier
    // would leave the upload waiting forever.
    let terminar = () => {};
    const subida = enColaDeFilas(db, [`evento:${id}`], async () => {
      await new Promise<void>((listo) => (terminar = listo));
      return (await db.esquila.find(id))?.micras;
    });

    const escrita = corregirEsquilas(db, [
      { eventoId: id, micras: 19.4, figuras: figuras(null, null, null) },
    ]);
    // One turn of the event loop lets the upload start, and gives a write that skipped the queue
    // time to land and fail the next check.
    await new Promise((listo) => setImmediate(listo));
    expect((await db.esquila.find(id))?.micras).toBeNull();
    terminar();

    expect(await subida).toBeNull();
    expect(await escrita).toHaveLength(1);
    expect((await db.esquila.find(id))?.micras).toBe(19.4);
    await db.close();
  });
});
