import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { createServer, type TolmecoServer } from '../server/app';

interface PerfilRed {
  readonly nombre: string;
  readonly latenciaMs: number;
  /** Bytes per second. */
  readonly bajada: number;
  readonly subida: number;
}

// DevTools' presets, with the same factors DevTools applies to their nominal speeds.
const PERFILES: readonly PerfilRed[] = [
  { nombre: 'Slow 4G', latenciaMs: 562.5, bajada: (1.6e6 / 8) * 0.9, subida: (750e3 / 8) * 0.9 },
  { nombre: '3G', latenciaMs: 2000, bajada: (500e3 / 8) * 0.8, subida: (500e3 / 8) * 0.8 },
];
const CPU_LENTA = 4;
const ESPERA_MS = 180_000;
const MARCA = 'ingresar-visible';
const VACIA = 'vacia.html';

interface Carga {
  readonly bytes: number;
  readonly codigo: number;
}

/**
 * Marks the moment the sign-in button is laid out and visible, in the page's own
 * clock (ms since navigation start), with the bytes the page had received by
 * then and when its scripts and styles had arrived. Playwright polling over CDP
 * would add its round trips on a CPU slowed ×4. A string, so the bundler's
 * helpers never end up inside the page.
 */
const VIGIA = `(() => {
  if (window !== window.top) return;
  new MutationObserver((_, vigia) => {
    const boton = [...document.querySelectorAll('[data-pagina="activa"] button')].find(
      (b) => b.textContent.trim() === 'Ingresar',
    );
    if (!boton || !boton.checkVisibility()) return;
    vigia.disconnect();
    const recursos = performance.getEntriesByType('resource');
    const codigo = recursos.filter((r) => r.initiatorType === 'script' || r.initiatorType === 'link');
    performance.mark('${MARCA}', {
      detail: {
        bytes: [...performance.getEntriesByType('navigation'), ...recursos].reduce(
          (s, e) => s + e.transferSize,
          0,
        ),
        codigo: Math.max(0, ...codigo.map((r) => r.responseEnd)),
      },
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

interface Medida {
  readonly ms: number;
  readonly bytes: number | null;
}

interface Vuelta {
  readonly htmlPintado: Medida;
  readonly htmlCarga: Medida;
  readonly appPintado: Medida;
  readonly appCodigo: Medida;
  readonly appPrimera: Medida;
  readonly appPrecache: Medida;
  readonly appSegunda: Medida;
}

/** The built page with nothing that loads the app: what any page costs on this network. */
function paginaVacia(html: string): string {
  const vacia = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*>/g, '');
  if (/<script|modulepreload|stylesheet/.test(vacia))
    throw new Error('La página vacía aún carga la app');
  return vacia;
}

interface Telefono {
  readonly page: Page;
  /** Throws if a worker could not be slowed down like the page. */
  comprobar(): void;
  /** Bytes the workers (the service worker's precache) have received so far. */
  bytesWorkers(): number;
}

/** The parts read of a message from a worker: a reply's error, a finished load's size. */
interface MensajeWorker {
  readonly method?: string;
  readonly error?: unknown;
  readonly params?: { readonly encodedDataLength?: number };
}

/** A fresh page (empty cache, no service worker) on a phone slowed by `perfil`. */
async function telefono(navegador: Browser, perfil: PerfilRed): Promise<Telefono> {
  const contexto = await navegador.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: 'es',
  });
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  const red = {
    offline: false,
    latency: perfil.latenciaMs,
    downloadThroughput: perfil.bajada,
    uploadThroughput: perfil.subida,
  };
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', red);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
  // The service worker fetches outside the page's throttling: without this the
  // script it imports, which the first screen waits for, and its precache would
  // take no time. Workers start paused, get the same network, then run; the plain
  // (not flat) protocol lets this session speak to them through its own messages.
  // Only the worker's main script escapes: the browser fetches it before the
  // worker exists, so the first visit here is one round trip faster than a phone's.
  const fallos: string[] = [];
  let id = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', red],
      ['Runtime.runIfWaitingForDebugger', {}],
    ] as const) {
      const message = JSON.stringify({ id: ++id, method, params });
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message })
        .catch((error: unknown) => fallos.push(String(error)));
    }
  });
  let bytes = 0;
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { method, error, params } = JSON.parse(message) as MensajeWorker;
    if (error) fallos.push(message);
    if (method === 'Network.loadingFinished') bytes += params?.encodedDataLength ?? 0;
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return {
    page,
    comprobar: () => {
      if (fallos.length) throw new Error(`Un worker quedó sin la red lenta: ${fallos.join('; ')}`);
    },
    bytesWorkers: () => bytes,
  };
}

/** First paint and load event of the bare page, with the bytes it took. */
async function medirVacia(page: Page, url: string): Promise<[Medida, Medida]> {
  await page.goto(url, { waitUntil: 'load', timeout: ESPERA_MS });
  const { pintado, carga, bytes } = await page.evaluate(
    () =>
      new Promise<{ pintado: number; carga: number; bytes: number }>((resolve) => {
        new PerformanceObserver((lista, observador) => {
          const pintado = lista.getEntriesByName('first-paint')[0];
          const [navegacion] = performance.getEntriesByType('navigation');
          if (!pintado || !navegacion) return;
          observador.disconnect();
          const recursos = performance.getEntriesByType('resource');
          resolve({
            pintado: pintado.startTime,
            carga: (navegacion as PerformanceNavigationTiming).loadEventStart,
            bytes: [navegacion, ...recursos].reduce(
              (s, e) => s + (e as PerformanceResourceTiming).transferSize,
              0,
            ),
          });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  return [
    { ms: pintado, bytes: null },
    { ms: carga, bytes },
  ];
}

interface Pantalla {
  readonly pantalla: Medida;
  readonly codigo: Medida;
}

/** Waits for the sign-in button's mark. */
async function medirApp(page: Page): Promise<Pantalla> {
  const { ms, bytes, codigo } = await page.evaluate(
    (marca) =>
      new Promise<{ ms: number; bytes: number; codigo: number }>((resolve) => {
        new PerformanceObserver((lista, observador) => {
          const m = lista.getEntriesByName(marca)[0];
          if (!m) return;
          observador.disconnect();
          resolve({ ms: m.startTime, ...((m as PerformanceMark).detail as Carga) });
        }).observe({ type: 'mark', buffered: true });
      }),
    MARCA,
  );
  return { pantalla: { ms, bytes }, codigo: { ms: codigo, bytes: null } };
}

/**
 * The first contentful paint of a first visit. A page the service worker serves
 * may never report one (seen in Chromium), so the second visit is not asked.
 */
async function medirPintado(page: Page): Promise<Medida> {
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((lista, observador) => {
          const fcp = lista.getEntriesByName('first-contentful-paint')[0];
          if (!fcp) return;
          observador.disconnect();
          resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  return { ms, bytes: null };
}

/**
 * Waits until the service worker is active: its install ends only once every
 * file is precached. The count is checked against the worker's own list.
 */
async function esperarPrecache(
  { page, bytesWorkers }: Telefono,
  archivos: number,
): Promise<Medida> {
  const { ms, entradas } = await page.evaluate(async (espera) => {
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_, reject) => setTimeout(() => reject(new Error('Sin service worker')), espera)),
    ]);
    const ms = performance.now();
    let entradas = 0;
    for (const nombre of await caches.keys()) {
      if (!nombre.startsWith('workbox-precache')) continue;
      entradas += (await (await caches.open(nombre)).keys()).length;
    }
    return { ms, entradas };
  }, ESPERA_MS);
  if (entradas !== archivos)
    throw new Error(`La precaché tiene ${entradas} archivos de ${archivos}`);
  return { ms, bytes: bytesWorkers() };
}

/** One bare page, then the app's first visit and, once precached, its second. */
async function vuelta(
  navegador: Browser,
  perfil: PerfilRed,
  origen: string,
  archivos: number,
): Promise<Vuelta> {
  const vacia = await telefono(navegador, perfil);
  const [htmlPintado, htmlCarga] = await medirVacia(vacia.page, `${origen}/${VACIA}`);
  vacia.comprobar();
  await vacia.page.context().close();

  const telefonoApp = await telefono(navegador, perfil);
  const { page } = telefonoApp;
  await page.addInitScript({ content: VIGIA });
  await page.goto(origen, { waitUntil: 'commit', timeout: ESPERA_MS });
  const primera = await medirApp(page);
  const appPintado = await medirPintado(page);
  const appPrecache = await esperarPrecache(telefonoApp, archivos);
  await page.reload({ waitUntil: 'commit', timeout: ESPERA_MS });
  const segunda = await medirApp(page);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    throw new Error('La segunda visita no pasó por el service worker');
  }
  telefonoApp.comprobar();
  await page.context().close();
  return {
    htmlPintado,
    htmlCarga,
    appPintado,
    appCodigo: primera.codigo,
    appPrimera: primera.pantalla,
    appPrecache,
    appSegunda: segunda.pantalla,
  };
}

function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2
    ? (orden[medio] ?? NaN)
    : ((orden[medio - 1] ?? NaN) + (orden[medio] ?? NaN)) / 2;
}

function medianaDe(vueltas: readonly Vuelta[], clave: keyof Vuelta): Medida {
  const bytes = vueltas.map((v) => v[clave].bytes);
  return {
    ms: mediana(vueltas.map((v) => v[clave].ms)),
    bytes: bytes.every((b) => b !== null) ? mediana(bytes) : null,
  };
}

const FILAS: readonly [keyof Vuelta, string][] = [
  ['htmlPintado', 'HTML vacío: primer pintado'],
  ['htmlCarga', 'HTML vacío: evento load'],
  ['appPintado', 'app, 1.ª visita: primer contenido'],
  ['appCodigo', 'app, 1.ª visita: JS y CSS recibidos'],
  ['appPrimera', 'app, 1.ª visita: "Ingresar" visible'],
  ['appPrecache', 'app, 1.ª visita: precaché completa'],
  ['appSegunda', 'app, 2.ª visita: "Ingresar" visible'],
];

export interface FigurasPrimeraPantalla {
  readonly perfil: string;
  readonly medidas: Record<keyof Vuelta, Medida>;
}

/** Every profile, each measured `repeticiones` times in one browser; prints the medians. */
async function medirPerfiles(
  servidor: TolmecoServer,
  chromiumPath: string,
  archivos: number,
  repeticiones: number,
): Promise<FigurasPrimeraPantalla[]> {
  const origen = await servidor.listen();
  const navegador = await chromium.launch({
    executablePath: chromiumPath,
    args: [...CHROMIUM_ARGS],
  });
  const figuras: FigurasPrimeraPantalla[] = [];
  try {
    console.log(
      `Primera pantalla en un teléfono (CPU ×${CPU_LENTA}, 360×640), mediana de ${repeticiones}:`,
    );
    for (const perfil of PERFILES) {
      const vueltas: Vuelta[] = [];
      for (let i = 0; i < repeticiones; i++)
        vueltas.push(await vuelta(navegador, perfil, origen, archivos));
      const medidas = Object.fromEntries(
        FILAS.map(([clave]) => [clave, medianaDe(vueltas, clave)]),
      ) as Record<keyof Vuelta, Medida>;
      figuras.push({ perfil: perfil.nombre, medidas });
      for (const [clave, texto] of FILAS) {
        const { ms, bytes } = medidas[clave];
        console.log(
          `  ${perfil.nombre.padEnd(8)} ${texto.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms` +
            (bytes === null ? '' : `  ${(bytes / 1024).toFixed(0).padStart(5)} KB`),
        );
      }
      const base = medidas.htmlPintado.ms;
      console.log(
        `  ${perfil.nombre.padEnd(8)} app/HTML vacío (primer pintado): ` +
          `1.ª visita ×${(medidas.appPrimera.ms / base).toFixed(1)}, ` +
          `2.ª visita ×${(medidas.appSegunda.ms / base).toFixed(1)}`,
      );
    }
    return figuras;
  } finally {
    await navegador.close();
  }
}

/**
 * Time to the sign-in page on a phone (CPU ×4, slow network), first visit and
 * from the service worker's cache, against a bare page from the same server.
 */
export async function benchPrimeraPantalla(repeticiones = 3): Promise<FigurasPrimeraPantalla[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No se encontró Chromium (apt-get install -y chromium)');
  const carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-bench-pantalla-'));
  try {
    const app = join(carpeta, 'app');
    // Our own build: dist/ may be in use by someone else's run.
    const raiz = fileURLToPath(new URL('..', import.meta.url));
    await build({ root: raiz, build: { outDir: app, emptyOutDir: true }, logLevel: 'warn' });
    const html = await readFile(join(app, 'index.html'), 'utf8');
    await writeFile(join(app, VACIA), paginaVacia(html));
    const sw = await readFile(join(app, 'sw.js'), 'utf8');
    const archivos = (sw.match(/\{url:"/g) ?? []).length;
    const servidor = await createServer({ dataDir: join(carpeta, 'datos'), appDir: app });
    try {
      return await medirPerfiles(servidor, chromiumPath, archivos, repeticiones);
    } finally {
      await servidor.close();
    }
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchPrimeraPantalla();
}
