/*
 * Drives the event screens through Playwright and checks both what the page shows and what lands
 * in the local SQL tables. The harness is built before the tests and kept in `arnes`; a test opens
 * it through `abrir`, which loads a list of animals and fixes the clock. From there the test picks
 * one animal or a batch, chooses a type, fills the form through the helper `t`, and reads rows
 * back with `consultar`. Reads of saved rows wait for `guardado` first, because the save finishes
 * some time after the tap.
 */
import type { Page } from '@playwright/test';
import { paginaActiva } from './pages/pagina_activa';
import { construirArnes, type Arnes } from './soporte/arnes_navegador';
import type { AnimalDePrueba } from './soporte/arnes_eventos';
import { abrirTropaDePrueba, consultar } from './soporte/tropa_de_prueba';
import { expect, test } from './soporte/fixtures';

/**
 * Built in `beforeAll` and only read afterwards, so the tests of one Playwright worker share the
 * harness while each loads its own animals. A worker restarted after a failed test builds it
 * again.
 */
let arnes: Arnes;

test.use({ recorrido: 'eventos' });

test.beforeAll(async () => {
  arnes = await construirArnes('e2e/soporte/arnes_eventos.tsx');
});

/** 10:00 in La Paz on 15 March 2025: the moment every form opens at. */
const AHORA = new Date('2025-03-15T14:00:00Z');

/**
 * The mating tests depend on these family ties. M-1 is the father of H-2, and H-1 is the mother of
 * H-2, H-3 and M-3, which makes H-3 and M-3 siblings through her. M-2 has no recorded relatives
 * and serves as the unrelated male. Changing a parent here changes which banner is expected.
 */
const TROPA: AnimalDePrueba[] = [
  { arete: 'M-1', sexo: 'macho' },
  { arete: 'M-2', sexo: 'macho' },
  { arete: 'H-1', sexo: 'hembra' },
  { arete: 'H-2', sexo: 'hembra', padre: 'M-1', madre: 'H-1' },
  { arete: 'H-3', sexo: 'hembra', madre: 'H-1' },
  { arete: 'M-3', sexo: 'macho', madre: 'H-1' },
];

/**
 * Tests that need another pedigree pass their own animals. The fixed time keeps the form's date
 * and the dates derived from it the same on whatever day the tests run.
 */
const abrir = (page: Page, animales: readonly AnimalDePrueba[] = TROPA) =>
  abrirTropaDePrueba(page, arnes, animales, AHORA);

/**
 * Playwright matches a plain string name as a substring, so the tag must not be the beginning of
 * another tag in the herd: H-1 would also find the button of H-10, and a click on two matches
 * fails.
 */
async function registrarPara(page: Page, arete: string) {
  await paginaActiva(page)
    .getByRole('button', { name: `Registrar evento ${arete}` })
    .click();
}

/**
 * The ticks are made one after another, and the batch button is pressed once the whole selection
 * stands. Labels match by substring here too, so the same rule about tags applies.
 */
async function elegirLote(page: Page, aretes: string[]) {
  for (const a of aretes) await paginaActiva(page).getByLabel(`Elegir ${a}`).check();
  await paginaActiva(page).getByRole('button', { name: 'Registrar evento en lote' }).click();
}

/** Each weighing stored on the phone, by ear tag. */
const pesosPorArete = (page: Page) =>
  consultar(
    page,
    'SELECT a.arete, p.peso_kg FROM peso p JOIN evento e ON e.id = p.evento_id JOIN animal a ON a.id = e.animal_id ORDER BY a.arete',
  );

/**
 * The signal that a save is finished. Reading the tables before this text appears could find them
 * still empty.
 */
const guardado = (page: Page) =>
  expect(paginaActiva(page).getByText('Resultado: guardado')).toBeVisible();

