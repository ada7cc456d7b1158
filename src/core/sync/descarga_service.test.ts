/*
 * Runs `DescargaService.descargarTodo` against a live test backend and in-memory SQLite devices,
 * then compares the reported result and the raw local rows with what was uploaded. A test signs up
 * its own account, uploads rows through that account's client, may seed or edit the device, and
 * then downloads. Wrapped `fetch` functions stand between client and server to count reads, change
 * answers, act between answer and arrival, or fail a request. The last suite downloads the same
 * backend rows twice, once through the service and once through a plain row-by-row merge, and
 * requires the two devices to end up equal table by table.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/app';
import { DATA_FILES } from '../../../server/data_dir';
import { openPgliteDatabase } from '../../../server/db/pglite_database';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import type { AppContext } from '../app_context';
import { clienteNode, clienteSinConexion } from '../backend/cliente_node';
import { exigir } from '../backend/resultado';
import type { AppDatabase } from '../db/app_database';
import { openNodeDatabase } from '../db/drivers/node_sqlite';
import { fixedClock } from '../platform/clock/types';
import { nodeDocumentFiles } from '../platform/files/node';
import { nuevoId } from '../platform/ids';
import { TABLAS_DESCARGA, type TablaDescargada } from './descarga_columnas';
import { DescargaService, type FilasDescargadas } from './descarga_service';
import { valoresDeFila } from './descarga_valores';
import { lineasDeOmitidas } from './filas_omitidas';

/**
 * Shared by the tests in this file, which stay apart because their accounts are new. The test that
 * stops a server and alters its database starts a backend of its own, so this one keeps running
 * for the others.
 */
let servidor: TestBackend;
beforeAll(async () => {
  servidor = await startTestBackend();
});
afterAll(() => servidor.close());

/**
 * The text carries no zone, so it stands for local time. `CUANDO_S` is the same moment as the
 * device stores it, in whole seconds since the epoch. It is built from local date parts (month 2
 * is March), so the expectation holds in whatever time zone the tests run.
 */
const CUANDO = '2025-03-07T10:20:30.000';
const CUANDO_S = Math.trunc(new Date(2025, 2, 7, 10, 20, 30).getTime() / 1000);
/**
 * Earlier than `CUANDO`, for rows the device held before the download.
 */
const ANTES = new Date(2025, 0, 10, 9, 0, 0);

/**
 * A row with its column names as keys and its values unchecked, used both for what goes to the
 * backend and for what SQLite returns.
 */
type Fila = Record<string, unknown>;

/** A device: a fresh database over the given backend client. */
function dispositivo(backend: SupabaseClient): AppContext {
  // The database lives in memory and the document folder is a new temporary one, so two devices
  // made in the same test share nothing but the backend client passed in.
  return {
    db: openNodeDatabase(':memory:'),
    backend,
    archivos: nodeDocumentFiles(mkdtempSync(join(tmpdir(), 'tolmeco-docs-'))),
    reloj: fixedClock(new Date(2025, 2, 15, 10, 0, 0)),
    nuevoId,
  };
}

/** A new account on the test backend, signed in through the app's client (over `fetch` if given). */
async function cuentaNueva(fetch?: typeof globalThis.fetch) {
  const cliente = clienteNode({ url: servidor.url, clavePublica: servidor.publishableKey }, fetch);
  // The random part of the address keeps sign-ups on the shared backend from colliding.
  const { data, error } = await cliente.auth.signUp({
    email: `descarga-${randomUUID().slice(0, 8)}@tolmeco.test`,
    password: 'clave-segura-1',
  });
  // Sign-up can succeed without opening a session. Failing here gives a clear cause, and lets the
  // code below read `data.session.user.id` without a null check.
  if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
  return { cliente, usuarioId: data.session.user.id };
}

/** Rows put on the backend as a device's batch upload would, 1,000 per request. */
async function subirEnBloque(cliente: SupabaseClient, tabla: string, filas: Fila[]) {
  // With 2,345 rows the slices are 0–999, 1000–1999 and 2000–2344; an empty array sends nothing.
  // Requests go one after another, so an earlier slice is stored before the next is sent.
  for (let i = 0; i < filas.length; i += 1000) {
    // Being an upsert, a second call with the same ids replaces the rows. Tests rely on this to
    // change a herd or animal on the backend after a first download.
    await exigir(cliente.from(tabla).upsert(filas.slice(i, i + 1000)));
  }
}

function hatoRemoto(usuarioId: string, nombre: string, id = randomUUID()) {
  return { id, propietario_id: usuarioId, nombre, creado_en: CUANDO, modificado_en: CUANDO };
}

/** Animals whose ear tags follow the order of their ids, the order the download reads them in. */
function animalesRemotos(hatoId: string, usuarioId: string, cantidad: number, prefijo = 'R') {
  // Sorting the ids first makes array position equal download position: index 1200 falls on the
  // second page of 1,000, and `slice(0, 1000)` is exactly the first page. Tests that pick an
  // animal by index depend on it.
  const ids = Array.from({ length: cantidad }, () => randomUUID()).sort();
  // Index 7 gives the ear tag `R-00007` and, being odd, `macho`. The padding makes tags sort as
  // text in the same order as the numbers.
  return ids.map((id, i) => ({
    id,
    hato_id: hatoId,
    propietario_id: usuarioId,
    arete: `${prefijo}-${String(i).padStart(5, '0')}`,
    sexo: i % 2 ? 'macho' : 'hembra',
    apodo: null as string | null,
    creado_en: CUANDO,
    modificado_en: CUANDO,
  }));
}

/**
 * Only the header row; the matching detail row is uploaded separately under the same id as
 * `evento_id`. The ids are random and unsorted, so callers sort them before comparing with rows
 * read in key order.
 */
function eventoRemoto(tipo: string, animalId: string | undefined, usuarioId: string) {
  return {
    id: randomUUID(),
    animal_id: animalId,
    tipo_evento: tipo,
    fecha_evento: CUANDO,
    registrado_por: usuarioId,
    creado_en: CUANDO,
  };
}

