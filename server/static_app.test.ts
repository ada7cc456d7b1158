/*
 * Starts a backend over a temporary folder that holds a tiny built app, then checks by HTTP which
 * paths give a file, the app's page or an error. It also covers compression and the cache headers.
 * The folder is filled before the backend starts and removed once it has closed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_support/backend';

/**
 * Five hundred names make several kilobytes, well above the 1024 bytes under which Hono's compress
 * leaves a response as it is by default.
 */
const SCRIPT = `export const tropas = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `Tropa ${i}`))};`;

describe('la app construida y el backend en el mismo origen', () => {
  let appDir: string;
  let b: TestBackend;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'tolmeco-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Tolmeco</title>');
    await writeFile(join(appDir, 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
    await writeFile(join(appDir, 'sw.js'), 'self.skipWaiting();');
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
    b = await startTestBackend({ appDir });
  });
  afterAll(async () => {
    await b.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // No file matches `/tropas/123`; it stands for a client-side route and has to get the page with
  // a 200.
  it.each([
    ['/', 'text/html'],
    ['/tropas/123', 'text/html'],
    ['/sqlite3.wasm', 'application/wasm'],
  ])('%s se sirve como %s', async (path, type) => {
    const response = await fetch(`${b.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toContain(type);
  });

  it('las rutas del backend no caen en la página de la app', async () => {
    const response = await fetch(`${b.url}/rest/v1/no_existe`, {
      headers: { apikey: b.publishableKey },
    });
    expect(response.status).toBe(404);
    // The JSON code proves that the REST API answered, not the page fallback.
    expect(await response.json()).toMatchObject({ code: 'PGRST205' });
  });

  it('un archivo con huella que no existe no es la página de la app', async () => {
    const response = await fetch(`${b.url}/assets/index-viejo.js`);
    expect(response.status).toBe(404);
    // A miss must not carry the year-long header of hashed files, or browsers could keep the 404.
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
  });

  it('los archivos viajan comprimidos y llegan idénticos', async () => {
    const response = await fetch(`${b.url}/assets/index-abc123.js`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    // fetch decompresses by itself, so equal text shows that the round trip lost nothing.
    expect(await response.text()).toBe(SCRIPT);
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s se guarda en el navegador con "%s"', async (path, cacheControl) => {
    const response = await fetch(`${b.url}${path}`);
    // Reading the body to its end frees the connection, though just the header is checked.
    await response.arrayBuffer();
    expect(response.headers.get('Cache-Control')).toBe(cacheControl);
  });
});
