import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { PantallaInicio, type Contador } from './pages/home';
import { PantallaArranque, PantallaLogin } from './pages/login';
import { PantallasTropa, registrarCriador } from './pages/tropas';
import { demoEnBackend } from './soporte/demo_en_backend';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'recarga' });

const EMAIL = 'recarga-grande@tolmeco.test';
const TROPA_SIN_RED = 'Tropa sin señal';
const CONTADORES: readonly Contador[] = ['Camélidos', 'Tropas', 'Próximas', 'Vencidas'];
/** What the browser or the database library would say, never meant for the screen. */
const TEXTO_TECNICO = /Failed|Access Handle|SQLITE|Error:|undefined/;

let carpeta: string;

// The demo herds of 2,700 animals, put on the backend before the phone signs in.
test.beforeAll(async ({ servidor }) => {
  test.setTimeout(10 * 60_000);
  carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-recarga-'));
  await (await demoEnBackend(servidor, EMAIL, 2700, carpeta)).close();
});

test.afterAll(async () => {
  await rm(carpeta, { recursive: true, force: true });
});

/** No request reaches the backend, as with no signal; the app itself still loads. */
const sinSenal = (context: BrowserContext) =>
  context.route(/\/(auth|rest|storage)\/v1\//, (route) => route.abort('internetdisconnected'));

/** A new herd, from home and back; the first herd of an account is asked for straight away. */
async function crearTropaSinSenal(page: Page, primera: boolean): Promise<void> {
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  if (!primera) {
    await expect(t.titulo('Mis tropas')).toBeVisible();
    await t.vista.getByRole('button', { name: 'Nueva tropa' }).click();
  }
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': TROPA_SIN_RED });
  await t.guardar();
  if (primera) return;
  await expect(t.tarjeta(TROPA_SIN_RED)).toBeVisible();
  await t.vista.getByRole('button', { name: 'Atrás' }).click();
}

async function contadores(inicio: PantallaInicio): Promise<string[]> {
  for (const c of CONTADORES) await expect(inicio.valor(c)).toBeVisible();
  return Promise.all(CONTADORES.map((c) => inicio.valor(c).innerText()));
}

/**
 * Each load counts itself; a load told to (by `recarga`, in ms) reloads itself that
 * long after the greeting appears, measured in the page, frame by frame.
 */
function recargarTrasElSaludo(): void {
  if (!location.protocol.startsWith('http')) return;
  sessionStorage.setItem('cargas', String(Number(sessionStorage.getItem('cargas')) + 1));
  const plan = sessionStorage.getItem('recarga');
  if (plan === null) return;
  sessionStorage.removeItem('recarga');
  const mirar = () => {
    const saludo = [...document.querySelectorAll('h2')].find((h) =>
      h.textContent?.startsWith('Hola,'),
    );
    if (!saludo) return requestAnimationFrame(mirar);
    setTimeout(() => location.reload(), Number(plan));
  };
  requestAnimationFrame(mirar);
}

const cargas = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('cargas')));

/** Reloads, and that load reloads itself `ms` after its greeting shows. */
async function recargarTrasElSaludoA(page: Page, ms: number): Promise<void> {
  const antes = await cargas(page);
  await page.evaluate((plan) => sessionStorage.setItem('recarga', String(plan)), ms);
  await page.reload();
  // The first load reloads itself; the second is the one that must reach home.
  await expect.poll(() => cargas(page).catch(() => 0)).toBe(antes + 2);
}

test('reloads at any moment of a start reach home with the same figures, the row recorded offline kept', async ({
  playwright,
  servidor,
}) => {
  test.setTimeout(10 * 60_000);
  const perfil = await mkdtemp(join(tmpdir(), 'tolmeco-perfil-'));
  // A profile on disk, as an installed app has: its files outlive each page.
  const context = await playwright.chromium.launchPersistentContext(perfil, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    baseURL: servidor.url,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'es',
    timezoneId: 'America/La_Paz',
  });
  try {
    await context.addInitScript(recargarTrasElSaludo);
    const page = context.pages()[0] ?? (await context.newPage());
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    // How long the openings waited for the previous page's files, for the report.
    page.on('console', (m) => {
      if (m.text().includes('tras esperar')) {
        test.info().annotations.push({ type: 'espera', description: m.text() });
      }
    });
    const inicio = new PantallaInicio(page);
    await page.goto('/');
    await new PantallaLogin(page).entrar(EMAIL);
    await expect(inicio.saludo).toHaveText(/^Hola,/, { timeout: 8 * 60_000 });
    // Two seconds after the first download, while home reads the herd it brought.
    await recargarTrasElSaludoA(page, 2000);
    await expect(inicio.saludo).toHaveText(/^Hola,/);

    await sinSenal(context);
    await crearTropaSinSenal(page, false);
    await expect(inicio.insignia).toHaveText('1');
    await page.reload();
    await expect(inicio.saludo).toHaveText(/^Hola,/);
    const figuras = await contadores(inicio);

    // 0: as the greeting shows, while home still reads its counters.
    for (const ms of [0, 200, 500, 1000, 2000, 4000]) {
      await recargarTrasElSaludoA(page, ms);
      await expect(inicio.saludo, `recarga a los ${ms} ms`).toHaveText(/^Hola,/);
      expect(await contadores(inicio), `recarga a los ${ms} ms`).toEqual(figuras);
      await expect(inicio.insignia).toHaveText('1');
      expect(await page.locator('body').innerText()).not.toMatch(TEXTO_TECNICO);
    }

    await context.unrouteAll();
    await page.reload();
    await expect(inicio.saludo).toHaveText(/^Hola,/);
    await expect(inicio.insignia).toHaveCount(0);
    const nube = await servidor.comoUsuario(EMAIL);
    const { data } = await nube.from('hato').select('nombre').eq('nombre', TROPA_SIN_RED);
    expect(data).toEqual([{ nombre: TROPA_SIN_RED }]);
    expect(errores).toEqual([]);
  } finally {
    await context.close();
    await rm(perfil, { recursive: true, force: true });
  }
});

