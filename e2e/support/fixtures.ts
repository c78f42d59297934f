// The browser tests' `test`: every worker runs its own dev-api (serving the exported web build),
// every test starts on freshly reset demo data, with geolocation granted at a set position
// (the defaults are in device-defaults.ts; playwright.config.ts applies them).
//
//   test.use({ geolocation: { latitude, longitude, accuracy } })  where the device is
//   test.use({ signedInAs: 'worker' })                            start signed in (via the API)
//   test.use({ demoDayAtMidday: true })                           the demo day at midday in Sydney
//   await moveDeviceTo({ latitude, longitude })                   move during a test
//   await devApi.requests() / devApi.injectFault({...})           the request log and faults
// A test fails when any of its pages hit a Content-Security-Policy violation (cspViolations).
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import type { Coordinates } from './device-defaults';
import { ARTIFACTS_DIR, startDevApiProcess, type DevApiProcess } from './dev-api-process';
import { middayTodayInSydney, resetDevApiAt, secondsUntil } from './midday';
import {
  DEMO_ACCOUNTS,
  signInViaApi,
  signedInStorageState,
  type ApiSession,
  type DemoAccountName,
} from './session';

// npm run test:e2e exports here; TENDWELL_WEB_ROOT points elsewhere (e.g. dist from `npm start`).
const WEB_ROOT = process.env.TENDWELL_WEB_ROOT ?? path.join(ARTIFACTS_DIR, 'web-build');

interface WorkerFixtures {
  devApi: DevApiProcess;
}

interface TestFixtures {
  /** Start the test signed in as this demo account (session seeded into localStorage), or not. */
  signedInAs: DemoAccountName | null;
  /**
   * Lays the demo day out at about midday in Sydney today, on the server's clock and the page's,
   * for tests whose demo shifts "of the moment" must fall on today whenever the suite runs.
   */
  demoDayAtMidday: boolean;
  /** The session that `signedInAs` created, else null. */
  session: ApiSession | null;
  /** Uncaught page errors and console errors of `page`, in order. */
  pageErrors: string[];
  /** Moves the emulated device; the app sees the new position on its next fix. */
  moveDeviceTo: (coordinates: Coordinates) => Promise<void>;
  resetDevApi: void;
  /** The Content-Security-Policy violations of the test's pages so far; any one fails the test. */
  cspViolations: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devApi: [
    // Playwright reads fixture dependencies from the destructuring, so an empty one is required.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const server = await startDevApiProcess({
        webRoot: WEB_ROOT,
        logFile: path.join(ARTIFACTS_DIR, `dev-api-worker-${workerInfo.workerIndex}.log`),
      });
      await provide(server);
      await server.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  demoDayAtMidday: [false, { option: true }],
  resetDevApi: [
    async ({ devApi, demoDayAtMidday }, provide) => {
      // The reset lays the demo data out at the server's clock: an offset an earlier test of this
      // worker left behind would put the demo day hours away from the real time.
      await resetDevApiAt(devApi, 'default', demoDayAtMidday ? secondsUntil(middayTodayInSydney()) : 0);
      await provide();
    },
    { auto: true },
  ],
  page: async ({ page, demoDayAtMidday }, provide) => {
    if (demoDayAtMidday) await page.clock.install({ time: middayTodayInSydney() });
    await provide(page);
  },

  baseURL: async ({ devApi }, provide) => {
    await provide(`${devApi.url}/`);
  },
  signedInAs: [null, { option: true }],
  session: async ({ signedInAs, devApi, resetDevApi: _reset }, provide) => {
    await provide(signedInAs ? await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS[signedInAs]) : null);
  },
  storageState: async ({ session, devApi }, provide) => {
    await provide(session ? signedInStorageState(devApi.url, session) : undefined);
  },

  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
    });
    await provide(errors);
  },
  // Every page runs under the policy dev-api serves the web app with: a test fails when anything
  // on it was refused (an inline style or script, an image or a call to another host).
  cspViolations: [
    async ({ context }, provide) => {
      const seen: string[] = [];
      await context.exposeBinding('__tendwellCspViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __tendwellCspViolation?: (text: string) => void }).__tendwellCspViolation;
          report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'an inline source'} (${e.sourceFile}:${e.lineNumber}) on ${e.documentURI}`);
        });
      });
      await provide(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  moveDeviceTo: async ({ context }, provide) => {
    await provide((coordinates) => context.setGeolocation(coordinates));
  },
});

export { expect };

export { DEFAULT_LOCATION, E2E_TIME_ZONE, type Coordinates } from './device-defaults';
