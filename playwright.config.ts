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
/**
 * Each worker has its own stand-in (its state is reset per test) on API_PORT + its index, and
 * its own server of the build on APP_PORT + its index, which points the build at that stand-in.
 */
const WORKERS = Number(process.env['E2E_WORKERS'] ?? 4);
const workerIndexes = Array.from({ length: WORKERS }, (_, index) => index);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: WORKERS,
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
  webServer: workerIndexes.flatMap((index) => [
    {
      command: 'node_modules/.bin/tsx dev-api/server.ts',
      url: `http://127.0.0.1:${API_PORT + index}/__dev/faults`,
      reuseExistingServer: !process.env['CI'],
      env: { DEV_API_PORT: String(API_PORT + index) },
      ignoreHTTPSErrors: true,
    },
    {
      command: 'node e2e/serve-dist.mjs',
      url: `http://127.0.0.1:${APP_PORT + index}/`,
      reuseExistingServer: !process.env['CI'],
      env: {
        DIST_PORT: String(APP_PORT + index),
        DIST_API_ORIGIN_FROM: `http://127.0.0.1:${API_PORT}`,
        DIST_API_ORIGIN_TO: `http://127.0.0.1:${API_PORT + index}`,
        ...(process.env['E2E_DIST_DIR'] ? { DIST_DIR: process.env['E2E_DIST_DIR'] } : {}),
      },
    },
  ]),
});