function claveDe(tabla: string): string {
  // Takes the key from the download's own table list, because detail tables are keyed by their
  // event instead of an `id` column. A table outside the list falls back to `id`.
  return TABLAS_DESCARGA.find((t) => t.tabla.name === tabla)?.clave ?? 'id';
}

async function contenido(db: AppDatabase, tabla: string): Promise<Fila[]> {
  // Plain SQL shows values as stored, such as 1 for true and seconds for dates, where the
  // repositories' `find` returns converted values. Ordering by key makes the result independent of
  // insertion order, so two databases can be compared with `toEqual`.
  const { rows } = await sql<Fila>`SELECT * FROM ${sql.table(tabla)} ORDER BY ${sql.ref(
    claveDe(tabla),
  )}`.execute(db.query);
  return rows;
}

function filas(cuenta: Partial<FilasDescargadas>): FilasDescargadas {
  // Starts from zero for each downloaded table, so a `toEqual` on the result also proves that
  // tables the test did not name had no rows written.
  const cero = Object.fromEntries(TABLAS_DESCARGA.map((t) => [t.tabla.name, 0]));
  return { ...cero, ...cuenta } as FilasDescargadas;
}

/** Marks a local row as edited on this device and not uploaded yet. */
async function editarSinSubir(
  db: AppDatabase,
  tabla: 'hato' | 'animal',
  id: string,
  cambios: Fila,
) {
  await db.query
    .updateTable(tabla)
    .set({ ...cambios, sincronizado: 0 })
    .where('id', '=', id)
    .execute();
}

/**
 * A fetch that records the REST reads and runs `alResponder` after the server
 * answered a read and before the client sees the answer.
 */
function fetchObservado() {
  // The caller holds this same array, so it can empty it with `length = 0` once setup is done and
  // count only the reads that follow.
  const lecturas: { tabla: string; consulta: URLSearchParams }[] = [];
  // An object instead of a plain parameter, because the client needs its `fetch` at creation while
  // a test sets the hook later, after its uploads and first download.
  const ganchos: { alResponder?: (tabla: string, consulta: URLSearchParams) => Promise<void> } = {};
  const observado: typeof fetch = async (entrada, init) => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    // Follows the precedence of `fetch` itself: the method in `init` wins, then the one in the
    // `Request`, then GET.
    const metodo = init?.method ?? (entrada instanceof Request ? entrada.method : 'GET');
    // The real request runs first, so the answer is already settled when the hook changes
    // something on the device.
    const respuesta = await fetch(entrada, init);
    // Sign-up calls and uploads are left out: the former use another path, the latter are not GET.
    if (metodo === 'GET' && url.pathname.startsWith('/rest/v1/')) {
      const tabla = url.pathname.slice('/rest/v1/'.length);
      lecturas.push({ tabla, consulta: url.searchParams });
      // Awaited before the answer is handed over, so a local edit made by the hook is finished by
      // the time the download starts to write that page.
      await ganchos.alResponder?.(tabla, url.searchParams);
    }
    return respuesta;
  };
  return { observado, lecturas, ganchos };
}

/** A fetch whose answers for one table come back with every row changed by `cambio`. */
function fetchQueCambia(tabla: string, cambio: (fila: Fila) => Fila): typeof fetch {
  return async (entrada, init) => {
    const respuesta = await fetch(entrada, init);
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    // Other tables, and uploads to this same table, pass through untouched. The backend therefore
    // holds the original values and only what the device reads is changed.
    if (url.pathname !== `/rest/v1/${tabla}` || (init?.method ?? 'GET') !== 'GET') return respuesta;
    // Reading the body consumes it, so a new `Response` has to be built around the changed rows.
    // It keeps the status and headers of the real answer.
    const filas = (await respuesta.json()) as Fila[];
    return new Response(JSON.stringify(filas.map(cambio)), {
      status: respuesta.status,
      headers: respuesta.headers,
    });
  };
}

