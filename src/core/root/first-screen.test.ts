import {
  afterFirstScreen,
  HOLD_LIMIT_MS,
  holdFirstScreen,
  isAfterFirstScreen,
  markFirstFrame,
  runAfterFirstScreen,
  setAfterFirstScreenForTesting,
} from './first-screen';

type Idle = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => unknown };

let idleCallbacks: { cb: () => void; timeout?: number }[];

/** Runs the frame callback and the task after it, then the idle callbacks asked for by then. */
async function drawFrameThenIdle(): Promise<void> {
  // 20 ms covers a frame callback at about 16 ms and the zero-delay task that follows it.
  await jest.advanceTimersByTimeAsync(20);
  // The list is swapped before it runs, so a callback asked for meanwhile waits for the next
  // round.
  const due = idleCallbacks;
  idleCallbacks = [];
  for (const { cb } of due) cb();
  await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  idleCallbacks = [];
  (globalThis as Idle).requestIdleCallback = (cb, options) => void idleCallbacks.push({ cb, timeout: options?.timeout });
  setAfterFirstScreenForTesting(false);
});

afterEach(() => {
  delete (globalThis as Idle).requestIdleCallback;
  // Done while the fake timers are still in place, so a pending hold timer is cleared by the same
  // clock that set it.
  setAfterFirstScreenForTesting(true);
  jest.useRealTimers();
});

describe('the moment after the first screen', () => {
  it('comes only after the first frame is drawn and the main thread is idle', async () => {
    const order: string[] = [];
    void afterFirstScreen().then(() => order.push('later work'));
    // A minute without a frame releases nothing, because the hold limit starts counting at the
    // drawn frame.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(order).toEqual([]);

    markFirstFrame();
    expect(idleCallbacks).toEqual([]);
    await jest.advanceTimersByTimeAsync(20);
    // Drawn: it waits for an idle moment, and not much longer than a second for one.
    expect(idleCallbacks).toEqual([{ cb: expect.any(Function), timeout: 1000 }]);
    expect(order).toEqual([]);

    idleCallbacks[0].cb();
    await Promise.resolve();
    expect(order).toEqual(['later work']);
    expect(isAfterFirstScreen()).toBe(true);
    // Later calls run at once, in order.
    await afterFirstScreen();
  });

  it('waits while a screen still waits for its first answer, and starts when it is shown', async () => {
    let started = false;
    void afterFirstScreen().then(() => (started = true));
    const releaseProfile = holdFirstScreen();
    const releaseOther = holdFirstScreen();
    markFirstFrame();
    await drawFrameThenIdle();
    expect(idleCallbacks).toEqual([]);
    expect(started).toBe(false);

    releaseProfile();
    // Two holds are open, so the first release leaves one. If the repeated call counted too, the
    // number would reach zero and the work would start with the other screen still waiting.
    releaseProfile(); // a second release changes nothing
    await drawFrameThenIdle();
    expect(started).toBe(false);

    releaseOther();
    await drawFrameThenIdle();
    expect(started).toBe(true);
  });

  it('an answer that never comes holds the later work back for five seconds from the first frame', async () => {
    let started = false;
    void afterFirstScreen().then(() => (started = true));
    holdFirstScreen();
    markFirstFrame();
    // The limit runs from the drawn frame, a little after markFirstFrame, so 4,999 ms is surely
    // too early. The 25 ms below reach 5,024 ms, enough for the frame's delay plus the full 5,000.
    await jest.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(25);
    expect(started).toBe(true);
    // Holding afterwards holds nothing.
    holdFirstScreen();
    await expect(afterFirstScreen()).resolves.toBeUndefined();
  });

  it('runs work in the order it was asked for, and a failing one does not stop the others', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const ran: string[] = [];
    runAfterFirstScreen('crash files', () => void ran.push('crash files'));
    runAfterFirstScreen('push set-up', () => {
      // Recorded before the throw, so the list shows that the failing work did run in its turn.
      ran.push('push set-up');
      throw new Error('no permission');
    });
    runAfterFirstScreen('location', async () => void ran.push('location'));
    markFirstFrame();
    await drawFrameThenIdle();
    await Promise.resolve();
    expect(ran).toEqual(['crash files', 'push set-up', 'location']);
    expect(info).toHaveBeenCalledWith('[firstScreen]', 'push set-up failed:', 'Error: no permission');
    info.mockRestore();
  });

  it('without idle callbacks the work starts in the task after the frame', async () => {
    delete (globalThis as Idle).requestIdleCallback;
    let started = false;
    void afterFirstScreen().then(() => (started = true));
    markFirstFrame();
    // 40 ms leaves room for the frame, the task after it and the zero-delay timer that replaces
    // the idle callback.
    await jest.advanceTimersByTimeAsync(40);
    expect(started).toBe(true);
  });
});
