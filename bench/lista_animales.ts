import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { generarDemo } from '../cli/demo/generador_demo';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { createServer } from '../server/app';
import { clienteNode } from '../src/core/backend/cliente_node';
import { exigir } from '../src/core/backend/resultado';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { criador as tablaCriador } from '../src/core/db/tables/criador';
import { filaSubida } from '../src/core/sync/fila_subida';
import { subirEnBloque } from '../cli/demo/subir_en_bloque';

const CPU_LENTA = 4;
const EMAIL = 'bench-animales@tolmeco.test';
const CLAVE = 'clave-bench-1';
const ESPERA_MS = 15 * 60_000;

export interface FigurasListaAnimales {
  readonly animales: number;
  /** Animals of the herd measured (the largest of the demo's three). */
  readonly enLaTropa: number;
  readonly primerasFilasMs: number;
  readonly busquedaMs: number;
  readonly filasDibujadas: number;
  readonly fichaMs: number;
  readonly eventosFicha: number;
  readonly calendarioMs: number;
  readonly estadisticasMs: number;
  /** From a reload of the page to the home counters, the start of the app included. */
  readonly inicioMs: number;
}

// In-page steps, as strings so that no bundler helper ends up inside the page. Each
// acts and waits for the screen in the page's own clock, in one round trip.
const ESPERAR = `(condicion) => new Promise((resolve) => {
  const mirar = () => { if (condicion()) { resolve(performance.now()); return true; } return false; };
  if (mirar()) return;
  const vigia = new MutationObserver(() => { if (mirar()) vigia.disconnect(); });
  vigia.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})`;
const FILAS = `() => [...document.querySelectorAll('[data-pagina="activa"] [role=list][aria-label="Camélidos"] > [role=listitem]')]`;

const abrirTropa = (nombre: string) => `(async () => {
  const esperar = ${ESPERAR}; const filas = ${FILAS};
  const tarjeta = [...document.querySelectorAll('[data-pagina="activa"] [aria-label="Tropas"] li')]
    .find((li) => li.querySelector('h2')?.textContent === ${JSON.stringify(nombre)});
  const inicio = performance.now();
  tarjeta.querySelector('button').click();
  const fin = await esperar(() => filas().length > 0);
  return { ms: fin - inicio, filas: filas().length };
})()`;

const buscar = (arete: string) => `(async () => {
  const esperar = ${ESPERAR}; const filas = ${FILAS};
  const campo = document.querySelector('[data-pagina="activa"] input[aria-label="Buscar por arete"]');
  const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const inicio = performance.now();
  fijar.call(campo, ${JSON.stringify(arete)});
  campo.dispatchEvent(new Event('input', { bubbles: true }));
  const fin = await esperar(() => filas().some((f) => f.textContent.includes(${JSON.stringify(arete)})) && filas().length <= 3);
  return fin - inicio;
})()`;

const abrirFicha = (arete: string) => `(async () => {
  const esperar = ${ESPERAR}; const filas = ${FILAS};
  const fila = filas().find((f) => f.textContent.includes(${JSON.stringify(arete)}));
  fila.querySelector('[role=button], button').click();
  const ampliar = () => [...document.querySelectorAll('[data-pagina="activa"] button')]
    .find((b) => b.textContent.includes('Ampliar datos y ver ficha completa'));
  await esperar(() => ampliar());
  const inicio = performance.now();
  ampliar().click();
  const linea = () => document.querySelector('[data-pagina="activa"] section[aria-label="Línea de tiempo"]');
  const fin = await esperar(() => linea() && !linea().querySelector('[role=progressbar]') && linea().querySelector('.MuiAccordion-root'));
  return { ms: fin - inicio, eventos: linea().querySelectorAll('.MuiAccordion-root').length };
})()`;

/** In the page's clock from its load: when the home counters have shown. */
const CONTADORES = `(async () => {
  const esperar = ${ESPERAR};
  return esperar(() => document.querySelector('[data-pagina="activa"] [role=group][aria-label="Vencidas"]'));
})()`;

