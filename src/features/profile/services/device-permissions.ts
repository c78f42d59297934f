/*
 * Gives the profile's switches one interface over notifications, location and the app settings
 * page. A screen reads devicePermissionsProvider, which returns the object held in
 * devicePermissionsAtom or builds one on the container's ports. Location answers pass through one
 * translation for both state reads and requests, so the two agree on what counts as granted.
 */
import { atom, type Getter } from 'jotai';
import { Platform } from 'react-native';

import type { LocationPermission, LocationPort } from '@/platform/location-port';
import { locationPortOf } from '@/platform/location-provider';
import { platformOf } from '@/platform/platform-provider';
import type { UrlLauncher } from '@/platform/ports';

import type { DevicePermissions, NotificationPermission, PermissionStatus } from './device-permissions-port';
import { createNotificationPermission } from './notification-permission';

/**
 * Translates a location state for one of two questions, chosen by `always`. For example,
 * 'whileInUse' is 'granted' when asked about use in the foreground and 'denied' when asked about
 * all the time.
 */
function fromLocation(permission: LocationPermission, always: boolean): PermissionStatus {
  switch (permission) {
    case 'always':
      return 'granted';
    case 'whileInUse':
      return always ? 'denied' : 'granted';
    case 'deniedForever':
      return 'permanentlyDenied';
    // Takes in 'denied' and 'undetermined' alike; only 'deniedForever' is reported as permanent.
    default:
      return 'denied';
  }
}

/**
 * The permissions on the device's own facilities: notifications through the notification
 * permission, location through the location port, the settings page through the URL launcher.
 */
export function createDevicePermissions(ports: {
  notifications: NotificationPermission;
  location: LocationPort;
  urls: UrlLauncher;
  separateAlwaysLocation: boolean;
}): DevicePermissions {
  return {
    separateAlwaysLocation: ports.separateAlwaysLocation,
    async isGranted(permission) {
      if (permission === 'notifications') return (await ports.notifications.status()) === 'granted';
      return fromLocation(await ports.location.checkPermission(), permission === 'locationAlways') === 'granted';
    },
    async request(permission) {
      if (permission === 'notifications') return ports.notifications.request();
      if (permission === 'location') return fromLocation(await ports.location.requestPermission(), false);
      // What remains is 'locationAlways', which has its own background request and counts as
      // granted only on 'always'.
      return fromLocation(await ports.location.requestBackgroundPermission(), true);
    },
    openAppSettings: () => ports.urls.openAppSettings(),
  };
}

/**
 * Created on first use and then shared by every container in the process, unlike the location port
 * and launcher, which are looked up through `get`.
 */
let platformNotifications: NotificationPermission | null = null;

function defaultNotificationPermission(): NotificationPermission {
  if (!platformNotifications) platformNotifications = createNotificationPermission();
  return platformNotifications;
}

/** The container's permissions. Empty means the device's own; tests put a `FakeDevicePermissions` here. */
export const devicePermissionsAtom = atom<DevicePermissions | null>(null);
devicePermissionsAtom.debugLabel = 'devicePermissions';

/** The permissions the switches use: the test's when set, else made on the device's ports. */
export const devicePermissionsProvider = atom((get: Getter): DevicePermissions => {
  // A set object is used whole, so none of the device's ports is touched.
  const set = get(devicePermissionsAtom);
  if (set) return set;
  return createDevicePermissions({
    notifications: defaultNotificationPermission(),
    location: locationPortOf(get),
    urls: platformOf(get).urls,
    separateAlwaysLocation: Platform.OS !== 'web',
  });
});
devicePermissionsProvider.debugLabel = 'devicePermissionsProvider';
