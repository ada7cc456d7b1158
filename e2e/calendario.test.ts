/*
 * Checks the calendar and the statistics of a herd against a fixed moment, so that day counts and
 * section names come out the same on every run. Most tests open a harness page, built once for the
 * file, and record events through the object it puts on window; the screens then derive their
 * tasks and totals from those events. The last test goes through the app itself to show that both
 * screens can be reached from a herd's details and what they say when the herd is empty.
 */
import type { Page } from '@playwright/test';
import { paginaActiva } from './pages/pagina_activa';
import { PantallasTropa } from './pages/tropas';
import { construirArnes, type Arnes } from './soporte/arnes_navegador';
import { abrirTropaDePrueba } from './soporte/tropa_de_prueba';
import { expect, test } from './soporte/fixtures';

/**
 * Shared by the harness tests; they use the built page but each opens its own herd on it.
 */
let arnes: Arnes;

test.use({ recorrido: 'calendario' });

test.beforeAll(async () => {
  // Building is done once, before the tests, since its result does not depend on any of them.
  arnes = await construirArnes('e2e/soporte/arnes_eventos.tsx');
});

/** 10:00 in La Paz on Saturday 15 March 2025. */
const AHORA = new Date('2025-03-15T14:00:00Z');

/** A herd with a task of every kind and section. */
async function tropaConTareas(page: Page) {
  // Three females and a male, none with events yet. Without a shearing on record, an animal gets a
  // "never shorn" task dated today.
  const abierta = await abrirTropaDePrueba(
    page,
    arnes,
    [
      { arete: 'H-1', sexo: 'hembra' },
      { arete: 'H-2', sexo: 'hembra' },
      { arete: 'H-3', sexo: 'hembra' },
      { arete: 'M-1', sexo: 'macho' },
    ],
    AHORA,
  );
  // Runs in the page, where constants of this module such as AHORA do not exist; that is why the
  // dates are written out.
  await page.evaluate(async () => {
    const a = window.arnesEventos;
    // Booster due yesterday: overdue.
    await a.sanidad('H-1', '2025-03-01T13:00:00Z', 'vacunacion', '2025-03-14T12:00:00Z');
    // Booster tomorrow; its withdrawal ends on the 24th, later this month.
    await a.sanidad('H-2', '2025-03-10T13:00:00Z', 'bano_antisarnico', '2025-03-16T12:00:00Z', 14);
    // Shorn a year ago less two weeks: its yearly shearing is due next month.
    await a.esquila('M-1', '2024-04-01T13:00:00Z', 3.5);
    // Mated today with the birth expected on 28 February 2026, which the list shows as 350 days
    // away.
    await a.empadre('H-3', 'M-1', '2025-03-15T13:00:00Z', '2026-02-28T13:00:00Z');
  });
  return abierta;
}

