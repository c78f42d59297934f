import type { Container } from '@/core/container';
import { hasFailedOfflineActionsProvider, hasPendingOfflineActionsProvider, offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { platformAtom } from '@/platform/platform-provider';

const IDLE_CHECK_MS = 250;
const IDLE_CHECKS = 240;

/**
 * Retry on the sync error card: failed clock actions go back to the queue and a delivery run
 * follows; then both queue answers are read again. A run already under way takes the retried
 * actions in its follow-up run and the retry answers at once, so the queue is read only once the
 * delivery is idle (checked on the platform clock, a minute at most): read earlier it would show
 * the actions as pending and drop the card, though the server may refuse them again.
 */
export async function retryFailedClockActions(container: Container): Promise<void> {
  const service = container.get(offlineClockSyncServiceProvider);
  try {
    await service.retryAllFailed();
  } catch (e) {
    console.warn('[Dashboard] retry of failed clock actions failed', String(e));
  }
  const clock = container.get(platformAtom)?.clock;
  for (let i = 0; clock && service.isRunning && i < IDLE_CHECKS; i++) {
    await new Promise<void>((resolve) => clock.setTimeout(resolve, IDLE_CHECK_MS));
  }
  hasFailedOfflineActionsProvider.invalidate(container);
  hasPendingOfflineActionsProvider.invalidate(container);
}
