import { useAtomValue } from 'jotai';

import { platformAtom } from '@/platform/platform-provider';

/** The platform clock's time when the component is built; it does not tick by itself. */
export function useClockNow(): Date {
  const clock = useAtomValue(platformAtom)?.clock;
  return clock ? clock.now() : new Date();
}
