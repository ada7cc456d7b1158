/*
 * Runs the animal screens end to end on a small screen: photo options, text that must fit,
 * messages over forms, restoring a removed animal, and labels in the exported PDF. Each test calls
 * nuevoCriador first and then conTropa, which needs that signed-in breeder and returns the page
 * object for the rest of the test. Layout checks measure boxes in the browser and compare them as
 * booleans. The restore test also works beneath the screen: it cuts the REST requests, writes to
 * the phone's own database and finally reads the backend.
 */
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { leerPdf } from '../src/core/pdf/testing/poppler';
import { escribirEnLaBase, PantallasAnimal } from './pages/animales';
import { PantallasEvento } from './pages/evento_form';
import { imagenDePrueba, PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'todo_telefono' });

/** The breeder signed in makes an alpaca herd and stays on its (empty) animal list. */
async function conTropa(page: Page, tropa: string): Promise<PantallasAnimal> {
  // The herds are opened from home twice: once to fill in the new herd, and again after saving,
  // when its card exists to be tapped.
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': tropa });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta(tropa).click();
  return new PantallasAnimal(page);
}

/** Whether the text is drawn whole: not cut by its box, and inside the screen. */
async function entero(texto: Locator): Promise<boolean> {
  return texto.evaluate((el) => {
    const { right } = el.getBoundingClientRect();
    // Text cut by its box has a scrollWidth above its clientWidth: 200 px of text in a 180 px box
    // fails. A box ending at 372 px in a 360 px window fails the second condition.
    return el.scrollWidth <= el.clientWidth && right <= window.innerWidth;
  });
}

/**
 * Compares vertical spans alone, so two boxes side by side at the same height count as
 * overlapping. A message from 500 to 548 and a button from 560 to 600 do not overlap, nor do edges
 * that just touch. An element without a box throws, so it cannot pass as "clear".
 */
async function seSolapan(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!x || !y) throw new Error('sin caja');
  return x.y < y.y + y.height && y.y < x.y + x.height;
}

