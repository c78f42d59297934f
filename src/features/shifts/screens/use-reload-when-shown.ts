import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect } from 'react';

import type { AsyncProvider, Container } from '@/core/container';

/**
 * A page's load that failed is tried again when the page is shown again (opened, or back on top
 * of its stack), so an error from a moment offline does not stay on screen. A load that worked,
 * or one running, is left alone. The error view itself tries again when the network comes back
 * or the app returns to the foreground, and keeps its Retry.
 */
export function useReloadWhenShown(provider: AsyncProvider<unknown>, container: Container): void {
  const reloadIfFailed = useCallback(() => {
    const value = container.get(provider.state);
    if (value.error !== undefined && !value.isLoading) provider.invalidate(container);
  }, [container, provider]);

  // Shown: a fresh page, and (inside a navigator) each time it gains focus again.
  useEffect(() => reloadIfFailed(), [reloadIfFailed]);
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('focus', reloadIfFailed), [navigation, reloadIfFailed]);
}
