/*
 * Tests of the reminders a signed-in herder gets, with the page's clock under control. Each test
 * sets the clock first, then `entrar` creates the account on the backend and signs in. The first
 * follows the reminders from the list kept in localStorage to the notifications shown; the second
 * covers asking for permission and being refused.
 */
import type { Page } from '@playwright/test';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

test.use({ recorrido: 'recordatorios' });

/** 07:59 in La Paz, one minute before the reminders of the day. */
const AHORA = new Date('2026-03-16T07:59:00-04:00');

/**
 * A herder with three animals never shorn, the first with a booster overdue, one today and one
 * tomorrow, signed in.
 */
async function entrar(
  page: Page,
  servidor: ServidorDePrueba,
  email: string,
): Promise<PantallaInicio> {
  await cuentaEnLaNube(servidor, {
    email,
    nombre: 'Rosa Mamani',
    tropa: 'Tropa Ulla Ulla',
    aretes: ['A-101', 'A-102', 'A-103'],
    tareas: [
      new Date('2026-03-15T10:00:00-04:00'),
      new Date('2026-03-16T12:00:00-04:00'),
      new Date('2026-03-17T12:00:00-04:00'),
    ],
  });
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  const inicio = new PantallaInicio(page);
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  // Of the three due dates only 15 March lies before `AHORA`; the one at noon today is not overdue
  // yet.
  await expect(inicio.valor('Vencidas')).toHaveText('1');
  return inicio;
}

interface Guardado {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  /**
   * Milliseconds since the epoch, as `new Date(r.cuando)` below takes them.
   */
  readonly cuando: number;
}

/**
 * A missing key reads as an empty list, so polling can start before anything is scheduled.
 */
const leerProgramados = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('tolmeco_recordatorios') ?? '[]') as Guardado[],
  );

/**
 * Three: one shearing reminder for the whole herd and two boosters, today's and tomorrow's.
 */
const programados = (page: Page) => expect.poll(() => leerProgramados(page)).toHaveLength(3);

test('with permission, each kind of task of a day ahead gets one reminder at 08:00 La Paz, shown at its time', async ({
  page,
  context,
  servidor,
  nuevoEmail,
}) => {
  await context.grantPermissions(['notifications'], { origin: servidor.url });
  // `install` rather than a fixed time, because `runFor` below has to fire the page's timers.
  await page.clock.install({ time: AHORA });
  const inicio = await entrar(page, servidor, nuevoEmail());
  await expect(inicio.vista.getByRole('button', { name: 'Activar recordatorios' })).toHaveCount(0);

  await programados(page);
  const set = await leerProgramados(page);
  // The overdue booster gets none; three shearings of a day are counted in one; by time, then
  // by title where they tie.
  expect(set.map((r) => [new Date(r.cuando).toISOString(), r.titulo, r.cuerpo]).sort()).toEqual([
    ['2026-03-16T12:00:00.000Z', 'Esquila sugerida', '3 camélidos por esquilar'],
    ['2026-03-16T12:00:00.000Z', 'Refuerzo sanitario', 'Refuerzo: Vacunación · Arete A-101'],
    ['2026-03-17T12:00:00.000Z', 'Refuerzo sanitario', 'Refuerzo: Vacunación · Arete A-101'],
  ]);

  // Scheduling again (the next visit) leaves one per kind and day.
  await page.reload();
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  await programados(page);
  // Equal ids, not just an equal count, show that the same reminders were scheduled again.
  expect((await leerProgramados(page)).map((r) => r.id).sort()).toEqual(
    set.map((r) => r.id).sort(),
  );

  // From 07:59 this passes 08:00, so today's two reminders appear and tomorrow's does not.
  await page.clock.runFor(2 * 60_000);
  const mostradas = () =>
    page.evaluate(async () => {
      const registro = await navigator.serviceWorker.getRegistration();
      // Without a registration the list is empty and the poll tries again.
      const lista = (await registro?.getNotifications()) ?? [];
      return lista.map((n) => `${n.title} | ${n.body}`).sort();
    });
  await expect
    .poll(mostradas)
    .toEqual([
      'Esquila sugerida | 3 camélidos por esquilar',
      'Refuerzo sanitario | Refuerzo: Vacunación · Arete A-101',
    ]);
});

test('without permission, "Activar recordatorios" asks on a tap, and a refusal is said once', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  await page.clock.setFixedTime(AHORA);
  const inicio = await entrar(page, servidor, nuevoEmail());
  const activar = inicio.vista.getByRole('button', { name: 'Activar recordatorios' });
  await expect(activar).toBeVisible();
  await page.evaluate(() => {
    // The browser's own prompt, answered "Bloquear".
    Object.defineProperty(Notification, 'permission', { value: 'default', configurable: true });
    Notification.requestPermission = async () => {
      // The property changes along with the returned answer, so code reading either sees the
      // refusal. Redefining it works because the first definition was configurable.
      Object.defineProperty(Notification, 'permission', { value: 'denied', configurable: true });
      return 'denied';
    };
  });
  await activar.click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Los recordatorios quedan desactivados' }),
  ).toBeVisible();
  await expect(activar).toHaveCount(0);
});
