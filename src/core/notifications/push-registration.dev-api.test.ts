/*
 * Runs the push service against the dev API and checks which device-token requests it sends, when,
 * and for which worker. A fake push platform hands out one fixed token, while the requests go
 * through the app's API client, so the tests can compare the request log, the server's stored
 * registrations and the service's own log lines. Registration starts unawaited after a session
 * change. The tests therefore wait with eventually until the server shows the effect, then with
 * whenSettled until the service has handled the answer.
 */
import type { AxiosAdapter } from 'axios';

import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import type { Container } from '@/core/container';
import { eventually, openDevApiSession, signIn, type DevApiSession } from '@/core/offline/testing/dev-api-session';
import { StorageKeys } from '@/core/storage/storage-keys';
import { FakePushPlatform, type FakePlatform } from '@/platform/fakes';
import { pushPlatformAtom } from '@/platform/push-provider';

import { CONTRACTOR_EMAIL } from '../../../dev-api/src/server';
import { deviceTokenState } from '../../../dev-api/src/routes/push';
import { pushNotificationServiceProvider, pushServiceOptionsProvider, type PushNotificationService } from './push-notification-service';
import { afterFirstScreen, markFirstFrame, setAfterFirstScreenForTesting } from '@/core/root/first-screen';

import { installPushSessionServices, startPush } from './push-startup';

let c: Container;
let platform: FakePlatform;
let push: FakePushPlatform;
let lines: string[];
let service: PushNotificationService;

/**
 * The expected log lines contain fcm-...6789, the first and last four characters of this value, so
 * changing either end breaks them.
 */
const TOKEN = 'fcm-registration-token-0123456789';

const { api } = withDevApi({
  clock: 'device',
  serverClock: 'system',
  signInAs: null,
  setUp: (engine) => {
    ({ container: c, platform } = engine);
    push = new FakePushPlatform();
    push.token = TOKEN;
    c.set(pushPlatformAtom, push);
    lines = [];
    // The options must be in place before the service is first read below, because its constructor
    // takes the navigator, banner and log from them once.
    c.set(pushServiceOptionsProvider, {
      navigator: { currentLocation: null, push: () => true },
      banner: { show: () => true },
      // Runs deferred navigation at once, since no navigator mounts in these tests.
      afterFirstFrame: (work) => work(),
      log: (m) => lines.push(m),
    });
    // The container's service: the one the session's sign-out reaches.
    service = c.get(pushNotificationServiceProvider);
    installPushSessionServices(c);
  },
});

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Ends the service's session and lifecycle subscriptions, so a later change in this container
  // starts no further registration.
  service.dispose();
  jest.restoreAllMocks();
});

/**
 * Counts attempts, including those answered with an error; registrations below shows what the
 * server actually holds.
 */
const posts = () => api.log.query().filter((r) => r.method === 'POST' && r.path === '/api/v1/device-tokens');
const registrations = () => deviceTokenState(api.state).registrations;

async function signedIn(email?: string): Promise<DevApiSession> {
  const session = openDevApiSession(api, email);
  await signIn(c, session);
  return session;
}

