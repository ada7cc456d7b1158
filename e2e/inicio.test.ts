/*
 * Tests the home screen against a real test backend: its greeting, counters, theme, sign-out
 * warning and badge of records not yet uploaded. Accounts come in two kinds, one stored in the
 * cloud with a herd, the other registered on the phone while writes to the backend are cut, so its
 * profile stays waiting. Lifting that cut and then reloading, or syncing by hand, must empty the
 * badge. The last test records what the page asks its database worker, to check that home's
 * counters are read before the waiting rows are counted or uploaded.
 */
import type { Page } from '@playwright/test';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { cuentaEnLaNube, PantallaLogin } from './pages/login';
import { paginaActiva } from './pages/pagina_activa';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

test.use({ recorrido: 'inicio' });

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * Colours as the browser reports them once computed, which is the form `toHaveCSS` compares; a hex
 * value here would not match.
 */
const FONDO_OSCURO = 'rgb(21, 23, 28)';
const FONDO_CLARO = 'rgb(238, 239, 231)';
const ALERTA = 'rgb(166, 41, 59)';
const TINTE_ALERTA = 'rgba(166, 41, 59, 0.08)';
const PRIMARIO = 'rgb(51, 68, 122)';

/** Away from the buttons, so no tooltip covers the picture. */
const alejarPuntero = (page: Page) => page.mouse.move(0, 600);

/** Writes to the backend's tables get no answer, as on a phone that lost its signal. */
const escrituras = (u: URL) => u.pathname.startsWith('/rest/v1/');
/**
 * Reads under the same path still go through; only the other methods fail. The route is registered
 * under the `escrituras` function itself, so `page.unroute(escrituras)` lifts it; an equal
 * function written anew would not.
 */
