import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';

/**
 * The timesheets page of a contractor until the service records are in the app: it says so,
 * rather than showing an employee's timesheets.
 */
export function ServiceRecordsPending() {
  return (
    <View style={styles.page} testID="service-records-pending">
      <View style={styles.icon}>
        <MaterialCommunityIcons name="clipboard-text-clock-outline" size={40} color={AppColors.secondary} />
      </View>
      <Text style={[AppTextStyles.bodyMedium, styles.text]}>
        Your service records and invoices are not available in the app yet.
      </Text>
    </View>
  );
}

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
  text: { textAlign: 'center', lineHeight: 20, color: AppColors.textSecondary },
});
