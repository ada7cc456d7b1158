/*
 * Seeds a herd through a Node client acting as a second phone, then drives the app in a browser
 * signed in to the same account, so the herd on screen has passed through the server. The email
 * and CLAVE join the two halves, and TROPA ties the seeded herd to the headings and file names
 * expected later. One set of five shearings feeds the screen, the PDF and the spreadsheet, while
 * the six animals' pedigree feeds the mating form. The clock must be fixed and the upload finished
 * before the page opens.
 */
import * as XLSX from '@e965/xlsx';
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { clienteNode } from '../src/core/backend/cliente_node';
import { leerPdf } from '../src/core/pdf/testing/poppler';
import { memoryPreferences } from '../src/core/platform/preferences/memory';
import { SyncService } from '../src/features/sync/sync_service';
import { contextoDePrueba } from '../src/features/testing/contexto';
import { insertarAnimal, insertarCriador, insertarHato } from '../src/features/testing/fixtures';
import { PantallasAnimal } from './pages/animales';
import { PantallasEvento } from './pages/evento_form';
import { PantallaInicio } from './pages/home';
import { CLAVE, PantallaLogin } from './pages/login';
import { PantallasTropa } from './pages/tropas';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

// What a herd's records give a herder selling fibre and planning matings: the season's fleece
// lots, on screen, as a PDF and as a spreadsheet, and the males ranked by the cria's inbreeding.

test.use({ recorrido: 'lotes' });

/** 09:30 in La Paz on 16 March 2026: the default season runs from 17/03/2025. */
const AHORA = new Date('2026-03-16T09:30:00-04:00');
const TROPA = 'Tropa Pampa Galeras';
/**
 * Ten in the morning at UTC-4 is 14:00 UTC, so a shearing falls on the same calendar day in both
 * zones.
 */
const EN_LA_PAZ = (dia: string) => new Date(`${dia}T10:00:00-04:00`);

/**
 * A herd recorded and uploaded from another phone: founders M-1, P-1 and P-2;
 * H-1 and her full brother B-1 of M-1 × P-1; Z-1, a half brother by P-1. Five
 * shearings, one of them before the season.
 */
async function tropaEnLaNube(servidor: ServidorDePrueba, email: string): Promise<void> {
  const cliente = clienteNode({ url: servidor.url, clavePublica: servidor.publishableKey });
  const { data, error } = await cliente.auth.signUp({ email, password: CLAVE });
  const usuarioId = data.session?.user.id;
  // A sign-up without a session stops here even when it brings no error, since the user id owns
  // the herd and signs its events.
  if (error || !usuarioId) throw error ?? new Error('El registro no dio sesión');
  const otroTelefono = contextoDePrueba(cliente);
  const { db } = otroTelefono;
  await insertarCriador(db, usuarioId, 'Lucio Quispe');
  const hatoId = await insertarHato(db, { nombre: TROPA, propietarioId: usuarioId });
  // Parents are passed by id, so founders have to be inserted before their offspring.
  const animal = (arete: string, sexo: string, madreId?: string, padreId?: string) =>
    insertarAnimal(db, { hatoId, arete, sexo, madreId, padreId, propietarioId: usuarioId });
  const m1 = await animal('M-1', 'hembra');
  const p1 = await animal('P-1', 'macho');
  const p2 = await animal('P-2', 'macho');
  const h1 = await animal('H-1', 'hembra', m1, p1);
  const b1 = await animal('B-1', 'macho', m1, p1);
  await animal('Z-1', 'macho', undefined, p1);
  // A shearing is two rows under one id: the dated event first, then the fleece data that refers
  // to it.
  const esquila = async (
    animalId: string,
    dia: string,
    pesoVellonKg: number,
    micras: number | null,
    color: string,
  ) => {
    const eventoId = otroTelefono.nuevoId();
    await db.evento.insert({
      id: eventoId,
      animalId,
      tipoEvento: 'esquila',
      fechaEvento: EN_LA_PAZ(dia),
      registradoPor: usuarioId,
    });
    await db.esquila.insert({ eventoId, pesoVellonKg, micras, color });
  };
  // The first four weigh 3.2 + 2.8 + 4 + 3.5 = 13.5 kg, the total expected on screen; B-1's 5 kg
  // from November 2024 must stay out of it.
  await esquila(m1, '2025-11-10', 3.2, 18.6, 'Blanco');
  await esquila(h1, '2025-11-10', 2.8, 21, 'Blanco');
  await esquila(p1, '2025-11-11', 4, 22, 'Blanco');
  await esquila(p2, '2025-11-11', 3.5, null, 'Café');
  await esquila(b1, '2024-11-10', 5, 30, 'Café');
  // Failures come back as a list, so without the check below a partial upload would surface only
  // later, as a mismatch in the browser.
  const errores = await new SyncService(otroTelefono, memoryPreferences()).sincronizarTodo();
  if (errores.length > 0) throw new Error(errores.join('\n'));
  await db.close();
}

async function enLaTropa(page: Page, servidor: ServidorDePrueba, email: string) {
  // Set before the first load, so that the default season is worked out from this date.
  await page.clock.setFixedTime(AHORA);
  await tropaEnLaNube(servidor, email);
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Lucio Quispe');
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.tarjeta(TROPA).click();
  const a = new PantallasAnimal(page);
  await expect(a.titulo(`Camélidos · ${TROPA}`)).toBeVisible();
  // Group headings would count as entries too, so six means the six animals and no heading.
  await expect(a.entradas()).toHaveCount(6);
  return a;
}

