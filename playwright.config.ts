import { defineConfig } from '@playwright/test';
import { DEMO_DIR } from './e2e/support/builds';

const port = Number(process.env.E2E_PORT ?? 8790);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json']],
  outputDir: 'test-results/e2e-output',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'de-CH',
    timezoneId: 'Europe/Zurich',
    // The app's tests run without its service worker, so every start loads from the server they script;
    // the worker's own tests (pwa.test.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    },
  },
  webServer: {
    command: `npx tsx service/main.ts --memory`,
    env: { PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: DEMO_DIR },
    url: `http://127.0.0.1:${port}/login`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
