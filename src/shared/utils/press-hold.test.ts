/*
 * Sends hand-made pointer and click events to a bare EventTarget and checks when the hold begins
 * and ends. Timers are faked, so both the wait after a lift and the zero-delay release after a
 * click run only when a test advances the clock.
 */
import { CLICK_AFTER_LIFT_MS, watchPresses } from './press-hold';

/**
 * A plain Event with a pointerId is enough, as that is the only pointer field watchPresses reads.
 */
function pointer(type: string, pointerId = 1): Event {
  return Object.assign(new Event(type), { pointerId });
}

describe('watchPresses', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watched() {
    const page = new EventTarget();
    const hold = watchPresses(page);
    const changes: boolean[] = [];
    // Subscribing also attaches the event listeners, so it must precede the first dispatched
    // event.
    hold.subscribe(() => changes.push(hold.isHeld()));
    return { page, hold, changes };
  }

  it('holds from the press until its click has been handled, then lets go once', () => {
    const { page, hold, changes } = watched();
    expect(hold.isHeld()).toBe(false);
    page.dispatchEvent(pointer('pointerdown'));
    expect(hold.isHeld()).toBe(true);
    page.dispatchEvent(pointer('pointerup'));
    expect(hold.isHeld()).toBe(true);
    page.dispatchEvent(new Event('click'));
    // The click's own handlers still see the page as it was pressed.
    expect(hold.isHeld()).toBe(true);
    jest.advanceTimersByTime(0);
    expect(hold.isHeld()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  // Each row gives the events, a wait, and the hold before and after a further 400 ms. The lone
  // lift is still held at 399 ms; in the third row pointer 2 never lifts, so the click ends only
  // its own wait.
  it.each([
    ['a lift without a click lets go after a moment', ['pointerdown', 'pointerup'], CLICK_AFTER_LIFT_MS - 1, true, false],
    ['a touch a scroll took over lets go at once', ['pointerdown', 'pointercancel'], 0, false, false],
    ['a second finger still down keeps the hold', ['pointerdown', 'pointerdown:2', 'pointerup', 'click'], CLICK_AFTER_LIFT_MS, true, true],
    ['a click with no press of its own (a key) holds nothing', ['click'], 0, false, false],
  ])('%s', (_name, events, wait, heldBefore, heldAfter) => {
    const { page, hold } = watched();
    for (const e of events) {
      const [type, id] = e.split(':');
      page.dispatchEvent(type === 'click' ? new Event('click') : pointer(type, Number(id ?? 1)));
    }
    jest.advanceTimersByTime(wait);
    expect(hold.isHeld()).toBe(heldBefore);
    jest.advanceTimersByTime(CLICK_AFTER_LIFT_MS);
    expect(hold.isHeld()).toBe(heldAfter);
  });
});
