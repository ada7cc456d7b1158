import type { Page } from '@playwright/test';
import { build } from 'esbuild';

export interface Arnes {
  readonly js: string;
  readonly css: string;
}

/** Bundles a harness module of the app's own code for loading into a page. */
export async function construirArnes(entrada: string): Promise<Arnes> {
  const { outputFiles } = await build({
    entryPoints: [entrada],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    write: false,
    outdir: 'arnes',
    define: { 'process.env.NODE_ENV': '"development"' },
    loader: { '.woff2': 'empty', '.woff': 'empty' },
    logLevel: 'silent',
  });
  const texto = (extension: string) =>
    outputFiles
      .filter((f) => f.path.endsWith(extension))
      .map((f) => f.text)
      .join('\n');
  return { js: texto('.js'), css: texto('.css') };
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
  await cargar(page, arnes);
}

/** Reloads the harness page, as a reload of the app would: the history stays as it was. */
export async function recargarArnes(page: Page, arnes: Arnes): Promise<void> {
  await page.reload();
  await cargar(page, arnes);
}

async function cargar(page: Page, arnes: Arnes): Promise<void> {
  if (arnes.css) await page.addStyleTag({ content: arnes.css });
  await page.addScriptTag({ content: arnes.js, type: 'module' });
}
