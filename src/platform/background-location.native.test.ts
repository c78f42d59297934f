/*
 * Loads the native tracking module afresh for each test, which registers its task executor in a
 * map, and then drives it through the service's start and stop and through hand-made deliveries.
 * Results are read from the recorded uploads and the call counts of the location mocks. Time moves
 * in two ways: setSystemTime changes only the clock, so deliveries alone cause ticks, while
 * advanceTimersByTimeAsync also fires the service's own timer. Work that is started but not
 * awaited needs a flush before anything is checked.
 */
import type { TaskManagerTaskExecutor } from 'expo-task-manager';

import type { BackgroundLocationService as Service } from '@/core/location/background-location-service';

import { MemoryKeyValueStore } from './fakes/memory-key-value-store';

/**
 * The Android tracking service over scripted expo-location and task-manager modules: the task
 * defined at load is invoked as Android would invoke it, with location deliveries.
 */

const mockLocation = {
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
};
/**
 * Filled by defineTask while the native module loads, so it must be cleared before that load and
 * not after it.
 */
const mockTasks = new Map<string, TaskManagerTaskExecutor>();
/**
 * Held in an object so that a test can put in another store after the modules have loaded; the
 * mocked factory reads current at each call.
 */
const mockStore = { current: new MemoryKeyValueStore() };
const mockUploads: { token: string; shift: string; pings: Record<string, unknown>[] }[] = [];

// The spread copies references to the same jest.fn objects, so a test changes behaviour by giving
// those functions a new implementation, not by assigning new ones to mockLocation.
jest.mock('expo-location', () => ({
  ...mockLocation,
  Accuracy: { Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
}));
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: TaskManagerTaskExecutor) => mockTasks.set(name, executor),
  isTaskDefined: (name: string) => mockTasks.has(name),
}));
jest.mock('./key-value-store', () => ({ createKeyValueStore: () => mockStore.current }));
jest.mock('@/core/location/upload-location-pings', () => ({
  uploadLocationPings: async (token: string, owner: { shift: string }, pings: Record<string, unknown>[]) => {
    mockUploads.push({ token, shift: owner.shift, pings });
    return 'accepted';
  },
}));

const START = Date.UTC(2025, 2, 5, 4, 30);
const SESSION = { auth_token: 'tok-1', user_id: 'u7', tenant_id: 'acme', active_shift_id_u7: 's-100' };

let service: typeof Service;
let taskName: string;
let running: boolean;

/**
 * The default accuracy of 3.5 is a fraction on purpose of the checks below: it is uploaded as the
 * whole number 4.
 */
const expoFix = (latitude: number, atMs: number, accuracy = 3.5) => ({
  coords: { latitude, longitude: 151.2, accuracy },
  timestamp: atMs,
});

