// The location ping queue of one shift: every add writes the shift's stored list again (capped at
// 2,000 pings), joining the pings' kept texts, and a drain sends it in batches of 50, writing the
// rest after each batch.
import { benchStore, pings, TENANT, USER } from './fixtures';
import { measure } from './harness';
import { missingRow, okRow, optionalModule, type EngineRow } from './rows';

const GROUP = 'Location ping queue';
const FILE = 'src/core/location/pending-ping-queue.ts';
export const PING_ADD_SIZES = [200, 2000];
export const PING_DRAIN_SIZE = 2000;

type PingQueueModule = typeof import('@/core/location/pending-ping-queue');
type OwnerModule = typeof import('@/core/location/ping-owner');

export async function pingQueueRows(): Promise<EngineRow[]> {
  // Planned before the module is loaded, so a missing module still yields a row for each case. The
  // order matters: the add rows come first, in the order of PING_ADD_SIZES, and the drain row is
  // last; the code below finds them by position.
  const planned = [
    ...PING_ADD_SIZES.map((size) => ({ group: GROUP, name: 'add, one by one into an empty queue', size, item: 'ping' })),
    { group: GROUP, name: 'drain in batches of 50 (upload answers at once)', size: PING_DRAIN_SIZE, item: 'ping' },
  ];
  // The two `typeof import` types vanish at run time, so the modules are loaded only inside this
  // callback, where optionalModule can turn a failed load into a result instead of an exception.
  const loaded = await optionalModule(FILE, async () => {
    const queue = (await import('@/core/location/pending-ping-queue')) as PingQueueModule;
    const owner = (await import('@/core/location/ping-owner')) as OwnerModule;
    // Thrown inside the loader, so it comes back as 'broken' with this message and the rows read
    // 'failed'.
    if (typeof queue.PendingPingQueue !== 'function') throw new Error('PendingPingQueue is not exported');
    return { ...queue, ...owner };
  });
  if (loaded.kind !== 'loaded') {
    const note = loaded.kind === 'absent' ? `${FILE} is not in the tree` : `${FILE} does not load: ${loaded.error}`;
    return planned.map((row) => missingRow(row, loaded.kind === 'absent' ? 'not available yet' : 'failed', note));
  }
  const { PendingPingQueue, PingOwner } = loaded.module;
  const owner = new PingOwner(TENANT, USER, 'shf_bench');
  const clock = { nowMs: () => Date.now() };
  const rows: EngineRow[] = [];

  for (const size of PING_ADD_SIZES) {
    const list = pings(size);
    const timing = await measure({
      // A new store for each run: pings left by an earlier run would make the stored list longer
      // and break the length check below.
      setup: () => new PendingPingQueue(benchStore(), clock),
      run: async (queue) => {
        for (const ping of list) await queue.add(owner, ping);
      },
      after: async (queue) => {
        const length = await queue.length(owner);
        // Catches adds that were dropped. The queue caps its list at 2,000, so a size above that
        // in PING_ADD_SIZES would fail here.
        if (length !== size) throw new Error(`the ping queue holds ${length} pings, not ${size}`);
      },
    });
    rows.push(okRow(planned[PING_ADD_SIZES.indexOf(size)], timing));
  }

  const full = pings(PING_DRAIN_SIZE);
  let sent = 0;
  const timing = await measure({
    setup: async () => {
      const store = benchStore();
      const queue = new PendingPingQueue(store, clock);
      // Filled through the queue itself, so the stored form and the index are its own.
      for (const ping of full) await queue.add(owner, ping);
      // `sent` is shared by setup, run and after, so it starts from zero for each run; otherwise
      // the second run would count 4,000.
      sent = 0;
      return queue;
    },
    run: async (queue) => {
      // The upload answers at once, so the timing holds the queue's own work and no network wait.
      // With 2,000 pings in batches of 50, this callback runs 40 times.
      const emptied = await queue.drain(owner, async (_owner, batch) => {
        sent += batch.length;
        return 'accepted';
      });
      if (!emptied) throw new Error('the drain did not empty the queue');
    },
    after: () => {
      if (sent !== PING_DRAIN_SIZE) throw new Error(`the drain sent ${sent} pings, not ${PING_DRAIN_SIZE}`);
    },
  });
  rows.push(okRow(planned[planned.length - 1], timing));
  return rows;
}
