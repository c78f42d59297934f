/**
 * The offline engine under seeded fault schedules, against the dev API on loopback.
 *
 *   RELIABILITY_SCHEDULES=n   how many schedules (default 12 in the normal test run)
 *   RELIABILITY_SEED=s        the first seed (default 1); a failure prints its seed
 *   RELIABILITY_STEPS=n       steps per schedule (default 40)
 *
 *   RELIABILITY_TRACE=1       print every schedule's steps; RELIABILITY_DEBUG=1 adds the stored data of a day that did not finish
 *
 * Replay a failure with RELIABILITY_SEED=<seed> RELIABILITY_SCHEDULES=1: the steps and faults of a
 * seed are the same every time; how far a request has travelled when the next step comes can
 * differ, so a rare interleaving may need a few replays. The trace of the failed run is printed.
 */
import { appendFileSync } from 'node:fs';

import { overrideBuildSettings } from '@/config/build-settings';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { FAKE_CLOCK_START_MS } from '@/platform/fakes';

import { startDevApi, type DevApi } from '../../../../dev-api/src/server';
import { runSchedule } from './schedule';

const count = Number(process.env.RELIABILITY_SCHEDULES ?? 12);
const firstSeed = Number(process.env.RELIABILITY_SEED ?? 1);
const steps = Number(process.env.RELIABILITY_STEPS ?? 40);
const seeds = Array.from({ length: count }, (_, i) => firstSeed + i);

let api: DevApi;
let restoreSettings: () => void;
let serverNow: () => Date = () => new Date(FAKE_CLOCK_START_MS);
let restoreConsole: (() => void) | undefined;

beforeAll(async () => {
  api = await startDevApi({ port: 0, control: true, now: () => serverNow(), timeZone: 'Australia/Sydney' });
  restoreSettings = overrideBuildSettings({ apiBaseUrl: api.apiBase, releaseBuild: false });
  // No foreground service here: tracking answers as a phone whose service is stopped.
  BackgroundLocationService.install(
    new BackgroundLocationService({
      host: { isRunning: async () => false, configure: async () => undefined, sendStop: async () => undefined },
      location: { checkPermission: async () => 'whileInUse' },
      store: { get: async () => null, set: async () => undefined, delete: async () => undefined, keys: async () => [] },
      clock: { setTimeout: (cb, ms) => ({ id: Number(setTimeout(cb, ms)) }), nowMs: () => Date.now() },
    }),
  );
  // The engine logs every failure it handles; thousands of them would bury a real report.
  if (!process.env.RELIABILITY_VERBOSE) {
    const spies = (['warn', 'info', 'log', 'error'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => undefined));
    restoreConsole = () => spies.forEach((s) => s.mockRestore());
  }
});

afterAll(async () => {
  restoreConsole?.();
  BackgroundLocationService.install(null);
  restoreSettings();
  await api.close();
});

describe('the offline engine under seeded faults', () => {
  it.each(seeds)('schedule of seed %i: every recorded clock action applied once, in order, no note lost', async (seed) => {
    const result = await runSchedule(api, seed, (now) => (serverNow = now), { steps });
    if (process.env.RELIABILITY_SUMMARY) {
      appendFileSync(process.env.RELIABILITY_SUMMARY, `${JSON.stringify({ seed, violations: result.violations, stats: result.stats })}\n`);
    }
    if (process.env.RELIABILITY_TRACE) {
      restoreConsole?.();
      console.log([`seed ${seed}: ${JSON.stringify(result.stats)}`, ...result.trace].join('\n'));
    }
    if (result.violations.length > 0) {
      restoreConsole?.();
      console.error(
        [`Seed ${seed} failed (replay: RELIABILITY_SEED=${seed} RELIABILITY_SCHEDULES=1)`, ...result.violations, '', 'trace:', ...result.trace].join('\n'),
      );
    }
    expect(result.violations).toEqual([]);
  }, 60_000);
});
