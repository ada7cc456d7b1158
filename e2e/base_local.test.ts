import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type TolmecoServer } from '../server/app';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { PantallaLogin } from './pages/login';

let servidor: TolmecoServer;
let datos: string;

test.beforeEach(async () => {
  datos = await mkdtemp(join(tmpdir(), 'tolmeco-base-local-'));
  servidor = await createServer({ dataDir: datos, appDir: 'dist' });
});

test.afterEach(async () => {
  await servidor.close();
  await rm(datos, { recursive: true, force: true });
});

test.describe('the local database in the browser', () => {
  test('keeps the profile across reloads, with the backend gone, and one tab holds it', async ({
    page,
    context,
  }) => {
    const url = await servidor.listen();
    await page.goto(url);
    await new PantallaLogin(page).registrarse(`local-${Date.now()}@tolmeco.test`);
    const form = new PantallaCriador(page);
    await form.campo('Nombre completo').fill('Nina Choque');
    await form.guardar.click();
    const inicio = new PantallaInicio(page);
    await expect(inicio.saludo).toHaveText('Hola, Nina Choque');
    const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(ancho).toBeLessThanOrEqual(360);

    // Nothing can come from the backend now: what shows is in the phone's own database.
    await context.route(`${url}/rest/**`, (route) => route.abort('internetdisconnected'));
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
    }

    const segunda = await context.newPage();
    await segunda.goto(url);
    await expect(segunda.getByText('Tolmeco ya está abierto en otra pestaña')).toBeVisible();
    await page.close();
    await segunda.reload();
    await expect(new PantallaInicio(segunda).saludo).toHaveText('Hola, Nina Choque');
  });
});
