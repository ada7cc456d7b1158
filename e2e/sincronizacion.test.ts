/*
 * Tests the sync screen against a real test backend: uploading herds recorded offline, downloading
 * what others recorded, and what the screen says when either fails. The page plays one phone,
 * while a second client from `servidor` plays another phone or user, to prepare rows or to check
 * what reached the cloud. Routes on single backend tables hold, refuse or alter an answer, which
 * makes passing states and failures repeatable. A route has to be in place before the tap that
 * sends the request, and a failing one must be removed before the same table is expected to work.
 */
import type { Page, Route } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { runScript } from '../server/test_support/run_script';
import { CLAVE } from './pages/login';
import { PantallaSync } from './pages/sync';
import { imagenDePrueba, PantallasTropa } from './pages/tropas';
import { expect, test } from './soporte/fixtures';

test.use({ recorrido: 'sincronizacion' });

/**
 * The backend client resolves with an `error` field instead of rejecting, so without this check a
 * failed preparation step would go unnoticed and the test would break later, far from the cause.
 * The return type keeps the data type of each query, null included where the query allows it.
 */
async function sinError<R extends { data: unknown; error: { message: string } | null }>(
  respuesta: PromiseLike<R>,
): Promise<R['data']> {
  const { data, error } = await respuesta;
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Compares the whole path and ignores the query string: `/rest/v1/hato?select=id` matches `hato`,
 * a table whose name merely starts with it does not.
 */
const deTabla = (tabla: string) => (u: URL) => u.pathname === `/rest/v1/${tabla}`;
const delBackend = (direccion: string) => /\/(auth|rest|storage)\/v1\//.test(direccion);

/** Holds the app's next upload to a backend table; `soltar` lets it go once it was sent. */
async function retenerSubida(page: Page, tabla: string): Promise<{ soltar: () => Promise<void> }> {
  // The placeholder is only there for the type checker; a promise runs its executor at once, so
  // `retener` is already the resolver when the route is set.
  let retener: (route: Route) => void = () => undefined;
  const retenida = new Promise<Route>((resolve) => (retener = resolve));
  await page.route(deTabla(tabla), async (route, request) => {
    // A held request is neither continued nor answered, so the app goes on waiting. Reads of the
    // table pass. A promise settles once, so only the first POST can be let go; use this where the
    // table gets a single one.
    if (request.method() === 'POST') retener(route);
    else await route.continue();
  });
  // Waits for the request itself, so `soltar` may be called before the app has sent it.
  return { soltar: async () => (await retenida).continue() };
}

/** 07/03/2025 at 09:05 and at 10:30 in La Paz. */
const PRIMERA = new Date('2025-03-07T09:05:00-04:00');
/**
 * A later time than the first, so the screen's last sync tells which of the two uploads set it.
 */
const SEGUNDA = new Date('2025-03-07T10:30:00-04:00');

test('a herd recorded offline goes up from the sync screen once back online', async ({
  page,
  context,
  nuevoCriador,
  servidor,
}) => {
  await page.clock.setFixedTime(PRIMERA);
  const sync = new PantallaSync(page);
  const t = new PantallasTropa(page);
  const email = await nuevoCriador('Ana Quispe');

  await sync.abrirDesdeInicio();
  // Brings the account to a synced state first. From here on the herd is the one pending record,
  // and 09:05 is the time a failed upload must not change.
  await sync.botonSubir().click();
  await expect(sync.texto('Todo sincronizado.')).toBeVisible();
  await expect(sync.estado()).toContainText('Todo sincronizado');
  await expect(sync.estado()).toContainText('Último sync: 07/03/2025 09:05');
  await t.volver();

  await context.setOffline(true);
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa del río', Comunidad: 'Totora' });
  await t.guardar();
  await t.abrirDesdeInicio();
  await expect(t.tarjeta('Tropa del río').getByRole('img', { name: 'Sin subir' })).toBeVisible();
  await t.volver();

  await sync.abrirDesdeInicio();
  await expect(sync.estado()).toContainText('1 registros pendientes');
  await expect(sync.estado()).toContainText('Último sync: 07/03/2025 09:05');
  await sync.botonSubir().click();
  await expect(
    sync.texto('No se pudo sincronizar: Tropa "Tropa del río": Sin conexión con el servidor.'),
  ).toBeVisible();
  // A failed upload leaves the herd pending, which is what lets the later attempt send it.
  await expect(sync.estado()).toContainText('1 registros pendientes');
  // The browser knows it is offline: the download says so without asking the server.
  const pedidos: string[] = [];
  // Attached after the failed upload, so the list holds only what the download asks for.
  page.on('request', (pedido) => pedidos.push(pedido.url()));
  await sync.botonDescargar().click();
  await expect(sync.texto('Descarga incompleta: Sin conexión con el servidor.')).toBeVisible();
  await expect(sync.botonDescargar()).toBeEnabled();
  expect(pedidos.filter(delBackend)).toEqual([]);

  // Back online, later; the herd's upload is held to see the progress of its stage.
  await context.setOffline(false);
  await page.clock.setFixedTime(SEGUNDA);
  // Set before the tap, or the upload could be over before its progress is seen.
  const retenida = await retenerSubida(page, 'hato');
  await sync.botonSubir().click();
  // The count is of herds finished: the only one is still on its way, hence 0 of 1.
  await expect(sync.texto('Subiendo las tropas: 0 de 1')).toBeVisible();
  await expect(sync.botonSubir()).toBeDisabled();
  // An upload under way blocks a second upload, not a download.
  await expect(sync.botonDescargar()).toBeEnabled();
  await retenida.soltar();

  await expect(sync.texto('Todo sincronizado.')).toBeVisible();
  await expect(sync.estado()).toContainText('Todo sincronizado');
  await expect(sync.estado()).toContainText('Último sync: 07/03/2025 10:30');
  await expect(sync.botonSubir()).toBeEnabled();

  // Asks the backend as the same user from a separate client, so the answer cannot come from the
  // phone's local database.
  const otroTelefono = await servidor.comoUsuario(email);
  const enLaNube = await sinError(otroTelefono.from('hato').select('nombre, comunidad'));
  expect(enLaNube).toEqual([{ nombre: 'Tropa del río', comunidad: 'Totora' }]);

  await t.volver();
  await t.abrirDesdeInicio();
  await expect(t.tarjeta('Tropa del río')).toBeVisible();
  await expect(t.tarjeta('Tropa del río').getByRole('img', { name: 'Sin subir' })).toHaveCount(0);
});

test('a herd given a logo offline arrives whole: its row, its logo and the logo path', async ({
  page,
  context,
  nuevoCriador,
  servidor,
}) => {
  const sync = new PantallaSync(page);
  const t = new PantallasTropa(page);
  const email = await nuevoCriador('Ana Quispe');

  await context.setOffline(true);
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.elegirLogo(await imagenDePrueba(page, '#C0392B', 320, 240));
  await t.llenar({ 'Nombre de la tropa': 'Tropa del salar' });
  await t.guardar();
  await sync.abrirDesdeInicio();
  // Fails on purpose, so the next attempt has to work from what a failed one leaves behind.
  await sync.botonSubir().click();
  await expect(sync.texto(/^No se pudo sincronizar/)).toBeVisible();

  await context.setOffline(false);
  await sync.botonSubir().click();
  await expect(sync.texto('Todo sincronizado.')).toBeVisible();
  await expect(sync.texto(/^No se pudo sincronizar/)).toHaveCount(0);
  await expect(sync.estado()).toContainText('Todo sincronizado');

  const otroTelefono = await servidor.comoUsuario(email);
  const tropas = await sinError(otroTelefono.from('hato').select('id, nombre, logo_storage'));
  // The id was created by the app, so it is read from the row and then used to build the path
  // expected for the logo.
  const id = String(tropas?.[0]?.id);
  expect(tropas).toEqual([{ id, nombre: 'Tropa del salar', logo_storage: `${id}/logo.jpg` }]);
  // The path in the row does not prove that the file went up; fetching it from storage does.
  const logo = await sinError(otroTelefono.storage.from('logos-hato').download(`${id}/logo.jpg`));
  expect(logo?.size).toBeGreaterThan(0);
});

test('a refused herd says in Spanish why; what the server said goes to the console', async ({
  page,
  nuevoCriador,
}) => {
  const sync = new PantallaSync(page);
  const t = new PantallasTropa(page);
  await nuevoCriador('Ana Quispe');
  const consola: string[] = [];
  // Listens from before the upload, as console messages are not replayed to a late listener.
  page.on('console', (mensaje) => consola.push(mensaje.text()));
  // The backend refuses the herd as its access rules do.
  await page.route(deTabla('hato'), (route) =>
    route.fulfill({
      status: 403,
      json: {
        code: '42501',
        message: 'new row violates row-level security policy for table "hato"',
        details: null,
        hint: null,
      },
    }),
  );
  await t.abrirDesdeInicio();
  await t.elegirEspecie('LLAMA');
  await t.llenar({ 'Nombre de la tropa': 'Tropa ajena' });
  await t.guardar();
  await sync.abrirDesdeInicio();
  await sync.botonSubir().click();

  await expect(
    sync.texto(
      'No se pudo sincronizar: Tropa "Tropa ajena": El servidor rechazó el cambio: no tienes permiso sobre esta tropa.',
    ),
  ).toBeVisible();
  await expect(sync.texto(/row-level security/)).toHaveCount(0);
  expect(consola).toContainEqual(expect.stringContaining('row-level security policy'));
});

test('a herd shared by another user arrives with a download; a failed download says why', async ({
  page,
  nuevoCriador,
  servidor,
  nuevoEmail,
}) => {
  const sync = new PantallaSync(page);
  const t = new PantallasTropa(page);
  const email = await nuevoCriador('Ana Quispe');

  // Beto records a herd with a logo on his own phone.
  const beto = servidor.cliente();
  // Signing up also signs this client in, so the rows and the file below are written as Beto and
  // not as the user of the page.
  const sesion = await sinError(beto.auth.signUp({ email: nuevoEmail(), password: CLAVE }));
  const betoId = sesion.user?.id ?? '';
  // Written in the order the pieces refer to each other: his id owns the herd, and the herd's id
  // starts the path of the logo.
  await sinError(beto.from('criador').upsert({ id: betoId, nombre: 'Beto Mamani' }));
  const hatoId = randomUUID();
  await sinError(
    beto.from('hato').insert({ id: hatoId, propietario_id: betoId, nombre: 'Tropa de Beto' }),
  );
  const logo = await imagenDePrueba(page, '#6C3483', 300, 200, 'image/jpeg');
  await sinError(
    beto.storage
      .from('logos-hato')
      .upload(`${hatoId}/logo.jpg`, logo, { contentType: 'image/jpeg', upsert: true }),
  );
  // Set only after the file is stored, so the herd does not point at a logo that is not there.
  await sinError(
    beto
      .from('hato')
      .update({ logo_storage: `${hatoId}/logo.jpg` })
      .eq('id', hatoId),
  );

  // Runs the admin command as its own process on the data directory of the test's server, which is
  // how the share becomes visible to the account signed in on the page.
  const compartida = await runScript('server/admin.ts', ['compartir', hatoId, email, 'tecnico'], {
    TOLMECO_DATA: servidor.datos,
  });
  // Checked before the exit code, so that a failing command shows its message in the test report.
  expect(compartida.stderr).toBe('');
  expect(compartida.code).toBe(0);

  await sync.abrirDesdeInicio();
  await page.route(deTabla('hato'), (route) =>
    route.fulfill({ status: 500, json: { message: 'servicio en mantenimiento' } }),
  );
  await sync.botonDescargar().click();
  await expect(
    sync.texto('Descarga incompleta: El servidor no respondió; intenta de nuevo más tarde.'),
  ).toBeVisible();
  await expect(sync.texto('Descarga completa.')).toHaveCount(0);
  await expect(sync.botonDescargar()).toBeEnabled();

  // Without this the herd table would go on answering 500 and the next download would fail as
  // well.
  await page.unrouteAll();
  // While a table's answer is on its way, the screen says which one it is.
  let soltar = () => {};
  // One promise serves all requests to the table: they wait until it resolves, and later ones pass
  // straight through.
  const suelta = new Promise<void>((resolver) => (soltar = resolver));
  await page.route(deTabla('animal'), async (route) => {
    await suelta;
    await route.continue();
  });
  await sync.botonDescargar().click();
  await expect(sync.texto('Descargando animales: 3 de 12')).toBeVisible();
  // The text counts the table being fetched, the bar those already done: at the third of twelve,
  // two are done, and 2 / 12 is 16.7 %, rounded to 17.
  await expect(
    sync.vista.getByRole('progressbar', { name: 'Progreso de la descarga' }),
  ).toHaveAttribute('aria-valuenow', '17');
  soltar();
  await expect(sync.texto('Descarga completa.')).toBeVisible();
  await expect(sync.texto(/^Descargando/)).toHaveCount(0);
  await page.unrouteAll();
  await t.volver();

  await t.abrirDesdeInicio();
  await expect(t.titulo('Mis tropas')).toBeVisible();
  const tarjeta = t.tarjeta('Tropa de Beto');
  // The role given to the admin command as `tecnico`, under the name the app shows for it.
  await expect(tarjeta).toContainText('Técnico');
  await expect(tarjeta.getByRole('img', { name: 'Sin subir' })).toHaveCount(0);
  // No file on this phone: the logo comes from the cloud by its signed address.
  await expect(tarjeta.locator('img')).toHaveAttribute('src', /^http/);
  // 300 is the width the logo was drawn with, so the picture has really loaded and not just its
  // address.
  expect(await t.anchoDelLogo(tarjeta)).toBe(300);

  await tarjeta.click();
  await t.abrirDetalles();
  await expect(t.titulo('Tropa de Beto')).toBeVisible();
  await expect(t.miembros().filter({ hasText: 'Ana Quispe' })).toContainText('Técnico');
});

test('a download names the treatment it could not read and brings the rest of the herd', async ({
  page,
  nuevoCriador,
  servidor,
}) => {
  const sync = new PantallaSync(page);
  const t = new PantallasTropa(page);
  const email = await nuevoCriador('Eva Choque');

  // The same account on another phone records a herd, an animal and two treatments.
  const otroTelefono = servidor.cliente();
  // Signs in to the existing account instead of creating one, so the rows belong to the user who
  // is on the page.
  const sesion = await sinError(otroTelefono.auth.signInWithPassword({ email, password: CLAVE }));
  const usuarioId = sesion.user?.id ?? '';
  const hatoId = randomUUID();
  const animalId = randomUUID();
  // Ids are chosen here so that the route can pick out one treatment and the expected message can
  // name it.
  const [mala, buena] = [randomUUID(), randomUUID()];
  await sinError(
    otroTelefono
      .from('hato')
      .insert({ id: hatoId, propietario_id: usuarioId, nombre: 'Tropa Alta' }),
  );
  await sinError(
    otroTelefono.from('animal').insert({
      id: animalId,
      hato_id: hatoId,
      propietario_id: usuarioId,
      arete: 'AL-7',
      sexo: 'hembra',
    }),
  );
  await sinError(
    otroTelefono.from('evento').insert(
      [mala, buena].map((id) => ({
        id,
        animal_id: animalId,
        tipo_evento: 'sanidad',
        fecha_evento: '2025-03-01T09:00:00.000',
        registrado_por: usuarioId,
      })),
    ),
  );
  await sinError(
    otroTelefono.from('sanidad').insert([
      { evento_id: mala, tipo: 'vacunacion', dosis: 2 },
      { evento_id: buena, tipo: 'vacunacion', dosis: 3 },
    ]),
  );

  // The backend answers one treatment with a dose this phone cannot read.
  await page.route(deTabla('sanidad'), async (route) => {
    // Lets the real backend answer and changes one field of one row. The other rows, the status
    // and the headers stay as they came, so only the reading of `dosis` can fail.
    const respuesta = await route.fetch();
    const filas = (await respuesta.json()) as { evento_id: string }[];
    await route.fulfill({
      response: respuesta,
      json: filas.map((f) => (f.evento_id === mala ? { ...f, dosis: 'NaN' } : f)),
    });
  });
  await sync.abrirDesdeInicio();
  await sync.botonDescargar().click();

  // An unreadable row, unlike a table that does not answer, does not make the download incomplete:
  // the success message and the notice about the row appear together.
  await expect(sync.texto('Descarga completa.')).toBeVisible();
  await expect(
    sync.texto(
      `1 fila de sanidad no se pudo leer: Fila sanidad "${mala}", columna "dosis": no es un número: "NaN"`,
    ),
  ).toBeVisible();
  await t.volver();
  await t.abrirDesdeInicio();
  await expect(t.tarjeta('Tropa Alta')).toBeVisible();
});

test.describe('screenshots', () => {
  for (const modo of ['claro', 'oscuro'] as const) {
    test(`of the sync screen in ${modo}`, async ({ page, context, nuevoCriador, capturar }) => {
      // A fixed time keeps the dates on the screen equal from one run to the next.
      await page.clock.setFixedTime(PRIMERA);
      const sync = new PantallaSync(page);
      const t = new PantallasTropa(page);
      await nuevoCriador('Dora Huanca');
      // The app starts in light mode, so only the dark run taps the switch, and does so on home
      // before leaving it.
      if (modo === 'oscuro') {
        await t.vista.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
      }
      await context.setOffline(true);
      await t.abrirDesdeInicio();
      await t.elegirEspecie('LLAMA');
      await t.llenar({ 'Nombre de la tropa': 'Tropa Turco' });
      await t.guardar();
      await sync.abrirDesdeInicio();
      await expect(sync.estado()).toContainText('registros pendientes');
      await capturar(`pendientes-${modo}`);

      await context.setOffline(false);
      // Holding the upload keeps the progress on screen for as long as the picture takes.
      const retenida = await retenerSubida(page, 'hato');
      await sync.botonSubir().click();
      await expect(sync.texto('Subiendo las tropas: 0 de 1')).toBeVisible();
      await capturar(`subiendo-${modo}`);
      await retenida.soltar();
      // The upload has to end before the next step, so that its progress does not mix with the
      // failed download in the last picture.
      await expect(sync.texto('Todo sincronizado.')).toBeVisible();

      // Only the animals fail, so the download stops being complete after the herds have already
      // been answered.
      await page.route(deTabla('animal'), (route) =>
        route.fulfill({ status: 500, json: { message: 'servicio en mantenimiento' } }),
      );
      await sync.botonDescargar().click();
      await expect(sync.texto(/^Descarga incompleta/)).toBeVisible();
      await capturar(`descarga-fallida-${modo}`);
    });
  }
});
