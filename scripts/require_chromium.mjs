// Browser tests drive the system's Chromium; say how to get it instead of failing obscurely.
import { findChromium } from '../e2e/chromium.mjs';

if (!findChromium()) {
  console.error(
    'Las pruebas de navegador necesitan Chromium y no se encontró.\n' +
      'Instálalo con:  apt-get install -y chromium\n' +
      'o indica su ruta en la variable CHROMIUM_PATH.',
  );
  process.exit(1);
}
