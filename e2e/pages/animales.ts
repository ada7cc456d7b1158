import { expect, type Locator, type Page } from '@playwright/test';
import { paginaActiva } from './pagina_activa';

/** The animal screens as a herder uses them: a herd's list, the animal form and the sheet. */
export class PantallasAnimal {
  readonly vista: Locator;

  constructor(private readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  titulo(texto: string | RegExp): Locator {
    return this.vista.getByRole('heading', { name: texto, exact: typeof texto === 'string' });
  }

  boton(nombre: string): Locator {
    return this.vista.getByRole('button', { name: nombre, exact: true });
  }

  campo(etiqueta: string): Locator {
    return this.vista.getByLabel(etiqueta, { exact: true });
  }

  /** The rendered entries of the list: animals and group headings. */
  entradas(): Locator {
    // Only the list's own rows: an open row holds a list of photos of its own.
    return this.vista.getByRole('list', { name: 'Camélidos' }).locator(':scope > [role=listitem]');
  }

  /** The list's row of an animal, by the title it shows. */
  fila(titulo: string): Locator {
    return this.entradas().filter({ has: this.page.getByText(titulo, { exact: true }) });
  }

  /** Folds a row open or closed. */
  async desplegar(titulo: string): Promise<void> {
    await this.fila(titulo).getByRole('button').first().click();
  }

  /** The headings and titles of the list in the order shown. */
  async textosLista(): Promise<string[]> {
    const textos = await this.entradas().evaluateAll((items) =>
      items.map((li) => {
        const encabezado = li.querySelector('h2');
        if (encabezado) return `[${encabezado.textContent}]`;
        return li.querySelector('.MuiListItemText-primary')?.textContent ?? '';
      }),
    );
    return textos;
  }

  async buscar(texto: string): Promise<void> {
    await this.vista.getByRole('textbox', { name: 'Buscar por arete' }).fill(texto);
  }

  async nuevo(): Promise<void> {
    await this.boton('Nuevo camélido').click();
  }

  async elegir(etiqueta: string, opcion: string): Promise<void> {
    await this.vista.getByRole('combobox', { name: etiqueta }).click();
    await this.page.getByRole('option', { name: opcion, exact: true }).click();
  }

  /** Types in a parent's type-ahead and picks the ear tag offered. */
  async elegirPadre(etiqueta: 'Madre (opcional)' | 'Padre (opcional)', arete: string) {
    const campo = this.vista.getByRole('combobox', { name: etiqueta });
    await campo.fill(arete.slice(0, 2));
    await this.page.getByRole('option', { name: arete, exact: true }).click();
    await expect(campo).toHaveValue(arete);
  }

  async guardar(): Promise<void> {
    await this.boton('Guardar').click();
  }

  /** Fills and saves the animal form. */
  async registrar(
    campos: Readonly<Record<string, string>>,
    elegidos: Readonly<Record<string, string>> = {},
  ): Promise<void> {
    for (const [etiqueta, valor] of Object.entries(campos)) await this.campo(etiqueta).fill(valor);
    for (const [etiqueta, opcion] of Object.entries(elegidos)) await this.elegir(etiqueta, opcion);
    await this.guardar();
  }

  /** Folds a row open (unless it is) and opens the sheet from it. */
  async abrirFicha(titulo: string): Promise<void> {
    const ampliar = this.fila(titulo).getByRole('button', {
      name: 'Ampliar datos y ver ficha completa',
    });
    if (!(await ampliar.isVisible())) await this.desplegar(titulo);
    await ampliar.click();
  }

  /** The value next to a label of the sheet's data rows. */
  dato(etiqueta: string): Locator {
    return this.vista
      .getByText(etiqueta, { exact: true })
      .first()
      .locator('xpath=following-sibling::*[1]');
  }

  crias(): Locator {
    return this.vista.getByRole('list', { name: 'Crías' }).getByRole('listitem');
  }

  fotos(donde: Locator = this.vista): Locator {
    return donde.getByRole('list', { name: 'Fotos' }).getByRole('listitem');
  }

  /** Adds a photo with an angle, picked from the gallery. */
  async agregarFoto(donde: Locator, angulo: string, imagen: Buffer): Promise<void> {
    await donde.getByRole('button', { name: 'Agregar foto' }).click();
    await this.page.getByRole('dialog', { name: '¿Qué foto es?' }).getByText(angulo).click();
    const selector = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await selector).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: imagen });
  }

  async volver(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Atrás' }).click();
  }
}

/**
 * Runs one statement on the app's own database, in its worker, as if another
 * part of the app (a download, an event) had written it while a screen is open.
 */
export async function escribirEnLaBase(
  page: Page,
  sql: string,
  parametros: readonly unknown[],
): Promise<void> {
  const trabajador = page.workers().find((w) => w.url().includes('db.worker'));
  if (!trabajador) throw new Error('sin el trabajador de la base');
  await trabajador.evaluate(
    ([texto, valores]) =>
      // The same message the app's driver sends; its reply goes to nobody.
      self.dispatchEvent(
        new MessageEvent('message', {
          data: { id: -1, type: 'execute', sql: texto, parameters: valores },
        }),
      ),
    [sql, parametros] as const,
  );
}
