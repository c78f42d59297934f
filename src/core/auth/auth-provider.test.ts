import { overrideBuildSettings } from '@/config/build-settings';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { flushPromises } from '@/platform/fakes/fake-clock';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { MemoryKeyValueStore } from '@/platform/fakes/memory-key-value-store';
import { StateError } from '@/shared/utils/errors';

import { authProvider } from './auth-provider';
import { installSessionServices, type ParticipantDraftDrainOptions } from './session-services';
import { pollUntil } from '@/platform/fakes/poll-until';

let server: LoopbackServer;
let restoreSettings: () => void;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  // The default answer lets a sign-out finish; tests that inspect or delay the request put their
  // own handler in its place.
  server.handler = (_r, res) => json(res, 204, undefined);
  restoreSettings = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  // Several tests provoke storage and teardown failures, which the notifier reports with
  // `console.warn`.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  restoreSettings();
  await server.close();
});

interface Harness {
  c: Container;
  store: MemoryKeyValueStore;
  events: string[];
  drains: ParticipantDraftDrainOptions[];
  setDeviceToken(token: string | undefined): void;
}

/** A container over a store of its own, or over `shared` (another tab of the web build). */
function harness(entries: Record<string, string> = {}, shared?: MemoryKeyValueStore): Harness {
  // `entries` counts only without `shared`; with a shared store the container sees whatever that
  // store already holds.
  const c = createContainer();
  const store = shared ?? MemoryKeyValueStore.withData(entries);
  installFakePlatform(c, { store });
  c.set(apiHttpAdapterProvider, nodeHttpAdapter);
  const events: string[] = [];
  const drains: ParticipantDraftDrainOptions[] = [];
  // Read when the sign-out asks for it, so `setDeviceToken` still takes effect after the services
  // are installed.
  let deviceToken: string | undefined;
  installSessionServices(c, {
    stopBackgroundTracking: async () => void events.push('stop tracking'),
    resolvePushTokenForLogout: async () => deviceToken,
    // Recording the client's token and tenant shows which session the unregistration is made for,
    // at a point where the notifier's state is already signed out.
    unregisterPushToken: async (_c, client) => void events.push(`unregister push with ${client.token}/${client.tenantId}`),
    drainParticipantDraftsFromStorage: async (_s, options) => {
      events.push('drain drafts');
      drains.push(options);
    },
  });
  return { c, store, events, drains, setDeviceToken: (t) => (deviceToken = t) };
}

const auth = (h: Harness) => h.c.get(authProvider.notifier);
const tenant = (h: Harness) => h.c.get(tenantProvider.notifier);
/**
 * Fetches the state anew at each call. The notifier replaces its state object on a change, so a
 * value kept from earlier still shows the older state.
 */
const session = (h: Harness) => h.c.get(authProvider.state);

/**
 * Mostly called after a sign-in, so that `events` holds just the hooks set off by the step under
 * test.
 */
function installHooks(h: Harness): void {
  auth(h).setPreSignOutHooks({
    voluntary: async () => void h.events.push('voluntary hook'),
    involuntary: async () => void h.events.push('involuntary hook'),
  });
}

