/*
 * Tests the sign-in screen from typed input to stored session. The first group runs against the
 * dev API, the second against a loopback server whose raw answers each test scripts, and the third
 * checks the look without signing in. A fresh container with fake platform and location ports is
 * built before each test, and the helpers read it through shared variables. Tests therefore adjust
 * the fakes after setup and before the step that depends on them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { LoopbackServer } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { FakeLocationPort } from '@/platform/fakes/location-fakes';
import { locationPortAtom } from '@/platform/location-provider';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL, TENANT_ID } from '../../../../dev-api/src/server';
import { SignInTexts } from '../services/sign-in-errors';
import { LoginScreen } from './login-screen';

let container: Container;
let platform: FakePlatform;
let location: FakeLocationPort;

/**
 * The order matters: the fake platform comes first because the location fake runs on its clock.
 * Calling this again swaps all three variables, so counters and stored values start afresh.
 */
function setUpContainer(): void {
  container = createContainer();
  platform = installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
  location = new FakeLocationPort(platform.clock);
  container.set(locationPortAtom, location);
}

/**
 * Renders with whatever container is current at the call, so overrides belong before it. The flag
 * says whether this build asks for location all the time.
 */
async function showLogin(requestsAlwaysLocation = false) {
  await render(
    <TestProviders container={container}>
      <LoginScreen signInOptions={{ requestsAlwaysLocation }} />
    </TestProviders>,
  );
}

/**
 * Returns once the press is handled, not once the sign-in is done; callers wait for the result
 * they expect.
 */
