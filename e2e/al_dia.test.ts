/*
 * Follows screens that must stay up to date after a change made elsewhere: a renamed herd, photos
 * edited on an animal's sheet, and a spreadsheet exported and imported back. Each test signs up
 * its own breeder and builds its herd through the interface with `tropaCon`, then moves between
 * pages with the page objects. Downloads are read from disk, so the report and the spreadsheet are
 * checked by their content and not just by the click.
 */
import * as XLSX from '@e965/xlsx';
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { leerPdf } from '../src/core/pdf/testing/poppler';
import { escribirEnLaBase, PantallasAnimal } from './pages/animales';
import { PantallaSync } from './pages/sync';
import { imagenDePrueba, PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'al_dia' });

/** The breeder signed in makes an alpaca herd with the animals given, and stays on its list. */
async function tropaCon(
  page: Page,
  tropa: string,
  aretes: readonly string[],
): Promise<{ t: PantallasTropa; a: PantallasAnimal }> {
  const t = new PantallasTropa(page);
  const a = new PantallasAnimal(page);
  // The herd form is left by saving, so the herd has to be opened again from its card before
  // animals can be added.
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': tropa });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta(tropa).click();
  for (const arete of aretes) {
    await a.nuevo();
    await a.registrar({ Arete: arete });
  }
  // Waits until the list shows every animal, so that callers start from a settled page.
  await expect(a.entradas()).toHaveCount(aretes.length);
  return { t, a };
}

async function menuDeLaTropa(page: Page, entrada: string): Promise<void> {
  await new PantallasTropa(page).vista
    .getByRole('button', { name: 'Más opciones de la tropa' })
    .click();
  await page.getByRole('menuitem', { name: entrada }).click();
}

test('a herd renamed from its detail page: the list and its report name it anew', async ({
  page,
  nuevoCriador,
}) => {
  await nuevoCriador('Eva Condori');
  const { t, a } = await tropaCon(page, 'Tropa Sajama', ['S-1']);
  await t.abrirDetalles();
  await t.editar();
  await t.llenar({ 'Nombre de la tropa': 'Tropa Lauca' });
  await t.guardar();
  await expect(t.titulo('Tropa Lauca')).toBeVisible();
  await t.volver();

  await expect(a.titulo('Camélidos · Tropa Lauca')).toBeVisible();
  // The wait for the download begins before the click; begun afterwards, it could miss the event.
  // The spreadsheet test below does the same.
  const reporte = page.waitForEvent('download');
  await a.boton('Exportar reporte de la tropa en PDF').click();
  const archivo = await reporte;
  expect(archivo.suggestedFilename()).toBe('tolmeco_tropa_Tropa Lauca.pdf');
  // `crudo` is flattened and joined into one text, so the two checks cover the whole report and an
  // old name left on any page would fail.
  const texto = (await leerPdf(await readFile(await archivo.path()))).crudo.flat().join('\n');
  expect(texto).toContain('Tropa Lauca');
  expect(texto).not.toContain('Sajama');
});

