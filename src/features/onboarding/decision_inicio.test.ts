/*
 * Runs the start decision against a test backend, with in-memory style phones whose network can be
 * cut or given a bad token. The usual setup uploads a user's data from one phone context and then
 * starts on a second, empty one that shares the same client. The tests compare the returned
 * destination and also look into the phone's database, since a wrong decision could lose or invent
 * data there.
 */
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import type { TestBackend } from '../../../server/test_support/backend';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import type { ProgresoDescarga } from '../../core/sync/descarga_service';
import { SyncService } from '../sync/sync_service';
import { contextoDePrueba, usuarioNuevo } from '../testing/contexto';
import { insertarAnimal, insertarCriador, insertarHato } from '../testing/fixtures';
import { decidirInicio } from './decision_inicio';

/** The phone's network: it passes requests through until a test cuts some or all of them. */
function redDelTelefono() {
  // The wrapper below looks up these functions on the object at every request, so a test can
  // replace them after the client has been built.
  const red = {
    pedidos: [] as string[],
    /** Which requests never reach the backend, as with no signal. */
    cortar: (_url: string) => false,
    /** Which requests carry a token the backend must refuse. */
    falsear: (_url: string) => false,
  };
  const fetchDelTelefono: typeof fetch = (entrada, init) => {
    const url = entrada instanceof Request ? entrada.url : String(entrada);
    // Recorded before any cut, so even a request that never leaves the phone shows up in the list.
    red.pedidos.push(url);
    // A real fetch also rejects with a TypeError when the network fails, rather than answering
    // with an error status.
    if (red.cortar(url)) return Promise.reject(new TypeError('fetch failed'));
    if (!red.falsear(url)) return fetch(entrada, init);
    const headers = new Headers(init?.headers);
    // Replaces the token but still sends the request, so the refusal comes from the backend
    // itself.
    headers.set('Authorization', 'Bearer token-falso');
    return fetch(entrada, { ...init, headers });
  };
  return { red, fetchDelTelefono };
}

const sinProgreso = () => undefined;

