import { expect, type Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PantallasEvento } from '../pages/evento_form';
import { paginaActiva } from '../pages/pagina_activa';
import { cargarArnes, type Arnes } from './arnes_navegador';
import type { AnimalDePrueba } from './arnes_eventos';

let cuenta = 0;

const PAGINA_VACIA =
  '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><div id="root"></div></body></html>';

/**
 * Opens the events harness on the journey's backend origin (the base address, so it reaches the
 * real backend), with the page clock fixed at `ahora`, a new user, two herds and `animales` in the
 * first one.
 */
export async function abrirTropaDePrueba(
  page: Page,
  arnes: Arnes,
  animales: readonly AnimalDePrueba[],
  ahora: Date,
) {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.clock.setFixedTime(ahora);
  await page.route(
    (u) => u.pathname === '/arnes',
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGINA_VACIA }),
  );
  // The harness bundle asks for the worker by its source name, and the worker for its wasm
  // next to itself: the build's files answer.
  const assets = await readdir('dist/assets');
  const servir = (patron: RegExp, pedido: RegExp) =>
    page.route(
      (u) => pedido.test(u.pathname),
      (route) =>
        route.fulfill({ path: join('dist/assets', assets.find((f) => patron.test(f)) ?? '') }),
    );
  await servir(/^db\.worker-.*\.js$/, /^\/db\.worker\.ts$/);
  await servir(/^sqlite3-.*\.wasm$/, /^\/sqlite3-.*\.wasm$/);
  await page.goto('/arnes');
  await cargarArnes(page, arnes);
  await page.waitForFunction(() => window.arnesEventos !== undefined);
  const email = `eventos-${++cuenta}-${Date.now()}@tolmeco.test`;
  await page.evaluate(([e, a]) => window.arnesEventos.preparar(e, a), [email, animales] as const);
  const vista = paginaActiva(page);
  await expect(vista.getByRole('heading', { name: 'Tropa Sajama' })).toBeVisible();
  return { t: new PantallasEvento(page), vista, errores };
}

/** Runs a statement on the page's local database. */
export const consultar = (page: Page, texto: string) =>
  page.evaluate((s) => window.arnesEventos.consultar(s), texto);