describe('loadStoredAuth', () => {
  it('restores a stored token and user id', async () => {
    const h = harness({ auth_token: 'tok-1', user_id: 'u1' });
    const restoring = auth(h).loadStoredAuth();
    // `loadStoredAuth` sets the loading flag before its first await, so it is visible before the
    // promise is awaited.
    expect(session(h).isLoading).toBe(true);
    await restoring;
    expect(session(h)).toEqual({ token: 'tok-1', userId: 'u1', isLoading: false });
    // A successful restore returns before the draft teardown, which would otherwise discard work
    // of the session just restored.
    expect(h.drains).toEqual([]);
  });

  // A session needs both a usable token and a non-empty user id. With `tok-1` and no user id the
  // token passes its check, yet the restore still falls through to the signed-out branch.
  it.each([
    ['an empty stored user id', { auth_token: 'tok-1', user_id: '' }],
    ['no user id', { auth_token: 'tok-1' }],
    ['a blank token', { auth_token: '  ', user_id: 'u1' }],
    ['nothing', {}],
  ])('starts signed out with %s and tears the participant drafts down', async (_name, entries) => {
    const h = harness(entries);
    installHooks(h);
    await auth(h).loadStoredAuth();
    expect(session(h)).toEqual({ isLoading: false });
    expect(h.events).toEqual(['involuntary hook', 'drain drafts']);
    // The single drain gets the default empty options: there is no session here to name a worker
    // or tenant from.
    expect(h.drains).toEqual([{}]);
  });

  it('a failing read signs out and deletes the stored session', async () => {
    const h = harness({ auth_token: 'tok-1', user_id: 'u1' });
    // The token is read first and succeeds; the user id read then throws, which leads into the
    // notifier's catch branch, where both session keys are deleted.
    h.store.failNext('get', { key: 'user_id' });
    await auth(h).loadStoredAuth();
    expect(session(h)).toEqual({ isLoading: false });
    expect(h.store.snapshot()).toEqual({});
    // No hooks are installed in this test, so the involuntary step resolves at once and leaves no
    // event.
    expect(h.events).toEqual(['drain drafts']);
  });
});

describe('setAuth', () => {
  it('stores the session, then signs in', async () => {
    const h = harness();
    await auth(h).setAuth('tok-1', 'u1');
    expect(session(h)).toEqual({ token: 'tok-1', userId: 'u1', isLoading: false });
    expect(h.store.snapshot()).toEqual({ auth_token: 'tok-1', user_id: 'u1' });
  });

  it('runs the involuntary hook before another session is stored', async () => {
    const h = harness();
    await auth(h).setAuth('tok-1', 'u1');
    installHooks(h);
    const order: string[] = [];
    // `JSON.stringify` leaves out undefined fields, so a state without a token prints as just its
    // loading flag.
    const seen = () => `${JSON.stringify(session(h))}, stored ${h.store.snapshot().auth_token}`;
    // Replaces only the involuntary hook. The notifier calls it before changing the state, so its
    // synchronous part can still read `tok-1`, for example to save drafts under the old session.
    auth(h).setInvoluntaryPreSignOutHook(async () => {
      order.push(`hook starts: ${seen()}`);
      // Yields so that `setAuth` can go on to the switching state. It then waits for this hook
      // before writing, which is why `tok-1` is still stored when the hook ends.
      await flushPromises();
      order.push(`hook ends: ${seen()}`);
    });
    await auth(h).setAuth('tok-2', 'u2');
    expect(order).toEqual([
      'hook starts: {"token":"tok-1","userId":"u1","isLoading":false}, stored tok-1',
      'hook ends: {"isLoading":true}, stored tok-1',
    ]);
    expect(session(h)).toEqual({ token: 'tok-2', userId: 'u2', isLoading: false });
  });

  it('the same session again is a new state without the hook', async () => {
    const h = harness();
    await auth(h).setAuth('tok-1', 'u1');
    installHooks(h);
    const before = session(h);
    await auth(h).setAuth('tok-1', 'u1');
    // The state is assigned even when token and user id are equal, so it is a new object with
    // equal content; only the hook and the generation count depend on a difference.
    expect(session(h)).not.toBe(before);
    expect(session(h)).toEqual(before);
    expect(h.events).toEqual([]);
  });

  it.each([
    ['a blank token', '  ', 'u1'],
    ['an empty user id', 'tok-1', ''],
  ])('refuses %s', async (_name, token, userId) => {
    const h = harness();
    await expect(auth(h).setAuth(token, userId)).rejects.toThrow(StateError);
    // Both arguments are checked before the first write, so a refused call leaves no trace in
    // storage.
    expect(h.store.snapshot()).toEqual({});
  });

  it('a failed write reaches the caller and never leaves a mixed session stored', async () => {
    const h = harness({ auth_token: 'tok-1', user_id: 'u1' });
    await auth(h).loadStoredAuth();
    // The token is written first, so at the moment of failure `tok-2` lies beside `u1`. Deleting
    // both keys is what prevents a restart from restoring that pair.
    h.store.failNext('set', { key: 'user_id' });
    await expect(auth(h).setAuth('tok-2', 'u2')).rejects.toThrow();
    expect(session(h).token).toBeUndefined();
    expect(h.store.snapshot()).toEqual({});
  });

  // The cases differ in what is in memory when the write fails: nothing, the same session, or a
  // switch already under way. With the same session the notifier still holds `tok-2` and has to
  // sign it out itself.
  it.each([
    ['signed out, first write fails', {}, 'auth_token'],
    ['signed out, second write fails', {}, 'user_id'],
    ['the same session again, second write fails', { auth_token: 'tok-2', user_id: 'u2' }, 'user_id'],
    ['another session, first write fails', { auth_token: 'tok-1', user_id: 'u1' }, 'auth_token'],
  ])('%s: memory and storage end in the same signed-out state, not loading', async (_name, stored, failingKey) => {
    const h = harness(stored);
    await auth(h).loadStoredAuth();
    // Armed after the restore, so the failure hits the write made by `setAuth`.
    h.store.failNext('set', { key: failingKey });
    await expect(auth(h).setAuth('tok-2', 'u2')).rejects.toThrow();
    expect(session(h)).toEqual({ isLoading: false });
    expect(h.store.snapshot()).toEqual({});
    // What a restart would restore agrees with memory.
    const restarted = harness(h.store.snapshot());
    await auth(restarted).loadStoredAuth();
    expect(session(restarted)).toEqual(session(h));
  });

  it('waits for a running sign-out before storing the new session', async () => {
    let release!: () => void;
    // The request is left unanswered until the test calls `release`, which keeps the sign-out
    // running.
    server.handler = (_r, res) => {
      release = () => json(res, 204, undefined);
    };
    const h = harness();
    await tenant(h).setTenant('t1');
    await auth(h).setAuth('tok-1', 'u1');
    const signOut = auth(h).logout();
    // `release` is assigned inside the handler, so the test must wait for the request to arrive
    // before calling it.
    await until(() => server.requests.length === 1);
    const signIn = auth(h).setAuth('tok-2', 'u2');
    await flushPromises();
    // The early delete has removed `tok-1`, and `setAuth` is still waiting for the running
    // sign-out, so neither token is stored. Writing `tok-2` now would expose it to the sign-out's
    // second delete.
    expect(h.store.snapshot().auth_token).toBeUndefined();
    release();
    await signOut;
    await signIn;
    expect(h.store.snapshot()).toMatchObject({ auth_token: 'tok-2', user_id: 'u2' });
    expect(session(h).token).toBe('tok-2');
  });
});

