/*
 * Drives a running test backend over HTTP to check the limits on large request bodies: how many
 * may be open at once, how big a REST batch may be and how slowly a body may arrive. The helpers
 * hold uploads open or drip bytes into them, so that a test decides when a body ends, while
 * ordinary supabase-js calls show what still gets through. Both suites run once per entry of
 * `BOTH_DATABASES`. Tests of a suite share one backend and its users, so requests left open by one
 * test would take places from the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATA_FILES } from './data_dir';
import { DEFAULT_HEAVY_LIMITS } from './http/heavy_requests';
import { MAX_BODY_BYTES } from './rest/routes';
import type { TestBackend } from './test_support/backend';
import { BOTH_DATABASES } from './test_support/both_databases';
import { jpegDePrueba } from './test_support/jpeg';

interface User {
  readonly client: SupabaseClient;
  readonly id: string;
  readonly token: string;
  readonly hato: string;
}

/** An upload whose body is still arriving: chunked, so its length is unknown until it ends. */
interface OpenUpload {
  readonly request: ClientRequest;
  readonly answer: Promise<{ status: number; retryAfter: string | undefined }>;
  finish(): void;
}

/** A body that trickles in; `answer` is the status the server gave it. */
interface Trickle {
  readonly answer: Promise<number>;
  stop(): void;
}

/**
 * The folder under the storage directory whose file sizes `stagedBytes` adds up. If the server
 * staged uploads elsewhere, the sum would stay 0 and the waits on it would time out.
 */
const ZONA_SUBIDAS = '.subidas';

