/*
 * Shows the generic placeholder for the profile route with a sign-out button beneath it, and
 * passes the press on to the shared confirm-and-sign-out flow.
 */
import { StyleSheet, View } from 'react-native';

import { confirmAndSignOut } from '@/core/auth/confirm-and-sign-out';
import { AppColors } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { useScreenContext } from '@/shared/utils/screen-context';

import { PlaceholderScreen } from './placeholder-screen';

/** The profile hub until it is built: its placeholder, and the one thing it already does, signing out. */
export function ProfilePlaceholderScreen() {
  // Taken during render, since hooks may not run inside the press handler below.
  const context = useScreenContext();
  return (
    <View style={styles.page}>
      <PlaceholderScreen route="/profile" />
      <View style={styles.actions}>
        <AppButton
          label="Sign Out"
          variant="outlined"
          icon="logout"
          color={AppColors.error}
          fullWidth
          onPress={() => {
            // The press handler does not wait for the promise, so a rejection is caught here and
            // logged as a warning; otherwise it would go unhandled.
            confirmAndSignOut(context).catch((e) => console.warn(`[ProfilePlaceholder] sign-out failed: ${String(e)}`));
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  actions: { padding: 24 },
});