test.describe('the calendar', () => {
  test('lists the tasks in time sections, overdue in red, and narrows them by kind', async ({
    page,
  }) => {
    const { vista } = await tropaConTareas(page);
    await vista.getByRole('button', { name: 'Calendario' }).click();
    await expect(vista.getByRole('heading', { name: 'Calendario · Tropa Sajama' })).toBeVisible();

    const secciones = vista.getByRole('heading', { level: 2 });
    // Eight tasks in all. This week's four are the three females never shorn, dated today, and the
    // booster of H-2 tomorrow; M-1 has a shearing on record and so is not among them.
    await expect(secciones).toHaveText([
      'Vencidos (1)',
      'Esta semana (4)',
      'Este mes (1)',
      'Más adelante (2)',
    ]);
    await expect(secciones.first()).toHaveCSS('color', 'rgb(166, 41, 59)');
    const filas = vista.getByRole('listitem');
    // Section headings are list items too: 4 headings and 8 tasks make 12 rows. The withdrawal of
    // H-2 runs 14 days from 10 March, to the 24th, which is 9 days after today.
    await expect(filas).toHaveText([
      'Vencidos (1)',
      'Refuerzo: Vacunación · Arete H-1Vencido hace 1 días14/03/2025',
      'Esta semana (4)',
      'Nunca esquilada · Arete H-1Hoy15/03/2025',
      'Nunca esquilada · Arete H-2Hoy15/03/2025',
      'Nunca esquilada · Arete H-3Hoy15/03/2025',
      'Refuerzo: Baño antisárnico · Arete H-2Mañana16/03/2025',
      'Este mes (1)',
      'Fin de período de retiro · Arete H-2En 9 días24/03/2025',
      'Más adelante (2)',
      'Esquila anual sugerida · Arete M-1En 17 días01/04/2025',
      'Parto probable · Arete H-3En 350 días28/02/2026',
    ]);
    // Row 0 is the section heading, so row 1 is the overdue task.
    await expect(filas.nth(1).locator('svg').first()).toHaveCSS('color', 'rgb(166, 41, 59)');

    const chips = vista.getByRole('group', { name: 'Filtrar por tipo' }).getByRole('button');
    await expect(chips).toHaveText(['Todos', 'Partos', 'Sanidad', 'Retiro', 'Esquila']);
    await chips.filter({ hasText: 'Sanidad' }).click();
    // Two boosters, each under its own heading. The end of the withdrawal is left out, as it has a
    // filter of its own.
    await expect(filas).toHaveCount(4);
    await expect(secciones).toHaveText(['Vencidos (1)', 'Esta semana (1)']);
    await chips.filter({ hasText: 'Partos' }).click();
    // Filters add up: Sanidad is still on, so the expected birth joins the two boosters instead of
    // replacing them.
    await expect(secciones).toHaveText(['Vencidos (1)', 'Esta semana (1)', 'Más adelante (1)']);
    await chips.filter({ hasText: 'Todos' }).click();
    await expect(chips.filter({ hasText: 'Todos' })).toHaveAttribute('aria-pressed', 'true');
    await expect(filas).toHaveCount(12);
  });

  test('the month grid: dots, a day picked, months back across the year; a task opens the sheet and the calendar reloads when it closes', async ({
    page,
  }) => {
    const { vista } = await tropaConTareas(page);
    await vista.getByRole('button', { name: 'Calendario' }).click();
    await vista.getByRole('button', { name: 'Ver como calendario mensual' }).click();
    await expect(vista.getByRole('heading', { name: 'marzo 2025' })).toBeVisible();
    const grilla = vista.getByRole('grid');
    // March 2025 starts on a Saturday: five blanks.
    await expect(grilla.locator('[data-vacia]')).toHaveCount(5);
    await expect(
      grilla.getByRole('gridcell', { name: '14, 1 tareas' }).locator('[data-punto]'),
    ).toHaveAttribute('data-punto', 'vencido');
    // A day without tasks is named by its number alone and cannot be picked.
    await expect(grilla.getByRole('gridcell', { name: '13', exact: true })).toBeDisabled();

    // The three are the "never shorn" tasks of the females, all dated today.
    await grilla.getByRole('gridcell', { name: '15, 3 tareas' }).click();
    await expect(vista.getByRole('heading', { name: '15/03/2025' })).toBeVisible();
    const delDia = vista.getByRole('list', { name: 'Tareas del 15/03/2025' }).getByRole('listitem');
    await expect(delDia).toHaveCount(3);

    // The sheet of H-2 removes her: back on the calendar, her tasks are gone.
    await delDia.filter({ hasText: 'Arete H-2' }).click();
    await expect(vista.getByRole('heading', { name: 'Ficha H-2' })).toBeVisible();
    await vista.getByRole('button', { name: 'Eliminar animal' }).click();
    // Removing the animal closes her sheet and returns to the same month, not to the list.
    await expect(vista.getByRole('heading', { name: 'marzo 2025' })).toBeVisible();
    // The day stays picked and drops from 3 tasks to 2; the locator is resolved again on each
    // check, so it sees the reloaded list.
    await expect(delDia).toHaveCount(2);
    // The booster of H-2 was the one task on the 16th, so the day becomes an empty one.
    await expect(grilla.getByRole('gridcell', { name: '16', exact: true })).toBeDisabled();

    await vista.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(vista.getByRole('heading', { name: 'febrero 2025' })).toBeVisible();
    // Changing the month drops the picked day along with its list of tasks.
    await expect(vista.getByRole('list', { name: /^Tareas del/ })).toHaveCount(0);
    await vista.getByRole('button', { name: 'Mes anterior' }).click();
    await vista.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(vista.getByRole('heading', { name: 'diciembre 2024' })).toBeVisible();
    // Six months on from December 2024 is June 2025, crossing the new year in the other direction.
    for (let i = 0; i < 6; i++) await vista.getByRole('button', { name: 'Mes siguiente' }).click();
    // June 2025 starts on a Sunday: six blanks.
    await expect(vista.getByRole('heading', { name: 'junio 2025' })).toBeVisible();
    await expect(grilla.locator('[data-vacia]')).toHaveCount(6);

    await vista.getByRole('button', { name: 'Ver como lista' }).click();
    // The overdue booster belongs to H-1, so it outlives the removal of H-2.
    await expect(vista.getByRole('heading', { level: 2 }).first()).toHaveText('Vencidos (1)');
  });

  test('a herd with tasks of one kind shows no filters', async ({ page }) => {
    const { vista } = await abrirTropaDePrueba(
      page,
      arnes,
      [{ arete: 'H-1', sexo: 'hembra' }],
      AHORA,
    );
    await vista.getByRole('button', { name: 'Calendario' }).click();
    await expect(vista.getByText('Nunca esquilada · Arete H-1')).toBeVisible();
    // The one animal has just the shearing task, and a single kind leaves nothing to filter.
    await expect(vista.getByRole('group', { name: 'Filtrar por tipo' })).toHaveCount(0);
  });

  test('a long title wraps before the ear tag, never at its hyphen', async ({ page }) => {
    const { vista } = await abrirTropaDePrueba(
      page,
      arnes,
      [{ arete: 'BO-2001', sexo: 'hembra' }],
      AHORA,
    );
    await page.evaluate(() =>
      window.arnesEventos.sanidad(
        'BO-2001',
        '2025-03-10T13:00:00Z',
        'bano_antisarnico',
        '2025-03-16T12:00:00Z',
      ),
    );
    await vista.getByRole('button', { name: 'Calendario' }).click();
    const titulo = vista.getByText('Refuerzo: Baño antisárnico · Arete BO-2001');
    await expect(titulo).toBeVisible();
    // At 360 px the title wraps; the ear tag stays whole on one line.
    const lineas = await titulo.evaluate((e) => {
      // Height divided by line height gives the number of lines: 48 px at 24 px each would be 2.
      // This needs a line height in pixels, as the keyword normal would parse to NaN.
      const alto = parseFloat(getComputedStyle(e).lineHeight);
      return Math.round(e.getBoundingClientRect().height / alto);
    });
    expect(lineas).toBeGreaterThan(1);
    const arete = titulo.getByText('BO-2001', { exact: true });
    // An inline element has one client rectangle for each line it touches, so a tag split at its
    // hyphen would give 2.
    expect(await arete.evaluate((e) => e.getClientRects().length)).toBe(1);
  });
});

