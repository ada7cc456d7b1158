import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { PantallasAnimal } from './pages/animales';
import { PantallaLogin } from './pages/login';
import { PantallasTropa } from './pages/tropas';
import { demoEnBackend } from './soporte/demo_en_backend';
import { expect, test } from './soporte/fixtures';

const EMAIL = 'tropa-grande@tolmeco.test';

test.use({ recorrido: 'tropa_grande' });

let datos: string;
let tropa: { nombre: string; n: number };
let arete: string;

// The demo herds of 2,700 animals, put on the backend before the phone signs in.
test.beforeAll(async ({ servidor }) => {
  test.setTimeout(10 * 60_000);
  datos = await mkdtemp(join(tmpdir(), 'tolmeco-grande-'));
  const origen = await demoEnBackend(servidor, EMAIL, 2700, datos);
  const { rows } = await sql<{ nombre: string; n: number }>`
    SELECT h.nombre, count(*) AS n FROM animal a JOIN hato h ON h.id = a.hato_id
    WHERE a.eliminado_en IS NULL GROUP BY h.id ORDER BY n DESC LIMIT 1`.execute(origen.query);
  tropa = rows[0] ?? { nombre: '', n: 0 };
  const { rows: ultimos } = await sql<{ arete: string }>`
    SELECT a.arete FROM animal a JOIN hato h ON h.id = a.hato_id
    WHERE h.nombre = ${tropa.nombre} AND a.eliminado_en IS NULL
    ORDER BY a.arete DESC LIMIT 1`.execute(origen.query);
  arete = ultimos[0]?.arete ?? '';
  await origen.close();
});

test.afterAll(async () => {
  await rm(datos, { recursive: true, force: true });
});

test('a herd of thousands downloaded to the phone: first rows, a search, few rows drawn', async ({
  page,
}) => {
  test.setTimeout(10 * 60_000);
  expect(tropa.n).toBeGreaterThan(1000);
  const login = new PantallaLogin(page);
  await page.goto('/');
  await login.llenar(EMAIL);
  await login.ingresar.click();
  // The first sign-in on this phone downloads the whole account.
  await expect(page.getByRole('heading', { name: /^Hola,/ })).toBeVisible({ timeout: 8 * 60_000 });

  const t = new PantallasTropa(page);
  await t.abrirDesdeInicio();
  await t.tarjeta(tropa.nombre).click();
  const a = new PantallasAnimal(page);
  await expect(a.entradas().first()).toBeVisible();
  // Only the rows in view and a few more are drawn, not thousands.
  expect(await a.entradas().count()).toBeLessThan(40);

  await a.buscar(arete);
  await expect(a.fila(arete)).toBeVisible();
  expect(await a.entradas().count()).toBeLessThanOrEqual(3);

  await a.buscar('');
  await a.vista.getByRole('list', { name: 'Camélidos' }).evaluate((lista) => {
    const desplazable = lista.parentElement;
    if (desplazable) desplazable.scrollTop = desplazable.scrollHeight;
  });
  // The last ear tag of the herd is at the end of the list, and still only a screenful is drawn.
  await expect(a.fila(arete)).toBeVisible();
  expect(await a.entradas().count()).toBeLessThan(40);
});
