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
import { costoDe, costoDeArranque, type Costo } from './tiempo_del_worker';

const CPU_LENTA = 4;
const EMAIL = 'bench-animales@tolmeco.test';
const CLAVE = 'clave-bench-1';
const ESPERA_MS = 15 * 60_000;

export interface FigurasListaAnimales {
  readonly animales: number;
  /** Animals of the herd measured (the largest of the demo's three). */
  readonly enLaTropa: number;
  readonly primerasFilas: Costo;
  readonly busqueda: Costo;
  readonly filasDibujadas: number;
  readonly ficha: Costo;
  readonly eventosFicha: number;
  readonly calendario: Costo;
  readonly estadisticas: Costo;
  /** From a reload of the page to the home counters, the start of the app included. */
  readonly inicio: Costo;
}

/** The figures that are a screen's cost. */
type Pantalla = {
  [K in keyof FigurasListaAnimales]: FigurasListaAnimales[K] extends Costo ? K : never;
}[keyof FigurasListaAnimales];

/** The aims on a phone slowed ×4 on every thread, at 12,500 animals. */
const METAS_MS: Partial<Record<Pantalla, number>> = {
  inicio: 3000,
  calendario: 500,
  estadisticas: 500,
  ficha: 300,
};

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

/** Opens the preview of the animal's row, up to its button to the full sheet. */
const abrirVistaPrevia = (arete: string) => `(async () => {
  const esperar = ${ESPERAR}; const filas = ${FILAS};
  const fila = filas().find((f) => f.textContent.includes(${JSON.stringify(arete)}));
  fila.querySelector('[role=button], button').click();
  await esperar(() => ${AMPLIAR}());
})()`;

const AMPLIAR = `(() => [...document.querySelectorAll('[data-pagina="activa"] button')]
  .find((b) => b.textContent.includes('Ampliar datos y ver ficha completa')))`;

/** From the preview to the full sheet, until its timeline shows. */
const ampliarFicha = `(async () => {
  const esperar = ${ESPERAR};
  const inicio = performance.now();
  ${AMPLIAR}().click();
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
    const enPagina = (paso: string) => () => page.evaluate(paso) as Promise<number>;
    let filasDibujadas = 0;
    const primerasFilas = await costoDe(page, async () => {
      const lista = (await page.evaluate(abrirTropa(tropa.nombre))) as {
        ms: number;
        filas: number;
      };
      filasDibujadas = lista.filas;
      return lista.ms;
    });
    const calendario = await costoDe(page, enPagina(abrirDelMenu('Calendario', CALENDARIO_LISTO)));
    await page.evaluate(volverALista);
    const estadisticas = await costoDe(
      page,
      enPagina(abrirDelMenu('Estadísticas de la tropa', ESTADISTICAS_LISTAS)),
    );
    await page.evaluate(volverALista);
    const busqueda = await costoDe(page, enPagina(buscar(arete)));
    await page.evaluate(abrirVistaPrevia(arete));
    let eventosFicha = 0;
    const ficha = await costoDe(page, async () => {
      const abierta = (await page.evaluate(ampliarFicha)) as { ms: number; eventos: number };
      eventosFicha = abierta.eventos;
      return abierta.ms;
    });
    // A new start of the app on the same phone: session, local file, then the home counters.
    const inicio = await costoDeArranque(page, async () => {
      await page.reload({ waitUntil: 'commit' });
      return (await page.evaluate(CONTADORES)) as number;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      animales,
      enLaTropa: tropa.n,
      primerasFilas,
      busqueda,
      filasDibujadas,
      ficha,
      eventosFicha,
      calendario,
      estadisticas,
      inicio,
    };
  } finally {
    await navegador.close();
    await servidor.close();
    await rm(carpeta, { recursive: true, force: true });
  }
}

const PANTALLAS: readonly [Pantalla, string][] = [
  ['inicio', 'de abrir la app a los contadores'],
  ['primerasFilas', 'primeras filas de la lista'],
  ['busqueda', 'búsqueda por arete'],
  ['calendario', 'calendario de la tropa'],
  ['estadisticas', 'estadísticas de la tropa'],
  ['ficha', 'ficha completa'],
];

/**
 * Per screen: the page's time with its CPU slowed, the worker's own time at full
 * speed and slowed alike, and the screen on a phone slowed on every thread (the page
 * waits for the worker's replies, so its time already holds the worker's once; were
 * some of the worker's time spent while the page was busy too, the phone would take
 * less, though never less than the slower of the two), against the aim and as a
 * multiple of the list's first rows on the same phone.
 */
function tabla(f: FigurasListaAnimales): string[] {
  const telefono = (c: Costo) => c.paginaMs + (CPU_LENTA - 1) * c.workerMs;
  const lista = telefono(f.primerasFilas);
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const filas = PANTALLAS.map(([clave, nombre]) => {
    const c = f[clave];
    const meta = METAS_MS[clave];
    const estimado = telefono(c);
    return [
      nombre,
      ms(c.paginaMs),
      `${ms(c.workerMs)} (${c.sentencias}${c.aperturaMs > 0 ? `, apertura ${ms(c.aperturaMs)}` : ''})`,
      ms(CPU_LENTA * c.workerMs),
      `${ms(estimado)} (≥ ${ms(Math.max(c.paginaMs, CPU_LENTA * c.workerMs))})`,
      meta === undefined ? '' : `≤ ${ms(meta)}${estimado <= meta ? '' : ' ✗'}`,
      `×${(estimado / lista).toFixed(1)}`,
    ];
  });
  const cabecera = [
    'pantalla',
    `página ×${CPU_LENTA}`,
    'worker ×1 (sentencias)',
    `worker ×${CPU_LENTA}`,
    'teléfono ≈ (al menos)',
    'meta',
    'la lista',
  ];
  const anchos = cabecera.map((c, i) =>
    Math.max(c.length, ...filas.map((fila) => fila[i]?.length ?? 0)),
  );
  return [cabecera, ...filas].map((fila) =>
    fila
      .map((celda, i) => (i === 0 ? celda.padEnd(anchos[i] ?? 0) : celda.padStart(anchos[i] ?? 0)))
      .join('  '),
  );
}

/**
 * The animal list and sheet in Chromium with the CPU slowed ×4, on demo data
 * downloaded by the app itself: time to the list's first rows, the herd's calendar
 * and statistics until they have loaded, from a search keystroke to the narrowed
 * list, rows drawn, and the sheet of the animal with the most events until its
 * timeline shows, and a new start of the app until the home counters show. Chromium
 * slows the page only: the database worker's own time is shown beside it, and the
 * screen as it would be on a phone slowed on every thread, with its aim.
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
      `Lista de camélidos y ficha en Chromium, página con CPU ×${CPU_LENTA}; el worker de la base ` +
        `no se frena: teléfono ≈ página + ${CPU_LENTA - 1} × worker (datos de demostración; metas a 12.500 animales):`,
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
        `  ${animales} animales (${f.enLaTropa} en la tropa): ${f.filasDibujadas} filas dibujadas, ` +
          `ficha con ${f.eventosFicha} eventos`,
      );
      for (const linea of tabla(f)) console.log(`    ${linea}`);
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
