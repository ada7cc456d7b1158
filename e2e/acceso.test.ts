/*
 * Drives the app in a browser from the login screen to home: signing up, filling in the profile,
 * downloading an existing account's data, and what the user sees when the network, the server or
 * the local database fails. The page objects do the typing and clicking, while the tests break
 * things underneath them by intercepting requests, switching the test server off or crashing a
 * worker. Results are checked on screen and, for a new profile, also in the backend's own rows.
 * Each test takes its address from `nuevoEmail`, and tests that need an existing user create the
 * account on the server first.
 */
import type { Page } from '@playwright/test';
import { PantallaCriador } from './pages/criador_form';
import { PantallaInicio } from './pages/home';
import { CLAVE, cuentaEnLaNube, PantallaArranque, PantallaLogin } from './pages/login';
import { abrirServidor, expect, test, type ServidorDePrueba } from './soporte/fixtures';

test.use({ recorrido: 'acceso' });

/** What the cloud holds as the user's profile, read as that user from another phone. */
async function perfilEnLaNube(servidor: ServidorDePrueba, email: string) {
  const cliente = await servidor.comoUsuario(email);
  const { data } = await cliente
    .from('criador')
    .select('nombre, tipo, celular, comunidad, municipio');
  return data;
}

/** Waits until the offline cache is complete and serves this page. */
async function conCacheCompleta(page: Page): Promise<void> {
  // A ready worker is active but may not yet control this page, so the controller is awaited as
  // well. Without both, a reload with the server off could go to the network and fail to load the
  // app at all.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a new user signs up, fills in the breeder profile and is greeted at home', async ({
  page,
  servidor,
  capturarEnAmbosTemas,
  nuevoEmail,
}) => {
  const login = new PantallaLogin(page);
  const form = new PantallaCriador(page);
  const inicio = new PantallaInicio(page);
  // Filled by the listener below for the whole test, so it can show both that no auth request was
  // sent and what the one sent later contained.
  const pedidosAuth: { readonly ruta: string; readonly cuerpo: string | null }[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/auth/v1/'))
      pedidosAuth.push({ ruta: pathname, cuerpo: r.postData() });
  });
  await page.goto('/');
  await expect(login.modo).toHaveText('Iniciar sesión');
  await capturarEnAmbosTemas('login');

  await login.ingresar.click();
  await expect(login.vista.getByText('Email inválido')).toBeVisible();
  await expect(login.vista.getByText('Mínimo 6 caracteres')).toBeVisible();

  const email = nuevoEmail();
  await login.aRegistro.click();
  await expect(login.modo).toHaveText('Crear cuenta');
  // The address is valid once its outer spaces are ignored, and the password is one character
  // short of the six required. Only the password error may remain.
  await login.llenar(`  ${email} `, '12345');
  await login.crearCuenta.click();
  await expect(login.vista.getByText('Email inválido')).toHaveCount(0);
  await expect(login.vista.getByText('Mínimo 6 caracteres')).toBeVisible();
  // Both rejected attempts, on sign-in and on sign-up, must stop in the form without reaching the
  // auth endpoints.
  expect(pedidosAuth).toEqual([]);

  await login.ojo.click();
  await expect(login.contrasena).toHaveAttribute('type', 'text');
  await expect(login.vista.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
  await login.aIngreso.click();
  await login.aRegistro.click();
  // Going to sign-in and back must not clear the fields. The spaces are still there because
  // trimming applies to what is sent, not to what is shown.
  await expect(login.email).toHaveValue(`  ${email} `);
  await expect(login.contrasena).toHaveValue('12345');
  await login.contrasena.fill(CLAVE);
  await login.crearCuenta.click();

  await expect(form.titulo).toBeVisible();
  const registro = pedidosAuth.find((p) => p.ruta === '/auth/v1/signup');
  // The body carries the address without the typed spaces. If no sign-up request was recorded, the
  // empty object makes this comparison fail instead of JSON.parse throwing.
  expect(JSON.parse(registro?.cuerpo ?? '{}')).toMatchObject({ email, password: CLAVE });
  await expect(form.tipo).toHaveText('Individual');
  await capturarEnAmbosTemas('registro-criador');
  await form.guardar.click();
  await expect(form.vista.getByText('Requerido')).toBeVisible();

  await form.campo('Nombre completo').fill('  Rosa Mamani ');
  await form.campo('Comunidad / ayllu').fill('Ulla Ulla');
  await form.elegirTipo('Asociación');
  await form.guardar.click();

  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
  // One row is expected, with the name trimmed, the label `Asociación` stored as `asociacion`, and
  // the fields left blank stored as empty strings rather than null.
  expect(await perfilEnLaNube(servidor, email)).toEqual([
    {
      nombre: 'Rosa Mamani',
      tipo: 'asociacion',
      celular: '',
      comunidad: 'Ulla Ulla',
      municipio: '',
    },
  ]);
  // After a reload the app must find the saved profile again and go straight to the greeting, not
  // back to the form.
  await page.reload();
  await expect(inicio.saludo).toHaveText('Hola, Rosa Mamani');
});