describe('the registration request', () => {
  // A version code above 0 is what makes the body carry the three app fields.
  const pixel = { ...AppInfo.defaults, packageName: 'au.com.tendwell.worker', versionName: '2.3.0', versionCode: 23 };
  // Each case: the app facts, and the body's keys besides token, platform and installation id.
  it.each([
    [
      'with app facts and a device label',
      new AppInfo({ ...pixel, platform: 'android', deviceManufacturer: 'Google', deviceModel: 'Pixel 8' }),
      {
        environment: 'production',
        device_name: 'Google Pixel 8',
        app_package: 'au.com.tendwell.worker',
        app_version_code: 23,
        app_version_name: '2.3.0',
      },
    ],
    [
      'without app facts (version code 0): no app fields; a blank manufacturer is left out of the label',
      new AppInfo({ ...AppInfo.defaults, deviceManufacturer: '  ', deviceModel: 'SM-A546E' }),
      { environment: 'production', device_name: 'SM-A546E' },
    ],
    [
      'from a staging package, whatever the base URL; no device label, no device name',
      new AppInfo({ ...pixel, packageName: 'au.com.tendwell.worker.staging' }),
      { environment: 'staging', app_package: 'au.com.tendwell.worker.staging', app_version_code: 23, app_version_name: '2.3.0' },
    ],
  ])('%s', async (_name, info, extra) => {
    // Has to precede the sign-in, which starts the registration that reads these facts.
    c.set(appInfoProvider, info);
    // The sign-in itself registers the token.
    const session = await signedIn();
    await eventually(() => registrations().length === 1, 3000, 'the registration');
    await service.whenSettled();
    // The installation id is made once and kept.
    const id = await platform.store.get(StorageKeys.deviceInstallationId);
    // Two hex parts, the time in microseconds and a random integer, show that the store worked;
    // the fallback id has only the first part.
    expect(id).toMatch(/^inst-[0-9a-f]+-[0-9a-f]+$/);
    expect(posts().map((r) => r.status)).toEqual([201]);
    // The token is overwritten before comparing, so its value is proved by the server's
    // registration below instead. The exact comparison also fails on an extra field, which proves
    // that app fields and device name are absent where a case omits them.
    expect({ ...(posts()[0].body as Record<string, unknown>), token: TOKEN }).toEqual({
      token: TOKEN,
      platform: 'android',
      installation_id: id,
      ...extra,
    });
    expect(registrations()).toEqual([expect.objectContaining({ token: TOKEN, user_id: session.userId, installation_id: id })]);
    expect(lines).toContain(`Registering push token [fcm-...6789] for platform android`);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('keeps the stored installation id, and without a store sends a time-based one', async () => {
    await platform.store.set(StorageKeys.deviceInstallationId, 'inst-abc-1f');
    await signedIn();
    // Joins the sign-in's registration if it is under way, returns at once if it has finished, or
    // sends it itself. In each case the server holds the registration after this await, so no
    // polling is needed.
    await service.registerToken(TOKEN);
    expect(registrations()[0].installation_id).toBe('inst-abc-1f');

    // A failing read sends the id function to its catch branch, which returns the time part alone
    // and stores nothing.
    jest.spyOn(platform.store, 'get').mockRejectedValue(new Error('keystore locked'));
    expect(await service._getOrCreateInstallationId()).toMatch(/^inst-[0-9a-f]+$/);
  });
});

describe("start-up's push set-up", () => {
  it('waits for the first screen, then brings up the notifications and asks for the permission', async () => {
    setAfterFirstScreenForTesting(false);
    try {
      // Not awaited here, because the set-up can finish only after the first frame is marked
      // further down.
      const started = startPush(c);
      // Gives a set-up that does not wait the time to make its calls; without this pause the two
      // absence checks could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(push.calls).not.toContain('requestPermission');
      expect(push.calls).not.toContain('initialize');

      markFirstFrame();
      await afterFirstScreen();
      await started;
      expect(push.calls).toContain('initialize');
      expect(push.calls).toContain('requestPermission');
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait for a first
      // screen.
      setAfterFirstScreenForTesting(true);
    }
  });
});

describe('following the session', () => {
  it('registers after a sign-in, not again for the same worker, and again for another worker on the phone', async () => {
    // While signed out this only caches the token; the registration step returns before sending,
    // and the later sign-in uses the cached token.
    await service.initialize();
    expect(registrations()).toEqual([]);
    const worker = await signedIn();
    await eventually(() => registrations().length === 1, 3000, 'the first registration');
    await service.whenSettled();
    expect(registrations()[0].user_id).toBe(worker.userId);

    // The same worker signs in again with a new session: nothing new is registered.
    const again = openDevApiSession(api);
    await c.get(authProvider.notifier).setAuth(again.token, again.userId);
    // Sends nothing either way: within 15 s the interval check stops it, and after that the cached
    // token equals the registered one.
    await service.syncTokenOnResume();
    await service.whenSettled();
    expect(posts()).toHaveLength(1);
    expect(push.dismissAllCount).toBe(0);

    // Another worker: the first worker's notifications go and the token moves to the new worker.
    const contractor = openDevApiSession(api, CONTRACTOR_EMAIL);
    await c.get(authProvider.notifier).setAuth(contractor.token, contractor.userId);
    await eventually(() => posts().length === 2, 3000, 'the second registration');
    await service.whenSettled();
    // Both the session change and the token sync report the new user, but the second report finds
    // the id already recorded, so the count is 1 and not 2.
    expect(push.dismissAllCount).toBe(1);
    expect(registrations()).toEqual([expect.objectContaining({ token: TOKEN, user_id: contractor.userId })]);
  });

  it.each([
    ['the set-up at start-up ran before', true],
    ['a first set-up with the sign-in', false],
  ])('a sign-in registers the token once, though the sign-in runs the set-up again (%s)', async (_name, startedBefore) => {
    if (startedBefore) await service.initialize();
    // What the sign-in does: the session first (the service follows it), then the set-up again, unawaited.
    await signedIn();
    // This set-up and the sign-in's sync both reach registerToken with the same token and session.
    // The later one shares the pending run, or finds the token already registered, so one request
    // goes out.
    const setUp = service.initialize();
    await eventually(() => registrations().length === 1, 3000, 'the registration');
    await setUp;
    await service.whenSettled();
    expect(posts()).toHaveLength(1);
  });

  it('synchronises on resume at most every 15 s, and only when the token is not the registered one', async () => {
    // One failed answer leaves the token unregistered, so a resume has something to send.
    api.faults.add({ kind: 'status', status: 503, path: '/device-tokens', times: 1 });
    await signedIn();
    await eventually(() => posts().length === 1, 3000, 'the failed registration');
    await service.whenSettled();
    expect(lines.some((l) => l.startsWith('Push token registration failed for [fcm-...6789]: '))).toBe(true);

    // The interval counts from the sign-in's sync. At 14,999 ms the resume is refused without
    // moving that start, so 1 ms more makes exactly 15,000, which is no longer below the limit.
    platform.clock.advance(14_999);
    platform.lifecycle.resume();
    await service.whenSettled();
    expect(posts()).toHaveLength(1);

    platform.clock.advance(1);
    platform.lifecycle.resume();
    await eventually(() => posts().length === 2, 3000, 'the resume registration');
    await service.whenSettled();
    expect(registrations()).toHaveLength(1);

    // Registered now: a later resume sends nothing.
    platform.clock.advance(60_000);
    // The interval has long passed, so here it is the token comparison that prevents a request.
    platform.lifecycle.resume();
    await service.whenSettled();
    expect(posts()).toHaveLength(2);
  });

  it('records a late answer only for the session it was sent for', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    // Holds back only the first device-token request, before it reaches the server. The flag flips
    // before the wait, which tells the test that the request is under way and lets later requests
    // through.
    const gated: AxiosAdapter = async (config) => {
      if (first && config.url?.includes('device-tokens')) {
        first = false;
        await held;
      }
      return nodeHttpAdapter(config);
    };
    c.set(apiHttpAdapterProvider, gated);
    await signedIn();
    await eventually(() => !first, 3000, 'the held registration');

    // Another worker signs in while the first answer is held; that worker's registration fails.
    api.faults.add({ kind: 'status', status: 500, path: '/device-tokens', times: 1 });
    const contractor = openDevApiSession(api, CONTRACTOR_EMAIL);
    // The session differs from the pending one, so this starts a registration of its own instead
    // of joining the held one.
    await c.get(authProvider.notifier).setAuth(contractor.token, contractor.userId);
    await eventually(() => posts().some((p: { status: number | null }) => p.status === 500), 3000, 'the failed registration');
    release();
    // Waits for the held run too: the set of running registrations keeps it although a newer one
    // has replaced it as the one in flight.
    await service.whenSettled();
    expect(registrations()).toEqual([expect.objectContaining({ user_id: openDevApiSession(api).userId })]);

    // The held answer did not count for the contractor, so the next resume registers the token for them.
    platform.clock.advance(15_000);
    platform.lifecycle.resume();
    await eventually(() => registrations()[0]?.user_id === contractor.userId, 3000, 'the contractor registration');
  });
});

describe('signing out', () => {
  it('withdraws the token under the ending session before the server sign-out, which carries it and the installation id', async () => {
    const session = await signedIn();
    await eventually(() => registrations().length === 1, 3000, 'the registration');
    // The sign-out must not begin while the registration's answer is still being handled.
    await service.whenSettled();
    await c.get(authProvider.notifier).logout();
    // The trailing slash keeps the withdrawal, whose path ends in the token, and drops the earlier
    // registration request.
    const calls = api.log.query().filter((r) => r.path.startsWith('/api/v1/device-tokens/') || r.path === '/api/v1/auth/logout');
    expect(calls.map((r) => [r.method, r.path, r.status])).toEqual([
      ['DELETE', `/api/v1/device-tokens/${TOKEN}`, 204],
      ['POST', '/api/v1/auth/logout', 204],
    ]);
    expect(calls[1].body).toEqual({
      device_token: expect.any(String),
      installation_id: await platform.store.get(StorageKeys.deviceInstallationId),
    });
    // The logged body above is checked only for some string, so the token's real value is checked
    // here. The session id falls back to any string when the session is no longer live.
    expect(api.state.logouts).toEqual([
      expect.objectContaining({ session_id: api.state.liveSession(session.token)?.id ?? expect.any(String), device_token: TOKEN }),
    ]);
    expect(deviceTokenState(api.state)).toEqual({ registrations: [], removals: [expect.objectContaining({ token: TOKEN })] });
  });
});
