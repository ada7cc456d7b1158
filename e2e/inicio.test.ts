import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type TolmecoServer } from '../server/app';
import { clienteNode } from '../src/core/backend/cliente_node';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { CLAVE, cuentaEnLaNube, PantallaLogin } from './pages/login';
import { paginaActiva } from './pages/pagina_activa';

const APP = 'dist';

let servidor: TolmecoServer;
let datos: string;
let url: string;

test.beforeAll(async () => {
  datos = await mkdtemp(join(tmpdir(), 'tolmeco-inicio-'));
  servidor = await createServer({ dataDir: datos, appDir: APP });
  url = await servidor.listen();
});

test.afterAll(async () => {
  await servidor.close();
  await rm(datos, { recursive: true, force: true });
});

let cuenta = 0;
const nuevoEmail = () => `inicio-${++cuenta}-${Date.now()}@tolmeco.test`;
const DIA_MS = 24 * 60 * 60 * 1000;

const FONDO_OSCURO = 'rgb(21, 23, 28)';
const FONDO_CLARO = 'rgb(238, 239, 231)';
const ALERTA = 'rgb(166, 41, 59)';
const TINTE_ALERTA = 'rgba(166, 41, 59, 0.08)';
const PRIMARIO = 'rgb(51, 68, 122)';

async function capturar(page: Page, nombre: string): Promise<void> {
  // Away from the buttons, so no tooltip covers the picture.
  await page.mouse.move(0, 600);
  // Lets the entrance fade settle, so the picture shows the screen at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/inicio/${nombre}.png` });
}