test.describe('the herd statistics', () => {
  test('one head in the singular, fibre written with one decimal, bars in the maps order', async ({
    page,
  }) => {
    const { vista } = await abrirTropaDePrueba(
      page,
      arnes,
      [{ arete: 'H-1', sexo: 'hembra' }],
      AHORA,
    );
    await page.evaluate(async () => {
      // 12.34 kg has one decimal too many on purpose: both the total and the month's bar must show
      // 12.3.
      await window.arnesEventos.esquila('H-1', '2025-03-01T13:00:00Z', 12.34);
      await window.arnesEventos.sanidad('H-1', '2025-03-02T13:00:00Z', 'vacunacion');
    });
    await vista.getByRole('button', { name: 'Estadísticas' }).click();
    await expect(vista.getByRole('heading', { name: 'Estadísticas · Tropa Sajama' })).toBeVisible();
    await expect(vista.getByText('1 cabeza en la tropa')).toBeVisible();
    // Finds a section by its accessible name. For the fibre section that name includes the total,
    // so finding it also checks the sum.
    const seccion = (titulo: string) => vista.getByRole('region', { name: titulo });
    // The label and the figure are separate elements, and their texts are read joined, without a
    // space.
    await expect(seccion('Cabezas por especie').getByRole('listitem')).toHaveText(['Alpacas1']);
    await expect(seccion('Cabezas por sexo').getByRole('listitem')).toHaveText(['Hembras1']);
    await expect(seccion('Eventos registrados por tipo').getByRole('listitem')).toHaveText([
      'Esquilas1',
      'Sanidad1',
    ]);
    await expect(
      seccion('Fibra esquilada por mes (total: 12.3 kg)').getByRole('listitem'),
    ).toHaveText(['Mar 202512.3 kg']);
    // With no births recorded the section is left out altogether, rather than shown empty.
    await expect(seccion('Nacimientos por mes')).toHaveCount(0);
  });
});

test('the herd detail opens the calendar and the statistics of an empty herd', async ({
  page,
  nuevoCriador,
}) => {
  const t = new PantallasTropa(page);
  await nuevoCriador('Rosa Mamani');
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  // Just the name is filled in; the herd is saved without a community or a municipality.
  await t.llenar({ 'Nombre de la tropa': 'Tropa Vacía' });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta('Tropa Vacía').click();
  await t.abrirDetalles();
  // A locator is looked up anew at each use, so this one serves for the details and for both
  // screens opened from them.
  const vista = paginaActiva(page);
  await vista.getByRole('button', { name: 'Calendario' }).click();
  await expect(vista.getByRole('heading', { name: 'Calendario · Tropa Vacía' })).toBeVisible();
  await expect(vista.getByText('Sin fechas próximas por ahora.')).toBeVisible();
  // The statistics button is on the details screen, so the calendar has to be left first.
  await page.goBack();
  await vista.getByRole('button', { name: 'Estadísticas de la tropa' }).click();
  await expect(vista.getByRole('heading', { name: 'Estadísticas · Tropa Vacía' })).toBeVisible();
  await expect(
    vista.getByText('Todavía no hay camélidos registrados en esta tropa.'),
  ).toBeVisible();
});