test.describe('the event chooser', () => {
  test('offers seven types for one female, five for a male and for a batch', async ({ page }) => {
    const { t, vista } = await abrir(page);
    const TODOS = ['Peso', 'Sanidad', 'Esquila', 'Parto', 'Empadre', 'Movimiento', 'Baja'];
    const CINCO = ['Peso', 'Sanidad', 'Esquila', 'Movimiento', 'Baja'];

    await registrarPara(page, 'H-1');
    await expect(t.titulo('Registrar evento')).toBeVisible();
    // Given an array, `toHaveText` compares the number and order of the entries as well as their
    // words, so an extra or misplaced type fails.
    await expect(t.tipos()).toHaveText(TODOS);
    await page.goBack();

    // Birth and mating are not offered for a male: a birth would make him a mother.
    await registrarPara(page, 'M-1');
    await expect(t.tipos()).toHaveText(CINCO);
    await page.goBack();

    // Both animals are females, yet birth and mating are missing: it is the batch that rules them
    // out here, not the sex.
    await elegirLote(page, ['H-1', 'H-2']);
    await expect(t.titulo('Registrar evento · 2 camélidos')).toBeVisible();
    await expect(t.tipos()).toHaveText(CINCO);

    // Leaving the form without saving returns to the chooser.
    await t.elegirTipo('Peso');
    await expect(vista.getByText('2 camélidos seleccionados')).toBeVisible();
    await page.goBack();
    await expect(t.titulo('Registrar evento · 2 camélidos')).toBeVisible();
  });
});

