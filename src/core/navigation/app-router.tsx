import { Stack, useCurrentRouteInfo, usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { markFirstFrame } from '@/core/root/first-screen';
import { AppColors } from '@/shared/theme';

import { appNavigator, reportLocation, reportNavigatorMounted } from './app-navigator';
import { redirectFor } from './redirect';

function locationOf(pathname: string, searchParams: URLSearchParams | undefined): string {
  const query = searchParams?.toString() ?? '';
  return query ? `${pathname}?${query}` : pathname;
}

/**
 * The root page stack with the app's location rules. The first location is the platform's (a
 * reload or a deep link opens the page it names, "/" opens the dashboard through its own page,
 * and a path that names no page shows the not-found page); the sign-in redirect runs on every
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
    const target = redirectFor(location, isSignedIn(auth));
    if (target && target !== location) {
      // One redirect per location and session state; the next change runs the rules again.
      const key = `${location}|${target}`;
      if (applied.current === key) return;
      applied.current = key;
      appNavigator.go(target);
    } else {
      applied.current = null;
    }
  }, [ready, location, auth]);

  // While a redirect is on its way the page under it is not shown: a restored session never
  // flashes the sign-in form, and a signed-out worker never sees a shell page.
  const leaving = redirectFor(location, isSignedIn(auth)) !== null;

  // The first page on show: start-up's later work counts from its first frame.
  useEffect(() => {
    if (ready && !leaving) markFirstFrame();
  }, [ready, leaving]);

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
