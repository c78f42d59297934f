/*
 * Draws a fixed message and a single button that sends the navigator to `HOME_LOCATION`. It keeps
 * no state and takes no props, so it looks the same for every location that leads to it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

import { appNavigator } from './app-navigator';
import { HOME_LOCATION } from './route-table';

/** The page of a location that names no page of the app (an old link, a mistyped address). */
export function NotFoundScreen() {
  // The insets are added to the 24 of padding, not used in its place: a top inset of 40 gives 64.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
    >
      <View style={styles.column}>
        <AppIcon name="map-marker-question-outline" size={56} color={AppColors.textMuted} />
        <Text style={[AppTextStyles.headlineSmall, styles.title]} accessibilityRole="header">
          Page not found
        </Text>
        <Text style={[AppTextStyles.bodyMedium, styles.note]}>
          {"This page doesn't exist or has moved. Head back to your dashboard to carry on."}
        </Text>
        <AppButton label="Go to Home" icon="home" onPress={() => appNavigator.go(HOME_LOCATION)} style={styles.button} />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` stretches the content to at least the height of the scroll view, which lets
 * `justifyContent` centre it; with `flex: 1` there instead, content taller than the screen might
 * not scroll fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  column: { alignItems: 'center', maxWidth: 360 },
  title: { marginTop: 16, textAlign: 'center' },
  note: { marginTop: 8, textAlign: 'center', color: AppColors.textSecondary },
  button: { marginTop: 24, minHeight: 48 },
});
