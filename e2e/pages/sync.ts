import type { Locator, Page } from '@playwright/test';
import { paginaActiva } from './pagina_activa';

/** The sync screen, reached from the home screen's "Sincronización" entry. */
export class PantallaSync {
  readonly vista: Locator;

  constructor(page: Page) {
    this.vista = paginaActiva(page);
  }

  async abrirDesdeInicio(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Sincronización' }).click();
  }

  /** The status card: pending count and the last complete upload. */
  estado(): Locator {
    return this.vista.getByRole('status');
  }

  botonSubir(): Locator {
    return this.vista.getByRole('button', { name: 'Sincronizar ahora' });
  }

  botonDescargar(): Locator {
    return this.vista.getByRole('button', { name: 'Descargar de la nube' });
  }

  texto(contenido: string | RegExp): Locator {
    return this.vista.getByText(contenido);
  }
}
