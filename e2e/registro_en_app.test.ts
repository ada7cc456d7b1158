import * as XLSX from '@e965/xlsx';
import type { Page } from '@playwright/test';
import { PantallasAnimal } from './pages/animales';
import { PantallasEvento } from './pages/evento_form';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { PantallasTropa } from './pages/tropas';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

// Events, the calendar and the statistics reached the way a herder reaches them:
// signed in, from the herd's animal list, its sheets and its herd menu.

test.use({ recorrido: 'registro' });

/** 09:30 in La Paz on 16 March 2026. */
const AHORA = new Date('2026-03-16T09:30:00-04:00');
const TROPA = 'Tropa Ulla Ulla';

/** What a journey here starts from: its page, its backend and new addresses. */
interface EnLaTropa {
  readonly page: Page;
  readonly servidor: ServidorDePrueba;
  readonly nuevoEmail: () => string;
}

/**
 * A herder whose herd of three (recorded on another phone, with a booster of A-101
 * due on the 20th) comes down at sign-in; on the herd's animal list.
 */
async function enLaTropa({ page, servidor, nuevoEmail }: EnLaTropa) {
  await page.clock.setFixedTime(AHORA);
  const { email } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Rosa Mamani',
    tropa: TROPA,
    aretes: ['A-101', 'A-102', 'A-103'],
    tareas: [new Date('2026-03-20T00:00:00-04:00')],
  });
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Rosa Mamani');
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.tarjeta(TROPA).click();
  const a = new PantallasAnimal(page);
  await expect(a.titulo(`Camélidos · ${TROPA}`)).toBeVisible();
  await expect(a.entradas()).toHaveCount(3);
  return { a, e: new PantallasEvento(page), t };
}

/** The sheet's figure next to `etiqueta` in its statistics table. */
const cifra = (a: PantallasAnimal, etiqueta: string) =>
  a.vista
    .getByRole('table', { name: 'Estadísticas' })
    .getByRole('row', { name: etiqueta })
    .getByRole('cell');

const lineaDeTiempo = (a: PantallasAnimal) =>
  a.vista.getByRole('region', { name: 'Línea de tiempo' }).getByRole('button');

/** Taps an entry of the animal list's herd menu. */
async function menuTropa(page: Page, a: PantallasAnimal, entrada: string) {
  await a.boton('Más opciones de la tropa').click();
  await page.getByRole('menuitem', { name: entrada, exact: true }).click();
}

test('a weighing and a sale registered from the sheet show on it at once', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const { a, e } = await enLaTropa({ page, servidor, nuevoEmail });
  await a.abrirFicha('A-102');
  await expect(a.titulo('Arete A-102')).toBeVisible();
  await expect(a.vista.getByText('Todavía no hay eventos registrados.')).toBeVisible();
  await expect(cifra(a, 'Pesajes registrados')).toHaveText('0');

  await a.boton('Registrar evento').click();
  await expect(e.titulo('Registrar evento')).toBeVisible();
  await e.elegirTipo('Peso');
  await e.llenar({ 'Peso (kg)': '32,5' });
  await e.guardar();

  // Straight back to the sheet, which read its sections again.
  await expect(a.titulo('Arete A-102')).toBeVisible();
  await expect(lineaDeTiempo(a)).toHaveText(['Peso16/03/2026']);
  await expect(cifra(a, 'Peso actual')).toHaveText('32.50 kg');
  await expect(cifra(a, 'Pesajes registrados')).toHaveText('1');
  await lineaDeTiempo(a).click();
  await expect(a.vista.getByRole('region', { name: 'Línea de tiempo' })).toContainText('32.5 kg');

  // A second weighing draws the weight curve.
  await a.boton('Registrar evento').click();
  await e.elegirTipo('Peso');
  await e.llenar({ 'Peso (kg)': '33' });
  await e.guardar();
  await expect(cifra(a, 'Pesajes registrados')).toHaveText('2');
  await expect(a.vista.getByRole('heading', { name: 'Evolución de peso' })).toBeVisible();
  // Its labels whole at a phone's width: highest and lowest weight, first and last date.
  const curva = a.vista.getByRole('img', { name: /^Evolución de peso/ });
  await expect(curva.getByText('33.0 kg', { exact: true })).toBeVisible();
  await expect(curva.getByText('32.5 kg', { exact: true })).toBeVisible();
  await expect(curva.getByText('16/03/2026', { exact: true })).toHaveCount(2);
  // The dots in the chart's red, which also keeps them in sight on the dark theme.
  await expect(curva.locator('circle').first()).toHaveCSS('fill', 'rgb(166, 41, 59)');

  // The sheet reads its animal again too: a sale shows in its status.
  await expect(a.dato('Estado')).toHaveText('activo');
  await a.boton('Registrar evento').click();
  await e.elegirTipo('Baja');
  await e.elegir('Causa', 'Venta');
  await e.guardar();
  await expect(a.dato('Estado')).toHaveText('vendido');
  await expect(lineaDeTiempo(a)).toHaveCount(3);
});

