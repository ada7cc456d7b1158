/*
 * Registers vitest cases that check who can download, sign, upload and delete in two storage
 * buckets, and how signed URLs and paths containing `..` behave. A table of bucket, actor and
 * expected answer drives the permission cases, while `stored` reads the fixture's object back as
 * the owner to show that refused writes left it intact. Ordinary calls go through the storage
 * client or `fetch`; `rawPost` uses node's `request` for paths that URL parsing would rewrite. The
 * tests share the fixture's objects and its clock, so they must leave both as they found them.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { AccessFixture, Actor } from './access_fixture';
import { jpegDePrueba } from './jpeg';

const BUCKETS = ['fotos-animales', 'logos-hato'] as const;
type Bucket = (typeof BUCKETS)[number];
const ACTORS: Actor[] = ['propietario', 'miembro', 'administrador', 'extraño', 'anónimo'];
const mayAccess = (actor: Actor) => actor !== 'extraño' && actor !== 'anónimo';

/**
 * Returns null when the download fails, so comparing the result with the expected bytes also fails
 * if the object has disappeared.
 */
async function stored(f: AccessFixture, bucket: Bucket): Promise<Uint8Array | null> {
  const { data } = await f.users.propietario.client.storage
    .from(bucket)
    .download(f.objects[bucket].path);
  return data ? new Uint8Array(await data.arrayBuffer()) : null;
}

/** A request with the path exactly as given: the client does not tidy `..` away. */
function rawPost(url: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Only the host and port come from the parsed URL. Putting `path` through `URL` as well would
    // resolve its `..` segments before sending.
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path, method: 'POST', headers }, (res) => {
      // Node keeps an unread response waiting, so the body is drained even though only the status
      // matters.
      res.resume();
      // The fallback 0 is below 400, so a response without a status cannot count as a rejection.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end('intruso');
  });
}

