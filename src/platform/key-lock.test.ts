/*
 * Checks the ordering promises of `KeyLock` with operations that the tests hold open and release
 * by hand. An operation stores its own resolver when it starts, so a test first lets the event
 * loop turn, then looks at what has started, then releases it. Logs of starts and ends show the
 * order, while operations that stay pending prove that unrelated work does not wait for them. The
 * last suite adds an owner with its own shared section and checks how the two nest.
 */
import { KeyLock } from './key-lock';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so whatever could start by
 * then has started, however many promise steps that took.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

describe('KeyLock', () => {
  it('runs operations on one owner and key in the order issued, each after the earlier one settled, past a failure', async () => {
    const lock = new KeyLock();
    const owner = {};
    const order: string[] = [];
    let releaseFirst!: () => void;
    const first = lock.run(owner, 'k', async () => {
      order.push('first start');
      // The resolver is assigned only once this operation runs, which is why the test ticks before
      // calling `releaseFirst`.
      await new Promise<void>((r) => (releaseFirst = r));
      order.push('first end');
    });
    const second = lock.run(owner, 'k', async () => {
      order.push('second');
      throw new Error('second failed');
    });
    // A plain synchronous function is accepted too, and its value still arrives through a promise.
    const third = lock.run(owner, 'k', () => {
      order.push('third');
      return 3;
    });
    await tick();
    expect(order).toEqual(['first start']);
    releaseFirst();
    await first;
    await expect(second).rejects.toThrow('second failed');
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(['first start', 'first end', 'second', 'third']);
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
        // Counts itself in and records the peak; two operations inside together would push `most`
        // to 2.
        most = Math.max(most, ++running);
        await new Promise<void>((r) => releases.push(r));
        running -= 1;
      }),
    );
    for (let n = 1; n <= 4; n++) {
      // `releases[n - 1]` exists only after operation n has started, and that takes a turn after
      // the previous release. In round 2, for example, `started` must be exactly [1, 2].
      await tick();
      expect(started).toEqual([1, 2, 3, 4].slice(0, n));
      releases[n - 1]();
    }
    await Promise.all(runs);
    expect(most).toBe(1);
  });

  it('lets other keys and other owners run meanwhile', async () => {
    const lock = new KeyLock();
    const owner = {};
    // This operation never settles, so the two awaits below could not finish if they queued behind
    // it.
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
    // 'before' is logged inside the operation, so it must precede anything that waits for the
    // operation to settle.
    void lock.run(owner, 'k', () => new Promise<void>((r) => (release = r)).then(() => void seen.push('before')));
    const idle = lock.idle(owner, 'k').then(() => seen.push('idle'));
    await tick();
    release();
    await idle;
    expect(seen).toEqual(['before', 'idle']);
  });

  it('runAfterAll waits for every operation of the owner issued before it, on any key, but not for later ones', async () => {
    const lock = new KeyLock();
    const owner = {};
    const log: string[] = [];
    const releases = new Map<string, () => void>();
    // Returns the operation rather than running it: the resolver is stored under the name at the
    // start, and the name is logged only after release.
    const held = (name: string) => () =>
      new Promise<void>((r) => releases.set(name, r)).then(() => void log.push(name));
    void lock.run(owner, 'a', held('a'));
    void lock.run(owner, 'b', held('b'));
    // Same key but a different owner, and never released: `runAfterAll` would hang here if it
    // looked beyond its own owner.
    void lock.run({}, 'a', () => new Promise<void>(() => undefined));
    const all = lock.runAfterAll(owner, () => {
      log.push('all');
      return 'done';
    });
    void lock.run(owner, 'c', held('c'));
    await tick();
    // Released in the reverse of the issue order. With only 'b' finished, the log must not contain
    // 'all' yet, because 'a' is still held.
    releases.get('b')!();
    await tick();
    expect(log).toEqual(['b']);
    releases.get('a')!();
    await expect(all).resolves.toBe('done');
    expect(log).toEqual(['b', 'a', 'all']);
    // Still held while `all` resolved above, which shows that later operations are not waited for.
    // Releasing it lets it finish.
    releases.get('c')!();
  });
});

describe('KeyLock over a store that other pages share', () => {
  it("runs each section through the owner's cross-page section, in this page's order", async () => {
    const order: string[] = [];
    // Having a `runShared` method is what makes the lock treat this object as a shared owner.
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
      // Pausing inside the section gives the second operation a chance to enter early; 'enter k'
      // would then appear twice before 'leave k'.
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