test("the season's fleece lots on screen, in their PDF and spreadsheet; the males ranked by the cria's inbreeding", async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const a = await enLaTropa(page, servidor, nuevoEmail());

  await a.boton('Más opciones de la tropa').click();
  await page.getByRole('menuitem', { name: 'Lotes de fibra', exact: true }).click();
  await expect(a.titulo(`Lotes de fibra · ${TROPA}`)).toBeVisible();
  await expect(a.vista.getByRole('button', { name: /^Desde/ })).toContainText('17/03/2025');
  await expect(a.vista.getByRole('button', { name: /^Hasta/ })).toContainText('16/03/2026');
  await expect(a.vista.getByText('4 vellones · 13,50 kg en total')).toBeVisible();
  const lote = (color: string, grado: string) =>
    a.vista
      .getByRole('region', { name: color })
      .getByRole('article', { name: `${color} · ${grado}` });
  await expect(lote('Blanco', 'Royal')).toHaveText(
    /^Royal3,20 kg1 vellón · promedio 3,20 kg · 18,6 µ$/,
  );
  // H-1 and P-1 share this lot: 2.8 + 4 = 6.8 kg, 3.4 on average. The fineness is the plain mean
  // of 21 and 22; weighting by kilos would give 21.6.
  await expect(lote('Blanco', 'Baby')).toHaveText(
    /^Baby6,80 kg2 vellones · promedio 3,40 kg · 21,5 µ$/,
  );
  // P-2's fleece has null micras: it still counts and weighs, but in a lot of its own instead of a
  // grade.
  await expect(lote('Café', 'Sin medir')).toHaveText(
    /^Sin medir3,50 kg1 vellón · promedio 3,50 kg · sin medir$/,
  );
  // A fourth lot would mean that B-1's 30 micron fleece had slipped in from before the season.
  await expect(a.vista.getByRole('article')).toHaveCount(3);

  // The wait starts before the click, or a quick download could fire its event unheard.
  const descarga = page.waitForEvent('download');
  await a.boton('Exportar lotes en PDF').click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe(`tolmeco_lotes_${TROPA}.pdf`);
  const { paginas } = await leerPdf(await readFile(await archivo.path()));
  expect(paginas).toEqual([
    [
      'TOLMECO Lotes de fibra',
      `Lotes de fibra · ${TROPA}`,
      'Del 17/03/2025 al 16/03/2026',
      '4 vellones · 13,50 kg en total',
      'Color Grado Vellones Total Promedio Micras',
      'Blanco Royal 1 3,20 kg 3,20 kg 18,6 µ',
      'Blanco Baby 2 6,80 kg 3,40 kg 21,5 µ',
      'Café Sin medir 1 3,50 kg 3,50 kg sin medir',
      'Generado por Tolmeco el 16/03/2026 · página 1 de 1',
    ],
  ]);

  const planilla = page.waitForEvent('download');
  await a.boton('Exportar lotes en planilla').click();
  const libro = await planilla;
  expect(libro.suggestedFilename()).toBe(`tolmeco_lotes_${TROPA}.xlsx`);
  const hoja = XLSX.read(await readFile(await libro.path())).Sheets['Lotes de fibra'];
  // Rows come as arrays, and `defval` keeps the unmeasured fineness as null instead of dropping
  // the cell. Weights must be real numbers here, not text such as "3,20 kg".
  expect(hoja && XLSX.utils.sheet_to_json(hoja, { header: 1, defval: null })).toEqual([
    ['Color', 'Grado', 'Vellones', 'Total (kg)', 'Promedio (kg)', 'Micras promedio'],
    ['Blanco', 'Royal', 1, 3.2, 3.2, 18.6],
    ['Blanco', 'Baby', 2, 6.8, 3.4, 21.5],
    ['Café', 'Sin medir', 1, 3.5, 3.5, null],
  ]);

  // A mating of H-1: her full brother, her father, a half brother by him, an unrelated male.
  await a.boton('Atrás').click();
  await a.abrirFicha('H-1');
  const e = new PantallasEvento(page);
  await a.boton('Registrar evento').click();
  await e.elegirTipo('Empadre');
  const orden = e.vista.getByLabel('Ordenar por consanguinidad');
  await expect(orden).toBeEnabled();
  const opciones = page.getByRole('option');
  await e.vista.getByRole('combobox', { name: 'Macho' }).click();
  // In tag order. A full brother shares both parents with H-1, 1/8 + 1/8 = 25 %; her father gives
  // 1/4; Z-1 shares only P-1, 1/8 = 12.5 %; P-2 shares no ancestor.
  await expect(opciones).toHaveText([
    'B-1F 25,00 %',
    'P-1F 25,00 %',
    'P-2F 0,00 %',
    'Z-1F 12,50 %',
  ]);
  await page.keyboard.press('Escape');
  await orden.check();
  await e.vista.getByRole('combobox', { name: 'Macho' }).click();
  // Lowest coefficient first; B-1 and P-1 tie at 25 % and stay in tag order.
  await expect(opciones).toHaveText([
    'P-2F 0,00 %',
    'Z-1F 12,50 %',
    'B-1F 25,00 %',
    'P-1F 25,00 %',
  ]);
  // The coefficient is the option's description, not part of its name, so an option can still be
  // found by its exact tag.
  await expect(page.getByRole('option', { name: 'Z-1', exact: true })).toHaveAccessibleDescription(
    'F 12,50 %',
  );
  // Typing still narrows the ranked list.
  await e.vista.getByRole('combobox', { name: 'Macho' }).fill('b');
  await expect(opciones).toHaveText(['B-1F 25,00 %']);
  await opciones.first().click();
  // The banner is the one it was: a full brother.
  await expect(
    e.vista.getByRole('alert').filter({ hasText: '⚠️ Posible consanguinidad' }),
  ).toContainText('Consanguinidad de la cría: 25.00 %');
});
