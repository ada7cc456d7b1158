/*
 * Checks the animal repository against a test database: tag rules, edits, parent search,
 * statistics, the one-pass sheet and the upload of a removed animal. Rows come either from the
 * repository, when its own writes are under test, or from fixtures, when odd or removed rows are
 * needed. Tests that create animals through the repository wait for the uploads those writes
 * start, so no work is left running on their database. The last group also talks to a backend,
 * which the extended test function supplies.
 */
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { contextoDePrueba, usuarioNuevo } from '../testing/contexto';
import {
  baseRegistrada,
  contarSentencias,
  insertarAnimal,
  insertarEvento,
} from '../testing/fixtures';
import { HatoRepository } from '../hato/hato_repository';
import { AnimalRepository, AreteOcupadoError, type NuevoAnimal } from './animal_repository';

/**
 * One day in milliseconds, used both to move the clock and to space out events.
 */
const DIA = 24 * 60 * 60 * 1000;

/**
 * The smallest record crear accepts in these tests. Optional fields such as the nickname or the
 * mother are left out, and a test that needs one spreads it over the result.
 */
function nuevo(hatoId: string, propietarioId: string, arete: string): NuevoAnimal {
  return {
    hatoId,
    propietarioId,
    arete,
    especie: 'alpaca',
    sexo: 'hembra',
    estadoSalud: 'sano',
    origen: 'nacido',
    nacimientoEstimado: false,
  };
}

describe('AnimalRepository on the phone', () => {
  it('lists a herd by ear tag in byte order and leaves removed animals out of lists only', async () => {
    const ctx = contextoDePrueba();
    const repo = new AnimalRepository(ctx);
    // Created with A-9 first so that insertion order cannot pass for sorting. In byte order '1'
    // comes before '9', so A-10 must precede A-9, unlike in a numeric sort.
    const [a9, a10, b1] = [
      await repo.crear(nuevo('h1', 'u1', 'A-9')),
      await repo.crear(nuevo('h1', 'u1', 'A-10')),
      await repo.crear({ ...nuevo('h1', 'u1', 'B-1'), madreId: 'madre' }),
    ];
    await repo.eliminar(b1);

    expect((await repo.listarPorHato('h1')).map((a) => a.arete)).toEqual(['A-10', 'A-9']);
    // The removed B-1 is the one animal with this mother, so an empty result shows that offspring
    // lists leave removed animals out.
    expect(await repo.listarCrias('madre')).toEqual([]);
    // Reading by id still finds the removed animal, marked as not yet uploaded.
    expect(await repo.obtenerPorId(b1.id)).toMatchObject({ arete: 'B-1', sincronizado: false });
    // The helper sets no status, so 'activo' comes from crear itself, while the origin is kept as
    // given.
    expect([a9.estado, a10.origen]).toEqual(['activo', 'nacido']);
    await subidasTerminadas(ctx.db);
  });

  // The columns after the name are the tag asked for, the id of the animal being edited (null for
  // a new one) and the expected answer. The owner asking is u1 in each case.
  it.each([
    ['a tag free for the owner', 'C-1', null, true],
    ['a tag used by a removed animal', 'DEL', null, true],
    ['a tag of another animal in another herd', 'OTRA', null, false],
    ['the edited animal keeping its own tag', 'OTRA', 'a-otra', true],
    ['a tag of another owner', 'AJENO', null, true],
    ['a tag differing only in case', 'otra', null, true],
  ])('areteDisponible: %s', async (_, arete, editado, disponible) => {
    // The three rows are a removed animal of u1, a live one of u1 in another herd and a live one
    // of u2. Just the second blocks its tag, and not for itself.
    const ctx = contextoDePrueba();
    await insertarAnimal(ctx.db, {
      id: 'a-del',
      hatoId: 'h1',
      arete: 'DEL',
      propietarioId: 'u1',
      eliminadoEn: new Date(),
    });
    await insertarAnimal(ctx.db, {
      id: 'a-otra',
      hatoId: 'h2',
      arete: 'OTRA',
      propietarioId: 'u1',
    });
    await insertarAnimal(ctx.db, {
      id: 'a-ajeno',
      hatoId: 'h3',
      arete: 'AJENO',
      propietarioId: 'u2',
    });
    expect(await new AnimalRepository(ctx).areteDisponible(arete, editado, 'u1')).toBe(disponible);
  });

  it('refuses an edit to a tag held by another animal, changing nothing of either', async () => {
    const ctx = contextoDePrueba();
    const repo = new AnimalRepository(ctx);
    const uno = await repo.crear(nuevo('h1', 'u1', '001'));
    const dos = await repo.crear(nuevo('h1', 'u1', '002'));
    // Lets the uploads of both creations finish first, so they cannot touch the rows while the
    // refused writes are checked.
    await subidasTerminadas(ctx.db);

    // The edit also carries a nickname, so the comparison of the stored rows below would reveal an
    // edit applied in part.
    await expect(repo.actualizar({ ...dos, arete: '001', apodo: 'Killa' })).rejects.toBeInstanceOf(
      AreteOcupadoError,
    );
    // The herd differs but the owner is the same, which shows that a tag is unique per owner and
    // not per herd.
    await expect(repo.crear(nuevo('h2', 'u1', '002'))).rejects.toThrow('"002" ya está registrado');
    expect(await repo.obtenerPorId(uno.id)).toEqual(uno);
    expect(await repo.obtenerPorId(dos.id)).toEqual(dos);
    expect(await repo.listarPorHato('h1')).toHaveLength(2);
  });

  it('writes an edit by id, keeping the creation time and the other animals', async () => {
    const ctx = contextoDePrueba();
    const repo = new AnimalRepository(ctx);
    const animal = await repo.crear(nuevo('h1', 'u1', '001'));
    // Moving the clock one day makes creation and modification times differ, so a creation time
    // overwritten by the edit would show.
    ctx.reloj.advance(DIA);
    await repo.actualizar({ ...animal, apodo: 'Killa', arete: '001-B' });
    expect(await repo.obtenerPorId(animal.id)).toMatchObject({
      arete: '001-B',
      apodo: 'Killa',
      creadoEn: animal.creadoEn,
      modificadoEn: ctx.reloj.now(),
      sincronizado: false,
    });
    await subidasTerminadas(ctx.db);
  });
});