/** Bytes that begin and end as a JPEG does. */
function jpeg(size: number): Uint8Array {
  // The end marker goes at `size - 2`: for 300 * 1024 bytes, at offsets 307198 and 307199. A size
  // below 4 throws a RangeError, since the four opening bytes do not fit.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** A batch of 500 animals of the user's herd, the most the app sends, with texts as long as `padding`. */
function animals(user: User, padding: number) {
  // Four texts per row are padded: with `padding` 100, 500 rows hold 200,000 characters of filler,
  // and the ids and keys bring the JSON past 300 KB. The ids are random, so an upsert inserts new
  // rows instead of overwriting earlier ones.
  return Array.from({ length: 500 }, (_, i) => ({
    id: randomUUID(),
    hato_id: user.hato,
    propietario_id: user.id,
    arete: `P-${i}-${randomUUID().slice(0, 6)}`,
    sexo: 'hembra',
    apodo: 'a'.repeat(padding),
    raza: 'r'.repeat(padding),
    color_fibra: 'c'.repeat(padding),
    grupo: 'g'.repeat(padding),
  }));
}

/** A chunked body that sends 16 bytes now and then (a file's first ones a JPEG's), from `address`, until answered or stopped. */
function trickle(
  b: TestBackend,
  options: { path: string; address?: string; token?: string },
): Trickle {
  const headers: Record<string, string> = {
    apikey: b.publishableKey,
    'Content-Type': options.path.startsWith('/rest/') ? 'application/json' : 'image/jpeg',
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const request = httpRequest(new URL(`${b.url}${options.path}`), {
    method: 'POST',
    localAddress: options.address,
    headers,
  });
  // Sixteen spaces every 250 ms make about 64 bytes a second. After the opening bracket of a REST
  // body they are valid JSON whitespace, so that body is unfinished rather than malformed.
  const timer = setInterval(() => request.write(Buffer.alloc(16, 32)), 250);
  const stop = () => {
    clearInterval(timer);
    request.destroy();
  };
  const answer = new Promise<number>((resolve, reject) => {
    request.once('response', (response) => {
      clearInterval(timer);
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // The server closes the connection soon after it answers a body it did not read.
    request.on('error', reject);
  });
  // `stop` can make `answer` reject when no one is awaiting it, for instance after an earlier
  // assertion failed. This handler avoids an unhandled rejection; a caller that awaits `answer`
  // still gets the error.
  answer.catch(() => undefined);
  request.flushHeaders();
  // A file starts as a JPEG, so the storage takes it and only its pace can end it.
  request.write(options.path.startsWith('/rest/') ? '[' : jpegDePrueba('x'.repeat(12)));
  return { answer, stop };
}

describe.each(BOTH_DATABASES)('envíos grandes (%s)', (_label, start) => {
  let b: TestBackend;
  const users: User[] = [];

  beforeAll(async () => {
    // Two large requests per caller and three in total, so that a handful of uploads fills the
    // places. The other limits keep their defaults.
    b = await start({ heavyLimits: { ...DEFAULT_HEAVY_LIMITS, perCaller: 2, total: 3 } });
    for (const name of ['ana', 'beto', 'carla']) {
      const client = b.client();
      const { data } = await client.auth.signUp({
        email: `${name}@tolmeco.test`,
        password: 'clave-segura-1',
      });
      const id = data.user?.id ?? '';
      const hato = randomUUID();
      await client.from('hato').upsert({ id: hato, propietario_id: id, nombre: name });
      users.push({ client, id, token: data.session?.access_token ?? '', hato });
    }
  }, 60_000);
  afterAll(() => b.close());

  function openUpload(user: User, name: string): OpenUpload {
    const url = new URL(`${b.url}/storage/v1/object/logos-hato/${user.hato}/${name}`);
    let request!: ClientRequest;
    const answer = new Promise<{ status: number; retryAfter: string | undefined }>(
      (resolve, reject) => {
        // A Promise executor runs synchronously, so `request` is already set when `flushHeaders`
        // is called below. No Content-Length is given, which makes Node send the body chunked.
        request = httpRequest(url, {
          method: 'POST',
          headers: {
            apikey: b.publishableKey,
            Authorization: `Bearer ${user.token}`,
            'Content-Type': 'image/jpeg',
          },
        });
        request.once('response', (response) => {
          response.resume();
          const retryAfter = response.headers['retry-after'];
          response.once('end', () =>
            resolve({ status: response.statusCode ?? 0, retryAfter: retryAfter as string }),
          );
        });
        request.once('error', reject);
      },
    );
    request.flushHeaders();
    // The first 64 KiB leave now, with a JPEG's bytes in front; the body then stays open until
    // `finish` adds the last 1024.
    const first = Buffer.alloc(64 * 1024, 1);
    first.set(jpegDePrueba());
    request.write(first);
    return { request, answer, finish: () => request.end(Buffer.alloc(1024, 2)) };
  }

  async function stagedBytes(): Promise<number> {
    const folder = join(b.dataDir, DATA_FILES.storage, ZONA_SUBIDAS);
    // A folder that cannot be read counts as empty. A file that vanishes between `readdir` and
    // `stat` rejects the call, and `vi.waitFor` then tries again.
    const names = await readdir(folder).catch(() => []);
    const sizes = await Promise.all(names.map((n) => stat(join(folder, n)).then((s) => s.size)));
    return sizes.reduce((a, s) => a + s, 0);
  }

  it('una subida va al disco mientras llega, no a la memoria', async () => {
    const upload = openUpload(users[0] as User, 'en-camino.jpg');
    // `finish` has not been called yet, so bytes found here reached the disk while the body was
    // still open.
    await vi.waitFor(async () => expect(await stagedBytes()).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    upload.finish();
    expect((await upload.answer).status).toBe(200);
    const { data } = await (users[0] as User).client.storage
      .from('logos-hato')
      .download(`${(users[0] as User).hato}/en-camino.jpg`);
    expect(data?.size).toBe(64 * 1024 + 1024);
  });

  it('más envíos grandes a la vez de los admitidos se responden 429 con Retry-After, por usuario y en total', async () => {
    const [ana, beto, carla] = users as [User, User, User];
    const held = [openUpload(ana, 'a1.jpg'), openUpload(ana, 'a2.jpg')];
    // Both first chunks must be on disk before the third upload starts; otherwise it could arrive
    // first and take one of ana's two places.
    await vi.waitFor(async () => expect(await stagedBytes()).toBeGreaterThanOrEqual(2 * 65536));
    const third = openUpload(ana, 'a3.jpg');
    third.finish();
    expect(await third.answer).toEqual({ status: 429, retryAfter: '2' });
    // REST batches share the places with uploads. The pad alone is `minBytes` long and the JSON
    // around it adds a little more, so this body counts as large.
    const batch = await fetch(`${b.url}/rest/v1/animal`, {
      method: 'POST',
      headers: {
        apikey: b.publishableKey,
        Authorization: `Bearer ${ana.token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify([{ pad: 'x'.repeat(DEFAULT_HEAVY_LIMITS.minBytes) }]),
    });
    expect(batch.status).toBe(429);

    const small = await ana.client.from('hato').select('id').eq('id', ana.hato);
    expect(small.status).toBe(200);
    // With ana's two, beto's upload takes the third and last place, so carla is refused although
    // she has nothing open herself.
    held.push(openUpload(beto, 'b1.jpg'));
    const overall = openUpload(carla, 'c1.jpg');
    overall.finish();
    expect((await overall.answer).status).toBe(429);

    for (const upload of held) upload.finish();
    expect((await Promise.all(held.map((u) => u.answer))).map((a) => a.status)).toEqual([
      200, 200, 200,
    ]);
    // The three finished uploads must have given their places back, or carla would get 429 again.
    const again = openUpload(carla, 'c2.jpg');
    again.finish();
    expect((await again.answer).status).toBe(200);
  });

  it('tres direcciones sin sesión vigente que gotean envíos grandes no frenan la foto ni el lote de 300 KB del dueño', async () => {
    const ana = users[0] as User;
    const ended = b.client();
    const { data } = await ended.auth.signUp({
      email: `cerrada-${randomUUID().slice(0, 8)}@tolmeco.test`,
      password: 'clave-segura-1',
    });
    const endedToken = data.session?.access_token ?? '';
    // Leaves a correctly signed token that has not expired but whose session is over.
    await ended.auth.signOut();
    const callers: [string, string | undefined][] = [
      ['127.0.3.1', undefined],
      ['127.0.3.2', b.publishableKey],
      ['127.0.3.3', endedToken],
    ];
    // Three callers by two paths make six open bodies, twice the total of three places. If they
    // held places, the owner's photo or batch could be answered 429.
    const trickles = callers.flatMap(([address, token]) =>
      [`/storage/v1/object/logos-hato/${ana.hato}/${randomUUID()}.jpg`, '/rest/v1/animal'].map(
        (path) => trickle(b, { path, address, token }),
      ),
    );
    try {
      const photo = await ana.client.storage
        .from('logos-hato')
        .upload(`${ana.hato}/foto-300.jpg`, jpeg(300 * 1024), { contentType: 'image/jpeg' });
      expect(photo.error).toBeNull();
      const rows = animals(ana, 100);
      expect(JSON.stringify(rows).length).toBeGreaterThan(300 * 1024);
      const batch = await ana.client.from('animal').upsert(rows);
      expect(batch.status).toBe(201);
      // 401 shows that they were turned away for lack of a session, not for their pace (408) or
      // their number (429).
      expect(await Promise.all(trickles.map((t) => t.answer))).toEqual(trickles.map(() => 401));
    } finally {
      // Runs even when an assertion fails; otherwise the timers would go on writing to open
      // connections.
      for (const t of trickles) t.stop();
    }
  });

  it('un lote REST mayor que el límite se rechaza con 413; el lote de 100 filas de la app cabe de sobra', async () => {
    const ana = users[0] as User;
    const row = (i: number, extra: string) => ({
      id: randomUUID(),
      hato_id: ana.hato,
      propietario_id: ana.id,
      arete: `L-${i}-${randomUUID().slice(0, 6)}`,
      sexo: 'hembra',
      apodo: extra,
      raza: 'Huacaya',
      color_fibra: 'blanco',
      grupo: 'Madres del sector alto',
      fecha_nacimiento: '2021-03-04T00:00:00.000',
    });
    const appBatch = Array.from({ length: 100 }, (_, i) => row(i, 'x'.repeat(200)));
    // The rows are plain ASCII, so characters equal bytes: the app's batch must fit ten times
    // over.
    expect(JSON.stringify(appBatch).length * 10).toBeLessThan(MAX_BODY_BYTES);
    expect((await ana.client.from('animal').upsert(appBatch)).error).toBeNull();
    // The `apodo` texts alone come to 100 * 20,000 = 2,000,000 bytes.
    const huge = Array.from({ length: 100 }, (_, i) => row(i, 'x'.repeat(20_000)));
    const refused = await ana.client.from('animal').upsert(huge);
    expect(refused.status).toBe(413);
  });
});

describe.each(BOTH_DATABASES)('envíos lentos (%s)', (_label, start) => {
  let b: TestBackend;
  let user: User;

  beforeAll(async () => {
    // Asks for 32 KiB per 1000 ms, while `trickle` sends about 64 bytes in that time, so it falls
    // short by a wide margin.
    b = await start({
      heavyLimits: { ...DEFAULT_HEAVY_LIMITS, minBodyRate: { bytes: 32 * 1024, windowMs: 1000 } },
    });
    const client = b.client();
    const { data } = await client.auth.signUp({
      email: 'lenta@tolmeco.test',
      password: 'clave-segura-1',
    });
    const id = data.user?.id ?? '';
    const hato = randomUUID();
    await client.from('hato').upsert({ id: hato, propietario_id: id, nombre: 'lenta' });
    user = { client, id, token: data.session?.access_token ?? '', hato };
  }, 60_000);
  afterAll(() => b.close());

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has set `user`.
  it.each([
    ['una subida de archivo', (u: User) => `/storage/v1/object/logos-hato/${u.hato}/lenta.jpg`],
    ['un lote REST', () => '/rest/v1/animal'],
  ])(
    '%s de una sesión vigente que llega más lenta que el mínimo se corta con 408 y deja su lugar',
    async (_kind, path) => {
      const slow = trickle(b, { path: path(user), token: user.token });
      try {
        expect(await slow.answer).toBe(408);
      } finally {
        slow.stop();
      }
      // Two uploads at once, by the user whose slow request was just cut, must both succeed.
      const both = await Promise.all(
        [1, 2].map((n) =>
          user.client.storage
            .from('logos-hato')
            .upload(`${user.hato}/despues-${randomUUID()}-${n}.jpg`, jpeg(300 * 1024), {
              contentType: 'image/jpeg',
            }),
        ),
      );
      expect(both.map((upload) => upload.error)).toEqual([null, null]);
    },
  );
});
