import { installSessionServices } from '@/core/auth/session-services';
import type { Container } from '@/core/container';
import { afterFirstScreen } from '@/core/root/first-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { registerStartupServices } from '@/core/root/startup-services';
import { installSignInHooks } from '@/features/auth/services/sign-in-flow';
import { defaultPushPlatform } from '@/platform/push-provider';

import type { PushNotificationService } from './push-notification-service';

/** The push service of the container; it comes with the later code. */
async function pushService(container: Container): Promise<PushNotificationService> {
  return (await loadLaterCode()).pushNotificationServiceOf(container);
}

/** The sign-out's push steps: the token to send with the server sign-out, and its withdrawal. */
export function installPushSessionServices(container: Container): void {
  installSessionServices(container, {
    resolvePushTokenForLogout: async (c) => (await pushService(c)).resolveTokenForLogout(),
    unregisterPushToken: async (c, client) => (await pushService(c)).unregister(client),
  });
}

/**
 * Installs push's sign-out steps, then makes the push service and runs its set-up once the first
 * screen is shown (start-up calls this, unawaited; a sign-in runs the set-up again).
 */
export async function startPush(container: Container): Promise<void> {
  installPushSessionServices(container);
  await afterFirstScreen();
  await (await pushService(container)).initialize();
}

// Start-up's push steps: the messaging platform with its background handler early, and the
// service once the stored session is restored; every sign-in runs the set-up again.
registerStartupServices({
  initPushPlatform: () => defaultPushPlatform().initMessaging(),
  startPush,
});
installSignInHooks({ startPushInitialisation: async (c) => (await pushService(c)).initialize() });
