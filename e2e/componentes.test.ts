/*
 * Checks shared components in Chromium on a gallery page that is built once and opened afresh by
 * each test. `abrirGaleria` loads or reloads it, waits until it says it is ready and hands back
 * the visible page with a list of its errors. The tests then act as a user would, by tap, key or
 * Back, and read the outcome from roles, text, sizes and computed styles. Several end with a Back
 * that must reach about:blank, which shows that no history entry was left over. The tests with
 * timers run on Playwright's clock, installed before the gallery opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { paginaActiva } from './pages/pagina_activa';
import { abrirArnes, construirArnes, recargarArnes, type Arnes } from './soporte/arnes_navegador';

/**
 * Set by `beforeAll` and read by `abrirGaleria`, so the gallery can be opened from inside a test
 * but not while the tests are being declared.
 */
let arnes: Arnes;

test.beforeAll(async () => {
  arnes = await construirArnes('e2e/soporte/galeria.tsx');
});

/**
 * Opens the gallery, or reloads it in place when `recargar` is true, which keeps the tab's history
 * and storage. The error listener is attached before the navigation so that failures while loading
 * are caught too. `errores` is a live array that goes on filling after the return, so a test
 * compares it at its end.
 */
async function abrirGaleria(page: Page, recargar = false) {
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  await (recargar ? recargarArnes : abrirArnes)(page, arnes);
  // `window.galeria` does not exist until the page's own script has run, hence the `?.`: undefined
  // counts as not ready and the wait goes on.
  await page.waitForFunction(() => window.galeria?.listo);
  const vista = paginaActiva(page);
  await expect(vista.getByRole('heading', { name: 'Galería' })).toBeVisible();
  return { vista, errores };
}

