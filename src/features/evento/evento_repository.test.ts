/*
 * Tests how events are recorded and uploaded. The first group works on a local database without a
 * server connection and reads the rows back to check headers, details and the effect on the
 * animal. The second group starts from a user, a herd and an animal already uploaded to a test
 * backend, then compares the server rows with the local sync flags. Background uploads are awaited
 * with `subidasTerminadas` before results are read, except where uploading on save is switched
 * off.
 */
import { sql } from 'kysely';
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import type { TestBackend } from '../../../server/test_support/backend';
import type { EventoData } from '../../core/db/tables/evento';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { AnimalRepository } from '../animal/animal_repository';
import { HatoRepository } from '../hato/hato_repository';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from '../testing/contexto';
import { insertarAnimal, insertarCabecera, insertarEvento } from '../testing/fixtures';
import { repositorioDeEventos } from '../animal/eventos_de_animales';

/**
 * Months count from 0, so this is 1 March 2025 at 09:30 local time. It has no milliseconds, so
 * dividing by 1000 gives a whole number of seconds.
 */
const FECHA = new Date(2025, 2, 1, 9, 30, 0);

/**
 * Inserts one after another, so the ids come back in the order of the tags and the first one
 * belongs to tag 1. All three start in herd h1.
 */
async function tresAnimales(ctx: ContextoDePrueba): Promise<string[]> {
  const ids: string[] = [];
  for (const arete of ['1', '2', '3'])
    ids.push(await insertarAnimal(ctx.db, { hatoId: 'h1', arete }));
  return ids;
}

/**
 * Returns the raw rows in the order of `ids`, whatever order the query gives. An id without a row
 * gives undefined in its place, so positions still match.
 */
async function estados(ctx: ContextoDePrueba, ids: string[]) {
  const rows = await ctx.db.query
    .selectFrom('animal')
    .select(['id', 'estado', 'hato_id'])
    .execute();
  return ids.map((id) => rows.find((r) => r.id === id));
}

