import { useState, useSyncExternalStore } from 'react';

import { pagePresses } from './press-hold';

const notHeld = () => false;

/**
 * `value` as it was the last moment no press was under way on the page: while a press is under
 * way the value it began with is kept, and the new one is returned once the press is over. For
 * what decides whether content above a pressable control is shown, so that it comes and goes only
 * between presses (see `pagePresses`). On the phone nothing is held and `value` comes straight
 * back. `value` must keep its identity while its data stays the same (a flag, or a provider's own
 * answer): a fresh object on every render would count as a change each time.
 */
export function useSteadyWhilePressed<T>(value: T): T {
  const presses = pagePresses();
  const held = useSyncExternalStore(presses.subscribe, presses.isHeld, notHeld);
  const [kept, setKept] = useState<{ readonly value: T }>(() => ({ value }));
  if (!held && !Object.is(kept.value, value)) setKept({ value });
  return held ? kept.value : value;
}
