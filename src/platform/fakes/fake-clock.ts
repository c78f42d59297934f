import type { Clock, TimerHandle } from '../ports';

interface Timer {
  readonly handle: TimerHandle;
  due: number;
  seq: number;
  readonly callback: () => void;
  readonly every: number | null;
}

/** 2025-01-01T00:00:00Z: a fixed start so tests do not depend on the day they run. */
export const FAKE_CLOCK_START_MS = Date.UTC(2025, 0, 1);

// Captured at load so a test that also installs jest's fake timers still gets real flushing.
const realSetImmediate: ((cb: () => void) => unknown) | undefined = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;

/** Lets every pending promise job run (the whole microtask queue drains before a macrotask). */
export function flushPromises(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve);
    else realSetTimeout(resolve, 0);
  });
}

/**
 * A scripted Clock. Time stands still until the test moves it: `advance` fires the timers that
 * fall due, in order of due time and, for the same due time, in the order they were scheduled.
 * Timers run on their own elapsed-time line, so `set` moves the wall clock without firing or
 * shifting timers, as a change of the device's clock would.
 */
export class FakeClock implements Clock {
  private elapsed = 0;
  private wallOffset: number;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;
  private nextSeq = 1;

  /**
   * `monotonicStartMs` is where the monotonic reading begins: 0 for a fresh device, or the
   * reading of an earlier clock to stand for one that counts on (since the device's boot).
   */
  constructor(
    start: Date | number = FAKE_CLOCK_START_MS,
    private readonly monotonicStart = 0,
  ) {
    this.wallOffset = toMs(start);
  }

  nowMs(): number {
    return this.elapsed + this.wallOffset;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** The elapsed-time line the timers run on (from `monotonicStartMs`): `set` never moves it. */
  monotonicMs(): number {
    return this.monotonicStart + this.elapsed;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, delayOf(ms), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // Like the platforms' timers, an interval never repeats faster than once a millisecond.
    const every = Math.max(1, delayOf(ms));
    return this.schedule(callback, every, every);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Sets the wall clock. Pending timers keep their remaining delays. */
  set(date: Date | number): void {
    this.wallOffset = toMs(date) - this.elapsed;
  }

  /** Timers scheduled and not yet fired or cleared (an interval counts once). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Milliseconds until the next timer fires, or null without timers. */
  nextTimerInMs(): number | null {
    const next = this.nextDue(Infinity);
    return next ? next.due - this.elapsed : null;
  }

  /**
   * Moves time forward by `ms`, firing each due timer at its own due time (timers scheduled by
   * a callback fire too when they fall inside the window). A callback's error does not stop the
   * others; the first one is thrown once the clock has reached its target.
   */
  advance(ms: number): void {
    const target = this.targetOf(ms);
    const errors: unknown[] = [];
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) this.fire(t, errors);
    this.elapsed = target;
    if (errors.length > 0) throw errors[0];
  }

  /**
   * Like `advance`, but lets pending promise jobs run before the first timer, after each timer
   * and at the end, so async code started by a timer can schedule its next timer in time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.targetOf(ms);
    const errors: unknown[] = [];
    await flushPromises();
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) {
      this.fire(t, errors);
      await flushPromises();
    }
    this.elapsed = target;
    await flushPromises();
    if (errors.length > 0) throw errors[0];
  }

  /** Lets pending promise jobs run without moving time. */
  flush(): Promise<void> {
    return flushPromises();
  }

  private schedule(callback: () => void, delay: number, every: number | null): TimerHandle {
    if (typeof callback !== 'function') throw new TypeError('Timer callback must be a function');
    const handle: TimerHandle = Object.freeze({ id: this.nextId++ });
    this.timers.set(handle.id, { handle, due: this.elapsed + delay, seq: this.nextSeq++, callback, every });
    return handle;
  }

  private nextDue(limit: number): Timer | null {
    let best: Timer | null = null;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(t: Timer, errors: unknown[]): void {
    this.elapsed = t.due;
    if (t.every === null) {
      this.timers.delete(t.handle.id);
    } else {
      t.due += t.every;
      t.seq = this.nextSeq++;
    }
    try {
      t.callback();
    } catch (e) {
      errors.push(e);
    }
  }

  private targetOf(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`Cannot advance the clock by ${ms} ms`);
    return this.elapsed + ms;
  }
}

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

function toMs(d: Date | number): number {
  const ms = typeof d === 'number' ? d : d.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid date for the fake clock');
  return ms;
}