/** Lets the promise jobs of the service run (the store and the stubs answer without timers). */
const flush = async () => {
  // setImmediate stays real under the fake timers, so these rounds let pending promise chains
  // finish without moving the fake clock or firing a service timer.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

let eventIds = 0;

/**
 * Hands the task one delivery as Android does and lets its tick run. The task's execution itself
 * stays open until the next delivery or the end of the service; `settled` tells whether it ended.
 */
async function deliver(locations: ReturnType<typeof expoFix>[]) {
  eventIds += 1;
  const execution = { settled: false };
  // Not awaited, because the executor's promise stays pending until a later delivery or the end of
  // the service; awaiting it here would block the test.
  void Promise.resolve(
    mockTasks.get(taskName)!({
      data: { locations },
      error: null,
      executionInfo: { eventId: String(eventIds), taskName },
    }),
  ).then(() => {
    execution.settled = true;
  });
  await flush();
  return execution;
}

beforeEach(() => {
  jest.clearAllMocks();
  // The three functions left real are what flush and promise-based code run on; with setImmediate
  // faked, flush would never return.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockTasks.clear();
  mockUploads.length = 0;
  mockStore.current = MemoryKeyValueStore.withData(SESSION);
  running = false;
  // clearAllMocks forgets calls but keeps implementations, so the defaults are set again here and
  // replace whatever the previous test scripted. Start and stop flip the running flag, and this
  // query reports it, as the platform would.
  mockLocation.hasStartedLocationUpdatesAsync.mockImplementation(async () => running);
  mockLocation.startLocationUpdatesAsync.mockImplementation(async () => {
    running = true;
  });
  mockLocation.stopLocationUpdatesAsync.mockImplementation(async () => {
    running = false;
  });
  mockLocation.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true });
  // Background permission is refused in every test, yet start still resolves to true below: the
  // while-in-use permission is enough for it.
  mockLocation.getBackgroundPermissionsAsync.mockResolvedValue({ granted: false });
  mockLocation.getCurrentPositionAsync.mockResolvedValue(expoFix(-33.8, START - 1000));

  // A fresh module per test, as each JS context of the app loads it afresh.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    taskName = (require('./background-location.native') as typeof import('./background-location.native')).TRACKING_TASK_NAME;
    // Required inside the same isolated registry as the native module, so a module that both of
    // them use is one instance and shares its state.
    service = (require('@/core/location/background-location-service') as typeof import('@/core/location/background-location-service'))
      .BackgroundLocationService;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('defines the task when the module loads', () => {
  expect(mockTasks.has(taskName)).toBe(true);
});

it('start runs location updates in a foreground service every 300 s and takes the first fix at once', async () => {
  await expect(service.start()).resolves.toBe(true);
  await flush();

  expect(mockLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(taskName, {
    accuracy: 4,
    timeInterval: 300_000,
    distanceInterval: 0,
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: 'Tendwell',
      notificationBody: 'Tracking your location for the active shift',
      killServiceOnDestroy: false,
    },
  });
  // No delivery has come yet, so this ping is from the fix the first tick asked for itself. Its
  // recorded_at is the fix's own time, one second before START.
  expect(mockUploads).toEqual([
    {
      token: 'tok-1',
      shift: 's-100',
      pings: [{ latitude: -33.8, longitude: 151.2, accuracy_meters: 4, recorded_at: '2025-03-05T04:29:59.000Z' }],
    },
  ]);
  // lastFixAt is START although the fix is stamped a second earlier, so health reports when the
  // tick handled the fix.
  await expect(service.health('s-100', 'acme', 'u7')).resolves.toMatchObject({
    isRunning: true,
    lastFixAt: new Date(START),
  });
});

it('each delivery about 300 s apart is one tick with the delivered fix; a burst in between is not', async () => {
  await service.start();
  await flush();

  // 30 s after the first tick is under the minimum spacing of 240 s (300 s less 60 s), so this
  // delivery leaves its fix and uploads nothing.
  jest.setSystemTime(START + 30_000);
  await deliver([expoFix(-33.7, START + 30_000)]);
  expect(mockUploads).toHaveLength(1);

  jest.setSystemTime(START + 300_000);
  // Two fixes in one delivery still make one tick, and the newer one, at -33.5, is used. The
  // position request count stays at the single one made by start.
  await deliver([expoFix(-33.6, START + 299_000), expoFix(-33.5, START + 300_000)]);
  expect(mockUploads).toHaveLength(2);
  expect(mockUploads[1].pings).toEqual([expect.objectContaining({ latitude: -33.5, recorded_at: '2025-03-05T04:35:00.000Z' })]);
  expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
});

it('"stop" reaches the loop: pending pings go out once more and the updates stop', async () => {
  await service.start();
  await flush();
  // The ping is written straight into the store under the shift's queue key, and the index entry
  // after it names the same owner, as if an earlier upload had not gone through.
  await mockStore.current.set(
    'bg_location_pings_v2:acme|u7|s-100',
    JSON.stringify([{ latitude: 1, longitude: 2, accuracy_meters: 3, recorded_at: '2025-03-05T04:00:00.000Z' }]),
  );
  await mockStore.current.set('bg_location_pings_index_v2', JSON.stringify([{ tenant: 'acme', user: 'u7', shift: 's-100' }]));

  await service.stop();
  await flush();

  expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith(taskName);
  // The second upload holds one ping, the stored one: stopping sends the backlog without adding a
  // new position, which the unchanged request count confirms.
  expect(mockUploads.map((u) => u.pings.length)).toEqual([1, 1]);
  expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  await expect(service.health('s-100', 'acme', 'u7')).resolves.toMatchObject({ isRunning: false });
});

it('a task started with the app closed and the worker signed out stops the updates without a fix', async () => {
  // The updates run already although start was never called in this context, so the delivery
  // itself has to set up the run. The store has a user but no auth token, which the loop takes as
  // signed out.
  running = true;
  mockStore.current = MemoryKeyValueStore.withData({ user_id: 'u7', tenant_id: 'acme' });

  await deliver([expoFix(-33.7, START)]);

  expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  expect(mockUploads).toHaveLength(0);

  // A delivery that still arrives for the finished service retries the stop.
  jest.setSystemTime(START + 300_000);
  // The loop is finished by now, so the delivery goes straight to the stop call again instead of
  // ticking; this is how a stop that failed gets another chance.
  await deliver([expoFix(-33.7, START + 300_000)]);
  expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(2);
});

it('start without the while-in-use permission starts nothing', async () => {
  mockLocation.getForegroundPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: true });
  await expect(service.start()).resolves.toBe(false);
  expect(mockLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
});