describe('AnimalRepository reads and writes for the animal screens', () => {
  it('an edit of the form keeps a status and herd changed since the form opened', async () => {
    const ctx = contextoDePrueba();
    const repo = new AnimalRepository(ctx);
    // Plays the copy an open form holds, which is out of date once the stored row changes below.
    const abierto = await repo.crear(nuevo('h1', 'u1', '001'));
    // Meanwhile a removal event and a move changed the stored row (or a download did).
    await ctx.db.animal.update(abierto.id, { estado: 'vendido', hatoId: 'h2' });

    // Herd and owner are taken out to leave what the form sends. The helper sets no status either,
    // so nothing in the edit could restore the old values.
    const { hatoId: _h, propietarioId: _p, ...datos } = nuevo('h1', 'u1', '001');
    await repo.actualizarDatos(abierto.id, { ...datos, apodo: 'Killa' });

    // The nickname arrives while the sale and the new herd survive; writing the whole stale record
    // would have undone both.
    expect(await repo.obtenerPorId(abierto.id)).toMatchObject({
      apodo: 'Killa',
      estado: 'vendido',
      hatoId: 'h2',
      sincronizado: false,
    });
    await subidasTerminadas(ctx.db);
  });

  it('tells a tag held by a removed animal of the owner, not one of another owner', async () => {
    const ctx = contextoDePrueba();
    const repo = new AnimalRepository(ctx);
    await repo.eliminar(await repo.crear(nuevo('h1', 'u1', 'DEL')));
    await repo.crear(nuevo('h1', 'u1', 'VIVO'));

    // One positive and two near misses: the same tag for another owner, and a tag of the same
    // owner whose animal is still live.
    expect(await repo.areteDeEliminado('DEL', 'u1')).toBe(true);
    expect(await repo.areteDeEliminado('DEL', 'u2')).toBe(false);
    expect(await repo.areteDeEliminado('VIVO', 'u1')).toBe(false);
    await subidasTerminadas(ctx.db);
  });

  // The columns are the text typed, the id to leave out and the tags expected, in order.
  it.each([
    ['part of the tag, any case', 'bo', null, ['BO-1', 'xbo-2']],
    ['a wildcard typed is a plain character', '%', null, ['50%']],
    ['leaving out the edited animal', '', 'm-bo1', ['50%', 'xbo-2']],
  ])('finds possible mothers by %s, bounded', async (_caso, texto, excluir, aretes) => {
    const ctx = contextoDePrueba();
    // BO-9 is male and BO-5 belongs to another herd. Both match 'bo', so their absence from the
    // results proves the filters on sex and herd.
    for (const [id, arete, sexo, hatoId] of [
      ['m-bo1', 'BO-1', 'hembra', 'h1'],
      ['m-bo2', 'xbo-2', 'hembra', 'h1'],
      ['m-pct', '50%', 'hembra', 'h1'],
      ['p-bo', 'BO-9', 'macho', 'h1'],
      ['otra', 'BO-5', 'hembra', 'h2'],
    ] as const)
      await insertarAnimal(ctx.db, { id, arete, sexo, hatoId });

    const halladas = await new AnimalRepository(ctx).buscarPosiblesPadres(
      'h1',
      'hembra',
      texto,
      excluir,
      20,
    );
    expect(halladas.map((a) => a.arete)).toEqual(aretes);
    // Three females of h1 match the empty text, so a single result can come just from the limit of
    // 1.
    expect(
      await new AnimalRepository(ctx).buscarPosiblesPadres('h1', 'hembra', '', null, 1),
    ).toHaveLength(1);
  });
});

