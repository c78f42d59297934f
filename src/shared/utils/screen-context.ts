import { useEffect, useMemo, useRef } from 'react';

import { useContainer, type Container } from '@/core/container';

/**
 * What a helper needs of the screen that called it: whether that screen is still shown
 * (results that arrive after it closed are dropped) and the provider container.
 */
export interface ScreenContext {
  readonly container: Container;
  isMounted(): boolean;
}

/** The calling screen's context; `isMounted` turns false when the component unmounts. */
export function useScreenContext(): ScreenContext {
  const container = useContainer();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ container, isMounted: () => mounted.current }), [container]);
}

/** A context for code outside any screen: always shown. */
export function detachedContext(container: Container): ScreenContext {
  return { container, isMounted: () => true };
}
