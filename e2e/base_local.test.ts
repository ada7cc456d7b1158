/*
 * Exercises the browser's own SQLite database through the app: it must survive reloads without the
 * backend, be held by one tab at a time, be recoverable when its file is damaged, and report the
 * time its statements take. Each test registers a new account, since the local file is filled by
 * using the app. The last test goes below the interface and talks to the database worker directly.
 */
import { readFile } from 'node:fs/promises';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { PantallaLogin } from './pages/login';
import { danarBaseDelNavegador } from './soporte/base_danada';
import { expect, test } from './soporte/fixtures';
import { LEER_TIEMPO } from '../src/core/db/drivers/worker_protocol';

test.use({ recorrido: 'base_local' });

test.describe('the local database in the browser', () => {
  test('keeps the profile across reloads, with the backend gone, and one tab holds it', async ({
    page,
    context,
    nuevoEmail,
  }) => {
    await page.goto('/');
    await new PantallaLogin(page).registrarse(nuevoEmail());
    const form = new PantallaCriador(page);
    await form.campo('Nombre completo').fill('Nina Choque');
    await form.guardar.click();
    const inicio = new PantallaInicio(page);
    await expect(inicio.saludo).toHaveText('Hola, Nina Choque');
    // `scrollWidth` includes content that overflows, so anything that widens the page past 360
    // pixels fails here.
    const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(ancho).toBeLessThanOrEqual(360);

    // Nothing can come from the backend now: what shows is in the phone's own database.
    await context.route('**/rest/**', (route) => route.abort('internetdisconnected'));
    // Twice, so that the second reload starts from a session that was itself opened without the
    // backend.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
    }

    // A page of the same context shares its storage, so both tabs want the same database file.
    const segunda = await context.newPage();
    await segunda.goto('/');
    await expect(segunda.getByText('Tolmeco ya está abierto en otra pestaña')).toBeVisible();
    // The first tab has to close before the reload; the second can then take the database over.
    await page.close();
    await segunda.reload();
    await expect(new PantallaInicio(segunda).saludo).toHaveText('Hola, Nina Choque');
  });

  test('a damaged file is not used: the herder keeps a copy, then downloads again from the cloud', async ({
    page,
    nuevoEmail,
  }) => {
    await page.goto('/');
    await new PantallaLogin(page).registrarse(nuevoEmail());
    const form = new PantallaCriador(page);
    await form.campo('Nombre completo').fill('Nina Choque');
    await form.guardar.click();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');

    // The profile was saved before the damage, which is what lets the name come back from the
    // cloud at the end.
    await danarBaseDelNavegador(page);
    await page.goto('/');

    const vista = page.getByRole('main');
    await expect(
      vista.getByRole('heading', { name: 'Los datos de este teléfono están dañados' }),
    ).toBeVisible();
    const empezar = vista.getByRole('button', { name: 'Descargar de nuevo de la nube' });
    // Downloading again stays disabled until a copy of the damaged file has been saved, so the
    // herder cannot discard the file first.
    await expect(empezar).toBeDisabled();
    const descarga = page.waitForEvent('download');
    await vista.getByRole('button', { name: 'Guardar una copia del archivo dañado' }).click();
    const copia = await descarga;
    expect(copia.suggestedFilename()).toMatch(/^tolmeco-danada-\d{4}-\d{2}-\d{2}\.sqlite$/);
    const bytes = await readFile(await copia.path());
    // A SQLite file starts with these 16 bytes, the closing zero included, so the copy is the
    // database file and not an error page or an empty download.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await expect(vista.getByText('Copia guardada.', { exact: false })).toBeVisible();

    await empezar.click();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
    // The second reading after a reload shows that the new database was kept and not just held in
    // memory.
    await page.reload();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
  });

  test("the worker counts its own time: a long statement's, not a short one's", async ({
    page,
    nuevoEmail,
  }) => {
    await page.goto('/');
    await new PantallaLogin(page).registrarse(nuevoEmail());
    // The form on screen means that the app has started, so the workers are listed after this
    // point.
    await expect(new PantallaCriador(page).campo('Nombre completo')).toBeVisible();
    // The page may have several workers; the one for the database is recognised by having the
    // function named in `LEER_TIEMPO`.
    const workers = await Promise.all(
      page.workers().map(async (w) => [w, await w.evaluate(`typeof self.${LEER_TIEMPO}`)] as const),
    );
    const base = workers.find(([, tipo]) => tipo === 'function')?.[0];
    if (!base) throw new Error('Sin el worker de la base local');

    // A statement handed to the worker's own listener, as the page's would arrive (its
    // reply has an id the page never asked for): the time counted around it, in the
    // worker's clock, against the time the worker counted itself.
    const medir = (sql: string) =>
      base.evaluate(
        ([sql, leer]) => {
          // This function runs inside the worker and cannot see the module's variables, so the
          // name arrives as an argument.
          const leerTiempo = (
            self as unknown as Record<string, (() => { sentenciasMs: number }) | undefined>
          )[leer];
          if (!leerTiempo) throw new Error('El worker no cuenta su tiempo');
          // The worker's figure is a running total, so the statement's share is the difference
          // between two readings.
          const antes = leerTiempo().sentenciasMs;
          const inicio = performance.now();
          // `dispatchEvent` runs the listeners before it returns, so the clock is read right after
          // their synchronous work.
          self.dispatchEvent(
            new MessageEvent('message', { data: { id: -1, type: 'execute', sql, parameters: [] } }),
          );
          return { pared: performance.now() - inicio, contado: leerTiempo().sentenciasMs - antes };
        },
        [sql, LEER_TIEMPO] as const,
      );
    // Two million recursive steps keep the worker busy long enough to stand out from the cost of
    // handling a message.
    const larga = await medir(
      'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000000) SELECT sum(n) FROM c',
    );
    const corta = await medir('SELECT 1');

    // If the long statement takes 800 ms around the call, the worker must count more than 400 and
    // no more than 800; with 600 counted, `SELECT 1` must stay under 150. Comparing proportions
    // keeps the test independent of the machine's speed.
    expect(larga.contado).toBeGreaterThan(larga.pared / 2);
    expect(larga.contado).toBeLessThanOrEqual(larga.pared);
    expect(corta.contado).toBeLessThan(larga.contado / 4);
  });
});
