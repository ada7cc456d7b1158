/*
 * Starts the built app in a server process with a certificate made for this run, then uses it from
 * a phone-sized Chromium context. Setup goes from temporary folder to certificate, server and
 * browser, each step needing the one before it; teardown closes the browser, stops the server and
 * then deletes the folder. The single test registers a breeder, uploads a herd, and reloads
 * without a network.
 */
import { chromium, expect, test, type Browser } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../server/test_support/run_script';
import { selfSigned } from '../server/test_support/self_signed';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { PantallaInicio } from './pages/home';
import { PantallaSync } from './pages/sync';
import { PantallasTropa, registrarCriador } from './pages/tropas';

// The app as `npm start` serves it over HTTPS, with a certificate made here and
// trusted by this browser alone (as a phone told to trust it would).

let servidor: ChildProcess | undefined;
let navegador: Browser | undefined;
let datos: string;
let url: string;

test.beforeAll(async () => {
  datos = await mkdtemp(join(tmpdir(), 'tolmeco-https-'));
  const certificado = await selfSigned(datos);
  // Port 0 lets the system pick a free port, so the address is known only once the process reports
  // it.
  const iniciado = await startServerProcess(
    {
      TOLMECO_DATA: join(datos, 'datos'),
      PORT: '0',
      TOLMECO_TLS_CERT: certificado.certPath,
      TOLMECO_TLS_KEY: certificado.keyPath,
    },
    ['--app', 'dist'],
  );
  // Kept before the address is checked, so `afterAll` can still stop the process when the next
  // line throws.
  servidor = iniciado.child;
  if (!iniciado.url) throw new Error(iniciado.output());
  url = iniciado.url;
  // Launched by hand because the flag needs the fingerprint of a key that exists only from this
  // run. Chromium then overlooks certificate errors for that key alone.
  navegador = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${certificado.spki}`],
  });
});

test.afterAll(async () => {
  await navegador?.close();
  const proceso = servidor;
  // A null exit code means the process is still running. The listener is attached before the
  // signal is sent so the exit cannot be missed.
  if (proceso && proceso.exitCode === null) {
    await new Promise<void>((resolve) => {
      proceso.once('exit', () => resolve());
      proceso.kill('SIGTERM');
    });
  }
  await rm(datos, { recursive: true, force: true });
});

test('over HTTPS the app is a secure origin: it works, uploads, and opens again offline', async () => {
  if (!navegador) throw new Error('sin navegador');
  const context = await navegador.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'es',
    timezoneId: 'America/La_Paz',
  });
  const page = await context.newPage();
  const inicio = new PantallaInicio(page);
  const t = new PantallasTropa(page);
  const sync = new PantallaSync(page);
  expect(url).toMatch(/^https:\/\//);
  await registrarCriador(page, url, `https-${Date.now()}@tolmeco.test`, 'Ana Quispe');
  // What a phone's browser gives only to a secure origin: the worker, OPFS and WebCrypto.
  expect(
    await page.evaluate(async () => ({
      seguro: window.isSecureContext,
      cifrado: typeof crypto.subtle?.encrypt,
      archivos: typeof (await navigator.storage.getDirectory()).getFileHandle,
      trabajador: (await navigator.serviceWorker.ready).active !== null,
    })),
  ).toEqual({ seguro: true, cifrado: 'function', archivos: 'function', trabajador: true });

  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa segura' });
  await t.guardar();
  await sync.abrirDesdeInicio();
  await sync.botonSubir().click();
  await expect(sync.texto('Todo sincronizado.')).toBeVisible();

  // An active worker does not yet control a page that was loaded before it. Waiting for control
  // ensures the offline reload is answered by the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(inicio.saludo).toHaveText('Hola, Ana Quispe');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await context.close();
});