test('a row left open shows the photos added, made main and removed on the sheet', async ({
  page,
  nuevoCriador,
}) => {
  await nuevoCriador('Fidel Mamani');
  const { a } = await tropaCon(page, 'Tropa Curahuara', ['F-1']);
  // The row is unfolded here and not again: the later checks on it depend on it staying open
  // across both visits to the sheet.
  await a.desplegar('F-1');
  // The one photo comes from `registrar`, which was given nothing but the ear tag; the counts
  // below build on it.
  await expect(a.fotos(a.fila('F-1'))).toHaveCount(1);

  await a.abrirFicha('F-1');
  // The widths differ on purpose, 1000 and 800 pixels, so that the last check can tell which of
  // these two pictures the avatar shows.
  await a.agregarFoto(a.vista, 'Frente', await imagenDePrueba(page, '#C0392B', 1000, 1000));
  await a.agregarFoto(a.vista, 'Costado', await imagenDePrueba(page, '#8E44AD', 800, 800));
  // One from the registration and two added make 3; removing "Costado" later leaves 2.
  await expect(a.fotos()).toHaveCount(3);
  await a.volver();
  // A locator is looked up again at each use, so this one still serves after the page has been
  // left and reopened.
  const fila = a.fila('F-1');
  await expect(fila.getByRole('button', { name: 'Foto Frente' })).toBeVisible();
  await expect(fila.getByRole('button', { name: 'Foto Costado' })).toBeVisible();

  await a.abrirFicha('F-1');
  // The right button opens the photo's actions; the same step is used below to delete.
  await a.vista.getByRole('button', { name: 'Foto Frente' }).click({ button: 'right' });
  await page.getByRole('button', { name: 'Marcar como foto principal' }).click();
  await expect(a.vista.getByRole('button', { name: 'Foto Frente, principal' })).toBeVisible();
  await a.vista.getByRole('button', { name: 'Foto Costado' }).click({ button: 'right' });
  await page.getByRole('button', { name: 'Eliminar' }).click();
  // The confirmation has a button with the same name, so the search is confined to the dialog.
  await page
    .getByRole('dialog', { name: 'Eliminar foto' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(a.fotos()).toHaveCount(2);
  await a.volver();

  await expect(fila.getByRole('button', { name: 'Foto Frente, principal' })).toBeVisible();
  await expect(fila.getByRole('button', { name: 'Foto Costado' })).toHaveCount(0);
  await expect(a.fotos(fila)).toHaveCount(2);
  // The avatar must hold the picture itself, loaded at its full width: 1000 is "Frente", 800 would
  // be "Costado".
  await expect(fila.locator('.MuiAvatar-root img')).toHaveJSProperty('naturalWidth', 1000);
});

test('the herd’s own spreadsheet imported back changes nothing, and says so', async ({
  page,
  nuevoCriador,
}) => {
  await nuevoCriador('Ana Quispe');
  const { t, a } = await tropaCon(page, 'Tropa Ulla', ['U-1', 'U-2']);
  // A birth recorded at noon (by an event, another phone), and everything uploaded.
  await escribirEnLaBase(
    page,
    'update animal set fecha_nacimiento = ?, sincronizado = 0 where arete = ?',
    [Math.floor(new Date(2021, 4, 2, 12).getTime() / 1000), 'U-1'],
  );
  // The direct write set `sincronizado = 0` on U-1, so that row has to be uploaded before the list
  // can be free of pending marks.
  await t.volver();
  await t.volver();
  const sync = new PantallaSync(page);
  await sync.abrirDesdeInicio();
  await sync.botonSubir().click();
  await expect(sync.estado()).toContainText('Todo sincronizado');
  await t.volver();
  await t.abrirDesdeInicio();
  await t.tarjeta('Tropa Ulla').click();
  const sinSubir = () => a.vista.getByRole('img', { name: 'Sin subir' });
  // A count of zero also passes on a list not drawn yet, so a row must be visible first.
  await expect(a.fila('U-2')).toBeVisible();
  await expect(sinSubir()).toHaveCount(0);

  const descarga = page.waitForEvent('download');
  await menuDeLaTropa(page, 'Exportar planilla');
  const planilla = await readFile(await (await descarga).path());
  await menuDeLaTropa(page, 'Importar planilla');
  await t.vista.getByLabel('Archivo de la planilla').setInputFiles({
    name: 'tropa.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: planilla,
  });

  // U-1's birth was set to noon on 2 May 2021 (month 4 counts from zero), and it must still come
  // back as unchanged after the trip through the spreadsheet.
  await expect(
    t.vista.getByRole('heading', {
      name: 'tropa.xlsx: 0 nuevos, 0 se actualizan, 2 sin cambios, 0 con error',
    }),
  ).toBeVisible();
  const filas = t.vista.getByRole('list', { name: 'Filas de la planilla' }).getByRole('listitem');
  // The headings are row 1 of the sheet, so the animals start at "Fila 2". The tag and the status
  // are separate pieces of text that the comparison reads with no space between them.
  await expect(filas).toHaveText([
    /^Fila 2 · U-1ya existe \(sin cambios\)$/,
    /^Fila 3 · U-2ya existe \(sin cambios\)$/,
  ]);
  await expect(t.vista.getByRole('button', { name: 'Nada que importar' })).toBeDisabled();
  await t.volver();
  // Choosing the file and leaving must not mark any animal as pending.
  await expect(sinSubir()).toHaveCount(0);

  // One new animal in the file: the button and the message count it alone, in the singular.
  await menuDeLaTropa(page, 'Importar planilla');
  const libro = XLSX.read(planilla, { cellDates: true });
  const hoja = libro.Sheets[libro.SheetNames[0] ?? ''];
  if (!hoja) throw new Error('sin hoja de animales');
  // `header: 1` gives each row as an array, and the first one holds the column titles.
  const [titulos = []] = XLSX.utils.sheet_to_json<string[]>(hoja, { header: 1 });
  // The values are placed by title, so the new row fits whatever order the export uses; the other
  // columns are null and stay empty.
  const nueva = titulos.map((titulo) => ({ Arete: 'U-4', Sexo: 'Hembra' })[titulo] ?? null);
  // Origin -1 appends the row below the last one in use.
  XLSX.utils.sheet_add_aoa(hoja, [nueva], { origin: -1 });
  const conNuevo = Buffer.from(
    XLSX.write(libro, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array,
  );
  await t.vista.getByLabel('Archivo de la planilla').setInputFiles({
    name: 'tropa.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: conNuevo,
  });
  await expect(
    t.vista.getByRole('heading', {
      name: 'tropa.xlsx: 1 nuevo, 0 se actualizan, 2 sin cambios, 0 con error',
    }),
  ).toBeVisible();
  await t.vista.getByRole('button', { name: 'Importar 1 animal' }).click();
  await expect(page.getByText('Importación lista: 1 animal nuevo y 2 sin cambios.')).toBeVisible();
  await expect(a.fila('U-4')).toBeVisible();
  // The import of U-4 must not rewrite the unchanged animals: U-1 would show as pending again.
  await expect(a.fila('U-1').getByRole('img', { name: 'Sin subir' })).toHaveCount(0);
});