test('a failure while saving the profile says why and keeps what was typed', async ({
  page,
  nuevoEmail,
}) => {
  const login = new PantallaLogin(page);
  const form = new PantallaCriador(page);
  await page.goto('/');
  await login.registrarse(nuevoEmail());
  await expect(form.titulo).toBeVisible();
  // Opened again, the start has looked in the phone's database, whose process now runs.
  await page.reload();
  await expect(form.titulo).toBeVisible();
  await form.campo('Nombre completo').fill('Elsa Choque');
  await form.campo('Celular').fill('71234567');
  await form.elegirTipo('Asociación');

  // The phone's database process dies, as when the browser ends it.
  const base = page.workers().find((w) => w.url().includes('db.worker'));
  // The optional call below would skip silently if no worker matched, and the save would then
  // succeed; this check makes that case fail here.
  expect(base).toBeDefined();
  // The throw is delayed with a timer so that it happens outside this evaluate call. Thrown
  // directly, it would only reject the call in the test instead of becoming an uncaught error in
  // the worker.
  await base?.evaluate(() => {
    setTimeout(() => {
      throw new Error('fin del proceso');
    });
  });
  await form.guardar.click();

  await expect(
    page.getByRole('alert').filter({ hasText: 'No se pudo guardar el perfil:' }),
  ).toBeVisible();
  await expect(form.titulo).toBeVisible();
  await expect(form.campo('Nombre completo')).toHaveValue('Elsa Choque');
  await expect(form.campo('Celular')).toHaveValue('71234567');
  await expect(form.tipo).toHaveText('Asociación');
  // The button must be usable again after the failure, or the user could not try to save a second
  // time.
  await expect(form.guardar).toBeEnabled();
});

test('a user known only in the cloud sees the download’s progress, then home', async ({
  page,
  servidor,
  capturarEnAmbosTemas,
  nuevoEmail,
}) => {
  const { email } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Dora Condori',
    tropa: 'Tropa Sajama',
    aretes: ['D-1', 'D-2'],
  });
  const login = new PantallaLogin(page);
  const arranque = new PantallaArranque(page);
  const inicio = new PantallaInicio(page);
  await page.goto('/');
  // A wrong password is tried first, so the correct sign-in further down also shows that a
  // rejected attempt does not block the next one.
  await login.entrar(email, 'otra-clave');
  await expect(login.mensaje).toHaveText('Email o contraseña incorrectos.');

  // The animals' page is held, to see the download standing at that table.
  let soltar: () => void = () => undefined;
  // The executor runs at once, so `soltar` already holds the real resolve function when the route
  // is registered. Requests for animals wait on this promise until the test calls it.
  const retenida = new Promise<void>((resolve) => (soltar = resolve));
  await page.route(
    (u) => u.pathname === '/rest/v1/animal',
    async (route) => {
      await retenida;
      await route.continue();
    },
  );
  await login.entrar(email);
  await expect(arranque.descarga).toContainText('Descargando tus datos…');
  await expect(arranque.descarga).toContainText('Animales');
  await expect(arranque.progreso).toHaveAttribute('aria-valuenow', '17');
  await capturarEnAmbosTemas('descarga');
  // From here the held request goes on to the server, and requests that come later pass straight
  // through because the promise stays resolved.
  soltar();

  await expect(inicio.saludo).toHaveText('Hola, Dora Condori');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Camélidos')).toHaveText('2');
});

test('a first download that fails opens home anyway, with the reason', async ({
  page,
  servidor,
  nuevoEmail,
}) => {
  const { email } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Eva Flores',
    tropa: 'Tropa Caquena',
    aretes: ['E-1'],
  });
  const login = new PantallaLogin(page);
  const inicio = new PantallaInicio(page);
  await page.goto('/');
  // Only the animals table is cut off. Sign-in, the profile and the herds still reach the server,
  // which is why home can greet the user and count one herd but no animals.
  await page.route(
    (u) => u.pathname === '/rest/v1/animal',
    (route) => route.abort('internetdisconnected'),
  );
  await login.entrar(email);

  const aviso = page
    .getByRole('alert')
    .filter({ hasText: 'La descarga de tus datos no se completó:' });
  // The read of the animals is tried a few times before the download gives up.
  await expect(aviso).toContainText('Sin conexión con el servidor.', { timeout: 15_000 });
  await expect(inicio.saludo).toHaveText('Hola, Eva Flores');
  // The herds came down before the animals failed.
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Camélidos')).toHaveText('0');
});

