import { atom } from 'jotai';

import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';
import { platformOf } from '@/platform/platform-provider';
import type { Connectivity } from '@/platform/ports';

import { offlineClockQueueProvider } from './offline-clock-queue';

// What the first screen reads of the offline queue, apart from the deliveries (offline-providers.ts).

/** The platform's connectivity monitor, one for the process. */
export const connectivityProvider = atom<Connectivity>((get) => platformOf(get).connectivity);
connectivityProvider.debugLabel = 'connectivityProvider';

/** Whether the clock queue holds a pending action of any shift; computed when watched. */
export const hasPendingOfflineActionsProvider = watchingAsyncProvider(
  offlineClockQueueProvider,
  (queue) => queue.hasPendingActions(),
  {},
  'hasPendingOfflineActionsProvider',
);

/** Whether the clock queue holds a failed action; the dashboard's "Offline Sync Error" card follows it. */
export const hasFailedOfflineActionsProvider = watchingAsyncProvider(
  offlineClockQueueProvider,
  (queue) => queue.hasFailedActions(),
  {},
  'hasFailedOfflineActionsProvider',
);