async function typeAndLogin(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Looks the container up on each call, so it stays right after setUpContainer replaces it.
 */
const signedOut = () => container.get(authProvider.state).token === undefined;

describe('sign-in screen against the dev API', () => {
  // Starts without a session, since signing in is what these tests exercise.
  const { api } = withDevApi({ signInAs: null });
  beforeEach(setUpContainer);

  it('signs the demo worker in with the e-mail trimmed, the tenant stored before the session', async () => {
    location.permission = 'whileInUse';
    await showLogin();
    // Records the order of state changes. The listeners are added before Login is pressed, and an
    // auth change that still has no token is logged as "auth-other" so it cannot pass for the
    // sign-in.
    const order: string[] = [];
    container.sub(tenantProvider.state, () => order.push('tenant'));
    container.sub(authProvider.state, () => order.push(signedOut() ? 'auth-other' : 'signed-in'));
    await typeAndLogin(`  ${EMPLOYEE_EMAIL} `, DEMO_PASSWORD);
    await waitFor(() => expect(container.get(authProvider.state).token).toEqual(expect.any(String)));
    expect(container.get(tenantProvider.state)).toBe(TENANT_ID);
    // Compares first positions only: "auth-other", "tenant", "signed-in" passes with 1 before 2. A
    // session visible before its tenant would fail.
    expect(order.indexOf('tenant')).toBeLessThan(order.indexOf('signed-in'));
    expect(await platform.store.get('auth_token')).toBe(container.get(authProvider.state).token);
    const [request] = api.log.query({ path: '/auth/login' });
    expect(request.status).toBe(200);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells the worker when the device could not keep the sign-in, and stays signed out', async () => {
    // Only the write of the user id fails. The null auth_token at the end shows that no
    // half-written session remains on the device.
    platform.store.failNext('set', { key: 'user_id' });
    await showLogin();
    await typeAndLogin(EMPLOYEE_EMAIL, DEMO_PASSWORD);
    expect(await screen.findByText(SignInTexts.notKept)).toBeTruthy();
    expect(signedOut()).toBe(true);
    expect(await platform.store.get('auth_token')).toBeNull();
  });

  it('shows the credentials sentence for a wrong password and stays signed out', async () => {
    await showLogin();
    await typeAndLogin(EMPLOYEE_EMAIL, 'not-the-password');
    expect(await screen.findByText(SignInTexts.invalidCredentials)).toBeTruthy();
    expect(signedOut()).toBe(true);
    expect(container.get(tenantProvider.state)).toBeUndefined();
  });

  it('asks for location behind the disclosure only after "Agree & Continue"', async () => {
    location.permission = 'denied';
    // The fake reports "denied" first and switches to this value once permission has been
    // requested.
    location.permissionAfterRequest = 'whileInUse';
    await showLogin();
    await typeAndLogin(EMPLOYEE_EMAIL, DEMO_PASSWORD);
    expect(await screen.findByText('Location Access')).toBeTruthy();
    // Checked while the disclosure is on screen: showing it must not trigger the system request.
    expect(location.permissionRequests).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Agree & Continue' }));
    await waitFor(() => expect(location.permissionRequests).toBe(1));
    expect(screen.queryByText('Location Access')).toBeNull();
  });

  it('asks nothing when the worker answers "Not Now", and asks for all the time only when the build wants it', async () => {
    location.permission = 'undetermined';
    await showLogin(true);
    await typeAndLogin(EMPLOYEE_EMAIL, DEMO_PASSWORD);
    await fireEvent.press(await screen.findByRole('button', { name: 'Not Now' }));
    await waitFor(() => expect(screen.queryByText('Location Access')).toBeNull());
    expect(location.permissionRequests).toBe(0);
    expect(location.backgroundPermissionRequests).toBe(0);

    // The second half needs new fakes, because the first half has used the old ones. The
    // permission is set afterwards, on the new location fake, and the old screen is unmounted
    // before another is rendered with the new container.
    setUpContainer();
    location.permission = 'whileInUse';
    await screen.unmount();
    await showLogin(true);
    await typeAndLogin(EMPLOYEE_EMAIL, DEMO_PASSWORD);
    // Foreground access is already granted here, so the counter shows the separate request for
    // background access.
    await waitFor(() => expect(location.backgroundPermissionRequests).toBe(1));
  });
});

describe('sign-in screen answers', () => {
  const server = new LoopbackServer();
  let restore: () => void;

  // The server has to be started before its address goes into the build settings. The restore
  // function is kept so that the override ends with this group.
  beforeAll(async () => {
    await server.start();
    restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });
  beforeEach(() => {
    // Emptied in place because the server owns the array and is shared by the group; the length
    // checks below count one test's requests only.
    server.requests.length = 0;
    setUpContainer();
  });

  // Sets the reply for every request until it is replaced. Without a body the response ends with
  // neither content nor a content type; otherwise the body is sent as JSON.
  function answer(status: number, body?: unknown) {
    server.handler = (_req, res) => {
      res.statusCode = status;
      if (body === undefined) {
        res.end();
        return;
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(body));
    };
  }

  // The first rows map error statuses to sentences; for 403, the bare word "Unauthorized" gets a
  // fixed sentence while a fuller detail is shown as sent. The rows with status 200 carry an
  // unusable token, user id or tenant, and must not leave a session or tenant behind even though
  // the request succeeded.
  it.each([
    ['419 without a body', 419, undefined, 'Sign-in failed (error 419). Please try again later.'],
    ['503', 503, { detail: 'Down for maintenance' }, SignInTexts.serverTrouble],
    ['422', 422, { message: 'These credentials do not match our records.' }, SignInTexts.invalidCredentials],
    ['403 "Unauthorized"', 403, { detail: 'Unauthorized' }, SignInTexts.accessDenied],
    ['403 with a detail', 403, { detail: 'Your access has been revoked.' }, 'Your access has been revoked.'],
    ['a numeric tenant_id', 200, { token: 'tok', user: { id: 1 }, tenant_id: 12 }, SignInTexts.generic],
    ['an empty tenant_id', 200, { token: 'tok', user: { id: 1 }, tenant_id: '' }, SignInTexts.noOrganisation],
    ['a blank token', 200, { token: ' ', user: { id: 1 }, tenant_id: 'org' }, SignInTexts.unexpected],
    ['a null user id', 200, { token: 'tok', user: { id: null }, tenant_id: 'org' }, SignInTexts.unexpected],
  ])('shows the sentence for %s and leaves the worker signed out', async (_, status, body, text) => {
    answer(status, body);
    await showLogin();
    await typeAndLogin('jane@provider.test', 'secret');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(signedOut()).toBe(true);
    expect(container.get(tenantProvider.state)).toBeUndefined();
  });

  it('shows the connection sentence when the request times out', async () => {
    server.handler = () => undefined; // never answers
    await showLogin();
    await typeAndLogin('jane@provider.test', 'secret');
    // The request has to be under way before the fake clock moves, or the advance could pass
    // before its time limit has begun. The 31 seconds are simulated, not waited for.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await platform.clock.advanceAsync(31_000);
    expect(await screen.findByText(SignInTexts.cannotConnect)).toBeTruthy();
    expect(signedOut()).toBe(true);
  });

  it('stores a numeric user id as its decimal text', async () => {
    // The id is a JSON number; the state and the store must both hold the string "42".
    answer(200, { token: 'tok-42', user: { id: 42 }, tenant_id: 'org-9' });
    location.permission = 'whileInUse';
    await showLogin();
    await typeAndLogin('jane@provider.test', 'secret');
    await waitFor(() => expect(container.get(authProvider.state).userId).toBe('42'));
    expect(await platform.store.get('user_id')).toBe('42');
    expect(container.get(tenantProvider.state)).toBe('org-9');
  });

  it('validates only on Login: an empty e-mail sends nothing, a password of blanks is sent as typed', async () => {
    answer(422, { detail: 'no' });
    await showLogin();
    // Both fields are empty, so both messages appear and the request count stays at 0.
    await typeAndLogin('', '');
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(server.requests).toHaveLength(0);

    // The e-mail is trimmed before sending, but the three blanks of the password are kept, since
    // blanks can be part of a password.
    await typeAndLogin(' jane@provider.test ', '   ');
    await screen.findByText(SignInTexts.invalidCredentials);
    expect(server.requests).toHaveLength(1);
    const body = server.requests[0].body;
    // The body is a multipart form, where a blank line separates a part's header from its value.
    // Matching the line breaks on both sides proves that no blank was added or removed.
    expect(body).toMatch(/name="email"\r\n\r\njane@provider\.test\r\n/);
    expect(body).toMatch(/name="password"\r\n\r\n {3}\r\n/);
  });

  it('starts one sign-in however often Login is pressed while it runs', async () => {
    // Does nothing until the handler runs and puts in the function that ends the held response.
    // That keeps the sign-in pending for as long as the test needs.
    let release: () => void = () => undefined;
    server.handler = (_req, res) => {
      release = () => {
        res.statusCode = 401;
        res.end();
      };
    };
    await showLogin();
    await typeAndLogin('jane@provider.test', 'secret');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Tries both ways to submit, the button and the keyboard's submit key, while the first request
    // is still open.
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    release();
    await screen.findByText(SignInTexts.invalidCredentials);
    // Checked after the answer has been shown, so a request queued behind the first would be
    // counted as well.
    expect(server.requests).toHaveLength(1);
  });
});

describe('sign-in screen look', () => {
  beforeEach(setUpContainer);

  it('shows the version line only for a version code above 0', async () => {
    await showLogin();
    expect(screen.queryByText(/Check for updates/)).toBeNull();
    await screen.unmount();

    // Set while no screen is mounted, so the second render starts with the new version. The first
    // render used the default app info, which shows no version line.
    container.set(appInfoProvider, new AppInfo({ ...AppInfo.defaults, versionName: '1.4.0', versionCode: 42 }));
    await showLogin();
    expect(screen.getByText('Version 1.4.0 · Check for updates')).toBeTruthy();
    for (const text of ['Tendwell Worker', 'Welcome Back', 'Sign in to your account', 'SECURE ENTERPRISE ACCESS', 'Privacy Policy', 'Terms of Service']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('flips the password between hidden and shown with the eye button', async () => {
    await showLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button's label names what a press will do, so it reads "Show password" while the text is
    // hidden and "Hide password" afterwards.
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
