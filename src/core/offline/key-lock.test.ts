/*
 * Checks that operations sharing an owner and key take turns, and that different pairs do not hold
 * each other up. The tests hold an operation open with a promise whose resolver they keep, let the
 * event loop turn once, and then look at which operations have started. The order of release and
 * check matters, because a section that began too early would show only while the earlier one is
 * still held.
 */
import { KeyLock } from './key-lock';

/**
 * Pending promise callbacks run before setImmediate fires, so after one tick any operation that
 * was free to start has started.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

describe('KeyLock', () => {
  it('runs operations on one owner and key in the order issued, past a failure', async () => {
    const lock = new KeyLock();
    const owner = {};
    const order: string[] = [];
    // Filled in when the first operation starts. With nothing queued ahead, run calls the
    // operation at once, so it is set before run returns.
    let releaseFirst!: () => void;
    const first = lock.run(owner, 'k', async () => {
      await new Promise<void>((r) => (releaseFirst = r));
      order.push('first');
      throw new Error('first failed');
    });
    const second = lock.run(owner, 'k', async () => {
      order.push('second');
      return 2;
    });
    await tick();
    // Still empty after a tick: the first operation is held and the second must not have overtaken
    // it.
    expect(order).toEqual([]);
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first', 'second']);
    // The last operation in the queue removes its own table entry when it ends, so the pair no
    // longer counts as busy.
    expect(lock.isBusy(owner, 'k')).toBe(false);
  });

  it('lets one operation of a pair in at a time, however many wait', async () => {
    const lock = new KeyLock();
    const owner = {};
    const started: number[] = [];
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const runs = [1, 2, 3, 4].map((n) =>
      lock.run(owner, 'k', async () => {
        started.push(n);
        // Keeps the highest number of operations seen inside at once; a value of 2 would mean two
        // had overlapped.
        most = Math.max(most, ++running);
        await new Promise<void>((r) => releases.push(r));
        running -= 1;
      }),
    );
    for (let n = 1; n <= 4; n++) {
      await tick();
      // Each release lets in exactly one more: on the second pass one operation has been released
      // and started is [1, 2].
      expect(started).toEqual([1, 2, 3, 4].slice(0, n));
      releases[n - 1]();
    }
    await Promise.all(runs);
    expect(most).toBe(1);
  });

  it('lets other keys and other owners run meanwhile', async () => {
    const lock = new KeyLock();
    const owner = {};
    // This operation never ends, so anything queued behind it would hang; the two runs below
    // finish only because their pair differs.
    const blocked = lock.run(owner, 'k', () => new Promise<void>(() => undefined));
    void blocked;
    await expect(lock.run(owner, 'other', async () => 'free key')).resolves.toBe('free key');
    await expect(lock.run({}, 'k', async () => 'free owner')).resolves.toBe('free owner');
    expect(lock.isBusy(owner, 'k')).toBe(true);
  });

  it('idle waits only for what was queued before it', async () => {
    const lock = new KeyLock();
    const owner = {};
    const seen: string[] = [];
    let release!: () => void;
    void lock.run(owner, 'k', () => new Promise<void>((r) => (release = r)).then(() => void seen.push('before')));
    // Taken while the operation is still held, so idle gets the promise that ends with that
    // operation.
    const idle = lock.idle(owner, 'k').then(() => seen.push('idle'));
    await tick();
    release();
    await idle;
    expect(seen).toEqual(['before', 'idle']);
  });
});

describe('KeyLock over a store that other pages share', () => {
  it("runs each section through the owner's cross-page section, in this page's order", async () => {
    const order: string[] = [];
    const owner = {
      async runShared<T>(key: string, operation: () => Promise<T>): Promise<T> {
        order.push(`enter ${key}`);
        const result = await operation();
        order.push(`leave ${key}`);
        return result;
      },
    };
    const lock = new KeyLock();
    const first = lock.run(owner, 'k', async () => {
      await tick();
      order.push('first');
      return 1;
    });
    const second = lock.run(owner, 'k', () => {
      order.push('second');
      return 2;
    });
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(order).toEqual(['enter k', 'first', 'leave k', 'enter k', 'second', 'leave k']);
  });
});
