import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { NavigationContext } from 'expo-router/react-navigation';

import { setBrowserBackGuard, setLeaveGuard } from '@/core/navigation/app-navigator';
import { useBackGuard } from '@/core/navigation/back-guard';
import { matchRoute } from '@/core/navigation/route-table';

export interface ReportLeaveGuard {
  /** True while leaving must wait for the worker's answer or is refused (a submission runs). */
  readonly holds: () => boolean;
  /** Decides about one way out: asks, refuses, or calls `proceed` to let it happen. */
  readonly requestLeave: (proceed: () => void) => void;
  /** The system back action (and the top bar's back button): asks first where it must. */
  readonly onBack: () => void;
  /** Leaves at once (the answer to a question already asked). */
  readonly goBack: () => void;
}

/**
 * Catches every way off the page while the guard holds: the system back action, a change of
 * location from the tab bar or the live-shift banner, the navigator taking the page away, the
 * browser's back button and, on the web, closing or reloading the tab. Signing out (a public
 * location) is never held.
 */
export function useReportLeaveGuard(guard: ReportLeaveGuard): void {
  const ref = useRef(guard);
  useEffect(() => {
    ref.current = guard;
  }, [guard]);

  useBackGuard(() => {
    ref.current.onBack();
    return true;
  });

  // Tab bar, live-shift banner and every other change of location through the app's navigator.
  useEffect(
    () =>
      setLeaveGuard((location, proceed) => {
        if (matchRoute(location)?.route.isPublic) return false;
        if (!ref.current.holds()) return false;
        ref.current.requestLeave(proceed);
        return true;
      }),
    [],
  );

  // The page's own navigator taking it away (a pop from anywhere).
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (!ref.current.holds()) return;
      e.preventDefault();
      ref.current.requestLeave(() => navigation.dispatch(e.data.action));
    });
  }, [navigation]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!ref.current.holds()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    const removeBackGuard = setBrowserBackGuard({
      held: () => ref.current.holds(),
      asked: () => ref.current.requestLeave(() => ref.current.goBack()),
    });
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      removeBackGuard();
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, []);
}