test('the photo options open from the enlarged photo’s menu, with no long press', async ({
  page,
  nuevoCriador,
}) => {
  await nuevoCriador('Fidel Mamani');
  const a = await conTropa(page, 'Tropa Curahuara');
  await a.nuevo();
  await a.registrar({ Arete: 'F-1' });
  await a.abrirFicha('F-1');
  await a.agregarFoto(a.vista, 'Frente', await imagenDePrueba(page, '#C0392B', 600, 600));
  await a.agregarFoto(a.vista, 'Costado', await imagenDePrueba(page, '#8E44AD', 600, 600));

  // The enlarged photo's dialog takes its name from the button tapped: "Foto Frente" opens "Foto
  // Frente ampliada".
  const opciones = async (foto: string) => {
    await a.vista.getByRole('button', { name: foto }).click();
    await page
      .getByRole('dialog', { name: `${foto} ampliada` })
      .getByRole('button', { name: 'Opciones de la foto' })
      .click();
  };
  await opciones('Foto Frente');
  await page.getByRole('button', { name: 'Marcar como foto principal' }).click();
  await expect(a.vista.getByRole('button', { name: 'Foto Frente, principal' })).toBeVisible();

  await opciones('Foto Costado');
  await page.getByRole('button', { name: 'Eliminar' }).click();
  // The confirmation has its own "Eliminar", so the search is limited to that dialog.
  await page
    .getByRole('dialog', { name: 'Eliminar foto' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(a.vista.getByRole('button', { name: 'Foto Costado' })).toHaveCount(0);
  await expect(a.fotos()).toHaveCount(2);
});

test('at 360 px the sheet keeps the ear tag whole and the list keeps the herd', async ({
  page,
  nuevoCriador,
}) => {
  await nuevoCriador('Eva Condori');
  const a = await conTropa(page, 'Tropa Sajama');
  // Exact text picks the element holding just that text, not the whole heading. In "Chaskañawi ·
  // Arete AL-2024-0001" the ear tag is measured alone, so a shortened nickname would not fail the
  // check.
  const barra = (texto: string) =>
    a.vista.getByRole('heading', { level: 1 }).getByText(texto, { exact: true });
  expect(await entero(barra('Tropa Sajama'))).toBe(true);

  await a.nuevo();
  await a.registrar({ Arete: 'AL-2024-0001', 'Nombre o apodo (opcional)': 'Chaskañawi' });
  await a.abrirFicha('Chaskañawi · AL-2024-0001');
  await expect(a.titulo('Chaskañawi · Arete AL-2024-0001')).toBeVisible();
  expect(await entero(barra('AL-2024-0001'))).toBe(true);
});

test('a message keeps clear of the form’s "Guardar"', async ({ page, nuevoCriador }) => {
  await nuevoCriador('Hugo Quispe');
  const a = await conTropa(page, 'Tropa Oeste');
  await a.nuevo();
  await a.registrar({ Arete: 'R-1' });
  await a.nuevo();
  // The repeated ear tag is refused, which raises the message while the form and its "Guardar" are
  // still open.
  await a.registrar({ Arete: 'R-1' });

  const aviso = page.getByRole('alert').filter({ hasText: 'Ya existe un camélido con ese arete.' });
  await expect(aviso).toBeVisible();
  await expect(a.boton('Guardar')).toBeInViewport();
  // Measured once, without retries, so the two waits above must come first.
  expect(await seSolapan(aviso, a.boton('Guardar'))).toBe(false);
});

test('a removed animal is restored from the herd’s removed animals, on the backend too', async ({
  page,
  servidor,
  nuevoCriador,
}) => {
  const email = await nuevoCriador('Inés Flores');
  const a = await conTropa(page, 'Tropa Norte');
  await a.nuevo();
  await a.registrar({ Arete: 'N-1', 'Nombre o apodo (opcional)': 'Killa' });
  await a.abrirFicha('Killa · N-1');
  await a.boton('Eliminar registro').click();
  await page
    .getByRole('dialog', { name: 'Eliminar camélido' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(a.vista.getByText('Sin camélidos todavía.')).toBeVisible();

  await a.vista.getByRole('button', { name: 'Más opciones de la tropa' }).click();
  await page.getByRole('menuitem', { name: 'Ver camélidos eliminados' }).click();
  const eliminados = a.vista.getByRole('list', { name: 'Camélidos eliminados' });
  // The array form requires exactly one row. The pattern stops before the date, which depends on
  // the day of the run.
  await expect(eliminados.getByRole('listitem')).toHaveText([/^Killa · N-1Eliminado el /]);

  // Without the backend it is not restored, and says why.
  await page.route(/\/rest\/v1\//, (route) => route.abort());
  await a.boton('Restaurar N-1').click();
  await expect(page.getByText('No se pudo restaurar: hace falta conexión')).toBeVisible();
  await expect(eliminados.getByRole('listitem')).toHaveCount(1);
  // Left in place, the block would make the next attempts fail for lack of connection and hide the
  // ear tag conflict.
  await page.unroute(/\/rest\/v1\//);

  // Meanwhile another member registered N-1 in the herd (as a download writes it).
  await escribirEnLaBase(
    page,
    `insert into animal (id, hato_id, propietario_id, arete, sexo, sincronizado)
     select 'otro-n-1', hato_id, 'otro-criador', arete, 'macho', 1 from animal where arete = ?`,
    ['N-1'],
  );
  // The inserted row copied its herd and ear tag from the removed animal, so N-1 is now taken in
  // that same herd.
  await a.boton('Restaurar N-1').click();
  await expect(
    page.getByText(
      'No se puede restaurar N-1: otro camélido de la tropa ya tiene ese arete. Cambia el arete de ese camélido y vuelve a intentarlo.',
    ),
  ).toBeVisible({ timeout: 10_000 });
  await expect(eliminados.getByRole('listitem')).toHaveCount(1);
  // He gave it another ear tag.
  await escribirEnLaBase(page, `update animal set arete = 'N-2' where id = 'otro-n-1'`, []);

  await a.boton('Restaurar N-1').click();
  // After the messages before it.
  await expect(page.getByText('Se restauró el camélido N-1.')).toBeVisible({ timeout: 15_000 });
  await expect(a.vista.getByText('No hay camélidos eliminados en esta tropa.')).toBeVisible();
  await a.volver();
  await expect(a.fila('Killa · N-1')).toBeVisible();
  await expect(a.fila('N-2')).toBeVisible();
  const backend = await servidor.comoUsuario(email);
  // Polled until the backend shows the change. A single row is expected because otro-n-1 was
  // written just to the phone's database, already marked as synced.
  await expect
    .poll(async () => (await backend.from('animal').select('arete, eliminado_en')).data)
    .toEqual([{ arete: 'N-1', eliminado_en: null }]);
});

test('the timeline and the sheet PDF name a treatment type by its label', async ({
  page,
  nuevoCriador,
}) => {
  await nuevoCriador('Rosa Mamani');
  const a = await conTropa(page, 'Tropa Ulla');
  await a.nuevo();
  await a.registrar({ Arete: 'V-1' });
  await a.abrirFicha('V-1');
  await a.vista.getByRole('button', { name: 'Registrar evento' }).click();
  const e = new PantallasEvento(page);
  await e.elegirTipo('Sanidad');
  await e.elegir('Tipo', 'Baño antisárnico');
  await e.guardar();

  await expect(a.titulo('Arete V-1')).toBeVisible();
  await a.vista.getByRole('button', { name: /^Sanidad/ }).click();
  await expect(a.vista.getByText('Baño antisárnico', { exact: true })).toBeVisible();
  // Checked after the label is visible, so the details are open and the stored value is not
  // missing merely because nothing has been drawn yet.
  await expect(a.vista.getByText('bano_antisarnico')).toHaveCount(0);
  // The wait starts before the click and is not awaited here: started later it could miss the
  // download, and awaited now it would block the click.
  const ficha = page.waitForEvent('download');
  await a.boton('Exportar ficha en PDF').click();
  // path() resolves when the download has finished. Flattening gives a list of strings, so the
  // check below needs one entry equal to the full text, not a fragment of a longer one.
  const texto = (await leerPdf(await readFile(await (await ficha).path()))).crudo.flat();
  expect(texto).toContain('Tipo: Baño antisárnico');
});
