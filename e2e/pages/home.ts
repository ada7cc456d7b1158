import type { Locator, Page } from '@playwright/test';
import { paginaActiva } from './pagina_activa';

export type Contador = 'Camélidos' | 'Tropas' | 'Próximas' | 'Vencidas';

/** The home screen: greeting, counters, the two large entries, theme and sign-out. */
export class PantallaInicio {
  readonly vista: Locator;

  constructor(readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  /** "Hola, {nombre}", or "Inicio" without a profile. */
  get saludo(): Locator {
    return this.vista.getByRole('heading', { level: 2 });
  }

  contador(etiqueta: Contador): Locator {
    return this.vista.getByRole('group', { name: etiqueta, exact: true });
  }

  /** The number a counter shows. */
  valor(etiqueta: Contador): Locator {
    return this.contador(etiqueta).getByText(/^\d+$/);
  }

  acceso(etiqueta: 'Tropa de camélidos' | 'Sincronización'): Locator {
    return this.vista.getByRole('button', { name: etiqueta, exact: true });
  }

  /** The pending count in the corner of the sync entry. */
  get insignia(): Locator {
    return this.vista
      .getByRole('group', { name: 'Sincronización', exact: true })
      .getByText(/^\d+$/);
  }

  get aModoOscuro(): Locator {
    return this.vista.getByRole('button', { name: 'Cambiar a modo oscuro' });
  }

  get aModoClaro(): Locator {
    return this.vista.getByRole('button', { name: 'Cambiar a modo claro' });
  }

  get salir(): Locator {
    return this.vista.getByRole('button', { name: 'Cerrar sesión' });
  }

  /** The warning shown before signing out with records not yet uploaded. */
  get aviso(): Locator {
    return this.page.getByRole('dialog', { name: 'Tenés cambios sin sincronizar' });
  }
}
