/*
 * Builds the accounts, rows and stored objects that the access cases share. `buildAccessFixture`
 * signs up the users, uploads rows as the owner, shares the herd with two accounts and stores one
 * object in each bucket, with parents placed before the rows that refer to them. Along the way it
 * fills `rows`, which pairs a table with its key column and one known row. `ownerView` uses that
 * pair to fetch the row's present state, so a test can compare before and after.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import type { TestBackend } from './backend';

export type Actor = 'propietario' | 'miembro' | 'administrador' | 'extraño' | 'anónimo';

export interface SignedIn {
  readonly client: SupabaseClient;
  readonly id: string;
  readonly email: string;
  readonly accessToken: string;
}

export type Row = Record<string, unknown>;

/** The owner's data that every access case reads or attacks. */
export interface AccessFixture {
  readonly backend: TestBackend;
  /**
   * `anónimo` is left out because it has no account or id; `clientOf` gives a client for any
   * actor, that one included.
   */
  readonly users: Record<Exclude<Actor, 'anónimo'>, SignedIn>;
  readonly anon: SupabaseClient;
  /** The shared herd, the owner's other herd, two animals of the shared one. */
  readonly ids: { hato: string; otroHato: string; animal: string; macho: string; foto: string };
  /** Per table: the owner's row as uploaded, keyed by its primary key column. */
  readonly rows: Record<string, { key: string; row: Row }>;
  /** Stored objects: the photo sent as raw bytes, the logo as a multipart form. */
  readonly objects: Record<'fotos-animales' | 'logos-hato', { path: string; bytes: Uint8Array }>;
  clientOf(actor: Actor): SupabaseClient;
}

