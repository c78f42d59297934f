// The offline clock queue: every enqueue is a read, change and write of the whole stored list in
// one step. The list keeps the actions and their stored texts between calls, so an enqueue
// serialises only the new action; a read of text it did not write decodes every action once.
// Signed clock-outs carry the typical signature's PNG data URI, as the sign-off records it.
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';

import { benchStore, clockActions, queueText, TENANT, USER } from './fixtures';
import { measure } from './harness';
import { okRow, type EngineRow } from './rows';
import { signatureStrokes } from './signature-export-bench';

const GROUP = 'Offline clock queue';
export const QUEUE_SIZES = [10, 100, 1000];

function freshQueue() {
  const store = benchStore();
  return { store, queue: new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), TENANT, USER) };
}

export async function clockQueueRows(): Promise<EngineRow[]> {
  const rows: EngineRow[] = [];
  const signature = await SignatureExportHelper.renderStrokesToBase64(signatureStrokes(12, 600));
  if (signature === undefined) throw new Error('the typical signature exported no image');
  const enqueues = [
    { name: 'enqueue, one by one into an empty queue', signature: undefined },
    { name: `enqueue, one by one, clock-outs signed (${Math.round(signature.length / 1024)} kB image)`, signature },
  ];
  for (const { name, signature: image } of enqueues) for (const size of QUEUE_SIZES) rows.push(await enqueueRow(name, size, image));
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

async function enqueueRow(name: string, size: number, signature: string | undefined): Promise<EngineRow> {
  const actions = clockActions(size, { signature });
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
  return okRow({ group: GROUP, name, size, item: 'action' }, timing);
}
