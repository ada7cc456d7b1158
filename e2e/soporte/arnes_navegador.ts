import type { Page } from '@playwright/test';
import { build } from 'esbuild';

const nombre = (ruta: string) => ruta.split('/').pop() ?? ruta;

export interface Arnes {
  readonly js: string;
  readonly css: string;
  /** The chunks the entry imports, by file name, served next to the page. */
  readonly trozos: ReadonlyMap<string, string>;
}

/**
 * Bundles a harness module of the app's own code for loading into a page. Split
 * into chunks as the app's build is: in one file, a module reached both by
 * `import()` and statically may run before the modules it needs are set up.
 */
export async function construirArnes(entrada: string): Promise<Arnes> {
  const { outputFiles } = await build({
    entryPoints: { arnes: entrada },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    write: false,
    outdir: 'arnes',
    chunkNames: 'trozo-[hash]',
    define: { 'process.env.NODE_ENV': '"development"' },
    loader: { '.woff2': 'empty', '.woff': 'empty' },
    logLevel: 'silent',
  });
  const css = outputFiles
    .filter((f) => f.path.endsWith('.css'))
    .map((f) => f.text)
    .join('\n');
  const trozos = new Map(
    outputFiles
      .filter((f) => nombre(f.path).startsWith('trozo-') && f.path.endsWith('.js'))
      .map((f) => [nombre(f.path), f.text]),
  );
  return { js: outputFiles.find((f) => nombre(f.path) === 'arnes.js')?.text ?? '', css, trozos };
}

/** Adds the harness to the page that is open, with its chunks served by the page's origin. */
export async function cargarArnes(page: Page, arnes: Arnes): Promise<void> {
  await page.route('**/trozo-*.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: arnes.trozos.get(nombre(new URL(route.request().url()).pathname)) ?? '',
    }),
  );
  if (arnes.css) await page.addStyleTag({ content: arnes.css });
  await page.addScriptTag({ content: arnes.js, type: 'module' });
}

const PAGINA_VACIA =
  '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><div id="root"></div></body></html>';

/** Opens an empty page of the app's origin (the app itself does not start there) with the harness. */
export async function abrirArnes(page: Page, arnes: Arnes): Promise<void> {
  await page.route('**/arnes', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGINA_VACIA }),
  );
  await page.goto('/arnes');
  await cargarArnes(page, arnes);
}

/** Reloads the harness page, as a reload of the app would: the history stays as it was. */
export async function recargarArnes(page: Page, arnes: Arnes): Promise<void> {
  await page.reload();
  await cargarArnes(page, arnes);
}
