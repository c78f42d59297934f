import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { platformAtom } from '@/platform/platform-provider';

import { usePageShown } from './use-page-shown';

/**
 * The device's time, read again every `intervalMs` on the platform clock: the component that
 * calls it (and only that one) rebuilds on each tick. The timer lives as long as the component,
 * and rests while its page is covered by another (it reads the time at once when it is back).
 */
export function useTickingNow(intervalMs = 1000): Date {
  const clock = useAtomValue(platformAtom)?.clock;
  const shown = usePageShown();
  const read = () => (clock ? clock.now() : new Date());
  const [now, setNow] = useState(read);
  useEffect(() => {
    if (!shown) return undefined;
    const tick = () => setNow(clock ? clock.now() : new Date());
    tick();
    if (!clock) {
      const handle = setInterval(tick, intervalMs);
      return () => clearInterval(handle);
    }
    const handle = clock.setInterval(tick, intervalMs);
    return () => clock.clearInterval(handle);
  }, [clock, intervalMs, shown]);
  return now;
}
