/*
 * Pins down the ordering, clearing and error rules of FakeClock. The cases build fresh clocks,
 * move time by hand and check which callbacks ran, often as offsets from FAKE_CLOCK_START_MS so
 * the real date never matters. The nested advanceAsync block runs one retry loop under both ways
 * of moving time to show where they part.
 */
import { FAKE_CLOCK_START_MS, FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('fires due timers in time order, then same-time timers in scheduling order', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    const at = (label: string) => () => fired.push(`${label}@${clock.nowMs() - FAKE_CLOCK_START_MS}`);
    clock.setTimeout(at('c'), 300);
    clock.setTimeout(at('a'), 100);
    clock.setTimeout(at('b1'), 200);
    clock.setTimeout(at('b2'), 200);
    clock.setTimeout(at('late'), 1000);

    // Stops one millisecond short of 'c'. The limit of an advance is inclusive, so the next single
    // millisecond reaches 300 and fires it.
    clock.advance(299);
    expect(fired).toEqual(['a@100', 'b1@200', 'b2@200']);
    clock.advance(1);
    expect(fired).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
    expect(clock.nowMs()).toBe(FAKE_CLOCK_START_MS + 300);
    expect(clock.pendingTimers).toBe(1);
    // 'late' is due at 1000 and 300 have elapsed, which leaves 700.
    expect(clock.nextTimerInMs()).toBe(700);
  });

  it('fires timers scheduled by a callback when they fall inside the same advance', () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.nowMs());
      clock.setTimeout(() => fired.push(clock.nowMs()), 50);
      // Set while the clock stands at 100, so it is due at 100 and runs before the 50 ms timer set
      // ahead of it. That one lands on 150, exactly the end of the window, and still fires.
      clock.setTimeout(() => fired.push(clock.nowMs()), 0);
    }, 100);
    clock.advance(150);
    expect(fired.map((t) => t - FAKE_CLOCK_START_MS)).toEqual([100, 100, 150]);
  });

  it('repeats intervals until cleared, also from inside the callback', () => {
    const clock = new FakeClock();
    let ticks = 0;
    const handle = clock.setInterval(() => {
      ticks++;
      // The clock re-arms an interval before calling back, so this clear removes the entry already
      // due at 1200. Ticks come at 300, 600 and 900 only.
      if (ticks === 3) clock.clearInterval(handle);
    }, 300);
    clock.advance(299);
    expect(ticks).toBe(0);
    clock.advance(10_000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('does not fire cleared timeouts and ignores clearing nothing', () => {
    const clock = new FakeClock();
    const fn = jest.fn();
    const handle = clock.setTimeout(fn, 10);
    clock.clearTimeout(handle);
    clock.clearTimeout(null);
    clock.clearTimeout(undefined);
    clock.advance(100);
    expect(fn).not.toHaveBeenCalled();
  });

  it('set() moves the wall clock without firing or shifting timers', () => {
    const clock = new FakeClock(new Date('2025-03-01T10:00:00Z'));
    const fn = jest.fn();
    clock.setTimeout(fn, 1000);
    // The wall clock jumps a day while elapsed time stays at 0, so the timer still needs its full
    // 1000 ms.
    clock.set(new Date('2025-03-02T10:00:00Z'));
    expect(fn).not.toHaveBeenCalled();
    expect(clock.now().toISOString()).toBe('2025-03-02T10:00:00.000Z');
    clock.advance(999);
    expect(fn).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(clock.now().toISOString()).toBe('2025-03-02T10:00:01.000Z');
  });

  it('runs the other timers when one throws, then throws its error', () => {
    const clock = new FakeClock();
    const after = jest.fn();
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    clock.setTimeout(after, 20);
    // The error is held until the clock reaches 30, which lets the timer at 20 run first.
    expect(() => clock.advance(30)).toThrow('boom');
    expect(after).toHaveBeenCalled();
    expect(clock.nowMs()).toBe(FAKE_CLOCK_START_MS + 30);
  });

  it.each([-1, NaN, Infinity])('refuses to advance by %p', (ms) => {
    expect(() => new FakeClock().advance(ms)).toThrow(RangeError);
  });

  describe('advanceAsync', () => {
    /** A retry loop whose next timer is set only after an awaited step, like a delivery service. */
    function startRetryLoop(clock: FakeClock, attempts: number[]) {
      const attempt = async () => {
        await Promise.resolve();
        await Promise.resolve();
        attempts.push(clock.nowMs() - FAKE_CLOCK_START_MS);
        // The wait grows with the attempts made: 2000, 4000, then 6000 ms, giving runs at 1000,
        // 3000, 7000 and 13000. The fourth attempt sets no timer, so the loop ends.
        if (attempts.length < 4) clock.setTimeout(() => void attempt(), 2000 * attempts.length);
      };
      clock.setTimeout(() => void attempt(), 1000);
    }

    it('lets async code started by a timer schedule and fire its next timers', async () => {
      const clock = new FakeClock();
      const attempts: number[] = [];
      startRetryLoop(clock, attempts);
      await clock.advanceAsync(20_000);
      expect(attempts).toEqual([1000, 3000, 7000, 13000]);
    });

    it('differs from advance(), which cannot see timers set after an await', async () => {
      const clock = new FakeClock();
      const attempts: number[] = [];
      startRetryLoop(clock, attempts);
      clock.advance(20_000);
      // The attempt is still waiting on its first await when advance returns; flushing lets it go
      // on, with the clock already at 20000.
      await clock.flush();
      // The first attempt ran only after the whole advance, and its retry was set too late.
      expect(attempts).toEqual([20_000]);
      expect(clock.nextTimerInMs()).toBe(2000);
    });
  });
});
