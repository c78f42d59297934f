/**
 * The permission switch rows on fake permissions: what they show, the disclosure before the
 * location request, the "all the time" check outside the store build, a permanent refusal
 * opening the settings, the turn-off dialog, and reading again on every return to the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideBuildSettings } from '@/config/build-settings';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes/fake-platform';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { devicePermissionsAtom } from '../services/device-permissions';
import { FakeDevicePermissions } from '../testing/fake-device-permissions';
import { ALWAYS_NOTICE, PERMISSION_ROWS, PermissionToggleRow } from './permission-toggle-row';

/**
 * Taken by position: the notifications row must stay first and the location row second in
 * `PERMISSION_ROWS`, or the tests would run against the wrong switch.
 */
const [NOTIFICATIONS, LOCATION] = PERMISSION_ROWS;

let container: Container;
let platform: FakePlatform;
let permissions: FakeDevicePermissions;
let restoreSettings: (() => void) | undefined;

// The container comes first because the platform fake and the permissions fake are both put into
// it, and both must be there before `show` renders the row.
beforeEach(() => {
  container = createContainer();
  platform = installFakePlatform(container);
  permissions = new FakeDevicePermissions();
  container.set(devicePermissionsAtom, permissions);
});

// Overlays, the snack bar and the build settings live outside the container, so a new container
// does not reset them. `restoreSettings` is cleared after use, so a later test that never calls
// `build` does not restore twice.
afterEach(() => {
  restoreSettings?.();
  restoreSettings = undefined;
  overlays.dismissAll();
  rootSnackBarHost.hide();
});

/**
 * Call before `show`, so that the row renders under the chosen channel. The returned undo function
 * is kept for `afterEach`.
 */
function build(channel: 'play' | 'private'): void {
  restoreSettings = overrideBuildSettings({ distributionChannel: channel });
}

/**
 * Renders the location row unless another spec is given. Its return does not promise that the
 * first permission reading has arrived, hence the `waitFor` that follows where a test needs the
 * switch on.
 */
async function show(spec = LOCATION) {
  const view = await render(
    <TestProviders container={container}>
      <PermissionToggleRow spec={spec} />
    </TestProviders>,
  );
  return view;
}

/**
 * Looks the switch up anew on each call, so it reflects the current render; a missing switch
 * throws, which `waitFor` retries.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: title });
/**
 * The state may sit in `accessibilityState.checked` or in `value`, so either counts as on. Neither
 * being `true` counts as off.
 */
const isOn = (title: string) => switchOf(title).props.accessibilityState?.checked === true || switchOf(title).props.value === true;

describe('what the rows show', () => {
  test.each([
    ['private', true],
    ['play', false],
  ] as const)('location while in use only, %s build: amber notice shown %s', async (channel, notice) => {
    build(channel);
    // Only while-in-use is granted; `locationAlways` stays unset. In the private build the notice
    // takes the subtitle's place, in the play build the subtitle stays, so exactly one of the two
    // texts is present.
    permissions.granted.location = true;
    await show();
    await waitFor(() => expect(isOn('Location Tracking')).toBe(true));
    expect(screen.queryByText(ALWAYS_NOTICE) !== null).toBe(notice);
    expect(screen.queryByText(LOCATION.subtitle) !== null).toBe(!notice);
  });

  test('a device that grants notifications without asking shows the switch on', async () => {
    build('private');
    permissions.granted.notifications = true;
    await show(NOTIFICATIONS);
    await waitFor(() => expect(isOn('Push Notifications')).toBe(true));
    expect(screen.getByText(NOTIFICATIONS.subtitle)).toBeTruthy();
  });

  test('a failed reading keeps the last state; a resume reads again', async () => {
    build('private');
    permissions.granted.location = true;
    permissions.granted.locationAlways = true;
    await show();
    await waitFor(() => expect(isOn('Location Tracking')).toBe(true));
    // With reads failing, the resume must leave the switch on, not fall back to off. Then reads
    // work again and the grant is gone, so the second resume is what turns it off.
    permissions.failReads = true;
    await act(async () => platform.lifecycle.resume());
    expect(isOn('Location Tracking')).toBe(true);
    permissions.failReads = false;
    permissions.granted.location = false;
    await act(async () => platform.lifecycle.resume());
    await waitFor(() => expect(isOn('Location Tracking')).toBe(false));
  });

  test('after unmount a late reading stores nothing and resumes are not heard', async () => {
    build('private');
    const view = await show();
    // Waiting for one read proves the first reading was started, so the count of 1 at the end
    // means the resume after unmount added none.
    await waitFor(() => expect(permissions.reads).toBe(1));
    await view.unmount();
    platform.lifecycle.resume();
    await act(async () => undefined);
    expect(permissions.reads).toBe(1);
  });
});

