/*
 * Pins down what callers may rely on in the in-memory store: value checks, restarts, ordering and
 * injected failures. The tests issue operations, often several without awaiting, and then compare
 * the results with a snapshot or the order of completion. Seeded delays make the reordering
 * repeatable; they run on a fake clock where a test must control time, and on real timers
 * elsewhere.
 */
import { FakeClock } from './fake-clock';
import { MemoryKeyValueStore } from './memory-key-value-store';

/** A read-modify-write in three steps, as it must not be done. */
async function naiveIncrement(store: MemoryKeyValueStore, key: string): Promise<void> {
  // The await between reading and writing leaves a gap in which other callers can read the same
  // number.
  const current = Number((await store.get(key)) ?? '0');
  await store.set(key, String(current + 1));
}

describe('MemoryKeyValueStore', () => {
  it('stores, lists and deletes text values', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('a', '1');
    await store.set('b', '');
    await store.set('a', '2');
    expect(await store.get('a')).toBe('2');
    expect(await store.get('b')).toBe('');
    expect(await store.get('missing')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    await store.delete('a');
    // Deleting an absent key resolves like any other delete.
    await store.delete('never-there');
    expect(await store.keys()).toEqual(['b']);
  });

  it.each([
    ['a number', 42],
    ['null', null],
    ['an object', { a: 1 }],
  ])('refuses %s as a value and keeps the old one', async (_label, value) => {
    const store = MemoryKeyValueStore.withData({ k: 'old' });
    // The cast gets a wrong type past the compiler, so the check at run time is what refuses it,
    // as a rejection and not a synchronous throw.
    await expect(store.set('k', value as unknown as string)).rejects.toThrow(TypeError);
    expect(store.snapshot()).toEqual({ k: 'old' });
  });

  it('keeps the data over a restart; the old instance is closed', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('session', '{"token":"t"}');
    const restarted = store.restart();
    expect(await restarted.get('session')).toBe('{"token":"t"}');
    // Both instances share the same Map object, not a copy.
    expect(restarted.backing).toBe(store.backing);
    await expect(store.get('session')).rejects.toThrow(/restarted/);
  });

  it('loses writes that had not yet taken effect when the process restarts', async () => {
    const clock = new FakeClock();
    const store = MemoryKeyValueStore.chaotic({ seed: 3, maxMs: 20, clock });
    const kept = store.set('kept', 'yes');
    // A delay can be as long as maxMs itself, so advancing by the full 20 covers whatever was
    // drawn.
    await clock.advanceAsync(20);
    await kept;
    // Not awaited on purpose: once the store is restarted this promise never settles, and awaiting
    // it would hang the test.
    void store.set('late', 'x');
    const restarted = store.restart();
    // Goes well past the longest delay, so the late write gets its chance to run and is seen to be
    // dropped, not just still pending.
    await clock.advanceAsync(100);
    expect(restarted.snapshot()).toEqual({ kept: 'yes' });
  });

  describe('order', () => {
    it('applies operations on one key in issue order', async () => {
      const store = new MemoryKeyValueStore();
      // All six are issued before any result is awaited, so the reads show the queue order: the
      // first sees '1', the second null after the delete, the third '2'.
      const results = await Promise.all([
        store.set('k', '1'),
        store.get('k'),
        store.delete('k'),
        store.get('k'),
        store.set('k', '2'),
        store.get('k'),
      ]);
      expect(results).toEqual([undefined, '1', undefined, null, undefined, '2']);
    });

    it('with delays, reorders completions across keys but never within a key', async () => {
      const clock = new FakeClock();
      const store = MemoryKeyValueStore.chaotic({ seed: 7, maxMs: 50, clock });
      const completed: string[] = [];
      const issued: string[] = [];
      const ops: Promise<void>[] = [];
      for (let round = 0; round < 5; round++) {
        for (const key of ['a', 'b', 'c', 'd']) {
          const label = `${key}${round}`;
          issued.push(label);
          // The label is recorded on completion, so the two lists can differ although each set was
          // issued in loop order.
          ops.push(store.set(key, String(round)).then(() => void completed.push(label)));
        }
      }
      // Each delay starts when its operation is issued, so the delays overlap instead of adding up
      // and all end within 50 ms.
      await clock.advanceAsync(1000);
      await Promise.all(ops);

      // This depends on the seed: the delays drawn from 7 have to produce at least one swap
      // between keys.
      expect(completed).not.toEqual(issued);
      for (const key of ['a', 'b', 'c', 'd']) {
        expect(completed.filter((l) => l.startsWith(key))).toEqual([0, 1, 2, 3, 4].map((r) => `${key}${r}`));
      }
      // Order within a key makes the last round win, whatever the other keys do.
      expect(store.snapshot()).toEqual({ a: '4', b: '4', c: '4', d: '4' });
    });

    it('replays the same completion order for the same seed', async () => {
      async function run(seed: number): Promise<string[]> {
        // No clock is given, so real timers run; the order repeats because the seed fixes each
        // delay at issue.
        const store = MemoryKeyValueStore.chaotic({ seed, maxMs: 8 });
        const done: string[] = [];
        await Promise.all(['a', 'b', 'c', 'd', 'e'].map((k) => store.set(k, k).then(() => void done.push(k))));
        return done;
      }
      expect(await run(11)).toEqual(await run(11));
    });

    it('keys() reflects every write issued before it', async () => {
      const store = MemoryKeyValueStore.chaotic({ seed: 5, maxMs: 5 });
      // The writes are left unawaited because keys() itself must wait for the earlier operations
      // on all keys. The later delete cancels x, leaving only y.
      void store.set('x', '1');
      void store.set('y', '1');
      void store.delete('x');
      expect(await store.keys()).toEqual(['y']);
    });

    it.each([
      ['without delays', () => new MemoryKeyValueStore()],
      ['with delays on real timers', () => MemoryKeyValueStore.chaotic({ seed: 2, maxMs: 3 })],
    ])('shows that a naive read-modify-write loses updates (%s)', async (_label, make) => {
      const store = make();
      // Each call runs up to its first await before the next one starts, so all ten reads are
      // queued ahead of any write. Each then finds no value, counts from 0 and writes '1', which
      // leaves far fewer than ten.
      await Promise.all(Array.from({ length: 10 }, () => naiveIncrement(store, 'n')));
      expect(Number(await store.get('n'))).toBeLessThan(10);
    });
  });

  describe('failNext', () => {
    it.each([
      ['get', (s: MemoryKeyValueStore) => s.get('a')],
      ['set', (s: MemoryKeyValueStore) => s.set('a', 'new')],
      ['delete', (s: MemoryKeyValueStore) => s.delete('a')],
      ['keys', (s: MemoryKeyValueStore) => s.keys()],
    ] as const)('fails the next %s once, without effect', async (op, call) => {
      const store = MemoryKeyValueStore.withData({ a: 'old' });
      store.failNext(op);
      // A substring match, so it fits both the message that goes on to name the key and the one
      // for keys(), which has none.
      await expect(call(store)).rejects.toThrow(`Injected ${op} failure`);
      expect(store.snapshot()).toEqual({ a: 'old' });
      // The rule was used up by the first call, so the same operation now goes through.
      await expect(call(store)).resolves.not.toThrow();
    });

    it('fails only operations on matching keys, as many times as asked', async () => {
      const store = new MemoryKeyValueStore();
      // queue:1 and queue:2 use up the two failures; 'other' does not match and so does not count,
      // and queue:3 succeeds.
      store.failNext('set', { key: /^queue:/, times: 2 });
      await expect(store.set('queue:1', 'x')).rejects.toThrow('for "queue:1"');
      await store.set('other', 'x');
      await expect(store.set('queue:2', 'x')).rejects.toThrow();
      await store.set('queue:3', 'x');
      expect(store.snapshot()).toEqual({ other: 'x', 'queue:3': 'x' });
    });

    it('rejects with the given error and lets later operations on the key go on', async () => {
      const store = new MemoryKeyValueStore();
      const diskFull = new Error('disk full');
      store.failNext('set', { key: 'k', error: diskFull });
      const first = store.set('k', '1');
      // Issued before the first has rejected, to show that a failure does not block the queue of
      // its key.
      const second = store.set('k', '2');
      await expect(first).rejects.toBe(diskFull);
      await second;
      expect(await store.get('k')).toBe('2');
    });

    it('fails every matching operation with times: Infinity until cleared', async () => {
      const store = new MemoryKeyValueStore();
      // Infinity minus one is still Infinity, so the rule never runs out and only clearFailures
      // removes it.
      store.failNext('get', { times: Infinity });
      await expect(store.get('a')).rejects.toThrow();
      await expect(store.get('b')).rejects.toThrow();
      store.clearFailures();
      await expect(store.get('a')).resolves.toBeNull();
    });
  });
});
