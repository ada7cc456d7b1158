/*
 * Exercises the animal screens in a browser with herds made through the interface: registering and
 * searching animals, linking offspring, handling photos, editing, removing and exporting to PDF.
 * Each test signs in a new breeder and builds its herd from home, usually through `conTropa`,
 * which ends on that herd's empty list. Some tests reach past the screen, writing to the page's
 * local database to imitate a download, cutting requests to imitate lost signal, or reading the
 * backend as the same user to see what was uploaded. The last group walks the same screens in
 * light and dark mode to capture images.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { leerPdf } from '../src/core/pdf/testing/poppler';
import { escribirEnLaBase, PantallasAnimal } from './pages/animales';
import { PantallaSync } from './pages/sync';
import { imagenDePrueba, PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'animales' });

/** Makes a herd from the home screen (the first one straight away) and comes back home. */
async function crearTropa(t: PantallasTropa, tropa: string, primera: boolean): Promise<void> {
  await t.abrirDesdeInicio();
  // With no herds yet, opening the section leads directly to the form, so there is no button to
  // press; `primera` must match the real state or this step waits for something that is not there.
  if (!primera) await t.vista.getByRole('button', { name: 'Nueva tropa' }).click();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': tropa });
  await t.guardar();
  // After a later herd the app returns to the herd list, so one step back is needed to end at
  // home, where the first one already ends.
  if (!primera) {
    await expect(t.tarjeta(tropa)).toBeVisible();
    await t.volver();
  }
}

/** The breeder signed in makes alpaca herds, and opens the (empty) animal list of the first one. */
async function conTropa(
  page: Page,
  tropa: string,
  otras: readonly string[] = [],
): Promise<PantallasAnimal> {
  const t = new PantallasTropa(page);
  // Order matters: `tropa` is made first, at index 0, and the others follow through the button.
  // Each round starts and ends at home.
  for (const [i, nombreTropa] of [tropa, ...otras].entries()) {
    await crearTropa(t, nombreTropa, i === 0);
  }
  await t.abrirDesdeInicio();
  await t.tarjeta(tropa).click();
  const a = new PantallasAnimal(page);
  await expect(a.titulo(`Camélidos · ${tropa}`)).toBeVisible();
  return a;
}

