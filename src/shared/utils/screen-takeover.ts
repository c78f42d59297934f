/**
 * A screen that must be the only thing the worker can touch (the forced-update screen) takes the
 * display over. While it holds it, the hosts of everything drawn above the pages close what they
 * show and open nothing new: pushed pages, dialogs and sheets, the date and time pickers, and
 * snack bars that carry an action (a push banner's "View Shift" would move the pages hidden
 * underneath). Plain snack bars still show, for the screen's own messages.
 */
let holds = 0;
const closers = new Set<() => void>();

/** Takes the display over and closes what is open above the pages; the answer gives it back (once). */
export function takeOverScreen(): () => void {
  holds += 1;
  for (const close of [...closers]) {
    try {
      close();
    } catch (e) {
      console.warn('[screenTakeover] closing an overlay failed:', String(e));
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
  };
}

/** True while a screen holds the display: nothing new opens above it. */
export function isScreenTakenOver(): boolean {
  return holds > 0;
}

/** For a host: `close` runs each time a screen takes the display over. Answers the unsubscribe. */
export function onScreenTakeOver(close: () => void): () => void {
  closers.add(close);
  return () => {
    closers.delete(close);
  };
}
