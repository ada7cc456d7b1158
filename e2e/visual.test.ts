import type { Page } from '@playwright/test';
import { PantallasAnimal } from './pages/animales';
import { PantallasEvento } from './pages/evento_form';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { PantallaSync } from './pages/sync';
import { PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

// Pictures of the screens at rest, kept as baselines: they catch what the role and
// style checks of the other journeys do not see, such as a tile that moved, a colour
// that changed with a theme, or text that no longer fits its card.

test.use({ recorrido: 'visual' });

// Everything on screen is fixed: the account, its data and the clock.
const AHORA = new Date('2026-03-16T09:30:00-04:00');
const EMAIL = 'visual@tolmeco.test';

test.beforeAll(async ({ servidor }) => {
  await cuentaEnLaNube(servidor, {
    email: EMAIL,
    nombre: 'Rosa Mamani Condori',
    tropa: 'Tropa Ulla Ulla',
    aretes: ['A-101', 'A-102', 'A-103'],
    tareas: [new Date('2026-03-10T00:00:00-04:00'), new Date('2026-03-20T00:00:00-04:00')],
  });
});

async function foto(page: Page, nombre: string): Promise<void> {
  // A weight of a font first used on this screen may still be on its way.
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot(`${nombre}.png`, {
    animations: 'disabled',
    caret: 'hide',
    // Room for the odd anti-aliased edge, far below what any change of layout or colour moves.
    maxDiffPixelRatio: 0.002,
  });
}

for (const [tema, esquema] of [
  ['claro', 'light'],
  ['oscuro', 'dark'],
] as const) {
  test(`the screens in the ${esquema} theme look as they did`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: esquema });
    await page.clock.setFixedTime(AHORA);
    const login = new PantallaLogin(page);
    const inicio = new PantallaInicio(page);
    const tropas = new PantallasTropa(page);
    await page.goto('/');
    await expect(login.ingresar).toBeVisible();
    await foto(page, `ingreso-${tema}`);

    await login.entrar(EMAIL);
    await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani Condori');
    await expect(inicio.valor('Vencidas')).toHaveText('1');
    await expect(inicio.insignia).toHaveCount(0);
    await foto(page, `inicio-${tema}`);

    await tropas.abrirDesdeInicio();
    await expect(tropas.tarjeta('Tropa Ulla Ulla')).toContainText('3');
    await tropas.tarjeta('Tropa Ulla Ulla').click();
    const animales = new PantallasAnimal(page);
    await expect(animales.entradas()).toHaveCount(3);
    await foto(page, `lista-animales-${tema}`);
    await animales.abrirFicha('A-101');
    await expect(animales.titulo('Arete A-101')).toBeVisible();
    // Every section loaded.
    await expect(animales.vista.getByRole('progressbar')).toHaveCount(0);
    await foto(page, `ficha-${tema}`);

    const eventos = new PantallasEvento(page);
    await animales.boton('Registrar evento').click();
    await expect(eventos.tipos()).toHaveCount(7);
    await foto(page, `tipos-evento-${tema}`);
    await eventos.elegirTipo('Sanidad');
    await expect(eventos.vista.getByText('Fecha: 16/03/2026')).toBeVisible();
    await foto(page, `evento-sanidad-${tema}`);
    await animales.volver();
    await animales.volver();
    await expect(animales.titulo('Arete A-101')).toBeVisible();
    await animales.volver();

    await tropas.abrirDetalles();
    await expect(tropas.miembros()).toHaveCount(1);
    await foto(page, `detalle-tropa-${tema}`);

    await tropas.vista.getByRole('button', { name: 'Calendario' }).click();
    await expect(tropas.titulo('Calendario · Tropa Ulla Ulla')).toBeVisible();
    await expect(tropas.vista.getByRole('heading', { name: 'Vencidos (1)' })).toBeVisible();
    await foto(page, `calendario-${tema}`);
    await tropas.vista.getByRole('button', { name: 'Ver como calendario mensual' }).click();
    await tropas.vista.getByRole('gridcell', { name: /^20, / }).click();
    await expect(tropas.vista.getByRole('heading', { name: '20/03/2026' })).toBeVisible();
    await foto(page, `calendario-mes-${tema}`);
    await tropas.volver();

    await tropas.vista.getByRole('button', { name: 'Estadísticas de la tropa' }).click();
    await expect(tropas.vista.getByText('3 cabezas en la tropa')).toBeVisible();
    await foto(page, `estadisticas-${tema}`);
    await tropas.volver();

    await tropas.volver();
    await tropas.volver();
    await tropas.volver();
    const sync = new PantallaSync(page);
    await sync.abrirDesdeInicio();
    await expect(sync.estado()).toContainText('Todo sincronizado');
    await expect(sync.estado()).toContainText('Último sync: 16/03/2026 09:30');
    await foto(page, `sincronizacion-${tema}`);
  });
}