describe('decidirInicio', () => {
  /** A user whose profile, one herd and two animals are in the cloud, uploaded from another phone. */
  async function usuarioConDatosEnLaNube(backend: TestBackend) {
    const { red, fetchDelTelefono } = redDelTelefono();
    const { cliente, usuarioId } = await usuarioNuevo(backend, fetchDelTelefono);
    // A separate context from the one returned below: the upload fills the cloud while the
    // returned phone stays without the profile.
    const otroTelefono = contextoDePrueba(cliente);
    await insertarCriador(otroTelefono.db, usuarioId, 'Rosa Mamani');
    const hatoId = await insertarHato(otroTelefono.db, {
      nombre: 'Tropa Ulla Ulla',
      propietarioId: usuarioId,
    });
    for (const arete of ['A-1', 'A-2']) {
      await insertarAnimal(otroTelefono.db, { hatoId, arete, propietarioId: usuarioId });
    }
    // An empty error list proves the setup reached the cloud; otherwise later tests could fail for
    // the wrong reason.
    expect(await new SyncService(otroTelefono, memoryPreferences()).sincronizarTodo()).toEqual([]);
    return { red, usuarioId, telefono: contextoDePrueba(cliente), hatoId };
  }

  it('without a stored session leads to the login', async () => {
    expect(await decidirInicio(contextoDePrueba(), null, sinProgreso)).toEqual({ tipo: 'ingreso' });
  });

  it('with the profile on the phone opens home at once, without any request', async ({
    backend,
  }) => {
    const { red, fetchDelTelefono } = redDelTelefono();
    const { cliente, usuarioId } = await usuarioNuevo(backend, fetchDelTelefono);
    const telefono = contextoDePrueba(cliente);
    await insertarCriador(telefono.db, usuarioId);
    // Creating the user may already have used the network, so the list is emptied to count only
    // what the decision asks for.
    red.pedidos.length = 0;
    red.cortar = () => true;

    expect(await decidirInicio(telefono, usuarioId, sinProgreso)).toEqual({
      tipo: 'inicio',
      descarga: null,
    });
    expect(red.pedidos).toEqual([]);
  });

  it('with the profile only in the cloud brings it and every table down, reporting each table', async ({
    backend,
  }) => {
    const { usuarioId, telefono, hatoId } = await usuarioConDatosEnLaNube(backend);
    const progreso: ProgresoDescarga[] = [];

    const destino = await decidirInicio(telefono, usuarioId, (p) => progreso.push(p));

    expect(destino).toMatchObject({ tipo: 'inicio', descarga: { completa: true } });
    expect(await telefono.db.criador.find(usuarioId)).toMatchObject({ nombre: 'Rosa Mamani' });
    expect(await telefono.db.hato.find(hatoId)).toMatchObject({ nombre: 'Tropa Ulla Ulla' });
    // The order matters too: herds come before their animals, and events before the tables that
    // detail them.
    expect(progreso.map((p) => p.tabla)).toEqual([
      'hato',
      'hato_usuario',
      'animal',
      'foto',
      'evento',
      'peso',
      'sanidad',
      'esquila',
      'movimiento',
      'parto',
      'empadre',
      'baja',
    ]);
    // The count reported with each table is of those already finished, so the twelve reports run
    // from 0 to 11 and never reach the total.
    expect(progreso.map((p) => p.hechas)).toEqual([...progreso.keys()]);
    expect(new Set(progreso.map((p) => p.total))).toEqual(new Set([12]));
  });

  it('when the backend answers that there is no profile, leads to the breeder form', async ({
    backend,
  }) => {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    expect(await decidirInicio(contextoDePrueba(cliente), usuarioId, sinProgreso)).toEqual({
      tipo: 'registroCriador',
    });
  });

  // The second value of each case is the name of the network switch to turn on, 'cortar' or
  // 'falsear'.
  it.for([
    ['gets no answer', 'cortar', { causa: 'sinConexion' }],
    ['is refused', 'falsear', { causa: 'rechazado', motivo: expect.any(String) }],
  ] as const)(
    'when the profile lookup %s, asks to retry instead of offering an empty profile',
    async ([, falla, fallo], { backend }) => {
      const { red, usuarioId, telefono } = await usuarioConDatosEnLaNube(backend);
      // Set only after the cloud data was uploaded, and limited to the data requests.
      red[falla] = (url) => url.includes('/rest/v1/');

      expect(await decidirInicio(telefono, usuarioId, sinProgreso)).toEqual({
        tipo: 'fallo',
        fallo,
      });
      // Nothing may be stored under this user after a failed lookup, or the next start would find
      // a local profile and open home without downloading.
      expect(await telefono.db.criador.find(usuarioId)).toBeUndefined();

      // The network recovers and the same phone tries again, which must now reach home.
      red[falla] = () => false;
      expect(await decidirInicio(telefono, usuarioId, sinProgreso)).toMatchObject({
        tipo: 'inicio',
      });
    },
  );

  describe('on a phone holding another account’s data', () => {
    const OTRA = '5b0f3c8e-2d7a-4f61-9a3e-0c1d2e3f4a5b';

    // Leaves the phone with one profile, one herd and one animal of another account, while the
    // signed-in user's own data exists only in the cloud.
    async function conDatosDeOtraCuenta(backend: TestBackend, subidos: boolean) {
      const nube = await usuarioConDatosEnLaNube(backend);
      const { db } = nube.telefono;
      await insertarCriador(db, OTRA, 'Berta Quispe');
      const hatoDeOtra = await insertarHato(db, { nombre: 'Tropa de Berta', propietarioId: OTRA });
      await insertarAnimal(db, { hatoId: hatoDeOtra, arete: 'B-1', propietarioId: OTRA });
      if (subidos) {
        for (const tabla of ['criador', 'hato', 'animal'] as const) {
          // Marks the rows as sent without uploading them, because the decision looks only at the
          // pending counts.
          await db.query.updateTable(tabla).set({ sincronizado: 1 }).execute();
        }
      }
      return { ...nube, hatoDeOtra };
    }

    it('with records not yet uploaded, says whose and what they are, and wipes nothing', async ({
      backend,
    }) => {
      const { usuarioId, telefono, hatoDeOtra } = await conDatosDeOtraCuenta(backend, false);

      // One waiting row would be enough to stop the start. The result lists every counted table,
      // including those at zero.
      expect(await decidirInicio(telefono, usuarioId, sinProgreso)).toEqual({
        tipo: 'otraCuenta',
        nombre: 'Berta Quispe',
        pendientes: { criador: 1, hato: 1, animal: 1, foto: 0, evento: 0 },
      });
      expect(await telefono.db.hato.find(hatoDeOtra)).toBeDefined();
      // The decision returned before the cloud lookup, so this user's profile was not brought down
      // next to the other account's data.
      expect(await telefono.db.criador.find(usuarioId)).toBeUndefined();
    });

    it('with all of it uploaded, empties the phone and brings this account down', async ({
      backend,
    }) => {
      const { usuarioId, telefono, hatoId, hatoDeOtra } = await conDatosDeOtraCuenta(backend, true);

      expect(await decidirInicio(telefono, usuarioId, sinProgreso)).toMatchObject({
        tipo: 'inicio',
      });
      // The other account's rows must be gone and this user's herd present, which shows that the
      // wipe came before the download and not after it.
      expect(await telefono.db.hato.find(hatoDeOtra)).toBeUndefined();
      expect(await telefono.db.criador.find(OTRA)).toBeUndefined();
      expect(await telefono.db.hato.find(hatoId)).toBeDefined();
    });
  });

  it('when the download stops midway, still opens home, with where and why it stopped', async ({
    backend,
  }) => {
    const { red, usuarioId, telefono, hatoId } = await usuarioConDatosEnLaNube(backend);
    // Only the animal table is cut, so the profile lookup and the tables downloaded before it
    // still get through.
    red.cortar = (url) => url.includes('/rest/v1/animal');

    const destino = await decidirInicio(telefono, usuarioId, sinProgreso);

    expect(destino).toEqual({
      tipo: 'inicio',
      descarga: expect.objectContaining({
        completa: false,
        tabla: 'animal',
        motivo: 'Sin conexión con el servidor.',
      }),
    });
    // What arrived before the cut stays on the phone.
    expect(await telefono.db.hato.find(hatoId)).toBeDefined();
  });
});
