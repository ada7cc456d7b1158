import type { Page } from '@playwright/test';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { PantallaLogin } from './pages/login';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'sin_conexion' });

/** Waits until the offline cache is complete and serves this page. */
async function conCacheCompleta(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The load status of each face, as the browser reports it (empty when there is no such face). */
function cargarFuentes(page: Page, fuentes: string[]): Promise<string[][]> {
  return page.evaluate(
    (lista) =>
      Promise.all(
        lista.map(async (fuente) => (await document.fonts.load(fuente)).map((f) => f.status)),
      ),
    fuentes,
  );
}

const delBackend = (direccion: string) => /\/(auth|rest|storage)\/v1\//.test(direccion);

test('after one online visit the app opens with no network, with its local data and fonts', async ({
  page,
  context,
}) => {
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  const pedidas: string[] = [];
  page.on('request', (pedido) => pedidas.push(pedido.url()));
  const inicio = new PantallaInicio(page);
  await page.goto('/');
  await conCacheCompleta(page);
  await new PantallaLogin(page).registrarse(`sin-red-${Date.now()}@tolmeco.test`);
  const criador = new PantallaCriador(page);
  await criador.campo('Nombre completo').fill('Rosa Mamani');
  await criador.guardar.click();
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');

  await context.setOffline(true);
  const fallidas: string[] = [];
  page.on('requestfailed', (pedido) => fallidas.push(pedido.url()));
  await page.reload();

  // The greeting comes from the breeder row in the local database.
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  expect(
    await cargarFuentes(page, [
      '400 16px "Source Sans 3"',
      '500 14px "Source Sans 3"',
      '700 22px "Big Shoulders"',
      '800 32px "Big Shoulders"',
    ]),
  ).toEqual([['loaded'], ['loaded'], ['loaded'], ['loaded']]);
  // Only the calls to the backend fail; everything the app is made of comes from its cache.
  expect(fallidas.filter((direccion) => !delBackend(direccion))).toEqual([]);
  // The worker of the other OPFS file system is left out of the cache; nothing asks for it.
  expect(pedidas.filter((direccion) => direccion.includes('sqlite3-opfs-async-proxy'))).toEqual([]);
  expect(errores).toEqual([]);
});

test('hours later, with no answer to the renewal of the token, opens home at once', async ({
  page,
}) => {
  const inicio = new PantallaInicio(page);
  await page.goto('/');
  await new PantallaLogin(page).registrarse(`token-vencido-${Date.now()}@tolmeco.test`);
  const criador = new PantallaCriador(page);
  await criador.campo('Nombre completo').fill('Rosa Mamani');
  await criador.guardar.click();
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');

  // Two hours on, the access token has expired; a weak signal never answers its renewal.
  await page.clock.setFixedTime(Date.now() + 2 * 60 * 60 * 1000);
  const renovaciones: string[] = [];
  await page.route('**/auth/v1/token**', (ruta) => {
    renovaciones.push(ruta.request().url());
  });
  await page.reload();

  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  await expect(inicio.valor('Tropas')).toHaveText('0');
  // The renewal was asked for and is still waiting: home did not wait for it.
  expect(renovaciones).not.toEqual([]);
});