/** Opens an entry of the list's herd menu and waits, in the page, until the screen has loaded. */
const abrirDelMenu = (entrada: string, listo: string) => `(async () => {
  const esperar = ${ESPERAR};
  const activa = () => document.querySelector('[data-pagina="activa"]');
  activa().querySelector('button[aria-label="Más opciones de la tropa"]').click();
  const item = () => [...document.querySelectorAll('[role=menuitem]')].find((m) => m.textContent.includes(${JSON.stringify(entrada)}));
  await esperar(() => item());
  const inicio = performance.now();
  item().click();
  const listo = ${listo};
  const fin = await esperar(() => activa() && !activa().querySelector('[role=progressbar]') && listo(activa()));
  return fin - inicio;
})()`;

/** Back to the page below, waiting for the list's rows. */
const volverALista = `(async () => {
  const esperar = ${ESPERAR}; const filas = ${FILAS};
  document.querySelector('[data-pagina="activa"] button[aria-label="Atrás"]').click();
  await esperar(() => filas().length > 0);
})()`;

// The calendar is ready with its type filter (or its empty text); the statistics with their sections.
const CALENDARIO_LISTO = `(p) => p.querySelector('[aria-label="Filtrar por tipo"]') || /Sin fechas próximas/.test(p.textContent)`;
const ESTADISTICAS_LISTAS = `(p) => p.querySelectorAll('main section').length > 0`;

async function medir(app: string, animales: number): Promise<FigurasListaAnimales> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-bench-animales-'));
  const servidor = await createServer({ dataDir: join(carpeta, 'servidor'), appDir: app });
  const navegador = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const url = await servidor.listen();
    const cliente = clienteNode({ url, clavePublica: servidor.publishableKey });
    const { data, error } = await cliente.auth.signUp({ email: EMAIL, password: CLAVE });
    if (error || !data.user) throw error ?? new Error('Sin usuario');
    const origen = openNodeDatabase(join(carpeta, 'origen.sqlite'), { cargaMasiva: true });
    await generarDemo(origen, nodeDocumentFiles(carpeta), {
      usuarioId: data.user.id,
      animales,
      semilla: 1,
      hasta: new Date(2025, 5, 1, 12),
    });
    const criador = await origen.criador.find(data.user.id);
    if (!criador) throw new Error('La demostración no dejó perfil');
    await exigir(cliente.from('criador').upsert(filaSubida(tablaCriador, criador)));
    await subirEnBloque(origen, cliente);
    const { rows: tropas } = await sql<{ nombre: string; n: number }>`
      SELECT h.nombre, count(*) AS n FROM animal a JOIN hato h ON h.id = a.hato_id
      WHERE a.eliminado_en IS NULL GROUP BY h.id ORDER BY n DESC LIMIT 1`.execute(origen.query);
    const tropa = tropas[0];
    if (!tropa) throw new Error('La demostración no dejó tropas');
    const { rows: masEventos } = await sql<{ arete: string }>`
      SELECT a.arete FROM evento e JOIN animal a ON a.id = e.animal_id
      JOIN hato h ON h.id = a.hato_id
      WHERE h.nombre = ${tropa.nombre} AND a.eliminado_en IS NULL AND e.eliminado_en IS NULL
      GROUP BY a.id ORDER BY count(*) DESC, a.arete LIMIT 1`.execute(origen.query);
    const arete = masEventos[0]?.arete;
    if (!arete) throw new Error('La tropa no tiene eventos');
    await origen.close();

    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      locale: 'es',
      timezoneId: 'America/La_Paz',
    });
    const page: Page = await contexto.newPage();
    page.setDefaultTimeout(ESPERA_MS);
    await page.goto(url);
    const activa = page.locator('[data-pagina="activa"]');
    await activa.getByLabel('Email').fill(EMAIL);
    await activa.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
    await activa.getByRole('button', { name: 'Ingresar' }).click();
    // The first sign-in on this phone downloads everything.
    await activa.getByRole('heading', { name: /^Hola,/ }).waitFor();
    await activa.getByRole('button', { name: 'Tropa de camélidos' }).click();
    await activa.getByRole('list', { name: 'Tropas' }).waitFor();

    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
    const lista = (await page.evaluate(abrirTropa(tropa.nombre))) as { ms: number; filas: number };
    const calendarioMs = (await page.evaluate(
      abrirDelMenu('Calendario', CALENDARIO_LISTO),
    )) as number;
    await page.evaluate(volverALista);
    const estadisticasMs = (await page.evaluate(
      abrirDelMenu('Estadísticas de la tropa', ESTADISTICAS_LISTAS),
    )) as number;
    await page.evaluate(volverALista);
    const busquedaMs = (await page.evaluate(buscar(arete))) as number;
    const ficha = (await page.evaluate(abrirFicha(arete))) as { ms: number; eventos: number };
    // A new start of the app on the same phone: session, local file, then the home counters.
    await page.reload({ waitUntil: 'commit' });
    const inicioMs = (await page.evaluate(CONTADORES)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      animales,
      enLaTropa: tropa.n,
      primerasFilasMs: lista.ms,
      busquedaMs,
      filasDibujadas: lista.filas,
      fichaMs: ficha.ms,
      eventosFicha: ficha.eventos,
      calendarioMs,
      estadisticasMs,
      inicioMs,
    };
  } finally {
    await navegador.close();
    await servidor.close();
    await rm(carpeta, { recursive: true, force: true });
  }
}

