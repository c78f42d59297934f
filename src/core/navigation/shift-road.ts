import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { loadLaterCode } from '@/core/root/later-code';
import { platformAtom } from '@/platform/platform-provider';

import { lazyScreen } from './lazy-screen';

/**
 * The pages of a shift's road, from the shift page to the clock-out: the shift page, the running
 * shift, the end-shift form (with its signature pad) and the attendance-exception form. On the
 * web their code comes with the later code (src/later.ts), fetched once the first screen is shown; a worker who loses the network at Start Shift or at
 * End Shift must still be able to open the next page, so the code of the whole road is fetched
 * ahead of need (`preloadShiftRoad`), together with the date and time pickers those pages open.
 */
export const ShiftDetailPage = lazyScreen(() => loadLaterCode().then((m) => m.ShiftDetailScreen));
export const ActiveShiftPage = lazyScreen(() => loadLaterCode().then((m) => m.ActiveShiftScreen));
export const EndShiftPage = lazyScreen(() => loadLaterCode().then((m) => m.EndShiftScreen));
export const AttendanceExceptionPage = lazyScreen(() => loadLaterCode().then((m) => m.AttendanceExceptionScreen));

const TAG = '[shiftRoad]';

/** How long a signed-in app is left to draw its first page before the road is fetched. */
export const SETTLE_MS = 5000;
/** The longest an idle moment is waited for after that. */
const IDLE_TIMEOUT_MS = 10_000;

let loaded = false;
let running: Promise<boolean> | null = null;

/**
 * Fetches the code of every page of the road and of the pickers they open. Answers true once all
 * of it is there; false when something could not be fetched (offline), which a later call tries
 * again. Calls while a fetch runs share it.
 */
export function preloadShiftRoad(): Promise<boolean> {
  if (loaded) return Promise.resolve(true);
  if (!running) {
    const run = Promise.all([
      ShiftDetailPage.preload(),
      ActiveShiftPage.preload(),
      EndShiftPage.preload(),
      AttendanceExceptionPage.preload(),
      import('@/platform/paper-dates-picker').then((m) => m.preloadDateTimePicker()),
    ]).then(
      () => {
        loaded = true;
        return true;
      },
      (e: unknown) => {
        console.info(TAG, 'fetching ahead failed; it is tried again later:', e instanceof Error ? e.message : String(e));
        return false;
      },
    );
    running = run;
    void run.then(() => {
      if (running === run) running = null;
    });
  }
  return running;
}

/** For a page of the road itself (the shift page, the running shift): the rest of the road is fetched as it shows. */
export function usePreloadShiftRoad(): void {
  useEffect(() => {
    void preloadShiftRoad();
  }, []);
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * For the signed-in frame: once the first page has had time to draw and the app is idle, the
 * road's code is fetched; when that fails (no network) it is tried again each time the network
 * comes back, until it is all there.
 */
export function usePreloadShiftRoadWhenIdle(enabled: boolean): void {
  const ports = useAtomValue(platformAtom);
  useEffect(() => {
    if (!enabled) return undefined;
    let stopped = false;
    let idleHandle: number | undefined;
    const idle = globalThis as IdleWindow;
    const attempt = () => {
      if (!stopped && !loaded) void preloadShiftRoad();
    };
    const timer = setTimeout(() => {
      if (stopped) return;
      if (typeof idle.requestIdleCallback === 'function') idleHandle = idle.requestIdleCallback(attempt, { timeout: IDLE_TIMEOUT_MS });
      else attempt();
    }, SETTLE_MS);
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = ports?.connectivity.subscribe((online) => {
        if (online) attempt();
      });
    } catch {
      // Without connectivity events the road is fetched by its own pages.
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (idleHandle !== undefined) idle.cancelIdleCallback?.(idleHandle);
      unsubscribe?.();
    };
  }, [enabled, ports]);
}