test.describe('a herder and the animals of a herd', () => {
  test('registers a mother and a father, then their offspring from the mother’s sheet', async ({
    page,
    nuevoCriador,
  }) => {
    await nuevoCriador('Eva Condori');
    const a = await conTropa(page, 'Tropa Sajama');
    await expect(a.vista.getByText('Sin camélidos todavía.')).toBeVisible();
    // A herd without animals has nothing to report, so the export is not offered yet.
    await expect(a.boton('Exportar reporte de la tropa en PDF')).toBeDisabled();

    await a.nuevo();
    await expect(a.titulo('Nuevo camélido')).toBeVisible();
    await a.guardar();
    await expect(a.vista.getByText('Requerido')).toBeVisible();
    // The birth date is picked in the dialog the event form uses too, all in Spanish.
    await a.boton('Fecha de nacimiento').click();
    // Exact matching is needed because a loose `1` would also match days such as 10, 21 and 31.
    await page.getByRole('gridcell', { name: '1', exact: true }).click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(
      a.vista.getByRole('button', { name: /^Nacimiento: 1\/\d{1,2}\/\d{4}$/ }),
    ).toBeVisible();
    await a.registrar(
      { Arete: ' bo-12 ', 'Nombre o apodo (opcional)': 'Killa', 'Grupo / dueño (opcional)': 'b' },
      { Sexo: 'Hembra' },
    );
    await expect(a.titulo('Camélidos · Tropa Sajama')).toBeVisible();
    // The animal's own species may differ from the herd's: this one is a llama in an alpaca herd.
    // Its group `B` differs from the `b` above only in case, to show that the two stay separate
    // groups.
    await a.nuevo();
    await a.registrar(
      { Arete: 'P-7', 'Grupo / dueño (opcional)': 'B', 'Color de fibra': 'Blanco' },
      { Sexo: 'Macho', Especie: 'Llama' },
    );
    await a.nuevo();
    await a.registrar({ Arete: 'XBO-3' });

    // Groups in character-code order: B, "Sin grupo", b.
    await expect(a.entradas()).toHaveCount(6);
    // Headings count as entries too: three groups and three animals make the six above. The tag
    // typed as ` bo-12 ` appears without its spaces, after the nickname.
    expect(await a.textosLista()).toEqual([
      '[B]',
      'P-7',
      '[Sin grupo]',
      'XBO-3',
      '[b]',
      'Killa · bo-12',
    ]);
    // A search in capitals finds the tag in small letters, anywhere inside it.
    await a.buscar('BO');
    // `BO` matches bo-12 and XBO-3 but not P-7. Group B then has no animals and its heading goes
    // too, leaving two headings and two animals.
    await expect(a.entradas()).toHaveCount(4);
    expect(await a.textosLista()).toEqual(['[Sin grupo]', 'XBO-3', '[b]', 'Killa · bo-12']);
    // Clearing the search brings P-7 back; the next steps need it in the list.
    await a.buscar('');

    // Folded open: sex, age and colour.
    const padre = a.fila('P-7');
    await a.desplegar('P-7');
    await expect(padre).toContainText('Sexo: Macho');
    await expect(padre).toContainText('Edad: Sin dato');
    await expect(padre).toContainText('Color: Blanco');

    await a.abrirFicha('Killa · bo-12');
    await expect(a.titulo('Killa · Arete bo-12')).toBeVisible();
    await expect(a.dato('Especie')).toHaveText('alpaca');
    await expect(a.dato('Origen')).toHaveText('Nacido en la tropa');
    await expect(a.dato('Estado')).toHaveText('activo');
    await expect(a.vista.getByText('Todavía no tiene crías registradas.')).toBeVisible();
    await expect(a.vista.getByText('Todavía no hay eventos registrados.')).toBeVisible();

    await a.boton('Agregar cría').click();
    await expect(a.titulo('Nueva cría')).toBeVisible();
    // Starting from the mother's sheet fills her in by tag, so only the father and the new tag
    // remain to be entered.
    await expect(a.vista.getByRole('combobox', { name: 'Madre (opcional)' })).toHaveValue('bo-12');
    await a.elegirPadre('Padre (opcional)', 'P-7');
    await a.registrar({ Arete: 'C-1' });

    // Back on the mother's sheet: the offspring is there.
    await expect(a.titulo('Killa · Arete bo-12')).toBeVisible();
    await expect(a.crias()).toHaveCount(1);
    await expect(a.crias().first()).toHaveText(/C-1/);
    await a.crias().first().click();
    await expect(a.titulo('Arete C-1')).toBeVisible();
    await expect(a.dato('Madre')).toHaveText('bo-12');
    await expect(a.dato('Padre')).toHaveText('P-7');
    // Two steps back: from the offspring's sheet to the mother's, then to the list.
    await a.volver();
    await a.volver();
    // The offspring adds one entry to the earlier six and no new heading, since it falls under a
    // group that is already listed.
    await expect(a.entradas()).toHaveCount(7);
  });

  test('adds a photo with its angle, makes it the main one, enlarges and removes it', async ({
    page,
    servidor,
    nuevoCriador,
  }) => {
    const email = await nuevoCriador('Fidel Mamani');
    const a = await conTropa(page, 'Tropa Curahuara');
    await a.nuevo();
    await a.registrar({ Arete: 'F-1' }, { Sexo: 'Macho' });
    await a.desplegar('F-1');
    const fila = a.fila('F-1');
    // The count is one before any photo exists, so the counts that follow are the number of photos
    // plus one.
    await expect(a.fotos(fila)).toHaveCount(1);

    // Taken while the backend cannot be reached: they wait on the phone.
    await page.route(/\/(rest|storage)\/v1\//, (route) => route.abort());
    // The two pictures get different sizes on purpose: the loaded width later tells which of them
    // an image element is showing.
    await a.agregarFoto(fila, 'Frente', await imagenDePrueba(page, '#C0392B', 1000, 1000));
    await expect(a.fotos(fila)).toHaveCount(2);
    await a.agregarFoto(fila, 'Costado', await imagenDePrueba(page, '#8E44AD', 2000, 1000));
    await expect(a.fotos(fila)).toHaveCount(3);
    const miniatura = fila.getByRole('button', { name: 'Foto Costado' });
    // The 2000 by 1000 picture comes back 1600 wide, so large photos are reduced when added, while
    // the 1000 by 1000 one keeps its size.
    await expect(miniatura.locator('img')).toHaveJSProperty('naturalWidth', 1600);
    // None is main yet: the avatar shows the newest.
    const avatar = fila.locator('.MuiAvatar-root img');
    await expect(avatar).toHaveJSProperty('naturalWidth', 1600);

    // Reloading with the backend still cut off shows that the photos were stored on the phone and
    // not just held in memory. The app starts again at home, so the herd has to be reopened.
    await page.reload();
    const t = new PantallasTropa(page);
    await t.abrirDesdeInicio();
    await t.tarjeta('Tropa Curahuara').click();
    await a.desplegar('F-1');
    await expect(a.fila('F-1').getByRole('button', { name: 'Foto Costado' })).toBeVisible();

    await a.fila('F-1').getByRole('button', { name: 'Foto Costado' }).click();
    const ampliada = page.getByRole('dialog', { name: 'Foto Costado ampliada' });
    await expect(ampliada.locator('img')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ampliada).toBeHidden();

    // Marked main: a star on it and the list's avatar shows it.
    await a.fila('F-1').getByRole('button', { name: 'Foto Frente' }).click({ button: 'right' });
    // The options of a photo open with a secondary click; a plain click enlarges it, as above.
    await page.getByRole('button', { name: 'Marcar como foto principal' }).click();
    await expect(
      a.fila('F-1').getByRole('button', { name: 'Foto Frente, principal' }),
    ).toBeVisible();
    // The width of 1000 identifies the front photo. The avatar had shown the 1600 wide side photo
    // until now, so the main mark wins over the newest.
    await expect(a.fila('F-1').locator('.MuiAvatar-root img')).toHaveJSProperty(
      'naturalWidth',
      1000,
    );

    // Back online, the next upload takes them to the bucket.
    await page.unroute(/\/(rest|storage)\/v1\//);
    await a.volver();
    await t.volver();
    const sync = new PantallaSync(page);
    await sync.abrirDesdeInicio();
    await sync.botonSubir().click();
    // The upload must have finished before the backend is read for the rows and the stored image.
    await expect(sync.estado()).toContainText('Todo sincronizado');
    await t.volver();
    const backend = await servidor.comoUsuario(email);
    // Rows are sorted by angle, so `costado` precedes `frente` whatever order they were uploaded
    // in. The main mark, set while offline, has to arrive with them.
    await expect
      .poll(
        async () =>
          (await backend.from('foto').select('angulo, es_principal').order('angulo')).data,
      )
      .toEqual([
        { angulo: 'costado', es_principal: false },
        { angulo: 'frente', es_principal: true },
      ]);
    const { data: filas } = await backend
      .from('foto')
      .select('ruta_storage')
      .eq('angulo', 'frente');
    // A missing row would turn into the text `undefined` here, and the download would then yield
    // no image and fail the size check.
    const ruta = String(filas?.[0]?.ruta_storage);
    const { data: imagen } = await backend.storage.from('fotos-animales').download(ruta);
    // The row alone does not prove that the picture travelled; downloading it from the bucket
    // does.
    expect(imagen?.size).toBeGreaterThan(1000);

    await t.abrirDesdeInicio();
    await t.tarjeta('Tropa Curahuara').click();
    await a.desplegar('F-1');
    // The name is matched loosely because the main photo's label is `Foto Frente, principal`,
    // which the plain name used earlier does not describe in full.
    await a
      .fila('F-1')
      .getByRole('button', { name: /Foto Frente/ })
      .click({ button: 'right' });
    // The options of the main photo offer only its removal.
    await expect(page.getByRole('button', { name: 'Eliminar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Marcar como foto principal' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Eliminar' }).click();
    const confirmar = page.getByRole('dialog', { name: 'Eliminar foto' });
    await expect(confirmar).toContainText('¿Seguro que quieres eliminar esta foto?');
    await confirmar.getByRole('button', { name: 'Eliminar' }).click();
    // From two photos to one, plus the entry that is there without photos.
    await expect(a.fotos(a.fila('F-1'))).toHaveCount(2);
    await expect(a.fila('F-1').getByRole('button', { name: /Foto Frente/ })).toHaveCount(0);
  });

  test('an edit keeps the status and herd the animal got while its sheet was open', async ({
    page,
    nuevoCriador,
  }) => {
    await nuevoCriador('Gloria Ticona');
    // Both herds are needed before the animal exists: it is registered in the first and moved to
    // the second while its sheet is open.
    const a = await conTropa(page, 'Tropa Norte', ['Tropa Sur']);
    await a.nuevo();
    await a.registrar({ Arete: 'N-1', 'Nombre o apodo (opcional)': 'Viejo' });
    await a.abrirFicha('Viejo · N-1');
    await expect(a.titulo('Viejo · Arete N-1')).toBeVisible();

    // Meanwhile the animal was sold and moved to the other herd (as a download would write it).
    await escribirEnLaBase(
      page,
      `update animal set estado = 'vendido', hato_id = (select id from hato where nombre = ?) where arete = ?`,
      ['Tropa Sur', 'N-1'],
    );
    // The open sheet was loaded before the change, so it still stems from the old status and herd.
    await a.boton('Editar').click();
    await expect(a.titulo('Editar camélido')).toBeVisible();
    // Only the nickname is changed. If saving wrote back the whole animal as the sheet first
    // loaded it, the sale and the move would both be undone.
    await a.registrar({ 'Nombre o apodo (opcional)': 'Nuevo' });

    // The sheet closes; the animal is no longer in this herd.
    await expect(a.titulo('Camélidos · Tropa Norte')).toBeVisible();
    await expect(a.vista.getByText('Sin camélidos todavía.')).toBeVisible();
    const t = new PantallasTropa(page);
    await t.volver();
    await t.tarjeta('Tropa Sur').click();
    // Both changes have to be present together: the new nickname from the form, and the herd and
    // status written from outside.
    await a.abrirFicha('Nuevo · N-1');
    await expect(a.dato('Estado')).toHaveText('vendido');
  });

  test('an ear tag of the owner’s removed animal gets a clear message, the form kept', async ({
    page,
    nuevoCriador,
  }) => {
    await nuevoCriador('Hugo Quispe');
    const a = await conTropa(page, 'Tropa Oeste');
    await a.nuevo();
    await a.registrar({ Arete: 'R-1' });
    await a.nuevo();
    // The first clash is with an animal still in the herd. It gets a different message from the
    // one below, where the tag's holder has been removed.
    await a.registrar({ Arete: 'R-1', 'Color de fibra': 'Café' });
    await expect(page.getByText('Ya existe un camélido con ese arete.')).toBeVisible();
    await a.volver();

    await a.abrirFicha('R-1');
    await a.boton('Eliminar registro').click();
    const dialogo = page.getByRole('dialog', { name: 'Eliminar camélido' });
    await expect(dialogo).toContainText('Se eliminará el registro del arete R-1.');
    await dialogo.getByRole('button', { name: 'Eliminar' }).click();
    await expect(a.vista.getByText('Sin camélidos todavía.')).toBeVisible();

    await a.nuevo();
    // The list is empty now, yet the tag is still taken: a removed animal keeps it, and the user
    // is told so instead of seeing an unexplained refusal.
    await a.registrar({ Arete: 'R-1', 'Color de fibra': 'Café' });
    await expect(page.getByText('Ese arete pertenece a un camélido eliminado.')).toBeVisible();
    // The rejected form stays filled in and can be saved again, so correcting the tag is enough.
    await expect(a.campo('Color de fibra')).toHaveValue('Café');
    await expect(a.boton('Guardar')).toBeEnabled();
  });

  test('exports the sheet and the herd report as PDF files; a removal reaches the backend', async ({
    page,
    servidor,
    nuevoCriador,
  }) => {
    const email = await nuevoCriador('Inés Flores');
    // The slash and the colon are there to test the file name below, as is the slash in tag
    // `L-12/A`.
    const a = await conTropa(page, 'Tropa 12/2024: Cerro');
    await a.nuevo();
    await a.registrar({ Arete: 'L-12/A', 'Nombre o apodo (opcional)': 'Ñusta' });
    await a.nuevo();
    await a.registrar({ Arete: 'L-13' });

    // The wait is set up before the click, because a download that began earlier than the wait
    // would be missed. The promise is awaited only after clicking.
    const reporte = page.waitForEvent('download');
    await a.boton('Exportar reporte de la tropa en PDF').click();
    const archivoReporte = await reporte;
    // The slash and the colon each become an underscore, and the spaces stay: `12/2024: Cerro`
    // gives `12_2024_ Cerro`. The text inside the PDF keeps the original characters.
    expect(archivoReporte.suggestedFilename()).toBe('tolmeco_tropa_Tropa 12_2024_ Cerro.pdf');
    const textoReporte = (await leerPdf(await readFile(await archivoReporte.path()))).crudo
      .flat()
      .join('\n');
    expect(textoReporte).toContain('Reporte de tropa');
    expect(textoReporte).toContain('L-12/A');

    await a.abrirFicha('Ñusta · L-12/A');
    const ficha = page.waitForEvent('download');
    await a.boton('Exportar ficha en PDF').click();
    const archivoFicha = await ficha;
    expect(archivoFicha.suggestedFilename()).toBe('tolmeco_arete_L-12_A.pdf');
    const textoFicha = (await leerPdf(await readFile(await archivoFicha.path()))).crudo.flat();
    // The accented capital must come out of the PDF as the same letter, which checks the font's
    // encoding as well as the content.
    expect(textoFicha.join('\n')).toContain('Ñusta · Arete L-12/A');

    await a.boton('Eliminar registro').click();
    await page
      .getByRole('dialog', { name: 'Eliminar camélido' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    // What is left is one entry, so the list shows L-13 without any group heading.
    await expect(a.entradas()).toHaveCount(1);
    const backend = await servidor.comoUsuario(email);
    await expect
      .poll(async () => {
        // Removal does not delete the backend's row: it sets `eliminado_en`, so the removed
        // animals are those where it is not null. The test never presses upload here, hence the
        // polling until the app has sent the change.
        const { data } = await backend
          .from('animal')
          .select('arete')
          .not('eliminado_en', 'is', null);
        return data;
      })
      .toEqual([{ arete: 'L-12/A' }]);
  });
});

test.describe('screenshots', () => {
  // One test per mode, each with its own breeder and herd, and the mode in the image names so that
  // they do not overwrite one another.
  for (const modo of ['claro', 'oscuro'] as const) {
    test(`of the animal screens in ${modo}`, async ({ page, nuevoCriador, capturar }) => {
      const t = new PantallasTropa(page);
      await nuevoCriador('Julia Apaza');
      // The mode is switched at home before any capture, so the whole series is taken in the same
      // colours.
      if (modo === 'oscuro')
        await t.vista.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
      await crearTropa(t, 'Tropa Ulla Ulla', true);
      await t.abrirDesdeInicio();
      await t.tarjeta('Tropa Ulla Ulla').click();
      const a = new PantallasAnimal(page);
      await capturar(`lista-vacia-${modo}`);
      await a.nuevo();
      await capturar(`formulario-${modo}`);
      await a.registrar(
        {
          Arete: 'BO-101',
          'Nombre o apodo (opcional)': 'Killa',
          "Raza (ej. Q'ara, Th'ampulli)": 'Suri',
          'Grupo / dueño (opcional)': 'Familia Apaza',
        },
        { Sexo: 'Hembra' },
      );
      await a.nuevo();
      await a.registrar({ Arete: 'BO-102', 'Color de fibra': 'Vicuña' }, { Sexo: 'Macho' });
      await a.desplegar('Killa · BO-101');
      await a.agregarFoto(
        a.fila('Killa · BO-101'),
        'Frente',
        await imagenDePrueba(page, '#B9770E', 800, 800),
      );
      // The photo has to be in place before the list is captured, or the image could show the row
      // without it.
      await expect(a.fotos(a.fila('Killa · BO-101'))).toHaveCount(2);
      await capturar(`lista-${modo}`);
      await a.fila('Killa · BO-101').getByRole('button', { name: 'Agregar foto' }).click();
      await capturar(`angulo-${modo}`);
      // The angle dialog is closed without choosing, and its disappearance awaited, so that it
      // does not cover the row clicked next.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: '¿Qué foto es?' })).toBeHidden();
      await a.abrirFicha('Killa · BO-101');
      // No progress indicator may remain, so the sheet is captured with its contents loaded.
      await expect(a.vista.getByRole('progressbar')).toHaveCount(0);
      await capturar(`ficha-${modo}`);
      await a.boton('Agregar cría').click();
      await capturar(`cria-${modo}`);
      // Leaving the offspring form unsaved returns to the sheet, which holds the removal button.
      // The dialog it opens is captured but not confirmed.
      await a.volver();
      await a.boton('Eliminar registro').click();
      await capturar(`eliminar-${modo}`);
    });
  }
});