describe('DescargaService.descargarTodo', () => {
  it('brings every table into an empty device, as stored values, marked uploaded', async () => {
    const { cliente, usuarioId: u } = await cuentaNueva();
    // The expectation below spreads this object again, so these fields must come back exactly as
    // sent; the dates are then overridden with their stored form.
    const hato = { ...hatoRemoto(u, 'Vicuñitas'), gps_lat: -16.5, logo_storage: 'h/logo.jpg' };
    const h = hato.id;
    await subirEnBloque(cliente, 'hato', [hato]);
    const [madre, macho] = [randomUUID(), randomUUID()];
    const animal = { hato_id: h, propietario_id: u, creado_en: CUANDO, modificado_en: CUANDO };
    // The two animals cover both sides of the conversions: one with a birth date, `true` and a
    // device id, the other with null, `false` and null.
    await subirEnBloque(cliente, 'animal', [
      {
        ...animal,
        id: madre,
        arete: 'SU-001',
        sexo: 'hembra',
        fecha_nacimiento: '2021-11-03T00:00:00.000',
        nacimiento_estimado: true,
        dispositivo_id: 'tablet-2',
      },
      {
        ...animal,
        id: macho,
        arete: 'SU-002',
        sexo: 'macho',
        fecha_nacimiento: null,
        nacimiento_estimado: false,
        dispositivo_id: null,
      },
    ]);
    // Leaves out `es_principal` and `creado_en`, which come back in another form (1 and seconds),
    // so that the expectation can spread the rest unchanged.
    const foto = { id: randomUUID(), animal_id: madre, ruta_storage: `${madre}/f.jpg` };
    await subirEnBloque(cliente, 'foto', [{ ...foto, es_principal: true, creado_en: CUANDO }]);
    const tipos = ['peso', 'sanidad', 'esquila', 'movimiento', 'parto', 'empadre', 'baja'];
    const eventos = tipos.map((tipo) => eventoRemoto(tipo, madre, u));
    await subirEnBloque(cliente, 'evento', eventos);
    // Finds the event by its position in `tipos`, which works because `eventos` was mapped from
    // that array in the same order.
    const id = (tipo: string) => eventos[tipos.indexOf(tipo)]?.id;
    // The keys are table names, so the loop below can upload each entry to its table. Herd,
    // animals, photo and events are already uploaded, so the ids these rows refer to exist by
    // then.
    const detalles: Record<string, Fila> = {
      peso: { evento_id: id('peso'), peso_kg: 61.5, condicion_corporal: 3 },
      sanidad: {
        evento_id: id('sanidad'),
        tipo: 'desparasitacion',
        principio_activo: 'Ivermectina',
        dosis: 2.5,
        periodo_retiro_dias: 14,
        fecha_proxima: '2025-04-07T10:20:30.000',
      },
      esquila: { evento_id: id('esquila'), peso_vellon_kg: 3.2, micras: 19.8 },
      movimiento: { evento_id: id('movimiento'), hato_origen_id: h, hato_destino_id: null },
      parto: { evento_id: id('parto'), estado: 'vivo', cria_id: macho },
      empadre: {
        evento_id: id('empadre'),
        macho_id: macho,
        fecha_probable_parto: '2026-02-20T10:20:30.000',
        alerta_consanguinidad: 'alto_riesgo',
      },
      baja: { evento_id: id('baja'), causa: 'venta', evidencia_foto_id: foto.id },
    };
    for (const [tabla, fila] of Object.entries(detalles))
      await subirEnBloque(cliente, tabla, [fila]);
    const ctx = dispositivo(cliente);

    const resultado = await new DescargaService(ctx).descargarTodo();

    // `hato_usuario` is 1 although the test uploaded no membership: the backend creates the
    // owner's when the herd is stored.
    expect(resultado).toEqual({
      completa: true,
      omitidas: [],
      filas: filas({
        hato: 1,
        hato_usuario: 1,
        animal: 2,
        foto: 1,
        evento: 7,
        peso: 1,
        sanidad: 1,
        esquila: 1,
        movimiento: 1,
        parto: 1,
        empadre: 1,
        baja: 1,
      }),
    });
    // Compares the whole row, so an extra or missing column fails too. `especie` and `estado` were
    // not uploaded and come down as defaults. `logo_storage` arrives, while `logo_local` stays
    // null because this device has no image file.
    expect(await contenido(ctx.db, 'hato')).toEqual([
      {
        ...hato,
        especie: 'alpaca',
        comunidad: null,
        municipio: null,
        departamento: null,
        pais: null,
        lugar: null,
        objetivo: null,
        gps_lng: null,
        logo_local: null,
        estado: 'activo',
        creado_en: CUANDO_S,
        modificado_en: CUANDO_S,
        eliminado_en: null,
        sincronizado: 1,
        dispositivo_id: null,
      },
    ]);
    expect(await contenido(ctx.db, 'hato_usuario')).toEqual([
      expect.objectContaining({ hato_id: h, usuario_id: u, rol: 'propietario', sincronizado: 1 }),
    ]);
    const animales = await contenido(ctx.db, 'animal');
    // Covers the conversions of an animal: `true` becomes 1, and `2021-11-03T00:00:00.000` becomes
    // the seconds of local midnight on that day (month index 10 is November).
    expect(animales.find((a) => a.id === madre)).toEqual({
      ...animal,
      id: madre,
      arete: 'SU-001',
      apodo: null,
      especie: 'alpaca',
      raza: null,
      sexo: 'hembra',
      fecha_nacimiento: new Date(2021, 10, 3).getTime() / 1000,
      fecha_ingreso_tropa: null,
      estado_salud: 'sano',
      nacimiento_estimado: 1,
      color_fibra: null,
      origen: 'nacido',
      madre_id: null,
      padre_id: null,
      grupo: null,
      estado: 'activo',
      creado_en: CUANDO_S,
      modificado_en: CUANDO_S,
      eliminado_en: null,
      sincronizado: 1,
      dispositivo_id: 'tablet-2',
    });
    expect(await contenido(ctx.db, 'foto')).toEqual([
      {
        ...foto,
        ruta_local: null,
        angulo: null,
        es_principal: 1,
        creado_en: CUANDO_S,
        eliminado_en: null,
        sincronizado: 1,
        dispositivo_id: null,
      },
    ]);
    expect(await contenido(ctx.db, 'evento')).toHaveLength(7);
    // The full row has no `sincronizado` column: a detail carries no upload mark of its own, which
    // is why its event's mark decides whether it may be overwritten.
    expect(await contenido(ctx.db, 'sanidad')).toEqual([
      {
        ...detalles.sanidad,
        producto: null,
        unidad: null,
        via_administracion: null,
        fecha_proxima: Math.trunc(new Date(2025, 3, 7, 10, 20, 30).getTime() / 1000),
        observaciones: null,
      },
    ]);
    expect(await contenido(ctx.db, 'empadre')).toEqual([
      expect.objectContaining({
        macho_id: macho,
        fecha_probable_parto: Math.trunc(new Date(2026, 1, 20, 10, 20, 30).getTime() / 1000),
        diagnostico_prenez: null,
      }),
    ]);
    // None of these details has a date or a boolean, so the uploaded values must come back
    // unchanged. The table name is passed as the message, to show which one failed.
    for (const tabla of ['peso', 'esquila', 'movimiento', 'parto', 'baja']) {
      expect(await contenido(ctx.db, tabla), tabla).toEqual([
        expect.objectContaining(detalles[tabla]),
      ]);
    }
  });

  // 1,000 is the edge case where the rows fill a page exactly; 2,345 ends in a part-filled page.
  // With one weighing per animal, three tables have to page in the same download.
  it.each([1000, 2345])('pages through %i animals and their weighings', async (cantidad) => {
    const { observado, lecturas } = fetchObservado();
    const { cliente, usuarioId } = await cuentaNueva(observado);
    const hato = hatoRemoto(usuarioId, 'Grande');
    await subirEnBloque(cliente, 'hato', [hato]);
    const animales = animalesRemotos(hato.id, usuarioId, cantidad);
    await subirEnBloque(cliente, 'animal', animales);
    const eventos = animales.map((a) => eventoRemoto('peso', a.id, usuarioId));
    await subirEnBloque(cliente, 'evento', eventos);
    await subirEnBloque(
      cliente,
      'peso',
      eventos.map((e) => ({ evento_id: e.id, peso_kg: 48.5 })),
    );
    const ctx = dispositivo(cliente);
    // Drops whatever was recorded during setup, so the page counts below belong to the download
    // alone.
    lecturas.length = 0;

    const resultado = await new DescargaService(ctx).descargarTodo();

    expect(resultado).toEqual({
      completa: true,
      omitidas: [],
      filas: filas({
        hato: 1,
        hato_usuario: 1,
        animal: cantidad,
        evento: cantidad,
        peso: cantidad,
      }),
    });
    // A full page does not tell whether more rows follow, so 1,000 rows take two reads, the second
    // one empty, and 2,345 take three. An empty table such as `sanidad` still costs one.
    const paginas = Math.floor(cantidad / 1000) + 1;
    const leidas = (tabla: string) => lecturas.filter((l) => l.tabla === tabla).length;
    expect([leidas('animal'), leidas('evento'), leidas('peso'), leidas('sanidad')]).toEqual([
      paginas,
      paginas,
      paginas,
      1,
    ]);
    const locales = await contenido(ctx.db, 'peso');
    // Equal sorted lists of ids show that no row was lost or doubled where one page ends and the
    // next begins.
    expect(locales.map((p) => p.evento_id)).toEqual(eventos.map((e) => e.id).sort());
  });

  describe('keeps what the device has not uploaded yet', () => {
    it('a herd edited here and on the backend keeps the local version, still pending', async () => {
      const { cliente, usuarioId } = await cuentaNueva();
      const hato = hatoRemoto(usuarioId, 'Vicuñitas');
      await subirEnBloque(cliente, 'hato', [hato]);
      const ctx = dispositivo(cliente);
      // The first download puts the herd on the device as uploaded. Only then do both sides change
      // it, which makes the conflict that the second download must settle.
      await new DescargaService(ctx).descargarTodo();
      await subirEnBloque(cliente, 'hato', [{ ...hato, nombre: 'Cambiada en la nube' }]);
      await editarSinSubir(ctx.db, 'hato', hato.id, { nombre: 'Cambiada aquí' });

      const resultado = await new DescargaService(ctx).descargarTodo();

      // Nothing is counted: the herd is pending here, and its membership is already held from the
      // first download. A kept row is not an omission, so `omitidas` stays empty.
      expect(resultado).toEqual({ completa: true, filas: filas({}), omitidas: [] });
      expect(await ctx.db.hato.find(hato.id)).toMatchObject({
        nombre: 'Cambiada aquí',
        sincronizado: false,
      });
    });

    it('a photo already on the device keeps its image file, and takes the rest', async () => {
      const { cliente, usuarioId } = await cuentaNueva();
      const hato = hatoRemoto(usuarioId, 'Sullka');
      await subirEnBloque(cliente, 'hato', [hato]);
      const [animal] = animalesRemotos(hato.id, usuarioId, 1);
      await subirEnBloque(cliente, 'animal', [animal ?? {}]);
      const foto = { id: randomUUID(), animal_id: animal?.id, angulo: 'fibra' };
      await subirEnBloque(cliente, 'foto', [{ ...foto, ruta_storage: `${animal?.id}/f.jpg` }]);
      const ctx = dispositivo(cliente);
      // The local row is marked uploaded, so the backend's version may overwrite it. `angulo` must
      // turn from `frente` into `fibra`, while `rutaLocal`, which only this device knows, must
      // survive.
      await ctx.db.foto.insert({
        id: foto.id,
        animalId: animal?.id ?? '',
        rutaLocal: '/docs/fotos/f.jpg',
        angulo: 'frente',
        sincronizado: true,
      });

      const resultado = await new DescargaService(ctx).descargarTodo();

      expect(resultado.filas.foto).toBe(1);
      expect(await contenido(ctx.db, 'foto')).toEqual([
        expect.objectContaining({
          ruta_local: '/docs/fotos/f.jpg',
          ruta_storage: `${animal?.id}/f.jpg`,
          angulo: 'fibra',
          sincronizado: 1,
        }),
      ]);
    });

    it('a membership held for the same herd and user stays, whatever its id', async () => {
      const { cliente, usuarioId } = await cuentaNueva();
      const hato = hatoRemoto(usuarioId, 'Compartida');
      await subirEnBloque(cliente, 'hato', [hato]);
      const ctx = dispositivo(cliente);
      // The backend's membership for this herd and user has another id, so a match by id would
      // miss this one and add a second row. The pair of herd and user is what identifies it.
      await ctx.db.hatoUsuario.insert({
        id: 'membresia-local',
        hatoId: hato.id,
        usuarioId,
        rol: 'tecnico',
      });

      const resultado = await new DescargaService(ctx).descargarTodo();

      // Only the herd is counted: an existing membership is neither updated nor reported, so the
      // local role `tecnico` remains.
      expect(resultado).toEqual({ completa: true, filas: filas({ hato: 1 }), omitidas: [] });
      expect(await contenido(ctx.db, 'hato_usuario')).toEqual([
        expect.objectContaining({ id: 'membresia-local', rol: 'tecnico', sincronizado: 0 }),
      ]);
    });

    it('an animal edited while its page is on the way keeps the edit', async () => {
      const { observado, ganchos } = fetchObservado();
      const { cliente, usuarioId } = await cuentaNueva(observado);
      const hato = hatoRemoto(usuarioId, 'Grande');
      await subirEnBloque(cliente, 'hato', [hato]);
      const animales = animalesRemotos(hato.id, usuarioId, 1500);
      await subirEnBloque(cliente, 'animal', animales);
      const ctx = dispositivo(cliente);
      // All 1,500 animals must be on the device first, because the edit made later by the hook
      // updates an existing row.
      await new DescargaService(ctx).descargarTodo();
      await subirEnBloque(
        cliente,
        'animal',
        animales.map((a) => ({ ...a, apodo: 'Nube' })),
      );
      // Index 1200 lies beyond the first 1,000, so this animal comes down with the second page.
      const enSegundaPagina = animales[1200]?.id ?? '';
      ganchos.alResponder = async (tabla, consulta) => {
        // Pages after the first ask for ids greater than the last one read, so a filter starting
        // with `gt.` marks them. The edit lands when the server has already answered with the old
        // state. A list of pending rows gathered before the request would miss it; the check has
        // to hold at the moment of writing.
        if (tabla === 'animal' && consulta.get('id')?.startsWith('gt.')) {
          await editarSinSubir(ctx.db, 'animal', enSegundaPagina, { apodo: 'Aquí' });
        }
      };

      const resultado = await new DescargaService(ctx).descargarTodo();

      expect(resultado).toMatchObject({ completa: true, filas: { animal: 1499 } });
      // Grouping by nickname and mark accounts for all 1,500 animals in two lines: one keeps the
      // local edit as pending, and the other 1,499 took the backend's nickname.
      const apodos = await ctx.db.query
        .selectFrom('animal')
        .select(['apodo', 'sincronizado'])
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .groupBy(['apodo', 'sincronizado'])
        .orderBy('apodo')
        .execute();
      expect(apodos).toEqual([
        { apodo: 'Aquí', sincronizado: 0, n: 1 },
        { apodo: 'Nube', sincronizado: 1, n: 1499 },
      ]);
      expect((await ctx.db.animal.find(enSegundaPagina))?.apodo).toBe('Aquí');
    });
  });

  describe('tells how it ended', () => {
    it('stops at the first table when the backend cannot be reached, writing nothing', async () => {
      const ctx = dispositivo(clienteSinConexion());

      const resultado = await new DescargaService(ctx).descargarTodo();

      // `hato` is the first table read, so it is the one named, and the counts are zero for all
      // tables.
      expect(resultado).toEqual({
        completa: false,
        tabla: 'hato',
        motivo: 'Sin conexión con el servidor.',
        filas: filas({}),
        omitidas: [],
      });
    });

    // The last value is the number of animals expected on the device. If the second page of
    // animals fails, only the first 1,000 are there; if photos fail, animals are already complete
    // with 1,500.
    it.each<[string, string, (consulta: URLSearchParams) => boolean, number]>([
      ['the second page of animals', 'animal', (c) => !!c.get('id')?.startsWith('gt.'), 1000],
      ['the first page of photos', 'foto', () => true, 1500],
    ])(
      'stops when %s fails, keeping the page before it whole',
      async (_caso, tabla, falla, escritas) => {
        // A page fails at the network; every page that came before it stays written whole.
        const conFalla: typeof fetch = async (entrada, init) => {
          const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
          if (url.pathname === `/rest/v1/${tabla}` && falla(url.searchParams)) {
            // Thrown before anything is sent, in the form `fetch` itself uses for a network
            // failure. Setup uploads still pass: those to `animal` carry no `gt.` filter, and no
            // photo is uploaded.
            throw new TypeError('fetch failed');
          }
          return fetch(entrada, init);
        };
        const { cliente, usuarioId } = await cuentaNueva(conFalla);
        const hato = hatoRemoto(usuarioId, 'Grande');
        await subirEnBloque(cliente, 'hato', [hato]);
        const animales = animalesRemotos(hato.id, usuarioId, 1500);
        await subirEnBloque(cliente, 'animal', animales);
        const ctx = dispositivo(cliente);

        const resultado = await new DescargaService(ctx).descargarTodo();

        expect(resultado).toEqual({
          completa: false,
          tabla,
          motivo: 'Sin conexión con el servidor.',
          filas: filas({ hato: 1, hato_usuario: 1, animal: escritas }),
          omitidas: [],
        });
        const locales = await contenido(ctx.db, 'animal');
        // The ids must be exactly the first ones in download order, which shows that the page was
        // written whole and nothing beyond it was.
        expect(locales.map((a) => a.id)).toEqual(animales.slice(0, escritas).map((a) => a.id));
        expect(locales.every((a) => a.sincronizado === 1)).toBe(true);
      },
    );

    it.each([
      ['is left out and reported, and the other detail tables come down', false],
      ['is skipped like any row whose event is pending here', true],
    ])('a weighing without weight %s', async (_caso, cabeceraPendiente) => {
      const { cliente, usuarioId } = await cuentaNueva(
        fetchQueCambia('peso', (fila) => ({ ...fila, peso_kg: null })),
      );
      const hato = hatoRemoto(usuarioId, 'Sullka');
      await subirEnBloque(cliente, 'hato', [hato]);
      const animales = animalesRemotos(hato.id, usuarioId, 1);
      await subirEnBloque(cliente, 'animal', animales);
      const [pesaje, vacuna] = [
        eventoRemoto('peso', animales[0]?.id, usuarioId),
        eventoRemoto('sanidad', animales[0]?.id, usuarioId),
      ];
      await subirEnBloque(cliente, 'evento', [pesaje, vacuna]);
      await subirEnBloque(cliente, 'peso', [{ evento_id: pesaje.id, peso_kg: 50 }]);
      await subirEnBloque(cliente, 'sanidad', [{ evento_id: vacuna.id, tipo: 'vacunacion' }]);
      const ctx = dispositivo(cliente);
      if (cabeceraPendiente) {
        // Inserted without `sincronizado`, so the event counts as pending. It has the same id as
        // the backend's weighing, and that is what links the downloaded detail to it.
        await ctx.db.evento.insert({
          id: pesaje.id,
          animalId: animales[0]?.id ?? '',
          tipoEvento: 'peso',
          fechaEvento: ANTES,
          registradoPor: usuarioId,
        });
      }

      const resultado = await new DescargaService(ctx).descargarTodo();

      // With the event pending, its detail is skipped without a report, so the missing weight goes
      // unmentioned and only the treatment's event is counted. Otherwise both events are written
      // and the weight becomes one `ilegible` omission.
      expect(resultado).toEqual({
        completa: true,
        filas: filas({
          hato: 1,
          hato_usuario: 1,
          animal: 1,
          evento: cabeceraPendiente ? 1 : 2,
          sanidad: 1,
        }),
        omitidas: cabeceraPendiente
          ? []
          : [
              {
                tabla: 'peso',
                causa: 'ilegible',
                motivo: `Fila peso "${pesaje.id}", columna "peso_kg": falta el valor`,
              },
            ],
      });
      expect(await contenido(ctx.db, 'peso')).toEqual([]);
    });

    it('leaves out a treatment whose dose the backend holds as NaN, and brings every later table', async () => {
      // A backend of its own, because the test stops the server and edits the database beneath it.
      const backend = await startTestBackend();
      const alta = clienteNode({ url: backend.url, clavePublica: backend.publishableKey });
      const credenciales = {
        email: `nan-${randomUUID().slice(0, 8)}@tolmeco.test`,
        password: 'clave-segura-1',
      };
      const { data } = await alta.auth.signUp(credenciales);
      const usuarioId = data.user?.id ?? '';
      const hato = hatoRemoto(usuarioId, 'Sullka');
      await subirEnBloque(alta, 'hato', [hato]);
      const [animal] = animalesRemotos(hato.id, usuarioId, 1);
      await subirEnBloque(alta, 'animal', animal ? [animal] : []);
      // Two treatments show that a bad row does not take its neighbour with it. The shearing and
      // the removal belong to tables downloaded later, which must still arrive.
      const tipos = ['sanidad', 'sanidad', 'esquila', 'baja'] as const;
      const eventos = tipos.map((tipo) => eventoRemoto(tipo, animal?.id, usuarioId));
      await subirEnBloque(alta, 'evento', eventos);
      // Follows the order of `tipos`: the first treatment is the one whose dose becomes NaN, the
      // second stays valid.
      const [envenenada, sana, esquila, baja] = eventos.map((e) => e.id);
      await subirEnBloque(alta, 'sanidad', [
        { evento_id: envenenada, tipo: 'vacunacion', dosis: 2 },
        { evento_id: sana, tipo: 'vacunacion', dosis: 3 },
      ]);
      await subirEnBloque(alta, 'esquila', [{ evento_id: esquila, peso_vellon_kg: 3.2 }]);
      await subirEnBloque(alta, 'baja', [{ evento_id: baja, causa: 'venta' }]);
      // Straight into the backend's database, as a backend without the finite-number and
      // range rules (an older schema) would hold it.
      await backend.stopServer();
      // The server has been stopped before its data directory is opened directly, and this
      // connection is closed again before another server starts on the same directory.
      const base = await openPgliteDatabase(join(backend.dataDir, DATA_FILES.pglite));
      // Both constraints have to go before the update, which they would otherwise refuse.
      await base.query(
        'alter table public.sanidad drop constraint sanidad_dosis_finito, drop constraint sanidad_dosis_rango',
      );
      await base.query(`update public.sanidad set dosis = 'NaN' where evento_id = $1`, [
        envenenada,
      ]);
      await base.close();
      // Uses the same data directory, so the account and the uploaded rows are still there. The
      // address may differ, hence the new client and the new sign-in with the same credentials.
      const servidorDeNuevo = await createServer({ dataDir: backend.dataDir });
      try {
        const url = await servidorDeNuevo.listen();
        const cliente = clienteNode({ url, clavePublica: servidorDeNuevo.publishableKey });
        await cliente.auth.signInWithPassword(credenciales);
        const ctx = dispositivo(cliente);

        const resultado = await new DescargaService(ctx).descargarTodo();

        expect(resultado).toEqual({
          completa: true,
          filas: filas({
            hato: 1,
            hato_usuario: 1,
            animal: 1,
            evento: 4,
            sanidad: 1,
            esquila: 1,
            baja: 1,
          }),
          omitidas: [expect.objectContaining({ tabla: 'sanidad', causa: 'ilegible' })],
        });
        // JSON has no NaN number, so the value reaches the device as the text `"NaN"`, and the
        // message quotes it in that form.
        expect(lineasDeOmitidas(resultado.omitidas)).toEqual([
          `1 fila de sanidad no se pudo leer: Fila sanidad "${envenenada}", columna "dosis": no es un número: "NaN"`,
        ]);
        expect(await contenido(ctx.db, 'sanidad')).toEqual([
          expect.objectContaining({ evento_id: sana, dosis: 3 }),
        ]);
      } finally {
        // In `finally`, so a failed expectation leaves neither the new server nor the original
        // backend open.
        await servidorDeNuevo.close();
        await backend.close();
      }
    });

    it('leaves out the animal whose ear tag a local animal holds, and brings the rest', async () => {
      const { cliente, usuarioId } = await cuentaNueva();
      const hato = hatoRemoto(usuarioId, 'Sullka');
      await subirEnBloque(cliente, 'hato', [hato]);
      const animales = animalesRemotos(hato.id, usuarioId, 5);
      await subirEnBloque(cliente, 'animal', animales);
      const evento = eventoRemoto('peso', animales[0]?.id, usuarioId);
      await subirEnBloque(cliente, 'evento', [evento]);
      await subirEnBloque(cliente, 'peso', [{ evento_id: evento.id, peso_kg: 50 }]);
      const ctx = dispositivo(cliente);
      // The fourth animal, with ear tag `R-00003`. The local one has the same owner and tag but
      // another id, so matching by id finds no conflict; the clash shows only when the row is
      // written.
      const tomado = animales[3];
      await ctx.db.animal.insert({
        id: 'registrado-aqui',
        hatoId: hato.id,
        propietarioId: usuarioId,
        arete: tomado?.arete ?? '',
        sexo: 'hembra',
      });

      const resultado = await new DescargaService(ctx).descargarTodo();

      // Four of five animals are stored and the remaining tables still come down. The cause is
      // `rechazada`, a row that was read but not accepted by the device, as opposed to `ilegible`.
      expect(resultado).toEqual({
        completa: true,
        filas: filas({ hato: 1, hato_usuario: 1, animal: 4, evento: 1, peso: 1 }),
        omitidas: [
          {
            tabla: 'animal',
            causa: 'rechazada',
            motivo: `Animal "${tomado?.arete}": otro animal del mismo dueño ya tiene ese arete en este dispositivo`,
          },
        ],
      });
      // The local animal keeps its place and the refused one is absent. The expected ids are
      // sorted because `contenido` returns rows in key order.
      expect((await contenido(ctx.db, 'animal')).map((a) => a.id)).toEqual(
        [...animales.filter((a) => a !== tomado).map((a) => a.id), 'registrado-aqui'].sort(),
      );
      expect(lineasDeOmitidas(resultado.omitidas)).toEqual([
        `1 fila de animal no se pudo guardar: Animal "${tomado?.arete}": otro animal del mismo dueño ya tiene ese arete en este dispositivo`,
      ]);
    });
  });
});

