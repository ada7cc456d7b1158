import { borrarImagenesTemporales } from '../core/platform/image_picker/web';
import { activarVersionEnEspera } from './version_nueva';

/**
 * What the browser needs at the start: the newest installed version, storage the
 * browser will not clear on its own (unsent records live there), and no picked
 * images left from earlier runs. Only the version is waited for: the first access
 * to the phone's files costs a slow phone a fifth of a second, and no picker is
 * open yet. False when the page is reloading.
 */
export async function enlazarPlataformaWeb(): Promise<boolean> {
  if (await activarVersionEnEspera()) return false;
  void navigator.storage?.persist?.().catch(() => false);
  void borrarImagenesTemporales().catch(() => undefined);
  return true;
}
