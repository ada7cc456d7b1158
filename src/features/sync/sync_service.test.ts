/*
 * Exercises the full upload from the phone's database to the backend in three settings: no
 * connection, a network that never answers, and a real test backend. The tests look at the error
 * lines returned, the rows still pending, the requests made and what the server ends up holding.
 * Together they fix the rules the upload keeps: parents before children, rows in batches, an event
 * with its detail or not at all, and a line for each row that stayed behind.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generarDemo } from '../../../cli/demo/generador_demo';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { clienteNode } from '../../core/backend/cliente_node';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { TAMANO_LOTE } from '../../core/sync/lote_backend';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { repositorioDeEventos } from '../animal/eventos_de_animales';
import { FotoRepository } from '../animal/foto_repository';
import { HatoRepository } from '../hato/hato_repository';
import { contador } from '../testing/contador_pedidos';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from '../testing/contexto';
import { insertarAnimal, insertarCriador, insertarHato } from '../testing/fixtures';
import { SyncService, ULTIMO_SYNC_EXITOSO } from './sync_service';
import { jpegDePrueba } from '../../../server/test_support/jpeg';

/**
 * Uploads one herd through its repository, without the full upload. The row is read just before,
 * so sincronizar gets its present state, and the outcome is asserted here so that callers need not
 * check it.
 */
async function subirTropa(ctx: ContextoDePrueba, id: string): Promise<void> {
  const repo = new HatoRepository(ctx);
  const row = await repo.obtenerPorId(id);
  if (!row) throw new Error('falta la tropa');
  expect(await repo.sincronizar(row)).toEqual({ tipo: 'subida' });
}

/**
 * Stands in for the pause between retries and resolves at once, so tests of failing uploads do not
 * wait.
 */
const sinEsperar = () => Promise.resolve();

describe('SyncService offline', () => {
  it('gives each pending herd its error line and keeps the count and the last complete run', async () => {
    const ctx = contextoDePrueba();
    await new HatoRepository(ctx).crear({
      nombre: 'Vicuñitas',
      especie: 'alpaca',
      propietarioId: 'u1',
    });
    // Lets the upload that crear may have started come to its end, so the full upload is the one
    // that yields the error line.
    await subidasTerminadas(ctx.db);
    // A run with errors must leave this earlier time as it was. The text has no time zone and is
    // therefore read as local time, which is why it equals new Date(2025, 0, 1, 8, 0, 0) on any
    // machine.
    const preferencias = memoryPreferences({ [ULTIMO_SYNC_EXITOSO]: '2025-01-01T08:00:00.000' });
    const sync = new SyncService(ctx, preferencias, undefined, sinEsperar);

    const errores = await sync.sincronizarTodo();
    expect(errores).toEqual(['Tropa "Vicuñitas": Sin conexión con el servidor.']);
    expect(await sync.contarPendientes()).toBe(1);
    expect(await sync.ultimoSyncExitoso()).toEqual(new Date(2025, 0, 1, 8, 0, 0));
  });

  it('knows no last complete run before the first one', async () => {
    expect(
      await new SyncService(contextoDePrueba(), memoryPreferences()).ultimoSyncExitoso(),
    ).toBeNull();
  });
});

describe('SyncService without answers', () => {
  it('gives every row its line, tries a few times and then once a request, and sends no row whose parent did not go up', async () => {
    const pedidos: string[] = [];
    // The fetch given to the client records the address and then throws a TypeError, as the real
    // one does when the network fails, so nothing leaves the machine.
    const ctx = contextoDePrueba(
      clienteNode({ url: 'http://127.0.0.1:9', clavePublica: 'x' }, async (input) => {
        pedidos.push(String(input));
        throw new TypeError('fetch failed');
      }),
    );
    const resumen = await generarDemo(ctx.db, ctx.archivos, {
      usuarioId: '5b0c3f5e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      animales: 40,
      semilla: 3,
      hasta: new Date(2025, 2, 1, 12),
    });
    const pausas: number[] = [];
    // Records the length of each pause instead of waiting, which lets the test check the retry
    // schedule below.
    const sync = new SyncService(ctx, memoryPreferences(), undefined, async (ms) => {
      pausas.push(ms);
    });
    const pendientes = await sync.contarPendientes();

    const errores = await sync.sincronizarTodo();
    // One line per pending row, including rows that were held back and never sent: a missing line
    // would hide a row that did not go up.
    expect(errores).toHaveLength(pendientes);
    const deAnimales = errores.filter((e) => e.startsWith('Animal "'));
    expect(deAnimales).toHaveLength(resumen.animales);
    expect(deAnimales.every((e) => e.endsWith('": Se subirá cuando suba su tropa.'))).toBe(true);
    // Taking the animals, the herds and the one profile from the pending rows leaves the events.
    // Their lines carry the event type in parentheses, hence the ')' before the reason.
    expect(errores.filter((e) => e.endsWith('): Se subirá cuando suba su animal.'))).toHaveLength(
      pendientes - resumen.animales - resumen.tropas - 1,
    );
    expect(await sync.contarPendientes()).toBe(pendientes);
    // The profile is tried five times with growing pauses; then the network is
    // taken as down and the herds' batch goes once; the animals wait for their herds.
    expect(pausas).toEqual([200, 400, 800, 1600]);
    // Five requests for the profile are the first try and one after each of the four pauses. The
    // herds get a single request, and the animals none, because their herds did not go up.
    const aTabla = (tabla: string) => pedidos.filter((p) => p.includes(`/rest/v1/${tabla}`));
    expect([aTabla('criador').length, aTabla('hato').length, aTabla('animal').length]).toEqual([
      5, 1, 0,
    ]);
  });
});