describe('EventoRepository registrations', () => {
  it('weighs a batch: one header and one detail row per animal, each with its own id', async () => {
    const ctx = contextoDePrueba();
    const ids = await tresAnimales(ctx);
    await repositorioDeEventos(ctx).registrarPeso({
      animalIds: ids,
      fecha: FECHA,
      registradoPor: 'u1',
      pesoKg: 52.5,
    });
    await subidasTerminadas(ctx.db);

    const rows = await ctx.db.query
      .selectFrom('evento')
      .innerJoin('peso', 'peso.evento_id', 'evento.id')
      .select([
        'evento.id',
        'animal_id',
        'fecha_evento',
        'peso_kg',
        'condicion_corporal',
        'sincronizado',
      ])
      .execute();
    expect(rows.map((r) => r.animal_id)).toEqual(ids);
    // An id shared by two events would shrink the set below 3.
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    // The context has no client, so the upload cannot succeed and the flag is still 0 after the
    // wait. The body condition was not given and must be stored as null.
    expect(
      rows.every(
        (r) => r.peso_kg === 52.5 && r.condicion_corporal === null && r.sincronizado === 0,
      ),
    ).toBe(true);
    // The query skips decoding, so this sees the stored form of the date: seconds, not
    // milliseconds.
    expect(rows[0]?.fecha_evento).toBe(FECHA.getTime() / 1000);
  });

  // Sale, slaughter and theft change the animal's state; a loss or an unknown cause leaves it
  // active. In all five cases the animal must not be marked as removed.
  it.each([
    ['venta', 'vendido'],
    ['sacrificio', 'muerto'],
    ['robo', 'robado'],
    ['perdida', 'activo'],
    ['desconocida', 'activo'],
  ])('a removal with cause %s leaves the animal %s and listed', async (causa, estado) => {
    const ctx = contextoDePrueba();
    const [id = ''] = await tresAnimales(ctx);
    await repositorioDeEventos(ctx).registrarBaja({
      animalIds: [id],
      fecha: FECHA,
      registradoPor: 'u1',
      causa,
    });
    await subidasTerminadas(ctx.db);
    expect(await new AnimalRepository(ctx).obtenerPorId(id)).toMatchObject({
      estado,
      eliminadoEn: null,
    });
    // The detail row is looked up by the id of the one event in the database, which checks that
    // header and detail share it.
    expect(
      await ctx.db.baja.find(
        (await ctx.db.query.selectFrom('evento').select('id').executeTakeFirstOrThrow()).id,
      ),
    ).toMatchObject({ causa });
  });

  // Each case gives a title, the destination passed in and the herd expected afterwards. With a
  // null destination the animal must stay in h1 instead of losing its herd.
  it.each([
    ['with a destination moves the animal', 'h2', 'h2'],
    ['outside the user herds leaves the herd as it was', null, 'h1'],
  ])('a move %s', async (_, destino, hatoFinal) => {
    const ctx = contextoDePrueba();
    const [id = ''] = await tresAnimales(ctx);
    await repositorioDeEventos(ctx).registrarMovimiento({
      animalIds: [id],
      fecha: FECHA,
      registradoPor: 'u1',
      hatoOrigenId: 'h1',
      hatoDestinoId: destino,
    });
    await subidasTerminadas(ctx.db);
    expect((await estados(ctx, [id]))[0]).toMatchObject({ hato_id: hatoFinal });
  });

  describe('a birth that names its calf', () => {
    const DIA = 86_400_000;
    // Steps back in exact days of 24 hours. A negative count gives a date after FECHA.
    const antes = (dias: number) => new Date(FECHA.getTime() - dias * DIA);
    type Empadre = readonly [
      macho: 'p1' | 'p2' | 'desconocido',
      dias: number,
      diagnostico?: string,
    ];

    // Each case lists its title, the matings, the expected father and, optionally, the father the
    // calf already has. Matings at 350 and 340 days are accepted, while 60 and 420 are refused. In
    // the case with three matings, the one 30 days before is the latest of all but too recent, so
    // p2 at 340 days must win over p1 at 380.
    it.each<[string, readonly Empadre[], 'p1' | 'p2' | null, ('p1' | 'p2' | null)?]>([
      ['gives it the male of a mating 350 days before', [['p1', 350, 'positivo']], 'p1'],
      ['gives it no father without a mating', [], null],
      ['gives it no father from a mating too recent to have given it', [['p1', 60]], null],
      ['gives it no father from a mating too old to have given it', [['p1', 420]], null],
      ['gives it no father from a mating diagnosed negative', [['p1', 350, 'negativo']], null],
      ['gives it no father this phone does not know', [['desconocido', 350]], null],
      [
        'gives it the male of the latest mating that fits',
        [
          ['p1', 380],
          ['p2', 340],
          ['p1', 30],
        ],
        'p2',
      ],
      ['keeps the father it already has', [['p1', 350]], 'p2', 'p2'],
    ])('%s, sets its mother and leaves it pending', async (_, empadres, padre, yaTiene = null) => {
      // Nothing is uploaded on save here, so the rows can be read without waiting and the calf's
      // pending flag is the one the registration wrote.
      const ctx = { ...contextoDePrueba(), subirAlGuardar: false };
      // The third id has no animal row behind it, which makes it a male that a mating names but
      // the local database lacks.
      const machos = {
        p1: await insertarAnimal(ctx.db, { hatoId: 'h1', arete: 'P-1', sexo: 'macho' }),
        p2: await insertarAnimal(ctx.db, { hatoId: 'h1', arete: 'P-2', sexo: 'macho' }),
        desconocido: '00000000-0000-4000-8000-00000000000f',
      };
      const madre = await insertarAnimal(ctx.db, { hatoId: 'h1', arete: 'M-1' });
      // The calf starts as synced, so finding it pending later proves that the birth marked it.
      // When `yaTiene` is null the father is null as well.
      const cria = await insertarAnimal(ctx.db, {
        hatoId: 'h1',
        arete: 'C-1',
        padreId: yaTiene && machos[yaTiene],
        sincronizado: true,
      });
      for (const [macho, dias, diagnostico = null] of empadres) {
        // The probable birth is 350 days after the mating: one 340 days before FECHA expects it 10
        // days after FECHA, and one 380 days before expects it 30 days earlier than FECHA.
        await insertarEvento(
          ctx.db,
          'empadre',
          { animalId: madre, fecha: antes(dias) },
          {
            machoId: machos[macho],
            fechaProbableParto: antes(dias - 350),
            diagnosticoPrenez: diagnostico,
          },
        );
      }

      await repositorioDeEventos(ctx).registrarParto({
        animalId: madre,
        fecha: FECHA,
        registradoPor: 'u1',
        estado: 'vivo',
        criaId: cria,
      });

      expect(await ctx.db.animal.find(cria)).toMatchObject({
        madreId: madre,
        padreId: padre && machos[padre],
        sincronizado: false,
      });
      // Checks the link from the mother's side too: her statistics must count the calf.
      const animales = new AnimalRepository(ctx);
      expect((await animales.obtenerEstadisticas(madre)).crias).toBe(1);
    });
  });

  // The trigger counts the rows already in `baja`. The first animal finds 0 and passes; the second
  // finds 1 and aborts.
  it('writes an animal header, detail and effect together or not at all, keeping the animals before', async () => {
    const ctx = contextoDePrueba();
    const ids = await tresAnimales(ctx);
    // The second removal's detail row is refused after its header was written.
    await sql`CREATE TRIGGER "falla" BEFORE INSERT ON "baja" WHEN (SELECT count(*) FROM "baja") >= 1
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`.execute(ctx.db.query);

    await expect(
      repositorioDeEventos(ctx).registrarBaja({
        animalIds: ids,
        fecha: FECHA,
        registradoPor: 'u1',
        causa: 'venta',
      }),
    ).rejects.toThrow('disco lleno');
    await subidasTerminadas(ctx.db);

    // The second animal's header must be gone with its refused detail, and the third must have
    // none. The first animal was complete before the failure and stays.
    const headers = await ctx.db.query.selectFrom('evento').select('animal_id').execute();
    expect(headers.map((h) => h.animal_id)).toEqual([ids[0]]);
    // The effect follows the same rule: the first animal alone is sold, and the second does not
    // keep a state without its event.
    expect((await estados(ctx, ids)).map((a) => a?.estado)).toEqual([
      'vendido',
      'activo',
      'activo',
    ]);
  });
});

