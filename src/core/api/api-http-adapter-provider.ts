import { atom, type WritableAtom } from 'jotai';

import type { HttpAdapter } from './api-client';

/**
 * A holder of a function value. jotai treats a function passed to `set` as an updater, so this
 * holder's `set` takes the value itself: `container.set(holder, fn)` stores `fn`.
 */
export function functionHolder<F>(debugLabel: string): WritableAtom<F | null, [F | null], void> {
  const value = atom<{ fn: F | null }>({ fn: null });
  const holder = atom(
    (get) => get(value).fn,
    (_get, set, fn: F | null) => set(value, { fn }),
  );
  holder.debugLabel = debugLabel;
  return holder;
}

/**
 * The transport of every session client, of the one-off sign-out client and of the sign-in
 * client; absent in the app (the platform's transport). Tests put a loopback transport here.
 */
export const apiHttpAdapterProvider = functionHolder<HttpAdapter>('apiHttpAdapterProvider');
