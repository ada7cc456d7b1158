/*
 * Checks that files in the logo bucket cannot run script on the app's origin when opened through a
 * signed link. It covers both ends: the type check at upload, and the way a stored file is served,
 * including one placed directly in the server's data folder while it is off. The page then opens
 * each link, and two traces are looked for: a console message and a key in the origin's storage.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DATA_FILES } from '../server/data_dir';
import { openPgliteDatabase } from '../server/db/pglite_database';
import { jpegDePrueba } from '../server/test_support/jpeg';
import { CLAVE } from './pages/login';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

test.use({ recorrido: 'archivos-subidos' });

/** A page that tells, if its script runs, on the console and in the origin's storage. */
const PAGINA = `<html><body><script>
  console.log('script ejecutado');
  localStorage.setItem('robado', 'sí');
</script></body></html>`;
const SVG = `<svg xmlns="http://www.w3.org/2000/svg"><script>console.log('script ejecutado');
localStorage.setItem('robado', 'sí');</script></svg>`;

/**
 * Plain `fetch` lets the test choose the declared type freely, and the status is returned instead
 * of thrown because refusals are expected results here.
 */
async function subir(
  servidor: ServidorDePrueba,
  token: string,
  ruta: string,
  body: Uint8Array<ArrayBuffer> | string,
  tipo: string,
): Promise<number> {
  const respuesta = await fetch(`${servidor.url}/storage/v1/object/logos-hato/${ruta}`, {
    method: 'POST',
    headers: {
      apikey: servidor.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': tipo,
    },
    body,
  });
  return respuesta.status;
}

/**
 * The link is valid for 3600 seconds, one hour.
 */
async function enlace(cliente: SupabaseClient, ruta: string): Promise<string> {
  const { data, error } = await cliente.storage.from('logos-hato').createSignedUrl(ruta, 3600);
  if (error || !data) throw error ?? new Error('sin enlace');
  return data.signedUrl;
}

test('a signed link to an uploaded file never runs script on the app origin', async ({
  page,
  servidor,
}) => {
  const cliente = servidor.cliente();
  const { data } = await cliente.auth.signUp({
    email: `probe-${randomUUID().slice(0, 8)}@tolmeco.test`,
    password: CLAVE,
  });
  const token = data.session?.access_token ?? '';
  const usuario = data.user?.id ?? '';
  const hato = randomUUID();
  // The herd comes first because its id is the folder of every path used below.
  await cliente.from('hato').insert({ id: hato, propietario_id: usuario, nombre: 'Sur' });

  // The two files of the probe are refused outright.
  expect(await subir(servidor, token, `${hato}/p.jpg`, PAGINA, 'text/html')).toBe(415);
  expect(await subir(servidor, token, `${hato}/q.jpg`, SVG, 'image/svg+xml')).toBe(415);

  // A JPEG that carries a page after its first bytes is stored, as an image.
  const mezcla = `${hato}/mezcla.jpg`;
  expect(await subir(servidor, token, mezcla, jpegDePrueba(PAGINA), 'image/jpeg')).toBe(200);

  // A page kept from before, stored with the type its uploader gave it.
  const antigua = `${hato}/antigua.jpg`;
  // The server is stopped so that the test can open its database directory itself; it closes that
  // database again before the server restarts.
  await servidor.apagar();
  const db = await openPgliteDatabase(join(servidor.datos, DATA_FILES.pglite));
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     values ('logos-hato', $1, $2, '{"mimetype": "text/html", "size": 120}'::jsonb)`,
    [antigua, usuario],
  );
  await db.close();
  // The bytes go under bucket and herd, the same path the row names, so that row and file belong
  // together.
  const carpeta = join(servidor.datos, DATA_FILES.storage, 'logos-hato', hato);
  await mkdir(carpeta, { recursive: true });
  await writeFile(join(carpeta, 'antigua.jpg'), PAGINA);
  await servidor.encender();

  const ejecutados: string[] = [];
  // The listeners are attached before the first link is opened, or an early message would be lost.
  page.on('console', (mensaje) => ejecutados.push(mensaje.text()));
  page.on('dialog', (dialogo) => {
    ejecutados.push(dialogo.message());
    // An open dialog would hold up the page, so it is noted and dismissed.
    void dialogo.dismiss();
  });
  for (const ruta of [mezcla, antigua]) {
    // A file served as a download ends the navigation with an error, and opens nothing.
    await page.goto(await enlace(cliente, ruta)).catch(() => undefined);
  }
  // Storage belongs to an origin, so the key is read from a page of the server itself.
  await page.goto(servidor.url);
  // Null means that the key was not set.
  expect(await page.evaluate(() => localStorage.getItem('robado'))).toBeNull();
  expect(ejecutados.filter((texto) => texto.includes('script ejecutado'))).toEqual([]);
});
