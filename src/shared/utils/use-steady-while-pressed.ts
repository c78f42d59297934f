import { useEffect, useState } from 'react';

import { pagePresses } from './press-hold';

/**
 * `value` as it was the last moment no press was under way on the page: while a press is under
 * way the value it began with is kept, and the new one is returned once the press is over. For
 * what decides whether content above a pressable control is shown, so that it comes and goes only
 * between presses (see `pagePresses`). On the phone nothing is held and `value` comes straight
 * back. `value` must keep its identity while its data stays the same (a flag, or a provider's own
 * answer): a fresh object on every render would count as a change each time.
 *
 * A press by itself builds nothing again: the component listens for the end of a press only while
 * a change waits for it, so a touch on the page (every swipe starts with one) costs its callers no
 * work.
 */
export function useSteadyWhilePressed<T>(value: T): T {
  const presses = pagePresses();
  const [kept, setKept] = useState<{ readonly value: T }>(() => ({ value }));
  const held = presses.isHeld();
  const changed = !Object.is(kept.value, value);
  if (changed && !held) setKept({ value });
  const waiting = changed && held;
  useEffect(() => {
    if (!waiting) return undefined;
    const takeUp = () => {
      if (!presses.isHeld()) setKept({ value });
    };
    const unsubscribe = presses.subscribe(takeUp);
    // The press may have ended between the build and this effect.
    takeUp();
    return unsubscribe;
  }, [presses, waiting, value]);
  return held ? kept.value : value;
}
