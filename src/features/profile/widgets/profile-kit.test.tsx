/*
 * Renders the profile building blocks inside the test providers and checks what they show, what
 * they announce through accessibility labels, and what a long press copies. Each test gets its own
 * container with the fake platform and a fake clipboard, so a copy can be read back from the list
 * the clipboard keeps. The snack bar host is shared by the tests and has to be hidden after each
 * one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { clipboardAtom } from '../services/clipboard-provider';
import { FakeClipboard } from '../testing/fake-clipboard';
import { ProfileInfoRow, ProfileSectionHeader, profileSubPageAppBar } from './profile-kit';

let container: Container;
let clipboard: FakeClipboard;

beforeEach(() => {
  container = createContainer();
  installFakePlatform(container);
  clipboard = new FakeClipboard();
  container.set(clipboardAtom, clipboard);
});

// The host is a module-level object that outlives the container, so "Phone copied" from one test
// would otherwise still be current in the next.
afterEach(() => rootSnackBarHost.hide());

/**
 * The tooltip doubles as the button's accessible name, which is why the tests look for a button
 * called "Call".
 */
const action = { icon: 'phone' as const, tooltip: 'Call', onTap: jest.fn(), color: '#10B981' };

async function row(value: string | undefined) {
  await render(
    <TestProviders container={container}>
      <ProfileInfoRow icon="phone" iconColor="#10B981" label="Phone" value={value} action={action} />
    </TestProviders>,
  );
}

test('a value of blanks shows "Not provided", copies nothing and hides the action', async () => {
  await row('   ');
  expect(screen.getByText('Not provided')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  // The blank row carries no long-press handler at all, so the event has nothing to run and the
  // clipboard list stays empty.
  await fireEvent(screen.getByLabelText('Phone, Not provided'), 'longPress');
  expect(clipboard.copied).toEqual([]);
});

test('a long press copies the value exactly as received; a plain tap does nothing', async () => {
  await row(' 0400 111 222 ');
  expect(screen.getByText(' 0400 111 222 ')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
  // Two blanks follow the comma: one from the label's own ", " and one that starts the value.
  const target = screen.getByLabelText('Phone,  0400 111 222 ');
  await fireEvent.press(target);
  expect(clipboard.copied).toEqual([]);
  await fireEvent(target, 'longPress');
  // The row starts the copy without waiting for it, so the test waits for the snack bar before it
  // reads the clipboard.
  await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Phone copied'));
  expect(rootSnackBarHost.current?.durationMs).toBe(2000);
  expect(clipboard.copied).toEqual([' 0400 111 222 ']);
});

test('a section header upper-cases its title and shows the trailing text when given', async () => {
  await render(
    <TestProviders container={container}>
      <ProfileSectionHeader title="Opening hours" />
      <ProfileSectionHeader title="Contact" trailing={<Text>Mon–Fri</Text>} />
    </TestProviders>,
  );
  expect(screen.getByRole('header', { name: 'OPENING HOURS' })).toBeTruthy();
  expect(screen.getByText('Mon–Fri')).toBeTruthy();
});

test('the sub-page bar shows its title in upper case, and no back arrow with nothing to return to', async () => {
  await render(<TestProviders container={container}>{profileSubPageAppBar('Help Center')}</TestProviders>);
  expect(screen.getByText('HELP CENTER')).toBeTruthy();
  // Nothing has been navigated to in this test, so the navigator has no page to go back to.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
