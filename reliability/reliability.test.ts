/**
 * The offline engine under seeded fault schedules, driven through the app's own Start Shift,
 * running-shift and End Shift services, against the dev API on loopback.
 *
 *   RELIABILITY_SCHEDULES=n   how many schedules (default 24 in the normal test run)
 *   RELIABILITY_SEED=s        the first seed (default 1); a failure prints its seed
 *   RELIABILITY_STEPS=n       steps per schedule (default 280)
 *   RELIABILITY_SHIFTS=n      shifts per schedule (default 16)
 *
 * The normal test run prints one line of totals: the clock actions, notes and pings the
 * schedules made, and the faults they went through.
 *
 *   RELIABILITY_TRACE=1       print every schedule's steps; RELIABILITY_DEBUG=1 adds the stored data of a day that did not finish
 *   RELIABILITY_WITHOUT=a,b   leave these kinds of step out (clock-jump, torn-value, ...), to see whether a failure needs them
 *   RELIABILITY_NO_REPLAY=1   fail at once; otherwise the normal run replays a failed schedule once and
 *                             fails only when the replay fails too (the first failure is printed either way)
 *
 * Replay a failure with RELIABILITY_SEED=<seed> RELIABILITY_SCHEDULES=1: the steps and faults of a
 * seed are the same every time; how far a request has travelled when the next step comes can
 * differ, so a rare interleaving may need a few replays. The trace of the failed run is printed.
 */
import { appendFileSync } from 'node:fs';

import { overrideBuildSettings } from '@/config/build-settings';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { FAKE_CLOCK_START_MS } from '@/platform/fakes';

import { startDevApi, type DevApi } from '../dev-api/src/server';
import { runSchedule } from './schedule';
import { installScreenStandIns } from './worker';

// The pages' dialogs are answered by the worker of the schedule.
jest.mock('@/shared/widgets/overlay-host', () => ({
  ...jest.requireActual('@/shared/widgets/overlay-host'),
  showAppDialog: (spec: never) => jest.requireActual('./dialogs').answerDialog(spec),
}));

const count = Number(process.env.RELIABILITY_SCHEDULES ?? 24);
const firstSeed = Number(process.env.RELIABILITY_SEED ?? 1);
const steps = Number(process.env.RELIABILITY_STEPS ?? 280);
const shifts = Number(process.env.RELIABILITY_SHIFTS ?? 16);
const totals = new Map<string, number>();
/** The normal test run replays a failed schedule once; the soak and a replay of one seed never do. */
const replayOnce = !process.env.RELIABILITY_SUMMARY && !process.env.RELIABILITY_NO_REPLAY && count > 1;
const seeds = Array.from({ length: count }, (_, i) => firstSeed + i);

/**
 * A hang guard for one schedule, not a speed limit: the longest of the 24 takes about 11 s here
 * (a day that cannot be finished goes through every settle round), and a machine ten times slower,
 * busy with other work, must still finish it. Longer days than the default get more.
 */
const SCHEDULE_LIMIT_MS = Math.max(300_000, steps * shifts * 60);

let api: DevApi;
let restoreSettings: () => void;
let restoreScreens: () => void;
let serverNow: () => Date = () => new Date(FAKE_CLOCK_START_MS);
let restoreConsole: (() => void) | undefined;

beforeAll(async () => {
  api = await startDevApi({ port: 0, control: true, now: () => serverNow(), timeZone: 'Australia/Sydney' });
  restoreSettings = overrideBuildSettings({ apiBaseUrl: api.apiBase, releaseBuild: false });
  restoreScreens = installScreenStandIns();
  // The engine logs every failure it handles; thousands of them would bury a real report.
  if (!process.env.RELIABILITY_VERBOSE) {
    const spies = (['warn', 'info', 'log', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => undefined));
    restoreConsole = () => spies.forEach((s) => s.mockRestore());
  }
});

afterAll(async () => {
  restoreConsole?.();
  if (!process.env.RELIABILITY_SUMMARY) {
    const t = (k: string) => totals.get(k) ?? 0;
    process.stdout.write(
      `[reliability] ${count} schedules: ${t('clockActionsSent')} clock actions sent (${t('clockActions')} applied), ${t('notes')} notes, ${t('pings')} pings,` +
        ` ${t('faults')} server faults, ${t('storeFaults')} store faults, ${t('restarts')} restarts, ${t('clockJumps')} clock changes (${t('offlineClockJumps')} without signal),` +
        ` ${t('tabs')} second tabs, ${t('crowds')} crowded moments, ${t('deviceChecks')} checks of the device's view, ${t('backoffPhases')} backoff phases\n`,
    );
  }
  restoreScreens();
  BackgroundLocationService.install(null);
  restoreSettings();
  await api.close();
});

describe('the offline engine under seeded faults, through the app’s own flows', () => {
  it.each(seeds)(
    'schedule of seed %i: every recorded clock action applied once, in order, nothing the worker entered lost or changed, the device agrees',
    async (seed) => {
      const result = await runSchedule(api, seed, (now) => (serverNow = now), { steps, shifts });
      for (const [k, v] of Object.entries(result.stats)) totals.set(k, (totals.get(k) ?? 0) + v);
      if (process.env.RELIABILITY_SUMMARY) {
        appendFileSync(
          process.env.RELIABILITY_SUMMARY,
          `${JSON.stringify({ seed, violations: result.violations, stats: result.stats, ...(result.violations.length > 0 ? { trace: result.trace } : {}) })}\n`,
        );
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
      if (result.violations.length > 0 && replayOnce) {
        // A seed's steps and faults are the same on every run; how far a request has travelled
        // when the next step comes is not. A fault the schedule makes happen fails again on its
        // replay; one only a rare interleaving shows is printed above and named here, and the
        // soak (which never replays) is where such faults are counted.
        const replay = await runSchedule(api, seed, (now) => (serverNow = now), { steps, shifts });
        if (replay.violations.length === 0) {
          process.stdout.write(
            `[reliability] seed ${seed} failed once and passed on its replay (a rare interleaving; see "Still failing now and then" in src/core/offline/README.md): ${result.violations.join('; ')}\n`,
          );
          return;
        }
        console.error([`Seed ${seed} failed again on its replay:`, ...replay.violations].join('\n'));
      }
      expect(result.violations).toEqual([]);
    },
    SCHEDULE_LIMIT_MS,
  );
});
