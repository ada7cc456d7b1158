import type { Locator, Page } from '@playwright/test';

/** The first page: the local database's version, a test row to register and the rows stored. */
export class PruebaLocalPage {
  /** Uncaught errors of the page, which a journey expects to stay empty. */
  readonly erroresDePagina: string[] = [];

  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.erroresDePagina.push(error.message));
  }

  async abrir(): Promise<void> {
    await this.page.goto('/');
  }

  get version(): Locator {
    return this.page.getByText(/^Versión del esquema: /);
  }

  get numero(): Locator {
    return this.page.getByLabel('Número de prueba');
  }

  get botonRegistrar(): Locator {
    return this.page.getByRole('button', { name: 'Registrar prueba' });
  }

  get aviso(): Locator {
    return this.page.getByRole('alert');
  }

  get cuenta(): Locator {
    return this.page.getByRole('heading', { name: /^Registros: / });
  }

  get registros(): Locator {
    return this.page.getByRole('list', { name: 'Registros' }).getByRole('listitem');
  }

  /** Registers the test row with the number offered, or with `numero` typed in. */
  async registrar(numero?: number): Promise<void> {
    if (numero !== undefined) await this.numero.fill(String(numero));
    await this.botonRegistrar.click();
  }
}
