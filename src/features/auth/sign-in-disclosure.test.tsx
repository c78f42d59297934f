/*
 * Signs in through the real router and shell and checks when the location disclosure appears. The
 * permission read is held back until a test releases it, so the redirect to the dashboard happens
 * first and the permission steps must carry on without the sign-in page. A fresh container, with a
 * faked HTTP adapter and location port, is built before each test and shared with the routes
 * through module variables. Each test sets the permission, signs in, releases the read, and then
 * looks at the screen and the request count.
 */
import type { AxiosAdapter } from 'axios';
import { Redirect, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { AppRouter } from '@/core/navigation/app-router';
import { AppShell } from '@/core/navigation/app-shell';
import { installFakePlatform } from '@/platform/fakes';
import { FakeLocationPort } from '@/platform/fakes/location-fakes';
import type { LocationPermission } from '@/platform/location-port';
import { locationPortAtom } from '@/platform/location-provider';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { LoginScreen } from './screens/login-screen';

/** A permission read that answers only when the test lets it, as a slow phone does. */
class SlowPermissionRead extends FakeLocationPort {
  reads = 0;
  /**
   * Resolvers of the reads still waiting for `answerReads`.
   */
  private pending: ((p: LocationPermission) => void)[] = [];

  /**
   * Counts the call and leaves the promise open. The value is picked on release, so it is the
   * permission held at that moment, not at the time of the call.
   */
  override checkPermission(): Promise<LocationPermission> {
    this.reads += 1;
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answerReads(): void {
    // The list is swapped out before anything is resolved, so a read started afterwards waits for
    // the next release.
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve(this.permission);
  }
}

/**
 * Stands in for the server: the login address gets a token, a numeric user id and a tenant, and
 * any other address gets a staff profile. Bodies are JSON text, as they would come over the
 * network.
 */
const signInAndProfile: AxiosAdapter = async (config) => {
  const answer = (config.url ?? '').endsWith('/auth/login')
    ? { token: 'tok-1', user: { id: 7 }, tenant_id: 'tenant-1' }
    : { data: { staff: { employment_type: 'employee' } } };
  return { data: JSON.stringify(answer), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config };
};

let container: Container;
let location: SlowPermissionRead;

function Page({ name }: { name: string }) {
  useLocalSearchParams();
  return <Text>{name}</Text>;
}

function routes() {
  return {
    // `container` is read when the layout renders, so it is the one made for the running test.
    _layout: () => (
      <TestProviders container={container}>
        <AppRouter />
      </TestProviders>
    ),
    index: () => <Redirect href="/dashboard" />,
    // Switching the all-the-time request off skips the second permission read, so the single held
    // read is the only one these tests must release.
    login: () => <LoginScreen signInOptions={{ requestsAlwaysLocation: false }} />,
    '(shell)/_layout': () => <AppShell />,
    '(shell)/dashboard': () => <Page name="dashboard page" />,
  };
}

/**
 * Runs the timers waiting now, but not those they schedule in turn, inside `act` so the resulting
 * updates are rendered before the test goes on.
 */
async function settle() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

beforeEach(() => {
  container = createContainer();
  const platform = installFakePlatform(container);
  container.set(apiHttpAdapterProvider, signInAndProfile);
  // Set after the fake platform is installed so that this port is the one in the container, while
  // still sharing the platform's clock.
  location = new SlowPermissionRead(platform.clock);
  container.set(locationPortAtom, location);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Fills in the form, presses Login and stops at the point each test starts from: on the dashboard
 * with one permission read unanswered.
 */
async function signInOnLogin(): Promise<{ getPathname(): string }> {
  const result = renderRouter(routes(), { initialUrl: '/login' });
  await result;
  await settle();
  await fireEvent.changeText(screen.getByLabelText('Email'), 'worker@tendwell.test');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await settle();
  // The redirect has replaced the sign-in page before the permission read answered.
  expect(result.getPathname()).toBe('/dashboard');
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  // Proves that the permission steps have started and are now waiting on the read.
  expect(location.reads).toBe(1);
  return { getPathname: () => result.getPathname() };
}

describe('the location disclosure after sign-in, through the router', () => {
  // Both values lead to the disclosure, so both run through the same steps.
  it.each<[LocationPermission]>([['denied'], ['undetermined']])(
    'with the permission %s, shows over the dashboard once the slow read answers, and asks after "Agree & Continue"',
    async (permission) => {
      location.permission = permission;
      location.permissionAfterRequest = 'whileInUse';
      const r = await signInOnLogin();
      await act(async () => location.answerReads());
      await settle();
      expect(screen.getByText('Location Access')).toBeTruthy();
      expect(screen.getByText('dashboard page')).toBeTruthy();
      // The system request must wait for the worker's agreement, so none may be counted while the
      // sheet is open.
      expect(location.permissionRequests).toBe(0);

      await fireEvent.press(screen.getByRole('button', { name: 'Agree & Continue' }));
      await settle();
      expect(location.permissionRequests).toBe(1);
      expect(screen.queryByText('Location Access')).toBeNull();
      expect(r.getPathname()).toBe('/dashboard');
    },
  );

  it('shows nothing and asks nothing when the permission is already granted', async () => {
    // Neither 'denied' nor 'undetermined', so the disclosure branch is skipped.
    location.permission = 'whileInUse';
    await signInOnLogin();
    await act(async () => location.answerReads());
    await settle();
    expect(screen.queryByText('Location Access')).toBeNull();
    expect(location.permissionRequests).toBe(0);
  });

  it('drops the steps when the worker signed out before the read answered', async () => {
    location.permission = 'denied';
    const r = await signInOnLogin();
    // Ending the session turns the steps' own mounted check false. When the read then answers
    // 'denied', the dialog's `show` gives false without opening, and so no request follows.
    await act(async () => container.get(authProvider.notifier).clearLocalSession());
    await settle();
    expect(r.getPathname()).toBe('/login');
    await act(async () => location.answerReads());
    await settle();
    expect(screen.queryByText('Location Access')).toBeNull();
    expect(location.permissionRequests).toBe(0);
  });
});
