import type * as Later from '@/later';

/** The app's code that the first screen does not need (src/later). */
export type LaterCode = typeof Later;

let loaded: LaterCode | null = null;
let pending: Promise<LaterCode> | null = null;

/**
 * The code of the pages opened later and of the services started after the first screen: one
 * chunk on the web, fetched on the first call and kept. A failed fetch (offline) is forgotten,
 * so the next call fetches again.
 */
export function loadLaterCode(): Promise<LaterCode> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    const run = import('@/later').then((code) => {
      loaded = code;
      return code;
    });
    pending = run;
    run.catch(() => {
      if (pending === run) pending = null;
    });
  }
  return pending;
}

/** The later code when it has arrived, else null (for work that only matters once it has). */
export function laterCodeIfLoaded(): LaterCode | null {
  return loaded;
}