/** The two buckets: who reads, writes and signs, and what a signed URL allows. */
export function describeStorageRules(fixture: () => AccessFixture): void {
  // Two buckets times five actors gives ten cases, such as `['logos-hato', 'extraño', false]`. The
  // third value is both the expected result and the last `%s` of the titles.
  const cases = BUCKETS.flatMap((bucket) =>
    ACTORS.map((actor) => [bucket, actor, mayAccess(actor)] as const),
  );

  describe('almacenamiento', () => {
    it.each(BUCKETS)('%s guarda los bytes tal cual, en crudo o en formulario', async (bucket) => {
      const f = fixture();
      expect(await stored(f, bucket)).toEqual(f.objects[bucket].bytes);
    });

    it.each(cases)('%s: %s descarga y firma: %s', async (bucket, actor, allowed) => {
      const f = fixture();
      const files = f.clientOf(actor).storage.from(bucket);
      const download = await files.download(f.objects[bucket].path);
      expect(download.error === null).toBe(allowed);
      // Signing is checked apart from downloading because a signed URL opens without credentials:
      // whoever can sign can pass the file on.
      const signed = await files.createSignedUrl(f.objects[bucket].path, 60);
      expect(signed.error === null).toBe(allowed);
    });

    it.each(cases)('%s: %s sube a la carpeta: %s', async (bucket, actor, allowed) => {
      const f = fixture();
      const folder = f.objects[bucket].path.split('/')[0] as string;
      const files = f.clientOf(actor).storage.from(bucket);
      // The actor in the name keeps the uploads apart; without `upsert`, a name already taken
      // would be refused for that reason alone.
      const fresh = await files.upload(`${folder}/nuevo-${actor}.jpg`, jpegDePrueba(actor), {
        contentType: 'image/jpeg',
      });
      expect(fresh.error === null).toBe(allowed);
      // Permitted actors stop here, since their overwrite would replace the object that other
      // tests compare byte for byte.
      if (allowed) return;
      // With `upsert` on, the file's existence is no ground for refusal, so the 403 is about the
      // actor's rights.
      const overwrite = await files.upload(f.objects[bucket].path, jpegDePrueba('666'), {
        upsert: true,
        contentType: 'image/jpeg',
      });
      expect(overwrite.error).toMatchObject({ status: 403 });
      expect(await stored(f, bucket)).toEqual(f.objects[bucket].bytes);
    });

    it.each(BUCKETS)(
      '%s: una carpeta que no es un animal o una tropa se rechaza',
      async (bucket) => {
        // The owner uploads, so what is refused is the path: first a folder matching no animal or
        // herd, then a file with no folder at all.
        const files = fixture().users.propietario.client.storage.from(bucket);
        const jpeg = { contentType: 'image/jpeg' };
        expect(
          (await files.upload('cualquiera/archivo.jpg', jpegDePrueba(), jpeg)).error,
        ).toMatchObject({ status: 403 });
        expect((await files.upload('suelto.jpg', jpegDePrueba(), jpeg)).error).toMatchObject({
          status: 403,
        });
      },
    );

    it.each(BUCKETS)('%s: nadie elimina archivos', async (bucket) => {
      const f = fixture();
      const { error } = await f.users.propietario.client.storage
        .from(bucket)
        .remove([f.objects[bucket].path]);
      expect(error).not.toBeNull();
      expect(await stored(f, bucket)).toEqual(f.objects[bucket].bytes);
    });
  });

  describe('URLs firmadas', () => {
    async function signedUrl(f: AccessFixture, bucket: Bucket, seconds = 60): Promise<URL> {
      const { data, error } = await f.users.propietario.client.storage
        .from(bucket)
        .createSignedUrl(f.objects[bucket].path, seconds);
      if (error || !data) throw error ?? new Error('sin URL');
      return new URL(data.signedUrl);
    }

    it.each(BUCKETS)('%s: se abre sin ninguna cabecera, como lo hace un <img>', async (bucket) => {
      const f = fixture();
      const response = await fetch(await signedUrl(f, bucket));
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(f.objects[bucket].bytes);
    });

    it('vale solo para su ruta', async () => {
      const f = fixture();
      const url = await signedUrl(f, 'fotos-animales');
      // Combines the second object's path with the first URL's query. An absolute path resolved
      // against `url` keeps the host but drops the query, so it is copied over separately.
      const other = new URL(
        `/storage/v1/object/sign/logos-hato/${f.objects['logos-hato'].path}`,
        url,
      );
      other.search = url.search;
      const response = await fetch(other);
      expect(response.status).toBe(400);
      expect(new Uint8Array(await response.arrayBuffer())).not.toEqual(
        f.objects['logos-hato'].bytes,
      );
    });

    it('vence', async () => {
      const f = fixture();
      const url = await signedUrl(f, 'logos-hato', 60);
      // The URL lasts 60 seconds and the clock moves 61,000 ms, one second past its end, without
      // any real waiting. The `finally` moves it back even when the expectation fails, because the
      // server reads this same clock for later tests.
      f.backend.clock.ms += 61_000;
      try {
        expect((await fetch(url)).status).toBe(400);
      } finally {
        f.backend.clock.ms -= 61_000;
      }
    });
  });

  describe('rutas con ..', () => {
    // Four spellings of one climb: encoded slashes, encoded dots and slashes, plain text, and
    // encoded backslashes. In the plain one, the two `..` cancel the animal's folder and
    // `fotos-animales`, leaving `/storage/v1/object/logos-hato/` and the logo's path.
    const escapes = (f: AccessFixture) => [
      `/storage/v1/object/fotos-animales/${f.ids.animal}%2F..%2F..%2Flogos-hato%2F${f.objects['logos-hato'].path}`,
      `/storage/v1/object/fotos-animales/${f.ids.animal}/%2e%2e%2f%2e%2e%2flogos-hato/${f.objects['logos-hato'].path}`,
      `/storage/v1/object/fotos-animales/${f.ids.animal}/../../logos-hato/${f.objects['logos-hato'].path}`,
      `/storage/v1/object/fotos-animales/${f.ids.animal}/..%5c..%5clogos-hato%5clogo.jpg`,
    ];

    it('se rechazan y no tocan ningún archivo', async () => {
      const f = fixture();
      // The owner's token and `x-upsert` take away the other grounds for refusal, since he may
      // write to both buckets and replacing is requested.
      const headers = {
        apikey: f.backend.publishableKey,
        Authorization: `Bearer ${f.users.propietario.accessToken}`,
        'x-upsert': 'true',
        'Content-Type': 'image/jpeg',
      };
      for (const path of escapes(f)) {
        const status = await rawPost(f.backend.url, path, headers);
        // Passing `path` as the message shows which of the four spellings failed.
        expect(status, path).toBeGreaterThanOrEqual(400);
      }
      expect(await stored(f, 'logos-hato')).toEqual(f.objects['logos-hato'].bytes);
    });
  });
}
