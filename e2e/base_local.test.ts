import { expect, test } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type TolmecoServer } from '../server/app';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { PantallaLogin } from './pages/login';
import { danarBaseDelNavegador } from './soporte/base_danada';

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

  test('a damaged file is not used: the herder keeps a copy, then downloads again from the cloud', async ({
    page,
  }) => {
    const url = await servidor.listen();
    await page.goto(url);
    await new PantallaLogin(page).registrarse(`danada-${Date.now()}@tolmeco.test`);
    const form = new PantallaCriador(page);
    await form.campo('Nombre completo').fill('Nina Choque');
    await form.guardar.click();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');

    await danarBaseDelNavegador(page, url);
    await page.goto(url);

    const vista = page.getByRole('main');
    await expect(
      vista.getByRole('heading', { name: 'Los datos de este teléfono están dañados' }),
    ).toBeVisible();
    const empezar = vista.getByRole('button', { name: 'Descargar de nuevo de la nube' });
    await expect(empezar).toBeDisabled();
    const descarga = page.waitForEvent('download');
    await vista.getByRole('button', { name: 'Guardar una copia del archivo dañado' }).click();
    const copia = await descarga;
    expect(copia.suggestedFilename()).toMatch(/^tolmeco-danada-\d{4}-\d{2}-\d{2}\.sqlite$/);
    const bytes = await readFile(await copia.path());
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await expect(vista.getByText('Copia guardada.', { exact: false })).toBeVisible();

    await empezar.click();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
    await page.reload();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
  });
});
