/*
 * Checks what the settings action does in three situations: a browser without a settings page to
 * open, a phone where the page opens, and a phone where opening fails. Each test drives a real
 * controller against a fake platform, then reads the fake's counters, the shared snack bar host or
 * the console to see the outcome.
 */
import { cleanup, render } from '@testing-library/react-native';

import { createContainer } from '@/core/container';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ActiveShiftController } from './active-shift-controller';

let platform: FakePlatform;
let controller: ActiveShiftController;

beforeEach(async () => {
  const container = createContainer();
  platform = installFakePlatform(container);
  // The controller is never started, so no timers or subscriptions run; openSettings needs only
  // the container and the screen context.
  controller = new ActiveShiftController({ context: { container, isMounted: () => true }, shiftId: 'shf_current', onChange: () => undefined });
  // The snack bars' host, as the root layout mounts it.
  await render(<TestProviders container={container} />);
});

afterEach(() => {
  // The host is shared by the tests, so a message left showing would break the later checks that
  // expect null.
  rootSnackBarHost.hide();
  cleanup();
});

describe("the tracking card's buttons", () => {
  it.each([
    [
      'openLocationSettings',
      "To turn on location for Tendwell in this browser, make sure the device's location is on, then open the site settings (the icon beside the address bar) and set Location to Allow.",
    ],
    ['openAppSettings', 'To allow location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Allow.'],
  ] as const)('%s in the browser says in a snack bar how to allow location in the site settings', async (action, text) => {
    platform.urls.failSettings('none');
    await controller.openSettings(action);
    expect(rootSnackBarHost.current?.text).toBe(text);
  });

  it('on a phone opens the settings and says nothing', async () => {
    await controller.openSettings('openLocationSettings');
    await controller.openSettings('openAppSettings');
    // Separate counters show that each action reaches its own page; sending both to the app
    // settings would give 0 and 2 instead of 1 and 1.
    expect(platform.urls.locationSettingsOpened).toBe(1);
    expect(platform.urls.appSettingsOpened).toBe(1);
    expect(rootSnackBarHost.current).toBeNull();
  });

  it('a settings page that fails to open on a phone is only logged', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.urls.failSettings();
    await controller.openSettings('openAppSettings');
    expect(rootSnackBarHost.current).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
