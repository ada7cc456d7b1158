// Draws the app icons (the camelid silhouette on the app's blue) and writes them to public/.
// Run after changing the drawing: npx tsx scripts/generar_iconos.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { rutaSiluetaCamelido, trazoSvg } from '../src/core/widgets/camelid_icon';

const FONDO = '#33447A';
const SILUETA = '#EEEFE7';

interface Icono {
  readonly archivo: string;
  readonly lado: number;
  /** Share of the side the silhouette's box takes. */
  readonly caja: number;
  /** Corner radius as a share of the side (0: the whole square is filled). */
  readonly esquina: number;
}

const ICONOS: readonly Icono[] = [
  { archivo: 'icons/icono-192.png', lado: 192, caja: 0.72, esquina: 0.22 },
  { archivo: 'icons/icono-512.png', lado: 512, caja: 0.72, esquina: 0.22 },
  // Launchers crop maskable icons to a shape inside the central 80 % circle.
  { archivo: 'icons/icono-maskable-512.png', lado: 512, caja: 0.62, esquina: 0 },
  { archivo: 'icons/apple-touch-icon.png', lado: 180, caja: 0.68, esquina: 0 },
];

function svg({ lado, caja, esquina }: Omit<Icono, 'archivo'>): string {
  const margen = (lado * (1 - caja)) / 2;
  const trazo = trazoSvg(
    rutaSiluetaCamelido({ left: margen, top: margen, right: lado - margen, bottom: lado - margen }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">` +
    `<rect width="${lado}" height="${lado}" rx="${lado * esquina}" fill="${FONDO}"/>` +
    `<path d="${trazo}" fill="${SILUETA}"/></svg>`
  );
}

const publico = new URL('../public/', import.meta.url);
await mkdir(new URL('icons/', publico), { recursive: true });
await writeFile(
  new URL('favicon.svg', publico),
  `${svg({ lado: 32, caja: 0.8, esquina: 0.22 })}\n`,
);

const navegador = await chromium.launch({
  executablePath: findChromium(),
  args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  for (const icono of ICONOS) {
    const pagina = await navegador.newPage({ viewport: { width: icono.lado, height: icono.lado } });
    await pagina.setContent(
      `<html><body style="margin:0;background:transparent">${svg(icono)}</body></html>`,
    );
    const png = await pagina.locator('svg').screenshot({ omitBackground: true });
    await writeFile(new URL(icono.archivo, publico), png);
    await pagina.close();
    console.log(`public/${icono.archivo}`);
  }
} finally {
  await navegador.close();
}
