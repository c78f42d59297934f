/*
 * Runs the profile provider and the arrangement derived from it against a real loopback HTTP
 * server, with the platform faked. Each test subscribes to the arrangement, waits for the load to
 * end and then inspects both providers. The server's reply comes from a replaceable function, so a
 * test can change the outcome between a first load and a reload or a new session.
 */
import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { httpFailureOf } from '@/core/api/http-failure';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { flushPromises } from '@/platform/fakes/fake-clock';
import { installFakePlatform } from '@/platform/fakes/fake-platform';

import { workerArrangementProvider, workerProfileProvider } from './worker-profile-provider';
import { pollUntil } from '@/platform/fakes/poll-until';

let server: LoopbackServer;
let restore: () => void;
let c: Container;
/**
 * The handler calls this anew for each request, so a reassignment inside a test takes effect from
 * the next request on.
 */
let answer: (token: string | undefined) => [number, unknown];

const contractorProfile = {
  staff: { given_name: 'Sam', employment_type: 'Contractor' },
  permissions: ['signatures.download'],
  contractor: { display_name: 'Sam Lee Services', abn: '51824753556', is_gst_registered: true },
};
const employeeProfile = { staff: { given_name: 'Mia', employment_type: 'casual' }, active_shift: null };

beforeEach(async () => {
  server = await new LoopbackServer().start();
  answer = () => [200, { data: contractorProfile }];
  server.handler = (r, res) => {
    // Drops the seven characters of "Bearer " to leave the bare token.
    const token = typeof r.headers.authorization === 'string' ? r.headers.authorization.slice(7) : undefined;
    const [status, body] = answer(token);
    json(res, status, body);
  };
  // The server must have started by now, because its base address goes into the settings. The
  // returned function undoes the override after each test.
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  c = createContainer();
  installFakePlatform(c);
  c.set(apiHttpAdapterProvider, nodeHttpAdapter);
  await c.get(tenantProvider.notifier).setTenant('t1');
  await c.get(authProvider.notifier).setAuth('tok-1', 'u1');
});

afterEach(async () => {
  restore();
  await server.close();
});

/**
 * Waits only for loading to end, which a failed load does too, so tests check data or error
 * themselves.
 */
function settle(): Promise<void> {
  return pollUntil(() => !c.get(workerProfileProvider.state).isLoading, 'the profile load', 0);
}

it('loads the profile with the session client when first watched, and derives the arrangement', async () => {
  const unsubscribe = c.sub(workerArrangementProvider, () => undefined);
  // No reply has been awaited yet, so the arrangement is still the employee default although the
  // profile on its way is a contractor's.
  expect(c.get(workerArrangementProvider).arrangement).toBe('employee');
  await settle();
  expect(c.get(workerProfileProvider.state)).toMatchObject({ isLoading: false, data: contractorProfile });
  // Comparing the whole list also proves that watching caused exactly one request.
  expect(server.requests.map((r) => [r.url, r.headers.authorization, r.headers['x-tenant']])).toEqual([
    ['/api/v1/me/worker-profile', 'Bearer tok-1', 't1'],
  ]);
  const arrangement = c.get(workerArrangementProvider);
  expect(arrangement.arrangement).toBe('contractor');
  expect(arrangement.contractor?.displayName).toBe('Sam Lee Services');
  unsubscribe();
});

it('keeps the last profile while reloading and after a failed reload', async () => {
  const unsubscribe = c.sub(workerArrangementProvider, () => undefined);
  await settle();
  const first = c.get(workerArrangementProvider);
  answer = () => [503, { detail: 'Maintenance.' }];
  // The catch is attached at once and turns the rejection into a value, so the loading state can
  // be inspected before the failure is awaited without leaving a rejection unhandled.
  const reload = workerProfileProvider.refresh(c).catch((e: unknown) => e);
  expect(c.get(workerProfileProvider.state)).toMatchObject({ isLoading: true, data: contractorProfile });
  expect(httpFailureOf(await reload)?.status).toBe(503);
  await flushPromises();
  expect(c.get(workerProfileProvider.state)).toMatchObject({ isLoading: false, data: contractorProfile, error: expect.anything() });
  // toBe demands the same instance, so watchers keep the very object they had before the failed
  // reload.
  expect(c.get(workerArrangementProvider)).toBe(first);
  unsubscribe();
});

// All of these replies have status 200; it is the shape of the body that makes the load fail with
// a TypeError.
it.each([
  ['no "data"', { profile: contractorProfile }],
  ['"data" as a list', { data: [contractorProfile] }],
  ['"data" null', { data: null }],
])('an answer with %s is an error and the arrangement stays employee', async (_name, body) => {
  answer = () => [200, body];
  const unsubscribe = c.sub(workerArrangementProvider, () => undefined);
  await settle();
  const state = c.get(workerProfileProvider.state);
  expect(state.error).toBeInstanceOf(TypeError);
  expect(state.hasData).toBe(false);
  expect(c.get(workerArrangementProvider).arrangement).toBe('employee');
  unsubscribe();
});

it("a new session loads its own profile and never shows the previous worker's", async () => {
  const unsubscribe = c.sub(workerArrangementProvider, () => undefined);
  await settle();
  expect(c.get(workerArrangementProvider).isContractor).toBe(true);
  // Only the second token gets a profile now; a request still carrying the first would receive
  // 401.
  answer = (token) => (token === 'tok-2' ? [200, { data: employeeProfile }] : [401, {}]);
  await c.get(authProvider.notifier).logout();
  await c.get(tenantProvider.notifier).setTenant('t1');
  await c.get(authProvider.notifier).setAuth('tok-2', 'u2');
  // Checked before settling, so the first worker's data must be gone even while the second profile
  // is still loading.
  expect(c.get(workerProfileProvider.state).hasData).toBe(false);
  await settle();
  expect(c.get(workerProfileProvider.state).data).toEqual(employeeProfile);
  expect(c.get(workerArrangementProvider).isContractor).toBe(false);
  // arrayContaining ignores order and extra entries, so this proves only that both tokens were
  // used.
  expect(server.requests.filter((r) => r.url === '/api/v1/me/worker-profile').map((r) => r.headers.authorization)).toEqual(
    expect.arrayContaining(['Bearer tok-1', 'Bearer tok-2']),
  );
  unsubscribe();
});
