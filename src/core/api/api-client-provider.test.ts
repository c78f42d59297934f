/*
 * Tests apiClientProvider with a real container and an HTTP server on the loopback interface, so
 * headers and refusals pass through a working adapter. Before each test a new server is started,
 * the build settings are pointed at it, and a new container gets fake platform ports. The tests
 * then drive the session through the tenant and auth notifiers and read the client from the
 * container. They cover when the client is replaced, which answers may end the session, what a 426
 * starts, and which base URLs a release build accepts.
 */
import { overrideBuildSettings } from '@/config/build-settings';
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { StateError } from '@/shared/utils/errors';

import type { ApiClient } from './api-client';
import { apiClientProvider, apiHttpAdapterProvider, upgradeRequiredHandlerProvider } from './api-client-provider';
import { httpFailureOf } from './http-failure';
import { json, LoopbackServer } from './testing/loopback-server';
import { nodeHttpAdapter } from './testing/node-http-adapter';

let server: LoopbackServer;
/**
 * Undoes the override now in force. The release-build test puts its own undo function here, so
 * afterEach restores whichever came last.
 */
let restoreSettings: () => void;
let c: Container;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  // The base URL is taken from the running server, so the server has to be started first.
  restoreSettings = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  c = createContainer();
  installFakePlatform(c);
  c.set(apiHttpAdapterProvider, nodeHttpAdapter);
});

afterEach(async () => {
  restoreSettings();
  await server.close();
});

/**
 * Looked up at each call, because beforeEach replaces the container and a stored notifier would
 * belong to an old one.
 */
const auth = () => c.get(authProvider.notifier);
/** The HTTP status a call was refused with (undefined: it was not refused with an answer). */
const statusOf = (call: Promise<unknown>): Promise<number | undefined> =>
  call.then(
    () => undefined,
    (e: unknown) => httpFailureOf(e)?.status,
  );
const tenant = () => c.get(tenantProvider.notifier);

/**
 * Both steps change something the provider watches, so a client read before this call is outdated
 * after it.
 */
async function signIn(token: string, userId: string, tenantId: string): Promise<void> {
  await tenant().setTenant(tenantId);
  await auth().setAuth(token, userId);
}

describe('apiClientProvider', () => {
  it('builds a new client on every new session state, tenant, adapter and app facts', async () => {
    const seen: ApiClient[] = [];
    // Reads the client and fails if it is one already seen. toContain compares by identity, so
    // each call proves a rebuild since the previous one.
    const take = () => {
      const client = c.get(apiClientProvider);
      expect(seen).not.toContain(client);
      seen.push(client);
      return client;
    };
    take();
    // Read without take, which would fail here: with nothing changed, the provider must hand out
    // the same instance.
    expect(c.get(apiClientProvider)).toBe(seen[0]);
    await signIn('tok-1', 'u1', 't1');
    expect(take()).toMatchObject({ token: 'tok-1', tenantId: 't1' });
    // The same token and user id again is still a new session state.
    await auth().setAuth('tok-1', 'u1');
    take();
    await tenant().setTenant('t2');
    expect(take().tenantId).toBe('t2');
    // bind makes a new function that behaves the same, so the adapter's identity alone causes this
    // rebuild.
    c.set(apiHttpAdapterProvider, nodeHttpAdapter.bind(null));
    take();
    c.set(appInfoProvider, new AppInfo({ ...AppInfo.defaults, versionCode: 7 }));
    take();
    await auth().logout();
    expect(take().token).toBeUndefined();
  });

  it("sends the current session's headers to the server", async () => {
    await signIn('tok-1', 'u1', 't1');
    await c.get(apiClientProvider).get('/me/worker-profile');
    expect(server.requests[0].headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-tenant': 't1' });
  });

  it('a 401 from the current client signs out once for a burst of failures', async () => {
    server.handler = (_r, res) => json(res, 401, { message: 'Unauthenticated.' });
    await signIn('tok-1', 'u1', 't1');
    // The spy still runs the real logout, which is why the token is gone at the end of the test.
    const logout = jest.spyOn(auth(), 'logout');
    const client = c.get(apiClientProvider);
    // All five requests share the client built for tok-1. Its handler compares that token with the
    // current one on each 401, so an answer handled after the token is cleared starts nothing.
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((i) => client.get(`/shifts/${i}`)));
    expect(results.every((r) => r.status === 'rejected' && httpFailureOf(r.reason)?.status === 401)).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith({ involuntary: true });
    expect(c.get(authProvider.state).token).toBeUndefined();
  });

  // Each row ends with the token that must survive. The tenant change keeps tok-1, so comparing
  // tokens alone would not recognise the late answer; the handler's tenant comparison does.
  it.each([
    ['another sign-in', async () => auth().setAuth('tok-2', 'u2'), 'tok-2'],
    ['a tenant change', async () => tenant().setTenant('t2'), 'tok-1'],
  ])('a late 401 to the client of an earlier session signs nobody out (%s)', async (_name, change, session) => {
    server.handler = (_r, res) => json(res, 401, {});
    await signIn('tok-1', 'u1', 't1');
    // Has to be read before the change, since afterwards the provider returns the new session's
    // client.
    const old = c.get(apiClientProvider);
    await change();
    const logout = jest.spyOn(auth(), 'logout');
    expect(await statusOf(old.get('/x'))).toBe(401);
    expect(logout).not.toHaveBeenCalled();
    expect(c.get(authProvider.state).token).toBe(session);
  });

  it("a signed-out client's 401 starts no sign-out", async () => {
    server.handler = (_r, res) => json(res, 401, {});
    const logout = jest.spyOn(auth(), 'logout');
    expect(await statusOf(c.get(apiClientProvider).get('/x'))).toBe(401);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a 426 starts the installed upgrade check and keeps the session', async () => {
    server.handler = (_r, res) => json(res, 426, { title: 'Upgrade Required' });
    await signIn('tok-1', 'u1', 't1');
    // No handler is installed yet, so the first 426 starts nothing and just fails the request.
    expect(await statusOf(c.get(apiClientProvider).get('/x'))).toBe(426);
    const onUpgrade = jest.fn();
    c.set(upgradeRequiredHandlerProvider, onUpgrade);
    expect(await statusOf(c.get(apiClientProvider).get('/x'))).toBe(426);
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    expect(c.get(authProvider.state).token).toBe('tok-1');
  });

  // The last column says whether the client can be built. The upper-case row differs from the
  // accepted one only in its scheme, so the check looks at the URL as written.
  it.each([
    ['plain HTTP', 'http://api.tendwell.app/api/v1', false],
    ['the emulator host', 'https://10.0.2.2/api/v1', false],
    ['localhost over TLS', 'https://localhost:8443/api/v1', false],
    ['upper-case scheme', 'HTTPS://api.tendwell.app/api/v1', false],
    ['a production host', 'https://api.tendwell.app/api/v1', true],
  ])('a release build with %s (%s)', (_name, url, builds) => {
    restoreSettings();
    restoreSettings = overrideBuildSettings({ apiBaseUrl: url, releaseBuild: true });
    const fresh = createContainer();
    if (builds) {
      expect(fresh.get(apiClientProvider).baseUrl).toBe(url);
    } else {
      // The check runs when the provider is read, not when the container is created. One read
      // tests the error class and the other its text.
      expect(() => fresh.get(apiClientProvider)).toThrow(StateError);
      expect(() => fresh.get(apiClientProvider)).toThrow(
        `Release build was compiled without a valid production API_BASE_URL (got "${url}").`,
      );
    }
  });
});
