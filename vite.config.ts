import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const moduloVacio = fileURLToPath(new URL('src/app/modulo_vacio.ts', import.meta.url));

export default defineConfig({
  define: {
    // TOLMECO_VERSION marks a build apart from the package version (a test builds two).
    __TOLMECO_VERSION__: JSON.stringify(process.env.TOLMECO_VERSION ?? version),
  },
  resolve: {
    alias: { html2canvas: moduloVacio, canvg: moduloVacio, dompurify: moduloVacio },
  },
  plugins: [
    react(),
    VitePWA({
      // A new version installs in the background and takes over at the next start
      // (src/app/version_nueva.ts), never in the middle of a session.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Tolmeco',
        short_name: 'Tolmeco',
        description: 'Registro de tropas de alpacas y llamas, con o sin conexión.',
        lang: 'es',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#33447A',
        background_color: '#EEEFE7',
        icons: [
          { src: '/icons/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icono-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the app needs to start and work with no network, the SQLite wasm included.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg}'],
        // Only the "opfs" VFS would start this worker; the app uses "opfs-sahpool".
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The local backend answers on the same origin; its addresses are never the app.
        navigateFallbackDenylist: [/^\/(auth|rest|storage)\/v1\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
      devOptions: { enabled: false },
    }),
  ],
  optimizeDeps: {
    // The SQLite package finds its wasm file next to itself; pre-bundling would move it away.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found only when a screen first loads them; listed so the dev server does not reload then.
    include: [
      'jspdf',
      'jspdf-autotable',
      '@mui/x-date-pickers/DatePicker',
      '@mui/x-date-pickers/MobileDatePicker',
    ],
    entries: ['index.html'],
  },
  worker: { format: 'es' },
  build: {
    // The wasm file stays a file of its own, so the service worker can precache it.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173 },
});
