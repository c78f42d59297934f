/*
 * Checks that a shift counts as held only while its clock-in send runs, and that the send runs
 * once even when its lock is refused or the send itself fails. Each test first chooses through
 * useLocks whether the global navigator offers locks, then calls ClockInHold.run. A gate keeps a
 * send open while the marks are looked at, and the original navigator is put back after each test.
 */
import { ClockInHold, type ClockInHoldLocks } from './clock-in-hold';

/** Web Locks shared by the "tabs" of a test: each tab is a module of its own in the browser. */
class FakeLocks implements ClockInHoldLocks {
  readonly held = new Set<string>();
  readonly requested: string[] = [];
  failRequests = false;

  /**
   * Models no waiting: a second request for a held name would enter at once. The tests show that a
   * lock is seen, not that it excludes.
   */
  async request<T>(name: string, _options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    // Fails before the callback runs, so run() knows the send has not started and may still make
    // it without a lock.
    if (this.failRequests) throw new Error('SecurityError');
    this.held.add(name);
    try {
      return await callback();
    } finally {
      this.held.delete(name);
    }
  }

  async query(): Promise<{ held: { name: string }[] }> {
    return { held: [...this.held].map((name) => ({ name })) };
  }
}

const nav = globalThis as { navigator?: unknown };
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function useLocks(locks: FakeLocks | undefined): void {
  // Has to stay configurable, or the next useLocks and the clean-up could not redefine or delete
  // it.
  Object.defineProperty(globalThis, 'navigator', { value: locks ? { locks } : undefined, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete nav.navigator;
});

function gate(): { open: () => void; opened: Promise<void> } {
  // The promise executor runs synchronously, so open already holds the real resolve when gate
  // returns.
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('the clock-in hold', () => {
  it('without Web Locks (a phone) is known in this process only, while the send runs', async () => {
    useLocks(undefined);
    const g = gate();
    const running = ClockInHold.run('t', 'u', 's1', () => g.opened.then(() => 'answered'));
    // The mark is set before run() first awaits, so it shows as soon as the call returns.
    expect(ClockInHold.isHeld('t', 'u', 's1')).toBe(true);
    expect(await ClockInHold.isHeldAnywhere('t', 'u', 's1')).toBe(true);
    expect(await ClockInHold.isHeldAnywhere('t', 'u', 's2')).toBe(false);
    g.open();
    await expect(running).resolves.toBe('answered');
    expect(await ClockInHold.isHeldAnywhere('t', 'u', 's1')).toBe(false);
  });

  it("on the web build another tab's send under way is seen through its Web Lock", async () => {
    const locks = new FakeLocks();
    useLocks(locks);
    const g = gate();
    const running = ClockInHold.run('t', 'u', 's1', () => g.opened);
    await Promise.resolve();
    expect(locks.requested).toEqual([`tendwell-clock-in-hold:${JSON.stringify(['t', 'u', 's1'])}`]);
    // The other tab has its own module: only the lock tells it.
    locks.held.add(`tendwell-clock-in-hold:${JSON.stringify(['t', 'u', 's9'])}`);
    expect(ClockInHold.isHeld('t', 'u', 's9')).toBe(false);
    expect(await ClockInHold.isHeldAnywhere('t', 'u', 's9')).toBe(true);
    g.open();
    await running;
    expect(await ClockInHold.isHeldAnywhere('t', 'u', 's1')).toBe(false);
  });

  it('sends the clock-in once, all the same, when the lock cannot be had', async () => {
    const locks = new FakeLocks();
    locks.failRequests = true;
    useLocks(locks);
    const operation = jest.fn(async () => 'answered');
    await expect(ClockInHold.run('t', 'u', 's1', operation)).resolves.toBe('answered');
    expect(operation).toHaveBeenCalledTimes(1);
    expect(ClockInHold.isHeld('t', 'u', 's1')).toBe(false);
  });

  it('passes the send\'s own failure on, once', async () => {
    useLocks(new FakeLocks());
    const operation = jest.fn(async () => {
      throw new Error('HTTP 422');
    });
    // The callback had started, so run() rethrows instead of taking the path without a lock, which
    // would send twice.
    await expect(ClockInHold.run('t', 'u', 's1', operation)).rejects.toThrow('HTTP 422');
    expect(operation).toHaveBeenCalledTimes(1);
  });
});
