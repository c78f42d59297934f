import { Stack } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { AppColors } from '@/shared/theme';

import { AppScaffold } from './app-scaffold';
import { LiveShiftBanner } from './live-shift-banner';
import { transitionOfRouteName } from './route-table';
import { usePreloadShiftRoadWhenIdle } from './shift-road';

/**
 * The shell around every signed-in page: the live-shift strip (clear of the status bar and the
 * side insets) above the shell's own page stack, all inside the frame. Signed out, no shell page
 * is built at all, so nothing loads without a session while the redirect moves to "/login".
 */
export function AppShell() {
  const signedIn = isSignedIn(useAtomValue(authProvider.state));
  // Signed in, the code of a shift's road is fetched ahead, so it opens with the network gone.
  usePreloadShiftRoadWhenIdle(signedIn);
  if (!signedIn) return <View style={styles.blank} />;
  return (
    <AppScaffold>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.banner}>
        <LiveShiftBanner />
      </SafeAreaView>
      <View style={styles.pages}>
        <Stack
          screenOptions={({ route }) => ({
            headerShown: false,
            animation: transitionOfRouteName(route.name) === 'none' ? 'none' : 'default',
            contentStyle: { backgroundColor: AppColors.background },
          })}
        />
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
  banner: { backgroundColor: AppColors.background },
  pages: { flex: 1 },
});
