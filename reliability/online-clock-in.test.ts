/**
 * Online clock-ins from the shift page with the app killed around the request: before it leaves,
 * while the server holds it, and after its answer came back but before the page took it. Each
 * time the next start of the app shows the shift running (saved offline until delivered) and
 * the server ends with that clock-in applied exactly once, under the id it was made with.
 */
import { overrideBuildSettings } from '@/config/build-settings';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { startClockIn, type ClockInStartOutcome } from '@/core/offline/clock-in-start';
import { clockInSendsProvider, offlineClockQueueProvider } from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { addOpenShift } from '@/core/offline/testing/dev-api-shifts';
import { openDevApiSession, signIn } from '@/core/offline/testing/dev-api-session';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider, type ShiftRepository } from '@/features/shifts/repositories/shift-repository';
import { FAKE_CLOCK_START_MS, MemoryKeyValueStore } from '@/platform/fakes';
import { pollUntil } from '@/platform/fakes/poll-until';

import { startDevApi, type DevApi } from '../dev-api/src/server';
import { EngineProcess, Network } from './engine-process';

let api: DevApi;
let restoreSettings: () => void;
/**
 * Replaced on each process start. Until then the server reads the fixed start of the fake clock.
 */
let serverNow: () => Date = () => new Date(FAKE_CLOCK_START_MS);
let restoreConsole: (() => void) | undefined;

beforeAll(async () => {
  // The arrow around serverNow looks the variable up on every call. Passing serverNow itself would
  // tie the server to the first function and miss the later reassignments.
  api = await startDevApi({ port: 0, control: true, now: () => serverNow(), timeZone: 'Australia/Sydney' });
  restoreSettings = overrideBuildSettings({ apiBaseUrl: api.apiBase, releaseBuild: false });
  BackgroundLocationService.install(
    new BackgroundLocationService({
      host: { isRunning: async () => false, configure: async () => undefined, sendStop: async () => undefined },
      location: { checkPermission: async () => 'whileInUse' },
      store: { get: async () => null, set: async () => undefined, delete: async () => undefined, keys: async () => [] },
      clock: { setTimeout: (cb, ms) => ({ id: Number(setTimeout(cb, ms)) }), nowMs: () => Date.now() },
    }),
  );
  // A killed process runs down its error paths, each of which logs.
  const spies = (['warn', 'info', 'log', 'error'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => undefined));
  restoreConsole = () => spies.forEach((s) => s.mockRestore());
});

afterAll(async () => {
  restoreConsole?.();
  BackgroundLocationService.install(null);
  // ServerTimeSync.instance is shared and still points at the last process's fake clock, so it
  // goes back to real time here.
  ServerTimeSync.instance.useClock({ nowMs: () => Date.now() });
  restoreSettings();
  await api.close();
});

const SHIFT = 'shf_online';
const EVENT_ID = '6a1f0c3e-8b2d-4f5a-9c7e-1d2b3a4c5e6f';

type KillPoint = 'before the request leaves' | 'while the server holds the request' | 'after the answer, before the page takes it';

const waitFor = (check: () => boolean | Promise<boolean>, what: string) => pollUntil(check, what, 5);

/**
 * Starts an app process and puts the server and the time sync on that process's clock, so all
 * three agree on the time. Starting another process moves both over to the new clock.
 */
async function startProcess(memory: MemoryKeyValueStore, network: Network, startMs: number): Promise<EngineProcess> {
  const proc = await EngineProcess.start({ memory, startMs, network, seed: 7 });
  serverNow = () => new Date(proc.clock.nowMs());
  ServerTimeSync.instance.useClock(proc.clock);
  return proc;
}

