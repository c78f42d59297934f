/*
 * Draws the top row of the dashboard: date and greeting on the left, duty status on the right.
 * Both texts are worked out from the one time passed in, so they cannot disagree around midnight,
 * and a new time has to come from the parent. The status is a plain flag handed down to the pill,
 * which picks colour, dot and wording from it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';

import { dateLine, greetingLine } from '../models/dashboard-rules';
import { DashboardColors } from './dashboard-colors';
import { LivePulsingDot } from './live-pulsing-dot';

/** "ON SHIFT" with the live dot, or a still grey "OFF DUTY". */
export function StatusIndicatorPill({ onShift }: { onShift: boolean }) {
  // One colour drives the whole pill: the text at full strength, the border at 0.35 and the
  // background at 0.12.
  const colour = onShift ? DashboardColors.green : DashboardColors.grey;
  // The pill is a single accessibility element with its own label, so a screen reader says "On
  // shift" and does not stop at the dot or read the capitals. The pulsing dot is mounted only
  // while on shift, so going off duty also ends its animation.
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(colour, 0.12), borderColor: withOpacity(colour, 0.35) }]}
      accessible
      accessibilityLabel={onShift ? 'On shift' : 'Off duty'}
      testID="dashboard-status-pill"
    >
      {onShift ? <LivePulsingDot /> : <View style={styles.stillDot} />}
      <Text style={[styles.pillText, { color: colour }]}>{onShift ? 'ON SHIFT' : 'OFF DUTY'}</Text>
    </View>
  );
}

export interface GreetingHeaderProps {
  readonly givenName: string;
  readonly onShift: boolean;
  /** The time the header is built at; the greeting does not change by itself afterwards. */
  readonly now: Date;
}

/** Today's date, the greeting by the hour and the worker's status. */
export function GreetingHeader({ givenName, onShift, now }: GreetingHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.date}>{dateLine(now)}</Text>
        <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" testID="dashboard-greeting">
          {greetingLine(now, givenName)}
        </Text>
      </View>
      <StatusIndicatorPill onShift={onShift} />
    </View>
  );
}

/**
 * The texts column takes the width the pill leaves, and its minWidth 0 lets a long name be cut
 * with an ellipsis instead of pushing the pill out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  texts: { flex: 1, minWidth: 0 },
  date: { color: AppColors.textMuted, fontSize: 11, fontWeight: '600', letterSpacing: 1.4 },
  greeting: { color: AppColors.text, fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  stillDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: DashboardColors.grey },
  pillText: { fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
});
