/*
 * Exercises the REST API over HTTP against one test backend: paging, filters, row shapes,
 * timestamps and error codes. A single signed-up user owns a herd loaded once before the tests,
 * and the tests share that data. Most go through the Supabase client; those that need exact
 * headers, a malformed body or an unfiltered write send raw requests with the same session's
 * token. The read tests come first because they depend on the exact herd size, which the write
 * tests then change.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_support/backend';

let b: TestBackend;
let ana: SupabaseClient;
let anaId: string;
const hato = randomUUID();
/**
 * Five rows over the 1000-row cap, enough to show both a cut answer and a short second page.
 */
const HERD_SIZE = 1005;

/**
 * Derives the fields from the index so that expected results can be worked out by hand. Animal 7
 * is A-0007, macho, born on day 8 (7 % 28 + 1), with apodo "Apodo 7"; multiples of 3 have a null
 * apodo. Zero padding makes text order match numeric order. It reads anaId, so call it after the
 * sign-up. Values in extra are spread last and win.
 */
function animal(i: number, extra: Record<string, unknown> = {}) {
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    hato_id: hato,
    propietario_id: anaId,
    arete: `A-${String(i).padStart(4, '0')}`,
    sexo: i % 2 ? 'macho' : 'hembra',
    fecha_nacimiento: `2020-01-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000`,
    apodo: i % 3 ? `Apodo ${i}` : null,
    ...extra,
  };
}

/**
 * Raw request for what the client library would hide or refuse to send. The caller's headers are
 * spread last, so they can replace the defaults; pass a plain object, because spreading a Headers
 * instance yields no entries.
 */