it('start fails softly when Android refuses the foreground service', async () => {
  // The permission check passes here, so the refusal comes from the start call itself; it must
  // turn into false and a warning, not a rejected promise.
  mockLocation.startLocationUpdatesAsync.mockRejectedValue(new Error('ForegroundServiceStartNotAllowedException'));
  await expect(service.start()).resolves.toBe(false);
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Background location start failed: '));
});

it('refreshing the configuration starts nothing', async () => {
  await service.refreshStoredConfiguration();
  expect(mockLocation.startLocationUpdatesAsync).not.toHaveBeenCalled();
  expect(mockLocation.stopLocationUpdatesAsync).not.toHaveBeenCalled();
});

it('a fix delivered while the updates start again after a stop is the new service\'s first tick', async () => {
  await service.start();
  await flush();
  await service.stop();
  await flush();
  expect(running).toBe(false);

  // The next shift: Android may hand the task its first fix before the start call returns.
  await mockStore.current.set('active_shift_id_u7', 's-200');
  // The delivery runs inside the start call, before it resolves. Only 1 s has passed since the
  // earlier run's tick, so the fix counts as a tick only if it reaches a new run, which has no
  // last tick to be spaced from.
  mockLocation.startLocationUpdatesAsync.mockImplementation(async () => {
    running = true;
    jest.setSystemTime(START + 1_000);
    await deliver([expoFix(-33.4, START + 1_000)]);
  });
  await expect(service.start()).resolves.toBe(true);
  await flush();

  expect(running).toBe(true);
  // The one stop is the deliberate one above. Had the fix gone to the finished earlier run, that
  // run would have retried its stop and ended the new shift's updates.
  expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  expect(mockUploads.at(-1)).toMatchObject({ shift: 's-200' });
});

describe('with the app away, where JS timers run only during a task\'s execution', () => {
  it('each delivery\'s execution stays open until the next delivery takes over, and ends with the service', async () => {
    await service.start();
    await flush();

    jest.setSystemTime(START + 300_000);
    const first = await deliver([expoFix(-33.7, START + 300_000)]);
    expect(mockUploads).toHaveLength(2);
    expect(first.settled).toBe(false);

    jest.setSystemTime(START + 600_000);
    const second = await deliver([expoFix(-33.6, START + 600_000)]);
    expect(mockUploads).toHaveLength(3);
    // The second delivery's hold releases the first one, so one execution is open at a time and
    // there is no moment between deliveries without one.
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);

    await service.stop();
    await flush();
    expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith(taskName);
    expect(second.settled).toBe(true);
  });

  it('while an execution is open, the tick comes 300 s after the last one without a delivery, with a fresh fix', async () => {
    await service.start();
    await flush();
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);

    // Indoors: one early delivery, then none.
    await jest.advanceTimersByTimeAsync(30_000);
    // Too early for a tick, so the upload count stays at 1, but its execution is held open all the
    // same.
    const execution = await deliver([expoFix(-33.7, START + 30_000)]);
    expect(mockUploads).toHaveLength(1);

    mockLocation.getCurrentPositionAsync.mockResolvedValue(expoFix(-33.5, START + 299_000));
    // 30 s and 270 s reach the 300 s timer. The delivered fix is 270 s old by then, over the 60 s
    // limit for reuse, so the tick asks for a position again.
    await jest.advanceTimersByTimeAsync(270_000);
    await flush();
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
    expect(mockUploads.at(-1)?.pings).toEqual([expect.objectContaining({ latitude: -33.5 })]);

    await jest.advanceTimersByTimeAsync(300_000);
    await flush();
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(3);
    // Two timer ticks have passed, and neither ends the execution: that takes a new delivery or
    // the end of the service.
    expect(execution.settled).toBe(false);
  });

  it('a tick that finds the updates ended from outside ends the run and lets the execution go', async () => {
    await service.start();
    await flush();
    await jest.advanceTimersByTimeAsync(30_000);
    const execution = await deliver([expoFix(-33.7, START + 30_000)]);

    // Android stopped the updates (the permission taken away): the timer finds no service.
    running = false;
    // The timer's tick asks whether the updates still run before it asks for a position, so the
    // request count stays at 1 and the held execution is released.
    await jest.advanceTimersByTimeAsync(270_000);
    await flush();
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(execution.settled).toBe(true);
    // The next timer is set only when a tick runs, so after this end none is left; 900 s would
    // have held three more ticks.
    await jest.advanceTimersByTimeAsync(900_000);
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });
});
