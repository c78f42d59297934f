// The offline clock queue: every enqueue is a read, change and write of the whole stored list,
// so its cost per action grows with the queue; a read decodes every action once.
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';

import { benchStore, clockActions, queueText, TENANT, USER } from './fixtures';
import { measure } from './harness';
import { okRow, type EngineRow } from './rows';

const GROUP = 'Offline clock queue';
export const QUEUE_SIZES = [10, 100, 1000];

function freshQueue() {
  const store = benchStore();
  return { store, queue: new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), TENANT, USER) };
}

export async function clockQueueRows(): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  for (const size of QUEUE_SIZES) {
    const actions = clockActions(size);
    const timing = await measure({
      setup: () => freshQueue(),
      run: async ({ queue }) => {
        for (const action of actions) await queue.enqueue(action);
      },
      after: async ({ store }) => {
        const stored = JSON.parse(store.backing.get(OfflineClockQueue.storageKeyFor(TENANT, USER)) ?? '[]') as unknown[];
        if (stored.length !== size) throw new Error(`the queue holds ${stored.length} actions, not ${size}`);
      },
    });
    rows.push(okRow({ group: GROUP, name: 'enqueue, one by one into an empty queue', size, item: 'action' }, timing));
  }
  for (const size of QUEUE_SIZES) {
    const text = queueText(clockActions(size));
    const timing = await measure({
      setup: () => {
        const fresh = freshQueue();
        fresh.store.backing.set(OfflineClockQueue.storageKeyFor(TENANT, USER), text);
        return fresh;
      },
      run: async ({ queue }) => {
        const all = await queue.getAllActions();
        if (all.length !== size) throw new Error(`read ${all.length} actions, not ${size}`);
      },
    });
    rows.push(okRow({ group: GROUP, name: 'read every action (getAllActions)', size, item: 'action' }, timing));
  }
  return rows;
}
