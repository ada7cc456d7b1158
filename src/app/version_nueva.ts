/** How long a start waits for a new version to take over before it goes on with the old one. */
const ESPERA_MAXIMA_MS = 5000;
const INTERVALO_EMPUJON_MS = 400;

/**
 * Chromium may leave the switch to the new worker pending until a page joins or
 * leaves the old one; a hidden frame of a cached file joins and leaves.
 */
function empujarCambio(base: string): void {
  const marco = document.createElement('iframe');
  marco.hidden = true;
  marco.addEventListener('load', () => marco.remove(), { once: true });
  marco.src = `${base}favicon.svg`;
  document.body.append(marco);
}

function trasLaCarga(hacer: () => void): void {
  if (document.readyState === 'complete') hacer();
  else addEventListener('load', hacer, { once: true });
}

/**
 * Registers the offline cache's service worker. A new version installs in the
 * background while the app is in use and waits; the next start lets it take
 * over and reloads once into it. Returns true when that reload is under way.
 */
export async function activarVersionEnEspera(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  const { serviceWorker } = navigator;
  const base = import.meta.env.BASE_URL;
  const registrar = () => serviceWorker.register(`${base}sw.js`, { scope: base });
  // On a first visit no version serves the page, so there is none to replace: the
  // worker registers once the page has loaded, and the download of its files leaves
  // the first screen's the whole network.
  if (serviceWorker.controller === null) {
    trasLaCarga(() => void registrar().catch(() => undefined));
    return false;
  }
  const enEspera = (await registrar().catch(() => undefined))?.waiting;
  if (!enEspera) return false;
  const tomada = new Promise<boolean>((resolve) => {
    serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), ESPERA_MAXIMA_MS);
  });
  enEspera.postMessage({ type: 'SKIP_WAITING' });
  const empujon = setInterval(() => empujarCambio(base), INTERVALO_EMPUJON_MS);
  const cambiada = await tomada;
  clearInterval(empujon);
  if (!cambiada) return false;
  location.reload();
  return true;
}
