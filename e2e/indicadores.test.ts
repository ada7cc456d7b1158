/*
 * Follows one herd from an account in the cloud to its yearly figures, on screen and in the
 * exported PDF. Signing in brings three animals to the phone; their births, a delivery, a weight
 * and a shearing are then written straight into the phone's database. The indicators page is
 * opened after those writes and read for 2026, which has no births, and for 2025, where the
 * figures can be worked out by hand. The PDF of 2025 must repeat the same numbers.
 */
import { readFile } from 'node:fs/promises';
import { leerPdf } from '../src/core/pdf/testing/poppler';
import { escribirEnLaBase, PantallasAnimal } from './pages/animales';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'indicadores' });

/** 09:30 in La Paz on 16 March 2026. */
const AHORA = new Date('2026-03-16T09:30:00-04:00');
/**
 * Names the herd in the cloud and then finds its card, the page's title and the heading of the
 * PDF, so all of them move together.
 */
const TROPA = 'Tropa Ulla Ulla';
/** Stored seconds of a local midnight in La Paz. */
const dia = (fecha: string) => Date.parse(`${fecha}T00:00:00-04:00`) / 1000;

test('the herd’s indicators of last year on screen and in the yearly report', async ({
  page,
  servidor,
  nuevoEmail,
  capturar,
}) => {
  // Fixed before the first load, so the app takes 2026 as the current year and 2025 as the last
  // one whenever the test runs.
  await page.clock.setFixedTime(AHORA);
  const { email } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Rosa Mamani',
    tropa: TROPA,
    aretes: ['A-101', 'A-102', 'A-103'],
  });
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Rosa Mamani');
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.tarjeta(TROPA).click();
  const a = new PantallasAnimal(page);
  // The animals must be on the phone before the writes below. An update by `arete` that finds no
  // row changes nothing and gives no error, and the figures would then be wrong much later.
  await expect(a.entradas()).toHaveCount(3);

  // A mother, a male, and her cria of March 2025, weighed at 240 days; the mother shorn.
  const escribir = (sql: string, ...valores: unknown[]) => escribirEnLaBase(page, sql, valores);
  const nacer = `update animal set fecha_nacimiento = ?, sexo = ? where arete = ?`;
  await escribir(nacer, dia('2020-01-10'), 'hembra', 'A-101');
  await escribir(nacer, dia('2019-05-02'), 'macho', 'A-102');
  await escribir(nacer, dia('2025-03-01'), 'hembra', 'A-103');
  // Takes the animal's id and its owner from the `animal` row, so only the `arete` is needed here;
  // an unknown one would insert nothing. The values go in the order of the question marks, not in
  // that of the parameters.
  const evento = (id: string, arete: string, tipo: string, fecha: number) =>
    escribir(
      `insert into evento (id, animal_id, tipo_evento, fecha_evento, registrado_por)
       select ?, id, ?, ?, propietario_id from animal where arete = ?`,
      id,
      tipo,
      fecha,
      arete,
    );
  // 36,000 seconds after local midnight is 10:00, well inside the day. The event goes in before
  // its `parto` row, which refers to it by id.
  await evento('e-parto', 'A-101', 'parto', dia('2025-03-01') + 36_000);
  await escribir(
    `insert into parto (evento_id, cria_id, estado) select 'e-parto', id, 'vivo' from animal where arete = 'A-103'`,
  );
  // The one weight in the data, so the mean at weaning expected below is this same 36.4 kg.
  await evento('e-peso', 'A-103', 'peso', dia('2025-10-27') + 36_000);
  await escribir(`insert into peso (evento_id, peso_kg) values ('e-peso', 36.4)`);
  await evento('e-esquila', 'A-101', 'esquila', dia('2025-11-10') + 36_000);
  await escribir(
    `insert into esquila (evento_id, peso_vellon_kg, micras) values ('e-esquila', 3.5, 20.8)`,
  );

  await a.boton('Más opciones de la tropa').click();
  await page.getByRole('menuitem', { name: 'Indicadores de la tropa', exact: true }).click();
  await expect(a.titulo(`Indicadores · ${TROPA}`)).toBeVisible();
  const figura = (nombre: string) => a.vista.getByRole('group', { name: nombre, exact: true });
  // This year to start with: no births yet, so nothing to divide by.
  await expect(a.vista.getByRole('combobox', { name: 'Año' })).toHaveText('2026');
  await expect(figura('Cabezas hoy')).toContainText('3');
  await expect(figura('Peso medio al destete')).toContainText('—');

  // On 1 January 2025 the herd had two heads, as A-103 was born in March. Of those two only A-101
  // is a female of 2 years or more, so one birth ÷ one female gives 100 %. A-103 is the one female
  // under a year among the three animals.
  await a.vista.getByRole('combobox', { name: 'Año' }).click();
  await page.getByRole('option', { name: '2025' }).click();
  // Label, value and detail run together in the text: "22 en la tropa" is the value 2 followed by
  // "2 en la tropa".
  await expect(figura('Cabezas al inicio del año')).toHaveText(
    'Cabezas al inicio del año22 en la tropa el 1 de enero',
  );
  await expect(figura('Natalidad')).toHaveText(
    'Natalidad100 %1 partos del año ÷ 1 hembras de 2 años o más al inicio',
  );
  await expect(figura('Mortalidad de crías')).toContainText('0 %');
  await expect(figura('Crías hembras (menos de 1 año)')).toContainText('1 de la clase ÷ 3');
  await expect(figura('Peso medio al destete')).toContainText('36,4 kg');
  await expect(figura('Fibra total')).toContainText('3,5 kg');
  await expect(figura('Micras medias')).toContainText('20,8 µ');
  // Nothing wider than the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await capturar('indicadores-claro');
  // In the dark theme too, once the page has taken it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Missing numbers count as 255, so a colour that cannot be read looks white and the poll
        // goes on. A dark one such as rgb(21, 23, 28) averages 24, far below the limit of 80.
        const [r = 255, g = 255, b = 255] =
          getComputedStyle(document.body).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
        return (r + g + b) / 3;
      }),
    )
    .toBeLessThan(80);
  await expect(figura('Natalidad')).toBeVisible();
  await capturar('indicadores-oscuro');
  await page.emulateMedia({ colorScheme: 'light' });

  // Listened for before the click and awaited after it, since a download that started first would
  // be missed.
  const descarga = page.waitForEvent('download');
  await a.boton('Exportar reporte anual en PDF').click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('tolmeco_reporte_anual_Tropa Ulla Ulla_2025.pdf');
  const texto = (await leerPdf(await readFile(await archivo.path()))).crudo.flat();
  expect(texto).toContain(`Reporte anual · ${TROPA} · 2025`);
  // The rows may come in any order and among others; each one listed must appear whole, as a
  // single line of the PDF.
  expect(texto).toEqual(
    expect.arrayContaining([
      'Indicador Valor Numerador Denominador',
      'Natalidad 100 % 1 partos del año 1 hembras de 2 años o más al inicio',
      'Fibra total 3,5 kg 3,5 kg de vellón del año —',
    ]),
  );
  // Only the start of this row is fixed: its name, value and numerator. The rest of the line is
  // left open.
  expect(texto.some((l) => l.startsWith('Peso medio al destete 36,4 kg 36,4 kg'))).toBe(true);
});
