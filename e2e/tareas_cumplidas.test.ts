import { PantallasAnimal } from './pages/animales';
import { PantallasEvento } from './pages/evento_form';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'tareas_cumplidas' });

/** 09:30 in La Paz on Monday 16 March 2026. */
const AHORA = new Date('2026-03-16T09:30:00-04:00');

test('home and the calendar count the same overdue tasks, and a booster given leaves both', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  await page.clock.setFixedTime(AHORA);
  const { email } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Rosa Mamani',
    tropa: 'Tropa Ulla Ulla',
    aretes: ['A-101', 'A-102'],
    // Vaccination boosters of A-101: one overdue since the 10th, one on the 20th.
    tareas: [new Date('2026-03-10T12:00:00-04:00'), new Date('2026-03-20T12:00:00-04:00')],
  });
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  const inicio = new PantallaInicio(page);
  const tropas = new PantallasTropa(page);
  const animales = new PantallasAnimal(page);
  const eventos = new PantallasEvento(page);
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  await expect(inicio.valor('Vencidas')).toHaveText('1');

  await tropas.abrirDesdeInicio();
  await tropas.tarjeta('Tropa Ulla Ulla').click();
  const abrirCalendario = async () => {
    await tropas.abrirDetalles();
    await tropas.vista.getByRole('button', { name: 'Calendario' }).click();
    await expect(tropas.titulo('Calendario · Tropa Ulla Ulla')).toBeVisible();
  };
  const filas = tropas.vista.getByRole('listitem');
  await abrirCalendario();
  await expect(tropas.vista.getByRole('heading', { level: 2 })).toHaveText([
    'Vencidos (1)',
    'Esta semana (3)',
  ]);
  await expect(filas.filter({ hasText: 'Refuerzo: Vacunación · Arete A-101' })).toHaveText([
    'Refuerzo: Vacunación · Arete A-101Vencido hace 6 días10/03/2026',
    'Refuerzo: Vacunación · Arete A-101En 4 días20/03/2026',
  ]);
  await tropas.volver();
  await tropas.volver();

  // The booster is given this morning, with no withdrawal: its end is today.
  await animales.abrirFicha('A-101');
  await animales.boton('Registrar evento').click();
  await eventos.elegirTipo('Sanidad');
  await eventos.llenar({ Producto: 'Vacuna contra enterotoxemia' });
  await eventos.abrirMasDetalles();
  await eventos.llenar({ 'Período de retiro (días)': '0' });
  await eventos.guardar();
  await expect(animales.titulo('Arete A-101')).toBeVisible();

  // An hour later the end of that withdrawal has passed, still today's.
  await page.clock.setFixedTime(new Date(AHORA.getTime() + 60 * 60 * 1000));
  await animales.volver();
  await abrirCalendario();
  await expect(tropas.vista.getByRole('heading', { level: 2 })).toHaveText(['Esta semana (3)']);
  // The end of withdrawal first (09:30), then the two suggestions due now, in either order.
  await expect(filas).toHaveCount(4);
  await expect(filas.nth(1)).toHaveText('Fin de período de retiro · Arete A-101Hoy16/03/2026');
  await expect(
    filas.filter({ hasText: /^Nunca esquilada · Arete A-10[12]Hoy16\/03\/2026$/ }),
  ).toHaveCount(2);
  // Calendar, herd detail, animal list, herd list: back home.
  for (let i = 0; i < 4; i++) await tropas.volver();
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  await expect(inicio.valor('Vencidas')).toHaveText('0');
  await expect(inicio.valor('Próximas')).toHaveText('3');
});