/**
 * The download as one statement per row, each row's fate decided by the local
 * rows read just before its table is merged: what the paged, guarded writes
 * must reproduce row for row.
 */
async function descargaFilaPorFila(db: AppDatabase, cliente: SupabaseClient): Promise<void> {
  // Set when the loop reaches `evento` and used for the detail tables, so it works only because
  // `TABLAS_DESCARGA` lists `evento` before them.
  let eventosPendientes = new Set<unknown>();
  for (const t of TABLAS_DESCARGA) {
    const remotas: Fila[] = [];
    // Pages by offset, with both ends of the range included: 0–999, then 1000–1999. A page with
    // fewer than 1,000 rows ends the loop, so a table of exactly 1,000 needs one more, empty read.
    for (let desde = 0; ; desde += 1000) {
      const pagina = await exigir(
        cliente
          .from(t.tabla.name)
          .select('*')
          .order(t.clave)
          .range(desde, desde + 999),
      );
      remotas.push(...((pagina ?? []) as Fila[]));
      if ((pagina ?? []).length < 1000) break;
    }
    // Read once per table, before its first write, so rows merged in this pass do not influence
    // the decisions for later ones.
    const locales = await contenido(db, t.tabla.name);
    // Detail tables have no `sincronizado` column, so the comparison with 0 fails and this set
    // stays empty for them; their rule looks at the pending events instead.
    const pendientes = new Set(locales.filter((f) => f.sincronizado === 0).map((f) => f.id));
    const membresias = new Set(locales.map((f) => `${f.hato_id}|${f.usuario_id}`));
    if (t.tabla.name === 'evento') eventosPendientes = pendientes;
    // Typing the record by `t.modo` makes the compiler ask for a rule whenever a new mode is
    // added.
    const omitir: Record<typeof t.modo, (f: Fila) => boolean> = {
      pendiente: (f) => pendientes.has(f.id),
      membresia: (f) => membresias.has(`${f.hato_id}|${f.usuario_id}`),
      detalle: (f) => eventosPendientes.has(f.evento_id),
    };
    const columnas = t.columnas.map((c) => c.nombre);
    // The mark goes last in the column list, and its value 1 is pushed last below; the two must
    // stay in step because the placeholders are filled by position.
    if (t.marcaSincronizado) columnas.push('sincronizado');
    // For three columns this gives `VALUES (?, ?, ?)` and three assignments from `excluded`.
    // Updating on conflict, instead of replacing the row, leaves unlisted columns such as
    // `ruta_local` with their local value.
    const texto =
      `INSERT INTO "${t.tabla.name}" (${columnas.map((c) => `"${c}"`).join(', ')}) ` +
      `VALUES (${columnas.map(() => '?').join(', ')}) ON CONFLICT ("${t.clave}") DO UPDATE SET ` +
      columnas.map((c) => `"${c}" = excluded."${c}"`).join(', ');
    for (const remota of remotas) {
      // Comes before the values are read, so a protected row is skipped even if its content could
      // not be converted.
      if (omitir[t.modo](remota)) continue;
      try {
        const valores = valoresDeFila(t, remota);
        if (t.marcaSincronizado) valores.push(1);
        await db.query.executeQuery(CompiledQuery.raw(texto, valores));
      } catch {
        // A row that cannot be read or stored is left out; the others still go in.
      }
    }
  }
}

