import { borrarImagenesTemporales } from '../core/platform/image_picker/web';
import { activarVersionEnEspera } from './version_nueva';

/**
 * What the browser needs before the first screen: the newest installed version,
 * storage the browser will not clear on its own (unsent records live there), and
 * no picked images left from earlier runs. False when the page is reloading.
 */
export async function enlazarPlataformaWeb(): Promise<boolean> {
  if (await activarVersionEnEspera()) return false;
  void navigator.storage?.persist?.().catch(() => false);
  await borrarImagenesTemporales().catch(() => undefined);
  return true;
}
