/*
 * Checks that `KeyedSerialQueue` keeps order within a key and independence between keys.
 * Operations block on promises the tests settle themselves, so each step of the order is forced
 * rather than left to timing. Entries in a log, or a count of running operations, then show what
 * started and when.
 */
import { KeyedSerialQueue } from './keyed-serial-queue';

/**
 * The promise constructor calls its function synchronously, so both callbacks are set by the time
 * they are returned; the `!` marks only tell TypeScript so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KeyedSerialQueue', () => {
  it('starts an operation on a key only after the earlier one settled, even when it failed', async () => {
    const queue = new KeyedSerialQueue();
    const log: string[] = [];
    const first = deferred();
    const a = queue.run('k', async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
    });
    const b = queue.run('k', async () => {
      log.push('b');
      throw new Error('b failed');
    });
    const c = queue.run('k', async () => {
      log.push('c');
      return 3;
    });
    // One promise turn is enough here: `run` queued the start of the first operation before this
    // await queued its own continuation.
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.resolve();
    await a;
    // The failure reaches only the caller of `b`; `c` behind it still runs and gives 3.
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe(3);
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
    expect(queue.isBusy('k')).toBe(false);
  });

  it('lets one operation of a key in at a time, however many wait', async () => {
    const queue = new KeyedSerialQueue();
    const started: number[] = [];
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const runs = [1, 2, 3, 4].map((n) =>
      queue.run('k', async () => {
        started.push(n);
        most = Math.max(most, ++running);
        await new Promise<void>((r) => releases.push(r));
        running -= 1;
      }),
    );
    for (let n = 1; n <= 4; n++) {
      // A full event-loop turn, since the next operation starts several promise steps after the
      // previous release.
      await new Promise((r) => setImmediate(r));
      expect(started).toEqual([1, 2, 3, 4].slice(0, n));
      releases[n - 1]();
    }
    await Promise.all(runs);
    expect(most).toBe(1);
  });

  it('runs operations on different keys independently', async () => {
    const queue = new KeyedSerialQueue();
    const blocked = deferred();
    const slow = queue.run('a', () => blocked.promise);
    await expect(queue.run('b', async () => 'b done')).resolves.toBe('b done');
    // The key is still busy after 'b' has finished, so the two really overlapped.
    expect(queue.isBusy('a')).toBe(true);
    blocked.resolve();
    await slow;
  });

  it('runAfterAll waits for every operation issued before it, but not for later ones', async () => {
    const queue = new KeyedSerialQueue();
    const a = deferred();
    const b = deferred();
    const log: string[] = [];
    void queue.run('a', async () => {
      await a.promise;
      log.push('a');
    });
    void queue.run('b', async () => {
      await b.promise;
      log.push('b');
    });
    const all = queue.runAfterAll(async () => {
      log.push('all');
    });
    const later = deferred();
    // Issued after `runAfterAll` took its snapshot, and left pending until the end: waiting for it
    // would hang the test at `await all`.
    void queue.run('c', () => later.promise);
    await new Promise((r) => setImmediate(r));
    b.resolve();
    // Lets 'b' reach the log before 'a' is released, which makes the expected order certain.
    await new Promise((r) => setImmediate(r));
    a.resolve();
    await all;
    expect(log).toEqual(['b', 'a', 'all']);
    later.resolve();
  });
});