test.describe('the event form', () => {
  test('a weighing validates on "Guardar", takes the decimal comma, refuses a body condition that is no number and saves once on a double tap', async ({
    page,
  }) => {
    const { t } = await abrir(page);
    await registrarPara(page, 'H-1');
    await t.elegirTipo('Peso');
    await expect(t.vista.getByText('Fecha: 15/03/2025')).toBeVisible();

    // Saving the untouched form marks the weight alone. The body condition is optional, and
    // `toBeVisible` would fail if two elements carried the message.
    await t.guardar();
    await expect(t.vista.getByText('Requerido')).toBeVisible();
    // Zero is a number but not a weight, and "bueno" is no number at all. Both messages are
    // expected after a single save, so validation must not stop at the first bad field.
    await t.llenar({ 'Peso (kg)': '0', 'Condición corporal (opcional)': 'bueno' });
    await t.guardar();
    await expect(t.vista.getByText('Debe ser mayor a 0')).toBeVisible();
    await expect(t.vista.getByText('Número inválido')).toBeVisible();

    await t.llenar({ 'Peso (kg)': '52,5', 'Condición corporal (opcional)': '3,5' });
    // A double tap stores one weighing.
    await t.guardarBoton().dblclick();
    await guardado(page);
    // The query has no filter, so a second row from the double tap would break the equality. It
    // also shows that 52,5 typed with a comma is stored as the number 52.5.
    expect(await consultar(page, 'SELECT peso_kg, condicion_corporal FROM peso')).toEqual([
      { peso_kg: 52.5, condicion_corporal: 3.5 },
    ]);

    // The body condition is remembered for the next weighing, the weight is not.
    await registrarPara(page, 'H-2');
    await t.elegirTipo('Peso');
    // The value comes back on a different animal, so it is remembered for the event type and not
    // for H-1. It returns as typed, with the comma, though the table holds 3.5.
    await expect(t.campo('Condición corporal (opcional)')).toHaveValue('3,5');
    await expect(t.campo('Peso (kg)')).toHaveValue('');
  });

  test('a batch weighing asks first, then stores each animal its own weight', async ({ page }) => {
    const { t } = await abrir(page);
    await elegirLote(page, ['H-1', 'H-2', 'H-3']);
    await t.elegirTipo('Peso');
    await expect(t.vista.getByRole('heading', { name: 'Peso (kg) por animal' })).toBeVisible();
    // H-3 is left blank on purpose: one missing weight has to hold back the whole batch.
    await t.llenar({ 'Arete H-1': '40', 'Arete H-2': '41,5' });
    await t.guardar();
    await expect(t.vista.getByText('Requerido')).toBeVisible();
    // A point works as well as a comma: 39.2 here and 41,5 above are stored as 39.2 and 41.5.
    await t.llenar({ 'Arete H-3': '39.2' });

    await t.guardar();
    await t.responderLote(
      'Cancelar',
      'Vas a aplicar este evento de "Peso" a 3 camélidos. ¿Confirmas?',
    );
    // Counting `evento`, the table that weighings hang from, would also reveal an event left
    // behind without its weight.
    expect(await consultar(page, 'SELECT count(*) AS n FROM evento')).toEqual([{ n: 0 }]);

    // The weights are not typed again, so this passes only if cancelling kept the form as it was.
    await t.guardar();
    await t.responderLote('Confirmar');
    await guardado(page);
    expect(await pesosPorArete(page)).toEqual([
      { arete: 'H-1', peso_kg: 40 },
      { arete: 'H-2', peso_kg: 41.5 },
      { arete: 'H-3', peso_kg: 39.2 },
    ]);
  });

  test('a batch treatment stores one treatment per animal and is remembered; the next date must come after', async ({
    page,
  }) => {
    const { t } = await abrir(page);
    await elegirLote(page, ['H-1', 'H-2', 'M-1']);
    await t.elegirTipo('Sanidad');
    await t.elegir('Tipo', 'Desparasitación');
    await t.llenar({ Producto: 'Ivomec' });
    // The dose, unit, route and withdrawal fields sit behind this section, so it has to be opened
    // before they can be filled.
    await t.abrirMasDetalles();
    // The withdrawal period counts whole days, so 1.5 is refused as a number, while the dose
    // accepts a fraction such as 2,5 further down.
    await t.llenar({ Dosis: '0', 'Período de retiro (días)': '1.5' });
    await t.guardar();
    await expect(t.vista.getByText('Debe ser mayor a 0')).toBeVisible();
    await expect(t.vista.getByText('Número inválido')).toBeVisible();
    await t.llenar({ Dosis: '2,5', Unidad: 'ml', 'Vía de administración': 'subcutánea' });
    // A whole number passes the check that refused 1.5, so -1 reaches the separate rule about
    // negatives.
    await t.llenar({ 'Período de retiro (días)': '-1' });
    await t.guardar();
    await expect(t.vista.getByText('No puede ser negativo')).toBeVisible();
    await t.llenar({ 'Período de retiro (días)': '28' });

    // A next date on the event's own day is refused.
    await t.vista.getByRole('button', { name: 'Próxima fecha (opcional)' }).click();
    // Names match by substring, so a two-digit day finds one cell where "5" would match 5, 15 and
    // 25. The clock set by `abrir` makes the calendar open on March 2025.
    await page.getByRole('gridcell', { name: '15' }).click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(t.vista.getByText('Próxima: 15/3/2025')).toBeVisible();
    await t.guardar();
    await expect(
      t.aviso('La próxima fecha debe ser posterior a la fecha del evento.'),
    ).toBeVisible();

    // Once a date is chosen the button is named after it, so the earlier label no longer finds it.
    await t.vista.getByRole('button', { name: 'Próxima: 15/3/2025' }).click();
    await page.getByRole('gridcell', { name: '29' }).click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await t.guardar();
    await t.responderLote('Confirmar', 'Vas a aplicar este evento de "Sanidad" a 3 camélidos.');
    await guardado(page);
    const filas = await consultar(
      page,
      'SELECT tipo, producto, dosis, unidad, via_administracion, periodo_retiro_dias, fecha_proxima FROM sanidad',
    );
    expect(filas).toHaveLength(3);
    // Objects in a `Set` are compared by identity, so the rows are turned into strings first. The
    // same query gives the same column order, hence equal rows give equal strings, and checking
    // the first row below covers the three.
    expect(new Set(filas.map((f) => JSON.stringify(f))).size).toBe(1);
    // The label "Desparasitación" is stored as a code without the accent, and the date in seconds,
    // which is why the milliseconds of `Date.parse` are divided by 1000.
    expect(filas[0]).toEqual({
      tipo: 'desparasitacion',
      producto: 'Ivomec',
      dosis: 2.5,
      unidad: 'ml',
      via_administracion: 'subcutánea',
      periodo_retiro_dias: 28,
      // Midnight of 29 March in La Paz.
      fecha_proxima: Date.parse('2025-03-29T04:00:00Z') / 1000,
    });

    await registrarPara(page, 'H-3');
    await t.elegirTipo('Sanidad');
    await expect(t.vista.getByRole('combobox', { name: 'Tipo' })).toHaveText('Desparasitación');
    await expect(t.campo('Producto')).toHaveValue('Ivomec');
    // The remembered details are saved with this event too, so they are in sight without a tap.
    await expect(t.campo('Dosis')).toBeVisible();
    await expect(t.campo('Dosis')).toHaveValue('2,5');
    await expect(t.campo('Período de retiro (días)')).toHaveValue('28');
    // The empty label is back: unlike the product and the dose, the next date is not carried over
    // to another event.
    await expect(t.vista.getByText('Próxima fecha (opcional)')).toBeVisible();
  });

  test('a removal gives the status, a move the herd, a shearing may have no weight, a birth names its calf', async ({
    page,
  }) => {
    const { t } = await abrir(page);
    // Reads the herd through the join, so a move shows up as a change of name. It takes the first
    // row and so relies on the tag being unique.
    const animal = async (arete: string) =>
      (
        await consultar(
          page,
          `SELECT a.estado, h.nombre AS tropa FROM animal a JOIN hato h ON h.id = a.hato_id WHERE arete = '${arete}'`,
        )
      )[0];

    await registrarPara(page, 'M-2');
    await t.elegirTipo('Baja');
    await t.elegir('Causa', 'Venta');
    await t.guardar();
    await guardado(page);
    // The cause "Venta" turns into the status "vendido", and the animal stays listed in its herd.
    expect(await animal('M-2')).toEqual({ estado: 'vendido', tropa: 'Tropa Sajama' });

    await registrarPara(page, 'M-3');
    await t.elegirTipo('Movimiento');
    await t.elegir('Tropa de destino (opcional)', 'Tropa Lauca');
    await t.llenar({ Motivo: 'Venta de reproductor', Responsable: 'Juan' });
    await t.guardar();
    await guardado(page);
    // The reason mentions a sale, but it is free text: a move changes the herd and leaves the
    // status active.
    expect(await animal('M-3')).toEqual({ estado: 'activo', tropa: 'Tropa Lauca' });

    await registrarPara(page, 'H-3');
    await t.elegirTipo('Esquila');
    // Nothing was filled in, so the fleece weight must be stored as null, not as a zero that would
    // look like a measurement.
    await t.guardar();
    await guardado(page);
    expect(await consultar(page, 'SELECT peso_vellon_kg FROM esquila')).toEqual([
      { peso_vellon_kg: null },
    ]);

    await registrarPara(page, 'H-1');
    await t.elegirTipo('Parto');
    await t.buscarYElegir('Cría (si ya está registrada)', 'H-3');
    await t.llenar({ 'Peso al nacer (kg)': '7,8' });
    await t.guardar();
    await guardado(page);
    // The inner join drops a birth without a linked calf, so a result at all proves the link. The
    // test never picks "vivo"; it is what the form saves by default.
    expect(
      await consultar(
        page,
        'SELECT p.estado, p.peso_nacer_kg, c.arete FROM parto p JOIN animal c ON c.id = p.cria_id',
      ),
    ).toEqual([{ estado: 'vivo', peso_nacer_kg: 7.8, arete: 'H-3' }]);
  });

  test('a mating with her father shows the red banner and needs the tick; with a half-brother, the orange one', async ({
    page,
  }) => {
    const { t } = await abrir(page);
    await registrarPara(page, 'H-2');
    await t.elegirTipo('Empadre');
    // The due date is 350 days after the event: 15 March 2025 plus 365 days is 15 March 2026, and
    // 15 days less is 28 February.
    await expect(t.vista.getByText('Fecha probable de parto: 28/2/2026')).toBeVisible();
    await t.guardar();
    await expect(t.vista.getByText('Requerido')).toBeVisible();

    await t.buscarYElegir('Macho', 'M-1');
    // A locator is looked up again at each use, so this one can first find the banner and later
    // confirm that it has gone.
    const rojo = t.vista.getByRole('alert').filter({ hasText: '🔴 Riesgo alto de consanguinidad' });
    await expect(rojo).toContainText(
      'El macho figura como padre o hijo de la hembra seleccionada.',
    );
    await t.guardar();
    await expect(t.aviso('Confirma que entiendes el riesgo antes de continuar.')).toBeVisible();
    expect(await consultar(page, 'SELECT count(*) AS n FROM empadre')).toEqual([{ n: 0 }]);

    // Another choice clears the tick.
    await t.vista.getByLabel('Entiendo el riesgo y quiero continuar').check();
    await t.buscarYElegir('Macho', 'M-2');
    await expect(rojo).toHaveCount(0);
    await t.buscarYElegir('Macho', 'M-1');
    await expect(t.vista.getByLabel('Entiendo el riesgo y quiero continuar')).not.toBeChecked();
    await t.vista.getByLabel('Entiendo el riesgo y quiero continuar').check();
    await t.guardar();
    await guardado(page);

    // H-3 and M-3 share their mother H-1. The orange banner informs without blocking, so the save
    // goes through with no box ticked.
    await registrarPara(page, 'H-3');
    await t.elegirTipo('Empadre');
    await t.buscarYElegir('Macho', 'M-3');
    await expect(
      t.vista.getByRole('alert').filter({ hasText: '⚠️ Posible consanguinidad' }),
    ).toContainText('El macho y la hembra comparten madre o padre (hermanos).');
    await t.guardar();
    await guardado(page);

    // `animal` is joined twice, once for the female behind the event and once for the male.
    // Despite its name, `dias` is a difference in seconds: 350 days × 86,400 = 30,240,000.
    expect(
      await consultar(
        page,
        'SELECT a.arete, m.arete AS macho, e.alerta_consanguinidad, e.diagnostico_prenez, e.fecha_probable_parto - v.fecha_evento AS dias FROM empadre e JOIN evento v ON v.id = e.evento_id JOIN animal a ON a.id = v.animal_id JOIN animal m ON m.id = e.macho_id ORDER BY a.arete',
      ),
    ).toEqual([
      {
        arete: 'H-2',
        macho: 'M-1',
        alerta_consanguinidad: 'alto_riesgo',
        diagnostico_prenez: 'pendiente',
        dias: 30_240_000,
      },
      {
        arete: 'H-3',
        macho: 'M-3',
        alerta_consanguinidad: 'posible',
        diagnostico_prenez: 'pendiente',
        dias: 30_240_000,
      },
    ]);
  });

  test('the mating banner adds the planned cria’s inbreeding from the whole pedigree, for a grandfather too', async ({
    page,
  }) => {
    // H-2 is the daughter of M-1 and, through H-1, half-sister of M-3. H-4 is the daughter of H-2,
    // which makes M-1 her grandfather. M-2 shares no ancestor with H-2.
    const { t } = await abrir(page, [
      { arete: 'M-1', sexo: 'macho' },
      { arete: 'M-2', sexo: 'macho' },
      { arete: 'H-1', sexo: 'hembra' },
      { arete: 'H-2', sexo: 'hembra', madre: 'H-1', padre: 'M-1' },
      { arete: 'M-3', sexo: 'macho', madre: 'H-1', padre: 'M-2' },
      { arete: 'H-4', sexo: 'hembra', madre: 'H-2', padre: 'M-2' },
    ]);
    const explicacion = 'Es la probabilidad de que la cría reciba dos veces el mismo gen';
    // The role tells the two boxes apart: `alert` when a warning comes with the figure, `status`
    // when the figure stands alone.
    const recuadro = (rol: 'alert' | 'status') =>
      t.vista.getByRole(rol).filter({ hasText: 'Consanguinidad de la cría' });

    await registrarPara(page, 'H-2');
    await t.elegirTipo('Empadre');
    // Her father: the red banner, with a quarter of inbreeding.
    await t.buscarYElegir('Macho', 'M-1');
    await expect(recuadro('alert')).toContainText('🔴 Riesgo alto de consanguinidad');
    await expect(recuadro('alert')).toContainText('Consanguinidad de la cría: 25.00 %');
    await expect(recuadro('alert')).toContainText(explicacion);
    // Her half-brother by the mother: the orange one, with an eighth.
    await t.buscarYElegir('Macho', 'M-3');
    await expect(recuadro('alert')).toContainText('⚠️ Posible consanguinidad');
    await expect(recuadro('alert')).toContainText('Consanguinidad de la cría: 12.50 %');
    // An unrelated male: no box at all.
    await t.buscarYElegir('Macho', 'M-2');
    await expect(t.vista.getByRole('alert')).toHaveCount(0);
    await expect(recuadro('status')).toHaveCount(0);
    // The first step back leaves the form for the chooser, the second leaves the chooser for the
    // herd, where another animal can be picked.
    await page.goBack();
    await page.goBack();

    // Her grandfather is neither parent nor sibling: no warning, but the figure shows.
    await registrarPara(page, 'H-4');
    await t.elegirTipo('Empadre');
    await t.buscarYElegir('Macho', 'M-1');
    // H-4 gets half her genes from H-2, so the quarter found for H-2 with M-1 halves to an eighth.
    await expect(recuadro('status')).toContainText('Consanguinidad de la cría: 12.50 %');
    await expect(recuadro('status')).toContainText(explicacion);
    await expect(t.vista.getByRole('alert')).toHaveCount(0);
    await t.guardar();
    await guardado(page);
    // The stored alert follows the parent and sibling check, not the percentage, so it stays at
    // "ninguna" even with 12.50 % on screen.
    expect(await consultar(page, 'SELECT alerta_consanguinidad FROM empadre')).toEqual([
      { alerta_consanguinidad: 'ninguna' },
    ]);
  });

  test('a herd with no male says so on the mating form', async ({ page }) => {
    const { t } = await abrir(page, [{ arete: 'H-1', sexo: 'hembra' }]);
    await registrarPara(page, 'H-1');
    await t.elegirTipo('Empadre');
    await expect(t.vista.getByText('No hay machos en esta tropa.')).toBeVisible();
    await t.guardar();
    expect(await consultar(page, 'SELECT count(*) AS n FROM empadre')).toEqual([{ n: 0 }]);
  });

  test('a save that fails part-way says who is left, and the retry stores only them', async ({
    page,
  }) => {
    const { t } = await abrir(page);
    // Simulates a full disk after one weighing. The first insert sees a count of 0 and passes; the
    // second sees 1, and `RAISE(ABORT)` undoes that statement and hands its message to the app.
    await consultar(
      page,
      `CREATE TRIGGER lleno BEFORE INSERT ON peso WHEN (SELECT count(*) FROM peso) >= 1
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await elegirLote(page, ['H-1', 'H-2', 'H-3']);
    await t.elegirTipo('Peso');
    await t.llenar({ 'Arete H-1': '40', 'Arete H-2': '41', 'Arete H-3': '42' });
    await t.guardar();
    await t.responderLote('Confirmar');
    const fallo = t.vista.getByRole('alert').filter({ hasText: 'No se pudo guardar el evento.' });
    await expect(fallo).toContainText('database or disk is full');
    await expect(fallo).toContainText('Se guardó en 1 de 3 camélidos.');
    await expect(fallo).toContainText('Faltan: H-2, H-3.');
    // After the failure the form has to stay usable, with the typed weights in place, because the
    // retry below fills in nothing.
    await expect(t.guardarBoton()).toBeEnabled();
    await expect(t.campo('Arete H-2')).toHaveValue('41');

    await consultar(page, 'DROP TRIGGER lleno');
    expect(await consultar(page, "SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual(
      [],
    );
    // One row is left, that of H-1: what was stored before the failure is kept, and H-2 left no
    // weight behind.
    expect(await consultar(page, 'SELECT count(*) AS n FROM peso')).toEqual([{ n: 1 }]);
    await t.guardar();
    await t.responderLote('Confirmar');
    await guardado(page);
    // Had the retry included H-1 again, she would appear twice in this list.
    expect(await pesosPorArete(page)).toEqual([
      { arete: 'H-1', peso_kg: 40 },
      { arete: 'H-2', peso_kg: 41 },
      { arete: 'H-3', peso_kg: 42 },
    ]);
  });

  test('events recorded offline reach the backend at the next upload', async ({
    page,
    context,
  }) => {
    const { t } = await abrir(page);
    // Repeats the upload until it returns an empty list, while there is still a connection, so the
    // offline part starts from a settled state.
    await expect.poll(() => page.evaluate(() => window.arnesEventos.subir())).toEqual([]);
    await context.setOffline(true);
    await elegirLote(page, ['H-1', 'H-2']);
    await t.elegirTipo('Sanidad');
    await t.llenar({ Producto: 'Vacuna X' });
    await t.guardar();
    await t.responderLote('Confirmar');
    await guardado(page);
    // One event per animal is waiting, which shows that the save did not need the network.
    expect(
      await consultar(page, 'SELECT count(*) AS n FROM evento WHERE sincronizado = 0'),
    ).toEqual([{ n: 2 }]);

    await context.setOffline(false);
    expect(await page.evaluate(() => window.arnesEventos.subir())).toEqual([]);
    const enElBackend = await page.evaluate(() => window.arnesEventos.enElBackend('sanidad'));
    expect(enElBackend.map((f) => (f as { producto: string }).producto)).toEqual([
      'Vacuna X',
      'Vacuna X',
    ]);
  });
});