describe('the paged, guarded writes', () => {
  /**
   * The backend holds two herds, six animals, a photo and three events. The
   * device has a pending and a stale herd, a membership under its own id, a
   * stale and a pending animal, a photo with its image, a pending event with its
   * own detail, a stale detail, and an animal only it has.
   */
  async function escenario(tagRepetido: boolean) {
    const { cliente, usuarioId } = await cuentaNueva();
    const h1 = hatoRemoto(usuarioId, 'Remota 1');
    const h2 = hatoRemoto(usuarioId, 'Remota 2');
    await subirEnBloque(cliente, 'hato', [h1, h2]);
    const animales = animalesRemotos(h1.id, usuarioId, 6);
    await subirEnBloque(cliente, 'animal', animales);
    // Only the first three get a name, since the photo and the events hang from them. The other
    // three exist on the backend alone, and the fifth, `R-00004`, is the one whose tag may be
    // taken.
    const [a0, a1, a2] = animales.map((a) => a.id);
    const foto = { id: randomUUID(), animal_id: a0, ruta_storage: `${a0}/f.jpg`, angulo: 'frente' };
    await subirEnBloque(cliente, 'foto', [{ ...foto, creado_en: CUANDO }]);
    const [e1, e2, e3] = [
      eventoRemoto('peso', a0, usuarioId),
      eventoRemoto('sanidad', a1, usuarioId),
      eventoRemoto('esquila', a2, usuarioId),
    ];
    await subirEnBloque(cliente, 'evento', [e1, e2, e3]);
    await subirEnBloque(cliente, 'peso', [{ evento_id: e1.id, peso_kg: 50 }]);
    await subirEnBloque(cliente, 'sanidad', [
      { evento_id: e2.id, tipo: 'vacunacion', periodo_retiro_dias: 10 },
    ]);
    await subirEnBloque(cliente, 'esquila', [{ evento_id: e3.id, peso_vellon_kg: 3.2 }]);

    // Returned as a function so that the same local state can be written into two separate
    // databases.
    const sembrar = async (db: AppDatabase) => {
      // Fixed stamps: both devices must hold the same rows even when seeding crosses a second.
      const dueno = { propietarioId: usuarioId, creadoEn: ANTES, modificadoEn: ANTES };
      // Without `sincronizado` the herd is pending and must survive; the second one is marked
      // uploaded and must take the backend's name, yet keep its local logo path.
      await db.hato.insert({ id: h1.id, ...dueno, nombre: 'Local 1' });
      await db.hato.insert({
        id: h2.id,
        ...dueno,
        nombre: 'Vieja 2',
        logoLocal: '/docs/logos_hato/h2.jpg',
        sincronizado: true,
      });
      // Covers only the first herd, so that membership stays as it is while the second herd's
      // comes from the backend.
      await db.hatoUsuario.insert({
        id: 'm-local',
        hatoId: h1.id,
        usuarioId,
        rol: 'tecnico',
        creadoEn: ANTES,
      });
      const animal = { hatoId: h1.id, ...dueno, sexo: 'hembra' };
      await db.animal.insert({
        ...animal,
        id: a0 ?? '',
        arete: 'R-00000',
        apodo: 'vieja',
        sincronizado: true,
      });
      await db.animal.insert({ ...animal, id: a1 ?? '', arete: 'R-00001', apodo: 'mía' });
      await db.animal.insert({ ...animal, id: 'solo-aqui', arete: 'L-9' });
      // `R-00004` is the tag of the backend's fifth animal, which the device does not hold yet, so
      // its insert is refused and it becomes the single omission.
      if (tagRepetido) await db.animal.insert({ ...animal, id: 'repetido', arete: 'R-00004' });
      await db.foto.insert({
        id: foto.id,
        animalId: a0 ?? '',
        rutaLocal: '/docs/fotos/f.jpg',
        angulo: 'otra',
        sincronizado: true,
        creadoEn: ANTES,
      });
      // Both local events hang from the first animal, while on the backend the treatment belongs
      // to the second. The treatment's header is marked uploaded, so the download has to move it.
      const cabecera = {
        animalId: a0 ?? '',
        registradoPor: usuarioId,
        fechaEvento: ANTES,
        creadoEn: ANTES,
      };
      await db.evento.insert({ ...cabecera, id: e1.id, tipoEvento: 'peso' });
      // 40 against the backend's 50: this event is pending, so 40 must remain. The treatment below
      // is the opposite case, where 3 days must become the backend's 10.
      await db.peso.insert({ eventoId: e1.id, pesoKg: 40 });
      await db.evento.insert({ ...cabecera, id: e2.id, tipoEvento: 'sanidad', sincronizado: true });
      await db.sanidad.insert({ eventoId: e2.id, tipo: 'vacunacion', periodoRetiroDias: 3 });
    };
    return { cliente, sembrar, pendiente: h1.id };
  }

  it.each([
    ['with nothing refused', false, 0],
    ['when an ear tag held on the device leaves an animal out', true, 1],
  ])('give the rows one statement per row gives, %s', async (_caso, tagRepetido, omitidas) => {
    const { cliente, sembrar, pendiente } = await escenario(tagRepetido);
    // Two devices with equal content over one client, so any difference at the end comes from the
    // way the rows were written.
    const paginada = dispositivo(cliente);
    const porFila = dispositivo(cliente);
    await sembrar(paginada.db);
    await sembrar(porFila.db);

    const resultado = await new DescargaService(paginada).descargarTodo();
    await descargaFilaPorFila(porFila.db, cliente);

    expect(resultado).toMatchObject({ completa: true, omitidas: { length: omitidas } });
    // Goes through the whole download list, so a table added there is compared as well without
    // touching this test.
    for (const { tabla } of TABLAS_DESCARGA) {
      const nombre: TablaDescargada = tabla.name;
      expect(await contenido(paginada.db, nombre), nombre).toEqual(
        await contenido(porFila.db, nombre),
      );
    }
    // Equality alone would also hold if both ways made the same mistake, so the values that matter
    // are checked outright: the pending herd and weighing stay local, the stale treatment and
    // photo take the backend's data, and the photo keeps its image path.
    expect(await paginada.db.hato.find(pendiente)).toMatchObject({
      nombre: 'Local 1',
      sincronizado: false,
    });
    expect(await contenido(paginada.db, 'peso')).toEqual([
      expect.objectContaining({ peso_kg: 40 }),
    ]);
    expect(await contenido(paginada.db, 'sanidad')).toEqual([
      expect.objectContaining({ periodo_retiro_dias: 10 }),
    ]);
    expect(await contenido(paginada.db, 'foto')).toEqual([
      expect.objectContaining({
        ruta_local: '/docs/fotos/f.jpg',
        angulo: 'frente',
        sincronizado: 1,
      }),
    ]);
  });
});
