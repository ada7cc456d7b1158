/*
 * Saves a profile through guardarCriador and checks both ends: the row on the phone and, when the
 * network works, the row read back from the backend. The first case takes user, client and phone
 * from the `usuario` fixture. The offline case builds its own, so that it can cut the network
 * after the user exists.
 */
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import { contextoDePrueba, usuarioNuevo } from '../testing/contexto';
import { guardarCriador, type CamposCriador } from './guardar_criador';

const SOLO_NOMBRE: CamposCriador = {
  nombre: '  Rosa Mamani ',
  celular: '',
  comunidad: '',
  municipio: '',
  tipo: 'individual',
};

describe('guardarCriador', () => {
  it('with only the name stores empty texts and "individual", and uploads the profile', async ({
    usuario,
  }) => {
    const { cliente, usuarioId, telefono } = usuario;

    await guardarCriador(telefono, usuarioId, SOLO_NOMBRE);

    expect(await telefono.db.criador.find(usuarioId)).toMatchObject({
      nombre: 'Rosa Mamani',
      celular: '',
      comunidad: '',
      municipio: '',
      tipo: 'individual',
      documentoIdentidad: null,
      departamento: null,
      sincronizado: true,
    });
    const { data } = await cliente
      .from('criador')
      .select('nombre, celular, tipo')
      .eq('id', usuarioId);
    expect(data).toEqual([{ nombre: 'Rosa Mamani', celular: '', tipo: 'individual' }]);
  });

  it('without network keeps the profile on the phone, waiting to be uploaded', async ({
    backend,
  }) => {
    // Starts as false because creating the user needs the network. The fetch wrapper reads it on
    // each request, so flipping it later cuts off the client already in use.
    let sinRed = false;
    const { cliente, usuarioId } = await usuarioNuevo(backend, (entrada, init) =>
      sinRed ? Promise.reject(new TypeError('fetch failed')) : fetch(entrada, init),
    );
    const telefono = contextoDePrueba(cliente);
    sinRed = true;

    await guardarCriador(telefono, usuarioId, { ...SOLO_NOMBRE, tipo: 'asociacion' });

    // A failed upload does not reject the save; `sincronizado: false` is what marks the row as
    // still to be sent.
    expect(await telefono.db.criador.find(usuarioId)).toMatchObject({
      nombre: 'Rosa Mamani',
      tipo: 'asociacion',
      sincronizado: false,
    });
  });
});
