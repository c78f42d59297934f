// Browser tests: the exported web build against dev-api in Debian's Chromium, phone-sized.
// Run them with `npm run test:e2e`, which finds Chromium and exports the build first.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { DEFAULT_LOCATION, E2E_TIME_ZONE } from './e2e/support/device-defaults';

function chromiumExecutable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found on PATH and CHROMIUM_PATH is not set: run `npm run test:e2e`.');
}

const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'e2e/artifacts/test-results',
  fullyParallel: false,
  // A focused test must not land, on any machine.
  forbidOnly: true,
  retries: 0,
  // Each worker starts its own dev-api and browser; a few are plenty (E2E_WORKERS overrides it).
  workers: Number(process.env.E2E_WORKERS) > 0 ? Number(process.env.E2E_WORKERS) : 4,
  // Hang guards, not speed limits: every wait is on a condition, and a machine ten times slower,
  // busy with other work, must still pass. The longest test takes about 22 s here (a whole day
  // offline), so 300 s; a single wait about 3 s, so 30 s.
  timeout: 300_000,
  expect: { timeout: 30_000 },
  reporter: [
    [process.env.CI ? 'line' : 'list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ?? '.tmp/test-results/playwright.json' }],
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-AU',
    timezoneId: E2E_TIME_ZONE,
    geolocation: DEFAULT_LOCATION,
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        ...(runningAsRoot ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
