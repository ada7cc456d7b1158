import type { BrowserContext, Page } from '@playwright/test';
import { PantallaInicio } from './pages/home';
import { CLAVE, PantallaLogin } from './pages/login';
import { paginaActiva } from './pages/pagina_activa';
import { PantallaSync } from './pages/sync';
import { PantallasTropa } from './pages/tropas';
import { expect, test, type ServidorDePrueba } from './soporte/fixtures';

test.use({ recorrido: 'reingreso' });

const TROPAS = ['Tropa del cerro', 'Tropa de la pampa'];

/** No request reaches the backend, as with no signal; the app itself still loads. */
const sinSenal = (context: BrowserContext) =>
  context.route(/\/(auth|rest|storage)\/v1\//, (route) => route.abort('internetdisconnected'));

/** Two herds recorded with no signal: the first from home's question, the second from the list. */
async function tropasSinSenal(page: Page): Promise<void> {
  const t = new PantallasTropa(page);
  for (const [i, nombre] of TROPAS.entries()) {
    await t.abrirDesdeInicio();
    if (i > 0) await t.vista.getByRole('button', { name: 'Nueva tropa' }).click();
    await t.elegirEspecie('ALPACA');
    await t.llenar({ 'Nombre de la tropa': nombre });
    await t.guardar();
    if (i > 0) {
      await expect(t.tarjeta(nombre)).toBeVisible();
      await t.vista.getByRole('button', { name: 'Atrás' }).click();
    }
  }
}

/** The names of the herds the backend holds for `email`, in order. */
async function tropasEnLaNube(servidor: ServidorDePrueba, email: string): Promise<string[]> {
  const nube = await servidor.comoUsuario(email);
  const { data } = await nube.from('hato').select('nombre').order('nombre');
  return (data ?? []).map((h: { nombre: string }) => h.nombre);
}

/** Every session of `email` ends on the backend, as after "sign out everywhere" on another phone. */
async function terminarSesiones(servidor: ServidorDePrueba, email: string): Promise<void> {
  const otroTelefono = await servidor.comoUsuario(email);
  const { error } = await otroTelefono.auth.signOut({ scope: 'global' });
  if (error) throw error;
}

test('a session ended on the backend: signing in again to the same account keeps and uploads the offline work; another account is warned first', async ({
  page,
  context,
  servidor,
  nuevoCriador,
  capturar,
}) => {
  const inicio = new PantallaInicio(page);
  const login = new PantallaLogin(page);
  const email = await nuevoCriador('Ana Mamani');
  const otra = servidor.cliente();
  const emailBerta = `reingreso-berta-${Date.now()}@tolmeco.test`;
  const { error } = await otra.auth.signUp({ email: emailBerta, password: CLAVE });
  if (error) throw error;

  await sinSenal(context);
  await tropasSinSenal(page);
  await expect(inicio.insignia).toHaveText('2');
  await terminarSesiones(servidor, email);
  await context.unrouteAll();

  // The phone still greets her; every upload is refused until she signs in again.
  const sync = new PantallaSync(page);
  await sync.abrirDesdeInicio();
  await sync.botonSubir().click();
  await expect(sync.texto(/la sesión venció; vuelve a iniciar sesión/)).toBeVisible();
  const volver = sync.vista.getByRole('button', { name: 'Volver a ingresar' });
  await expect(volver).toBeVisible();
  await capturar('sesion-vencida-sync');
  await volver.click();

  // The sign-in page opens for her account; nothing was wiped.
  await expect(login.email).toHaveValue(email);
  await login.contrasena.fill(CLAVE);
  await login.ingresar.click();
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');
  await expect(inicio.insignia).toHaveCount(0);
  expect(await tropasEnLaNube(servidor, email)).toEqual([...TROPAS].sort());

  // Ended again, with a new herd recorded offline; this time another account signs in.
  await sinSenal(context);
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.vista.getByRole('button', { name: 'Nueva tropa' }).click();
  await t.elegirEspecie('LLAMA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa del río' });
  await t.guardar();
  await expect(t.tarjeta('Tropa del río')).toBeVisible();
  await t.vista.getByRole('button', { name: 'Atrás' }).click();
  await terminarSesiones(servidor, email);
  await context.unrouteAll();
  await page.reload();
  // Home's own upload meets the ended session and says so.
  const aviso = paginaActiva(page).getByRole('alert');
  await expect(aviso).toContainText('La sesión venció');
  await aviso.getByRole('button', { name: 'Volver a ingresar' }).click();
  await login.email.fill(emailBerta);
  await login.contrasena.fill(CLAVE);
  await login.ingresar.click();

  const vista = paginaActiva(page);
  await expect(
    vista.getByRole('heading', { name: 'Este teléfono tiene datos de otra cuenta' }),
  ).toBeVisible();
  await expect(vista).toContainText(
    'En este teléfono hay datos de la cuenta de Ana Mamani sin subir a la nube: 1 tropa. Si continúas con esta cuenta, se van a perder en este teléfono.',
  );
  await capturar('otra-cuenta');
  // Cancelling keeps them; a new account made on this phone is warned as well.
  const otraCuenta = vista.getByRole('heading', {
    name: 'Este teléfono tiene datos de otra cuenta',
  });
  await vista.getByRole('button', { name: 'Cancelar' }).click();
  await login.registrarse(`reingreso-nueva-${Date.now()}@tolmeco.test`);
  await expect(otraCuenta).toBeVisible();
  await vista.getByRole('button', { name: 'Cancelar' }).click();
  // Ana signs in again and they go up.
  await login.entrar(email);
  await expect(inicio.saludo).toHaveText('Hola, Ana Mamani');
  await expect(inicio.insignia).toHaveCount(0);
  expect(await tropasEnLaNube(servidor, email)).toEqual([...TROPAS, 'Tropa del río'].sort());
});

test('another account that chooses to go on over records not yet uploaded starts on an empty phone', async ({
  page,
  context,
  servidor,
  nuevoCriador,
}) => {
  const inicio = new PantallaInicio(page);
  const login = new PantallaLogin(page);
  const email = await nuevoCriador('Ana Mamani');
  await sinSenal(context);
  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa del cerro' });
  await t.guardar();
  await expect(inicio.insignia).toHaveText('1');
  await terminarSesiones(servidor, email);
  await context.unrouteAll();
  await page.reload();
  await paginaActiva(page).getByRole('button', { name: 'Volver a ingresar' }).click();

  await login.registrarse(`reingreso-berta-${Date.now()}@tolmeco.test`);
  const vista = paginaActiva(page);
  await expect(vista).toContainText('Ana Mamani sin subir a la nube: 1 tropa');
  await vista.getByRole('button', { name: 'Borrar y continuar' }).click();

  await expect(vista.getByRole('heading', { name: 'Registro de criador' })).toBeVisible();
  await vista.getByLabel('Nombre completo').fill('Berta Quispe');
  await vista.getByRole('button', { name: 'Guardar' }).click();
  await expect(inicio.saludo).toHaveText('Hola, Berta Quispe');
  await expect(inicio.valor('Tropas')).toHaveText('0');
  await expect(inicio.insignia).toHaveCount(0);
});
