/*
 * Drives the app-side service against a fake host, a fake clock and a real HTTP exchange with a
 * test server. A start configures the host, whose runs read the shared session data, take a fix
 * and upload pings; the tests then look at the configure calls, the batches received and whether
 * the host still runs. Time moves only when a test advances the clock, while uploads finish in
 * real time, so tests settle both before asserting. Holding back a server answer keeps a run open,
 * which is how the overlaps of start and stop are staged.
 */
import { FakeClock, MemoryKeyValueStore } from '@/platform/fakes';
import { FakeLocationPort, FakeTrackingServiceHost, fixAt } from '@/platform/fakes/location-fakes';

import { BackgroundLocationService, STOP_WAIT_LIMIT_MS } from './background-location-service';
import { LEGACY_PING_QUEUE_KEY, PendingPingQueue, pingQueueKey } from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import { LAST_FIX_KEY } from './shift-tracking-loop';
import { eventually, nodeHttpAdapter, pingServerForFile } from './testing/ping-server';
import { TrackingHealth } from './tracking-health';
import { uploadLocationPings } from './upload-location-pings';

/**
 * The active shift's key ends in the user id, and the owners built in the tests repeat these
 * tenant, user and shift values, so a change here has to be made there too.
 */
const SESSION = { auth_token: 'tok-1', user_id: 'u7', tenant_id: 'acme', active_shift_id_u7: 's-100' };

/**
 * One server serves every test of the file, so its recorded requests and scripted answers have to
 * be emptied before each test, or the counts below would include earlier traffic.
 */
const server = pingServerForFile();

let warn: jest.SpyInstance;
beforeEach(() => {
  server.received.length = 0;
  server.script.length = 0;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function setup(entries: Record<string, string> = SESSION) {
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 4, 30));
  // The app and the service share the secure store's data, not an object.
  const backing = new Map(Object.entries(entries));
  // Two store objects over one map: what a test changes in `backing`, or either side writes, is
  // seen by the other side at its next read.
  const appStore = new MemoryKeyValueStore(backing);
  const serviceStore = new MemoryKeyValueStore(backing);
  const location = new FakeLocationPort(clock);
  location.defaultFix = { position: fixAt(-33.87, 151.21, { accuracy: 7.5, timestamp: clock.now() }) };
  const host = new FakeTrackingServiceHost({
    store: serviceStore,
    clock,
    location,
    // Uploads go through the real upload function and Node's HTTP adapter, so they complete
    // outside the fake clock; advancing the clock alone doesn't finish them.
    upload: (token, owner, pings) =>
      uploadLocationPings(token, owner, pings, { baseUrl: server.apiBase, adapter: nodeHttpAdapter }),
  });
  const service = new BackgroundLocationService({ host, location, store: appStore, clock });
  /** Lets the service's runs and their HTTP exchanges finish. */
  const settle = async () => {
    await clock.flush();
    // Both sides have to be quiet at the same moment. The host is awaited again afterwards because
    // a run may still have work to do once the server has given its answer.
    await eventually(async () => {
      await host.whenIdle();
      return server.idle;
    }, 'the tracking service to go idle');
    await host.whenIdle();
  };
  return { clock, backing, appStore, location, host, service, settle };
}

