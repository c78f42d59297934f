import { NavigationContext } from 'expo-router/react-navigation';
import { type ContextType, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

type PageNavigation = NonNullable<ContextType<typeof NavigationContext>>;

/** Calls `changed` on each focus and blur of the page; returns the unsubscribe. */
function onFocusChange(navigation: PageNavigation | undefined, changed: () => void): () => void {
  if (!navigation) return () => undefined;
  const offFocus = navigation.addListener('focus', changed);
  const offBlur = navigation.addListener('blur', changed);
  return () => {
    offFocus();
    offBlur();
  };
}

/**
 * Whether the page this component stands on is the one on show: false while another page covers
 * it (a page pushed over it, another tab's page), so work done only for the eye (a ticking
 * clock, an animation) can rest until it is back. Outside a navigator it is always shown.
 */
export function usePageShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback((changed: () => void) => onFocusChange(navigation, changed), [navigation]);
  const shown = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, shown, shown);
}

/**
 * Runs `start` while the page this component stands on is on show, and the stop it returns when
 * another page covers it (or the component goes), without building the component again for
 * either: for work that only changes what it draws itself, such as a ticking clock. `start`
 * should keep its identity (`useCallback`); a new one stops the old run and starts again.
 */
export function useWhilePageShown(start: () => () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let stop: (() => void) | undefined;
    const follow = () => {
      const shown = navigation?.isFocused() ?? true;
      if (shown && !stop) stop = start();
      else if (!shown && stop) {
        stop();
        stop = undefined;
      }
    };
    follow();
    const unsubscribe = onFocusChange(navigation, follow);
    return () => {
      unsubscribe();
      stop?.();
    };
  }, [navigation, start]);
}

/**
 * False until the page this component stands on has first been on show, then true for good: a
 * page built ahead out of sight (behind Home) waits with the work that is only for a page the
 * worker has opened, such as loading lists it does not draw yet. Once it is shown, that work
 * starts after the frame that shows it, so the tap that brings it does no more than show it. A
 * page built on show is opened from the start. Outside a navigator it is always true.
 */
export function usePageOpened(): boolean {
  const navigation = useContext(NavigationContext);
  const [opened, setOpened] = useState(() => navigation?.isFocused() ?? true);
  // Once opened, a later showing sets what is already so, which builds nothing again.
  const openAfterFrame = useCallback(() => afterNextFrame(() => setOpened(true)), []);
  useWhilePageShown(openAfterFrame);
  return opened;
}

/** Runs `then` once the page has drawn its next frame (a frame and a task later); returns the cancel. */
export function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
