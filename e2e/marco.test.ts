/*
 * Checks the frame around the app's pages as a signed-out visitor meets it: layout and fonts on
 * two screen sizes, the theme chosen at start-up and what the Back button does. The tests go
 * through abrir, which waits for the sign-in heading, so the start page's redirect is over before
 * they look at styles or history. The first two groups are generated from tables, one test per
 * entry.
 */
import { expect, test, type Page } from '@playwright/test';
import { paginaActiva } from './pages/pagina_activa';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form.
 */
const FONDO = { claro: 'rgb(238, 239, 231)', oscuro: 'rgb(21, 23, 28)' } as const;

/** Opens the app with no stored session: the start leads to the sign-in page. */
async function abrir(page: Page) {
  const errores: string[] = [];
  // Attached before the navigation so that errors thrown while the app starts are caught too. The
  // array keeps filling after the function returns, so callers should check it last.
  page.on('pageerror', (error) => errores.push(error.message));
  await page.goto('/');
  const vista = paginaActiva(page);
  await expect(vista.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  return { vista, errores };
}

for (const [dispositivo, opciones] of [
  ['a phone', { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true }],
  [
    'a desktop browser',
    { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  ],
] as const) {
  test.describe(`on ${dispositivo}`, () => {
    test.use(opciones);

    test('opens in Spanish on the page colour, in its own fonts, with nothing overflowing', async ({
      page,
    }) => {
      const { vista, errores } = await abrir(page);
      await expect(page).toHaveTitle('Tolmeco');
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
      await expect(vista).toHaveCSS('background-color', FONDO.claro);
      const nombre = vista.getByRole('heading', { name: 'Tolmeco', level: 1 });
      // The pattern is anchored at the start: the app's font must come first in the list, while
      // the fallbacks after it may vary.
      await expect(nombre).toHaveCSS('font-family', /^"Big Shoulders"/);
      await expect(nombre).toHaveCSS('font-weight', '800');
      await expect(vista.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCSS(
        'font-family',
        /^"Source Sans 3"/,
      );
      const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(ancho).toBeLessThanOrEqual(opciones.viewport.width);
      await expect(vista.getByRole('button', { name: 'Ingresar' })).toBeInViewport();
      expect(errores).toEqual([]);
    });
  });
}

test.describe('the theme at start-up', () => {
  // Each row holds a label, the stored value, the phone's colour scheme and the theme expected. A
  // known stored value beats the phone, while nothing or an unknown value follows it: 'violeta' on
  // a dark phone gives 'oscuro'.
  const casos = [
    ['nothing stored', null, 'light', 'claro'],
    ['nothing stored', null, 'dark', 'oscuro'],
    ['"oscuro"', 'oscuro', 'light', 'oscuro'],
    ['"claro"', 'claro', 'dark', 'claro'],
    ['an unknown value', 'violeta', 'dark', 'oscuro'],
  ] as const;
  for (const [guardado, valor, telefono, tema] of casos) {
    test(`with ${guardado} and the phone ${telefono} is ${tema}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: telefono });
      // An init script runs before the page's own scripts, so the value is already there when the
      // app picks its theme. With null nothing is written, and getItem returns null at the end as
      // well.
      if (valor) await page.addInitScript((v) => localStorage.setItem('modo_tema', v), valor);
      const { vista } = await abrir(page);
      await expect(vista).toHaveCSS('background-color', FONDO[tema]);
      // Reading the choice never rewrites it.
      expect(await page.evaluate(() => localStorage.getItem('modo_tema'))).toBe(valor);
    });
  }
});

test.describe('the Back button', () => {
  test('on the first page leaves the app: the start page was replaced', async ({ page }) => {
    await abrir(page);
    // A new tab begins at about:blank. One step back reaches it only if the sign-in page took the
    // place of '/' in the history instead of being added after it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    await page.goForward();
    await expect(paginaActiva(page).getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  });

  test('after a reload still leaves the app at once', async ({ page }) => {
    await abrir(page);
    await page.reload();
    await expect(paginaActiva(page).getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
