import { useAtomValue, useStore } from 'jotai';

import type { Container } from './container';
import type { NotifierProvider } from './notifier';

/** The container of the nearest jotai Provider (the one made by `main`). */
export function useContainer(): Container {
  return useStore();
}

/** Watches a notifier's state and returns it with the notifier. */
export function useNotifierProvider<N, S>(provider: NotifierProvider<N, S>): [S, N] {
  const state = useAtomValue(provider.state);
  const notifier = useAtomValue(provider.notifier);
  return [state, notifier];
}
