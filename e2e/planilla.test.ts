/*
 * Runs three journeys that import workbooks built in memory and follow what the herd keeps of
 * them. Each starts with a new breeder and an empty alpaca herd, then goes through the herd's menu
 * to the import screen. Importing has two steps: choosing a file gives a preview with counts and a
 * verdict on each row, and a button then stores the rows without error. The first and third
 * journeys go on to export the herd and parse the download, which shows what was really stored;
 * the second stops at the preview.
 */
import * as XLSX from '@e965/xlsx';
import { readFile } from 'node:fs/promises';
import { PantallasAnimal } from './pages/animales';
import { PantallasTropa } from './pages/tropas';
import { hojaXml, xlsxDePrueba } from '../src/features/testing/xlsx_de_prueba';
import {
  COLUMNAS_ANIMALES,
  columnasHojaEvento,
  HOJA_ANIMALES,
  HOJAS_EVENTO,
  nombreHojaEvento,
  type Celda,
  type Hoja,
} from '../src/features/planilla/hojas';
import { escribirXlsx } from '../src/features/planilla/libro';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'planilla' });

/**
 * A herder's own spreadsheet: a cria written before its mother, a female of that
 * son and his mother (inbred: 25 %), and one row without sex.
 */
function planillaDelCriador(): Buffer {
  // The father's column comes after the unknown "Notas", so the import has to find columns by
  // their headings and not by position.
  const libro = XLSX.utils.book_new();
  // Months count from 0, so these births are 15 January 2024 and 2 May 2019; `cellDates` stores
  // them as date cells instead of serial numbers. Rows shorter than the heading simply leave their
  // last cells empty.
  const hoja = XLSX.utils.aoa_to_sheet(
    [
      ['Arete', 'Sexo', 'Fecha de nacimiento', 'Arete de la madre', 'Notas', 'Arete del padre'],
      ['A-2', 'Macho', new Date(2024, 0, 15), 'A-1', 'cría'],
      ['A-1', 'Hembra', new Date(2019, 4, 2), null, 'madre'],
      ['A-3', null, null, null, 'sin sexo'],
      ['A-4', 'Hembra', null, 'A-1', 'hija de A-2 y de su madre', 'A-2'],
    ],
    { cellDates: true },
  );
  XLSX.utils.book_append_sheet(libro, hoja, 'Hoja1');
  return Buffer.from(XLSX.write(libro, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array);
}

test('a herder imports his spreadsheet with a bad row, then exports the herd', async ({
  page,
  nuevoCriador,
}) => {
  const t = new PantallasTropa(page);
  const animales = new PantallasAnimal(page);
  // The button belongs to the active page, but the opened menu is looked up in the whole document,
  // outside that page.
  const menuDeLaTropa = async (entrada: string) => {
    await t.vista.getByRole('button', { name: 'Más opciones de la tropa' }).click();
    await page.getByRole('menuitem', { name: entrada }).click();
  };
  await nuevoCriador('Ana Quispe');
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa Sajama' });
  await t.guardar();
  // The same entry that led to the species question while there was no herd now leads to the list
  // of herds.
  await t.abrirDesdeInicio();
  // The herd card opens its animal list, whose menu holds the spreadsheets.
  await t.tarjeta('Tropa Sajama').click();
  await menuDeLaTropa('Importar planilla');
  await expect(t.titulo('Importar planilla')).toBeVisible();
  // The file goes straight into the labelled input from memory, so no file chooser opens and
  // nothing is written to disk.
  await t.vista.getByLabel('Archivo de la planilla').setInputFiles({
    name: 'mis_animales.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: planillaDelCriador(),
  });

  await expect(
    t.vista.getByRole('heading', {
      name: 'mis_animales.xlsx: 3 nuevos, 0 se actualizan, 1 con error',
    }),
  ).toBeVisible();
  await expect(t.vista.getByText('Columnas ignoradas: Notas')).toBeVisible();
  const filas = t.vista.getByRole('list', { name: 'Filas de la planilla' }).getByRole('listitem');
  // Rows in error come first, the rest in file order. Numbers are those of the sheet, with the
  // heading as row 1, so A-3, the third animal, is row 4.
  await expect(filas).toHaveText([
    /^Fila 4 · A-3error: falta el sexo$/,
    /^Fila 2 · A-2nuevo$/,
    /^Fila 3 · A-1nuevo$/,
    /^Fila 5 · A-4nuevo$/,
  ]);
  // The count leaves out the row in error, which does not hold back the other three.
  await t.vista.getByRole('button', { name: 'Importar 3 animales' }).click();
  await expect(page.getByText('Importación lista: 3 animales nuevos.')).toBeVisible();

  // Back on the list, the imported animals are there, and the row in error is not.
  await expect(animales.fila('A-1')).toBeVisible();
  await expect(animales.fila('A-2')).toBeVisible();
  // An absence check passes at once on a list still loading, so it comes after the two imported
  // animals are seen.
  await expect(animales.fila('A-3')).toHaveCount(0);
  // The inbred female's sheet shows her coefficient from the whole pedigree.
  await animales.abrirFicha('A-4');
  // A-4's father A-2 is a son of her mother A-1, which gives 1/4. It only comes out if A-2 was
  // linked to A-1, although A-1 stands one row below him in the file.
  await expect(animales.dato('Consanguinidad')).toHaveText('25.00 %');
  await animales.volver();

  const descarga = page.waitForEvent('download');
  await menuDeLaTropa('Exportar planilla');
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('tolmeco_tropa_Tropa Sajama.xlsx');
  await expect(page.getByText('Planilla guardada: tolmeco_tropa_Tropa Sajama.xlsx')).toBeVisible();

  const libro = XLSX.read(await readFile(await archivo.path()), { cellDates: true });
  expect(libro.SheetNames[0]).toBe('Animales');
  // A missing sheet becomes an empty one with no rows, so the comparison below fails instead of
  // the parser.
  const hoja = XLSX.utils.sheet_to_json<Record<string, unknown>>(libro.Sheets.Animales ?? {});
  // The export is in tag order, unlike the imported file, and empty cells are absent from the
  // parsed rows, hence the null for A-1's mother.
  expect(hoja.map((a) => [a.Arete, a.Sexo, a['Arete de la madre'] ?? null, a.Tropa])).toEqual([
    ['A-1', 'Hembra', null, 'Tropa Sajama'],
    ['A-2', 'Macho', 'A-1', 'Tropa Sajama'],
    ['A-4', 'Hembra', 'A-1', 'Tropa Sajama'],
  ]);
});

test('a damaged spreadsheet is refused in Spanish, and another one can be chosen', async ({
  page,
  nuevoCriador,
}) => {
  const t = new PantallasTropa(page);
  await nuevoCriador('Ana Quispe');
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa Sajama' });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta('Tropa Sajama').click();
  await t.vista.getByRole('button', { name: 'Más opciones de la tropa' }).click();
  await page.getByRole('menuitem', { name: 'Importar planilla' }).click();
  const filas = [['Arete', 'Sexo'], ...Array.from({ length: 300 }, (_, i) => [`A-${i}`, 'Hembra'])];
  const archivo = t.vista.getByLabel('Archivo de la planilla');
  // 100 bytes flipped in its compressed sheet once kept the reading worker busy for ever.
  const danada = xlsxDePrueba({
    Animales: {
      datos: hojaXml(filas),
      // Changes the bytes at 7 to 106 in place. The mask runs from 97 to 196 and is never 0, so
      // each of the 100 bytes really changes, and in the same way on every run.
      danar: (b) => b.forEach((_, i) => i >= 7 && i < 107 && (b[i] = (b[i] ?? 0) ^ (0x5a + i))),
    },
  });
  // Both uploads declare the same generic type, so the different outcomes come from the content
  // alone.
  await archivo.setInputFiles({
    name: 'danada.xlsx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(danada),
  });
  await expect(t.vista.getByRole('alert')).toHaveText(
    'El archivo .xlsx está dañado y no se pudo leer. Ábrelo en tu programa de planillas, ' +
      'guárdalo de nuevo como .xlsx y vuelve a intentarlo.',
  );

  // The heading and the first two animals, A-0 and A-1, which gives the two new ones in the
  // preview.
  const buena = xlsxDePrueba({ Animales: { datos: hojaXml(filas.slice(0, 3), 'A1:B1') } });
  // The same input is used again without leaving the screen: a refused file must not block the
  // next one.
  await archivo.setInputFiles({
    name: 'buena.xlsx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(buena),
  });
  await expect(
    t.vista.getByRole('heading', { name: 'buena.xlsx: 2 nuevos, 0 se actualizan, 0 con error' }),
  ).toBeVisible();
  await expect(t.vista.getByRole('alert')).toHaveCount(0);
});

/** A workbook as the app exports it: two animals, their weighings and a dose, one of them bad. */
function libroExportado(): Buffer {
  // Sheet name and columns come from the app's own definitions, so the workbook follows the
  // export's layout; an unknown type throws instead of giving a sheet without headings.
  const hoja = (tipo: string, filas: Celda[][]): Hoja => {
    const h = HOJAS_EVENTO.find((e) => e.tipo === tipo);
    if (!h) throw new Error(tipo);
    return { nombre: nombreHojaEvento(h.tipo), columnas: columnasHojaEvento(h), filas };
  };
  const cuando = new Date(2024, 4, 6, 9, 30);
  // Cells go by position, so a null holds the place of an empty column and a short row leaves the
  // rest unset. C-1's weight of 950 is the bad one, beyond the limit of 300 kg.
  return Buffer.from(
    escribirXlsx([
      {
        nombre: HOJA_ANIMALES,
        columnas: COLUMNAS_ANIMALES,
        filas: [
          ['M-1', 'Killa', 'Alpaca', null, 'Hembra'],
          ['C-1', null, 'Alpaca', null, 'Macho', null, false, null, null, 'M-1'],
        ],
      },
      hoja('peso', [
        ['M-1', cuando, 61.5, 3],
        ['C-1', cuando, 950],
      ]),
      hoja('sanidad', [['C-1', cuando, 'Vacunación', 'Enterotoxemia', null, 2, 'ml']]),
    ]),
  );
}

test('an exported workbook imported into an empty herd brings its events', async ({
  page,
  nuevoCriador,
}) => {
  const t = new PantallasTropa(page);
  await nuevoCriador('Ana Quispe');
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa Sajama' });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta('Tropa Sajama').click();
  const menuDeLaTropa = async (entrada: string) => {
    await t.vista.getByRole('button', { name: 'Más opciones de la tropa' }).click();
    await page.getByRole('menuitem', { name: entrada }).click();
  };
  await menuDeLaTropa('Importar planilla');
  await t.vista.getByLabel('Archivo de la planilla').setInputFiles({
    name: 'tolmeco_tropa.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: libroExportado(),
  });

  // Two weighings and one dose make three event rows; only the 950 kg one is refused.
  await expect(
    t.vista.getByRole('heading', { name: 'Eventos: 2 eventos nuevos, 1 con error' }),
  ).toBeVisible();
  const filas = t.vista.getByRole('list', { name: 'Filas de eventos' }).getByRole('listitem');
  // Row numbers start again in each sheet, so two entries are "fila 2" and the sheet's name tells
  // them apart. The error again comes first.
  await expect(filas).toHaveText([
    /^Peso · fila 3 · C-1error: "Peso \(kg\)": 950 está fuera de lo admitido \(de 0,1 a 300\)$/,
    /^Peso · fila 2 · M-1nuevo$/,
    /^Sanidad · fila 2 · C-1nuevo$/,
  ]);
  // The herd is still empty, so the events must find by tag the animals stored in this same
  // import. C-1 comes in with its dose even though its weighing is refused.
  await t.vista.getByRole('button', { name: 'Importar 2 animales y 2 eventos' }).click();
  await expect(
    page.getByText('Importación lista: 2 animales nuevos y 2 eventos nuevos.'),
  ).toBeVisible();

  const descarga = page.waitForEvent('download');
  await menuDeLaTropa('Exportar planilla');
  const libro = XLSX.read(await readFile(await (await descarga).path()), { cellDates: true });
  const filasDe = (nombre: string) =>
    XLSX.utils.sheet_to_json<Record<string, unknown>>(libro.Sheets[nombre] ?? {});
  // One row only: the refused weighing was not stored, and M-1's weight comes back as a number.
  expect(filasDe('Peso').map((f) => [f.Arete, f['Peso (kg)'], f['Condición corporal']])).toEqual([
    ['M-1', 61.5, 3],
  ]);
  expect(filasDe('Sanidad').map((f) => [f.Arete, f.Tipo, f.Producto, f.Dosis])).toEqual([
    ['C-1', 'Vacunación', 'Enterotoxemia', 2],
  ]);
});
