/*
 * Exercises the page of the local database in a real browser: its schema version, rows that
 * survive reloads, a second tab being refused and recovery from a duplicate row. Playwright gives
 * each test a fresh browser context, so the counts start from zero. Each test builds its page
 * object before opening the page, because the constructor attaches the listener that collects
 * uncaught errors.
 */
import { expect, test } from '@playwright/test';
import { PruebaLocalPage } from './pages/prueba_local_page';

test.describe('the local database in the browser', () => {
  test('opens at schema version 6 and fits a phone screen', async ({ page }) => {
    const app = new PruebaLocalPage(page);
    await app.abrir();

    await expect(app.version).toHaveText('Versión del esquema: 6');
    await expect(app.cuenta).toHaveText('Registros: 0');
    // scrollWidth is never below the viewport's width, so this passes only when the viewport is at
    // most 360 pixels wide and nothing sticks out sideways.
    const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(ancho).toBeLessThanOrEqual(360);
    await expect(app.botonRegistrar).toBeInViewport();
    expect(app.erroresDePagina).toEqual([]);
  });

  test('keeps registered rows across reloads', async ({ page }) => {
    const app = new PruebaLocalPage(page);
    await app.abrir();

    for (const n of [1, 2, 3]) {
      // The page offers the next free number: after one row and a reload the field must hold 2.
      await expect(app.numero).toHaveValue(String(n));
      await app.registrar();
      // Seeing the new count first means the row was registered before the reload interrupts the
      // page.
      await expect(app.cuenta).toHaveText(`Registros: ${n}`);
      await page.reload();
      await expect(app.cuenta).toHaveText(`Registros: ${n}`);
    }
    await expect(app.registros).toHaveText(['Prueba 1', 'Prueba 2', 'Prueba 3']);
    expect(app.erroresDePagina).toEqual([]);
  });

  test('a second tab is told that Tolmeco is open in another tab until the first closes', async ({
    context,
    page,
  }) => {
    const primera = new PruebaLocalPage(page);
    await primera.abrir();
    await expect(primera.version).toHaveText('Versión del esquema: 6');

    // A page from the same context shares storage with the first tab, which is what makes the two
    // compete for the database.
    const segunda = new PruebaLocalPage(await context.newPage());
    await segunda.abrir();
    await expect(segunda.aviso).toHaveText('Tolmeco ya está abierto en otra pestaña');
    await expect(segunda.version).toHaveCount(0);

    await primera.registrar();
    await expect(primera.cuenta).toHaveText('Registros: 1');

    await page.close();
    // The second tab gets the database by loading again after the first has closed, and must then
    // see the row the first one wrote.
    await segunda.page.reload();
    await expect(segunda.registros).toHaveText(['Prueba 1']);
    expect([...primera.erroresDePagina, ...segunda.erroresDePagina]).toEqual([]);
  });

  test("a duplicate row shows SQLite's error and leaves the database usable", async ({ page }) => {
    const app = new PruebaLocalPage(page);
    await app.abrir();
    await app.registrar(1);
    await expect(app.cuenta).toHaveText('Registros: 1');

    await app.registrar(1);

    await expect(app.aviso).toHaveText(
      'No se pudo registrar: UNIQUE constraint failed: criador.id',
    );
    await expect(app.cuenta).toHaveText('Registros: 1');
    // A valid number after the failure must both store its row and clear the earlier alert.
    await app.registrar(2);
    await expect(app.aviso).toHaveCount(0);
    await expect(app.registros).toHaveText(['Prueba 1', 'Prueba 2']);
  });
});
