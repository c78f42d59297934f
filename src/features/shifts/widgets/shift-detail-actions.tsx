/*
 * Draws the action area of a shift page as a vertical stack of rows. ShiftDetailActions keeps no
 * state: it asks actionRowsOf which rows apply, then turns the row names into elements through one
 * switch, so the order on screen is the order of that list. Notices and buttons come from the
 * small components above it, while the worksite rows are handed to the renderLocationRow callback.
 * Presses go straight to the callbacks in the props.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GeofenceResult } from '@/core/location/geofence-result';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { shiftStartHint } from '@/features/shifts/models/shift-start-hint';
import { actionRowsOf, DetailColors, type ActionRow, type ShiftDetailFlags } from '@/features/shifts/screens/shift-detail-rules';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

export interface ShiftDetailActionsProps {
  readonly shift: ShiftModel;
  /**
   * Passed whole to actionRowsOf to choose the rows; startEnabled is also read here to switch the
   * Start button on or off.
   */
  readonly flags: ShiftDetailFlags;
  /**
   * Supplied by the parent instead of read from the clock here, so the start hint is as fresh as
   * the parent's last render.
   */
  readonly now: Date;
  /**
   * Reaches the Start button alone and has no effect on the other rows.
   */
  readonly busy: boolean;
  readonly checkingLocation: boolean;
  readonly geofenceResult?: GeofenceResult;
  readonly onResume: () => void;
  readonly onStart: () => void;
  readonly onReschedule: () => void;
  readonly onDecline: () => void;
  /**
   * The location rows that the location checks draw (the worksite-not-verified card, the
   * out-of-range card, the within-range line). Nothing is drawn for a row without a renderer.
   */
  readonly renderLocationRow?: (row: 'pendingVerification' | 'outOfRange' | 'withinRange') => ReactNode;
}

function ComplianceNotice() {
  return (
    <View style={[styles.notice, { borderColor: withOpacity(DetailColors.blue, 0.35), backgroundColor: withOpacity(DetailColors.blue, 0.1) }]}>
      <AppIcon name="crosshairs-gps" size={20} color={DetailColors.blue} />
      <View style={styles.noticeText}>
        <Text style={[styles.noticeTitle, { color: DetailColors.blue }]}>Geo-Location Compliance Required</Text>
        <Text style={styles.noticeLine}>You must be at the worksite to start this shift</Text>
      </View>
    </View>
  );
}

function CheckingLocation() {
  return (
    <View style={[styles.notice, { borderColor: withOpacity(DetailColors.blue, 0.35), backgroundColor: withOpacity(DetailColors.blue, 0.1) }]}>
      <ActivityIndicator size={16} color={DetailColors.blue} />
      <Text style={[styles.noticeLine, { color: DetailColors.blue }]}>Checking your location...</Text>
    </View>
  );
}

/**
 * The enabled flag decides whether a press gets through; busy swaps the play icon for a spinner
 * and is reported to screen readers, but does not block presses by itself.
 */
function StartButton({ enabled, busy, onPress }: { enabled: boolean; busy: boolean; onPress: () => void }) {
  const colour = enabled ? '#FFFFFF' : DetailColors.disabled;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel="Start Shift"
      accessibilityState={{ disabled: !enabled, busy }}
      aria-disabled={!enabled}
      style={({ pressed }) => [styles.primary, enabled ? styles.startEnabled : styles.startDisabled, pressed && enabled && styles.pressed]}
      testID="start-shift-button"
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : <AppIcon name="play" size={22} color={colour} />}
      <Text style={[styles.primaryText, { color: colour }]}>Start Shift</Text>
    </Pressable>
  );
}

/**
 * The one colour tints the icon and label at full strength and the border at 60%, which is how
 * Reschedule appears blue and Decline red from the same component.
 */
function OutlineButton({ label, icon, colour, onPress }: { label: string; icon: 'calendar-clock' | 'close-circle-outline'; colour: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.outline, { borderColor: withOpacity(colour, 0.6) }, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={20} color={colour} />
      <Text style={[styles.outlineText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/** The shift page's actions: location status, Resume or Start Shift with its hint, Reschedule and Decline. */
export function ShiftDetailActions(props: ShiftDetailActionsProps) {
  const { shift, flags, now, busy, checkingLocation, geofenceResult, renderLocationRow } = props;
  // The rules module decides which rows appear and in what order. A change to when a row shows
  // belongs there; the switch below settles only how a row looks.
  const rows = actionRowsOf({ shift, flags, checkingLocation, geofenceResult });
  // Every element returned carries the row name as its React key, because the results go through
  // rows.map. A row name that appeared twice in the list would therefore give two siblings the
  // same key.
  const draw = (row: ActionRow): ReactNode => {
    switch (row) {
      // Two row names share one notice, but their keys differ, so moving from one to the other
      // mounts a fresh copy.
      case 'complianceNotice':
      case 'complianceNoticeWhileChecking':
        return <ComplianceNotice key={row} />;
      case 'checkingLocation':
        return <CheckingLocation key={row} />;
      case 'pendingVerification':
      case 'outOfRange':
      case 'withinRange':
        // The wrapping View holds the key, since the node from the callback need not have one.
        // Without a callback the row becomes null, which React skips.
        return renderLocationRow ? <View key={row}>{renderLocationRow(row)}</View> : null;
      case 'resume':
        return (
          <Pressable
            key={row}
            onPress={props.onResume}
            accessibilityRole="button"
            accessibilityLabel="Resume Active Shift"
            style={({ pressed }) => [styles.primary, styles.startEnabled, pressed && styles.pressed]}
          >
            <AppIcon name="timer-outline" size={22} color="#FFFFFF" />
            <Text style={styles.primaryText}>Resume Active Shift</Text>
          </Pressable>
        );
      case 'start':
        return <StartButton key={row} enabled={flags.startEnabled} busy={busy} onPress={props.onStart} />;
      // The hint is a row of its own, so it can be listed with or without the button, and its text
      // is worked out again on each render from the shift and now.
      case 'startHint':
        return (
          <Text key={row} style={styles.hint}>
            {shiftStartHint(shift, now)}
          </Text>
        );
      case 'reschedule':
        return <OutlineButton key={row} label="Reschedule / Amend Times" icon="calendar-clock" colour={DetailColors.blue} onPress={props.onReschedule} />;
      case 'decline':
        return <OutlineButton key={row} label="Decline Shift" icon="close-circle-outline" colour={DetailColors.red} onPress={props.onDecline} />;
    }
  };
  return (
    <View style={styles.block} testID="shift-detail-actions">
      {rows.map(draw)}
    </View>
  );
}

/**
 * Resume and Start share primary and startEnabled, so a change to either style alters both
 * buttons.
 */
const styles = StyleSheet.create({
  block: { gap: 10, marginBottom: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  noticeText: { flex: 1, gap: 2 },
  noticeTitle: { fontSize: 13, fontWeight: 'bold' },
  noticeLine: { color: AppColors.textSecondary, fontSize: 12 },
  primary: { minHeight: 52, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 16 },
  startEnabled: { backgroundColor: DetailColors.green },
  startDisabled: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.border },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  hint: { color: DetailColors.grey, fontSize: 13, textAlign: 'center' },
  outline: { minHeight: 48, borderRadius: 14, borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  outlineText: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