describe('AnimalRepository statistics', () => {
  const inicio = new Date(2025, 0, 10, 9, 0, 0);
  // Accepts fractions: en(0.5) is twelve hours after the start, 21:00 on the same day.
  const en = (dias: number, horas = 0) =>
    new Date(inicio.getTime() + dias * DIA + horas * 3600_000);

  // The daily gain is in grams: 46 - 40 = 6 kg over 10 days is 0.6 kg, or 600 a day. Weighings
  // half a day apart give a total but a null daily gain, and a single weighing gives neither.
  // Figures a case does not list are not checked.
  it.each([
    [
      '40 kg then 46 kg ten days apart',
      [
        [0, 40],
        [10, 46],
      ],
      { pesoInicial: 40, pesoActual: 46, gananciaTotal: 6, gananciaDiaria: 600, pesajes: 2 },
    ],
    [
      'two weighings the same day',
      [
        [0, 40],
        [0.5, 41],
      ],
      { gananciaTotal: 1, gananciaDiaria: null, pesajes: 2 },
    ],
    [
      'a single weighing',
      [[3, 50]],
      { pesoInicial: 50, pesoActual: 50, gananciaTotal: null, gananciaDiaria: null },
    ],
    ['no weighing', [], { pesoInicial: null, pesoActual: null, gananciaTotal: null, pesajes: 0 }],
  ] as const)('weights: %s', async (_, pesos, esperado) => {
    const ctx = contextoDePrueba();
    const animalId = await insertarAnimal(ctx.db, { hatoId: 'h1', arete: '1' });
    for (const [dias, kg] of pesos)
      await insertarEvento(ctx.db, 'peso', { animalId, fecha: en(dias) }, { pesoKg: kg });
    // A removed weighing and a header without its detail row count nowhere.
    await insertarEvento(
      ctx.db,
      'peso',
      { animalId, fecha: en(20), eliminadoEn: en(21) },
      { pesoKg: 99 },
    );
    await insertarEvento(ctx.db, 'peso', { animalId, fecha: en(22) }, null);
    // If the removed 99 kg weighing on day 20 counted, the first case would end at 99 instead of
    // 46.
    expect(await new AnimalRepository(ctx).obtenerEstadisticas(animalId)).toMatchObject(esperado);
  });

  it('reads the weights and the figures with the same few statements, however many events', async () => {
    // Builds a separate database with the given number of weighings and answers how many
    // statements one statistics read runs.
    const cuenta = async (pesajes: number) => {
      const { db, sentencias } = baseRegistrada();
      const ctx = { ...contextoDePrueba(), db };
      const animalId = await insertarAnimal(db, { hatoId: 'h1', arete: '1' });
      for (let i = 0; i < pesajes; i++)
        await insertarEvento(db, 'peso', { animalId, fecha: en(i) }, { pesoKg: 40 + i });
      // The callback wraps the read alone, so the inserts above, which do grow with the number of
      // events, stay out of the count.
      const { ejecutadas, resultado } = await contarSentencias(sentencias, () =>
        new AnimalRepository(ctx).obtenerEstadisticas(animalId),
      );
      // Makes sure the weighings were really read; otherwise equal counts could come from a read
      // that found nothing.
      expect(resultado.pesajes).toBe(pesajes);
      return ejecutadas.length;
    };
    // Compares two sizes instead of fixing a number, so the read may gain a statement but may not
    // run one per event.
    expect(await cuenta(3)).toBe(await cuenta(300));
  });

  it('adds up fleece, averages the microns that are set and counts health events and offspring', async () => {
    const ctx = contextoDePrueba();
    const animalId = await insertarAnimal(ctx.db, { hatoId: 'h1', arete: '1' });
    // The middle shearing has neither weight nor microns. It still counts as one of three, but the
    // average is (21 + 23) / 2 = 22; taking the null as zero would give about 14.7.
    for (const [dias, kg, micras] of [
      [0, 3.2, 21],
      [365, null, null],
      [730, 2.8, 23],
    ] as const) {
      await insertarEvento(
        ctx.db,
        'esquila',
        { animalId, fecha: en(dias) },
        { pesoVellonKg: kg, micras },
      );
    }
    await insertarEvento(ctx.db, 'sanidad', { animalId, fecha: en(5) }, { tipo: 'vacunacion' });
    await insertarEvento(ctx.db, 'sanidad', { animalId, fecha: en(40) }, { tipo: 'otro' });
    // One live offspring by the mother's side and one removed by the father's, so the expected
    // count is 1.
    await insertarAnimal(ctx.db, { hatoId: 'h1', arete: '2', madreId: animalId });
    await insertarAnimal(ctx.db, {
      hatoId: 'h1',
      arete: '3',
      padreId: animalId,
      eliminadoEn: en(1),
    });

    const repo = new AnimalRepository(ctx);
    const stats = await repo.obtenerEstadisticas(animalId);
    expect(stats).toMatchObject({
      esquilas: 3,
      micronajePromedio: 22,
      eventosSanidad: 2,
      ultimaSanidad: en(40),
      crias: 1,
    });
    // Sums of decimal fractions are not exact in floating point, hence a comparison to ten
    // decimals.
    expect(stats.fibraTotalKg).toBeCloseTo(6.0, 10);
    // The shearing without a weight is left out of the history, although the statistics count it.
    expect(await repo.historialEsquila(animalId)).toEqual([
      { fecha: en(0), kg: 3.2 },
      { fecha: en(730), kg: 2.8 },
    ]);
  });
});

