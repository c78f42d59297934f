import { startActivityAsync, type IntentLauncherParams } from 'expo-intent-launcher';
import { AppState } from 'react-native';

/** Longest wait for a sign that the activity started before it is taken as open. */
const OPEN_GRACE_MS = 1500;

/**
 * Starts an Android activity and resolves once it is open. The launcher's own promise settles
 * only when the user comes back from it, which for the package installer may be never; a
 * failure to start (no activity for the intent) rejects at once. So the activity counts as open
 * when this app leaves the foreground, when the launcher returns, or after a short grace period
 * without an error.
 */
export function launchActivity(action: string, params: IntentLauncherParams = {}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(() => finish(), OPEN_GRACE_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') finish();
    });
    startActivityAsync(action, params).then(
      () => finish(),
      (e: unknown) => finish(e ?? new Error(`Could not open ${action}`)),
    );
  });
}
