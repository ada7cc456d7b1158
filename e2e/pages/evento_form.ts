import { expect, type Locator, type Page } from '@playwright/test';
import { paginaActiva } from './pagina_activa';

/** The event type chooser and the event form, as a herder fills them in. */
export class PantallasEvento {
  readonly vista: Locator;

  constructor(private readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  titulo(texto: string): Locator {
    return this.vista.getByRole('heading', { name: texto, exact: true });
  }

  /** The chooser's type buttons, in their order. */
  tipos(): Locator {
    return this.vista.locator('main').getByRole('button');
  }

  async elegirTipo(etiqueta: string): Promise<void> {
    await this.vista.getByRole('button', { name: etiqueta, exact: true }).click();
    await expect(this.titulo(etiqueta)).toBeVisible();
  }

  campo(etiqueta: string): Locator {
    return this.vista.getByLabel(etiqueta, { exact: true });
  }

  async llenar(campos: Readonly<Record<string, string>>): Promise<void> {
    for (const [etiqueta, valor] of Object.entries(campos)) await this.campo(etiqueta).fill(valor);
  }

  /** Picks `opcion` in the drop-down labelled `etiqueta`. */
  async elegir(etiqueta: string, opcion: string): Promise<void> {
    await this.vista.getByRole('combobox', { name: etiqueta }).click();
    await this.page.getByRole('option', { name: opcion, exact: true }).click();
  }

  /** Types a tag in a type-ahead choice and picks it. */
  async buscarYElegir(etiqueta: string, arete: string): Promise<void> {
    await this.vista.getByRole('combobox', { name: etiqueta }).fill(arete);
    await this.page.getByRole('option', { name: arete, exact: true }).click();
  }

  async abrirMasDetalles(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Más detalles (opcional)' }).click();
  }

  guardarBoton(): Locator {
    return this.vista.getByRole('button', { name: 'Guardar' });
  }

  async guardar(): Promise<void> {
    await this.guardarBoton().click();
  }

  /** Answers the batch dialog with "Confirmar" or "Cancelar". */
  async responderLote(boton: 'Confirmar' | 'Cancelar', texto?: string): Promise<void> {
    const dialogo = this.page.getByRole('dialog', { name: 'Confirmar registro por lote' });
    await expect(dialogo).toBeVisible();
    if (texto) await expect(dialogo).toContainText(texto);
    await dialogo.getByRole('button', { name: boton }).click();
    await expect(dialogo).toBeHidden();
  }

  aviso(texto: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: texto });
  }
}
