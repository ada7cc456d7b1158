/*
 * Tests picking an image, clearing the picked ones and sharing a PDF in a real browser page,
 * through a harness that exposes them as `window.galeria`. The harness is built once for the file
 * and held in `arnes`; each test opens it in its own page with `abrir`. The picker tests then go
 * through `elegir`, which plays both the app and the user and returns the path, and most of them
 * look at the stored result through `leer`. The page functions call `window.galeria` directly, so
 * `abrir` has to finish first.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { OpcionesImagen } from '../src/core/platform/image_picker/types';
import { abrirArnes, construirArnes, type Arnes } from './soporte/arnes_navegador';

let arnes: Arnes;

test.beforeAll(async () => {
  arnes = await construirArnes('e2e/soporte/galeria.tsx');
});

async function abrir(page: Page) {
  await abrirArnes(page, arnes);
  await page.waitForFunction(() => window.galeria?.listo);
}

/** Picks an image as the user would: the app asks, the file chooser opens, `archivo` is chosen. */
async function elegir(
  page: Page,
  opciones: OpcionesImagen,
  archivo: { ancho: number; alto: number; transparente?: boolean } | null,
) {
  // Starts listening before the picker is asked: an event that fires earlier is not replayed, and
  // the wait would run into its timeout.
  const abierto = page.waitForEvent('filechooser');
  // Left unawaited on purpose, since it settles only after the choice below; awaiting it here
  // would block `setFiles` for good.
  const ruta = page.evaluate((o) => window.galeria.imagenes.elegir(o), opciones);
  const selector = await abierto;
  const captura = await selector.element().getAttribute('capture');
  const aceptado = await selector.element().getAttribute('accept');
  if (archivo) {
    const bytes = await page.evaluate(
      ({ ancho, alto, transparente }) => window.galeria.png(ancho, alto, transparente),
      archivo,
    );
    await selector.setFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: Buffer.from(bytes),
    });
  } else {
    // An empty list leaves the input without a file, the case in which the path must come back
    // null.
    await selector.setFiles([]);
  }
  return { ruta: await ruta, captura, aceptado };
}

const leer = (page: Page, ruta: string) => page.evaluate((r) => window.galeria.leerImagen(r), ruta);

test.describe('the image picker', () => {
  test('scales a wide photo to the width asked and keeps it as a JPEG file', async ({ page }) => {
    await abrir(page);
    const { ruta, captura, aceptado } = await elegir(
      page,
      { origen: 'camara', anchoMaximo: 800, calidad: 85 },
      { ancho: 1600, alto: 1200 },
    );

    expect([captura, aceptado]).toEqual(['environment', 'image/*']);
    expect(ruta).toMatch(/^\/temporales\/[0-9a-f-]{36}\.jpg$/);
    // 1600 is halved to the 800 asked, so the height goes from 1200 to 600 and the proportions
    // hold.
    expect(await leer(page, ruta ?? '')).toMatchObject({ ancho: 800, alto: 600, jpeg: true });
  });

  test('leaves a narrow image at its size, and the gallery has no camera capture', async ({
    page,
  }) => {
    await abrir(page);
    const { ruta, captura } = await elegir(
      page,
      { origen: 'galeria', anchoMaximo: 800, calidad: 85 },
      { ancho: 300, alto: 500 },
    );
    expect(captura).toBeNull();
    // 300 is already under 800, so nothing is enlarged, yet the PNG still becomes a JPEG.
    expect(await leer(page, ruta ?? '')).toMatchObject({ ancho: 300, alto: 500, jpeg: true });
  });

  test('compresses by the quality asked, and fills transparency with white', async ({ page }) => {
    await abrir(page);
    const tamano = { ancho: 400, alto: 400 };
    const baja = await elegir(page, { origen: 'galeria', anchoMaximo: 800, calidad: 20 }, tamano);
    const alta = await elegir(page, { origen: 'galeria', anchoMaximo: 800, calidad: 95 }, tamano);
    // Both images are 400 by 400 and neither is scaled, so the quality alone explains the
    // difference in bytes.
    expect((await leer(page, baja.ruta ?? '')).bytes).toBeLessThan(
      (await leer(page, alta.ruta ?? '')).bytes,
    );

    const transparente = await elegir(
      page,
      { origen: 'galeria', anchoMaximo: 800, calidad: 85 },
      { ...tamano, transparente: true },
    );
    const { esquina } = await leer(page, transparente.ruta ?? '');
    // JPEG is lossy, so white may come back slightly under 255; transparency turned black would
    // give values near 0.
    for (const canal of esquina) expect(canal).toBeGreaterThan(250);
  });

  test('gives no path when the user picks nothing', async ({ page }) => {
    await abrir(page);
    const { ruta } = await elegir(page, { origen: 'camara', anchoMaximo: 800, calidad: 85 }, null);
    expect(ruta).toBeNull();
  });

  test('picked images are cleared a day later, not before', async ({ page }) => {
    await abrir(page);
    const { ruta } = await elegir(
      page,
      { origen: 'galeria', anchoMaximo: 800, calidad: 85 },
      { ancho: 10, alto: 10 },
    );
    // Moves the time handed to the clearing instead of waiting. The 1 hour call must precede the
    // 25 hour one, which deletes the file.
    const quedaTras = (horas: number) =>
      page.evaluate(
        async ([r, h]) => {
          await window.galeria.borrarTemporales(Date.now() + h * 3_600_000);
          return window.galeria.existe(r);
        },
        [ruta ?? '', horas] as const,
      );
    expect(await quedaTras(1)).toBe(true);
    expect(await quedaTras(25)).toBe(false);
  });
});

test('a PDF is downloaded with its name where the browser cannot share files', async ({ page }) => {
  await abrir(page);
  const descarga = page.waitForEvent('download');
  const resultado = page.evaluate(() =>
    window.galeria.compartir.compartirPdf(
      new TextEncoder().encode('%PDF-1.4 ficha'),
      'tolmeco_arete_A-12.pdf',
    ),
  );

  const archivo = await descarga;
  expect(await resultado).toBe('descargado');
  expect(archivo.suggestedFilename()).toBe('tolmeco_arete_A-12.pdf');
  expect(await readFile(await archivo.path(), 'utf8')).toBe('%PDF-1.4 ficha');
});
