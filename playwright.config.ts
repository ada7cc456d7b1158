import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.mjs';

// TOLMECO_E2E_PORT lets two runs of the journeys share a machine.
const PORT = Number(process.env.TOLMECO_E2E_PORT ?? 4174);

/** Journeys run against the built app (`vite build` first), as a phone would open it. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  workers: 1,
  // One more try for a journey upset by a loaded machine; the list marks it "flaky", and a
  // fault fails both tries.
  retries: 1,
  // A phone-sized page of the whole app on a busy machine; a journey's own waits stay short.
  timeout: 60_000,
  reporter: 'list',
  forbidOnly: true,
  use: {
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'es',
    timezoneId: 'America/La_Paz',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    // --bypass-lock: Vite refuses a second preview of the project, and a user's `npm start` may be one.
    command: `node node_modules/vite/bin/vite.js preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
  },
});
