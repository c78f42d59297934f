import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';
import { appNavigator } from '@/core/navigation/app-navigator';
import { PageAppBar } from '@/features/signatures/widgets/page-app-bar';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

export const ShiftUnavailableTexts = Object.freeze({
  message: 'This record is no longer available or you no longer have access.',
  returnToShifts: 'Return to shifts',
});

const REFUSED = new Set([403, 404, 410]);

/**
 * Whether a failed load of a shift is the server saying the worker may not have it (refused,
 * not found or gone: another worker's shift, or one taken away). A failure without an answer
 * (offline) is not.
 */
export function isShiftRefused(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  if (error instanceof ApiException) return REFUSED.has(error.statusCode);
  const status = httpFailureOf(error)?.status;
  return status !== undefined && REFUSED.has(status);
}

export interface ShiftUnavailablePageProps {
  readonly title: string;
  readonly testID: string;
  /** What the page says instead of the no-access sentence (a shift that has ended, say). */
  readonly message?: string;
  readonly icon?: 'lock-outline' | 'check-circle-outline';
}

/**
 * In place of a running-shift page for a shift the worker has no access to, or one that has
 * ended: a plain sentence and a way back.
 */
export function ShiftUnavailablePage({ title, testID, message = ShiftUnavailableTexts.message, icon = 'lock-outline' }: ShiftUnavailablePageProps) {
  const back = () => appNavigator.go('/shifts');
  return (
    <View style={styles.page} testID={testID}>
      <PageAppBar title={title} onBack={back} />
      <View style={styles.centre} testID="shift-unavailable">
        <AppIcon name={icon} size={56} color={AppColors.amber} importantForAccessibility="no-hide-descendants" aria-hidden />
        <Text style={[AppTextStyles.bodyLarge, styles.text]} accessibilityRole="alert">
          {message}
        </Text>
        <AppButton label={ShiftUnavailableTexts.returnToShifts} onPress={back} fullWidth />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', lineHeight: 24 },
});
