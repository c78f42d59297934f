import { NavigationContext } from 'expo-router/react-navigation';
import { useAtomValue } from 'jotai';
import { useContext, useEffect, useState } from 'react';

import { platformAtom } from '@/platform/platform-provider';

/**
 * The device's time, read again every `intervalMs` on the platform clock: the component that
 * calls it (and only that one) rebuilds on each tick. The timer lives as long as the component,
 * and rests while its page is covered by another (it reads the time at once when it is back).
 * Covering the page only stops the timer: the component is not built again for it, so a tap that
 * opens another page does not also rebuild every clock on the page it leaves.
 */
export function useTickingNow(intervalMs = 1000): Date {
  const clock = useAtomValue(platformAtom)?.clock;
  const navigation = useContext(NavigationContext);
  const [now, setNow] = useState(() => (clock ? clock.now() : new Date()));
  useEffect(() => {
    const read = () => (clock ? clock.now() : new Date());
    const tick = () => setNow(read());
    let stopTimer: (() => void) | undefined;
    const start = () => {
      if (stopTimer) return;
      tick();
      if (clock) {
        const handle = clock.setInterval(tick, intervalMs);
        stopTimer = () => clock.clearInterval(handle);
      } else {
        const handle = setInterval(tick, intervalMs);
        stopTimer = () => clearInterval(handle);
      }
    };
    const stop = () => {
      stopTimer?.();
      stopTimer = undefined;
    };
    // Outside a navigator the page is always on show; inside one, each focus or blur event is
    // checked against the page's own focus.
    const follow = () => ((navigation?.isFocused() ?? true) ? start() : stop());
    follow();
    const offFocus = navigation?.addListener('focus', follow);
    const offBlur = navigation?.addListener('blur', follow);
    return () => {
      stop();
      offFocus?.();
      offBlur?.();
    };
  }, [clock, intervalMs, navigation]);
  return now;
}
