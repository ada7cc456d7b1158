import type { Locator, Page } from '@playwright/test';

/**
 * The page the user sees: pages below it stay in the document (hidden, keeping
 * their state) and so does one that is leaving, so screens look inside this one.
 */
export function paginaActiva(page: Page): Locator {
  return page.locator('[data-pagina="activa"]');
}
