/*
 * Runs ApiClient against the dev API, whose request log shows what arrived and whose fault list
 * forces a chosen status. signIn logs in over HTTP and stores the returned tenant and token in the
 * container, so the session under test is one the server issued. Two tests then take their client
 * from apiClientProvider; the other two build one by hand, with callbacks that only record being
 * called.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL, TENANT_FORBIDDEN_TYPE } from '../../../dev-api/src/server';
import { ApiClient } from './api-client';
import { apiClientProvider } from './api-client-provider';
import { ApiException } from './api-exception';
import { httpFailureOf } from './http-failure';
import { ProblemTypes } from './problem-types';
import { nodeHttpAdapter } from './testing/node-http-adapter';

let c: Container;

const facts = new AppInfo({ packageName: 'au.com.tendwell.worker', versionName: '1.4.0', versionCode: 42, platform: 'android' });

/**
 * The harness signs nobody in, because each test does so itself through signIn.
 */
const { api } = withDevApi({
  clock: 'device',
  serverClock: 'system',
  signInAs: null,
  // Keeps the harness's container, so that signIn and the tests work on the same session state.
  setUp: ({ container }) => {
    c = container;
  },
});

async function signIn(): Promise<{ token: string; tenant: string }> {
  const form = new FormData();
  form.append('email', EMPLOYEE_EMAIL);
  form.append('password', DEMO_PASSWORD);
  // There is no session yet, so the login goes through a bare client without token or tenant. The
  // null serverTime keeps this request from setting a clock offset.
  const answer = await new ApiClient({ adapter: nodeHttpAdapter, serverTime: null }).post('/auth/login', { data: form, expect: 'map' });
  const token = answer.data.token as string;
  const tenant = answer.data.tenant_id as string;
  await c.get(tenantProvider.notifier).setTenant(tenant);
  // The id is typed as unknown, and String turns a number or a text alike into the text that
  // setAuth gets.
  await c.get(authProvider.notifier).setAuth(token, String((answer.data.user as { id: unknown }).id));
  return { token, tenant };
}

it("the session client carries exactly the session's headers to the dev API", async () => {
  const { tenant } = await signIn();
  // Changing the app facts replaces the client, so they are set before the client is read on the
  // next line.
  c.set(appInfoProvider, facts);
  const profile = await c.get(apiClientProvider).get('/me/worker-profile', { expect: 'map' });
  expect(profile.data.data).toEqual(expect.objectContaining({ staff: expect.any(Object) }));
  const [logged] = api.log.query({ path: '/me/worker-profile' });
  // Takes out the headers that the transport adds. The rest is compared as a whole, so one
  // unexpected app header fails the test.
  const { host: _h, connection: _c, 'user-agent': _u, 'accept-encoding': _a, ...sent } = logged.headers;
  // The log redacts the token, so this proves that a bearer header was sent, not which token it
  // held.
  expect(sent).toEqual({
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: 'Bearer [redacted]',
    'x-tenant': tenant,
    'x-app-platform': 'android',
    'x-app-package': 'au.com.tendwell.worker',
    'x-app-version-code': '42',
  });
  expect(logged.status).toBe(200);
});

it('a burst of 401 answers from the dev API starts one sign-out', async () => {
  await signIn();
  // The fault is good for four answers, one for each request below.
  api.faults.add({ kind: 'status', status: 401, path: '/shifts', times: 4 });
  const logout = jest.spyOn(c.get(authProvider.notifier), 'logout');
  const client = c.get(apiClientProvider);
  const results = await Promise.allSettled(['a', 'b', 'c', 'd'].map((id) => client.get(`/shifts/${id}`)));
  // A request that succeeds would show up as 'ok' in the compared list.
  expect(results.map((r) => (r.status === 'rejected' ? httpFailureOf(r.reason)?.status : 'ok'))).toEqual([401, 401, 401, 401]);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(c.get(authProvider.state).token).toBeUndefined();
});

it("the dev API's tenant refusal is a sign-out answer, and its texts reach the worker", async () => {
  // The server and the app each define this type. If they drifted apart, the client would no
  // longer recognise the refusal by its type.
  expect(TENANT_FORBIDDEN_TYPE).toBe(ProblemTypes.tenantForbidden);
  const { token } = await signIn();
  const calls: string[] = [];
  // Built by hand because the provider would take the tenant from the container. The token is
  // valid, so the refusal is about the tenant alone, and the recording callback leaves the stored
  // session as it is.
  const wrongTenant = new ApiClient({ adapter: nodeHttpAdapter, token, tenantId: 'tnt_other', onUnauthorized: () => calls.push('signOut') });
  const error = await wrongTenant.get('/me/worker-profile').catch((e: unknown) => e);
  expect(calls).toEqual(['signOut']);
  expect(ApiException.fromHttpError(error)).toMatchObject({ statusCode: 403, message: 'You do not have an active membership for this tenant.' });
});

it('426 from the dev API starts the upgrade check and the request still fails', async () => {
  await signIn();
  api.faults.add({ kind: 'status', status: 426, path: '/me/worker-profile', times: 1 });
  const calls: string[] = [];
  const s = c.get(authProvider.state);
  // Uses the real session values, so the injected fault is what makes this request fail.
  const client = new ApiClient({ adapter: nodeHttpAdapter, token: s.token, tenantId: c.get(tenantProvider.state), onUpgradeRequired: () => calls.push('upgrade') });
  const error = await client.get('/me/worker-profile').catch((e: unknown) => e);
  expect(httpFailureOf(error)?.status).toBe(426);
  expect(calls).toEqual(['upgrade']);
});