/** SHA-256 of each file of the database pool, read through OPFS from the page. */
function huellasDelPool(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const huellas: Record<string, string> = {};
    const recorrer = async (carpeta: FileSystemDirectoryHandle, ruta: string) => {
      for await (const entrada of carpeta.values()) {
        const nombre = `${ruta}/${entrada.name}`;
        if (entrada.kind === 'directory') {
          await recorrer(entrada as FileSystemDirectoryHandle, nombre);
          continue;
        }
        const bytes = await (await (entrada as FileSystemFileHandle).getFile()).arrayBuffer();
        const huella = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        huellas[nombre] = [...huella].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
    };
    const raiz = await navigator.storage.getDirectory();
    await recorrer(await raiz.getDirectoryHandle('.opfs-sahpool'), '');
    return huellas;
  });
}

/**
 * A worker of `page` (a plain page of the app's origin) takes a handle on every file of
 * the database pool, as another page's database worker would, and keeps them until
 * `soltar` is called.
 */
async function tomarLosArchivos(page: Page): Promise<{ soltar: () => Promise<void> }> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const codigo = `
          const manijas = [];
          onmessage = async ({ data }) => {
            if (data === 'soltar') {
              for (const m of manijas) m.close();
              postMessage('soltados');
              return;
            }
            try {
              const raiz = await navigator.storage.getDirectory();
              const pool = await raiz.getDirectoryHandle('.opfs-sahpool');
              const opacos = await pool.getDirectoryHandle('.opaque');
              for await (const e of opacos.values()) {
                if (e.kind === 'file') manijas.push(await e.createSyncAccessHandle());
              }
              postMessage('tomados ' + manijas.length);
            } catch (error) {
              for (const m of manijas.splice(0)) m.close();
              postMessage(String(error));
            }
          };`;
        const url = URL.createObjectURL(new Blob([codigo], { type: 'text/javascript' }));
        const worker = new Worker(url);
        const respuesta = await new Promise<string>((listo) => {
          worker.onmessage = ({ data }) => listo(String(data));
          worker.postMessage('tomar');
        });
        if (!respuesta.startsWith('tomados')) worker.terminate();
        else (window as unknown as { retenedor: Worker }).retenedor = worker;
        return respuesta;
      }),
    )
    .toMatch(/^tomados [1-9]/);
  return {
    soltar: async () => {
      await page.evaluate(async () => {
        const worker = (window as unknown as { retenedor: Worker }).retenedor;
        await new Promise<void>((listo) => {
          worker.onmessage = () => listo();
          worker.postMessage('soltar');
        });
        worker.terminate();
      });
    },
  };
}

test('while another page holds the database files the start says so in Spanish, leaves them whole, and opens once they are free', async ({
  page,
  context,
  servidor,
  nuevoEmail,
}) => {
  test.setTimeout(120_000);
  await registrarCriador(page, servidor.url, nuevoEmail(), 'Nina Choque');
  await sinSenal(context);
  await crearTropaSinSenal(page, true);
  const inicio = new PantallaInicio(page);
  await expect(inicio.insignia).toHaveText('1');

  // The app leaves this page; a plain page of its origin takes the files instead.
  await page.goto('/favicon.svg');
  const retenedor = await tomarLosArchivos(page);
  const antes = await huellasDelPool(page);

  const app = await context.newPage();
  await app.goto('/');
  const arranque = new PantallaArranque(app);
  await expect(arranque.vista.getByText('Esperando a que se libere la base local…')).toBeVisible();
  await app.screenshot({ path: 'test-results/recarga/esperando-base.png' });
  await expect(arranque.titulo('No se pudo abrir la base local')).toBeVisible({ timeout: 30_000 });
  await app.screenshot({ path: 'test-results/recarga/base-ocupada.png' });
  await expect(arranque.vista).toContainText('Espera un momento y toca «Reintentar»');
  await expect(arranque.reintentar).toBeVisible();
  expect(await app.locator('body').innerText()).not.toMatch(TEXTO_TECNICO);

  await retenedor.soltar();
  expect(await huellasDelPool(page)).toEqual(antes);
  await arranque.reintentar.click();
  const deNuevo = new PantallaInicio(app);
  await expect(deNuevo.saludo).toHaveText('Hola, Nina Choque');
  await expect(deNuevo.insignia).toHaveText('1');
});
