/*
 * Draws a fixed, centred notice with an icon, a heading and a message, telling contractors that
 * their records and invoices are not available in the app; it takes no props and holds no state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';

/** A contractor's earnings page until the contractor pay screens are in the app. */
export function ContractorPayPlaceholder() {
  // The page fills its parent through flex, so the parent must give it height for the centring to
  // show.
  return (
    <View style={styles.page} testID="contractor-pay-placeholder">
      <View style={styles.icon}>
        <MaterialCommunityIcons name="file-document-multiple-outline" size={40} color={AppColors.secondary} />
      </View>
      <Text style={[AppTextStyles.titleLarge, styles.text]} accessibilityRole="header">
        Earnings
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.text, styles.message]}>
        Contractor service records and invoices are not available in the app yet. Your payslips are for employees only.
      </Text>
    </View>
  );
}

/**
 * The icon's radius is half its width and height, which makes the tile a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: AppColors.background },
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
