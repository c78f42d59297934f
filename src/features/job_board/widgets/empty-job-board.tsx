/*
 * Fills the board when no shift is vacant, with a note, a tip about notifications and two buttons.
 * Refreshing is left to the caller through onRefresh, while My Shifts navigates by itself.
 * JobBoardScreen places it in the list's header, under the banner.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { InfoCard } from '@/shared/widgets/info-card';
import { AppIcon } from '@/shared/widgets/app-icon';

import { BoardButton } from './board-button';

/** The board with nothing on offer: a note, Refresh Board and a way to the worker's own shifts. */
export function EmptyJobBoard({ onRefresh }: { onRefresh: () => void }) {
  // Neither button is given a running state, so nothing here shows that a refresh is under way; on
  // the job board the list's pull spinner does that.
  return (
    <View testID="job-board-empty">
      <InfoCard padding={24}>
        <View style={styles.centre}>
          <View style={styles.icon}>
            <AppIcon name="briefcase-check-outline" size={36} color={AppColors.secondary} />
          </View>
          <Text style={[AppTextStyles.titleLarge, styles.text]} accessibilityRole="header">
            All Shifts Currently Covered
          </Text>
          <Text style={[AppTextStyles.bodyMedium, styles.text, styles.message]}>
            There are no open or vacant shifts right now. When participants or coordinators post new vacancies, they will appear here
            instantly.
          </Text>
        </View>
        <View style={styles.tip}>
          <AppIcon name="bell-ring-outline" size={18} color={AppColors.amber} />
          <Text style={styles.tipText}>Ensure push notifications are enabled in your Profile to receive immediate shift alerts.</Text>
        </View>
      </InfoCard>
      <View style={styles.buttons}>
        <BoardButton label="Refresh Board" icon="refresh" filled={false} onPress={onRefresh} />
        <BoardButton label="My Shifts" icon="calendar-account" filled onPress={() => appNavigator.go('/shifts')} />
      </View>
    </View>
  );
}

/**
 * The buttons row relies on BoardButton's flex of 1 to split the width into equal halves around
 * the 12-point gap. tipText also has flex 1, which makes the long tip wrap beside the bell instead
 * of running past the card. The icon's radius of 36 is half its 72-point side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  icon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.secondary, 0.12),
    marginBottom: 16,
  },
  text: { textAlign: 'center' },
  message: { marginTop: 8 },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 20,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.amber, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.amber, 0.25),
  },
  tipText: { flex: 1, color: AppColors.textSecondary, fontSize: 12.5, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
