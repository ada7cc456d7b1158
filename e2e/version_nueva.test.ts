/*
 * Checks how an installed app moves to a new version through its service worker. Two builds that
 * differ in their version label are made first, then one static server is switched from the first
 * to the second between reloads of the same page. The label on the html element tells which build
 * is running.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { paginaActiva } from './pages/pagina_activa';
import { servidorEstatico, type ServidorEstatico } from './soporte/servidor_estatico';

const ejecutar = promisify(execFile);

let carpeta: string;
let servidor: ServidorEstatico;
const compilacion = (version: string) => join(carpeta, version);

/**
 * Builds the app as version `version` into its own folder (--bypass-lock: the preview
 * server of the other journeys, or a user's own, counts as a Vite process of the project).
 */
async function construir(version: string): Promise<void> {
  // Runs Vite with the same Node binary as the tests; the version reaches the build through the
  // environment.
  await ejecutar(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      compilacion(version),
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { env: { ...process.env, TOLMECO_VERSION: version } },
  );
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-versiones-'));
  await construir('uno');
  await construir('dos');
  servidor = await servidorEstatico(compilacion('uno'));
});

test.afterAll(async () => {
  // The server is still undefined if a build failed during setup, and the folder must be removed
  // even then.
  await servidor?.cerrar();
  await rm(carpeta, { recursive: true, force: true });
});

const version = (page: Page) => page.locator('html');

test('a new version installs while the old one runs and takes over at the next start', async ({
  page,
}) => {
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  const ingreso = paginaActiva(page).getByRole('heading', { name: 'Iniciar sesión' });
  await page.goto(servidor.url);
  await expect(version(page)).toHaveAttribute('data-version', 'uno');
  // Without an active worker, the next reload would take the new build straight from the server
  // and the check for "uno" would fail.
  await page.evaluate(() => navigator.serviceWorker.ready);

  servidor.servir(compilacion('dos'));
  await page.reload();
  // This start still runs the version it had; the new one installs behind it.
  await expect(version(page)).toHaveAttribute('data-version', 'uno');
  // Installing goes on in the background after the load, so the state is polled until the new
  // worker is waiting.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registro = await navigator.serviceWorker.getRegistration();
        return registro?.waiting?.state;
      }),
    )
    .toBe('installed');
  await expect(version(page)).toHaveAttribute('data-version', 'uno');

  await page.reload();
  await expect(version(page)).toHaveAttribute('data-version', 'dos');
  await expect(ingreso).toBeVisible();
  // Neither version may have thrown an uncaught error in the page across the three loads.
  expect(errores).toEqual([]);
});
