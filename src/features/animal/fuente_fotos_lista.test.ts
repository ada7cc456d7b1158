/*
 * Checks the two savings of the list's photo source: lookups made together share one statement,
 * and answers are reused until forgotten or expired. The first test counts statements on a
 * recorded database; the second replaces repository and clock with stubs.
 */
import { describe, expect, it } from 'vitest';
import type { FotoData } from '../../core/db/tables/foto';
import { contextoDePrueba } from '../testing/contexto';
import { baseRegistrada, contarSentencias, insertarAnimal } from '../testing/fixtures';
import { FotoRepository } from './foto_repository';
import { FuenteFotosLista } from './fuente_fotos_lista';

describe('FuenteFotosLista', () => {
  it('reads the main photos of many avatars in one statement, main before newest', async () => {
    const { db, sentencias } = baseRegistrada();
    const ctx = { ...contextoDePrueba(), db };
    for (const id of ['a1', 'a2', 'a3']) await insertarAnimal(db, { id, arete: id, hatoId: 'h1' });
    const dia = (d: number) => new Date(2025, 0, d);
    await db.foto.insert({ id: 'f-main', animalId: 'a1', esPrincipal: true, creadoEn: dia(1) });
    // Newer than 'f-main', so picking by date alone would give the wrong photo for a1.
    await db.foto.insert({ id: 'f-nueva', animalId: 'a1', creadoEn: dia(2) });
    await db.foto.insert({ id: 'f-2', animalId: 'a2', creadoEn: dia(3) });
    const fuente = new FuenteFotosLista(new FotoRepository(ctx));

    // The three lookups must start in the same turn to share a statement; awaiting them one by one
    // would run three.
    const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
      Promise.all(['a1', 'a2', 'a3'].map((id) => fuente.principal(id))),
    );

    expect(resultado.map((f) => f?.id)).toEqual(['f-main', 'f-2', undefined]);
    expect(ejecutadas).toHaveLength(1);
    // Asked again (a row scrolled back into view): answered without a statement.
    const otra = await contarSentencias(sentencias, () => fuente.principal('a2'));
    expect(otra.ejecutadas).toHaveLength(0);
    fuente.olvidar('a2');
    const olvidada = await contarSentencias(sentencias, () => fuente.principal('a2'));
    expect(olvidada.ejecutadas).toHaveLength(1);
  });

  it('asks a signed address once per photo until it is about to expire', async () => {
    let pedidas = 0;
    let ahora = 0;
    const fuente = new FuenteFotosLista(
      {
        principales: () => Promise.resolve(new Map()),
        // The counter is part of the address, so the address tells which request produced it.
        urlFirmada: () => Promise.resolve(`https://x/${++pedidas}`),
      },
      () => ahora,
    );
    const foto = { id: 'f1', rutaStorage: 'a1/f1.jpg' } as FotoData;

    expect(await fuente.urlFirmada(foto)).toBe('https://x/1');
    expect(await fuente.urlFirmada(foto)).toBe('https://x/1');
    // 51 minutes is past the 50 an address is kept, so the third call makes request 2.
    ahora += 51 * 60 * 1000;
    expect(await fuente.urlFirmada(foto)).toBe('https://x/2');
  });
});