describe('BackgroundLocationService.start', () => {
  it.each(['whileInUse', 'always'] as const)(
    'with the %s permission stores the configuration with start at once, and the first fix goes out at once',
    async (permission) => {
      const { service, host, location, settle } = setup();
      location.permission = permission;

      await expect(service.start()).resolves.toBe(true);
      await settle();

      // A single configure call both stores the settings and starts the service, because
      // `autoStart` is true. The interval of 300,000 ms is the five-minute tick the later tests
      // advance by.
      expect(host.configureCalls).toEqual([
        {
          autoStart: true,
          autoStartOnBoot: false,
          isForegroundMode: true,
          notificationTitle: 'Tendwell',
          notificationText: 'Tracking your location for the active shift',
          notificationId: 888,
          foregroundServiceType: 'location',
          intervalMs: 300_000,
        },
      ]);
      await expect(host.isRunning()).resolves.toBe(true);
      // The fake fix has an accuracy of 7.5 and the uploaded ping carries 8, so the value reaches
      // the server as a whole number.
      expect(server.batches()).toEqual([
        { shift: 's-100', pings: [expect.objectContaining({ accuracy_meters: 8 })] },
      ]);
    },
  );

  it.each(['denied', 'deniedForever', 'undetermined'] as const)(
    'with the permission %s answers false and stores nothing',
    async (permission) => {
      const { service, host, location } = setup();
      location.permission = permission;

      await expect(service.start()).resolves.toBe(false);
      // The permission is checked before configure is called, so a refusal leaves no stored
      // configuration behind.
      expect(host.configureCalls).toHaveLength(0);
      await expect(host.isRunning()).resolves.toBe(false);
    },
  );

  it('while the service runs answers true and changes nothing', async () => {
    const { service, host, settle } = setup();
    await service.start();
    await settle();

    // No stop is pending, so this start returns as soon as it sees the host running, before it
    // checks the permission or configures again.
    await expect(service.start()).resolves.toBe(true);
    expect(host.configureCalls).toHaveLength(1);
    expect(server.received).toHaveLength(1);
  });

  it('the service start drops the legacy ping queue', async () => {
    const { service, backing, settle } = setup({ ...SESSION, [LEGACY_PING_QUEUE_KEY]: '[{"lat":1}]' });
    await service.start();
    await settle();
    expect(backing.has(LEGACY_PING_QUEUE_KEY)).toBe(false);
  });

  it('on a platform without the facility answers false and logs why', async () => {
    const { service, host } = setup();
    // With this set the host's calls reject, so `start` already fails at its first question,
    // whether the service runs, and turns that into false plus a warning.
    host.failWith = new Error('no foreground service');

    await expect(service.start()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Background location start failed: '));
  });
});

describe('the running service', () => {
  it('takes a fix every 300 s and ends itself when the active shift is cleared', async () => {
    const { service, host, clock, backing, settle } = setup();
    await service.start();
    await settle();

    // One millisecond short of the interval there is still only the upload from the start; the
    // next millisecond completes 300,000 and brings the second.
    await clock.advanceAsync(299_999);
    await settle();
    expect(server.received).toHaveLength(1);
    await clock.advanceAsync(1);
    await settle();
    expect(server.received).toHaveLength(2);

    // Nobody sends a stop here: the service notices the missing shift at its next tick. The timer
    // count of zero then shows that no further tick stays scheduled.
    backing.delete('active_shift_id_u7');
    await clock.advanceAsync(300_000);
    await settle();
    await expect(host.isRunning()).resolves.toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends itself at its first tick when the worker has signed out', async () => {
    const { service, host, backing, location, settle } = setup();
    backing.delete('auth_token');

    // `start` doesn't look at the session, so it answers true even though the token is gone. The
    // service finds that out itself and ends before asking for a fix.
    await expect(service.start()).resolves.toBe(true);
    await settle();
    await expect(host.isRunning()).resolves.toBe(false);
    expect(location.fixRequests).toHaveLength(0);
  });

  it('after "stop" uploads the pending pings once more and ends; the stop completes when it is sent', async () => {
    const { service, host, clock, appStore, location, settle } = setup();
    await service.start();
    await settle();
    const owner = new PingOwner('acme', 'u7', 's-100');
    // Queued through the app's store, yet the service finds it, since both stores share the map.
    // It gives the final run something to send.
    await new PendingPingQueue(appStore, clock).add(owner, { latitude: 1, longitude: 2, accuracy_meters: 3, recorded_at: 'x' });

    await service.stop();
    // Checked before settling, because `stop` resolves once the event is sent and the final upload
    // may still be ahead.
    expect(host.stopEventsSent).toBe(1);
    await settle();

    await expect(host.isRunning()).resolves.toBe(false);
    // One batch is the first fix and the other the ping queued above. The count of fix requests
    // stays at 1, so the final run sends what is waiting without taking a new position.
    expect(server.batches().map((b) => b.pings.length)).toEqual([1, 1]);
    expect(location.fixRequests).toHaveLength(1);
    expect(appStore.backing.has(pingQueueKey(owner))).toBe(false);
  });

  it('a shift started while a run that found none is uploading keeps the service running, and its first fix goes at once', async () => {
    // The service was started to send the pings an ended shift left behind; no shift runs.
    const { service, host, clock, backing, location, settle } = setup({ auth_token: 'tok-1', user_id: 'u7', tenant_id: 'acme' });
    const ended = new PingOwner('acme', 'u7', 's-99');
    await new PendingPingQueue(new MemoryKeyValueStore(backing), clock).add(ended, { n: 1 });
    let release!: (status: number) => void;
    // The server withholds its answer until `release` is called with a status. The promise
    // executor runs synchronously, so `release` is assigned before any later line can use it.
    server.answer({ hold: new Promise<number>((resolve) => (release = resolve)) });
    await expect(service.start()).resolves.toBe(true);
    await eventually(() => server.received.length === 1, 'the upload of the ended shift');

    // The worker starts the next shift meanwhile: the service runs, so the start starts none.
    backing.set('active_shift_id_u7', 's-100');
    // The host runs and no stop is pending, so this returns true without a second configure call.
    // Picking up the new shift is therefore left to the run already in progress.
    await expect(service.start()).resolves.toBe(true);
    expect(host.configureCalls).toHaveLength(1);

    release(201);
    await settle();
    await expect(host.isRunning()).resolves.toBe(true);
    // The clock hasn't moved since the start, so this fix didn't wait for the 300 s tick: the
    // service looked for a shift again after its upload.
    expect(location.fixRequests).toHaveLength(1);
    expect(server.batches().map((b) => b.shift)).toEqual(['s-99', 's-100']);

    // Cleared later, it ends as before.
    backing.delete('active_shift_id_u7');
    await clock.advanceAsync(300_000);
    await settle();
    await expect(host.isRunning()).resolves.toBe(false);
  });

  it('"stop" while nothing runs has no effect', async () => {
    const { service, host, settle } = setup();
    // This still marks a stop as pending, but `start` consults that mark only while the host runs,
    // so a later start isn't held up by it.
    await service.stop();
    await settle();
    await expect(host.isRunning()).resolves.toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it('stop on a failing facility only logs', async () => {
    const { service, host } = setup();
    host.failWith = new Error('gone');
    await expect(service.stop()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Background location stop failed: '));
  });
});

describe('start right after stop', () => {
  it('waits until the stopping service has ended, then starts a new one for the new shift', async () => {
    const { service, host, clock, backing, settle } = setup();
    await service.start();
    await settle();

    // Clock-out: the final upload is slow to be answered.
    let release!: (status: number) => void;
    server.answer({ hold: new Promise<number>((resolve) => (release = resolve)) });
    const owner = new PingOwner('acme', 'u7', 's-100');
    await new PendingPingQueue(new MemoryKeyValueStore(backing), clock).add(owner, { n: 1 });
    await service.stop();
    // Clock-in on the next shift straight away.
    backing.set('active_shift_id_u7', 's-200');
    // Stays undefined until `start` settles, which lets the test observe that it is still waiting.
    let answer: boolean | undefined;
    const starting = service.start().then((a) => (answer = a));

    await eventually(() => server.received.length === 2, 'the final upload');
    // Five seconds covers several of the 500 ms polls and stays well below the 60 s limit, so the
    // start neither gives up nor configures while the old service is uploading.
    await clock.advanceAsync(5_000);
    expect(answer).toBeUndefined();
    expect(host.configureCalls).toHaveLength(1);

    release(201);
    await eventually(async () => !(await host.isRunning()), 'the old service to end');
    // The waiting start sees the end of the old service only at its next poll, so the clock has to
    // move by one poll interval.
    await clock.advanceAsync(500);
    await starting;
    await settle();

    expect(answer).toBe(true);
    expect(host.configureCalls).toHaveLength(2);
    await expect(host.isRunning()).resolves.toBe(true);
    // In order: the first fix, the final upload of the stopped service, and the first fix of the
    // service started for the new shift.
    expect(server.batches().map((b) => b.shift)).toEqual(['s-100', 's-100', 's-200']);
  });

  it('gives up after the wait limit while the old service still runs', async () => {
    const { service, host, clock, backing, settle } = setup();
    await service.start();
    await settle();
    // The final upload is not answered within the wait.
    let release!: (status: number) => void;
    server.answer({ hold: new Promise<number>((resolve) => (release = resolve)) });
    await new PendingPingQueue(new MemoryKeyValueStore(backing), clock).add(new PingOwner('acme', 'u7', 's-100'), { n: 1 });
    await service.stop();

    const starting = service.start();
    await eventually(() => server.received.length === 2, 'the final upload');
    // Reaches the deadline while the answer is still withheld, so the polling loop runs out and
    // `start` reports failure without configuring.
    await clock.advanceAsync(STOP_WAIT_LIMIT_MS);
    await expect(starting).resolves.toBe(false);
    expect(host.configureCalls).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Background location start failed: '));

    // Answering the held request lets the old service finish inside this test instead of leaving
    // an open exchange for the next one.
    release(201);
    await settle();
    await expect(host.isRunning()).resolves.toBe(false);
  });

  it('a stop asked for while a start is on its way wins', async () => {
    const { service, host } = setup();
    // Deliberately not awaited: the start has noted stop generation 0 when the stop raises it to
    // 1. The comparison just before configure then fails and the start answers false.
    const starting = service.start();
    await service.stop();
    await expect(starting).resolves.toBe(false);
    expect(host.configureCalls).toHaveLength(0);
  });

  it('a start overtaken by a newer stop does not start', async () => {
    const { service, host, clock, backing, settle } = setup();
    await service.start();
    await settle();
    let release!: (status: number) => void;
    server.answer({ hold: new Promise<number>((resolve) => (release = resolve)) });
    await new PendingPingQueue(new MemoryKeyValueStore(backing), clock).add(new PingOwner('acme', 'u7', 's-100'), { n: 1 });

    await service.stop();
    const starting = service.start();
    // The start noted generation 1 from the first stop, and this one raises it to 2. Once the old
    // service has ended, the mismatch keeps the waiting start from configuring.
    await service.stop();
    await eventually(() => server.received.length === 2, 'the final upload');
    release(201);
    await eventually(async () => !(await host.isRunning()), 'the old service to end');
    await clock.advanceAsync(500);

    await expect(starting).resolves.toBe(false);
    expect(host.configureCalls).toHaveLength(1);
  });
});

describe('BackgroundLocationService.health', () => {
  it('reports the last fix of exactly this shift while the service runs', async () => {
    const { service, clock, settle } = setup();
    await service.start();
    await settle();

    const health = await service.health('s-100', 'acme', 'u7');
    // The clock hasn't moved since the first fix, so its recorded time equals the current time.
    expect(health).toEqual(new TrackingHealth(true, clock.now()));
    expect(health.isFresh(clock.now())).toBe(true);

    // A record of another shift or tenant counts as no fix at all, while the running flag is still
    // reported.
    await expect(service.health('s-999', 'acme', 'u7')).resolves.toEqual(new TrackingHealth(true, undefined));
    await expect(service.health('s-100', 'other', 'u7')).resolves.toEqual(new TrackingHealth(true, undefined));
  });

  it('reports not running when the facility fails, with the last fix still read', async () => {
    const { service, host, backing } = setup();
    // Written by hand because the failing host never runs. The record is read outside the try
    // block around the host call, so the failure affects only the running flag.
    backing.set(LAST_FIX_KEY, JSON.stringify({ tenant: 'acme', user: 'u7', shift: 's-100', at: '2025-03-05T04:00:00.000Z' }));
    host.failWith = new Error('gone');

    await expect(service.health('s-100', 'acme', 'u7')).resolves.toEqual(
      new TrackingHealth(false, new Date(Date.UTC(2025, 2, 5, 4, 0))),
    );
  });
});

describe('TrackingHealth.isFresh', () => {
  const fixAtMs = Date.UTC(2025, 2, 5, 4, 0);
  // The limit is exclusive: 659,999 ms is still fresh and 660,000 ms is not.
  it.each([
    [0, true],
    [659_000, true],
    [659_999, true],
    [660_000, false],
    [661_000, false],
  ])('a fix %p ms old is fresh: %p', (ageMs, fresh) => {
    expect(new TrackingHealth(true, new Date(fixAtMs)).isFresh(new Date(fixAtMs + ageMs))).toBe(fresh);
  });

  it('no fix is never fresh', () => {
    expect(new TrackingHealth(true).isFresh(new Date(fixAtMs))).toBe(false);
  });
});

describe('BackgroundLocationService.refreshStoredConfiguration', () => {
  it('stores the configuration without starting when the service does not run', async () => {
    const { service, host } = setup();
    await service.refreshStoredConfiguration();
    // The same configure call as in a start, but with `autoStart` false, which is what keeps the
    // host from running.
    expect(host.configureCalls).toEqual([expect.objectContaining({ autoStart: false, notificationId: 888 })]);
    await expect(host.isRunning()).resolves.toBe(false);
  });

  it('leaves a running service alone', async () => {
    const { service, host, settle } = setup();
    await service.start();
    await settle();
    await service.refreshStoredConfiguration();
    expect(host.configureCalls).toHaveLength(1);
  });

  it('only logs when the facility fails', async () => {
    const { service, host } = setup();
    host.failWith = new Error('gone');
    await expect(service.refreshStoredConfiguration()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Background location configure failed: '));
  });
});

describe('the static facade', () => {
  // The installed instance is static and would outlive its test. After null, the next static call
  // builds a fallback whose host rejects everything, which the last test relies on.
  afterEach(() => BackgroundLocationService.install(null));

  it('acts on the installed service', async () => {
    const { service, host, settle } = setup();
    BackgroundLocationService.install(service);

    await expect(BackgroundLocationService.start()).resolves.toBe(true);
    await settle();
    await BackgroundLocationService.stop();
    await settle();
    await expect(host.isRunning()).resolves.toBe(false);
  });

  it('without an installed service every operation fails softly', async () => {
    await expect(BackgroundLocationService.start()).resolves.toBe(false);
    await expect(BackgroundLocationService.stop()).resolves.toBeUndefined();
    await expect(BackgroundLocationService.health('s', 't', 'u')).resolves.toEqual(new TrackingHealth(false));
  });
});
