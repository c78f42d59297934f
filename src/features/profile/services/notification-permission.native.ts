import * as Notifications from 'expo-notifications';

import type { NotificationPermission, PermissionStatus } from './device-permissions-port';

function toStatus(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (answer.granted) return 'granted';
  // Android versions without a runtime notification permission answer granted above.
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** The phone's notification permission on expo-notifications. */
export function createNotificationPermission(): NotificationPermission {
  return {
    status: async () => toStatus(await Notifications.getPermissionsAsync()),
    request: async () => toStatus(await Notifications.requestPermissionsAsync()),
  };
}