async function signUp(backend: TestBackend, name: string): Promise<SignedIn> {
  const client = backend.client();
  // The random part lets the fixture be built again on a database that still holds earlier
  // accounts.
  const email = `${name}-${randomUUID().slice(0, 8)}@tolmeco.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'clave-segura-1' });
  // Sign-up can succeed without a session, for instance when the address must be confirmed first.
  // The later steps need a session, so that stops the build too.
  if (error || !data.session) throw error ?? new Error('El registro no dio sesión');
  return { client, id: data.session.user.id, email, accessToken: data.session.access_token };
}

/**
 * supabase-js reports a failed request in `error` instead of rejecting, so a plain await would let
 * the setup go on with data missing. `what` names the failed step in the message.
 */
async function must(result: PromiseLike<{ error: unknown }>, what: string): Promise<void> {
  const { error } = await result;
  if (error) throw new Error(`${what}: ${JSON.stringify(error)}`);
}

/** Detail rows of one event of each type, in upload order after their headers. */
function detailRows(
  eventIds: Record<string, string>,
  ids: AccessFixture['ids'],
): Record<string, Row> {
  // Each key is both the table the row goes to and the type of the event whose id it carries.
  return {
    peso: { evento_id: eventIds.peso, peso_kg: 52.5, condicion_corporal: 3, observaciones: null },
    sanidad: {
      evento_id: eventIds.sanidad,
      tipo: 'vacunacion',
      producto: 'Ivermectina',
      dosis: 2,
      periodo_retiro_dias: 28,
    },
    esquila: { evento_id: eventIds.esquila, peso_vellon_kg: 3.2, micras: 19.5, color: 'blanco' },
    parto: { evento_id: eventIds.parto, estado: 'vivo', peso_nacer_kg: 7.5 },
    empadre: { evento_id: eventIds.empadre, macho_id: ids.macho, diagnostico_prenez: 'pendiente' },
    movimiento: {
      evento_id: eventIds.movimiento,
      hato_origen_id: ids.hato,
      hato_destino_id: null,
      motivo: 'venta',
    },
    baja: { evento_id: eventIds.baja, causa: 'venta', observacion: 'Feria' },
  };
}

/**
 * The words serve as table names and as `tipo_evento` values. A new entry also needs a row in
 * `detailRows`, or its event header is uploaded without a detail.
 */
export const DETAIL_TABLES = [
  'peso',
  'sanidad',
  'esquila',
  'parto',
  'empadre',
  'movimiento',
  'baja',
] as const;

/**
 * Four accounts: the owner, a technician and an administrator of the shared
 * herd, and a stranger; the owner uploads a row to every table the way the app does.
 */
export async function buildAccessFixture(backend: TestBackend): Promise<AccessFixture> {
  const users = {
    propietario: await signUp(backend, 'ana'),
    miembro: await signUp(backend, 'carla'),
    administrador: await signUp(backend, 'dora'),
    extraño: await signUp(backend, 'beto'),
  };
  const owner = users.propietario.client;
  const ids = {
    hato: randomUUID(),
    otroHato: randomUUID(),
    animal: randomUUID(),
    macho: randomUUID(),
    foto: randomUUID(),
  };
  const rows: Record<string, { key: string; row: Row }> = {};
  // The row is recorded after the upload succeeds, so a refused one does not enter `rows`. The key
  // is kept with it because the detail tables use `evento_id` instead of `id`.
  const upload = async (table: string, row: Row, key = 'id') => {
    await must(owner.from(table).upsert(row, { onConflict: key }), `subir ${table}`);
    rows[table] = { key, row };
  };

  // This row is keyed by the account's own id, not by a fresh one.
  await upload('criador', {
    id: users.propietario.id,
    tipo: 'individual',
    nombre: 'Ana Quispe',
    celular: '71234567',
  });
  await upload('hato', {
    id: ids.hato,
    propietario_id: users.propietario.id,
    nombre: 'Vicuñitas',
    especie: 'alpaca',
    estado: 'activo',
  });
  // Goes through `must` because `upload` would replace `rows.hato` with this second herd.
  await must(
    owner.from('hato').upsert({
      id: ids.otroHato,
      propietario_id: users.propietario.id,
      nombre: 'Altura',
      especie: 'llama',
    }),
    'subir otra tropa',
  );
  const animal = (id: string, arete: string, sexo: string): Row => ({
    id,
    hato_id: ids.hato,
    propietario_id: users.propietario.id,
    arete,
    sexo,
    especie: 'alpaca',
    fecha_nacimiento: '2023-02-01T00:00:00.000',
    nacimiento_estimado: false,
    origen: 'nacido',
    estado: 'activo',
    estado_salud: 'sano',
  });
  // The male stays out of `rows`, which keeps H-001 as the tracked animal, but it has to exist
  // before the `empadre` row refers to it.
  await must(owner.from('animal').upsert(animal(ids.macho, 'M-001', 'macho')), 'subir macho');
  await upload('animal', animal(ids.animal, 'H-001', 'hembra'));
  // `ruta_storage` matches the path under which the photo's bytes are stored further down; the two
  // must stay equal.
  await upload('foto', {
    id: ids.foto,
    animal_id: ids.animal,
    ruta_storage: `${ids.animal}/${ids.foto}.jpg`,
    angulo: 'frente',
    es_principal: true,
  });

  const eventIds: Record<string, string> = {};
  for (const tipo of DETAIL_TABLES) {
    eventIds[tipo] = randomUUID();
    const header = {
      id: eventIds[tipo],
      animal_id: ids.animal,
      tipo_evento: tipo,
      fecha_evento: '2026-03-01T10:00:00.000',
      registrado_por: users.propietario.id,
    };
    // All seven headers go to one table, which has a single slot in `rows`; the `peso` header is
    // the one the access cases use.
    if (tipo === 'peso') await upload('evento', header);
    else await must(owner.from('evento').upsert(header), `subir evento ${tipo}`);
  }
  // By now each event header exists, so the `evento_id` of a detail row has something to point to.
  for (const [table, row] of Object.entries(detailRows(eventIds, ids)))
    await upload(table, row, 'evento_id');

  for (const [actor, rol] of [
    ['miembro', 'tecnico'],
    ['administrador', 'administrador'],
  ] as const) {
    // An HTTP error status arrives as an ordinary response here, so `ok` has to be checked by
    // hand.
    const response = await backend.compartir(ids.hato, users[actor].email, rol);
    if (!response.ok) throw new Error(`compartir: ${await response.text()}`);
  }
  // Sharing creates this row on the backend, so its id is unknown here and must be read back.
  // `single` demands exactly one match, which holds because the technician is a new account that
  // has joined just this herd.
  const membership = await owner
    .from('hato_usuario')
    .select('*')
    .eq('usuario_id', users.miembro.id)
    .single();
  if (membership.error) throw new Error(JSON.stringify(membership.error));
  rows.hato_usuario = { key: 'id', row: membership.data as Row };

  // The first folder of each path is the id of the animal or herd it belongs to. The last bytes
  // differ, so receiving the wrong object would be noticed.
  const objects = {
    'fotos-animales': {
      path: `${ids.animal}/${ids.foto}.jpg`,
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
    },
    'logos-hato': {
      path: `${ids.hato}/logo.jpg`,
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]),
    },
  };
  const foto = objects['fotos-animales'];
  await must(
    owner.storage
      .from('fotos-animales')
      .upload(foto.path, foto.bytes, { upsert: true, contentType: 'image/jpeg' }),
    'subir foto',
  );
  const logo = objects['logos-hato'];
  // supabase-js wraps a Blob in a multipart form but sends a byte array as the raw body, so the
  // type chosen here decides which upload route is exercised.
  const blob = new Blob([logo.bytes], { type: 'image/jpeg' });
  await must(
    owner.storage.from('logos-hato').upload(logo.path, blob, { upsert: true }),
    'subir logo',
  );

  const anon = backend.client();
  return {
    backend,
    users,
    anon,
    ids,
    rows,
    objects,
    clientOf: (actor) => (actor === 'anónimo' ? anon : users[actor].client),
  };
}

/** The row as the owner reads it now. */
export async function ownerView(fixture: AccessFixture, table: string): Promise<Row | null> {
  // A table with no entry in `rows` fails at this destructuring.
  const { key, row } = fixture.rows[table] as { key: string; row: Row };
  const { data, error } = await fixture.users.propietario.client
    .from(table)
    .select('*')
    .eq(key, row[key] as string);
  if (error) throw new Error(JSON.stringify(error));
  // No match is a valid answer and becomes null, while a failed request has already thrown, so the
  // two cannot be confused.
  return (data[0] as Row | undefined) ?? null;
}
