import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type TolmecoServer } from '../server/app';
import { PantallasAnimal } from './pages/animales';
import { PantallasTropa, registrarCriador } from './pages/tropas';

let servidor: TolmecoServer;
let datos: string;
let url: string;

test.beforeAll(async () => {
  datos = await mkdtemp(join(tmpdir(), 'tolmeco-animales-'));
  servidor = await createServer({ dataDir: datos, appDir: 'dist' });
  url = await servidor.listen();
});

test.afterAll(async () => {
  await servidor.close();
  await rm(datos, { recursive: true, force: true });
});

let cuenta = 0;
const nuevoEmail = () => `animales-${++cuenta}-${Date.now()}@tolmeco.test`;

/** A new breeder with one alpaca herd, on its (empty) animal list. */
async function conTropa(page: Page, nombre: string, tropa: string): Promise<PantallasAnimal> {
  const t = new PantallasTropa(page);
  await registrarCriador(page, url, nuevoEmail(), nombre);
  await t.abrirDesdeInicio();
  await t.elegirEspecie('ALPACA');
  await t.llenar({ 'Nombre de la tropa': tropa });
  await t.guardar();
  await t.abrirDesdeInicio();
  await t.tarjeta(tropa).click();
  const a = new PantallasAnimal(page);
  await expect(a.titulo(`Camélidos · ${tropa}`)).toBeVisible();
  return a;
}

test.describe('a herder and the animals of a herd', () => {
  test('registers a mother and a father, then their offspring from the mother’s sheet', async ({
    page,
  }) => {
    const a = await conTropa(page, 'Eva Condori', 'Tropa Sajama');
    await expect(a.vista.getByText('Sin camélidos todavía.')).toBeVisible();
    await expect(a.boton('Exportar reporte de la tropa en PDF')).toBeDisabled();

    await a.nuevo();
    await expect(a.titulo('Nuevo camélido')).toBeVisible();
    await a.guardar();
    await expect(a.vista.getByText('Requerido')).toBeVisible();
    await a.registrar(
      { Arete: ' bo-12 ', 'Nombre o apodo (opcional)': 'Killa', 'Grupo / dueño (opcional)': 'b' },
      { Sexo: 'Hembra' },
    );
    await expect(a.titulo('Camélidos · Tropa Sajama')).toBeVisible();
    await a.nuevo();
    await a.registrar(
      { Arete: 'P-7', 'Grupo / dueño (opcional)': 'B', 'Color de fibra': 'Blanco' },
      { Sexo: 'Macho', Especie: 'Llama' },
    );
    await a.nuevo();
    await a.registrar({ Arete: 'XBO-3' });

    // Groups in character-code order: B, "Sin grupo", b.
    await expect(a.entradas()).toHaveCount(6);
    expect(await a.textosLista()).toEqual([
      '[B]',
      'P-7',
      '[Sin grupo]',
      'XBO-3',
      '[b]',
      'Killa · bo-12',
    ]);
    // A search in capitals finds the tag in small letters, anywhere inside it.
    await a.buscar('BO');
    await expect(a.entradas()).toHaveCount(4);
    expect(await a.textosLista()).toEqual(['[Sin grupo]', 'XBO-3', '[b]', 'Killa · bo-12']);
    await a.buscar('');

    // Folded open: sex, age and colour.
    const padre = a.fila('P-7');
    await a.desplegar('P-7');
    await expect(padre).toContainText('Sexo: Macho');
    await expect(padre).toContainText('Edad: Sin dato');
    await expect(padre).toContainText('Color: Blanco');

    await a.abrirFicha('Killa · bo-12');
    await expect(a.titulo('Killa · Arete bo-12')).toBeVisible();
    await expect(a.dato('Especie')).toHaveText('alpaca');
    await expect(a.dato('Origen')).toHaveText('Nacido en la tropa');
    await expect(a.dato('Estado')).toHaveText('activo');
    await expect(a.vista.getByText('Todavía no tiene crías registradas.')).toBeVisible();
    await expect(a.vista.getByText('Todavía no hay eventos registrados.')).toBeVisible();

    await a.boton('Agregar cría').click();
    await expect(a.titulo('Nueva cría')).toBeVisible();
    await expect(a.vista.getByRole('combobox', { name: 'Madre (opcional)' })).toHaveValue('bo-12');
    await a.elegirPadre('Padre (opcional)', 'P-7');
    await a.registrar({ Arete: 'C-1' });

    // Back on the mother's sheet: the offspring is there.
    await expect(a.titulo('Killa · Arete bo-12')).toBeVisible();
    await expect(a.crias()).toHaveCount(1);
    await expect(a.crias().first()).toHaveText(/C-1/);
    await a.crias().first().click();
    await expect(a.titulo('Arete C-1')).toBeVisible();
    await expect(a.dato('Madre')).toHaveText('bo-12');
    await expect(a.dato('Padre')).toHaveText('P-7');
    await a.volver();
    await a.volver();
    await expect(a.entradas()).toHaveCount(7);
  });
});
