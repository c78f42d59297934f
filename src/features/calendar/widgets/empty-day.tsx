/*
 * Shows a centred message for a day without shifts, with a fixed icon and a fixed rest note around
 * the caller's title and text. It has no state and no actions.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/** A day without shifts: fills what its view leaves and scrolls when that is too small. */
export function EmptyDay({ title, message }: { title: string; message: string }) {
  // The icons are hidden from screen readers on iOS because the texts beside them already carry
  // the meaning.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.centre} testID="calendar-empty-day">
      <View style={styles.iconCircle}>
        <AppIcon name="calendar-check-outline" size={34} color={AppColors.secondary} accessibilityElementsHidden />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.restPill}>
        <AppIcon name="weather-night" size={14} color={AppColors.textSecondary} accessibilityElementsHidden />
        <Text style={styles.restText}>Rest & Recovery</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The content uses `flexGrow: 1` so that it fills at least the scroll area and can be centred in
 * it. With more content than room it grows past that height and scrolls. The circle's radius of 36
 * is half its 72 width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppColors.secondary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { color: AppColors.text, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  message: { color: AppColors.textSecondary, fontSize: 13.5, marginTop: 6, textAlign: 'center' },
  restPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 14,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  restText: { color: AppColors.textSecondary, fontSize: 12, fontWeight: '600' },
});
