/**
 * The moment start-up's later work waits for. Services a later moment needs (the crash files
 * and their delivery, push set-up, background location, the update check, the offline
 * deliveries) and the code of the pages not yet opened start only once the root view has drawn
 * its first frame, no screen still waits for its first answer (the dashboard's worker profile),
 * and the main thread has had an idle moment. So none of them competes with the first screen,
 * and each still starts in the order start-up asked for it.
 *
 * A screen that holds the moment and never lets go is released after `HOLD_LIMIT_MS`, so a slow
 * answer never keeps the deliveries back for long.
 */

/** The longest a screen's first answer holds the later work back, from the first frame. */
export const HOLD_LIMIT_MS = 5_000;
/** The longest the later work waits for an idle moment once the screen is shown. */
export const IDLE_LIMIT_MS = 1_000;

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => unknown;
  requestAnimationFrame?: (cb: () => void) => unknown;
};

const TAG = '[firstScreen]';

let framed = false;
let holds = 0;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
let idleStarted = false;
let done = false;
let waiters: (() => void)[] = [];

function settle(): void {
  if (done) return;
  done = true;
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
  const run = waiters;
  waiters = [];
  for (const resolve of run) resolve();
}

function maybeStart(): void {
  if (done || idleStarted || !framed || holds > 0) return;
  idleStarted = true;
  const g = globalThis as IdleGlobal;
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(settle, { timeout: IDLE_LIMIT_MS });
  else setTimeout(settle, 0);
}

/** Resolves once the first screen is shown and the main thread had an idle moment. */
export function afterFirstScreen(): Promise<void> {
  if (done) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/** Starts `work` after the first screen; its failure is only logged. */
export function runAfterFirstScreen(name: string, work: () => unknown): void {
  void afterFirstScreen()
    .then(work)
    .catch((e: unknown) => console.info(TAG, `${name} failed:`, e instanceof Error ? `${e.name}: ${e.message}` : String(e)));
}

/**
 * The root view calls this once its first frame with the router's content is committed: the
 * moment counts from the frame being drawn (a frame callback, then the task after it).
 */
export function markFirstFrame(): void {
  if (framed || done) return;
  const drawn = () => {
    if (framed) return;
    framed = true;
    holdTimer = setTimeout(settle, HOLD_LIMIT_MS);
    maybeStart();
  };
  const raf = (globalThis as IdleGlobal).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(drawn, 0));
  else setTimeout(drawn, 0);
}

/**
 * A screen showing its loading state for its first answer holds the later work back until the
 * answer (or its error) is on screen; call the returned function then. Once the moment has come,
 * holding changes nothing.
 */
export function holdFirstScreen(): () => void {
  if (done) return () => undefined;
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    maybeStart();
  };
}

/** Whether the later work has been let go. */
export function isAfterFirstScreen(): boolean {
  return done;
}

/** Tests: lets the later work go at once (true) or puts the moment back before the first frame. */
export function setAfterFirstScreenForTesting(reached: boolean): void {
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
  framed = reached;
  holds = 0;
  idleStarted = reached;
  done = false;
  if (reached) settle();
  else waiters = [];
}
