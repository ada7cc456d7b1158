/*
 * Checks uploads over real HTTP against each database in `BOTH_DATABASES`: what the `logos-hato`
 * bucket accepts, the headers it serves files with, how long signed URLs work and how much each
 * user may store. The tests share one backend per database, along with `ana` and her `hato`, so
 * those that need a clean start use fresh paths or register further users. Uploads go mainly
 * through `subir`, where a test can declare a type that contradicts the bytes, and `firmar` makes
 * the links that are fetched back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_FILES } from './data_dir';
import type { TestBackend } from './test_support/backend';
import { BOTH_DATABASES } from './test_support/both_databases';
import { jpegDePrueba } from './test_support/jpeg';

interface Usuario {
  readonly client: SupabaseClient;
  readonly id: string;
  readonly email: string;
  readonly token: string;
}

/** Each user's room in this file's backend. */
const CUOTA = 16 * 1024;

const SCRIPT = '<html><script>console.log("ejecutado")</script></html>';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

describe.each(BOTH_DATABASES)('archivos subidos (%s)', (_label, start) => {
  let b: TestBackend;
  let ana: Usuario;
  let hato: string;

  // Throws unless the sign-up comes with a session, whose token `subir` needs. The random suffix
  // keeps e-mails unique within the backend.
  async function registrar(nombre: string): Promise<Usuario> {
    const client = b.client();
    const email = `${nombre}-${randomUUID().slice(0, 8)}@tolmeco.test`;
    const { data, error } = await client.auth.signUp({ email, password: 'clave-segura-1' });
    if (error || !data.session) throw error ?? new Error('sin sesión');
    return { client, id: data.session.user.id, email, token: data.session.access_token };
  }

  beforeAll(async () => {
    b = await start({ storageQuotaBytes: CUOTA });
    ana = await registrar('ana');
    hato = randomUUID();
    await ana.client.from('hato').insert({ id: hato, propietario_id: ana.id, nombre: 'Sur' });
  }, 60_000);
  afterAll(() => b.close());

  /** An upload as sent; without `tipo` (a form) fetch writes the Content-Type itself. */
  function subir(usuario: Usuario, ruta: string, body: BodyInit, tipo?: string) {
    // `x-upsert` lets a second upload to the same path replace the first, which the quota test
    // relies on.
    return fetch(`${b.url}/storage/v1/object/logos-hato/${ruta}`, {
      method: 'POST',
      headers: {
        apikey: b.publishableKey,
        Authorization: `Bearer ${usuario.token}`,
        'x-upsert': 'true',
        ...(tipo ? { 'Content-Type': tipo } : {}),
      },
      body,
    });
  }

  async function firmar(usuario: Usuario, ruta: string, segundos = 3600): Promise<string> {
    const { data, error } = await usuario.client.storage
      .from('logos-hato')
      .createSignedUrl(ruta, segundos);
    if (error || !data) throw error ?? new Error('sin URL');
    return data.signedUrl;
  }

  // Each case breaks at least one of two rules: the declared type and the bytes must both be JPEG.
  // Checking only the header would admit HTML declared as JPEG; checking only the bytes would
  // admit the JPEG declared as HTML.
  it.each([
    ['HTML declarado como tal', SCRIPT, 'text/html'],
    ['HTML declarado como JPEG', SCRIPT, 'image/jpeg'],
    ['SVG con script', SVG, 'image/svg+xml'],
    ['SVG declarado como JPEG', SVG, 'image/jpeg'],
    ['un JPEG declarado como HTML', jpegDePrueba(SCRIPT), 'text/html'],
    ['un PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
  ])('%s se rechaza con 415 y no queda guardado', async (_caso, body, tipo) => {
    const ruta = `${hato}/p-${randomUUID()}.jpg`;
    const respuesta = await subir(ana, ruta, body, tipo);
    expect(respuesta.status).toBe(415);
    // The status alone wouldn't show that nothing was written, so the path, new for each case, is
    // read back.
    const { error } = await ana.client.storage.from('logos-hato').download(ruta);
    expect(error).not.toBeNull();
  });

  // The large case is about 2 MB, far over the 16 KiB quota, and still has to give 415: the kind
  // of file decides the answer, not the space.
  it.each([
    ['pequeño', SCRIPT],
    ['de 2 MB', SCRIPT + ' '.repeat(2_000_000)],
  ])('un formulario con un archivo %s que no es JPEG se rechaza con 415', async (_caso, texto) => {
    const form = new FormData();
    form.append('cacheControl', '3600');
    // The storage client sends a Blob the same way, as a form part with an empty name next to
    // `cacheControl`. The part claims to be JPEG, so only its bytes give it away.
    form.append('', new Blob([texto], { type: 'image/jpeg' }));
    const respuesta = await subir(ana, `${hato}/form.jpg`, form);
    expect(respuesta.status).toBe(415);
  });

  it.each([
    ['en crudo', () => new Uint8Array(0)],
    ['en formulario', () => new Blob([], { type: 'image/jpeg' })],
  ])('un archivo vacío %s se rechaza con 400', async (_caso, bytes) => {
    const ruta = `${hato}/vacio-${randomUUID()}.jpg`;
    const { error } = await ana.client.storage
      .from('logos-hato')
      .upload(ruta, bytes(), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 400 });
  });

  it('un JPEG se sirve como imagen, sin adivinar el tipo, sin script y con un nombre seguro', async () => {
    // The quote and the semicolon have a meaning inside a Content-Disposition header, and `.html`
    // would suggest a page. The name comes back as `a_b_c.jpg`: both characters become underscores
    // and the extension follows the served type.
    const ruta = `${hato}/a"b;c.html`;
    expect((await subir(ana, ruta, jpegDePrueba(SCRIPT), 'image/jpeg')).status).toBe(200);
    const respuestas = [
      await fetch(await firmar(ana, ruta)),
      await fetch(`${b.url}/storage/v1/object/authenticated/logos-hato/${encodeURI(ruta)}`, {
        headers: { apikey: b.publishableKey, Authorization: `Bearer ${ana.token}` },
      }),
    ];
    for (const respuesta of respuestas) {
      expect(respuesta.status).toBe(200);
      expect(Object.fromEntries(respuesta.headers)).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'content-disposition': 'inline; filename="a_b_c.jpg"',
      });
    }
  });

  it('un objeto guardado antes con otro tipo se sirve solo como descarga, sin script', async () => {
    const ruta = `${hato}/antiguo.jpg`;
    // An upload declared as `text/html` would be refused, so the row is written straight to the
    // database while the server is stopped. Its `cacheControl` of `x` must not reach the response,
    // which has to say `no-cache`.
    await b.withServerStopped(async (db) => {
      await db.query(
        `insert into storage.objects (bucket_id, name, owner, metadata)
         values ('logos-hato', $1, $2, $3::jsonb)`,
        [ruta, ana.id, JSON.stringify({ mimetype: 'text/html', size: 10, cacheControl: 'x' })],
      );
    });
    // The bytes live on disk apart from the row, under the bucket and then the object's name, so
    // both must match.
    const carpeta = join(b.dataDir, DATA_FILES.storage, 'logos-hato', hato);
    await mkdir(carpeta, { recursive: true });
    await writeFile(join(carpeta, 'antiguo.jpg'), SCRIPT);
    const respuesta = await fetch(await firmar(ana, ruta));
    expect(respuesta.status).toBe(200);
    expect(Object.fromEntries(respuesta.headers)).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': 'attachment; filename="antiguo.bin"',
      'cache-control': 'no-cache',
    });
  });

  describe('URLs firmadas', () => {
    it('la de un miembro deja de servir cuando lo quitan de la tropa; la de quien sigue, no', async () => {
      const beto = await registrar('beto');
      expect((await b.compartir(hato, beto.email, 'colaborador')).status).toBe(200);
      const ruta = `${hato}/compartido.jpg`;
      expect((await subir(ana, ruta, jpegDePrueba('logo'), 'image/jpeg')).status).toBe(200);
      // Both links are made while beto is still a member, so what changes later is his membership
      // and not the link.
      const deBeto = await firmar(beto, ruta);
      const deAna = await firmar(ana, ruta);
      expect((await fetch(deBeto)).status).toBe(200);

      const { error } = await ana.client
        .from('hato_usuario')
        .update({ eliminado_en: '2027-01-04T10:00:00' })
        .eq('hato_id', hato)
        .eq('usuario_id', beto.id);
      expect(error).toBeNull();
      const quitado = await fetch(deBeto);
      expect(quitado.status).toBeGreaterThanOrEqual(400);
      // The error body must not carry the image either. Ana's link working afterwards shows that
      // the file is still there and only beto lost access.
      expect(new Uint8Array(await quitado.arrayBuffer())).not.toEqual(jpegDePrueba('logo'));
      expect((await fetch(deAna)).status).toBe(200);
    });

    it('la de una sesión cerrada deja de servir', async () => {
      // A separate user, since signing out `ana` would end the session that the other tests share.
      const carla = await registrar('carla');
      const suyo = randomUUID();
      await carla.client
        .from('hato')
        .insert({ id: suyo, propietario_id: carla.id, nombre: 'Alto' });
      const ruta = `${suyo}/logo.jpg`;
      expect((await subir(carla, ruta, jpegDePrueba('alto'), 'image/jpeg')).status).toBe(200);
      const enlace = await firmar(carla, ruta);
      expect((await fetch(enlace)).status).toBe(200);
      await carla.client.auth.signOut();
      expect((await fetch(enlace)).status).toBeGreaterThanOrEqual(400);
    });

    it('dura como mucho un día', async () => {
      const ruta = `${hato}/dia.jpg`;
      expect((await subir(ana, ruta, jpegDePrueba('día'), 'image/jpeg')).status).toBe(200);
      const files = ana.client.storage.from('logos-hato');
      // 86,400 seconds is the longest life accepted; one second more is refused, not shortened.
      expect((await files.createSignedUrl(ruta, 24 * 3600)).error).toBeNull();
      expect((await files.createSignedUrl(ruta, 24 * 3600 + 1)).error).not.toBeNull();
    });
  });

  describe('espacio por usuario', () => {
    // Builds a file of exactly `n` KiB that starts as a JPEG: the buffer is filled with the code
    // of the first character in `marca`, then the JPEG bytes overwrite its start. `set` throws if
    // they don't fit.
    const kb = (n: number, marca: string) => {
      const bytes = new Uint8Array(n * 1024).fill(marca.charCodeAt(0));
      bytes.set(jpegDePrueba());
      return bytes;
    };

    it('lo que no cabe se rechaza con 507; reemplazar un archivo propio cuenta solo el nuevo; cada usuario tiene el suyo', async () => {
      const dora = await registrar('dora');
      const suyo = randomUUID();
      await dora.client.from('hato').insert({ id: suyo, propietario_id: dora.id, nombre: 'Dora' });
      const enviar = (nombre: string, bytes: Uint8Array<ArrayBuffer>) =>
        subir(dora, `${suyo}/${nombre}`, bytes, 'image/jpeg');

      expect((await enviar('a.jpg', kb(10, 'a'))).status).toBe(200);
      const lleno = await enviar('b.jpg', kb(10, 'b'));
      expect(lleno.status).toBe(507);
      expect(await lleno.json()).toMatchObject({ statusCode: '507' });
      expect(
        (await dora.client.storage.from('logos-hato').download(`${suyo}/b.jpg`)).error,
      ).not.toBeNull();
      // Replacing 10 KiB with 12 leaves 12 in use; counting both would give 22 and fail. The next
      // 4 KiB reach 16 exactly, which is allowed, and after that even a small JPEG gets 507.
      expect((await enviar('a.jpg', kb(12, 'c'))).status).toBe(200);
      expect((await enviar('c.jpg', kb(4, 'd'))).status).toBe(200);
      expect((await enviar('d.jpg', jpegDePrueba())).status).toBe(507);

      const emma = await registrar('emma');
      const deEmma = randomUUID();
      await emma.client
        .from('hato')
        .insert({ id: deEmma, propietario_id: emma.id, nombre: 'Emma' });
      expect((await subir(emma, `${deEmma}/logo.jpg`, kb(10, 'e'), 'image/jpeg')).status).toBe(200);
    });

    it('muchas subidas a la vez llenan el espacio sin pasarse', async () => {
      const fede = await registrar('fede');
      const suyo = randomUUID();
      await fede.client.from('hato').insert({ id: suyo, propietario_id: fede.id, nombre: 'Fede' });
      // All twelve are sent without waiting for each other, so a server that compared sizes only
      // with what is already stored could accept too many. Five files of 3 KiB make 15 of 16; a
      // sixth would make 18, so seven are refused.
      const estados = await Promise.all(
        Array.from(
          { length: 12 },
          async (_, i) =>
            (await subir(fede, `${suyo}/${i}.jpg`, kb(3, String(i)), 'image/jpeg')).status,
        ),
      );
      expect(estados.filter((estado) => estado === 200)).toHaveLength(5);
      expect(estados.filter((estado) => estado === 507)).toHaveLength(7);
    });
  });
});