function until(check: () => boolean): Promise<void> {
  return pollUntil(check, 'the condition', 0);
}

describe('logout', () => {
  // Signs in under tenant `t1`, then installs the hooks and empties both records in place, so a
  // test sees only what its own sign-out causes.
  async function signedIn(entries: Record<string, string> = {}): Promise<Harness> {
    const h = harness(entries);
    await tenant(h).setTenant('t1');
    await auth(h).setAuth('tok-1', 'u1');
    installHooks(h);
    h.events.length = 0;
    h.drains.length = 0;
    return h;
  }

  it('voluntary: signs out at once, deletes the stored session before the server call, then cleans up', async () => {
    const h = await signedIn();
    let storedAtServerCall: Record<string, string> | undefined;
    server.handler = (_r, res) => {
      // Taken inside the handler, this captures storage at the moment the server is contacted,
      // which a check after the run could not show.
      storedAtServerCall = h.store.snapshot();
      json(res, 204, undefined);
    };
    const run = auth(h).logout();
    // No await lies between the call and this check: the state changes in the synchronous part of
    // the sign-out, before any storage or network work.
    expect(session(h)).toEqual({ isLoading: false });
    await run;
    expect(h.events).toEqual([
      'voluntary hook',
      'stop tracking',
      'unregister push with tok-1/t1',
      'drain drafts', // the tenant clear
      'drain drafts', // the final teardown
    ]);
    // The session keys are gone by now while the tenant is still stored; it is cleared later in
    // the run.
    expect(storedAtServerCall).toEqual({ tenant_id: 't1' });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', 'Bearer tok-1'],
    ]);
    // The worker comes from the state captured at the start and the tenant from a storage read
    // made before the server step. Both therefore survive into the final drain although storage is
    // empty by then.
    expect(h.drains[h.drains.length - 1]).toEqual({ discardWorker: 'u1', discardTenant: 't1' });
    expect(h.store.snapshot()).toEqual({});
    expect(h.c.get(tenantProvider.state)).toBeUndefined();
  });

  it('involuntary: the involuntary hook and no worker to discard', async () => {
    const h = await signedIn();
    await auth(h).logout({ involuntary: true });
    expect(h.events[0]).toBe('involuntary hook');
    // When the session was ended from outside, the worker's drafts are not named for discarding;
    // the tenant still is.
    expect(h.drains[h.drains.length - 1]).toEqual({ discardWorker: undefined, discardTenant: 't1' });
  });

  it('remembers that the server ended the session until the next sign-in; a voluntary sign-out does not', async () => {
    const h = await signedIn();
    const ending = auth(h).logout({ involuntary: true });
    // The flag is set together with the signed-out state, so it can be read while the run is still
    // going, and the state set at the end of the run keeps it.
    expect(h.c.get(authProvider.state)).toEqual({ isLoading: false, endedByServer: true });
    await ending;
    expect(h.c.get(authProvider.state)).toEqual({ isLoading: false, endedByServer: true });
    await auth(h).setAuth('tok-2', 'u1');
    expect(h.c.get(authProvider.state).endedByServer).toBeUndefined();
    await auth(h).logout();
    expect(h.c.get(authProvider.state)).toEqual({ isLoading: false });
  });

  it('a second call joins the running sign-out: one server sign-out', async () => {
    const h = await signedIn();
    const first = auth(h).logout({ involuntary: true });
    const second = auth(h).logout();
    // The running promise itself is returned, so the later caller's voluntary kind has no effect
    // and its hook does not run.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(server.requests.filter((r) => r.url === '/api/v1/auth/logout')).toHaveLength(1);
    expect(h.events.filter((e) => e.endsWith('hook'))).toEqual(['involuntary hook']);
    // After it finished, a new sign-out is a new run.
    await auth(h).logout();
    // There is no token left at this point, so this run skips the server step but still runs the
    // voluntary hook.
    expect(h.events.filter((e) => e.endsWith('hook'))).toEqual(['involuntary hook', 'voluntary hook']);
  });

  it.each([
    ['neither', undefined, undefined, ''],
    ['a device token', 'fcm-token-123', undefined, '{"device_token":"fcm-token-123"}'],
    ['an installation id', undefined, 'inst-9', '{"installation_id":"inst-9"}'],
    ['both', 'fcm-token-123', 'inst-9', '{"device_token":"fcm-token-123","installation_id":"inst-9"}'],
    ['empty texts count as none', '', '', ''],
  ])('the server sign-out body with %s', async (_name, deviceToken, installationId, body) => {
    // An undefined id leaves the entry out of storage, while an empty text is really stored; both
    // have to give the same empty body.
    const h = await signedIn(installationId !== undefined ? { device_installation_id: installationId } : {});
    h.setDeviceToken(deviceToken);
    await auth(h).logout();
    const [req] = server.requests;
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.body).toBe(body);
    expect(req.headers['x-tenant']).toBeUndefined();
  });

  it('without network: signed out at once, and the session and tenant are gone at the end', async () => {
    const h = await signedIn();
    // With the server closed the request fails, and the local cleanup has to complete without an
    // answer.
    await server.close();
    const run = auth(h).logout();
    expect(session(h).token).toBeUndefined();
    await run;
    expect(h.store.snapshot()).toEqual({});
    expect(h.c.get(tenantProvider.state)).toBeUndefined();
  });

  it('a failure of the final teardown reaches the caller after the local sign-out', async () => {
    const h = await signedIn();
    installSessionServices(h.c, {
      drainParticipantDraftsFromStorage: async (_s, o) => {
        // Singles out the final teardown, which a voluntary sign-out calls with `discardWorker`
        // set to `u1`.
        if (o.discardWorker) throw new Error('drafts unreadable');
      },
    });
    await expect(auth(h).logout()).rejects.toThrow('drafts unreadable');
    expect(session(h)).toEqual({ isLoading: false });
    expect(h.store.snapshot()).toEqual({});
    // The running sign-out is forgotten before the failure is thrown; otherwise later `logout`
    // calls would keep getting this rejected promise.
    expect(auth(h).isSigningOut).toBe(false);
  });

  it('a sign-out in another tab leaves the session this tab stored meanwhile', async () => {
    // Two tabs of the web build over one store: the second tab's sign-out of the old session is
    // slow on the server while the first tab has signed out and in again.
    let release: (() => void) | undefined;
    // Only the first request is held back, and that is the second tab's sign-out. The first tab's
    // own sign-out is answered at once and can finish in between.
    server.handler = (_r, res) => {
      if (!release) release = () => json(res, 204, undefined);
      else json(res, 204, undefined);
    };
    const first = await signedIn();
    // A separate container over the same store: the tabs share stored entries but not in-memory
    // state.
    const second = harness({}, first.store);
    await tenant(second).load();
    await auth(second).loadStoredAuth();
    expect(session(second).token).toBe('tok-1');

    const secondSignOut = auth(second).logout({ involuntary: true });
    await until(() => release !== undefined);
    await auth(first).logout({ involuntary: true });
    await tenant(first).setTenant('t1');
    await auth(first).setAuth('tok-2', 'u1');
    release!();
    await secondSignOut;

    expect(session(second).token).toBeUndefined();
    expect(second.c.get(tenantProvider.state)).toBeUndefined();
    // The second tab ends `tok-1`, but by its last delete the store holds `tok-2`, so it leaves
    // the keys alone and clears just its own memory.
    expect(first.store.snapshot()).toMatchObject({ tenant_id: 't1', auth_token: 'tok-2', user_id: 'u1' });
  });

  it('a sign-in during a slow sign-out keeps its new tenant', async () => {
    let release!: () => void;
    server.handler = (r, res) => {
      // Only the sign-out answer is held back; the profile request at the end of the test gets a
      // normal one.
      if (r.url === '/api/v1/auth/logout') release = () => json(res, 204, undefined);
      else json(res, 200, {});
    };
    const h = await signedIn();
    const signOut = auth(h).logout();
    await until(() => server.requests.length === 1);
    // The sign-in screen stores the tenant first, then the session (which waits for the sign-out).
    await tenant(h).setTenant('t2');
    const signIn = auth(h).setAuth('tok-2', 'u2');
    release();
    await signOut;
    await signIn;
    // The sign-out noted tenant `t1` and its generation when it started, and `t2` was set after
    // that, so the ending run must not clear it.
    expect(h.c.get(tenantProvider.state)).toBe('t2');
    expect(h.store.snapshot()).toEqual({ tenant_id: 't2', auth_token: 'tok-2', user_id: 'u2' });
    await h.c.get(apiClientProvider).get('/me/worker-profile');
    // Request 0 is the sign-out and request 1 the profile call, which has to carry both halves of
    // the new session.
    expect(server.requests[1].headers).toMatchObject({ authorization: 'Bearer tok-2', 'x-tenant': 't2' });
  });
});

describe('clearLocalSession', () => {
  it('drops the session on the device, even when the draft teardown fails', async () => {
    const h = harness({ auth_token: 'tok-1', user_id: 'u1', tenant_id: '' });
    await auth(h).loadStoredAuth();
    installHooks(h);
    // Replaces the recording drain with one that throws, which is why no drain shows up in
    // `events` below.
    installSessionServices(h.c, {
      drainParticipantDraftsFromStorage: async () => {
        throw new Error('drafts unreadable');
      },
    });
    // Unlike `logout`, which passes a teardown failure on, this method logs it and resolves.
    await expect(auth(h).clearLocalSession()).resolves.toBeUndefined();
    expect(session(h)).toEqual({ isLoading: false });
    // Only the two session keys are deleted; the tenant entry is not this method's to remove.
    expect(h.store.snapshot()).toEqual({ tenant_id: '' });
    expect(h.events).toEqual(['involuntary hook']);
    expect(server.requests).toHaveLength(0);
  });
});
