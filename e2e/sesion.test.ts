/*
 * Tests how a session is kept in the browser: across a reload, after signing out and when its
 * stored entry is damaged. The session code is bundled into the string `arnes`, which `abrir`
 * injects into a page of the app's origin, and is then driven through `window.arnes`.
 * `entradasCrudas` reads the same IndexedDB store without going through that code. A reload
 * discards the injected script, so `abrir` must follow it before the next call.
 */
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, test } from './soporte/fixtures';

interface Arnes {
  registrar(email: string, password: string): Promise<string | null>;
  entrar(email: string, password: string): Promise<string | null>;
  salir(): Promise<void>;
  usuarioActual(): Promise<string | null>;
  hayToken(): Promise<boolean>;
}
declare global {
  interface Window {
    arnes: Arnes;
  }
}

let arnes: string;

test.use({ recorrido: 'sesion' });

test.beforeAll(async () => {
  // `write: false` keeps the bundle in memory, where `outputFiles` holds it. esbuild does not fill
  // in `import.meta.env` as Vite does, so an empty object takes its place and reading a setting
  // gives undefined instead of throwing.
  const { outputFiles } = await build({
    entryPoints: ['e2e/soporte/arnes_sesion.ts'],
    bundle: true,
    format: 'esm',
    write: false,
    define: { 'import.meta.env': '{}' },
  });
  arnes = outputFiles[0]?.text ?? '';
});

/** Opens the app's origin, as the app would after a start, and loads the session harness. */
async function abrir(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: arnes, type: 'module' });
  // An inline module runs asynchronously, so the tag being added does not mean `window.arnes`
  // exists yet.
  await page.waitForFunction(() => 'arnes' in window);
}

/** The raw stored entries of the secure store, as anyone reading IndexedDB would find them. */
function entradasCrudas(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Call this only once the session code has created the store: opening a database that does
        // not exist would make an empty one, without `valores`.
        const pedido = indexedDB.open('tolmeco-seguro-valores', 1);
        pedido.onsuccess = () => {
          const todos = pedido.result.transaction('valores').objectStore('valores').getAll();
          todos.onsuccess = () =>
            resolve(
              todos.result.map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data)),
            );
          todos.onerror = () => reject(todos.error);
        };
        pedido.onerror = () => reject(pedido.error);
      }),
  );
}

test.describe('the saved session', () => {
  test('survives a reload encrypted, and is gone after signing out', async ({ page }) => {
    await abrir(page);
    const email = `sesion-${Date.now()}@tolmeco.test`;
    const id = await page.evaluate(
      ([e]) => window.arnes.registrar(e ?? '', 'clave-segura-1'),
      [email],
    );
    expect(id).toBeTruthy();

    await page.reload();
    await abrir(page);
    expect(await page.evaluate(() => window.arnes.usuarioActual())).toBe(id);
    const crudas = await entradasCrudas(page);
    expect(crudas).toHaveLength(1);
    // The field name would be legible in the decoded bytes if the session were stored as plain
    // JSON.
    expect(crudas[0]).not.toContain('access_token');

    await page.evaluate(() => window.arnes.salir());
    expect(await page.evaluate(() => window.arnes.hayToken())).toBe(false);
    // Signing out must also hold for a fresh page, where nothing is left in memory.
    await page.reload();
    await abrir(page);
    expect(await page.evaluate(() => window.arnes.usuarioActual())).toBeNull();
  });

  test('reads as signed out when the stored entry can no longer be decrypted', async ({ page }) => {
    await abrir(page);
    const email = `dañada-${Date.now()}@tolmeco.test`;
    await page.evaluate(([e]) => window.arnes.registrar(e ?? '', 'clave-segura-1'), [email]);
    // Damage the ciphertext in place, as a lost key or a broken write would leave it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const pedido = indexedDB.open('tolmeco-seguro-valores', 1);
          pedido.onsuccess = () => {
            const almacen = pedido.result
              .transaction('valores', 'readwrite')
              .objectStore('valores');
            const cursor = almacen.openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return resolve();
              // Changes `data` alone and keeps the other fields, so the entry is still found and
              // it is the decryption that fails.
              c.update({ ...c.value, data: new TextEncoder().encode('basura').buffer });
              c.continue();
            };
            cursor.onerror = () => reject(cursor.error);
          };
        }),
    );

    await page.reload();
    await abrir(page);
    expect(await page.evaluate(() => window.arnes.usuarioActual())).toBeNull();
    expect(await page.evaluate(() => window.arnes.hayToken())).toBe(false);
    // The unreadable entry is removed as well, so a later start does not meet it again.
    expect(await entradasCrudas(page)).toEqual([]);
  });
});