describe('AnimalRepository sheet in one pass', () => {
  // The events below share this moment, so their dates cannot decide the order and ties are put to
  // the test.
  const momento = new Date(2025, 4, 2, 8, 0);

  it('gives the events, weights and figures the separate reads give, ties and odd rows included', async () => {
    const { db, sentencias } = baseRegistrada();
    const ctx = { ...contextoDePrueba(), db };
    const animalId = await insertarAnimal(db, { hatoId: 'h1', arete: '1' });
    await insertarAnimal(db, { hatoId: 'h1', arete: '2', madreId: animalId });
    // Weighings of one moment stored z, a, m (their keys in another order).
    for (const [id, kg] of [
      ['z', 40],
      ['a', 41],
      ['m', 39],
    ] as const) {
      await insertarEvento(db, 'peso', { id, animalId, fecha: momento }, { pesoKg: kg });
    }
    // Fleece weights whose sum depends on the order they are added in.
    for (const [id, kg] of [
      ['q', 0.3],
      ['b', 0.2],
      ['p', 0.1],
    ] as const) {
      // Floating-point addition depends on order: 0.3 + 0.2 + 0.1 gives 0.6, but 0.1 + 0.2 + 0.3
      // gives 0.6000000000000001.
      await insertarEvento(db, 'esquila', { id, animalId, fecha: momento }, { pesoVellonKg: kg });
    }
    await insertarEvento(db, 'sanidad', { animalId, fecha: momento }, { tipo: 'vacunacion' });
    // A weighing header with no detail row; with the removed weighing that follows, it must leave
    // the count at three.
    await insertarEvento(db, 'peso', { animalId, fecha: momento }, null);
    await insertarEvento(
      db,
      'peso',
      { animalId, fecha: momento, eliminadoEn: momento },
      { pesoKg: 9 },
    );
    // A fleece row under a header of another type counts, as the fleece figures always did.
    const otro = await insertarEvento(db, 'movimiento', { animalId, fecha: momento }, null);
    // Written straight to the table, since the header is a movement. It makes four shearings, and
    // its 20 microns are the sole value set, so they are the average.
    await db.esquila.insert({ eventoId: otro, pesoVellonKg: 1.5, micras: 20 });

    const repo = new AnimalRepository(ctx);
    const { resultado: ficha, ejecutadas } = await contarSentencias(sentencias, () =>
      repo.obtenerFicha(animalId),
    );
    expect(ficha.eventos).toEqual(await repo.listarEventos(animalId));
    // Sorted by key the order would be a, m, z, so z, a, m shows that ties keep the order in which
    // they were stored.
    expect(ficha.eventos.map((e) => e.id).slice(0, 3)).toEqual(['z', 'a', 'm']);
    expect(ficha.historialPeso).toEqual(await repo.historialPeso(animalId));
    expect(ficha.historialPeso.map((p) => p.kg)).toEqual([40, 41, 39]);
    expect(ficha.estadisticas).toMatchObject({
      pesajes: 3,
      esquilas: 4,
      fibraTotalKg: 0.3 + 0.2 + 0.1 + 1.5,
      micronajePromedio: 20,
      eventosSanidad: 1,
      ultimaSanidad: momento,
      crias: 1,
    });
    // The whole sheet takes two statements; the separate reads it is compared with ran outside the
    // counted callback.
    expect(ejecutadas).toHaveLength(2);
  });
});

