import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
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
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('with only the name stores empty texts and "individual", and uploads the profile', async () => {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    const telefono = contextoDePrueba(cliente);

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

  it('without network keeps the profile on the phone, waiting to be uploaded', async () => {
    let sinRed = false;
    const { cliente, usuarioId } = await usuarioNuevo(backend, (entrada, init) =>
      sinRed ? Promise.reject(new TypeError('fetch failed')) : fetch(entrada, init),
    );
    const telefono = contextoDePrueba(cliente);
    sinRed = true;

    await guardarCriador(telefono, usuarioId, { ...SOLO_NOMBRE, tipo: 'asociacion' });

    expect(await telefono.db.criador.find(usuarioId)).toMatchObject({
      nombre: 'Rosa Mamani',
      tipo: 'asociacion',
      sincronizado: false,
    });
  });
});
