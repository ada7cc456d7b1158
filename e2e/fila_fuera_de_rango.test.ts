import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { DATA_FILES } from '../server/data_dir';
import { openPgliteDatabase } from '../server/db/pglite_database';
import { runScript } from '../server/test_support/run_script';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { PantallaSync } from './pages/sync';
import { PantallasTropa, registrarCriador } from './pages/tropas';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

test.use({ recorrido: 'fila-fuera-de-rango' });

/** 09:30 in La Paz on Monday 16 March 2026. */
const AHORA = new Date('2026-03-16T09:30:00-04:00');
const TROPA = 'Tropa Ulla Ulla';

/**
 * A treatment of `arete` with a withdrawal of 999999999 days, stored before the
 * backend bounded it: its check is lifted for this one row and put back as the
 * migration left it, not valid, so the row stays. Gives the event's id.
 */
async function tratamientoDeAntes(
  servidor: ServidorDePrueba,
  autor: string,
  arete: string,
): Promise<string> {
  const eventoId = randomUUID();
  await servidor.apagar();
  const db = await openPgliteDatabase(join(servidor.datos, DATA_FILES.pglite));
  try {
    await db.transaction(async (tx) => {
      await tx.query(
        'alter table public.sanidad drop constraint sanidad_periodo_retiro_dias_rango',
      );
      await tx.query(
        `insert into public.evento (id, animal_id, tipo_evento, fecha_evento, registrado_por)
         select $1, id, 'sanidad', '2026-03-14 15:00', $2 from public.animal where arete = $3`,
        [eventoId, autor, arete],
      );
      await tx.query(
        `insert into public.sanidad (evento_id, tipo, producto, periodo_retiro_dias)
         values ($1, 'desparasitacion', 'Ivermectina', 999999999)`,
        [eventoId],
      );
      await tx.query(
        `alter table public.sanidad add constraint sanidad_periodo_retiro_dias_rango
           check (periodo_retiro_dias between 0 and 3650) not valid`,
      );
    });
  } finally {
    await db.close();
  }
  await servidor.encender();
  return eventoId;
}

/** The console's warnings of a page, as they come. */
function avisosDe(page: Page): string[] {
  const avisos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') avisos.push(m.text());
  });
  return avisos;
}

/**
 * On a phone that holds the herd: home counts, the calendar and the statistics
 * show the rest of the herd; the treatment no read can date is left out, and said.
 */
async function laTropaSeVe(page: Page, avisos: string[], eventoId: string): Promise<void> {
  const inicio = new PantallaInicio(page);
  const tropas = new PantallasTropa(page);
  const fallo = tropas.vista.getByText('No se pudieron cargar los datos.');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Camélidos')).toHaveText('2');
  await expect(inicio.valor('Vencidas')).toHaveText('1');
  await expect(inicio.valor('Próximas')).toHaveText('3');
  await expect(fallo).toHaveCount(0);

  await tropas.abrirDesdeInicio();
  await tropas.tarjeta(TROPA).click();
  await tropas.abrirDetalles();
  await tropas.vista.getByRole('button', { name: 'Calendario' }).click();
  await expect(tropas.titulo(`Calendario · ${TROPA}`)).toBeVisible();
  await expect(tropas.vista.getByRole('heading', { level: 2 })).toHaveText([
    'Vencidos (1)',
    'Esta semana (3)',
  ]);
  // The list's section titles are items too.
  const filas = tropas.vista.getByRole('listitem');
  await expect(filas).toHaveText([
    'Vencidos (1)',
    'Refuerzo: Vacunación · Arete A-101Vencido hace 6 días10/03/2026',
    'Esta semana (3)',
    /^Nunca esquilada · Arete A-10[12]Hoy16\/03\/2026$/,
    /^Nunca esquilada · Arete A-10[12]Hoy16\/03\/2026$/,
    'Refuerzo: Vacunación · Arete A-101En 4 días20/03/2026',
  ]);
  await expect(filas.filter({ hasText: 'Arete A-102' })).toHaveCount(1);
  expect(avisos.filter((a) => a.includes(eventoId))).not.toEqual([]);

  await tropas.volver();
  await tropas.vista.getByRole('button', { name: 'Estadísticas de la tropa' }).click();
  await expect(tropas.titulo(`Estadísticas · ${TROPA}`)).toBeVisible();
  await expect(tropas.vista.getByText('2 cabezas en la tropa')).toBeVisible();
  // The treatment itself was given: only its withdrawal's end is past any date.
  await expect(
    tropas.vista
      .getByRole('region', { name: 'Eventos registrados por tipo' })
      .getByRole('listitem'),
  ).toHaveText(['Sanidad3']);
  await expect(fallo).toHaveCount(0);
}

test('a withdrawal of 999999999 days stored before its bound blanks neither the owner nor a member', async ({
  page,
  browser,
  servidor,
  nuevoEmail,
  viewport,
  hasTouch,
  isMobile,
  locale,
  timezoneId,
}) => {
  const { email, usuarioId, cliente } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Rosa Mamani',
    tropa: TROPA,
    aretes: ['A-101', 'A-102'],
    // Vaccination boosters of A-101: one overdue since the 10th, one on the 20th.
    tareas: [new Date('2026-03-10T12:00:00-04:00'), new Date('2026-03-20T12:00:00-04:00')],
  });
  const eventoId = await tratamientoDeAntes(servidor, usuarioId, 'A-102');

  // The owner's phone: the sign-in downloads the herd, that treatment with it.
  await page.clock.setFixedTime(AHORA);
  const avisosA = avisosDe(page);
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  await expect(new PantallaInicio(page).saludo).toHaveText('Hola, Rosa Mamani');
  await laTropaSeVe(page, avisosA, eventoId);

  // A member's phone: the herd shared with her arrives with a download.
  const telefonoB = await browser.newContext({
    baseURL: servidor.url,
    viewport,
    hasTouch,
    isMobile,
    locale,
    timezoneId,
  });
  try {
    const pageB = await telefonoB.newPage();
    await pageB.clock.setFixedTime(AHORA);
    const avisosB = avisosDe(pageB);
    const emailB = nuevoEmail();
    await registrarCriador(pageB, servidor.url, emailB, 'Ana Quispe');
    const { data: hatos } = await cliente.from('hato').select('id').eq('nombre', TROPA);
    const compartida = await runScript(
      'server/admin.ts',
      ['compartir', hatos?.[0]?.id ?? '', emailB, 'tecnico'],
      { TOLMECO_DATA: servidor.datos },
    );
    expect(compartida.stderr).toBe('');
    expect(compartida.code).toBe(0);

    const sync = new PantallaSync(pageB);
    await sync.abrirDesdeInicio();
    await sync.botonDescargar().click();
    await expect(sync.texto('Descarga completa.')).toBeVisible();
    await new PantallasTropa(pageB).volver();
    await expect(new PantallaInicio(pageB).saludo).toHaveText('Hola, Ana Quispe');
    await laTropaSeVe(pageB, avisosB, eventoId);
  } finally {
    await telefonoB.close();
  }
});
