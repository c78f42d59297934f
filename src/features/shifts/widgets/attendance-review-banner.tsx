/*
 * Draws one fixed amber notice with no props or state, so whether it appears is entirely up to the
 * code that renders it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argb, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * One base colour for the icon, the fill at 10% and the border at 40%.
 */
const AMBER = argb(0xfff59e0b);

export const ATTENDANCE_REVIEW_TEXT = 'Your attendance requires review. Please contact your coordinator.';

/** The fixed notice that the worker's attendance for the shift awaits review. */
export function AttendanceReviewBanner() {
  // `accessible` groups the icon and text into one element, so a screen reader meets a single
  // alert.
  return (
    <View style={styles.box} accessible accessibilityRole="alert" testID="attendance-review-banner">
      <AppIcon name="information-outline" size={20} color={AMBER} />
      <Text style={styles.text}>{ATTENDANCE_REVIEW_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withOpacity(AMBER, 0.1),
    borderColor: withOpacity(AMBER, 0.4),
  },
  text: { flex: 1, color: argb(0xfffde68a), fontSize: 13, fontWeight: 'bold' },
});
