import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { platformAtom } from '@/platform/platform-provider';

/**
 * Runs `reload` each time the device's network comes back or the app returns to the foreground,
 * while the calling view is shown, so a view that failed to load (offline, or in the background)
 * tries again by itself. Each event gives one try: a try that fails again waits for the next
 * event, and the view's own Retry stays for the worker. Without `reload` nothing is watched.
 */
export function useReloadWhenBack(reload: (() => void) | undefined): void {
  const ports = useAtomValue(platformAtom);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const watching = reload !== undefined;

  useEffect(() => {
    if (!watching || !ports) return undefined;
    const run = () => latest.current?.();
    const stops: (() => void)[] = [];
    try {
      stops.push(
        ports.connectivity.subscribe((online) => {
          if (online) run();
        }),
      );
    } catch {
      // No connectivity events: Retry and the foreground still reload.
    }
    try {
      let state = ports.lifecycle.current();
      stops.push(
        ports.lifecycle.subscribe((next) => {
          const before = state;
          state = next;
          if (next === 'active' && before !== 'active') run();
        }),
      );
    } catch {
      // No lifecycle events: Retry and the network still reload.
    }
    return () => stops.forEach((stop) => stop());
  }, [ports, watching]);
}
