// A bare page over the app's own offline clock queue and web store, bundled for the two-tab
// browser test: each tab queues clock actions into the localStorage both tabs share.
import { OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { LocalStorageKeyValueStore } from '@/platform/local-storage-key-value-store';

const web = new LocalStorageKeyValueStore(window.localStorage);
const store = SecureStorageOfflineKeyValueStore.over(web);

const queue = new OfflineClockQueue(store, 'tenant-1', 'worker-1');

function action(id: string): OfflineClockAction {
  return new OfflineClockAction({
    clientEventId: id,
    shiftId: 'shf_1',
    type: OfflineActionType.clockIn,
    deviceOccurredAt: new Date(),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
  });
}

Object.assign(window, {
  offlineQueue: {
    hasWebLocks: () => typeof navigator.locks?.request === 'function',
    enqueueAll: (ids: string[]) => Promise.all(ids.map((id) => queue.enqueue(action(id)))).then(() => undefined),
    queuedIds: async () => (await queue.getAllActions()).map((a) => a.clientEventId),
  },
});
