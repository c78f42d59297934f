/*
 * Checks how a pushed page's promise settles: with no host, by its own button, by the system back
 * action and by a sign-out. The page list and the host count live in module variables, so each
 * test has to leave no page open for the next. Pages are opened and closed inside `act`, so the
 * host has redrawn before anything is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';

import { pushedPageCount, PushedPageHost, pushPage } from './pushed-page-host';
import { TestProviders } from './testing/test-providers';

let container: Container;

// The sign-in must come before the host mounts, since the host closes every page while nobody is
// signed in.
beforeEach(async () => {
  container = createContainer();
  installFakePlatform(container);
  await container.get(authProvider.notifier).setAuth('token-1', 'usr_1');
});

async function mountHost() {
  await render(
    <TestProviders container={container}>
      <PushedPageHost />
    </TestProviders>,
  );
}

function page(label: string) {
  return pushPage<string>((close) => (
    <Pressable accessibilityRole="button" accessibilityLabel={`Close ${label}`} onPress={() => close(`${label} done`)}>
      <Text>{label}</Text>
    </Pressable>
  ));
}

// `pushPage` counts mounted hosts, and with none it resolves without adding a page, so nothing is
// left waiting.
it('answers undefined at once when no host is mounted', async () => {
  await expect(page('A')).resolves.toBeUndefined();
});

it('answers the value a page closes with, the newest page on top', async () => {
  await mountHost();
  // The promises are kept outside `act` and not awaited there: they settle only when their page
  // closes, so awaiting them would hang.
  let first: Promise<string | undefined> | undefined;
  let second: Promise<string | undefined> | undefined;
  await act(async () => {
    first = page('A');
    second = page('B');
  });
  expect(pushedPageCount()).toBe(2);
  // Closing B removes it by id and leaves A open with its promise pending, until A's own button is
  // pressed.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close B' })));
  await expect(second).resolves.toBe('B done');
  expect(screen.queryByText('B')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close A' })));
  await expect(first).resolves.toBe('A done');
});

it('closes the top page without a result on the system back action', async () => {
  // Captures the handlers the host registers, so the test can play the back button; `remove` takes
  // a handler out again as the real subscription would.
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  await mountHost();
  let opened: Promise<string | undefined> | undefined;
  await act(async () => {
    opened = page('A');
  });
  let handled: boolean | null | undefined;
  await act(async () => {
    // The handler registered last is called, as on Android, where the newest back handler is asked
    // first.
    handled = listeners[listeners.length - 1]();
  });
  // True tells the system the press was used up, so it does not also act on the screen underneath.
  expect(handled).toBe(true);
  await expect(opened).resolves.toBeUndefined();
  jest.restoreAllMocks();
});

it('closes every page when the worker is signed out', async () => {
  await mountHost();
  let opened: Promise<string | undefined> | undefined;
  await act(async () => {
    opened = page('A');
  });
  // Logging out changes the auth state the host watches; its effect then closes the pages with
  // undefined.
  await act(async () => {
    await container.get(authProvider.notifier).logout();
  });
  await expect(opened).resolves.toBeUndefined();
  expect(pushedPageCount()).toBe(0);
});
