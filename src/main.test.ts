/*
 * Runs start-up end to end against a fake platform and fake services that write into one shared
 * log, then checks the order of the steps and the state they leave behind. `setUp` builds that
 * log, a seeded store and the services. The tests hand these to `main`, overriding single services
 * to make a step fail or hang. Most of the cases call `main` directly, which runs start-up afresh
 * on each call, while the last block goes through `startApp`, which remembers its run. The crash
 * reporter, app facts, server clock and id source outlive a test, so the hooks around the tests
 * reset them.
 */
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { installSessionServices } from '@/core/auth/session-services';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { installOfflineUuidRandomSource, newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import type { StartupServices } from '@/core/root/startup-services';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/fake-platform';
import { MemoryKeyValueStore } from '@/platform/fakes/memory-key-value-store';
import { platformAtom } from '@/platform/platform-provider';
import type { KeyValueStore } from '@/platform/ports';

import { appContainer, main, startApp } from './main';

/** A store that notes every session read and delete in the start-up log. */
function loggingStore(inner: MemoryKeyValueStore, log: string[]): KeyValueStore {
  // The comma expressions log the key first and then return the inner store's own result, so
  // callers see ordinary store behaviour. Values are not logged, and `keys` leaves no trace.
  return {
    get: (k) => (log.push(`read ${k}`), inner.get(k)),
    set: (k, v) => (log.push(`write ${k}`), inner.set(k, v)),
    delete: (k) => (log.push(`delete ${k}`), inner.delete(k)),
    keys: () => inner.keys(),
  };
}

/**
 * `store` is the inner store, not the logging wrapper, so a test can inspect it without adding
 * lines to `log`.
 */
interface Run {
  log: string[];
  platform: FakePlatform;
  store: MemoryKeyValueStore;
  services: Partial<StartupServices>;
}

/**
 * Builds one independent run from the stored entries; nothing starts until the test passes the
 * result to `main`.
 */
function setUp(entries: Record<string, string>): Run {
  const log: string[] = [];
  const store = MemoryKeyValueStore.withData(entries);
  const platform = createFakePlatform({ store: loggingStore(store, log) }) as unknown as FakePlatform;
  platform.appInfoChannel.on('getAppInfo', () => {
    log.push('app info');
    return { packageName: 'au.com.tendwell.worker', versionName: '1.4.0', versionCode: 42, platform: 'android' };
  });
  const services: Partial<StartupServices> = {
    installCrashHandlers: () => void log.push('crash handlers'),
    initCrashStorage: async () => void log.push('crash storage'),
    initPushPlatform: async () => void log.push('push platform'),
    // Installs the real session services with a fake draft drain. In the expected logs, `drain
    // drafts` appears when no token is stored, between the reads of `user_id` and `tenant_id`, and
    // is absent when a full session is restored.
    configureContainer: (c) => {
      log.push('container');
      installSessionServices(c, { drainParticipantDraftsFromStorage: async () => void log.push('drain drafts') });
    },
    // The token is read when the step runs, so the log line shows whether the session was already
    // restored by then, not just that the step was called.
    loadFirstAnswers: async (c) => void log.push(`first answers (token: ${c.get(authProvider.state).token})`),
    attachCrashReporting: (c, routeGetter) =>
      void log.push(`attach crash reporting (signed in: ${isSignedIn(c.get(authProvider.state))}, route: ${routeGetter()})`),
    // Neither is awaited: one never settles and one fails.
    startPush: () => (log.push('start push'), new Promise<void>(() => undefined)),
    // The rejection must end in the catch of `startUnawaited`; because this is the default
    // service, the runs here also show that it does not stop start-up.
    refreshBackgroundLocation: async () => {
      log.push('refresh background location');
      throw new Error('no service');
    },
  };
  return { log, platform, store, services };
}

beforeEach(() => {
  CrashReporter.instance.clearCaptured();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// `main` puts the run's clock and random source into process-wide holders. Without this reset, the
// next test would start with the previous test's fakes.
afterEach(() => {
  jest.restoreAllMocks();
  AppInfo.resetForTesting();
  ServerTimeSync.instance.useClock({ nowMs: () => Date.now() });
  installOfflineUuidRandomSource(null);
});

describe('main', () => {
  it('runs the start-up steps in order and starts the UI with the restored session', async () => {
    const run = setUp({ auth_token: 'tok-1', user_id: 'u1', tenant_id: 't1' });
    const c = await main({
      ports: run.platform,
      services: run.services,
      startUi: (ui) => void run.log.push(`ui (token: ${ui.get(authProvider.state).token}, tenant: ${ui.get(tenantProvider.state)})`),
    });
    // Compares the whole log, so an extra, missing or moved step fails. The unawaited steps still
    // have fixed places, because their fakes log synchronously when called, before `main` moves
    // on.
    expect(run.log).toEqual([
      'crash handlers',
      'app info',
      'crash storage',
      'push platform',
      'container',
      'read auth_token',
      'read user_id',
      'read tenant_id',
      'first answers (token: tok-1)',
      'attach crash reporting (signed in: true, route: undefined)',
      'start push',
      'refresh background location',
      'ui (token: tok-1, tenant: t1)',
    ]);
    expect(appContainer()).toBe(c);
    expect(c.get(platformAtom)).toBe(run.platform);
    expect(c.get(appInfoProvider)?.versionCode).toBe(42);
  });

  // `main` treats an undefined tenant and an empty one alike: a signed-in session with either is
  // cleared before crash reporting is attached.
  it.each([
    ['no stored tenant', { auth_token: 'tok-1', user_id: 'u1' }],
    ['an empty stored tenant', { auth_token: 'tok-1', user_id: 'u1', tenant_id: '' }],
  ])('a session with %s starts signed out with the stored session gone', async (_name, entries) => {
    const run = setUp(entries);
    const c = await main({ ports: run.platform, services: run.services });
    // `toEqual` ignores properties that are undefined, so this passes whether the token and user
    // fields are absent or merely unset.
    expect(c.get(authProvider.state)).toEqual({ isLoading: false });
    expect(run.store.snapshot().auth_token).toBeUndefined();
    expect(run.store.snapshot().user_id).toBeUndefined();
    expect(run.log).toContain('delete auth_token');
    expect(run.log.indexOf('delete user_id')).toBeLessThan(run.log.indexOf('attach crash reporting (signed in: false, route: undefined)'));
    // A dropped session asks for nothing.
    expect(run.log.filter((l) => l.startsWith('first answers'))).toEqual([]);
  });

  it('nothing stored: starts signed out and asks for nothing', async () => {
    const run = setUp({});
    const c = await main({ ports: run.platform, services: run.services });
    expect(isSignedIn(c.get(authProvider.state))).toBe(false);
    expect(c.get(tenantProvider.state)).toBeUndefined();
    expect(run.log.filter((l) => l.startsWith('first answers'))).toEqual([]);
  });

  it('a failing app-info channel keeps the default facts and the app starts', async () => {
    const run = setUp({ auth_token: 'tok-1', user_id: 'u1', tenant_id: 't1' });
    run.platform.appInfoChannel.fail('getAppInfo', 'MissingPluginException');
    const c = await main({ ports: run.platform, services: run.services });
    // `toBe` checks identity: the container has to hold the shared defaults object itself, not a
    // copy with equal values.
    expect(c.get(appInfoProvider)).toBe(AppInfo.defaults);
    expect(isSignedIn(c.get(authProvider.state))).toBe(true);
  });

  it('a failing push initialisation is one non-fatal crash report and the app starts', async () => {
    const run = setUp({ auth_token: 'tok-1', user_id: 'u1', tenant_id: 't1' });
    const failure = new Error('Firebase app not configured');
    const c = await main({
      ports: run.platform,
      services: {
        ...run.services,
        initPushPlatform: async () => {
          throw failure;
        },
      },
    });
    // The array has exactly one entry, so a second report from another step would fail the test,
    // as would losing the original error object.
    expect(CrashReporter.instance.captured()).toEqual([
      expect.objectContaining({ error: failure, source: 'async', fatal: false, context: { stage: 'firebase_init' } }),
    ]);
    expect(isSignedIn(c.get(authProvider.state))).toBe(true);
  });

  // Covers both ways of failing: two services throw synchronously, while `initCrashStorage`
  // returns a rejected promise that `main` handles in its `catch` callback. The overrides replace
  // the logging fakes, so the three crash steps leave no lines in the expected log.
  it('failing crash steps do not stop start-up', async () => {
    const run = setUp({});
    const c = await main({
      ports: run.platform,
      services: {
        ...run.services,
        installCrashHandlers: () => {
          throw new Error('handlers');
        },
        initCrashStorage: async () => {
          throw new Error('no files');
        },
        attachCrashReporting: () => {
          throw new Error('attach');
        },
      },
      startUi: (ui) => void run.log.push(`ui (signed in: ${isSignedIn(ui.get(authProvider.state))})`),
    });
    // Every later step runs, up to the UI.
    expect(run.log).toEqual([
      'app info',
      'push platform',
      'container',
      'read auth_token',
      'read user_id',
      'drain drafts',
      'read tenant_id',
      'start push',
      'refresh background location',
      'ui (signed in: false)',
    ]);
    expect(appContainer()).toBe(c);
  });

  it('does not wait for the crash files: the UI starts while they are still opening', async () => {
    const run = setUp({ auth_token: 'tok-1', user_id: 'u1', tenant_id: 't1' });
    // This promise never settles, so if `main` awaited it the test would time out instead of
    // reaching the checks.
    const c = await main({
      ports: run.platform,
      services: { ...run.services, initCrashStorage: () => (run.log.push('crash storage'), new Promise<void>(() => undefined)) },
      startUi: () => void run.log.push('ui'),
    });
    expect(isSignedIn(c.get(authProvider.state))).toBe(true);
    expect(run.log.indexOf('crash storage')).toBeLessThan(run.log.indexOf('attach crash reporting (signed in: true, route: undefined)'));
    expect(run.log[run.log.length - 1]).toBe('ui');
  });

  it('hands the platform clock and random source to the server time and device ids', async () => {
    const run = setUp({});
    await main({ ports: run.platform, services: run.services });
    const device = run.platform.clock.nowMs();
    // The header is 9,000 ms ahead of the platform clock, which must give an offset of 9 seconds
    // against the clock that `main` passed to `useClock`.
    ServerTimeSync.updateFromDateHeader(new Date(device + 9_000).toUTCString());
    expect(ServerTimeSync.offsetSeconds).toBe(9);
    ServerTimeSync.instance.resetForTesting();
    // Relies on a fresh fake platform producing the same random sequence as the run's own, and on
    // start-up having drawn nothing from it yet. The call without an argument then uses the
    // installed source and must match.
    const expected = newOfflineUuid(createFakePlatform().random);
    expect(newOfflineUuid()).toBe(expected);
  });
});

describe('startApp', () => {
  it('reports a failed start-up as a crash and runs start-up again on the next call', async () => {
    const run = setUp({});
    CrashReporter.instance.clearCaptured();
    const broken: Partial<StartupServices> = {
      ...run.services,
      // `main` does not guard this step, so the throw rejects the whole start-up before the
      // container is published.
      configureContainer: () => {
        throw new Error('wiring failed');
      },
    };
    // `startApp` attaches its own failure handler before returning the promise, so by the time
    // this await continues the report is captured and the remembered run is cleared.
    await expect(startApp({ ports: run.platform, services: broken })).rejects.toThrow('wiring failed');
    expect(CrashReporter.instance.captured()).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ message: 'wiring failed' }), context: { stage: 'startup' } }),
    ]);

    // The cleared run lets this call start `main` again, now with working services.
    const c = await startApp({ ports: run.platform, services: run.services });
    expect(appContainer()).toBe(c);
    // Once it succeeded, start-up is not run again.
    expect(await startApp({ ports: run.platform, services: broken })).toBe(c);
  });
});