describe('SyncService with the backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  async function telefono(): Promise<{
    ctx: ContextoDePrueba;
    usuarioId: string;
    pedidos: string[];
  }> {
    // Each test gets its own user. The requests made while creating it are dropped, so pedidos
    // holds what the test itself causes.
    const { pedidos, fetchContado } = contador();
    const { cliente, usuarioId } = await usuarioNuevo(backend, fetchContado);
    pedidos.length = 0;
    return { ctx: contextoDePrueba(cliente), usuarioId, pedidos };
  }

  it('with nothing pending makes no upload and stores the time of the complete run', async () => {
    const { ctx, pedidos } = await telefono();
    const preferencias = memoryPreferences();
    // The new local database has no rows to send, and an empty run still counts as complete: it
    // makes no request but does store its time.
    expect(await new SyncService(ctx, preferencias).sincronizarTodo()).toEqual([]);
    expect(pedidos).toEqual([]);
    // The exact time can be expected because it comes from the context's clock and not from the
    // machine's.
    expect(await preferencias.get(ULTIMO_SYNC_EXITOSO)).toBe('2025-03-15T10:00:00.000');
  });

  it('uploads a demo herd in batches, every event with its detail in one call', async () => {
    const { ctx, usuarioId, pedidos } = await telefono();
    const resumen = await generarDemo(ctx.db, ctx.archivos, {
      usuarioId,
      animales: 120,
      semilla: 7,
      hasta: new Date(2025, 2, 1, 12),
    });
    // Two services share one context: this one counts, the other uploads with a progress callback.
    // What is pending is kept in the database and not in the service, so this one sees the rows
    // the other sent.
    const sync = new SyncService(ctx, memoryPreferences());
    const pendientes = await sync.contarPendientes();
    const progreso: string[] = [];
    const conProgreso = new SyncService(ctx, memoryPreferences(), (p) =>
      progreso.push(`${p.etapa} ${p.hechas}/${p.total}`),
    );

    expect(await conProgreso.sincronizarTodo()).toEqual([]);
    expect(await sync.contarPendientes()).toBe(0);

    const eventos = Object.values(resumen.eventos).reduce((a, b) => a + b, 0);
    // Compares the whole request line, so calls to the guardar_eventos function are not mixed up
    // with direct inserts into a table.
    const porTabla = (tabla: string) =>
      pedidos.filter((p) => p === `POST /rest/v1/${tabla}`).length;
    // Rounded up because the last batch may be partly full: if a batch held 50 rows, 120 rows
    // would take 3 requests.
    expect(porTabla('animal')).toBe(Math.ceil(resumen.animales / TAMANO_LOTE));
    expect(porTabla('rpc/guardar_eventos')).toBe(Math.ceil(eventos / TAMANO_LOTE));
    // Neither the event headers nor the detail tables get an insert of their own; going through
    // one function keeps an event from arriving without its detail.
    for (const tabla of ['evento', ...Object.keys(resumen.eventos)])
      expect(porTabla(tabla)).toBe(0);
    const contar = async (tabla: string) =>
      (await ctx.backend.from(tabla).select('*', { count: 'exact', head: true })).count;
    expect(await contar('evento')).toBe(eventos);
    for (const [tipo, n] of Object.entries(resumen.eventos)) expect(await contar(tipo)).toBe(n);
    // One profile, three herds, then the animals and the events. A detail row adds nothing to the
    // count, since it goes up as part of its event.
    expect(pendientes).toBe(1 + 3 + resumen.animales + eventos);
    expect(progreso).toContain(`eventos ${eventos}/${eventos}`);
  });

  // The same checks run for both ways of uploading a herd. The first entry of each pair fills the
  // %s in the test's name, and the second does the upload.
  it.each([
    ['alone', (ctx: ContextoDePrueba, id: string) => subirTropa(ctx, id)],
    [
      'in the full upload',
      (ctx: ContextoDePrueba) => new SyncService(ctx, memoryPreferences()).sincronizarTodo(),
    ],
  ])(
    'uploads a new herd %s before its logo, which the bucket admits only for a herd it has',
    async (_, subir) => {
      const { ctx, usuarioId, pedidos } = await telefono();
      const logo = ctx.archivos.join(ctx.archivos.root, 'logo.jpg');
      await ctx.archivos.writeBytes(logo, jpegDePrueba('logo-v1'));
      await insertarCriador(ctx.db, usuarioId);
      // Marking the profile as already uploaded keeps it out of the full upload, so both cases
      // expect the same two POST requests.
      await ctx.db.criador.update(usuarioId, { sincronizado: true });
      const id = await insertarHato(ctx.db, {
        nombre: 'Nueva',
        propietarioId: usuarioId,
        logoLocal: logo,
      });

      await subir(ctx, id);
      expect(await ctx.db.hato.find(id)).toMatchObject({
        sincronizado: true,
        logoStorage: `${id}/logo.jpg`,
      });
      // The order is the point here: the herd's row must exist on the backend before its logo is
      // sent. Other methods are filtered out, so later updates of the row do not disturb the list.
      expect(pedidos.filter((p) => p.startsWith('POST '))).toEqual([
        'POST /rest/v1/hato',
        `POST /storage/v1/object/logos-hato/${id}/logo.jpg`,
      ]);
      const guardado = await ctx.backend.storage.from('logos-hato').download(`${id}/logo.jpg`);
      expect(new Uint8Array((await guardado.data?.arrayBuffer()) ?? [])).toEqual(
        jpegDePrueba('logo-v1'),
      );
    },
  );

  it('brings a herd with its logo and an animal with its photo, all recorded offline, up whole', async () => {
    const { ctx: enLinea, usuarioId } = await telefono();
    // The same phone, first without signal: its writes stay pending.
    const ctx = { ...enLinea, backend: contextoDePrueba().backend };
    // Writes a JPEG whose bytes depend on contenido, so the download at the end can tell the logo
    // from the photo.
    const imagen = (nombre: string, contenido: string) => {
      const ruta = join(ctx.archivos.root, nombre);
      writeFileSync(ruta, jpegDePrueba(contenido));
      return ruta;
    };
    const hatos = new HatoRepository(ctx);
    const hato = await hatos.crear({
      nombre: 'Vicuñitas',
      especie: 'alpaca',
      propietarioId: usuarioId,
    });
    await hatos.actualizarLogo(hato, imagen('logo.jpg', 'logo-1'));
    const animalId = await insertarAnimal(ctx.db, {
      hatoId: hato.id,
      arete: 'A-1',
      propietarioId: usuarioId,
    });
    const foto = await new FotoRepository(ctx).agregar(
      'perfil',
      animalId,
      imagen('foto.jpg', 'foto-1'),
    );
    // The writes went to a context without a connection; any upload they started must end before
    // the same data is sent online.
    await subidasTerminadas(ctx.db);

    // The spread that made ctx copied references, so enLinea has the same database and files and
    // differs just in its backend. That is what makes it the same phone once it has signal.
    const sync = new SyncService(enLinea, memoryPreferences());
    expect(await sync.sincronizarTodo()).toEqual([]);
    expect(await sync.contarPendientes()).toBe(0);
    const { backend: nube } = enLinea;
    const { data: filas } = await nube.from('hato').select('id, logo_storage');
    expect(filas).toEqual([{ id: hato.id, logo_storage: `${hato.id}/logo.jpg` }]);
    const logo = await nube.storage.from('logos-hato').download(`${hato.id}/logo.jpg`);
    expect(new Uint8Array((await logo.data?.arrayBuffer()) ?? [])).toEqual(jpegDePrueba('logo-1'));
    const { data: fotos } = await nube.from('foto').select('id, ruta_storage');
    // A photo is stored in a folder named after its animal, under its own id, while a logo lies
    // under its herd's id. The row holds that path, which is how another phone can find the image.
    expect(fotos).toEqual([{ id: foto.id, ruta_storage: `${animalId}/${foto.id}.jpg` }]);
    const imagenSubida = await nube.storage
      .from('fotos-animales')
      .download(`${animalId}/${foto.id}.jpg`);
    expect(new Uint8Array((await imagenSubida.data?.arrayBuffer()) ?? [])).toEqual(
      jpegDePrueba('foto-1'),
    );
    // The path is also written back to the local row, not just to the server's.
    expect(await ctx.db.hato.find(hato.id)).toMatchObject({ logoStorage: `${hato.id}/logo.jpg` });
  });

  it('sends no header whose detail the backend refuses: that event stays pending, the others of its batch go up', async () => {
    const { ctx: enLinea, usuarioId } = await telefono();
    // With uploads on write switched off, both events wait for the full upload and travel in the
    // same batch, which this test needs.
    const ctx = { ...enLinea, subirAlGuardar: false };
    await insertarCriador(ctx.db, usuarioId);
    const hatoId = await insertarHato(ctx.db, { nombre: 'Propia', propietarioId: usuarioId });
    const animalId = await insertarAnimal(ctx.db, {
      hatoId,
      arete: 'A-1',
      propietarioId: usuarioId,
    });
    const eventos = repositorioDeEventos(ctx);
    const registro = { animalIds: [animalId], fecha: ctx.reloj.now(), registradoPor: usuarioId };
    await eventos.registrarPeso({ ...registro, pesoKg: 52.5 });
    // More days than the backend's integer column holds: it refuses the detail row.
    await eventos.registrarSanidad({
      ...registro,
      tipo: 'otro',
      periodoRetiroDias: 99_999_999_999,
    });

    const sync = new SyncService(ctx, memoryPreferences());
    // The line names the event's type, and it is the sole line: the weighing in the same batch
    // went up.
    expect(await sync.sincronizarTodo()).toEqual([expect.stringMatching(/^Evento \(sanidad\): /)]);
    expect(await sync.contarPendientes()).toBe(1);
    // Reading the headers shows that the refused event left none behind; a header without its
    // detail would appear here as 'sanidad'.
    const { data } = await ctx.backend.from('evento').select('tipo_evento');
    expect(data).toEqual([{ tipo_evento: 'peso' }]);
  });

  it('brings a stored shearing up again once a lab result changed it', async () => {
    const { ctx: enLinea, usuarioId } = await telefono();
    const ctx = { ...enLinea, subirAlGuardar: false };
    await insertarCriador(ctx.db, usuarioId);
    const hatoId = await insertarHato(ctx.db, { nombre: 'Propia', propietarioId: usuarioId });
    const animalId = await insertarAnimal(ctx.db, {
      hatoId,
      arete: 'A-1',
      propietarioId: usuarioId,
    });
    const eventos = repositorioDeEventos(ctx);
    await eventos.registrarEsquila({
      animalIds: [animalId],
      fecha: ctx.reloj.now(),
      registradoPor: usuarioId,
      pesoVellonKg: 2.1,
    });
    const sync = new SyncService(ctx, memoryPreferences());
    expect(await sync.sincronizarTodo()).toEqual([]);
    // The shearing is the one event in this database, so the first row is the one to correct.
    const [{ id: eventoId } = { id: '' }] = await ctx.db.query
      .selectFrom('evento')
      .select('id')
      .execute();

    // Correcting an event that is already on the server makes it pending again, so the next run
    // sends it a second time.
    await eventos.corregirEsquilas([
      { eventoId, micras: 19.4, figuras: { de: 3.9, cv: null, cf: null } },
    ]);
    expect(await sync.contarPendientes()).toBe(1);

    expect(await sync.sincronizarTodo()).toEqual([]);
    expect(await sync.contarPendientes()).toBe(0);
    const { data } = await ctx.backend
      .from('esquila')
      .select('peso_vellon_kg, micras, observaciones');
    // One row, so the second upload replaced the first instead of adding to it. The fleece weight
    // survives the correction, and de arrives as the text 'DE 3,9 µ', while the null figures add
    // nothing.
    expect(data).toEqual([{ peso_vellon_kg: 2.1, micras: 19.4, observaciones: 'DE 3,9 µ' }]);
  });

  it('retries a refused batch row by row, so only the row at fault gets its line', async () => {
    const { ctx, usuarioId } = await telefono();
    const hato = await new HatoRepository(ctx).crear({
      nombre: 'Propia',
      especie: 'alpaca',
      propietarioId: usuarioId,
    });
    await subidasTerminadas(ctx.db);
    // insertarAnimal is given the database and not the context, so it starts no upload; the
    // animals all wait for the full one.
    for (const arete of ['1', '2', '3', '4'])
      await insertarAnimal(ctx.db, { hatoId: hato.id, arete, propietarioId: usuarioId });
    // An animal in a herd the user has no access to: the backend refuses it.
    await insertarAnimal(ctx.db, {
      hatoId: '00000000-0000-4000-8000-000000000001',
      arete: 'AJENO',
      propietarioId: usuarioId,
    });

    const sync = new SyncService(ctx, memoryPreferences());
    const errores = await sync.sincronizarTodo();
    // Five animals are pending and one is refused. The four good rows must not share its failure,
    // so there is one error line and one row left pending.
    expect(errores).toEqual([expect.stringMatching(/^Animal "AJENO": /)]);
    expect(await sync.contarPendientes()).toBe(1);
    const { data } = await ctx.backend.from('animal').select('arete').order('arete');
    expect(data?.map((a) => a.arete)).toEqual(['1', '2', '3', '4']);
  });
});