function rest(path: string, init: RequestInit & { token?: string } = {}) {
  return fetch(`${b.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: b.publishableKey,
      Authorization: `Bearer ${init.token ?? ''}`,
      ...init.headers,
    },
  });
}

/**
 * Asks the client for its current session at each call instead of keeping a copy of the token.
 */
async function token(): Promise<string> {
  return (await ana.auth.getSession()).data.session?.access_token ?? '';
}

beforeAll(async () => {
  b = await startTestBackend();
  ana = b.client();
  const { data } = await ana.auth.signUp({ email: 'ana@tolmeco.test', password: 'clave-segura-1' });
  anaId = data.user?.id ?? '';
  await ana.from('hato').upsert({ id: hato, propietario_id: anaId, nombre: 'Grande' });
  const rows = Array.from({ length: HERD_SIZE }, (_, i) => animal(i));
  // Three batches: 500, 500 and 5 rows. A failed batch stops the setup here, before it can surface
  // as puzzling counts in the tests.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await ana.from('animal').upsert(rows.slice(i, i + 500));
    if (error) throw new Error(JSON.stringify(error));
  }
}, 60_000);

afterAll(() => b.close());

describe('lecturas', () => {
  it('una respuesta trae como mucho 1.000 filas, sin avisar; la app pagina por id', async () => {
    const { data } = await ana.from('animal').select('*');
    expect(data).toHaveLength(1000);
    const seen: string[] = [];
    // The first page asks for rows 0 to 999 and comes back full; the second asks for 1000 to 1999
    // and gets 5, which ends the loop. Ordering by the unique id keeps pages from overlapping or
    // skipping rows.
    for (let from = 0; ; from += 1000) {
      const page = await ana
        .from('animal')
        .select('id')
        .order('id')
        .range(from, from + 999);
      seen.push(...(page.data ?? []).map((row) => row.id as string));
      if ((page.data ?? []).length < 1000) break;
    }
    // The set size proves that no row was missed, and the comparison with the sorted copy proves
    // that the order held across the page boundary.
    expect(new Set(seen).size).toBe(HERD_SIZE);
    expect(seen).toEqual([...seen].sort());
  });

  it('limit por encima de 1.000 también se recorta; count=exact da el total', async () => {
    const { data, count } = await ana.from('animal').select('id', { count: 'exact' }).limit(5000);
    expect(data).toHaveLength(1000);
    expect(count).toBe(HERD_SIZE);
  });

  it('la cabecera Range elige la ventana', async () => {
    const response = await rest('animal?select=arete&order=arete.desc', {
      token: await token(),
      headers: { Range: '2-4', 'Range-Unit': 'items' },
    });
    // In descending order positions 0 and 1 are A-1004 and A-1003, so the inclusive window 2-4
    // starts at A-1002.
    expect(await response.json()).toEqual([
      { arete: 'A-1002' },
      { arete: 'A-1001' },
      { arete: 'A-1000' },
    ]);
    // The total is an asterisk because the request did not ask for a count.
    expect(response.headers.get('Content-Range')).toBe('2-4/*');
  });

  // The date case keeps days 27 and 28, since day 27 at 08:00 is later than its midnight. Those
  // are the indexes with i % 28 equal to 26 or 27, which up to 100 gives 26, 27, 54, 55, 82 and
  // 83. The offset case asks for eight rows but just two remain after position 1003.
  it.each([
    ['eq', (q: Query) => q.eq('arete', 'A-0007'), ['A-0007']],
    [
      'neq + limit',
      (q: Query) => q.neq('arete', 'A-0000').order('arete').limit(2),
      ['A-0001', 'A-0002'],
    ],
    [
      'in',
      (q: Query) => q.in('arete', ['A-0003', 'A-0001', 'X']).order('arete'),
      ['A-0001', 'A-0003'],
    ],
    [
      'is null',
      (q: Query) => q.is('apodo', null).lt('arete', 'A-0007').order('arete'),
      ['A-0000', 'A-0003', 'A-0006'],
    ],
    [
      'gt/lte sobre fechas',
      (q: Query) =>
        q.gt('fecha_nacimiento', '2020-01-27T00:00:00').lte('arete', 'A-0100').order('arete'),
      ['A-0026', 'A-0027', 'A-0054', 'A-0055', 'A-0082', 'A-0083'],
    ],
    ['offset', (q: Query) => q.order('arete').range(1003, 1010), ['A-1003', 'A-1004']],
  ])('filtro %s', async (_name, build, aretes) => {
    const { data, error } = await build(ana.from('animal').select('arete'));
    expect(error).toBeNull();
    expect(((data ?? []) as { arete: string }[]).map((row) => row.arete)).toEqual(aretes);
  });

  it('.single() sin filas es el error 406 del servicio alojado', async () => {
    const { error, status } = await ana
      .from('animal')
      .select('*')
      .eq('arete', 'no-existe')
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  it('Accept-Profile: public se acepta', async () => {
    const { data } = await ana.schema('public').from('hato').select('nombre');
    expect(data).toEqual([{ nombre: 'Grande' }]);
  });
});

type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

// These tests add and change rows in the shared backend, so they must stay after the reads that
// count the herd.
describe('escrituras', () => {
  it('los valores viajan como parámetros: un texto con SQL se guarda tal cual', async () => {
    const arete = "X'); drop table animal; --";
    const row = animal(5000, { arete });
    expect((await ana.from('animal').insert(row)).error).toBeNull();
    // Reading the text back through an in filter also sends its quote, parenthesis and semicolon
    // through the list parser. The row A-0001 shows that the table is still there.
    const { data } = await ana
      .from('animal')
      .select('arete')
      .in('arete', [arete, 'A-0001'])
      .order('arete');
    expect(data).toEqual([{ arete: 'A-0001' }, { arete }]);
  });

  it('insert con return=representation devuelve la fila con creado_en y modificado_en del servidor; el update mueve modificado_en', async () => {
    const { data, error } = await ana.from('animal').insert(animal(5001)).select().single();
    expect(error).toBeNull();
    expect(data?.creado_en).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    expect(data?.modificado_en).toBe(data?.creado_en);
    const updated = await ana
      .from('animal')
      .update({ estado: 'vendido' })
      .eq('id', data?.id)
      .select()
      .single();
    expect(updated.data?.estado).toBe('vendido');
    expect(updated.data?.creado_en).toBe(data?.creado_en);
    // Compares the timestamps as text, which follows time order because both come in the same ISO
    // layout.
    expect(updated.data?.modificado_en > data?.modificado_en).toBe(true);
  });

  it('ignore-duplicates deja la fila existente', async () => {
    // Animal 1 is already in the herd, so its id collides; the apodo to survive is "Apodo 1",
    // since 1 is not a multiple of 3.
    const row = animal(1);
    await ana.from('animal').upsert({ ...row, apodo: 'Nuevo' }, { ignoreDuplicates: true });
    const { data } = await ana.from('animal').select('apodo').eq('id', row.id).single();
    expect(data?.apodo).toBe('Apodo 1');
  });

  it('un PATCH sin filtro se rechaza y no cambia nada', async () => {
    const response = await rest('animal', {
      method: 'PATCH',
      token: await token(),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ estado: 'robado' }),
    });
    expect(response.status).toBe(400);
    // The status alone would not show that the rows were left untouched, so the table is counted
    // too.
    const { count } = await ana
      .from('animal')
      .select('id', { count: 'exact', head: true })
      .eq('estado', 'robado');
    expect(count).toBe(0);
  });

  // In the second case both rows have one key, so comparing the number of keys would not be enough
  // to reject them.
  it.each([
    ['JSON inválido', '{"id":', 'PGRST102', 400],
    [
      'filas con claves distintas',
      JSON.stringify([{ id: randomUUID() }, { nombre: 'x' }]),
      'PGRST102',
      400,
    ],
    ['una columna desconocida', JSON.stringify({ id: randomUUID(), secreto: 1 }), 'PGRST204', 400],
  ])('%s: %s', async (_name, body, code, status) => {
    const response = await rest('hato', {
      method: 'POST',
      token: await token(),
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      code,
      message: expect.any(String),
      details: null,
      hint: null,
    });
  });

  it('un cuerpo de más de 10 MB se rechaza con 413', async () => {
    const response = await rest('hato', {
      method: 'POST',
      token: await token(),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([{ nombre: 'x'.repeat(11 * 1024 * 1024) }]),
    });
    expect(response.status).toBe(413);
  });
});