async function sinSubidas(page: Page): Promise<void> {
  await page.route(escrituras, (route, pedido) =>
    pedido.method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
}

/** A new account whose profile is saved while uploads fail, so it waits on the phone. */
async function registrarSinSubir(page: Page, email: string, nombre: string): Promise<string> {
  const login = new PantallaLogin(page);
  const form = new PantallaCriador(page);
  await page.goto('/');
  await login.registrarse(email);
  // The cut comes after the sign-up and before the profile is saved, so the account exists in the
  // cloud and the profile is the one record left waiting.
  await sinSubidas(page);
  await form.campo('Nombre completo').fill(nombre);
  await form.guardar.click();
  return email;
}

const cuentaConTropa = (
  servidor: ServidorDePrueba,
  email: string,
  nombre: string,
  tareas: readonly Date[] = [],
) =>
  cuentaEnLaNube(servidor, {
    email,
    nombre,
    tropa: 'Tropa Sajama',
    aretes: ['B-1', 'B-2'],
    tareas,
  });

/**
 * Reads the table signed in as that user. An empty list means that the profile has not arrived.
 */
async function perfilEnLaNube(servidor: ServidorDePrueba, email: string) {
  const cliente = await servidor.comoUsuario(email);
  const { data } = await cliente.from('criador').select('nombre');
  return data;
}

test('home greets the breeder, counts every herd’s animals and tasks, and keeps the theme chosen', async ({
  page,
  servidor,
  nuevoEmail,
  capturar,
}) => {
  // Five days ago, so the herd starts with one overdue task and the alert colours below have
  // something to show.
  const { email } = await cuentaConTropa(servidor, nuevoEmail(), 'Berta Quispe', [
    new Date(Date.now() - 5 * DIA_MS),
  ]);
  const inicio = new PantallaInicio(page);
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);

  await expect(inicio.saludo).toHaveText('Hola, Berta Quispe');
  await expect(inicio.valor('Camélidos')).toHaveText('2');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Vencidas')).toHaveText('1');
  await expect(inicio.valor('Vencidas')).toHaveCSS('color', ALERTA);
  await expect(inicio.contador('Vencidas')).toHaveCSS('background-color', TINTE_ALERTA);
  await expect(inicio.valor('Próximas')).toHaveCSS('color', PRIMARIO);
  await expect(inicio.contador('Próximas')).not.toHaveCSS('background-color', TINTE_ALERTA);
  // With nothing waiting the badge is absent altogether, not shown with a 0.
  await expect(inicio.insignia).toHaveCount(0);
  await alejarPuntero(page);
  await capturar('inicio-claro');

  await inicio.aModoOscuro.click();
  await expect(inicio.vista).toHaveCSS('background-color', FONDO_OSCURO);
  await alejarPuntero(page);
  await capturar('inicio-oscuro');
  await page.reload();
  await expect(inicio.aModoClaro).toBeVisible();
  await expect(inicio.vista).toHaveCSS('background-color', FONDO_OSCURO);
  expect(await page.evaluate(() => localStorage.getItem('modo_tema'))).toBe('oscuro');
  await inicio.aModoClaro.click();
  // The system now asks for dark while the user's choice is light. If the choice were not kept,
  // the page would come back dark and the check below would fail.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(inicio.aModoOscuro).toBeVisible();
  await expect(inicio.vista).toHaveCSS('background-color', FONDO_CLARO);

  // Looks up the active page on each call, because it is used on two different screens.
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
  servidor,
  nuevoEmail,
  capturar,
}) => {
  const login = new PantallaLogin(page);
  const form = new PantallaCriador(page);
  const inicio = new PantallaInicio(page);
  // Berta's data is put in the cloud first, without touching the phone. The phone is then Ana's,
  // with one record waiting, until she signs out.
  const { email: emailBerta } = await cuentaConTropa(servidor, nuevoEmail(), 'Berta Quispe');
  const emailAna = await registrarSinSubir(page, nuevoEmail(), 'Ana Mamani');
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');
  await expect(inicio.insignia).toHaveText('1');

  await inicio.salir.click();
  await expect(inicio.aviso).toContainText(
    'Hay 1 registro(s) que todavía no se subieron a la nube. Si cerrás sesión ahora, se van a perder en este celular.',
  );
  await alejarPuntero(page);
  await capturar('aviso-salir-claro');
  // Cancelling must leave the session and the data as they were; the second attempt below is the
  // one that goes through.
  await inicio.aviso.getByRole('button', { name: 'Cancelar' }).click();
  await expect(inicio.aviso).toHaveCount(0);
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');

  await inicio.salir.click();
  await inicio.aviso.getByRole('button', { name: 'Salir de todos modos' }).click();
  await expect(login.modo).toHaveText('Iniciar sesión');
  // From here on writes reach the backend again, so Ana's second attempt at her profile can be
  // uploaded.
  await page.unroute(escrituras);

  await login.entrar(emailBerta);
  // Berta's own counts must show, and no badge: a 1 here would be Ana's record still on the phone.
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
  // The alert colour depends on the count, not on the counter: with 0 overdue it takes the same
  // colour as the others.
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

test('each opening uploads what is waiting, in the background', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const inicio = new PantallaInicio(page);
  const email = await registrarSinSubir(page, nuevoEmail(), 'Carla Huanca');
  await expect(inicio.insignia).toHaveText('1');
  // Shows that the cut worked: the record is on the phone and the cloud has nothing. Without this,
  // the last check could pass on a profile uploaded earlier.
  expect(await perfilEnLaNube(servidor, email)).toEqual([]);

  await page.unroute(escrituras);
  // Nothing but the reload asks for the upload: no button is pressed. The wait for the badge to go
  // comes before the cloud is read, as that read is done once and not polled.
  await page.reload();
  await expect(inicio.saludo).toHaveText('Hola, Carla Huanca');
  await expect(inicio.insignia).toHaveCount(0);
  expect(await perfilEnLaNube(servidor, email)).toEqual([{ nombre: 'Carla Huanca' }]);
});

