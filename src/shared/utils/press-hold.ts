import { Platform } from 'react-native';

/**
 * Whether a press is under way on the page: a finger or the mouse button is down, or it has
 * lifted and its click has not been handled yet.
 *
 * In the browser a press acts on the `click`, and the click goes to the element under the pointer
 * where it lifted. Content that appears above the page between the press and the lift (a strip
 * pushing everything down) moves the button away from under the finger, and the tap is lost.
 * Such content waits while `isHeld()` says so. On the phone a press stays with the view it began
 * on, so nothing is ever held there.
 */
export interface PressHold {
  isHeld(): boolean;
  /** Called whenever `isHeld()` changes. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** How long a lifted press without a click yet still counts (a touch's click comes a moment after it lifts). */
export const CLICK_AFTER_LIFT_MS = 400;

/** A press hold that follows the pointer events reaching `target` (the page's document). */
export function watchPresses(target: EventTarget): PressHold {
  const down = new Set<number>();
  let awaitingClick = false;
  let held = false;
  let clickTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const update = () => {
    const next = down.size > 0 || awaitingClick;
    if (next === held) return;
    held = next;
    for (const l of [...listeners]) l();
  };
  const stopWaiting = () => {
    if (clickTimer !== undefined) clearTimeout(clickTimer);
    clickTimer = undefined;
    awaitingClick = false;
  };
  const pointerId = (e: Event) => (e as PointerEvent).pointerId ?? 0;

  const onDown = (e: Event) => {
    stopWaiting();
    down.add(pointerId(e));
    update();
  };
  const onUp = (e: Event) => {
    down.delete(pointerId(e));
    stopWaiting();
    awaitingClick = true;
    clickTimer = setTimeout(() => {
      stopWaiting();
      update();
    }, CLICK_AFTER_LIFT_MS);
    update();
  };
  const onCancel = (e: Event) => {
    // A scroll took the touch over: no click follows.
    down.delete(pointerId(e));
    stopWaiting();
    update();
  };
  const onClick = () => {
    if (!awaitingClick) return;
    // Let the click's own handlers act on the page as it is first.
    if (clickTimer !== undefined) clearTimeout(clickTimer);
    clickTimer = setTimeout(() => {
      stopWaiting();
      update();
    }, 0);
  };

  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    target.addEventListener('pointerdown', onDown, true);
    target.addEventListener('pointerup', onUp, true);
    target.addEventListener('pointercancel', onCancel, true);
    target.addEventListener('click', onClick, true);
  };

  return {
    // Presses are followed from the first question on, so a press that begins before anyone
    // subscribes is still known when they do.
    isHeld: () => {
      attach();
      return held;
    },
    subscribe(listener) {
      attach();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const NEVER_HELD: PressHold = { isHeld: () => false, subscribe: () => () => undefined };

let pageHold: PressHold | null = null;

/** The page's press hold: the document's in the browser, never held on the phone. */
export function pagePresses(): PressHold {
  if (!pageHold) pageHold = Platform.OS === 'web' && typeof document !== 'undefined' ? watchPresses(document) : NEVER_HELD;
  return pageHold;
}
