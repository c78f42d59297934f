import { Platform } from 'react-native';

/** A page's hold on the browser's back button: `held` says whether it holds now, `asked` is told once it was stopped. */
export interface BrowserBackGuard {
  readonly held: () => boolean;
  readonly asked: () => void;
}

let guard: BrowserBackGuard | null = null;
let restoring = false;

/**
 * The browser's back button resets the navigator without asking the page on screen. This
 * listener is added as the app loads, before the router's own, so a page that holds (a form
 * with unsaved input) stops the event before the router sees it: the page's history entry is
 * restored and the page is told, to ask the worker.
 */
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (e) => {
      if (restoring) {
        restoring = false;
        e.stopImmediatePropagation();
        return;
      }
      const current = guard;
      if (current === null || !current.held()) return;
      e.stopImmediatePropagation();
      restoring = true;
      window.history.go(1);
      current.asked();
    },
    true,
  );
}

/** Installs the guard of the page on screen (web only; elsewhere it is never asked); the returned function removes it. */
export function setBrowserBackGuard(next: BrowserBackGuard): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}