/** The page's send, in a process that dies at `kill`. Answers once the process is dead. */
async function clockInAndDie(proc: EngineProcess, kill: KillPoint): Promise<void> {
  const c = proc.container;
  const real = c.get(shiftRepositoryProvider);
  // Wraps the real repository so that the kill falls at an exact point of the call. startClockIn
  // runs unchanged around it.
  const repository: Pick<ShiftRepository, 'clockIn'> = {
    clockIn: async (...args) => {
      if (kill === 'before the request leaves') {
        proc.kill();
        return real.clockIn(...args);
      }
      if (kill === 'while the server holds the request') {
        // Not awaited yet: the request has to be under way while the code below waits for it and
        // then kills the process.
        const sent = real.clockIn(...args);
        // The delay rule counts as applied once the server has matched the request to it, which
        // shows that the request arrived and is being held.
        await waitFor(() => api.faults.list().some((f) => f.applied > 0), 'the clock-in at the server');
        proc.kill();
        return sent;
      }
      // Here the answer is awaited first, so the server has finished before the process dies and
      // only the page's handling of it is cut off.
      const answer = await real.clockIn(...args);
      proc.kill();
      return answer;
    },
  };
  // Must be added before startClockIn runs. The 400 ms hold leaves time to kill the process in
  // mid-request, and times: 1 lets a later resend through without delay.
  if (kill === 'while the server holds the request') api.faults.add({ kind: 'delay', ms: 400, path: `/shifts/${SHIFT}/clock-in`, times: 1 });
  // Either ending is accepted, since a dead process may answer or throw depending on the kill
  // point. The catch keeps a rejection from failing the test.
  const outcome: Promise<ClockInStartOutcome | 'failed'> = startClockIn(
    { queue: c.get(offlineClockQueueProvider), repository, sends: c.get(clockInSendsProvider) },
    SHIFT,
    { clientEventId: EVENT_ID, occurredAt: proc.clock.now(), deviceClockOffsetSeconds: ServerTimeSync.offsetSeconds, latitude: -33.87, longitude: 151.21, accuracyMeters: 6 },
  ).catch(() => 'failed' as const);
  await outcome;
  // Fails if startClockIn ended without reaching the wrapped clockIn, in which case no kill would
  // have been tried.
  expect(proc.isKilled).toBe(true);
}

const appliedClockIns = () => api.state.clockActions.filter((a) => a.type === 'clock_in' && a.shift_id === SHIFT);

describe('an online clock-in with the app killed around its request', () => {
  it.each<KillPoint>(['before the request leaves', 'while the server holds the request', 'after the answer, before the page takes it'])(
    'killed %s: the next start shows the shift running and delivers it once, same id',
    async (kill) => {
      // The three cases share one server and one event id, so actions, faults or requests left
      // from an earlier case would distort the counts below.
      api.state.reset('idle');
      api.faults.clear();
      api.log.clear();
      const network = new Network();
      const first = await startProcess(new MemoryKeyValueStore(), network, FAKE_CLOCK_START_MS);
      await signIn(first.container, openDevApiSession(api));
      addOpenShift(api, SHIFT, { hours: 4 });
      // The clock-in passes offsetSeconds along, so it waits until the first process has learned
      // one.
      await waitFor(() => ServerTimeSync.offsetSeconds !== undefined, 'the server clock offset');

      await clockInAndDie(first, kill);
      // Whatever reached the server before the death is done there.
      await waitFor(async () => api.log.query({ path: `/api/v1/shifts/${SHIFT}/clock-in` }).every((r) => r.status !== null), 'answers of the dead process');

      // The next start comes up offline first: the shift runs, saved offline.
      network.up = false;
      // Continues from the first process's memory, one second later on its clock. The network is
      // already down, so the running shift can't come from a fresh server answer.
      const second = await startProcess(first.memory.restart(), network, first.clock.nowMs() + 1000);
      const active = () => second.container.get(activeShiftProvider.state);
      await waitFor(() => active().id === SHIFT && active().isOfflinePending, 'the shift running, saved offline');

      // The test asks for no delivery itself; the queue has to empty as a result of the signal
      // coming back.
      network.set(true);
      await waitFor(async () => (await second.container.get(offlineClockQueueProvider).getQueuedActions()).length === 0, 'the queue delivered');
      await waitFor(() => active().id === SHIFT && !active().isOfflinePending, 'the shift running, delivered');

      // Comparing the whole list catches a lost clock-in (empty list), a double one (two entries)
      // and one applied under another id.
      expect(appliedClockIns().map((a) => a.client_event_id)).toEqual([EVENT_ID]);
      expect(api.state.shift(SHIFT)?.status).toBe('in_progress');
      const sends = api.log.query({ path: `/api/v1/shifts/${SHIFT}/clock-in` }).map((r) => (r.body as { client_event_id?: string } | undefined)?.client_event_id);
      // Compared as sets because the number of sends may differ by kill point: a request sent
      // before the death and its resend give two entries but one id. A send without an id would
      // add undefined and fail.
      expect(new Set(sends)).toEqual(new Set([EVENT_ID]));
      second.kill();
    },
  );
});
