/*
 * Draws the fixed notice for a worker without pay periods: an icon, a heading and a line saying
 * that periods will appear by themselves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/** No pay periods yet. */
export function EmptyPayslips() {
  // Unlike a full page, this column sets no flex or background, so vertical placement is left to
  // the parent.
  return (
    <View style={styles.column} testID="payslips-empty">
      <View style={styles.icon}>
        <AppIcon name="receipt-text-outline" size={40} color={AppColors.secondary} />
      </View>
      <Text style={[AppTextStyles.titleLarge, styles.text]} accessibilityRole="header">
        No Payslips Available
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.text, styles.message]}>
        Your approved and processed pay periods will appear here automatically.
      </Text>
    </View>
  );
}

/**
 * A radius of 44 on a square of 88 gives the round icon tile.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 32 },
  icon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.secondary, 0.12),
    marginBottom: 20,
  },
  text: { textAlign: 'center' },
  message: { marginTop: 8, lineHeight: 20 },
});
