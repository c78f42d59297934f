import type { Clock, KeyValueStore } from '@/platform/ports';

import { PendingPingQueue } from './pending-ping-queue';
import type { PingOwner } from './ping-owner';

/**
 * Whether pings of the owner wait on the device for the server (the tracking service stopped
 * before it could send them). Only reads; a queue that cannot be read says no.
 */
export async function pingsWaitFor(store: KeyValueStore, clock: Pick<Clock, 'nowMs'>, owner: PingOwner): Promise<boolean> {
  try {
    return (await new PendingPingQueue(store, clock).length(owner)) > 0;
  } catch {
    return false;
  }
}
