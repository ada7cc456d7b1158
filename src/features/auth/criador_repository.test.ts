/*
 * Tests how CriadorRepository stores a profile locally, behaves offline and exchanges it with a
 * test backend. A context made without a client plays the phone with no connection. The backend
 * case puts two contexts on one user's client, so a profile uploaded from the first can be fetched
 * on the second.
 */
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import { contextoDePrueba } from '../testing/contexto';
import { CriadorRepository } from './criador_repository';

describe('CriadorRepository', () => {
  it('updates exactly the given columns of a stored profile', async () => {
    const ctx = contextoDePrueba();
    const repo = new CriadorRepository(ctx);
    await repo.guardarLocal({
      id: 'u1',
      nombre: 'Ana',
      documentoIdentidad: '123 LP',
      departamento: 'La Paz',
      sincronizado: true,
    });
    // Leaves out documentoIdentidad, departamento and sincronizado: omitted columns must keep
    // their stored values, so this write does not turn sincronizado back to false.
    await repo.guardarLocal({ id: 'u1', nombre: 'Ana Quispe', celular: '71234567' });
    expect(await repo.obtenerLocal('u1')).toMatchObject({
      nombre: 'Ana Quispe',
      celular: '71234567',
      documentoIdentidad: '123 LP',
      departamento: 'La Paz',
      sincronizado: true,
    });
  });

  it('offline, fetching the profile gives none, says there was no answer, and writes nothing', async () => {
    const ctx = contextoDePrueba();
    // An undefined profile alone cannot tell an unreachable server from a profile that does not
    // exist; consultarNube keeps the two apart.
    expect(await new CriadorRepository(ctx).traerDeSupabaseYGuardar('u1')).toBeUndefined();
    expect(await new CriadorRepository(ctx).consultarNube('u1')).toEqual({ tipo: 'sinConexion' });
    expect(await ctx.db.query.selectFrom('criador').selectAll().execute()).toEqual([]);
  });

  describe('with the backend', () => {
    it('uploads the profile and brings it back on another phone, "individual" when it has no type', async ({
      usuario,
    }) => {
      const { cliente, usuarioId, telefono } = usuario;
      const repo = new CriadorRepository(telefono);
      await repo.guardarLocal({ id: usuarioId, nombre: 'Rosa Mamani', comunidad: 'Ulla Ulla' });
      // obtenerLocal may give undefined, so the cast fallback is there to satisfy the types; the
      // row was stored just above.
      expect(await repo.sincronizar((await repo.obtenerLocal(usuarioId)) ?? ({} as never))).toEqual(
        {
          tipo: 'subida',
        },
      );
      expect(await repo.obtenerLocal(usuarioId)).toMatchObject({ sincronizado: true });
      // Sets the type to null directly on the server, so the "individual" expected below cannot be
      // a value that was uploaded.
      await cliente.from('criador').update({ tipo: null }).eq('id', usuarioId);

      // Same account, separate local data: this context plays the second phone.
      const otro = contextoDePrueba(cliente);
      const traido = await new CriadorRepository(otro).traerDeSupabaseYGuardar(usuarioId);
      expect(traido).toMatchObject({
        id: usuarioId,
        nombre: 'Rosa Mamani',
        comunidad: 'Ulla Ulla',
        tipo: 'individual',
        sincronizado: true,
      });
      // A well-formed id that matches no profile: the server does answer, so the result is
      // "noExiste" and not "sinConexion".
      const nadie = '00000000-0000-4000-8000-000000000000';
      expect(await new CriadorRepository(otro).traerDeSupabaseYGuardar(nadie)).toBeUndefined();
      expect(await new CriadorRepository(otro).consultarNube(nadie)).toEqual({ tipo: 'noExiste' });
    });
  });
});
