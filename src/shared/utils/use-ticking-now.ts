import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';

import { platformAtom } from '@/platform/platform-provider';

import { useWhilePageShown } from './use-page-shown';

/**
 * The device's time, read again every `intervalMs` on the platform clock: the component that
 * calls it (and only that one) rebuilds on each tick. The timer lives as long as the component,
 * and rests while its page is covered by another (it reads the time at once when it is back).
 * Covering the page only stops the timer: the component is not built again for it, so a tap that
 * opens another page does not also rebuild every clock on the page it leaves.
 */
export function useTickingNow(intervalMs = 1000): Date {
  const clock = useAtomValue(platformAtom)?.clock;
  const [now, setNow] = useState(() => (clock ? clock.now() : new Date()));
  const tickWhileShown = useCallback(() => {
    const tick = () => setNow(clock ? clock.now() : new Date());
    tick();
    if (!clock) {
      const handle = setInterval(tick, intervalMs);
      return () => clearInterval(handle);
    }
    const handle = clock.setInterval(tick, intervalMs);
    return () => clock.clearInterval(handle);
  }, [clock, intervalMs]);
  useWhilePageShown(tickWhileShown);
  return now;
}
