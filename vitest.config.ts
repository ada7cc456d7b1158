import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'cli/**/*.test.ts'],
    environment: 'node',
    // Its ES modules import files without extensions, which Node cannot resolve; Vite can.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 60_000,
    // Starting a backend (embedded Postgres) takes seconds when many test files start at once.
    hookTimeout: 120_000,
    // Offline tests fail uploads by the hundred on purpose; their console lines would bury the report.
    onConsoleLog: (log) => !log.startsWith('Tolmeco: fallo con el servidor'),
  },
});