test.describe('the confirmation dialog', () => {
  // Label for the test's name, the way of answering, and the answer expected. The filled button
  // alone gives "sí"; each way of dismissing the dialog must count as "no", so that leaving it by
  // accident confirms nothing.
  const casos: [string, (page: Page) => Promise<unknown>, string][] = [
    ['"Cancelar"', (page) => page.getByRole('button', { name: 'Cancelar' }).click(), 'no'],
    [
      'the filled button',
      (page) => page.getByRole('button', { name: 'Salir de todos modos' }).click(),
      'sí',
    ],
    ['Escape', (page) => page.keyboard.press('Escape'), 'no'],
    ['a tap outside', (page) => page.mouse.click(5, 5), 'no'],
    ['the Back button', (page) => page.goBack(), 'no'],
  ];
  for (const [como, responder, respuesta] of casos) {
    test(`answered with ${como} says ${respuesta}`, async ({ page }) => {
      const { vista, errores } = await abrirGaleria(page);
      await vista.getByRole('button', { name: 'Preguntar' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Tenés cambios sin sincronizar' });
      await expect(dialogo).toBeVisible();
      await expect(dialogo).toContainText(
        'Hay 2 registro(s) que todavía no se subieron a la nube.',
      );

      await responder(page);

      await expect(dialogo).toBeHidden();
      await expect(vista.getByText(`Respuesta: ${respuesta}`)).toBeVisible();
      // Matters most for the Back case: Back has to close the dialog and stay on the gallery, not
      // leave the page with it.
      await expect(vista.getByRole('heading', { name: 'Galería' })).toBeVisible();
      expect(errores).toEqual([]);
    });
  }

  // The tab starts at about:blank, so one Back from the gallery must land there. An entry left by
  // the closed dialog would use up that Back and the URL would still be the gallery's.
  test('leaves no history entry behind: Back after it leaves the page', async ({ page }) => {
    const { vista } = await abrirGaleria(page);
    await vista.getByRole('button', { name: 'Preguntar' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(vista.getByText('Respuesta: no')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('snack bars stay 4 seconds each, one after the other', async ({ page }) => {
  // Installed before the gallery opens, so the page's timers are created on this clock and
  // `runFor` can move them.
  await page.clock.install();
  const { vista } = await abrirGaleria(page);
  const aviso = (texto: string) => page.getByRole('alert').filter({ hasText: texto });
  /** Moves the page's clock on in small steps until `texto` is the message shown. */
  const avanzarHasta = (texto: string | null) =>
    expect
      .poll(async () => {
        // Each poll moves 50 ms and then reads the whole list of alerts. Comparing the list, not
        // one message, also fails if two bars are shown at once; `null` stands for no bar at all.
        await page.clock.runFor(50);
        return page.getByRole('alert').allTextContents();
      })
      .toEqual(texto === null ? [] : [texto]);

  await vista.getByRole('button', { name: 'Avisar' }).click();
  await expect(aviso('Aviso 1')).toBeVisible();
  // At 3.9 of the 4 seconds the first bar must still be there and the second, asked for by the
  // same tap, must still be waiting its turn.
  await page.clock.runFor(3_900);
  await expect(aviso('Aviso 1')).toBeVisible();
  await expect(aviso('Aviso 2')).toHaveCount(0);

  await avanzarHasta('Aviso 2');
  // Shorter than the 3,900 above because the polling steps may already have used part of the
  // second bar's 4 seconds.
  await page.clock.runFor(3_800);
  await expect(aviso('Aviso 2')).toBeVisible();
  await avanzarHasta(null);
});

test('a tap on a button leaves no tooltip over the page; a long press shows one that leaves', async ({
  page,
}) => {
  await page.clock.install();
  const { vista } = await abrirGaleria(page);
  const globo = page.getByRole('tooltip');
  // A tap as touch events, then as some phones deliver it (a pointer that never leaves).
  await vista.getByRole('button', { name: 'Cambiar a modo oscuro' }).tap();
  await page.clock.runFor(2_000);
  await expect(globo).toHaveCount(0);
  // The tap above changed the theme, so the same button now offers the light mode; this click
  // brings back the first name, which the long press below looks for.
  await vista.getByRole('button', { name: 'Cambiar a modo claro' }).click();
  await page.clock.runFor(2_000);
  await expect(globo).toHaveCount(0);

  const caja = await vista.getByRole('button', { name: 'Cambiar a modo oscuro' }).boundingBox();
  if (!caja) throw new Error('sin botón');
  const punto = [{ x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 }];
  // A long press needs the finger down and up as two separate events with time between them, which
  // `tap()` cannot give, so they are sent through the DevTools protocol. That ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto });
  await page.clock.runFor(1_000);
  await expect(globo).toHaveText('Cambiar a modo oscuro');
  // The protocol wants no touch points on touchEnd: the list holds the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(2_000);
  await expect(globo).toHaveCount(0);
});

test('a pushed page returns its result, and Back or its arrow return none', async ({ page }) => {
  const { vista, errores } = await abrirGaleria(page);
  const segunda = vista.getByRole('heading', { name: 'Segunda' });
  const abrir = () => vista.getByRole('button', { name: 'Abrir página' }).click();

  await abrir();
  await expect(segunda).toBeVisible();
  await vista.getByRole('button', { name: 'Listo' }).click();
  await expect(vista.getByText('Resultado: hecho')).toBeVisible();

  await abrir();
  await page.goBack();
  await expect(vista.getByText('Resultado: ninguno')).toBeVisible();

  await abrir();
  await vista.getByRole('button', { name: 'Atrás' }).click();
  await expect(vista.getByText('Resultado: ninguno')).toBeVisible();
  // The first page has no arrow, so its absence shows that the stack is back at the gallery.
  await expect(vista.getByRole('button', { name: 'Atrás' })).toHaveCount(0);

  // Three pages were pushed and closed in three ways. If one had kept its history entry, this
  // single Back would not reach about:blank.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(errores).toEqual([]);
});

test('after a reload on a pushed page the stack starts over, and Back leaves', async ({ page }) => {
  const { vista } = await abrirGaleria(page);
  await vista.getByRole('button', { name: 'Abrir página' }).click();
  await expect(vista.getByRole('heading', { name: 'Segunda' })).toBeVisible();

  // The reload happens while "Segunda" is on top. The gallery must come up alone, and the Back
  // below must leave at once instead of stepping through an entry from before the reload.
  await abrirGaleria(page, true);
  await expect(vista.getByRole('heading', { name: 'Segunda' })).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the theme button switches at once and its choice is kept across reloads', async ({
  page,
}) => {
  const { vista } = await abrirGaleria(page);
  // Read as the browser resolves it, hence the rgb() form below, and polled because the new colour
  // may not be applied the moment the click returns.
  const fondo = () => vista.evaluate((e) => getComputedStyle(e).backgroundColor);
  const guardado = () => page.evaluate(() => localStorage.getItem('modo_tema'));

  await vista.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
  await expect.poll(fondo).toBe('rgb(21, 23, 28)');
  expect(await guardado()).toBe('oscuro');

  await abrirGaleria(page, true);
  // The button names the mode it would change to, so "modo claro" here means that the page came
  // back dark.
  await expect(vista.getByRole('button', { name: 'Cambiar a modo claro' })).toBeVisible();
  await expect.poll(fondo).toBe('rgb(21, 23, 28)');
  await vista.getByRole('button', { name: 'Cambiar a modo claro' }).click();
  await expect.poll(fondo).toBe('rgb(238, 239, 231)');
  expect(await guardado()).toBe('claro');
});

test.describe('shared components', () => {
  test("herd logos: the phone's file, else the stored image, else the generic logo", async ({
    page,
  }) => {
    const { vista } = await abrirGaleria(page);
    // An `img` means that a real picture was found, an `svg` path that the drawn logo took its
    // place; each id is expected to have one and not the other.
    const imagen = (id: string) => vista.getByTestId(id).locator('img');
    const generico = (id: string) => vista.getByTestId(id).locator('svg path');

    await expect(imagen('logo-local')).toHaveAttribute('src', /^blob:/);
    await expect(imagen('logo-remoto')).toHaveAttribute('src', /^data:image\/jpeg/);
    for (const id of ['logo-generico', 'logo-perdido']) {
      await expect(generico(id)).toHaveCount(3);
      await expect(imagen(id)).toHaveCount(0);
    }
    // The box is 44 px wide: 18 % of 44 is 7.92 px of padding, and 44 − 2 × 7.92 leaves the 28.16
    // px icon.
    const caja = vista.getByTestId('logo-generico').locator('div').first();
    const medidas = await caja.boundingBox();
    expect([medidas?.width, medidas?.height]).toEqual([44, 44]);
    // The herd icon is inset by 18 % of the size on every side.
    await expect(caja).toHaveCSS('padding', '7.92px');
    await expect(caja.locator('svg')).toHaveAttribute('width', '28.16');
  });

  test('animal avatars: the main photo, else "♂" for males and "♀" for the rest', async ({
    page,
  }) => {
    const { vista } = await abrirGaleria(page);
    for (const [id, signo] of [
      ['macho', '♂'],
      ['hembra', '♀'],
      ['sin-sexo', '♀'],
    ]) {
      await expect(vista.getByTestId(id ?? '')).toHaveText(signo ?? '');
    }
    await expect(vista.getByTestId('con-foto').locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(vista.getByTestId('foto-remota').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );
    const circulo = await vista.getByTestId('macho').locator('div').first().boundingBox();
    expect(circulo?.width).toBeCloseTo(40, 1);
    expect(circulo?.height).toBeCloseTo(40, 1);
  });

  test('large entries are buttons named by their label, with the badge number apart', async ({
    page,
  }) => {
    const { vista } = await abrirGaleria(page);
    // `exact` is what tests the name: were the badge part of it, the button would be called
    // something with a 3 in it and would not be found.
    const sync = vista.getByRole('button', { name: 'Sincronización', exact: true });
    await expect(sync).toBeVisible();
    await expect(vista.getByText('3', { exact: true })).toBeVisible();
    await vista.getByRole('button', { name: 'Tropa de camélidos' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Tropas' })).toBeVisible();
  });

  test('the camelid fills 94 % of its square, centred', async ({ page }) => {
    const { vista } = await abrirGaleria(page);
    // The expected numbers are those of a 100 px square: 94 % is 94 px high, and the 6 px left
    // over are split into 3 above and 3 below. A precision of 0 allows less than half a pixel of
    // difference.
    const cuadro = await vista.getByTestId('camelido').locator('svg').boundingBox();
    const silueta = await vista.getByTestId('camelido').locator('path').boundingBox();
    expect(silueta?.height).toBeCloseTo(94, 0);
    expect(silueta?.width).toBeCloseTo(53, 0);
    expect((silueta?.y ?? 0) - (cuadro?.y ?? 0)).toBeCloseTo(3, 0);
  });
});
