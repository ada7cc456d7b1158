/*
 * Browser tests of the limits the event form sets on numbers and on the length of notes. One
 * harness, built before the tests, serves both; `formulario` opens a herd holding only H-1 and
 * picks the event type. The tests then fill the form, save, and check the messages, the field or
 * the stored rows.
 */
import type { Page } from '@playwright/test';
import { paginaActiva } from './pages/pagina_activa';
import { construirArnes, type Arnes } from './soporte/arnes_navegador';
import { abrirTropaDePrueba, consultar } from './soporte/tropa_de_prueba';
import { expect, test } from './soporte/fixtures';

let arnes: Arnes;

test.use({ recorrido: 'eventos' });

test.beforeAll(async () => {
  arnes = await construirArnes('e2e/soporte/arnes_eventos.tsx');
});

const AHORA = new Date('2025-03-15T14:00:00Z');

async function formulario(page: Page, tipo: string) {
  const { t } = await abrirTropaDePrueba(page, arnes, [{ arete: 'H-1', sexo: 'hembra' }], AHORA);
  await paginaActiva(page).getByRole('button', { name: 'Registrar evento H-1' }).click();
  await t.elegirTipo(tipo);
  return t;
}

test('a treatment refuses a withdrawal past ten years and a dose past its bound, naming them', async ({
  page,
}) => {
  const t = await formulario(page, 'Sanidad');
  await t.abrirMasDetalles();
  await t.llenar({ Dosis: '20000000', 'Período de retiro (días)': '999999999' });
  await t.guardar();
  await expect(t.vista.getByText('Debe ser como máximo 3650')).toBeVisible();
  await expect(t.vista.getByText('Debe ser como máximo 10.000.000')).toBeVisible();
  // Both fields were over their limits in the same save, and the refusal must leave no event row.
  expect(await consultar(page, 'SELECT count(*) AS n FROM evento')).toEqual([{ n: 0 }]);

  // The limit itself is accepted: 3650 saves. The decimal comma is read too, so "2,5" is stored as
  // the number 2.5.
  await t.llenar({ Dosis: '2,5', 'Período de retiro (días)': '3650' });
  await t.guardar();
  await expect(paginaActiva(page).getByText('Resultado: guardado')).toBeVisible();
  expect(await consultar(page, 'SELECT dosis, periodo_retiro_dias FROM sanidad')).toEqual([
    { dosis: 2.5, periodo_retiro_dias: 3650 },
  ]);
});

test('a weighing refuses 350 kg and a notes field stops at its length', async ({ page }) => {
  const t = await formulario(page, 'Peso');
  // Two kinds of limit: 350 stays until saving and is refused against 300, while the notes keep
  // 1000 of their 1200 characters.
  await t.llenar({ 'Peso (kg)': '350', 'Observaciones (opcional)': 'x'.repeat(1200) });
  await t.guardar();
  await expect(t.vista.getByText('Debe ser como máximo 300')).toBeVisible();
  await expect(t.campo('Observaciones (opcional)')).toHaveValue('x'.repeat(1000));
});