describe('EventoRepository uploads', () => {
  // Builds the starting point of both upload tests and returns the client as well, so that a test
  // can read what reached the server.
  async function animalSubido(backend: TestBackend) {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    const ctx = contextoDePrueba(cliente);
    const hato = await new HatoRepository(ctx).crear({
      nombre: 'Sur',
      especie: 'alpaca',
      propietarioId: usuarioId,
    });
    // The animal refers to the herd, so the herd's upload is finished before the animal is
    // created.
    await subidasTerminadas(ctx.db);
    const animal = await new AnimalRepository(ctx).crear({
      hatoId: hato.id,
      propietarioId: usuarioId,
      arete: 'S-1',
      especie: 'alpaca',
      sexo: 'hembra',
      estadoSalud: 'sano',
      origen: 'nacido',
      nacimientoEstimado: false,
    });
    // With the animal uploaded as well, what is pending later comes from the test itself.
    await subidasTerminadas(ctx.db);
    return { ctx, cliente, usuarioId, animal };
  }

  it('retries pending events with exactly the detail keys, skipping a header without detail', async ({
    backend,
  }) => {
    const { ctx, cliente, usuarioId, animal } = await animalSubido(backend);
    // Same local database, but with the backend of a context that has no client: events are stored
    // in `ctx.db` while their uploads fail.
    const sinRed = { ...ctx, backend: contextoDePrueba().backend };
    await repositorioDeEventos(sinRed).registrarSanidad({
      animalIds: [animal.id],
      fecha: FECHA,
      registradoPor: usuarioId,
      tipo: 'vacunacion',
      producto: 'Ivermectina',
      dosis: 2,
      unidad: 'ml',
      periodoRetiroDias: 28,
    });
    // Writes a header with no detail row, the case that must wait instead of being uploaded.
    await insertarCabecera(ctx.db, 'peso', { animalId: animal.id, fecha: FECHA });
    await subidasTerminadas(ctx.db);
    const cabeceras = (await ctx.db.query.selectFrom('evento').selectAll().execute()).map((e) =>
      ctx.db.evento.decode(e),
    );
    // Picks the events by type because the query sets no order, and throws a clear error if one is
    // missing. The cast restores the pair that `map` turns into a plain array.
    const [deSanidad, sinDetalle] = ['sanidad', 'peso'].map((tipo) => {
      const cabecera = cabeceras.find((e) => e.tipoEvento === tipo);
      if (!cabecera) throw new Error(`falta el evento de ${tipo}`);
      return cabecera;
    }) as [EventoData, EventoData];

    // The order matters: the offline try must fail and leave the event pending, so that the online
    // one still has something to upload.
    expect(await repositorioDeEventos(sinRed).sincronizar(deSanidad)).toEqual({
      tipo: 'fallida',
      error: 'Sin conexión con el servidor.',
    });
    expect(await repositorioDeEventos(ctx).sincronizar(deSanidad)).toEqual({ tipo: 'subida' });
    expect(await repositorioDeEventos(ctx).sincronizar(sinDetalle)).toEqual({ tipo: 'espera' });

    const { data } = await cliente.from('sanidad').select('*');
    // The fields not given at registration must be present as nulls. The outer array also requires
    // exactly one row on the server, so a failed try followed by a good one leaves no duplicate.
    expect(data).toEqual([
      expect.objectContaining({
        tipo: 'vacunacion',
        producto: 'Ivermectina',
        dosis: 2,
        unidad: 'ml',
        via_administracion: null,
        periodo_retiro_dias: 28,
        fecha_proxima: null,
        observaciones: null,
        principio_activo: null,
      }),
    ]);
    const pendientes = await ctx.db.query
      .selectFrom('evento')
      .select(['tipo_evento', 'sincronizado'])
      .execute();
    // Rows may come in either order. The uploaded event has flag 1, and the one without detail
    // stays at 0 for a later try.
    expect(pendientes).toEqual(
      expect.arrayContaining([
        { tipo_evento: 'sanidad', sincronizado: 1 },
        { tipo_evento: 'peso', sincronizado: 0 },
      ]),
    );
  });

  it('after a removal uploads the whole animal, so its other pending changes go up too', async ({
    backend,
  }) => {
    const { ctx, cliente, usuarioId, animal } = await animalSubido(backend);
    // An offline edit of the nickname is still pending when the removal is recorded online.
    await ctx.db.animal.update(animal.id, { apodo: 'Killa', sincronizado: false });
    await repositorioDeEventos(ctx).registrarBaja({
      animalIds: [animal.id],
      fecha: FECHA,
      registradoPor: usuarioId,
      causa: 'venta',
    });
    await subidasTerminadas(ctx.db);

    // Both values must arrive. If the removal sent the state alone and then marked the animal as
    // synced, the nickname would no longer count as pending and would stay on this device.
    const { data } = await cliente.from('animal').select('estado, apodo').eq('id', animal.id);
    expect(data).toEqual([{ estado: 'vendido', apodo: 'Killa' }]);
    expect(await new AnimalRepository(ctx).obtenerPorId(animal.id)).toMatchObject({
      sincronizado: true,
    });
    // The event has its own flag, separate from the animal's, and both must be set.
    expect(await ctx.db.query.selectFrom('evento').select('sincronizado').execute()).toEqual([
      { sincronizado: 1 },
    ]);
  });
});
