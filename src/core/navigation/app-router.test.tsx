/*
 * Drives the real router, frame and navigator through a small route table of stub pages, and
 * checks which location ends up on screen. A test puts the session into a fresh container, opens a
 * start URL, acts by push, tab tap or back, lets timers and effects run out, and then reads the
 * path and the page text. The container and the fake platform are module variables replaced before
 * each test, and the route tree reads the container when it renders, so a session meant for the
 * first screen has to be set before opening. Redirects run in effects after a render, which is why
 * assertions come after settling.
 */
import type { AxiosAdapter } from 'axios';
import { Redirect, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Profiler, useEffect } from 'react';
import { BackHandler, Text } from 'react-native';

import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { authProvider } from '@/core/auth/auth-provider';
import { signedInState } from '@/core/auth/auth-state';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { appNavigator, currentRoutePattern } from './app-navigator';
import { AppRouter } from './app-router';
import { AppShell } from './app-shell';
import { handleSystemBack, useBackGuard } from './back-guard';
import { NotFoundScreen } from './not-found-screen';

let container: Container;
let platform: FakePlatform;
/**
 * The adapter reads this at request time, so a test changes it before opening the app.
 */
let employmentType = 'employee';

// The worker profile the frame reads for the fifth tab's label.
const profileAdapter: AxiosAdapter = async (config) => ({
  data: { data: { staff: { employment_type: employmentType } } },
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json' },
  config,
});

/**
 * Prints the name and the route parameters as one string, so a single text match proves both the
 * page and what it received: "active-shift" opened with id s-7 reads `active-shift {"id":"s-7"}`.
 */
