import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { platformAtom } from '@/platform/platform-provider';

/**
 * The device's time, read again every `intervalMs` on the platform clock: the component that
 * calls it (and only that one) rebuilds on each tick. The timer lives as long as the component.
 */
export function useTickingNow(intervalMs = 1000): Date {
  const clock = useAtomValue(platformAtom)?.clock;
  const read = () => (clock ? clock.now() : new Date());
  const [now, setNow] = useState(read);
  useEffect(() => {
    const tick = () => setNow(clock ? clock.now() : new Date());
    tick();
    if (!clock) {
      const handle = setInterval(tick, intervalMs);
      return () => clearInterval(handle);
    }
    const handle = clock.setInterval(tick, intervalMs);
    return () => clock.clearInterval(handle);
  }, [clock, intervalMs]);
  return now;
}
