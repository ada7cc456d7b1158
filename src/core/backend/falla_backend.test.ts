/*
 * Checks how a failed call is sorted into a class and which Spanish sentence the screen then
 * shows. The first group feeds bare error objects to the classifier. The second sends real
 * requests through the client, where `exigir` turns an answered error into a throw and `textoDe`
 * turns that throw into the sentence. That group shares one test backend, one signed-up client and
 * its user id, all of which must exist before its tests run.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { clienteNode, clienteSinConexion } from './cliente_node';
import { claseDeFalla, mensajeDeFalla, TEXTOS_DESCARGA, TEXTOS_SUBIDA } from './falla_backend';
import { exigir } from './resultado';
import { jpegDePrueba } from '../../../server/test_support/jpeg';

/** What a call's failure says on the screen (null when it did not fail). */
async function textoDe(llamada: PromiseLike<unknown>): Promise<string | null> {
  // A call that succeeds gives null, so a test expecting a sentence also fails when the backend
  // accepts a write it had to refuse.
  try {
    await llamada;
    return null;
  } catch (error) {
    return mensajeDeFalla(error);
  }
}

describe('the plain text of a failure', () => {
  // None of these errors has a `status`, so the wording decides. The `DOMException` does have a
  // numeric `code`, 23, but it equals no backend code, and "timed out" settles the class. The
  // SQLite text matches no pattern and falls through to `local`.
  it.each([
    ['a browser that cannot reach the server', new TypeError('Failed to fetch'), 'sinConexion'],
    [
      'Firefox wording',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'sinConexion',
    ],
    ['Safari wording', new TypeError('Load failed'), 'sinConexion'],
    ['the local database', new Error('SQLITE_BUSY: database is locked'), 'local'],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), 'sinRespuesta'],
  ] as const)('%s', (_caso, error, clase) => {
    expect(claseDeFalla(error)).toBe(clase);
  });

  it('keeps the technical detail for the console', () => {
    const consola = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new TypeError('Failed to fetch');
    // The download texts override most upload texts but not `sinConexion`, so both sets give this
    // sentence.
    expect(mensajeDeFalla(error, TEXTOS_DESCARGA)).toBe('Sin conexión con el servidor.');
    expect(consola).toHaveBeenCalledWith(expect.stringContaining('TypeError: Failed to fetch'));
    consola.mockRestore();
  });
});

describe('the backend answers, as they come through the client', () => {
  let backend: TestBackend;
  let cliente: SupabaseClient;
  let usuarioId: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    cliente = clienteNode({ url: backend.url, clavePublica: backend.publishableKey });
    const { data, error } = await cliente.auth.signUp({
      email: `falla-${randomUUID().slice(0, 8)}@tolmeco.test`,
      password: 'clave-segura-1',
    });
    // Without a session the later writes would go out with no user token and fail for another
    // reason than the one each test names.
    if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
    usuarioId = data.session.user.id;
  });
  afterAll(() => backend.close());

  // The client is a parameter so that the same upload can also run on the offline client.
  const logo = (c: SupabaseClient, hatoId: string) =>
    exigir(
      c.storage
        .from('logos-hato')
        .upload(`${hatoId}/logo.jpg`, jpegDePrueba(), { contentType: 'image/jpeg' }),
    );

  it('a logo for a herd the backend does not have is refused for want of permission', async () => {
    expect(await textoDe(logo(cliente, randomUUID()))).toBe(TEXTOS_SUBIDA.sinPermiso);
  });

  it('an animal in a herd of someone else is refused for want of permission', async () => {
    const animal = {
      id: randomUUID(),
      hato_id: randomUUID(),
      propietario_id: usuarioId,
      arete: 'A-1',
      sexo: 'hembra',
    };
    expect(await textoDe(exigir(cliente.from('animal').upsert(animal)))).toBe(
      'El servidor rechazó el cambio: no tienes permiso sobre esta tropa.',
    );
  });

  it('a second animal of the owner with the same ear tag is a duplicate', async () => {
    const hatoId = randomUUID();
    await exigir(
      cliente.from('hato').insert({ id: hatoId, propietario_id: usuarioId, nombre: 'T' }),
    );
    const animal = { hato_id: hatoId, propietario_id: usuarioId, arete: 'B-7', sexo: 'macho' };
    // Awaited outside `textoDe`, so a failure here breaks the test instead of passing for the
    // expected duplicate. The two animals differ in id and share owner and ear tag, which leaves
    // the tag as the collision.
    await exigir(cliente.from('animal').insert({ ...animal, id: randomUUID() }));
    expect(
      await textoDe(exigir(cliente.from('animal').insert({ ...animal, id: randomUUID() }))),
    ).toBe(TEXTOS_SUBIDA.duplicado);
  });

  it('without a session a write is refused as an expired session', async () => {
    // A second client has its own accounts client and stores nothing, so the sign-up above does
    // not reach it. Status 401 is tested before code 42501, so a refusal carrying both reads as an
    // expired session.
    const anonimo = clienteNode({ url: backend.url, clavePublica: backend.publishableKey });
    const hato = { id: randomUUID(), propietario_id: usuarioId, nombre: 'T' };
    expect(await textoDe(exigir(anonimo.from('hato').upsert(hato)))).toBe(
      TEXTOS_SUBIDA.sesionVencida,
    );
  });

  it.each([
    ['data', (c: SupabaseClient) => exigir(c.from('hato').upsert({ id: randomUUID() }))],
    ['storage', (c: SupabaseClient) => logo(c, randomUUID())],
  ])('no network on a %s call is "Sin conexión con el servidor."', async (_caso, llamada) => {
    expect(await textoDe(llamada(clienteSinConexion()))).toBe('Sin conexión con el servidor.');
  });

  it.each([500, 502, 503])(
    'an answer %i is "El servidor no respondió; se reintentará."',
    async (status) => {
      // The replaced `fetch` answers every request itself. Its body has no error code, so the
      // status alone, 500 or above, selects `sinRespuesta`.
      const caido = clienteNode(
        { url: backend.url, clavePublica: backend.publishableKey },
        async () => Response.json({ message: 'upstream down' }, { status }),
      );
      expect(await textoDe(exigir(caido.from('hato').upsert({ id: randomUUID() })))).toBe(
        'El servidor no respondió; se reintentará.',
      );
    },
  );
});
