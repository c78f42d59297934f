/*
 * Draws the header of the update pages. Its back button hands popOrGo a fallback path for when
 * there is no page to return to; the changelog passes its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { popOrGo } from '@/shared/utils/link-helpers';
import { AppColors, AppTextStyles } from '@/shared/theme';

/** The update pages' bar: back (to the previous page, else home) and the title. */
export function UpdateAppBar({ title, fallback = '/dashboard' }: { title: string; fallback?: string }) {
  return (
    <View style={styles.bar}>
      <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={() => popOrGo(null, fallback)} accessibilityLabel="Back" style={styles.button} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title takes the width beside the fixed 48 by 48 button, so a long one is cut to its single
 * line there.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, backgroundColor: AppColors.background },
  button: { width: 48, height: 48, margin: 0 },
  title: { ...AppTextStyles.titleLarge, flex: 1, marginLeft: 4 },
});
