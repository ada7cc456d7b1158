/*
 * Checks function calls through the REST API, using supabase-js as the client, for every entry of
 * BOTH_DATABASES. The set-up creates a few small functions, then signs up a user whose session the
 * shared client keeps. The cases cover results, the identity a function runs under, conversion
 * errors and names that must not be found.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from './test_support/backend';
import { BOTH_DATABASES } from './test_support/both_databases';

// Functions a hosted project might expose, created beside the migrations' own.
const FUNCIONES = [
  `create function public.sumar(a integer, b integer default 1) returns integer
     language sql immutable as $$ select a + b $$`,
  `create function public.aretes_desde(desde text) returns setof text
     language sql immutable as $$ select x from unnest(array['A-1', 'A-2', 'B-1']) as x where x >= desde $$`,
  `create function public.quien() returns json
     language sql stable as $$ select json_build_object('sub', auth.uid(), 'rol', current_user) $$`,
];

describe.each(BOTH_DATABASES)('POST /rest/v1/rpc/{function} (%s)', (_motor, arrancar) => {
  let backend: TestBackend | undefined;
  let cliente: SupabaseClient;
  let usuarioId: string;

  beforeAll(async () => {
    backend = await arrancar();
    // Has to come before the first call: a function is looked up by name in the catalog, and one
    // that is not there answers 404.
    await backend.withServerStopped(async (db) => {
      for (const sql of FUNCIONES) await db.query(sql);
    });
    cliente = backend.client();
    const { data, error } = await cliente.auth.signUp({
      email: `rpc-${Date.now()}@tolmeco.test`,
      password: 'clave-segura-1',
    });
    // Stops the set-up when there is no session; otherwise the calls would go out as anonymous and
    // fail later for a less obvious reason.
    if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
    usuarioId = data.session.user.id;
  }, 120_000);

  afterAll(async () => {
    // `backend` is still undefined if starting it failed, and the clean-up must not hide that
    // error with its own.
    await backend?.close();
  });

  // With b left out its default gives 2 + 1 = 3, and naming it gives 2 + 5 = 7. Of the three tags,
  // only 'A-2' and 'B-1' are not below 'A-2'.
  it.each([
    ['a value, an argument with a default left out', 'sumar', { a: 2 }, 3],
    ['a value, every argument named', 'sumar', { a: 2, b: 5 }, 7],
    ['a set as a list', 'aretes_desde', { desde: 'A-2' }, ['A-2', 'B-1']],
  ])('answers %s', async (_, nombre, argumentos, esperado) => {
    const { data, error, status } = await cliente.rpc(nombre, argumentos);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(esperado);
  });

  it('runs as the caller, with the caller’s claims', async () => {
    expect((await cliente.rpc('quien')).data).toEqual({ sub: usuarioId, rol: 'authenticated' });
    // A fresh client has no session, so auth.uid() is null and the role is anon.
    const anonimo = await (backend as TestBackend).client().rpc('quien');
    expect(anonimo.data).toEqual({ sub: null, rol: 'anon' });
  });

  it('answers a value the argument cannot hold as the database refuses it', async () => {
    const { error, status } = await cliente.rpc('sumar', { a: 'dos' });
    expect(status).toBe(400);
    // 22P02 is PostgreSQL's invalid text representation: the argument is sent as text and 'dos'
    // fails its cast to integer.
    expect(error?.code).toBe('22P02');
  });

  // Each of these must fail in the catalog lookup, before any SQL is built, and they share one
  // code. In the fifth case `a` is missing, and it has no default.
  it.each([
    ['a function that does not exist', 'no_existe', {}],
    ['a function outside the exposed schema', 'hatos_del_usuario', {}],
    ['a catalog function', 'pg_sleep', { seconds: 1 }],
    ['arguments the function does not take', 'sumar', { a: 1, c: 2 }],
    ['a required argument left out', 'sumar', { b: 2 }],
    ['a name that is not one', 'sumar(1);--', {}],
  ])('answers 404 to %s', async (_, nombre, argumentos) => {
    const { error, status } = await cliente.rpc(nombre, argumentos);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });
});
