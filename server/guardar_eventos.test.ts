/*
 * Runs one set of checks on the `guardar_eventos` database function against each entry of
 * BOTH_DATABASES. The setup signs up an owner and a member, stores two herds and an animal, and
 * shares one herd, in that order, since each step uses the ids or accounts of the ones before. The
 * tests share that backend and animal, but each event gets a fresh id, so their rows don't mix.
 * They send events through one account's client and read the tables back through the owner's.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from './test_support/backend';
import { BOTH_DATABASES } from './test_support/both_databases';

interface Cuenta {
  readonly client: SupabaseClient;
  readonly id: string;
  readonly email: string;
}

type Fila = Record<string, unknown>;

/**
 * The random suffix lets the same name sign up again without clashing. A sign-up that gives no
 * session throws here, because the returned client must already act as the new user.
 */
async function cuenta(backend: TestBackend, nombre: string): Promise<Cuenta> {
  const client = backend.client();
  const email = `${nombre}-${randomUUID().slice(0, 8)}@tolmeco.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'clave-segura-1' });
  if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
  return { client, id: data.session.user.id, email };
}

/**
 * The Supabase client returns a failed query as `error` instead of throwing, so without this check
 * a broken setup would surface later as a puzzling test failure.
 */
async function sinError(pedido: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await pedido;
  if (error) throw new Error(JSON.stringify(error));
}

/** What the app sends for one event: its header and its detail row. */
function evento(animalId: string, autor: string, tipo: string, detalle: Fila) {
  // One id ties the header, the detail's `evento_id` and the later lookups together.
  const id = randomUUID();
  return {
    id,
    envio: {
      evento: {
        id,
        animal_id: animalId,
        tipo_evento: tipo,
        fecha_evento: '2026-03-01T10:00:00.000',
        registrado_por: autor,
      },
      detalle: { evento_id: id, ...detalle },
    },
  };
}

describe.each(BOTH_DATABASES)('guardar_eventos (%s)', (_motor, arrancar) => {
  let backend: TestBackend | undefined;
  let ana: Cuenta;
  let carla: Cuenta;
  // Filled while the tests are being collected, unlike the accounts, which exist once `beforeAll`
  // has run.
  const ids = { hato: randomUUID(), otroHato: randomUUID(), animal: randomUUID() };

  beforeAll(async () => {
    backend = await arrancar();
    ana = await cuenta(backend, 'ana');
    carla = await cuenta(backend, 'carla');
    // Ana owns both herds, but only the first is shared below; the refused move depends on Carla
    // having no access to the second.
    for (const [id, nombre] of [
      [ids.hato, 'Vicuñitas'],
      [ids.otroHato, 'Altura'],
    ] as const)
      await sinError(ana.client.from('hato').upsert({ id, propietario_id: ana.id, nombre }));
    await sinError(
      ana.client.from('animal').upsert({
        id: ids.animal,
        hato_id: ids.hato,
        propietario_id: ana.id,
        arete: 'H-001',
        sexo: 'hembra',
      }),
    );
    const compartido = await backend.compartir(ids.hato, carla.email, 'tecnico');
    if (!compartido.ok) throw new Error(await compartido.text());
  }, 120_000);

  afterAll(async () => {
    // `backend` is still undefined if starting it failed.
    await backend?.close();
  });

  // Reads as Ana, the owner, who can see events that others record on her animal. An empty list
  // therefore means nothing was stored, not that the row is hidden from the sender.
  async function guardados(tabla: string, clave: string, id: string): Promise<Fila[]> {
    const { data, error } = await ana.client.from(tabla).select('*').eq(clave, id);
    if (error) throw new Error(JSON.stringify(error));
    return data as Fila[];
  }

  it('stores a batch of headers with their details, and a batch sent again leaves one row of each', async () => {
    const peso = evento(ids.animal, carla.id, 'peso', { peso_kg: 52.5, condicion_corporal: 3 });
    const sanidad = evento(ids.animal, carla.id, 'sanidad', {
      tipo: 'vacunacion',
      periodo_retiro_dias: 28,
    });
    const eventos = [peso.envio, sanidad.envio];
    // The second round sends identical ids, as a retry after a lost answer would. The one-element
    // arrays below fail if it adds a row.
    for (let vez = 0; vez < 2; vez++) {
      const { error, status } = await carla.client.rpc('guardar_eventos', { eventos });
      expect(error).toBeNull();
      expect(status).toBe(204);
    }
    expect(await guardados('evento', 'id', peso.id)).toEqual([
      expect.objectContaining({ tipo_evento: 'peso', registrado_por: carla.id }),
    ]);
    expect(await guardados('peso', 'evento_id', peso.id)).toEqual([
      expect.objectContaining({ peso_kg: 52.5, condicion_corporal: 3 }),
    ]);
    expect(await guardados('sanidad', 'evento_id', sanidad.id)).toEqual([
      expect.objectContaining({ tipo: 'vacunacion', periodo_retiro_dias: 28 }),
    ]);
  });

  // Each case is a function because `carla` is not yet assigned when this table is built. The
  // codes are PostgreSQL's: 42501 is a denied privilege, 22003 a number out of range (1e11 exceeds
  // the integer maximum of 2147483647), and 42703 an unknown column.
  it.each([
    [
      'a move to a herd the member is not in',
      () =>
        evento(ids.animal, carla.id, 'movimiento', {
          hato_origen_id: ids.hato,
          hato_destino_id: ids.otroHato,
        }),
      '42501',
    ],
    [
      'a withdrawal period no integer holds',
      () => evento(ids.animal, carla.id, 'sanidad', { tipo: 'otro', periodo_retiro_dias: 1e11 }),
      '22003',
    ],
    [
      'a detail of another type than its header',
      () => evento(ids.animal, carla.id, 'esquila', { tipo: 'otro' }),
      '42703',
    ],
  ])('refuses %s and leaves no header, nor the batch around it', async (_, malo, codigo) => {
    // The valid event goes first, so its absence afterwards shows that work already done in the
    // batch is undone.
    const bueno = evento(ids.animal, carla.id, 'peso', { peso_kg: 40 });
    const rechazado = malo();
    const { error } = await carla.client.rpc('guardar_eventos', {
      eventos: [bueno.envio, rechazado.envio],
    });
    expect(error?.code).toBe(codigo);
    expect(await guardados('evento', 'id', rechazado.id)).toEqual([]);
    expect(await guardados('evento', 'id', bueno.id)).toEqual([]);
    expect(await guardados('peso', 'evento_id', bueno.id)).toEqual([]);
  });

  it('refuses a header without its detail', async () => {
    // Sent by the owner, so that access rules cannot be the cause of the refusal.
    const { envio, id } = evento(ids.animal, ana.id, 'peso', {});
    const { error } = await ana.client.rpc('guardar_eventos', {
      eventos: [{ evento: envio.evento }],
    });
    expect(error?.code).toBe('22023');
    expect(await guardados('evento', 'id', id)).toEqual([]);
  });

  it('applies the access rules: a stranger and an anonymous caller store nothing', async () => {
    const beto = await cuenta(backend as TestBackend, 'beto');
    const ajeno = evento(ids.animal, beto.id, 'peso', { peso_kg: 40 });
    const extrano = await beto.client.rpc('guardar_eventos', { eventos: [ajeno.envio] });
    expect(extrano.error?.code).toBe('42501');
    // This client has not signed in. `statusFor` maps 42501 to 401 for an anonymous caller and to
    // 403 for a signed-in one.
    const anonimo = await (backend as TestBackend)
      .client()
      .rpc('guardar_eventos', { eventos: [ajeno.envio] });
    expect(anonimo.status).toBe(401);
    expect(await guardados('evento', 'id', ajeno.id)).toEqual([]);
  });
});