test('with the backend unreachable after a first sign-in, the start asks to retry instead of offering an empty profile', async ({
  page,
  servidor,
  capturarEnAmbosTemas,
  nuevoEmail,
}) => {
  const { email } = await cuentaEnLaNube(servidor, {
    email: nuevoEmail(),
    nombre: 'Flora Apaza',
    tropa: 'Tropa Lauca',
    aretes: ['F-1'],
  });
  const login = new PantallaLogin(page);
  const arranque = new PantallaArranque(page);
  const form = new PantallaCriador(page);
  const inicio = new PantallaInicio(page);
  await page.goto('/');
  // The page is reloaded below with the server off, so the app itself has to come from the cache
  // by then.
  await conCacheCompleta(page);

  // Signed in, but the profile lookup gets no answer.
  const tablas = (u: URL) => u.pathname.startsWith('/rest/v1/');
  // The pattern covers the table requests but not `/auth/v1/`, so the sign-in succeeds and just
  // the lookup after it fails.
  await page.route(tablas, (route) => route.abort('internetdisconnected'));
  await login.entrar(email);
  await expect(arranque.titulo('Sin conexión')).toBeVisible();
  // The block is lifted before the server goes down; from then on the failure comes from the
  // server itself, and the later retry can get through.
  await page.unroute(tablas);

  await servidor.apagar();
  await page.reload();
  await expect(arranque.titulo('Sin conexión')).toBeVisible();
  // An unanswered lookup must not be taken for a missing profile: showing the form would invite an
  // existing user to fill in a second one.
  await expect(form.titulo).toHaveCount(0);
  await capturarEnAmbosTemas('sin-conexion');

  await arranque.cerrarSesion.click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'No se pudo cerrar sesión sin conexión' }),
  ).toBeVisible();
  // The refused sign-out leaves the session in place, so the retry below reaches home without
  // signing in again.
  await expect(arranque.titulo('Sin conexión')).toBeVisible();

  await servidor.encender();
  await arranque.reintentar.click();
  await expect(inicio.saludo).toHaveText('Hola, Flora Apaza');
  await expect(inicio.valor('Tropas')).toHaveText('1');
  await expect(inicio.valor('Camélidos')).toHaveText('1');
});

test.describe('where accounts must be confirmed by e-mail', () => {
  let confirmando: ServidorDePrueba;
  // Confirmation is a setting of the server, so this group starts one of its own, shared by its
  // tests and closed in afterAll. Its tests must open `confirmando.url`, not `/`.
  test.beforeAll(async () => {
    confirmando = await abrirServidor('acceso-confirmar', { confirmarEmail: true });
  });
  test.afterAll(() => confirmando.cerrar());

  test('signing up says to confirm and stays; signing in before confirming says why', async ({
    page,
    nuevoEmail,
  }) => {
    const login = new PantallaLogin(page);
    const email = nuevoEmail();
    await page.goto(confirmando.url);
    await login.registrarse(email);

    await expect(login.mensaje).toHaveText(
      'Cuenta creada. Revisa tu correo y confirma la cuenta antes de ingresar.',
    );
    await expect(login.modo).toHaveText('Crear cuenta');
    await login.aIngreso.click();
    // The notice has to survive the change of mode, and the fields keep their values, so pressing
    // sign-in next sends the same unconfirmed account.
    await expect(login.mensaje).toBeVisible();
    await login.ingresar.click();
    await expect(login.mensaje).toHaveText(
      'Tu cuenta todavía no está confirmada. Revisa tu correo y confirma la cuenta antes de ingresar.',
    );
  });
});

test.describe('on a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the login, the profile form and home fit the window', async ({
    page,
    capturar,
    nuevoEmail,
  }) => {
    const login = new PantallaLogin(page);
    const form = new PantallaCriador(page);
    const inicio = new PantallaInicio(page);
    // A document wider than the 1280 pixel viewport would scroll sideways; equal width is allowed.
    const sinDesborde = async () =>
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        1280,
      );
    await page.goto('/');
    await expect(login.modo).toBeVisible();
    await sinDesborde();
    await capturar('escritorio-login');
    await login.registrarse(nuevoEmail());
    await expect(form.titulo).toBeVisible();
    await sinDesborde();
    await capturar('escritorio-registro-criador');
    await form.campo('Nombre completo').fill('Gloria Ticona');
    await form.guardar.click();
    await expect(inicio.saludo).toHaveText('Hola, Gloria Ticona');
    await sinDesborde();
    await capturar('escritorio-inicio');
  });
});