test('a lab sheet with one bad row sets the shearing it names, shown on the sheet', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const { a, e } = await enLaTropa({ page, servidor, nuevoEmail });
  await a.abrirFicha('A-102');
  await a.boton('Registrar evento').click();
  await e.elegirTipo('Esquila');
  await e.guardar();
  await expect(lineaDeTiempo(a)).toHaveText(['Esquila16/03/2026']);
  await a.volver();

  const libro = XLSX.utils.book_new();
  const hoja = XLSX.utils.aoa_to_sheet([
    ['ARETE', 'Fécha', 'Micras', 'DE', 'CV'],
    ['A-101', null, 21, null, null],
    ['A-102', '16/03/2026', '19,4', '3,9', '20,1'],
  ]);
  XLSX.utils.book_append_sheet(libro, hoja, 'Resultados');
  await menuTropa(page, a, 'Importar planilla');
  await a.vista.getByLabel('Archivo de la planilla').setInputFiles({
    name: 'laboratorio.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(XLSX.write(libro, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array),
  });
  await expect(
    a.vista.getByRole('heading', {
      name: 'laboratorio.xlsx: resultados de laboratorio: 1 se actualiza, 1 con error',
    }),
  ).toBeVisible();
  await expect(
    a.vista.getByRole('list', { name: 'Filas de la planilla' }).getByRole('listitem'),
  ).toHaveText([
    'Fila 2 · A-101error: "A-101" no tiene esquilas registradas',
    'Fila 3 · A-102actualiza la esquila del 16/03/2026',
  ]);
  await a.boton('Actualizar 1 esquila').click();
  await expect(page.getByText('Resultados guardados: 1 esquila actualizada.')).toBeVisible();

  await a.abrirFicha('A-102');
  await lineaDeTiempo(a).click();
  const linea = a.vista.getByRole('region', { name: 'Línea de tiempo' });
  await expect(linea).toContainText('19.4');
  await expect(linea).toContainText('DE 3,9 µ · CV 20,1 %');
});

test('three animals selected in the list get one treatment, which each sheet shows', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const { a, e } = await enLaTropa({ page, servidor, nuevoEmail });
  await a.boton('Selección múltiple').click();
  await expect(a.titulo('0 seleccionados')).toBeVisible();
  await expect(a.boton('Registrar evento')).toBeDisabled();
  const fila = (arete: string) => a.vista.getByRole('checkbox', { name: arete });
  await fila('A-101').click();
  await fila('A-102').click();
  // The two chosen stay chosen while the search hides them.
  await a.buscar('103');
  await expect(a.entradas()).toHaveCount(1);
  await fila('A-103').click();
  await expect(a.titulo('3 seleccionados')).toBeVisible();

  await a.boton('Registrar evento').click();
  await expect(e.titulo('Registrar evento · 3 camélidos')).toBeVisible();
  await expect(e.tipos()).toHaveText(['Peso', 'Sanidad', 'Esquila', 'Movimiento', 'Baja']);
  await e.elegirTipo('Sanidad');
  await expect(e.vista.getByText('3 camélidos seleccionados')).toBeVisible();
  await e.llenar({ Producto: 'Ivermectina' });
  await e.guardar();
  await e.responderLote('Confirmar', 'a 3 camélidos');

  // Back on the list, out of the selection.
  await expect(a.titulo(`Camélidos · ${TROPA}`)).toBeVisible();
  await a.buscar('');
  await expect(a.entradas()).toHaveCount(3);
  // A-101 already had the booster recorded on the other phone.
  for (const [arete, tratamientos] of [
    ['A-101', 2],
    ['A-102', 1],
    ['A-103', 1],
  ] as const) {
    await a.abrirFicha(arete);
    await expect(a.titulo(`Arete ${arete}`)).toBeVisible();
    await expect(lineaDeTiempo(a)).toHaveCount(tratamientos);
    await expect(lineaDeTiempo(a).first()).toHaveText('Sanidad16/03/2026');
    await expect(cifra(a, 'Eventos de sanidad')).toHaveText(String(tratamientos));
    await lineaDeTiempo(a).first().click();
    await expect(a.vista.getByRole('region', { name: 'Línea de tiempo' })).toContainText(
      'Ivermectina',
    );
    await a.volver();
    await expect(a.titulo(`Camélidos · ${TROPA}`)).toBeVisible();
  }
});

test('a task of the calendar opens its animal’s sheet; once the animal is gone, its tasks and its row go', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const { a, t } = await enLaTropa({ page, servidor, nuevoEmail });
  await menuTropa(page, a, 'Calendario');
  await expect(t.titulo(`Calendario · ${TROPA}`)).toBeVisible();
  const refuerzo = t.vista.getByRole('button', { name: /^Refuerzo: Vacunación · Arete A-101/ });
  await expect(refuerzo).toContainText('En 4 días');
  const deA101 = t.vista.getByRole('button', { name: /· Arete A-101/ });
  await expect(deA101).toHaveCount(2);

  await refuerzo.click();
  await expect(a.titulo('Arete A-101')).toBeVisible();
  await a.boton('Eliminar registro').click();
  await page
    .getByRole('dialog', { name: 'Eliminar camélido' })
    .getByRole('button', { name: 'Eliminar' })
    .click();

  // The calendar read its tasks again when the sheet closed.
  await expect(t.titulo(`Calendario · ${TROPA}`)).toBeVisible();
  await expect(t.vista.getByRole('button', { name: /· Arete A-102/ })).toHaveCount(1);
  await expect(deA101).toHaveCount(0);
  // And so did the list under it.
  await t.volver();
  await expect(a.titulo(`Camélidos · ${TROPA}`)).toBeVisible();
  await expect(a.entradas()).toHaveCount(2);
  expect(await a.textosLista()).toEqual(['A-102', 'A-103']);
});

test('the herd menu opens the herd statistics', async ({ page, servidor, nuevoEmail }) => {
  const { a, t } = await enLaTropa({ page, servidor, nuevoEmail });
  await menuTropa(page, a, 'Estadísticas de la tropa');
  await expect(t.titulo(`Estadísticas · ${TROPA}`)).toBeVisible();
  await expect(t.vista.getByText('3 cabezas en la tropa')).toBeVisible();
  await t.volver();
  await expect(a.titulo(`Camélidos · ${TROPA}`)).toBeVisible();
});
