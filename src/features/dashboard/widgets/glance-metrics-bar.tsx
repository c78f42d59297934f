/*
 * Draws a row of three equal pills under the hero card, each a button that leads to another area
 * of the app. The bar fixes the icons, labels, colours and routes, and the shift count from its
 * caller is the one value that varies. The pill holds no state and knows no route: it draws what
 * it is given and calls back when pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { DashboardColors } from './dashboard-colors';

type IconName = AppIconName;

export interface MetricPillProps {
  readonly icon: IconName;
  /**
   * Already text, because the same slot shows a count in one pill and words such as "Job Board" in
   * another.
   */
  readonly value: string;
  readonly label: string;
  readonly accent: string;
  readonly onPress: () => void;
}

/**
 * The accessibility label joins value and label, so a count of 3 is announced as "3, Upcoming"
 * instead of a bare number. The accent colours the icon at full strength and its tile at 0.14
 * opacity, so one colour is enough to restyle a pill.
 */
export function MetricPill({ icon, value, label, accent, onPress }: MetricPillProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${value}, ${label}`}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(accent, 0.14) }]}>
        <AppIcon name={icon} size={18} color={accent} />
      </View>
      <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/** The count of today's shifts still to come, the calendar and the job board, side by side. */
export function GlanceMetricsBar({ upcomingShiftCount }: { upcomingShiftCount: number }) {
  return (
    <View style={styles.bar} testID="glance-metrics">
      <MetricPill icon="note-text-outline" value={String(upcomingShiftCount)} label="Upcoming" accent={DashboardColors.blue} onPress={() => appNavigator.go('/shifts')} />
      <MetricPill icon="calendar-month" value="Schedule" label="Calendar" accent={DashboardColors.sky} onPress={() => appNavigator.go('/calendar')} />
      <MetricPill icon="compass-outline" value="Job Board" label="Find Shifts" accent={DashboardColors.amber} onPress={() => appNavigator.go('/job-board')} />
    </View>
  );
}

/**
 * In the pill, flex 1 shares the row equally, and minWidth 0 lets a pill shrink below the width of
 * its text, so that long text is cut with an ellipsis instead of widening its pill.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 10, marginBottom: 24 },
  pill: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    padding: 12,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  icon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  value: { color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
  label: { color: AppColors.textMuted, fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.8 },
});
