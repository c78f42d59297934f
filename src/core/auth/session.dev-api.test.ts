/*
 * Runs sign-in, sign-out and the handling of 401 answers through the app's providers against the
 * dev API that `withDevApi` sets up. Tests that need a session open it with `signIn`, act through
 * the container `c`, then check both ends: the device's store in `platform`, and the requests and
 * sign-outs recorded in `api`.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { friendlyError } from '@/core/api/friendly-error';
import { httpFailureOf } from '@/core/api/http-failure';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { workerArrangementProvider, workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { type FakePlatform } from '@/platform/fakes/fake-platform';

import { CONTRACTOR_EMAIL, DEMO_PASSWORD, EMPLOYEE_EMAIL } from '../../../dev-api/src/server';
import { authProvider } from './auth-provider';
import { authRepositoryProvider } from './auth-repository';

let c: Container;
let platform: FakePlatform;

const { api } = withDevApi({
  clock: 'device',
  signInAs: null,
  setUp: (engine) => {
    // The parentheses make this an assignment; a statement starting with a brace would be read as
    // a block.
    ({ container: c, platform } = engine);
  },
});

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** What the sign-in screen does with the answer: the tenant first, then the session. */
async function signIn(email = EMPLOYEE_EMAIL): Promise<void> {
  const answer = await c.get(authRepositoryProvider).login(email, DEMO_PASSWORD);
  await c.get(tenantProvider.notifier).setTenant(answer.tenant_id as string);
  await c.get(authProvider.notifier).setAuth(answer.token as string, String((answer.user as { id: unknown }).id));
}

it('a sign-in makes the next profile request carry the token and tenant; a sign-out leaves no session keys', async () => {
  await signIn();
  // Stored before the sign-out, because `serverSignOut` reads the installation id from the secure
  // store while it runs; the id should then come back in the server's logout record.
  platform.store.backing.set('device_installation_id', 'inst-1');
  const profile = await workerProfileProvider.refresh(c);
  expect(Object.keys(profile)).toEqual(expect.arrayContaining(['staff', 'permissions', 'user', 'active_shift', 'today_shifts', 'recent_activity']));
  const [logged] = api.log.query({ path: '/me/worker-profile' });
  expect(logged).toMatchObject({ status: 200, headers: { authorization: 'Bearer [redacted]', 'x-tenant': 'tnt_sunrise' } });

  await c.get(authProvider.notifier).logout();
  // Looks for just these three keys, so anything else the store holds, such as the installation
  // id, may stay.
  expect(Object.keys(platform.store.snapshot()).filter((k) => ['auth_token', 'user_id', 'tenant_id'].includes(k))).toEqual([]);
  expect(api.state.logouts).toEqual([expect.objectContaining({ installation_id: 'inst-1', device_token: null })]);
  // The old token no longer works.
  const stale = await c.get(apiClientProvider).get('/me/worker-profile').catch((e: unknown) => e);
  expect(httpFailureOf(stale)?.status).toBe(401);
});

it('a burst of 401 answers signs out once: one server sign-out', async () => {
  await signIn();
  // Five faults for five requests, so each request in the burst gets a 401.
  api.faults.add({ kind: 'status', status: 401, path: '/shifts', times: 5 });
  const logout = jest.spyOn(c.get(authProvider.notifier), 'logout');
  const client = c.get(apiClientProvider);
  await Promise.allSettled([1, 2, 3, 4, 5].map((i) => client.get(`/shifts/shf_${i}`)));
  expect(logout).toHaveBeenCalledTimes(1);
  // The spy still runs the real `logout`; awaiting the promise it returned lets the server call
  // and the clearing of the store finish before they are checked.
  await logout.mock.results[0].value;
  expect(api.log.query({ path: '/auth/logout' })).toHaveLength(1);
  expect(c.get(authProvider.state).token).toBeUndefined();
  expect(platform.store.snapshot().auth_token).toBeUndefined();
});

it("the contractor demo worker's profile gives the contractor arrangement", async () => {
  await signIn(CONTRACTOR_EMAIL);
  const unsubscribe = c.sub(workerArrangementProvider, () => undefined);
  await workerProfileProvider.future(c);
  expect(c.get(workerArrangementProvider)).toMatchObject({ arrangement: 'contractor', contractor: expect.objectContaining({ status: expect.any(String) }) });
  unsubscribe();
});

it('a wrong password is refused with the server sentence', async () => {
  // Turns the rejection into a value, so status and sentence are checked on the same error.
  const error = await c.get(authRepositoryProvider).login(EMPLOYEE_EMAIL, 'wrong').catch((e: unknown) => e);
  expect(httpFailureOf(error)?.status).toBe(422);
  expect(friendlyError(error)).toBe('These credentials do not match our records.');
});
