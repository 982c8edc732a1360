import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) {
    return process.env['CHROMIUM_PATH'];
  }
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

// Other ports let several runs go side by side, each with its own build and stand-in.
export const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4400);
export const API_PORT = Number(process.env['E2E_API_PORT'] ?? 4300);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? 'test-results',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'test-results/e2e.json' }],
  ],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    locale: 'nl-NL',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node_modules/.bin/tsx dev-api/server.ts',
      url: `http://127.0.0.1:${API_PORT}/__dev/faults`,
      reuseExistingServer: !process.env['CI'],
      env: { DEV_API_PORT: String(API_PORT) },
      ignoreHTTPSErrors: true,
    },
    {
      command: 'node e2e/serve-dist.mjs',
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env['CI'],
      env: {
        DIST_PORT: String(APP_PORT),
        ...(process.env['E2E_DIST_DIR'] ? { DIST_DIR: process.env['E2E_DIST_DIR'] } : {}),
      },
    },
  ],
});
