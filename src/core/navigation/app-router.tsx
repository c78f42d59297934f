import { Stack, useCurrentRouteInfo, usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { AppColors } from '@/shared/theme';

import { appNavigator, reportLocation, reportNavigatorMounted } from './app-navigator';
import { redirectFor } from './redirect';
import { startLocation } from './route-table';

function locationOf(pathname: string, searchParams: URLSearchParams | undefined): string {
  const query = searchParams?.toString() ?? '';
  return query ? `${pathname}?${query}` : pathname;
}

let startChecked = false;

/** Lets the start-location check run again (tests that mount the router more than once). */
export function resetStartCheck(): void {
  startChecked = false;
}

/**
 * The root page stack with the app's location rules: the first location passes the start check
 * (a platform route that fails it opens the dashboard), and the sign-in redirect runs on every
 * location change and on every change of the session state, with the session of that moment.
 */
export function AppRouter() {
  const navigationState = useRootNavigationState();
  const ready = navigationState?.key !== undefined;
  const pathname = usePathname();
  const info = useCurrentRouteInfo();
  const auth = useAtomValue(authProvider.state);
  const location = locationOf(pathname, info?.searchParams);
  const applied = useRef<string | null>(null);

  useEffect(() => {
    reportNavigatorMounted(ready);
  }, [ready]);
  useEffect(() => () => reportNavigatorMounted(false), []);

  useEffect(() => {
    if (!ready) return;
    reportLocation(location);
    const signedIn = isSignedIn(auth);
    let target: string | null = null;
    if (!startChecked) {
      startChecked = true;
      // "/" has its own page that opens the dashboard.
      if (pathname !== '/') {
        const start = startLocation(location);
        if (start !== location) target = redirectFor(start, signedIn) ?? start;
      }
    }
    target ??= redirectFor(location, signedIn);
    if (target && target !== location) {
      // One redirect per location and session state; the next change runs the rules again.
      const key = `${location}|${target}`;
      if (applied.current === key) return;
      applied.current = key;
      appNavigator.go(target);
    } else {
      applied.current = null;
    }
  }, [ready, location, auth, pathname]);

  // While a redirect is on its way the page under it is not shown: a restored session never
  // flashes the sign-in form, and a signed-out worker never sees a shell page.
  const leaving = redirectFor(location, isSignedIn(auth)) !== null;

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, leaving && styles.hidden]} testID={leaving ? 'redirect-pending' : undefined}>
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: AppColors.background },
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
  hidden: { display: 'none' },
});
