/*
 * Guards the animal screens against reads that grow with the herd. Each entry repeats the reads of
 * one screen, and the test records the SQL they run on a small and on a large herd and expects the
 * same list.
 */
import { describe, expect, it } from 'vitest';
import { contextoDePrueba } from '../testing/contexto';
import { baseRegistrada, contarSentencias, insertarAnimalesEnMasa } from '../testing/fixtures';
import { AnimalRepository } from './animal_repository';
import { FotoRepository } from './foto_repository';
import { FuenteFotosLista } from './fuente_fotos_lista';

/** What each screen reads when it opens, with the rows in view of a list on a phone. */
const PANTALLAS = {
  lista: async (animales: AnimalRepository, fotos: FotoRepository) => {
    const todos = await animales.listarPorHato('h1');
    const fuente = new FuenteFotosLista(fotos);
    // Fifteen lookups started together become one statement through the shared source.
    await Promise.all(todos.slice(0, 15).map((a) => fuente.principal(a.id)));
  },
  ficha: async (animales: AnimalRepository, fotos: FotoRepository) => {
    const id = 'm-2';
    await Promise.all([
      animales.listarEventos(id),
      animales.historialPeso(id),
      animales.historialEsquila(id),
      animales.obtenerEstadisticas(id),
      animales.obtenerPorId('m-1'),
      animales.listarCrias(id),
      fotos.listarPorAnimal(id),
    ]);
  },
  formulario: async (animales: AnimalRepository) => {
    await animales.buscarPosiblesPadres('h1', 'hembra', '', 'm-2', 20);
    await animales.buscarPosiblesPadres('h1', 'macho', 'm-1', 'm-2', 20);
  },
};

describe('the animal screens at the size of a large herd', () => {
  it.each(Object.entries(PANTALLAS))(
    '%s: the same statements at 50 and at 12,500 animals',
    async (_pantalla, abrir) => {
      // Returns the SQL texts in order, not a number. Each size gets its own database, so the two
      // herds do not mix.
      const cuenta = async (cantidad: number) => {
        const { db, sentencias } = baseRegistrada();
        await insertarAnimalesEnMasa(db, 'h1', cantidad);
        const ctx = { ...contextoDePrueba(), db };
        const { ejecutadas } = await contarSentencias(sentencias, () =>
          abrir(new AnimalRepository(ctx), new FotoRepository(ctx)),
        );
        return ejecutadas.map((s) => s.sql);
      };
      // Comparing texts also catches a statement that changes, not just an extra one. Both herds
      // exceed the 15 rows in view, so the list's `in` clause has equally many parameters.
      expect(await cuenta(12_500)).toEqual(await cuenta(50));
    },
  );
});
