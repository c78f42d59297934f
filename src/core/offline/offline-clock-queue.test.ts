/*
 * Exercises the offline clock queue against an in-memory key-value store that can inject failures
 * and delays. The tests act through the queue and then check either its answers or the raw stored
 * text, so the storage format and the number of writes are covered too. They go from ordinary
 * queue operations to stored data that cannot be read, concurrent use by several instances, and
 * the provider that picks a queue for the current tenant and user.
 */
import type { PrimitiveAtom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import { createContainer } from '@/core/container';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { FakeClock, installFakePlatform, MemoryKeyValueStore } from '@/platform/fakes';

import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { OfflineClockQueue, offlineClockQueueProvider } from './offline-clock-queue';
import { SecureStorageOfflineKeyValueStore, type OfflineKeyValueStore } from './offline-key-value-store';
import { UNREADABLE_KEY_PREFIX } from './unreadable-data';

/**
 * Written out by hand, so a change of the key format makes these tests fail. It has to match the
 * tenant and user that `setup` passes to the queue.
 */
const KEY = 'offline_clock_actions_v1:t1:u1';

/**
 * Without `extra` the action has an empty tenant and user, because the constructor fills in empty
 * text. `extra` is spread last so that it can supply an owner.
 */
function action(id: string, shiftId: string, type: OfflineActionType, at: string, extra: Partial<{ tenantId: string; userId: string }> = {}) {
  return new OfflineClockAction({
    clientEventId: id,
    shiftId,
    type,
    deviceOccurredAt: new Date(at),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    createdAt: new Date('2025-01-01T00:00:00Z'),
    ...extra,
  });
}

const IN = OfflineActionType.clockIn;
const OUT = OfflineActionType.clockOut;

/**
 * Each call without an argument gets a new store, so tests share no stored data. The store is
 * returned as well, to let a test inject failures and look behind the queue.
 */
function setup(store = new MemoryKeyValueStore()) {
  const kv = SecureStorageOfflineKeyValueStore.over(store);
  return { store, kv, queue: new OfflineClockQueue(kv, 't1', 'u1') };
}

/**
 * Reads the backing map directly, so it shows the stored order and not the order in which the
 * queue answers. A missing key gives an empty list.
 */
function storedIds(store: MemoryKeyValueStore, key = KEY): string[] {
  const raw = store.backing.get(key);
  return raw === undefined ? [] : (JSON.parse(raw) as { client_event_id: string }[]).map((a) => a.client_event_id);
}

/**
 * Counts sets and deletes but no reads. Tests compare the count before and after a step, as the
 * preparation has already written.
 */
const writes = (store: MemoryKeyValueStore) => store.applied.filter((o) => o.op === 'set' || o.op === 'delete').length;

describe('OfflineClockQueue', () => {
  // The crash reporter is a shared instance, so reports captured by one test would otherwise be
  // counted in the next.
  beforeEach(() => {
    CrashReporter.instance.clearCaptured();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores under the tenant and user, taken verbatim, and fills in an empty owner', async () => {
    const { store, queue } = setup();
    await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
    // `toJson` would give empty owner texts for this action, so the ids found in storage were
    // filled in by the queue.
    const [stored] = JSON.parse(store.backing.get(KEY)!) as Record<string, unknown>[];
    expect(stored).toMatchObject({ client_event_id: 'a', tenant_id: 't1', user_id: 'u1' });
    // Both separators stay even when the ids are empty.
    expect(OfflineClockQueue.storageKeyFor('', '')).toBe('offline_clock_actions_v1::');
    expect(OfflineClockQueue.storageKeyFor('a:b', 'c')).toBe('offline_clock_actions_v1:a:b:c');
  });

  // The second row has a complete owner and is still refused, so the refusal depends on the
  // queue's own empty user and not on the action.
  it.each([
    ['an action of no owner', {}],
    ['an action of its own worker', { tenantId: 't1', userId: 'u1' }],
  ])('a queue of no worker (the session between two sign-ins) takes no action, %s included', async (_, owner) => {
    const store = new MemoryKeyValueStore();
    const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 't1', '');
    await expect(queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z', owner))).rejects.toThrow('No worker is signed in');
    // Checks every key in the store, so the refused action has not been written under some other
    // key either.
    expect([...store.backing.keys()]).toEqual([]);
  });

  it('keeps an owner that is already set', async () => {
    const { queue } = setup();
    // The action belongs to another owner but still goes into the queue of t1 and u1, where the
    // next line finds it.
    await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z', { tenantId: 'other', userId: 'w' }));
    const [a] = await queue.getAllActions();
    expect([a.tenantId, a.userId]).toEqual(['other', 'w']);
  });

  it('replaces an action with the same id in place, or leaves it when told not to replace', async () => {
    const { store, queue } = setup();
    await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
    await queue.enqueue(action('b', 's2', IN, '2025-01-01T09:00:00Z'));
    // Reuses the id of the first action. The stored order stays a, b; removing and appending would
    // have given b, a.
    await queue.enqueue(action('a', 's1', OUT, '2025-01-01T11:00:00Z'));
    expect(storedIds(store)).toEqual(['a', 'b']);
    expect((await queue.getAllActions('s1'))[0].type).toBe(OUT);

    const before = writes(store);
    // The id exists, so nothing is written and the clock-out stored before remains.
    await queue.enqueue(action('a', 's1', IN, '2025-01-01T12:00:00Z'), { replaceExisting: false });
    expect(writes(store)).toBe(before);
    expect((await queue.getAllActions('s1'))[0].type).toBe(OUT);
  });

  it('deletes the key when the last action is removed, and writes nothing for an unknown id', async () => {
    const { store, queue } = setup();
    await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
    // Taken after the enqueue, so any further write would come from the two calls with an unknown
    // id.
    const before = writes(store);
    await queue.remove('never');
    await queue.markFailed('never', 'x');
    expect(writes(store)).toBe(before);
    await queue.remove('a');
    // An empty queue leaves no key behind, not even a stored empty list.
    expect(store.backing.has(KEY)).toBe(false);
    expect(await queue.getAllActions()).toEqual([]);
  });

  it('answers actions earliest device time first, whatever their zone or stored order', async () => {
    const { queue } = setup();
    await queue.enqueue(action('10:05', 's1', IN, '2025-01-01T10:05:00Z'));
    // 20:00 at +10:00 is 10:00 UTC, the earliest of the three, although it is added second.
    // Comparing the written clock times would put it last.
    await queue.enqueue(action('10:00', 's2', IN, '2025-01-01T20:00:00+10:00'));
    await queue.enqueue(action('10:10', 's3', IN, '2025-01-01T10:10:00Z'));
    expect((await queue.getAllActions()).map((a) => a.clientEventId)).toEqual(['10:00', '10:05', '10:10']);
  });

  it('marks failed, keeps the error through a retry, and retries without writing when nothing failed', async () => {
    const { store, queue } = setup();
    await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
    let before = writes(store);
    // The only action is pending, so there is nothing to retry and the write count must not move.
    await queue.retryAllFailed();
    expect(writes(store)).toBe(before);

    await queue.markFailed('a', 'Shift already started');
    expect(await queue.hasFailedActions()).toBe(true);
    expect(await queue.hasPendingActions()).toBe(false);
    // Marking without a message keeps the earlier one, the same outcome `copyWith` gives for an
    // undefined error.
    await queue.markFailed('a', undefined);
    expect((await queue.getFailedActions())[0].lastError).toBe('Shift already started');

    before = writes(store);
    await queue.retryAllFailed();
    // Exactly one write puts the failed action back to pending.
    expect(writes(store)).toBe(before + 1);
    const [a] = await queue.getPendingActions('s1');
    // A retry changes only the status here: the last error stays readable and the retry count
    // remains 0.
    expect([a.status, a.lastError, a.retryCount]).toEqual([OfflineActionStatus.pending, 'Shift already started', 0]);
  });

  // Another shift blocks a clock-in while it has a queued clock-in with no clock-out after it, and
  // a failed clock-in blocks as well. In the last row shift A is closed by action 2 but C is still
  // open from action 3, so B is refused. A lone clock-out blocks nothing.
  it.each<[string, [string, string, OfflineActionType, OfflineActionStatus?][], string, boolean]>([
    ['an empty queue', [], 'B', true],
    ['a failed clock-in of another shift', [['1', 'A', IN, OfflineActionStatus.failed]], 'B', false],
    ['a clock-in and a clock-out of another shift', [['1', 'A', IN], ['2', 'A', OUT]], 'B', true],
    ['a clock-in of the shift itself', [['1', 'B', IN]], 'B', true],
    ['a lone clock-out of another shift', [['1', 'A', OUT]], 'B', true],
    ['two other shifts, one still open', [['1', 'A', IN], ['2', 'A', OUT], ['3', 'C', IN]], 'B', false],
  ])('canClockIntoShift with %s', async (_, queued, shift, expected) => {
    const { queue } = setup();
    for (const [id, s, type, status] of queued) {
      // The id is also the last digit of the minute: id 3 gives 10:03. Ids in the table therefore
      // have to be single digits that rise in the intended time order.
      const a = action(id, s, type, `2025-01-01T10:0${id}:00Z`);
      // The `action` helper takes no status, so a failed one is made through `copyWith`.
      await queue.enqueue(status ? a.copyWith({ status }) : a);
    }
    expect(await queue.canClockIntoShift(shift)).toBe(expected);
  });

  describe('unreadable stored data', () => {
    // A function and not a constant, so `missingTime` can delete a key from its own object.
    const valid = () => action('old', 's1', IN, '2025-01-01T10:00:00Z').toJson();
    const missingTime = () => {
      const j: Record<string, unknown> = valid();
      // `fromJson` requires this key, so the element is rejected although all its other values are
      // valid.
      delete j.device_occurred_at;
      return JSON.stringify([j]);
    };

    // Blanks are not valid JSON, yet they count as an empty queue and not as damaged data. Even
    // the following write must leave no side copy and no report.
    it.each([
      ['a stored empty array', '[]'],
      ['blanks', '   \n'],
    ])('reads %s as an empty queue and reports nothing', async (_, raw) => {
      const { store, queue } = setup(MemoryKeyValueStore.withData({ [KEY]: raw }));
      expect(await queue.getAllActions()).toEqual([]);
      await queue.enqueue(action('new', 's1', IN, '2025-01-01T11:00:00Z'));
      expect(CrashReporter.instance.captured()).toHaveLength(0);
      expect(Object.keys(store.snapshot()).filter((k) => k.startsWith(UNREADABLE_KEY_PREFIX))).toEqual([]);
    });

    // The rows break at different depths: the JSON itself, the outer list, an element, and a
    // required key inside an element.
    it.each([
      ['invalid JSON', '{"oops'],
      ['an object instead of a list', '{"client_event_id":"old"}'],
      ['an element that is not an object', JSON.stringify([1])],
      ['an element without device_occurred_at', missingTime()],
    ])('reads %s as empty, leaves it in place, then keeps it aside and reports it before the next write', async (_, raw) => {
      const clock = new FakeClock(Date.UTC(2025, 0, 2));
      const store = MemoryKeyValueStore.withData({ [KEY]: raw });
      const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 't1', 'u1', clock);

      // Reading alone must change nothing: the raw text stays under its key and no report is made,
      // however many questions are asked.
      expect(await queue.getAllActions()).toEqual([]);
      expect(await queue.canClockIntoShift('s9')).toBe(true);
      expect(store.backing.get(KEY)).toBe(raw);
      expect(CrashReporter.instance.captured()).toHaveLength(0);

      // The first write is what sets the old text aside. Without that step it would be overwritten
      // and lost.
      await queue.enqueue(action('new', 's1', IN, '2025-01-01T11:00:00Z'));
      // The side key joins the prefix, the original key and the clock's time in milliseconds.
      // Months count from 0 in Date.UTC, so the fixed time is 2 January 2025.
      const sideKey = `${UNREADABLE_KEY_PREFIX}${KEY}@${Date.UTC(2025, 0, 2)}`;
      expect(store.backing.get(sideKey)).toBe(raw);
      // Only the new action is in the queue; nothing is salvaged from the damaged text.
      expect(storedIds(store)).toEqual(['new']);
      const [report] = CrashReporter.instance.captured();
      expect(report.context).toMatchObject({ component: 'OfflineClockQueue', key: KEY, side_key: sideKey });
      // The report never carries the stored text.
      expect(JSON.stringify(report.context) + String(report.error)).not.toContain(raw);
    });

    // The test never advances the clock, so both values are set aside at the same fixed time. The
    // side key must still differ, or the second value would replace the first.
    it('keeps a second corrupt value under its own side key', async () => {
      const clock = new FakeClock(Date.UTC(2025, 0, 2));
      const store = MemoryKeyValueStore.withData({ [KEY]: 'first' });
      const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 't1', 'u1', clock);
      // Clearing counts as a writing operation, so it also keeps the damaged text before deleting
      // the key.
      await queue.clear();
      await store.set(KEY, 'second');
      await queue.clear();
      const sides = Object.entries(store.snapshot()).filter(([k]) => k.startsWith(UNREADABLE_KEY_PREFIX));
      // Sorted because only the two kept values matter, not the order of their keys.
      expect(sides.map(([, v]) => v).sort()).toEqual(['first', 'second']);
      expect(store.backing.has(KEY)).toBe(false);
    });

    it('fails a writing operation when the stored queue cannot be read, instead of replacing it', async () => {
      const { store, queue } = setup();
      await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
      // Set up after the first enqueue, so that the failure hits the read inside the second one.
      // Treating a failed read as an empty queue would store only b and lose a.
      store.failNext('get', { key: KEY });
      await expect(queue.enqueue(action('b', 's1', OUT, '2025-01-01T11:00:00Z'))).rejects.toThrow('Injected get failure');
      expect(storedIds(store)).toEqual(['a']);
    });

    // The rows hold functions so that each question is asked after the failure is in place. Data
    // that cannot be parsed reads as empty, but a store that fails must reject: for
    // `canClockIntoShift`, an empty answer would wrongly allow the clock-in.
    it.each([
      ['getAllActions', (q: OfflineClockQueue) => q.getAllActions()],
      ['getQueuedActions', (q: OfflineClockQueue) => q.getQueuedActions('s1')],
      ['hasPendingActions', (q: OfflineClockQueue) => q.hasPendingActions()],
      ['hasFailedActions', (q: OfflineClockQueue) => q.hasFailedActions()],
      ['canClockIntoShift', (q: OfflineClockQueue) => q.canClockIntoShift('s2')],
    ])('%s fails with a storage failure instead of answering as if nothing were queued', async (_name, ask) => {
      const { store, queue } = setup();
      await queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
      store.failNext('get', { key: KEY });
      await expect(ask(queue)).rejects.toThrow('Injected get failure');
      expect(storedIds(store)).toEqual(['a']);
    });
  });

  it('releases the lock after a failed write, so the next operation runs', async () => {
    const { store, queue } = setup();
    store.failNext('set', { key: KEY });
    // Neither call is awaited before the other starts, so the second is already waiting when the
    // first one's write fails. A lock left held would make `next` hang.
    const failed = queue.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z'));
    const next = queue.enqueue(action('b', 's1', IN, '2025-01-01T10:01:00Z'));
    await expect(failed).rejects.toThrow('Injected set failure');
    await next;
    expect(storedIds(store)).toEqual(['b']);
  });

  describe('serialisation across instances', () => {
    // What the queue would do without its lock: read, change and write as three separate steps.
    async function naiveEnqueue(kv: OfflineKeyValueStore, a: OfflineClockAction): Promise<void> {
      const raw = await kv.read(KEY);
      const list = raw ? (JSON.parse(raw) as unknown[]) : [];
      list.push(a.toJson());
      await kv.write(KEY, JSON.stringify(list));
    }

    // Shows that this store really exposes the race. Both calls read before either has written,
    // each writes a list of one, and the later write wins. If both survived here, the tests below
    // would prove nothing about the lock. Which one survives is left open.
    it('a naive read-modify-write loses one of two concurrent enqueues on this store', async () => {
      const store = MemoryKeyValueStore.chaotic({ seed: 7 });
      const kv = SecureStorageOfflineKeyValueStore.over(store);
      await Promise.all([
        naiveEnqueue(kv, action('a', 's1', IN, '2025-01-01T10:00:00Z')),
        naiveEnqueue(kv, action('b', 's2', IN, '2025-01-01T10:01:00Z')),
      ]);
      expect(storedIds(store)).toHaveLength(1);
    });

    it.each([1, 2, 3, 4, 5])('two instances enqueuing at once keep both actions (delay seed %i)', async (seed) => {
      const store = MemoryKeyValueStore.chaotic({ seed, maxMs: 5 });
      // The provider's queue and a journal's queue: different wrapper objects over one store.
      const first = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 't1', 'u1');
      // Built with the constructor and not with `over`, so the lock cannot belong to the wrapper
      // or the queue object; both instances must share it.
      const second = new OfflineClockQueue(new SecureStorageOfflineKeyValueStore(store), 't1', 'u1');
      // Later calls depend on earlier ones, so they must run in the order they were made. The
      // stored ids go from a, to a b, to a b c, and end as a c. Run too early, `remove('b')` would
      // find nothing and b would stay.
      await Promise.all([
        first.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z')),
        second.enqueue(action('b', 's2', IN, '2025-01-01T10:01:00Z')),
        first.markFailed('a', 'refused'),
        second.enqueue(action('c', 's3', IN, '2025-01-01T10:02:00Z')),
        first.remove('b'),
      ]);
      expect(storedIds(store)).toEqual(['a', 'c']);
      expect((await second.getFailedActions()).map((x) => x.clientEventId)).toEqual(['a']);
    });

    it('queues of different keys do not wait for each other', async () => {
      const store = new MemoryKeyValueStore();
      const kv = SecureStorageOfflineKeyValueStore.over(store);
      store.failNext('set', { key: KEY });
      const blockedKey = new OfflineClockQueue(kv, 't1', 'u1');
      const other = new OfflineClockQueue(kv, 't2', 'u1');
      // `allSettled` is needed because one rejection is expected, and `Promise.all` would reject
      // with it. The write under the key of t1 fails, while the enqueue for t2 must still succeed.
      const results = await Promise.allSettled([
        blockedKey.enqueue(action('a', 's1', IN, '2025-01-01T10:00:00Z')),
        other.enqueue(action('b', 's1', IN, '2025-01-01T10:00:00Z')),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
      expect(storedIds(store, 'offline_clock_actions_v1:t2:u1')).toEqual(['b']);
    });
  });

  describe('offlineClockQueueProvider', () => {
    it('serves the queue of the current tenant and user, "" for each when absent, and rebuilds on change', async () => {
      const c = createContainer();
      const platform = installFakePlatform(c);
      // Read before any tenant or user is set, so both parts of the key are empty.
      expect(c.get(offlineClockQueueProvider).storageKey).toBe('offline_clock_actions_v1::');

      // The cast gives the atom a writable type, so the test can set the state directly without
      // going through a sign-in.
      c.set(tenantProvider.state as PrimitiveAtom<string | undefined>, 't1');
      c.set(authProvider.state as PrimitiveAtom<AuthState>, { token: 'tok', userId: 'u1', isLoading: false });
      const a = c.get(offlineClockQueueProvider);
      expect(a.storageKey).toBe(KEY);
      await a.enqueue(action('x', 's1', IN, '2025-01-01T10:00:00Z'));

      c.set(authProvider.state as PrimitiveAtom<AuthState>, { token: 'tok', userId: 'u2', isLoading: false });
      const b = c.get(offlineClockQueueProvider);
      // The new user gets a new queue object, which reads its own key and finds nothing. The
      // action of the first user stays in storage under the earlier key.
      expect(b).not.toBe(a);
      expect(await b.getAllActions()).toEqual([]);
      expect(storedIds(platform.store)).toEqual(['x']);
    });
  });
});

// The clock-out carries an earlier device time than the clock-in, as happens when a device clock
// is set back. Sorting by time would put it first, so the expected order can only come from the
// order of adding. Without a shift id all shifts are returned, and the action timed 09:00 still
// comes last.
it('keeps queue order in getQueuedActions whatever the device times say', async () => {
  const { queue } = setup();
  await queue.enqueue(action('in', 's1', IN, '2025-01-01T10:05:00Z'));
  await queue.enqueue(action('out', 's1', OUT, '2025-01-01T10:00:00Z'));
  await queue.enqueue(action('other', 's2', IN, '2025-01-01T09:00:00Z'));
  expect((await queue.getQueuedActions('s1')).map((a) => a.clientEventId)).toEqual(['in', 'out']);
  expect((await queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(['in', 'out', 'other']);
});