test('coming back from the sync screen counts the waiting records again', async ({
  page,
  nuevoEmail,
}) => {
  const inicio = new PantallaInicio(page);
  await registrarSinSubir(page, nuevoEmail(), 'Dina Mendoza');
  await expect(inicio.insignia).toHaveText('1');

  await inicio.acceso('Sincronización').click();
  const sync = paginaActiva(page);
  // Lifted once the sync screen is open, so the button below is what sends the record, with no
  // reload in between.
  await page.unroute(escrituras);
  await sync.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(sync.getByRole('status')).toContainText('Todo sincronizado');
  await sync.getByRole('button', { name: 'Atrás' }).click();
  await expect(inicio.saludo).toHaveText('Hola, Dina Mendoza');
  // Home was drawn with a 1 before the sync. It has to count again on return, or the old number
  // would stay.
  await expect(inicio.insignia).toHaveCount(0);
});

/** Keeps, in the page, every statement the page sends the database worker, in order. */
async function anotarSentencias(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later loads, not on the one already open,
  // so the caller must reload after this. Each load starts with a new empty list, which therefore
  // holds the statements of that start alone.
  await page.addInitScript(() => {
    const sentencias: string[] = [];
    Object.assign(window, { sentenciasAnotadas: sentencias });
    // The original method is kept and called with the same worker and arguments, so the app's
    // messages go on unchanged; only "execute" messages with text in `sql` are noted.
    const enviar = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, mensaje: unknown, ...resto: never[]) {
      const m = mensaje as { type?: unknown; sql?: unknown } | null;
      if (m?.type === 'execute' && typeof m.sql === 'string') sentencias.push(m.sql);
      return enviar.call(this, mensaje, ...resto);
    } as Worker['postMessage'];
  });
}

/** The statements of a start that matter to the order, by what they read. */
const CLASES: readonly (readonly [string, RegExp])[] = [
  ['tropas', /^select "hato"\.\* from "hato" inner join "hato_usuario"/],
  ['activos', /count\(\*\) as "activos"/],
  ['calendario', /^with "tropa" as materialized/],
  ['pendientes', /^SELECT\s+\(SELECT count\(\*\) FROM "criador" WHERE "sincronizado" = 0\)/],
  // Each stage of the upload looks for the rows of its table not yet sent.
  ['subida', /^select "id".* where "sincronizado" = \?/],
];

/** Each kind of statement once, in the order the first of its kind was sent. */
function ordenDeLasClases(sentencias: readonly string[]): string[] {
  // Statements that match no pattern are skipped and repeats are dropped: tropas, activos, tropas,
  // pendientes gives tropas, activos, pendientes.
  const orden: string[] = [];
  for (const sentencia of sentencias) {
    const clase = CLASES.find(([, patron]) => patron.test(sentencia))?.[0];
    if (clase && !orden.includes(clase)) orden.push(clase);
  }
  return orden;
}

test('a start asks for home’s counters before counting or uploading what waits', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const inicio = new PantallaInicio(page);
  const { email } = await cuentaConTropa(servidor, nuevoEmail(), 'Elsa Ticona');
  // This first sign-in fills the phone, so that the start measured after the reload is an ordinary
  // one, with the herd already there.
  await page.goto('/');
  await new PantallaLogin(page).entrar(email);
  await expect(inicio.valor('Camélidos')).toHaveText('2');

  await anotarSentencias(page);
  await page.reload();
  await expect(inicio.valor('Camélidos')).toHaveText('2');
  await expect(inicio.insignia).toHaveCount(0);
  // The count and the upload come once home has read, so they are waited for.
  const leidas = () =>
    page.evaluate(() => (window as unknown as { sentenciasAnotadas: string[] }).sentenciasAnotadas);
  // The list can only grow at its end, so polling may wait for kinds still to come but cannot hide
  // a wrong order: once "subida" is noted before "activos", no later poll can match.
  await expect
    .poll(async () => ordenDeLasClases(await leidas()))
    .toEqual(['tropas', 'activos', 'calendario', 'pendientes', 'subida']);
});
