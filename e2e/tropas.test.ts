/*
 * Drives the herd screens in a browser through the page object PantallasTropa: creating and
 * editing a herd, retrying a failed save, adding a second herd, and opening a detail whose data
 * cannot be read. Each journey registers its own herder with nuevoCriador before touching a herd,
 * and its exact card counts rest on that. Steps build on the ones before, since the herd saved in
 * one is what the next opens. The last block walks the same screens once per colour mode and calls
 * capturar at each stop.
 */
import type { Page } from '@playwright/test';
import { imagenDePrueba, PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'tropas' });

/** The picked images waiting in the documents directory for a form to store them. */
function borrarImagenesElegidas(page: Page): Promise<number> {
  // The callback runs inside the page, where navigator.storage exists, and only the number comes
  // back to the test. Without the create option a missing folder rejects, so the test fails here
  // instead of counting 0.
  return page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const carpeta = await raiz.getDirectoryHandle('temporales');
    let borradas = 0;
    for await (const nombre of carpeta.keys()) {
      // No recursive option is passed, so a folder with content would make this reject; plain
      // files are expected.
      await carpeta.removeEntry(nombre);
      borradas++;
    }
    return borradas;
  });
}

test.describe('a herder and his herds', () => {
  test('creates a herd with a logo, edits it, and is its owner', async ({ page, nuevoCriador }) => {
    const t = new PantallasTropa(page);
    await nuevoCriador('Ana Quispe');

    // No herd yet: the home entry asks for the species straight away.
    await t.abrirDesdeInicio();
    await t.elegirEspecie('LLAMA');
    await expect(t.titulo('Nueva tropa de llamas')).toBeVisible();
    // Saving the blank form must stop at the required-field message and leave the form open for
    // the steps below.
    await t.guardar();
    await expect(t.vista.getByText('Requerido')).toBeVisible();

    // Wider than the 800 checked on the card, so that check can tell a scaled copy from the
    // original.
    await t.elegirLogo(await imagenDePrueba(page, '#C0392B', 1200, 900));
    // The preview shows that the pick has arrived before the form is filled in and saved.
    await expect(
      t.vista.getByRole('button', { name: 'Logo de la tropa' }).locator('img'),
    ).toBeVisible();
    // The spaces around the name are deliberate: the edit form later must show it without them.
    await t.llenar({
      'Nombre de la tropa': '  Tropa del cerro  ',
      Comunidad: 'Ayllu Sullka',
      Municipio: 'Curahuara',
      Departamento: 'Oruro',
      Lugar: 'Estancia Jach’a',
    });
    await t.guardar();
    await expect(t.vista.getByRole('heading', { name: 'Hola, Ana Quispe' })).toBeVisible();

    // With a herd in place, the same home entry now leads to the list and no longer to the species
    // question.
    await t.abrirDesdeInicio();
    await expect(t.titulo('Mis tropas')).toBeVisible();
    // A locator is looked up afresh at each use, so this one can also show, after the rename, that
    // no card has the old name.
    const tarjeta = t.tarjeta('Tropa del cerro');
    await expect(t.tarjetas()).toHaveCount(1);
    await expect(tarjeta).toContainText('Ayllu Sullka · Curahuara');
    await expect(tarjeta).toContainText('0 cabezas');
    await expect(tarjeta).toContainText('Propietario');
    // The stored logo is the picked picture, scaled down to 800 wide.
    expect(await t.anchoDelLogo(tarjeta)).toBe(800);

    // The card opens the herd's animals; its menu leads to the detail.
    await tarjeta.click();
    await expect(t.titulo('Camélidos · Tropa del cerro')).toBeVisible();
    await t.abrirDetalles();
    await expect(t.titulo('Tropa del cerro')).toBeVisible();
    await expect(t.filaDato('Comunidad')).toHaveText('Ayllu Sullka');
    await expect(t.filaDato('Estado')).toHaveText('activo');
    // Waiting for the count first means the list has loaded before its first row is read.
    await expect(t.miembros()).toHaveCount(1);
    await expect(t.miembros().first()).toContainText('Ana Quispe');
    await expect(t.miembros().first()).toContainText('Propietario');

    await t.editar();
    await expect(t.titulo('Editar tropa')).toBeVisible();
    // toHaveValue compares the whole string, so a stored name that kept its outer spaces would
    // fail here, while toContainText on the card would let it through.
    await expect(t.campo('Nombre de la tropa')).toHaveValue('Tropa del cerro');
    await expect(t.campo('Lugar')).toHaveValue('Estancia Jach’a');
    // Empty strings clear a field; Comunidad is left out and so must survive the edit.
    await t.llenar({ 'Nombre de la tropa': 'Tropa de la pampa', Municipio: '', Lugar: '' });
    // Narrower than 800, so it must come back at 400, not enlarged, and cannot be mistaken for the
    // first logo.
    await t.elegirLogo(await imagenDePrueba(page, '#2471A3', 400, 300));
    await t.guardar();

    // Back on the detail: the new name, the new logo, and no more municipality row.
    await expect(t.titulo('Tropa de la pampa')).toBeVisible();
    // A count of 0 asks for the whole row to be gone, label included, not just for an empty value.
    await expect(t.vista.getByText('Municipio', { exact: true })).toHaveCount(0);
    // The logo sits first on the page, above the entries.
    expect(await t.anchoDelLogo(t.vista.locator('main > div').first())).toBe(400);
    // The form is reopened only to see that the cleared place was stored as empty; it is left
    // without saving.
    await t.editar();
    await expect(t.campo('Lugar')).toHaveValue('');
    await t.volver();

    // The list reads the herd again when the detail closes.
    await t.volver();
    await expect(t.titulo('Camélidos · Tropa de la pampa')).toBeVisible();
    await t.volver();
    await expect(t.titulo('Mis tropas')).toBeVisible();
    await expect(t.tarjetas()).toHaveCount(1);
    await expect(tarjeta).toHaveCount(0);
    const editada = t.tarjeta('Tropa de la pampa');
    await expect(editada).toContainText('Ayllu Sullka');
    // The dot joins community and municipality, as in "Ayllu Sullka · Curahuara", so with no
    // municipality it must not be left dangling.
    await expect(editada).not.toContainText('·');
    expect(await t.anchoDelLogo(editada)).toBe(400);
  });

  test('a save that fails says why and keeps the form as typed; the retry makes one herd', async ({
    page,
    nuevoCriador,
  }) => {
    const t = new PantallasTropa(page);
    await nuevoCriador('Beto Mamani');
    await t.abrirDesdeInicio();
    await t.elegirEspecie('ALPACA');
    await expect(t.titulo('Nueva tropa de alpacas')).toBeVisible();
    await t.llenar({ 'Nombre de la tropa': 'Tropa Sajama', Comunidad: 'Lagunas' });
    await t.elegirLogo(await imagenDePrueba(page, '#117A65', 640, 480));
    // The picked picture vanishes before the save (storage cleared under the app).
    expect(await borrarImagenesElegidas(page)).toBe(1);
    await t.guardar();

    await expect(page.getByRole('alert')).toContainText('No se pudo guardar el logo:');
    await expect(t.titulo('Nueva tropa de alpacas')).toBeVisible();
    await expect(t.campo('Nombre de la tropa')).toHaveValue('Tropa Sajama');
    await expect(t.campo('Comunidad')).toHaveValue('Lagunas');
    // The button must be usable again after the failure, or the retry could not start.
    await expect(t.vista.getByRole('button', { name: 'Guardar' })).toBeEnabled();

    // Only the picture is picked again, because its file is gone; the texts are not retyped, so
    // the saved herd proves they were kept.
    await t.elegirLogo(await imagenDePrueba(page, '#117A65', 640, 480));
    await t.guardar();
    await expect(t.vista.getByRole('heading', { name: 'Hola, Beto Mamani' })).toBeVisible();
    await t.abrirDesdeInicio();
    // One card, not two: the failed attempt must leave no herd behind.
    await expect(t.tarjetas()).toHaveCount(1);
    await expect(t.tarjeta('Tropa Sajama')).toContainText('Lagunas');
    expect(await t.anchoDelLogo(t.tarjeta('Tropa Sajama'))).toBe(640);
  });

  test('"+" on the list asks the species; Back dismisses it, a choice adds a herd', async ({
    page,
    nuevoCriador,
  }) => {
    const t = new PantallasTropa(page);
    await nuevoCriador('Celia Choque');
    await t.abrirDesdeInicio();
    await t.elegirEspecie('ALPACA');
    // Only the name is filled in, which is enough to save.
    await t.llenar({ 'Nombre de la tropa': 'Primera' });
    await t.guardar();
    await t.abrirDesdeInicio();
    await expect(t.titulo('Mis tropas')).toBeVisible();

    await t.vista.getByRole('button', { name: 'Nueva tropa' }).click();
    const hoja = page.getByRole('dialog', { name: '¿Qué tipo de tropa vas a registrar?' });
    await expect(hoja).toBeVisible();
    // Going back in the browser's history must close just the sheet; the list underneath has to
    // stay.
    await page.goBack();
    await expect(hoja).toBeHidden();
    await expect(t.titulo('Mis tropas')).toBeVisible();

    await t.vista.getByRole('button', { name: 'Nueva tropa' }).click();
    await t.elegirEspecie('LLAMA');
    await expect(t.titulo('Nueva tropa de llamas')).toBeVisible();
    await t.llenar({ 'Nombre de la tropa': 'Segunda' });
    await t.guardar();
    // A herd added from the list returns to the list, whereas the first herd, started from home,
    // returned to home.
    await expect(t.titulo('Mis tropas')).toBeVisible();
    await expect(t.tarjetas()).toHaveCount(2);
    await expect(t.tarjeta('Segunda')).toBeVisible();
  });

  test('with the phone’s database gone, the detail says its members could not be read, not that there are none', async ({
    page,
    nuevoCriador,
  }) => {
    const t = new PantallasTropa(page);
    await nuevoCriador('Delia Quispe');
    await t.abrirDesdeInicio();
    await t.elegirEspecie('ALPACA');
    await t.llenar({ 'Nombre de la tropa': 'Tropa Caquena' });
    await t.guardar();
    await t.abrirDesdeInicio();
    await t.tarjeta('Tropa Caquena').click();
    await expect(t.titulo('Camélidos · Tropa Caquena')).toBeVisible();

    // The phone's database process dies, as when the browser ends it.
    const base = page.workers().find((w) => w.url().includes('db.worker'));
    // Without this check the optional call below would quietly do nothing when no worker matched,
    // and the journey would go on with a working database.
    expect(base).toBeDefined();
    await base?.evaluate(() => {
      // The timer lets evaluate return first, so the error goes uncaught in the worker; thrown
      // directly, it would only reject evaluate and fail the test here.
      setTimeout(() => {
        throw new Error('fin del proceso');
      });
    });
    await t.abrirDetalles();

    await expect(t.titulo('Tropa Caquena')).toBeVisible();
    await expect(t.vista.getByRole('alert')).toContainText('No se pudieron cargar los datos.');
    await expect(t.vista.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    // An empty list alone would look like a herd without members; the alert and the retry button
    // above are what tell the two apart.
    await expect(t.miembros()).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  // Registers one test per mode; the mode ends each picture's name, so "especie-claro" and
  // "especie-oscuro" stay apart.
  for (const modo of ['claro', 'oscuro'] as const) {
    test(`of the herd screens in ${modo}`, async ({ page, nuevoCriador, capturar }) => {
      const t = new PantallasTropa(page);
      await nuevoCriador('Dora Huanca');
      if (modo === 'oscuro')
        await t.vista.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
      await t.abrirDesdeInicio();
      await capturar(`especie-${modo}`);
      await t.elegirEspecie('ALPACA');
      await capturar(`formulario-nuevo-${modo}`);
      await t.guardar();
      await capturar(`formulario-requerido-${modo}`);
      await t.vista.getByRole('button', { name: 'Logo de la tropa' }).click();
      await capturar(`origen-logo-${modo}`);
      // Closes the choice of logo source, opened just for its picture, before elegirLogo starts
      // its own pick.
      await page.goBack();
      await t.elegirLogo(await imagenDePrueba(page, '#B9770E', 600, 600));
      await t.llenar({
        'Nombre de la tropa': 'Tropa Huayllamarca',
        Comunidad: 'Ayllu Collana',
        Municipio: 'Huayllamarca',
        Departamento: 'Oruro',
        Objetivo: 'Fibra fina de color',
      });
      await capturar(`formulario-${modo}`);
      await t.guardar();
      await t.abrirDesdeInicio();
      await expect(t.tarjetas()).toHaveCount(1);
      await capturar(`lista-${modo}`);
      await t.tarjeta('Tropa Huayllamarca').click();
      await t.abrirDetalles();
      // Waits for the member to load, so the picture does not catch a half-filled detail.
      await expect(t.miembros()).toHaveCount(1);
      await capturar(`detalle-${modo}`);
      await t.editar();
      await capturar(`editar-${modo}`);
    });
  }
});
