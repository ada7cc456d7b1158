/*
 * Checks in a real browser what the screens' styles come out as, reading computed values rather
 * than classes or design tokens. The helpers at the top read one computed property, flatten the
 * backgrounds behind an element into one opaque colour and turn two colours into a contrast ratio;
 * the theme loops below run the same walk in light and in dark. That walk records a herd offline,
 * looks at it on several screens and then uploads it, so its steps depend on one another. Two
 * further tests cover the page before the app's code arrives and the length limit of a herd name.
 */
import type { Locator } from '@playwright/test';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { PantallaSync } from './pages/sync';
import { PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

// How the screens draw their texts, as the browser computes them: the greys,
// the families and the contrast of the small coloured marks, in both themes.

test.use({ recorrido: 'aspecto' });

/** The theme's grey for secondary texts (its on-surface-variant role), against the body's colour. */
const GRIS = { claro: 'rgb(69, 70, 79)', oscuro: 'rgb(198, 198, 208)' } as const;
/**
 * Serves as a counter-check: a grey equal to the body colour would let the grey assertions pass on
 * ordinary text.
 */
const CUERPO = { claro: 'rgb(26, 27, 33)', oscuro: 'rgb(236, 237, 230)' } as const;

/**
 * Reads the value once, inside the page, after inheritance and variables are resolved. The plain
 * expect around it does not retry, so a text that appears late has to be awaited first.
 */
const estilo = (donde: Locator, propiedad: 'color' | 'fontFamily' | 'backgroundColor') =>
  donde.evaluate((el, p) => getComputedStyle(el)[p], propiedad);

/** The contrast ratio of two computed colours, as WCAG defines it. */
function contraste(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. White against black gives (1 + 0.05) / (0
  // + 0.05) = 21, the highest ratio there is.
  const luminancia = (color: string) => {
    // Takes the first three numbers of an rgb() or rgba() string. An alpha would be dropped here,
    // so both colours are expected to be opaque; fondo returns them that way.
    const [r = 0, g = 0, bl = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const lineal = (v: number) => {
      const c = v / 255;
      // Undoes the sRGB curve, which is a straight line near black: channel 10 gives 0.0392 and is
      // divided, channel 11 gives 0.0431 and takes the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(bl);
  };
  // Puts the lighter one first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return ((claro ?? 0) + 0.05) / ((oscuro ?? 0) + 0.05);
}

/** The colour behind an element: its own and its ancestors' backgrounds, translucent ones laid over. */
function fondo(donde: Locator): Promise<string> {
  // This callback runs in the page, so it must be self-contained: it cannot call the helpers of
  // this module.
  return donde.evaluate((el) => {
    const capas: number[][] = [];
    // Walks outwards from the element, so capas holds the nearest background first.
    for (let nodo: Element | null = el; nodo; nodo = nodo.parentElement) {
      const partes = getComputedStyle(nodo).backgroundColor.match(/\d+(\.\d+)?/g) ?? [];
      // An opaque colour is computed as rgb() with three numbers, hence the default of 1 for
      // alpha.
      const [r = 0, g = 0, b = 0, a = 1] = partes.map(Number);
      // An element with no background computes to rgba(0, 0, 0, 0); it adds nothing and the walk
      // goes on to its parent.
      if (a === 0) continue;
      capas.push([r, g, b, a]);
      // Nothing behind an opaque layer can show through, so the ancestors beyond it are not
      // needed.
      if (a === 1) break;
    }
    // White stands for the browser's canvas when no ancestor is opaque.
    let color = [255, 255, 255];
    // Blends from the furthest layer to the nearest, as they are painted. Black at alpha 0.5 over
    // white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel, rounded to 128.
    for (const [r = 0, g = 0, b = 0, a = 1] of capas.reverse()) {
      color = [r, g, b].map((v, i) => Math.round(v * a + (color[i] ?? 0) * (1 - a)));
    }
    return `rgb(${color.join(', ')})`;
  });
}

/**
 * Anchored at the start because the computed value is the whole list of families: the font must be
 * the first choice, not a fallback.
 */
const SOURCE_SANS = /^"Source Sans 3"/;

for (const [tema, esquema] of [
  ['claro', 'light'],
  ['oscuro', 'dark'],
] as const) {
  test(`in the ${esquema} theme, grey texts are grey, labels in Source Sans 3, marks readable`, async ({
    page,
    context,
    nuevoCriador,
  }) => {
    const gris = GRIS[tema];
    expect(gris).not.toBe(CUERPO[tema]);
    // The theme follows the browser's preferred scheme here; the walk presses no theme button.
    await page.emulateMedia({ colorScheme: esquema });
    const inicio = new PantallaInicio(page);
    const t = new PantallasTropa(page);
    const sync = new PantallaSync(page);
    await nuevoCriador('Ana Quispe');

    for (const etiqueta of ['Tropa de camélidos', 'Sincronización'] as const) {
      const texto = inicio.acceso(etiqueta).getByText(etiqueta, { exact: true });
      expect(await estilo(texto, 'fontFamily')).toMatch(SOURCE_SANS);
    }

    // A herd recorded offline: home counts it as soon as it is back in view.
    await context.setOffline(true);
    await t.abrirDesdeInicio();
    await t.elegirEspecie('ALPACA');
    await t.llenar({
      'Nombre de la tropa': 'Tropa Sajama',
      Comunidad: 'Lagunas',
      Municipio: 'Sajama',
    });
    await t.guardar();
    await expect(inicio.saludo).toHaveText('Hola, Ana Quispe');
    // The one herd saved offline is still waiting to go up, which is what puts the badge on screen
    // to be measured.
    await expect(inicio.insignia).toHaveText('1');
    const insignia = inicio.insignia;
    expect(
      contraste(await estilo(insignia, 'color'), await fondo(insignia)),
    ).toBeGreaterThanOrEqual(4.5);

    await t.abrirDesdeInicio();
    const tarjeta = t.tarjeta('Tropa Sajama');
    expect(
      await estilo(tarjeta.getByRole('heading', { name: 'Tropa Sajama' }), 'fontFamily'),
    ).toMatch(SOURCE_SANS);
    expect(await estilo(tarjeta.getByText('Lagunas · Sajama'), 'color')).toBe(gris);

    await tarjeta.click();
    await t.abrirDetalles();
    for (const etiqueta of ['Comunidad', 'Municipio', 'Estado']) {
      expect(await estilo(t.vista.getByText(etiqueta, { exact: true }), 'color')).toBe(gris);
    }
    // Three steps back for the three screens opened since home: the list, the herd and its
    // details.
    await t.volver();
    await t.volver();
    await t.volver();

    // The upload below needs the network again; the herd has stayed pending until now.
    await context.setOffline(false);
    await sync.abrirDesdeInicio();
    await expect(sync.estado()).toContainText('1 registros pendientes');
    // Accepts either wording, since the line says when the last sync was or that there has been
    // none.
    expect(await estilo(sync.estado().getByText(/^(Último sync: |Todavía no hay)/), 'color')).toBe(
      gris,
    );
    expect(await estilo(sync.texto(/^Todo lo que registras/), 'color')).toBe(gris);
    expect(await estilo(sync.texto(/^Trae lo que se registró/), 'color')).toBe(gris);
    await sync.botonSubir().click();
    // Waits for the upload to end before the colours are read, as those readings are not repeated.
    await expect(sync.texto('Todo sincronizado.')).toBeVisible();
    expect(await estilo(sync.texto('Todo sincronizado.'), 'color')).toBe(gris);
    expect(await estilo(sync.texto(/^Último sync: /), 'color')).toBe(gris);
    const nube = sync.estado().locator('svg').first();
    expect(contraste(await estilo(nube, 'color'), await fondo(nube))).toBeGreaterThanOrEqual(4.5);
  });
}

for (const esquema of ['light', 'dark'] as const) {
  test(`in the ${esquema} theme, every home counter's figure and label reads at 4.5:1 on its card, the overdue one too`, async ({
    page,
    servidor,
    nuevoEmail,
  }) => {
    await page.emulateMedia({ colorScheme: esquema });
    // The task is dated five days back from the real clock, so it is overdue whenever the test
    // runs and the Vencidos counter has a figure other than zero.
    const { email } = await cuentaEnLaNube(servidor, {
      email: nuevoEmail(),
      nombre: 'Berta Quispe',
      tropa: 'Tropa Sajama',
      aretes: ['B-1'],
      tareas: [new Date(Date.now() - 5 * 24 * 60 * 60 * 1000)],
    });
    await page.goto('/');
    await new PantallaLogin(page).entrar(email);
    const inicio = new PantallaInicio(page);
    // Waits until the cloud data has reached the counters; measured earlier, the overdue card
    // might not yet have its final colours.
    await expect(inicio.valor('Vencidas')).toHaveText('1');

    for (const etiqueta of ['Camélidos', 'Tropas', 'Próximas', 'Vencidas'] as const) {
      const nombre = inicio.contador(etiqueta).getByText(etiqueta, { exact: true });
      for (const texto of [inicio.valor(etiqueta), nombre]) {
        const razon = contraste(await estilo(texto, 'color'), await fondo(texto));
        // The label goes along as the message, so a failure names the counter it happened on.
        expect(razon, etiqueta).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
}

test('a slow start shows the centred spinner from the first paint', async ({ page }) => {
  // The promise's executor runs at once, so soltar is already the real resolver when the route is
  // set up; the empty function just gives the variable a first value.
  let soltar = () => {};
  const suelto = new Promise<void>((resolver) => (soltar = resolver));
  // The app's code is held on its way: the page has only what index.html brings.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    // Holds the matching script request until soltar is called further down.
    await suelto;
    await route.continue();
  });
  // Waiting for the usual load event would hang, because the held script delays it; commit returns
  // as soon as the response starts arriving.
  await page.goto('/', { waitUntil: 'commit' });
  const ruedita = page.getByRole('progressbar', { name: 'Cargando' });
  await expect(ruedita).toBeVisible();
  const caja = await ruedita.boundingBox();
  const vista = page.viewportSize();
  expect(caja && vista).toBeTruthy();
  // Narrows the types for the lines below; a missing box has already failed the assertion above.
  if (!caja || !vista) return;
  // With 0 digits toBeCloseTo allows a difference below half a pixel.
  expect(caja.x + caja.width / 2).toBeCloseTo(vista.width / 2, 0);
  expect(caja.y + caja.height / 2).toBeCloseTo(vista.height / 2, 0);
  // Uses offsetWidth because it ignores transforms, while the bounding box of a turning element
  // grows and shrinks.
  expect(await ruedita.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(40);

  soltar();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

test('a herd name stops at 60 characters with a counter, and the detail shows it whole', async ({
  page,
  nuevoCriador,
}) => {
  const t = new PantallasTropa(page);
  await nuevoCriador('Beto Mamani');
  await t.abrirDesdeInicio();
  await t.elegirEspecie('LLAMA');
  const nombre = 'Tropa comunal de llamas del ayllu Sullka en la pampa de Curahuara de Carangas';
  await t.campo('Nombre de la tropa').fill(nombre);
  // The full name has 77 characters; the first 60 end in the middle of a word, at "pampa de Cura".
  const guardado = nombre.slice(0, 60);
  await expect(t.campo('Nombre de la tropa')).toHaveValue(guardado);
  await expect(t.vista.getByText('60/60')).toBeVisible();
  // The other counter belongs to a field still empty, so it shows its own limit of 300.
  await expect(t.vista.getByText('0/300')).toBeVisible();
  await t.guardar();

  await t.abrirDesdeInicio();
  await t.tarjeta(guardado).click();
  await t.abrirDetalles();
  // Looks inside main, so the same name shown elsewhere on the page does not count.
  const entero = t.vista.locator('main').getByText(guardado, { exact: true });
  await expect(entero).toBeVisible();
  // All of it on the screen, on as many lines as it needs.
  expect(await entero.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});