describe('AnimalRepository uploads', () => {
  it('sends the removal of an animal the backend never had, when its one-off update was lost', async ({
    backend,
  }) => {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    // This context has no connection to the user's backend, so herd and animal exist just in the
    // local database at first.
    const sinRed = contextoDePrueba();
    const hato = await new HatoRepository(sinRed).crear({
      nombre: 'Sur',
      especie: 'alpaca',
      propietarioId: usuarioId,
    });
    const animal = await new AnimalRepository(sinRed).crear(nuevo(hato.id, usuarioId, '007'));
    // The animal is removed before the backend has heard of it, so an upload that merely updated
    // an existing row would find nothing to change.
    await new AnimalRepository(sinRed).eliminar(animal);
    await subidasTerminadas(sinRed.db);

    // Back online: the full upload of the herd and the removed animal.
    const ctx = { ...sinRed, backend: cliente };
    const repoHato = new HatoRepository(ctx);
    // The herd goes up before the animal, whose row refers to it. The stored herd is read again so
    // that its current state is what gets sent.
    await repoHato.sincronizar((await repoHato.obtenerPorId(hato.id)) ?? hato);
    const repo = new AnimalRepository(ctx);
    expect(await repo.sincronizar((await repo.obtenerPorId(animal.id)) ?? animal)).toEqual({
      tipo: 'subida',
    });
    // Asks the backend directly, not through the repository, to see what really arrived.
    const { data } = await cliente.from('animal').select('arete, eliminado_en').eq('id', animal.id);
    // One row with its removal time shows that creation and removal arrived together. Matching the
    // start of the text leaves the format of fractions and time zone open.
    expect(data).toEqual([
      { arete: '007', eliminado_en: expect.stringMatching(/^2025-03-15T10:00:00/) },
    ]);
    // The local row is marked as uploaded after the backend has accepted it.
    expect(await repo.obtenerPorId(animal.id)).toMatchObject({ sincronizado: true });
  });
});
