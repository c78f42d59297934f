import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { appNavigator } from './app-navigator';
import { HOME_LOCATION, matchRoute, pathOf } from './route-table';

/** A page's own answer to the system back action: true when it took care of it. */
export type BackGuard = () => boolean;

/**
 * Lets the page on screen answer the system back action before anything else does (the
 * end-shift form asks before it throws a form away). The handler returns true when it handled
 * the back action, false to let it go on as usual (pop the page, or the frame's rule). Active
 * only while the page is focused; the platform asks the listener added last first, and a page
 * gains focus after the navigator and the frame have added theirs.
 */
export function useBackGuard(handler: BackGuard): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  }, [handler]);
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        try {
          return ref.current();
        } catch (e) {
          console.warn(`[AppScaffold] back guard failed: ${String(e)}`);
          return true;
        }
      });
      return () => sub.remove();
    }, []),
  );
}

/**
 * The frame's answer to a system back action that no page guard and no page stack took (a
 * pushed page pops first): true when handled here, false to let the platform go on. A public
 * page on top of the frame is left alone; the dashboard lets the action through (the app
 * leaves); every other shell page goes to the dashboard instead.
 */
export function handleSystemBack(location: string | null): boolean {
  if (location === null) return false;
  const match = matchRoute(location);
  if (match?.route.isPublic) return false;
  if (pathOf(location) === HOME_LOCATION) return false;
  appNavigator.go(HOME_LOCATION);
  return true;
}
