import type { NotificationPermission, PermissionStatus } from './device-permissions-port';

function current(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  // A refusal the browser remembers can only be changed in the site settings.
  if (Notification.permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The browser's notification permission. */
export function createNotificationPermission(): NotificationPermission {
  return {
    status: async () => current(),
    async request() {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission === 'default') await Notification.requestPermission();
      return current();
    },
  };
}