/** Writes to the backend's tables get no answer, as on a phone that lost its signal. */
const escrituras = (u: URL) => u.pathname.startsWith('/rest/v1/');
async function sinSubidas(page: Page): Promise<void> {
  await page.route(escrituras, (route, pedido) =>
    pedido.method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
}

/** A new account whose profile is saved while uploads fail, so it waits on the phone. */
async function registrarSinSubir(page: Page, nombre: string): Promise<string> {
  const login = new PantallaLogin(page);
  const form = new PantallaCriador(page);
  const email = nuevoEmail();
  await page.goto(url);
  await login.registrarse(email);
  await sinSubidas(page);
  await form.campo('Nombre completo').fill(nombre);
  await form.guardar.click();
  return email;
}

const cuentaConTropa = (nombre: string, tareas: readonly Date[] = []) =>
  cuentaEnLaNube(
    { url, publishableKey: servidor.publishableKey },
    { email: nuevoEmail(), nombre, tropa: 'Tropa Sajama', aretes: ['B-1', 'B-2'], tareas },
  );

async function perfilEnLaNube(email: string) {
  const cliente = clienteNode({ url, clavePublica: servidor.publishableKey });
  await cliente.auth.signInWithPassword({ email, password: CLAVE });
  const { data } = await cliente.from('criador').select('nombre');
  return data;
}

test('home greets the breeder, counts every herd’s animals and tasks, and keeps the theme chosen', async ({
  page,
}) => {
  const { email } = await cuentaConTropa('Berta Quispe', [new Date(Date.now() - 5 * DIA_MS)]);
  const inicio = new PantallaInicio(page);
  await page.goto(url);
  await new PantallaLogin(page).entrar(email);

  await expect(inicio.saludo).toHaveText('Hola, Berta Quispe');
  await expect(inicio.valor('Camélidos')).toHaveText('2');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Vencidas')).toHaveText('1');
  await expect(inicio.valor('Vencidas')).toHaveCSS('color', ALERTA);
  await expect(inicio.contador('Vencidas')).toHaveCSS('background-color', TINTE_ALERTA);
  await expect(inicio.valor('Próximas')).toHaveCSS('color', PRIMARIO);
  await expect(inicio.contador('Próximas')).not.toHaveCSS('background-color', TINTE_ALERTA);
  await expect(inicio.insignia).toHaveCount(0);
  await capturar(page, 'inicio-claro');

  await inicio.aModoOscuro.click();
  await expect(inicio.vista).toHaveCSS('background-color', FONDO_OSCURO);
  await capturar(page, 'inicio-oscuro');
  await page.reload();
  await expect(inicio.aModoClaro).toBeVisible();
  await expect(inicio.vista).toHaveCSS('background-color', FONDO_OSCURO);
  expect(await page.evaluate(() => localStorage.getItem('modo_tema'))).toBe('oscuro');
  await inicio.aModoClaro.click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(inicio.aModoOscuro).toBeVisible();
  await expect(inicio.vista).toHaveCSS('background-color', FONDO_CLARO);

  const atras = () => paginaActiva(page).getByRole('button', { name: 'Atrás' }).click();
  await inicio.acceso('Tropa de camélidos').click();
  await expect(paginaActiva(page).getByRole('heading', { name: 'Mis tropas' })).toBeVisible();
  await atras();
  await inicio.acceso('Sincronización').click();
  await expect(paginaActiva(page).getByRole('heading', { name: 'Sincronización' })).toBeVisible();
  await atras();
  await expect(inicio.valor('Tropas')).toHaveText('1');
});

test('signing out with records not yet uploaded warns first, and the next user sees none of the first one’s data', async ({
  page,
}) => {
  const login = new PantallaLogin(page);
  const form = new PantallaCriador(page);
  const inicio = new PantallaInicio(page);
  const { email: emailBerta } = await cuentaConTropa('Berta Quispe');
  const emailAna = await registrarSinSubir(page, 'Ana Mamani');
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');
  await expect(inicio.insignia).toHaveText('1');

  await inicio.salir.click();
  await expect(inicio.aviso).toContainText(
    'Hay 1 registro(s) que todavía no se subieron a la nube. Si cerrás sesión ahora, se van a perder en este celular.',
  );
  await capturar(page, 'aviso-salir-claro');
  await inicio.aviso.getByRole('button', { name: 'Cancelar' }).click();
  await expect(inicio.aviso).toHaveCount(0);
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');

  await inicio.salir.click();
  await inicio.aviso.getByRole('button', { name: 'Salir de todos modos' }).click();
  await expect(login.modo).toHaveText('Iniciar sesión');
  await page.unroute(escrituras);

  await login.entrar(emailBerta);
  await expect(inicio.saludo).toHaveText('Hola, Berta Quispe');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Camélidos')).toHaveText('2');
  await expect(inicio.insignia).toHaveCount(0);
  await inicio.salir.click();
  await expect(login.modo).toHaveText('Iniciar sesión');

  // Ana's profile never reached the cloud, and signing out emptied the phone.
  await login.entrar(emailAna);
  await expect(form.titulo).toBeVisible();
  await form.campo('Nombre completo').fill('Ana Mamani');
  await form.guardar.click();
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');
  await expect(inicio.valor('Tropas')).toHaveText('0');
  await expect(inicio.valor('Camélidos')).toHaveText('0');
  await expect(inicio.valor('Vencidas')).toHaveText('0');
  await expect(inicio.valor('Vencidas')).toHaveCSS('color', PRIMARIO);
  await expect(inicio.contador('Vencidas')).not.toHaveCSS('background-color', TINTE_ALERTA);

  // Without a herd, the herds entry asks what kind of herd to create; dismissing stays here.
  await inicio.acceso('Tropa de camélidos').click();
  const especie = page.getByRole('dialog', { name: '¿Qué tipo de tropa vas a registrar?' });
  await expect(especie).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(especie).toHaveCount(0);
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');
});

test('each opening uploads what is waiting, in the background', async ({ page }) => {
  const inicio = new PantallaInicio(page);
  const email = await registrarSinSubir(page, 'Carla Huanca');
  await expect(inicio.insignia).toHaveText('1');
  expect(await perfilEnLaNube(email)).toEqual([]);

  await page.unroute(escrituras);
  await page.reload();
  await expect(inicio.saludo).toHaveText('Hola, Carla Huanca');
  await expect(inicio.insignia).toHaveCount(0);
  expect(await perfilEnLaNube(email)).toEqual([{ nombre: 'Carla Huanca' }]);
});

test('coming back from the sync screen counts the waiting records again', async ({ page }) => {
  const inicio = new PantallaInicio(page);
  await registrarSinSubir(page, 'Dina Mendoza');
  await expect(inicio.insignia).toHaveText('1');

  await inicio.acceso('Sincronización').click();
  const sync = paginaActiva(page);
  await page.unroute(escrituras);
  await sync.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(sync.getByRole('status')).toContainText('Todo sincronizado');
  await sync.getByRole('button', { name: 'Atrás' }).click();
  await expect(inicio.saludo).toHaveText('Hola, Dina Mendoza');
  await expect(inicio.insignia).toHaveCount(0);
});
