/*
 * Exercises cerrarSesion with a signed-in user of a test backend and a phone database that holds
 * data. telefonoConDatos prepares both, and filasLocales adds up the rows of all tables, so a
 * wipe, or its absence, shows in one number. One case signs out normally; the other loses the
 * network first.
 */
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import type { TestBackend } from '../../../server/test_support/backend';
import { TABLES } from '../../core/db/tables';
import { contextoDePrueba, usuarioNuevo } from '../testing/contexto';
import { insertarAnimal, insertarCriador, insertarHato } from '../testing/fixtures';
import { cerrarSesion } from './cerrar_sesion';

describe('cerrarSesion', () => {
  // The optional fetch goes to the user's client, which lets a test cut the network later. The
  // herd is inserted before the animal because the animal needs its id.
  async function telefonoConDatos(backend: TestBackend, fetch?: typeof globalThis.fetch) {
    const { cliente, usuarioId } = await usuarioNuevo(backend, fetch);
    const telefono = contextoDePrueba(cliente);
    await insertarCriador(telefono.db, usuarioId);
    const hatoId = await insertarHato(telefono.db, { nombre: 'Tropa 1', propietarioId: usuarioId });
    await insertarAnimal(telefono.db, { hatoId, arete: 'A-1', propietarioId: usuarioId });
    return telefono;
  }

  // Walks TABLES instead of naming tables, so a table added there is counted as well.
  async function filasLocales(telefono: ReturnType<typeof contextoDePrueba>) {
    let total = 0;
    for (const { name } of TABLES) {
      total += (await telefono.db.query.selectFrom(name).selectAll().execute()).length;
    }
    return total;
  }

  it('ends the session and empties every local table', async ({ backend }) => {
    const telefono = await telefonoConDatos(backend);
    // Without this check, a count of zero after signing out would prove nothing.
    expect(await filasLocales(telefono)).toBe(4);

    expect(await cerrarSesion(telefono)).toEqual({ cerrada: true, aviso: null });
    expect((await telefono.backend.auth.getSession()).data.session).toBeNull();
    expect(await filasLocales(telefono)).toBe(0);
  });

  it('without network keeps the session and every row, and says why', async ({ backend }) => {
    // Starts false because creating the user needs the network; the wrapper reads the flag on each
    // request, so flipping it later affects the client already made.
    let sinRed = false;
    const telefono = await telefonoConDatos(backend, (entrada, init) =>
      sinRed ? Promise.reject(new TypeError('fetch failed')) : fetch(entrada, init),
    );
    const antes = await filasLocales(telefono);
    sinRed = true;

    expect(await cerrarSesion(telefono)).toEqual({
      cerrada: false,
      motivo: 'No se pudo cerrar sesión sin conexión. Intenta de nuevo cuando tengas internet.',
    });
    expect((await telefono.backend.auth.getSession()).data.session).not.toBeNull();
    expect(await filasLocales(telefono)).toBe(antes);
  });
});
