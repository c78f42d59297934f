/*
 * Checks how createDevicePermissions translates the answers of its ports, with fakes in place of
 * location, notifications and the URL launcher. Each test builds its own set through `make`,
 * scripts the fake location port, then compares the translated status or the counted calls. No
 * container or screen is involved.
 */
import { FakeClock } from '@/platform/fakes/fake-clock';
import { FakeLocationPort } from '@/platform/fakes/location-fakes';
import { FakeUrlLauncher } from '@/platform/fakes/fake-url-launcher';
import type { LocationPermission } from '@/platform/location-port';

import { createDevicePermissions } from './device-permissions';
import type { NotificationPermission, PermissionStatus } from './device-permissions-port';

/**
 * Status and request give the same fixed notification answer. The port and launcher are returned
 * so that a test can script later answers and read the counters.
 */
function make(location: LocationPermission, notifications: PermissionStatus = 'denied') {
  const port = new FakeLocationPort(new FakeClock());
  port.permission = location;
  const urls = new FakeUrlLauncher();
  const n: NotificationPermission = { status: async () => notifications, request: async () => notifications };
  return { permissions: createDevicePermissions({ notifications: n, location: port, urls, separateAlwaysLocation: true }), port, urls };
}

describe('device permissions on the location port', () => {
  // The 'whileInUse' row is the one where the two permissions differ: enough for 'location', not
  // for 'locationAlways'.
  test.each([
    ['always', true, true],
    ['whileInUse', true, false],
    ['denied', false, false],
    ['deniedForever', false, false],
    ['undetermined', false, false],
  ] as const)('%s: while in use %s, all the time %s', async (state, inUse, always) => {
    const { permissions } = make(state);
    expect(await permissions.isGranted('location')).toBe(inUse);
    expect(await permissions.isGranted('locationAlways')).toBe(always);
  });

  test('requests answer the state after the answer; a remembered refusal is permanent', async () => {
    const { permissions, port } = make('denied');
    port.permissionAfterRequest = 'deniedForever';
    expect(await permissions.request('location')).toBe('permanentlyDenied');
    port.permissionAfterRequest = 'whileInUse';
    expect(await permissions.request('location')).toBe('granted');
    // Location was granted just above, yet anything short of 'always' still counts as denied here.
    expect(await permissions.request('locationAlways')).toBe('denied');
    port.backgroundPermissionAfterRequest = 'always';
    expect(await permissions.request('locationAlways')).toBe('granted');
    // Two requests of each kind: 'location' and 'locationAlways' go to separate port methods.
    expect([port.permissionRequests, port.backgroundPermissionRequests]).toEqual([2, 2]);
  });

  test('notifications and the settings page go to their own ports', async () => {
    const { permissions, urls } = make('denied', 'granted');
    expect(await permissions.isGranted('notifications')).toBe(true);
    await permissions.openAppSettings();
    expect(urls.appSettingsOpened).toBe(1);
  });
});