/**
 * The animal list and sheet in Chromium with the CPU slowed ×4, on demo data
 * downloaded by the app itself: time to the list's first rows, the herd's calendar
 * and statistics until they have loaded, from a search keystroke to the narrowed
 * list, rows drawn, and the sheet of the animal with the most events until its
 * timeline shows, and a new start of the app until the home counters show; the
 * screens also as multiples of the list's first rows.
 */
export async function benchListaAnimales(
  tamanos = [50, 2700, 12_500],
): Promise<FigurasListaAnimales[]> {
  if (!findChromium()) throw new Error('No se encontró Chromium (apt-get install -y chromium)');
  const carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-bench-app-'));
  const figuras: FigurasListaAnimales[] = [];
  try {
    const app = join(carpeta, 'app');
    // Our own build: dist/ may be in use by someone else's run.
    const raiz = fileURLToPath(new URL('..', import.meta.url));
    await build({ root: raiz, build: { outDir: app, emptyOutDir: true }, logLevel: 'warn' });
    console.log(
      `Lista de camélidos y ficha en Chromium, CPU ×${CPU_LENTA} (datos de demostración):`,
    );
    for (const animales of tamanos) {
      let f: FigurasListaAnimales;
      try {
        f = await medir(app, animales);
      } catch (error) {
        // A size the phone cannot take (its download, say) is reported, and the others still run.
        console.log(`  ${animales} animales: no se pudo medir: ${String(error).split('\n')[0]}`);
        continue;
      }
      figuras.push(f);
      console.log(
        `  ${animales} animales (${f.enLaTropa} en la tropa): primeras filas ${f.primerasFilasMs.toFixed(0)} ms, ` +
          `búsqueda ${f.busquedaMs.toFixed(0)} ms, ${f.filasDibujadas} filas dibujadas, ` +
          `ficha con ${f.eventosFicha} eventos ${f.fichaMs.toFixed(0)} ms`,
      );
      // Each screen against the list's first rows in the same browser: one bounded statement.
      const frente = (ms: number) =>
        `${ms.toFixed(0)} ms (×${(ms / f.primerasFilasMs).toFixed(1)} la lista)`;
      console.log(
        `    calendario de la tropa ${frente(f.calendarioMs)}, ` +
          `estadísticas de la tropa ${frente(f.estadisticasMs)}, ` +
          `ficha ${frente(f.fichaMs)}`,
      );
      console.log(`    de abrir la app a los contadores de inicio ${frente(f.inicioMs)}`);
    }
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
  return figuras;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const tamanos = process.argv.slice(2).map(Number);
  await benchListaAnimales(tamanos.length ? tamanos : undefined);
}