describe('switching on', () => {
  test('location: declining the disclosure asks nothing and leaves the switch off', async () => {
    build('private');
    await show();
    await fireEvent(switchOf('Location Tracking'), 'valueChange', true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Not Now' }));
    // Lets pending promises settle, so a request made late would be in the list before it is
    // checked to be empty.
    await act(async () => undefined);
    expect(permissions.requests).toEqual([]);
    expect(isOn('Location Tracking')).toBe(false);
  });

  test('location outside the store build: agreed, granted, then "all the time" is asked too', async () => {
    build('private');
    // Only `location` gets an answer; this test sets none for `locationAlways`, so that second
    // request ends refused and the notice shows while the switch is on. That refusal must not open
    // the settings.
    permissions.answers.location = 'granted';
    await show();
    await fireEvent(switchOf('Location Tracking'), 'valueChange', true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Agree & Continue' }));
    await waitFor(() => expect(isOn('Location Tracking')).toBe(true));
    expect(permissions.requests).toEqual(['location', 'locationAlways']);
    // "All the time" was refused: the notice says so.
    expect(screen.getByText(ALWAYS_NOTICE)).toBeTruthy();
    expect(permissions.settingsOpened).toBe(0);
  });

  test('location in the store build never asks for "all the time"', async () => {
    build('play');
    permissions.answers.location = 'granted';
    await show();
    await fireEvent(switchOf('Location Tracking'), 'valueChange', true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Agree & Continue' }));
    await waitFor(() => expect(isOn('Location Tracking')).toBe(true));
    expect(permissions.requests).toEqual(['location']);
    expect(screen.queryByText(ALWAYS_NOTICE)).toBeNull();
  });

  // Both answers must take the same path: one request, the settings opened once, and the switch
  // still off.
  test.each(['permanentlyDenied', 'restricted'] as const)('notifications %s: the settings open and the switch stays off', async (answer) => {
    build('private');
    permissions.answers.notifications = answer;
    await show(NOTIFICATIONS);
    await fireEvent(switchOf('Push Notifications'), 'valueChange', true);
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    expect(permissions.requests).toEqual(['notifications']);
    expect(isOn('Push Notifications')).toBe(false);
    // The worker allows it in the settings and comes back.
    permissions.granted.notifications = true;
    // The return to the app is what turns the switch on: the row reads the new grant, with no
    // second press.
    await act(async () => platform.lifecycle.resume());
    await waitFor(() => expect(isOn('Push Notifications')).toBe(true));
  });

  test('a plain refusal opens no settings', async () => {
    build('private');
    permissions.answers.notifications = 'denied';
    await show(NOTIFICATIONS);
    await fireEvent(switchOf('Push Notifications'), 'valueChange', true);
    await waitFor(() => expect(permissions.requests).toEqual(['notifications']));
    await act(async () => undefined);
    expect(permissions.settingsOpened).toBe(0);
  });
});

describe('switching off', () => {
  test.each([
    ['Cancel', 0],
    ['Open Settings', 1],
  ] as const)('%s in the dialog opens the settings %i times; the switch stays on', async (button, opened) => {
    build('private');
    permissions.granted.location = true;
    permissions.granted.locationAlways = true;
    await show();
    await waitFor(() => expect(isOn('Location Tracking')).toBe(true));
    await fireEvent(switchOf('Location Tracking'), 'valueChange', false);
    expect(await screen.findByText('Turn off location tracking?')).toBeTruthy();
    expect(
      screen.getByText('Location tracking is required to clock in and out of shifts requiring on-site geofencing. You can change this in device settings.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => undefined);
    expect(permissions.settingsOpened).toBe(opened);
    // Neither button changes the grant in the fake, and the switch shows the permission, not the
    // press, so it stays on.
    expect(isOn('Location Tracking')).toBe(true);
  });

  test('the notifications dialog has its own words', async () => {
    build('private');
    permissions.granted.notifications = true;
    await show(NOTIFICATIONS);
    await waitFor(() => expect(isOn('Push Notifications')).toBe(true));
    await fireEvent(switchOf('Push Notifications'), 'valueChange', false);
    expect(await screen.findByText('Turn off push notifications?')).toBeTruthy();
    expect(screen.getByText('You will not receive instant shift alerts or roster broadcasts. You can change this in device settings.')).toBeTruthy();
  });
});

describe('in the browser, which has no settings page to open', () => {
  // Runs after the outer `beforeEach`, so the flag lands on the new fake of this test.
  beforeEach(() => {
    permissions.noSettingsPage = true;
  });

  test.each([
    ['Push Notifications', NOTIFICATIONS, 'To allow notifications for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Notifications to Allow.'],
    ['Location Tracking', LOCATION, 'To allow location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Allow.'],
  ] as const)('a refusal the browser keeps: %s says how to allow it in the site settings', async (title, spec, text) => {
    build('private');
    // `spec.kind` is also the key of the fake's answers, which lets one body serve both rows.
    permissions.answers[spec.kind] = 'permanentlyDenied';
    await show(spec);
    await fireEvent(switchOf(title), 'valueChange', true);
    // Only location has the disclosure in front of the request; looking for its button in the
    // notifications run would time out.
    if (spec.kind === 'location') await fireEvent.press(await screen.findByRole('button', { name: 'Agree & Continue' }));
    await waitFor(() => expect(rootSnackBarHost.current?.text).toBe(text));
    expect(isOn(title)).toBe(false);
  });

  test('"Open Settings" of the turn-off dialog says how to turn it off there', async () => {
    build('private');
    permissions.granted.location = true;
    permissions.granted.locationAlways = true;
    await show();
    await waitFor(() => expect(isOn('Location Tracking')).toBe(true));
    await fireEvent(switchOf('Location Tracking'), 'valueChange', false);
    await fireEvent.press(await screen.findByRole('button', { name: 'Open Settings' }));
    // The advice arrives in the snack bar as for a kept refusal, but with the words for blocking.
    // The count of 0 after it shows that no settings page was opened.
    await waitFor(() =>
      expect(rootSnackBarHost.current?.text).toBe(
        'To turn off location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Block.',
      ),
    );
    expect(permissions.settingsOpened).toBe(0);
  });
});
