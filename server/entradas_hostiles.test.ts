/*
 * Sends malformed bodies and filters to a running backend, once per database in `BOTH_DATABASES`,
 * and expects a 400 answer with a JSON body. One user signs up before the tests, and its token and
 * id are shared by the requests that follow. A valid row is also written and read back, to show
 * that the checks leave good text alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOTH_DATABASES } from './test_support/both_databases';
import type { TestBackend } from './test_support/backend';

/**
 * `deep(3)` gives `[[[]]]`: well-formed JSON, so only its depth can be the reason to refuse it.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** "Añ" with its last byte cut: not UTF-8. */
const BAD_UTF8 = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x41, 0xc3, 0x22, 0x7d]);

describe.each(BOTH_DATABASES)('entradas que ninguna app manda (%s)', (_label, start) => {
  let b: TestBackend;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    b = await start();
    const { data } = await b
      .client()
      .auth.signUp({ email: 'ana@tolmeco.test', password: 'clave-segura-1' });
    token = data.session?.access_token ?? '';
    userId = data.user?.id ?? '';
  }, 60_000);
  afterAll(() => b.close());

  // Uses plain `fetch` so that the body leaves exactly as given; a client that serialises objects
  // could not send broken bytes.
  function send(path: string, body: BodyInit, method = 'POST') {
    return fetch(`${b.url}${path}`, {
      method,
      headers: {
        apikey: b.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body,
    });
  }

  // `nombre` goes in as raw JSON, so a caller adds its own quotes for a string, while `deep(...)`
  // puts a nested array in the same place.
  const herd = (nombre: string) =>
    `{"id":"${crypto.randomUUID()}","propietario_id":"${userId}","nombre":${nombre}}`;

  // The bodies are functions because this table is built before `beforeAll` runs, when `userId` is
  // not set yet.
  it.each([
    ['un valor anidado 10.000 veces', () => herd(deep(10_000))],
    [
      'un cuerpo que no es UTF-8',
      () => Buffer.concat([Buffer.from('['), BAD_UTF8, Buffer.from(']')]),
    ],
  ])('REST: %s se rechaza con 400', async (_name, body) => {
    const response = await send('/rest/v1/hato', body());
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST102' });
  });

  it('el texto válido se guarda tal cual, sin caracteres de reemplazo', async () => {
    const response = await send('/rest/v1/hato', herd('"Añañuca"'));
    expect(response.status).toBe(201);
    const { data } = await b.client({ accessToken: token }).from('hato').select('nombre');
    // The exact list also shows that the bodies refused earlier left no row this user can see.
    expect(data).toEqual([{ nombre: 'Añañuca' }]);
  });

  // `JSON.stringify` writes the NUL as an escape, so those bodies are valid JSON and the character
  // appears only after parsing. PostgreSQL text cannot hold it.
  it.each([
    [
      'un NUL en el correo',
      () => JSON.stringify({ email: 'a\u0000@t.test', password: 'clave-1234' }),
    ],
    [
      'un NUL en los datos',
      () => JSON.stringify({ email: 'b@t.test', password: 'clave-1234', data: { n: 'a\u0000' } }),
    ],
    [
      'datos anidados 10.000 veces',
      () => `{"email":"c@t.test","password":"clave-1234","data":{"n":${deep(10_000)}}}`,
    ],
    [
      'un correo que no es UTF-8',
      () =>
        Buffer.concat([
          Buffer.from('{"email":"an'),
          Buffer.from([0xc3]),
          Buffer.from('@t.test","password":"clave-segura-1"}'),
        ]),
    ],
  ])('registro: %s se rechaza con 400 y JSON', async (_name, body) => {
    const response = await send('/auth/v1/signup', body());
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain('application/json');
  });

  // The `in` list mixes a valid `true` with a bad value, so one wrong element must be enough to
  // refuse the whole filter.
  it.each(['eq.talvez', 'in.(true,quizas)', 'neq.2'])(
    'un filtro booleano %s que no es booleano da 400',
    async (filter) => {
      const response = await fetch(`${b.url}/rest/v1/foto?es_principal=${filter}`, {
        headers: { apikey: b.publishableKey, Authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(400);
      // `22P02` is PostgreSQL's own code for text that does not fit the type.
      expect(await response.json()).toMatchObject({ code: '22P02' });
    },
  );
});
