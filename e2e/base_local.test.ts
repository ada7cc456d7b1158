/*
 * Covers the database the app keeps in the browser: that it serves the profile without the
 * backend, that one tab at a time can use it, and what the herder sees when its file is damaged.
 * Both tests register a new account and fill in the profile first, because the greeting with that
 * name is the sign that the data was read. The second test then relies on the cloud still having
 * the profile, since that is where it comes back from.
 */
import { readFile } from 'node:fs/promises';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { PantallaLogin } from './pages/login';
import { danarBaseDelNavegador } from './soporte/base_danada';
import { expect, test } from './soporte/fixtures';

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
    const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
    // A page wider than the 360 px screen would scroll sideways.
    expect(ancho).toBeLessThanOrEqual(360);

    // Nothing can come from the backend now: what shows is in the phone's own database.
    await context.route('**/rest/**', (route) => route.abort('internetdisconnected'));
    // The second reload checks that the first one left the database usable.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
    }

    const segunda = await context.newPage();
    await segunda.goto('/');
    await expect(segunda.getByText('Tolmeco ya está abierto en otra pestaña')).toBeVisible();
    // Closing the first tab frees the database, but the second one still needs a reload to take
    // it.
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

    await danarBaseDelNavegador(page);
    await page.goto('/');

    const vista = page.getByRole('main');
    await expect(
      vista.getByRole('heading', { name: 'Los datos de este teléfono están dañados' }),
    ).toBeVisible();
    const empezar = vista.getByRole('button', { name: 'Descargar de nuevo de la nube' });
    // Starting over stays blocked until a copy has been saved, so the damaged data is not lost by
    // one tap.
    await expect(empezar).toBeDisabled();
    // Listens before the click; a download that started sooner would be missed.
    const descarga = page.waitForEvent('download');
    await vista.getByRole('button', { name: 'Guardar una copia del archivo dañado' }).click();
    const copia = await descarga;
    expect(copia.suggestedFilename()).toMatch(/^tolmeco-danada-\d{4}-\d{2}-\d{2}\.sqlite$/);
    const bytes = await readFile(await copia.path());
    // An SQLite file begins with these 16 bytes, the last one a zero. Reading them as latin1 maps
    // each byte to one character.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await expect(vista.getByText('Copia guardada.', { exact: false })).toBeVisible();

    await empezar.click();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
    // The reload shows that the downloaded data was stored in a working database and not just held
    // in memory.
    await page.reload();
    await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Nina Choque');
  });
});
