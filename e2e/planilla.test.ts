import * as XLSX from '@e965/xlsx';
import { expect, test } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type TolmecoServer } from '../server/app';
import { PantallasTropa, registrarCriador } from './pages/tropas';

let servidor: TolmecoServer;
let datos: string;
let url: string;

test.beforeAll(async () => {
  datos = await mkdtemp(join(tmpdir(), 'tolmeco-planilla-'));
  servidor = await createServer({ dataDir: datos, appDir: 'dist' });
  url = await servidor.listen();
});

test.afterAll(async () => {
  await servidor.close();
  await rm(datos, { recursive: true, force: true });
});

/** A herder's own spreadsheet: a cria written before its mother, and one row without sex. */
function planillaDelCriador(): Buffer {
  const libro = XLSX.utils.book_new();
  const hoja = XLSX.utils.aoa_to_sheet(
    [
      ['Arete', 'Sexo', 'Fecha de nacimiento', 'Arete de la madre', 'Notas'],
      ['A-2', 'Macho', new Date(2024, 0, 15), 'A-1', 'cría'],
      ['A-1', 'Hembra', new Date(2019, 4, 2), null, 'madre'],
      ['A-3', null, null, null, 'sin sexo'],
    ],
    { cellDates: true },
  );
  XLSX.utils.book_append_sheet(libro, hoja, 'Hoja1');
  return Buffer.from(XLSX.write(libro, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array);
}

test('a herder imports his spreadsheet with a bad row, then exports the herd', async ({ page }) => {
  const t = new PantallasTropa(page);
  await registrarCriador(page, url, `planilla-${Date.now()}@tolmeco.test`, 'Ana Quispe');
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa Sajama' });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta('Tropa Sajama').click();

  await t.vista.getByRole('button', { name: 'Planilla' }).click();
  await page.getByRole('menuitem', { name: 'Importar planilla' }).click();
  await expect(t.titulo('Importar planilla')).toBeVisible();
  await t.vista.getByLabel('Archivo de la planilla').setInputFiles({
    name: 'mis_animales.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: planillaDelCriador(),
  });

  await expect(
    t.vista.getByRole('heading', {
      name: 'mis_animales.xlsx: 2 nuevos, 0 se actualizan, 1 con error',
    }),
  ).toBeVisible();
  await expect(t.vista.getByText('Columnas ignoradas: Notas')).toBeVisible();
  const filas = t.vista.getByRole('list', { name: 'Filas de la planilla' }).getByRole('listitem');
  await expect(filas).toHaveText([
    /^Fila 4 · A-3error: falta el sexo$/,
    /^Fila 2 · A-2nuevo$/,
    /^Fila 3 · A-1nuevo$/,
  ]);
  await t.vista.getByRole('button', { name: 'Importar 2 animales' }).click();
  await expect(page.getByText('Se agregaron 2 animales y se actualizaron 0.')).toBeVisible();
  await expect(t.titulo('Tropa Sajama')).toBeVisible();

  // The herd now counts the two animals.
  await t.volver();
  await expect(t.tarjeta('Tropa Sajama')).toContainText('2 cabezas');

  await t.tarjeta('Tropa Sajama').click();
  await t.vista.getByRole('button', { name: 'Planilla' }).click();
  const descarga = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Exportar planilla' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('tolmeco_tropa_Tropa Sajama.xlsx');
  await expect(page.getByText('Planilla guardada: tolmeco_tropa_Tropa Sajama.xlsx')).toBeVisible();

  const libro = XLSX.read(await readFile(await archivo.path()), { cellDates: true });
  expect(libro.SheetNames[0]).toBe('Animales');
  const animales = XLSX.utils.sheet_to_json<Record<string, unknown>>(libro.Sheets.Animales ?? {});
  expect(animales.map((a) => [a.Arete, a.Sexo, a['Arete de la madre'] ?? null, a.Tropa])).toEqual([
    ['A-1', 'Hembra', null, 'Tropa Sajama'],
    ['A-2', 'Macho', 'A-1', 'Tropa Sajama'],
  ]);
});