function Page({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Kept outside the component because the guard reads it when back is pressed; a test can flip the
 * answer without rendering the page again.
 */
let guardAnswer = false;
function GuardedPage() {
  useBackGuard(() => guardAnswer);
  return <Text>guarded page</Text>;
}

function page(name: string) {
  return function RoutePage() {
    return <Page name={name} />;
  };
}

// Each time the roster's page is built.
const rosterBuilt = jest.fn();
/**
 * The effect has no dependencies, so it counts mounts and not renders: a page built ahead and
 * shown later counts once.
 */
function RosterPage() {
  useEffect(() => {
    rosterBuilt();
  }, []);
  return <Page name="shifts" />;
}

// Every render of the dashboard page that reaches a commit.
const dashboardRendered = jest.fn();
function DashboardPage() {
  return (
    <Profiler id="dashboard" onRender={dashboardRendered}>
      <Page name="dashboard" />
    </Profiler>
  );
}

/**
 * Keys follow the router's file naming. A group in parentheses adds nothing to the URL, so
 * `(shell)/shifts/[id]/index` serves "/shifts/abc" inside the frame, while `profile/privacy` sits
 * outside it.
 */
function routes() {
  return {
    _layout: () => (
      <TestProviders container={container}>
        <AppRouter />
      </TestProviders>
    ),
    index: () => <Redirect href="/dashboard" />,
    login: page('login'),
    'app-update': page('app-update'),
    changelog: page('changelog'),
    '+not-found': () => <NotFoundScreen />,
    'profile/privacy': page('privacy'),
    'profile/terms': page('terms'),
    '(shell)/_layout': () => <AppShell />,
    '(shell)/dashboard': DashboardPage,
    '(shell)/shifts/index': RosterPage,
    '(shell)/shifts/[id]/index': page('shift'),
    '(shell)/shifts/[id]/end': () => <GuardedPage />,
    '(shell)/calendar': page('calendar'),
    '(shell)/job-board': page('job-board'),
    '(shell)/payslips/index': page('payslips'),
    '(shell)/payslips/[period]': page('payslip'),
    '(shell)/profile/index': page('profile'),
    '(shell)/notifications': page('notifications'),
    '(shell)/notes': page('notes'),
    '(shell)/documents/pending': page('pending-documents'),
    '(shell)/attendance-exceptions': page('attendance-exceptions'),
    '(shell)/shifts/[id]/active': page('active-shift'),
    '(shell)/incidents/new': page('new-incident'),
  };
}

/**
 * Settles once before returning, so a redirect due on the start URL has already happened when the
 * caller reads the path.
 */
async function open(initialUrl: string): Promise<{ getPathname(): string }> {
  const result = renderRouter(routes(), { initialUrl });
  const getPathname = () => result.getPathname();
  await result;
  await settle();
  // Not the render result itself: it is a thenable, which an async function would unwrap.
  return { getPathname };
}

/**
 * Runs just the timers waiting now, not those they schedule in turn, so a timer that keeps
 * renewing itself cannot hold the test forever. The act wrapper applies the state updates they
 * cause.
 */
async function settle() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * Writes to the current container. Before opening it decides the first screen; once the tree is
 * mounted it must run inside act, because the router reacts to the change.
 */
function signIn() {
  container.set(authProvider.state as never, signedInState('token-1', 'user-1') as never);
}

// A new container for each test keeps one test's session and cached state out of the next.
beforeEach(() => {
  employmentType = 'employee';
  container = createContainer();
  platform = installFakePlatform(container);
  container.set(apiHttpAdapterProvider, profileAdapter);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('redirect', () => {
  // "/" takes two steps: the index page redirects to "/dashboard", and the session rule then sends
  // that to "/login". The privacy page is public and stays.
  it.each([
    ['/notifications', '/login'],
    ['/dashboard', '/login'],
    ['/shifts/abc', '/login'],
    ['/profile/privacy', '/profile/privacy'],
    ['/', '/login'],
  ])('signed out, starting on %s lands on %s', async (url, expected) => {
    const r = await open(url);
    expect(r.getPathname()).toBe(expected);
  });

  // Here the app is already running on "/login", so the rule has to act on a location change and
  // not just at start.
  it.each([
    ['/app-update', '/app-update'],
    ['/profile/terms', '/profile/terms'],
    ['/notifications', '/login'],
    ['/shifts/abc?tab=notes', '/login'],
  ])('signed out, opening %s lands on %s', async (location, expected) => {
    const r = await open('/login');
    await act(async () => router.push(location as never));
    await settle();
    expect(r.getPathname()).toBe(expected);
  });

  it('signed in, "/" and "/login" land on the dashboard inside the frame', async () => {
    signIn();
    const r = await open('/');
    expect(r.getPathname()).toBe('/dashboard');
    expect(screen.getByText(/^dashboard/)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
    // The query makes the location differ from plain "/login", yet the redirect must still apply.
    await act(async () => router.push('/login?x=1'));
    await settle();
    expect(r.getPathname()).toBe('/dashboard');
  });

  it('follows the session: signing out shows "/login" at once, signing in moves on, the loading flag alone moves nothing', async () => {
    signIn();
    const r = await open('/calendar');
    expect(r.getPathname()).toBe('/calendar');
    // A new state object with the same session makes the redirect effect run again; it finds no
    // target, so the page stays.
    await act(async () => container.set(authProvider.state as never, { ...signedInState('token-1', 'user-1'), isLoading: true } as never));
    await settle();
    expect(r.getPathname()).toBe('/calendar');

    // This state carries no session. The shell then renders a blank view instead of the frame, so
    // the tabs must be gone as well.
    await act(async () => container.set(authProvider.state as never, { isLoading: false } as never));
    await settle();
    expect(r.getPathname()).toBe('/login');
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();

    await act(async () => signIn());
    await settle();
    // Signing in again leads to the dashboard, not back to the calendar page that was open before.
    expect(r.getPathname()).toBe('/dashboard');
  });

  // The second column is the path without its query; the third is the stub's full text, where the
  // query has to show up as parameters.
  it.each([
    ['/notifications', '/notifications', 'notifications {}'],
    ['/notes', '/notes', 'notes {}'],
    ['/documents/pending', '/documents/pending', 'pending-documents {}'],
    ['/attendance-exceptions?shift_id=s-7', '/attendance-exceptions', 'attendance-exceptions {"shift_id":"s-7"}'],
    ['/app-update', '/app-update', 'app-update {}'],
    ['/changelog', '/changelog', 'changelog {}'],
    ['/shifts/s-7/active', '/shifts/s-7/active', 'active-shift {"id":"s-7"}'],
    ['/incidents/new?participant_id=p-1', '/incidents/new', 'new-incident {"participant_id":"p-1"}'],
  ])('signed in, a cold start on %s opens it', async (url, pathname, shown) => {
    signIn();
    const r = await open(url);
    expect(r.getPathname()).toBe(pathname);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('signed in, a path that names no page shows the not-found page, whose button goes home', async () => {
    signIn();
    const r = await open('/no/such/page');
    expect(r.getPathname()).toBe('/no/such/page');
    expect(screen.getByRole('header', { name: 'Page not found' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    await settle();
    expect(r.getPathname()).toBe('/dashboard');
  });

  it('signed out, a path that names no page lands on "/login"', async () => {
    const r = await open('/no/such/page');
    expect(r.getPathname()).toBe('/login');
  });

  it('gives crash reports the route pattern of the page on screen', async () => {
    signIn();
    await open('/shifts/abc-1');
    // The pattern holds `:id` in place of "abc-1", so the shift's own id stays out of the report.
    expect(currentRoutePattern()).toBe('/shifts/:id');
  });
});

describe('frame', () => {
  it('selects the tab that owns the location; a tab tap clicks and shows the tab root', async () => {
    signIn();
    const r = await open('/shifts/abc');
    expect(screen.getByRole('tab', { name: 'Shifts' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    // Shifts is already selected here, but the tap still navigates, from the nested page to the
    // tab's root.
    await fireEvent.press(screen.getByRole('tab', { name: 'Shifts' }));
    await settle();
    expect(r.getPathname()).toBe('/shifts');
    expect(platform.haptics.selections).toBe(1);

    await fireEvent.press(screen.getByRole('tab', { name: 'Payslips' }));
    await settle();
    expect(r.getPathname()).toBe('/payslips');
    expect(screen.getByRole('tab', { name: 'Payslips' })).toBeSelected();
    // A tab root sits right above the dashboard: going back shows the dashboard.
    await act(async () => router.back());
    await settle();
    expect(r.getPathname()).toBe('/dashboard');
    // One step back uses up the stack, which proves that the earlier shift pages were dismissed
    // and not left under Payslips.
    expect(router.canGoBack()).toBe(false);
  });

  it('a tab tap on Home opens the tab without drawing Home again', async () => {
    signIn();
    const r = await open('/dashboard');
    // Drops the renders made while opening, so the check below covers the tap alone.
    dashboardRendered.mockClear();
    await fireEvent.press(screen.getByRole('tab', { name: 'Shifts' }));
    await settle();
    expect(r.getPathname()).toBe('/shifts');
    expect(dashboardRendered).not.toHaveBeenCalled();
    await act(async () => router.back());
    await settle();
    expect(r.getPathname()).toBe('/dashboard');
  });

  it("readies a tab's page ahead from Home alone, and the tab's tap shows that page without building it again", async () => {
    signIn();
    const r = await open('/dashboard');
    rosterBuilt.mockClear();
    // True means only that the build was requested; the page is mounted during the settle that
    // follows.
    expect(appNavigator.readyAhead('/shifts')).toBe(true);
    await settle();
    expect(rosterBuilt).toHaveBeenCalledTimes(1);
    // Building ahead must not move the location or the selected tab.
    expect(r.getPathname()).toBe('/dashboard');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Shifts' }));
    await settle();
    expect(r.getPathname()).toBe('/shifts');
    expect(rosterBuilt).toHaveBeenCalledTimes(1);
    // Off Home there is nothing to ready ahead.
    expect(appNavigator.readyAhead('/calendar')).toBe(false);
    await act(async () => router.back());
    await settle();
    expect(r.getPathname()).toBe('/dashboard');
  });

  it('names the fifth tab "Earnings" for a contractor', async () => {
    // The capital letter and the trailing space are deliberate input: the label must still come
    // out as for a contractor.
    employmentType = 'Contractor ';
    signIn();
    await open('/payslips/2024-07-01');
    await settle();
    expect(await screen.findByRole('tab', { name: 'Earnings' })).toBeSelected();
  });

  it('system back goes to the dashboard, leaves the app on the dashboard, and asks a page guard first', async () => {
    // Listeners are collected here in the order they were added, so the test can play the
    // platform's part and fire back itself.
    const handlers: (() => boolean | null | undefined)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    // As the platform does: the listener added last is asked first, until one handles it.
    const back = async () => {
      let handled = false;
      await act(async () => {
        // Reverses a copy, leaving the registration order intact. `some` stops at the first
        // listener that returns exactly true; null or undefined counts as not handled.
        handled = [...handlers].reverse().some((h) => h() === true);
      });
      await settle();
      return handled;
    };
    try {
      signIn();
      const r = await open('/calendar');
      expect(await back()).toBe(true);
      expect(r.getPathname()).toBe('/dashboard');

      // No listener takes the action on the dashboard, which is what lets the platform leave the
      // app.
      expect(await back()).toBe(false);

      await act(async () => appNavigator.push('/shifts/abc/end'));
      await settle();
      // With the guard answering true, back counts as handled but the page stays.
      guardAnswer = true;
      expect(await back()).toBe(true);
      expect(r.getPathname()).toBe('/shifts/abc/end');

      // Answering false passes the action on to the listeners added earlier, which bring the
      // dashboard back.
      guardAnswer = false;
      expect(await back()).toBe(true);
      expect(r.getPathname()).toBe('/dashboard');
    } finally {
      // Runs even when an expectation fails; the setup before each test resets neither the spy nor
      // the guard's answer.
      add.mockRestore();
      guardAnswer = false;
    }
  });

  it('system back on a public page over the frame pops it as usual', async () => {
    signIn();
    await open('/dashboard');
    await act(async () => appNavigator.push('/profile/privacy'));
    await settle();
    expect(handleSystemBack('/profile/privacy')).toBe(false);
    // The answer depends on the location passed in, not on the page on screen. For a shell page it
    // also starts a move to the dashboard, hence the settle afterwards.
    expect(handleSystemBack('/notifications?x=1')).toBe(true);
    await settle();
  });
});
