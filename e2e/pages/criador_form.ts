/*
 * Gives tests the fields, type drop-down, save button and alert of the breeder form, all looked up
 * inside the active page so that hidden pages in the document don't match.
 */
import type { Locator, Page } from '@playwright/test';
import { paginaActiva } from './pagina_activa';

/** "Registro de criador": the breeder profile form. */
export class PantallaCriador {
  readonly vista: Locator;

  constructor(readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  get titulo(): Locator {
    return this.vista.getByRole('heading', { name: 'Registro de criador' });
  }

  campo(etiqueta: 'Nombre completo' | 'Celular' | 'Comunidad / ayllu' | 'Municipio'): Locator {
    return this.vista.getByRole('textbox', { name: etiqueta });
  }

  get tipo(): Locator {
    return this.vista.getByRole('combobox', { name: 'Tipo' });
  }

  async elegirTipo(etiqueta: 'Individual' | 'Asociación'): Promise<void> {
    await this.tipo.click();
    // The options are searched in the whole page, not in vista, and exist to be clicked once the
    // drop-down is open.
    await this.page.getByRole('option', { name: etiqueta }).click();
  }

  get guardar(): Locator {
    return this.vista.getByRole('button', { name: 'Guardar' });
  }

  get mensaje(): Locator {
    return this.vista.getByRole('alert');
  }
}
