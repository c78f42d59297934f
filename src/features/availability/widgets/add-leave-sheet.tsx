/*
 * Draws the form for a leave request and keeps every field in one LeaveSheetState. Taps on the
 * date and time fields open a platform picker, wait for its answer and fold it into the state; the
 * chips, the switch and the text field change the state directly. The date limits, the link
 * between start and end, and the final conversion all come from the rules module, so this code
 * decides only layout, feedback and when those rules run. Submitting converts the current state
 * and passes the result to the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { dateTimePickerIn, deviceUses24HourClock } from '@/platform/date-time-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { LeaveBlock } from '../models/leave-block';
import {
  formatLeaveDate,
  formatTime24,
  initialLeaveSheet,
  leaveDatePick,
  leaveRequestOf,
  withPickedDate,
  type LeaveSheetState,
} from '../screens/leave-request-rules';
import { AvailabilityColors } from './availability-colors';
import { categoryLook, LEAVE_CATEGORIES, type IconName } from './leave-look';

/**
 * Holds no selection of its own: the sheet decides which chip is selected and redraws them all.
 * The chosen chip takes the category colour for its border and icon and an 18% tint of it as
 * background; the others fall back to chipOff and a grey icon. Both selected and checked are set,
 * because a radio role is announced through its checked state.
 */
function ModalCategoryChip({ label, selected, color, icon, onPress }: { label: string; selected: boolean; color: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      style={[styles.chip, selected ? { backgroundColor: withOpacity(color, 0.18), borderColor: color, borderWidth: 1.5 } : styles.chipOff]}
    >
      <AppIcon name={icon} size={20} color={selected ? color : AppColors.textSecondary} />
      <Text style={[styles.chipText, selected ? styles.chipTextOn : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A button that looks like an input: it shows a value already formatted by the caller and opens a
 * picker when pressed. The accessibility label joins label and value, as in "Start date, Mar 2,
 * 2026", because a label on the Pressable replaces the texts inside it for screen readers. Setting
 * isTime changes nothing but the icon.
 */
function ElevatedDateField({ label, value, onPress, isTime }: { label: string; value: string; onPress: () => void; isTime?: boolean }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${label}, ${value}`} style={({ pressed }) => [styles.field, pressed && styles.pressed]}>
      <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
      <View style={styles.fieldRow}>
        <AppIcon name={isTime ? 'clock-outline' : 'calendar'} size={18} color={AvailabilityColors.blue} />
        <Text style={styles.fieldValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </Pressable>
  );
}

/** Composes a leave request; hands it back through `onSubmit` and sends nothing itself. */
export function AddLeaveSheet({ onSubmit, now = () => new Date() }: { onSubmit: (request: LeaveBlock) => void; now?: () => Date }) {
  const container = useContainer();
  // The initializer function runs on mount only, so later renders don't reset the dates to a newer
  // "now". Start and end begin as the same moment, time of day included.
  const [state, setState] = useState<LeaveSheetState>(() => initialLeaveSheet(now()));
  // Looked up at each use, and undefined when no platform is registered; the optional calls below
  // then do nothing.
  const haptics = () => container.get(platformAtom)?.haptics;
  // Feedback is fired without waiting. The catch swallows a failed vibration, which would
  // otherwise surface as an unhandled rejection.
  const click = () => void haptics()?.selection().catch(() => undefined);

  const pickDate = async (which: 'start' | 'end') => {
    click();
    // The limits are worked out at the tap, from the dates on screen and a fresh now(), so a sheet
    // left open past midnight still offers the right range.
    const picked = await dateTimePickerIn(container).pickDate(leaveDatePick(state, which, now()));
    // An empty answer leaves the state alone. The updater form matters because time passes while
    // the picker is open: spreading the state captured at the tap would undo any change made
    // since. With both dates on 2 March, picking 10 March as start sets both to 10 March, while
    // picking it as end leaves the start on 2 March.
    if (picked) setState((s) => withPickedDate(s, which, picked));
  };

  const pickTime = async (which: 'start' | 'end') => {
    click();
    // The picker opens on the time now held for that field, first 9:00 or 17:00, and follows the
    // device's clock setting.
    const picked = await dateTimePickerIn(container).pickTime({
      initial: which === 'start' ? state.startTime : state.endTime,
      use24HourClock: deviceUses24HourClock(),
      label: which === 'start' ? 'Start time' : 'End time',
    });
    // The answer is an object, so midnight, hour 0 and minute 0, still passes this check. Start
    // and end times are set independently; neither moves the other as the dates do.
    if (picked) setState((s) => (which === 'start' ? { ...s, startTime: picked } : { ...s, endTime: picked }));
  };

  // Converts the state of the latest render. The fields keep their values afterwards, so closing
  // or resetting the sheet is up to whoever supplies onSubmit.
  const submit = () => {
    void haptics()?.mediumImpact().catch(() => undefined);
    onSubmit(leaveRequestOf(state));
  };

  return (
    <View style={styles.sheet} testID="add-leave-sheet">
      <View style={styles.titleRow}>
        <AppIcon name="note-edit-outline" size={22} color={AvailabilityColors.amber} />
        <Text style={styles.title} accessibilityRole="header">
          Request Leave / Block
        </Text>
      </View>
      <Text style={styles.caption}>SUBMIT TIME-OFF TO YOUR ROSTER MANAGER</Text>

      <Text style={styles.section}>LEAVE CATEGORY</Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {LEAVE_CATEGORIES.map((c) => {
          const look = categoryLook(c.value);
          // The state starts at "leave" and changes only to values from this same list, so exactly
          // one chip is lit. Removing "leave" from the list would open the sheet with none
          // selected.
          return (
            <ModalCategoryChip
              key={c.value}
              label={c.label}
              selected={state.category === c.value}
              color={look.color}
              icon={look.icon}
              onPress={() => {
                click();
                // Pressing the chip that is already chosen sets the same value again, so a
                // category can be changed but not cleared.
                setState((s) => ({ ...s, category: c.value }));
              }}
            />
          );
        })}
      </View>

      <View style={styles.pair}>
        <ElevatedDateField label="Start date" value={formatLeaveDate(state.startDate)} onPress={() => void pickDate('start')} />
        <ElevatedDateField label="End date" value={formatLeaveDate(state.endDate)} onPress={() => void pickDate('end')} />
      </View>

      <View style={styles.allDay}>
        <View style={styles.allDayText}>
          <Text style={styles.allDayTitle}>All-Day Leave</Text>
          <Text style={styles.allDayLine}>Unavailable for full calendar days</Text>
        </View>
        <View style={styles.switchTarget}>
          <Switch
            value={state.allDay}
            onValueChange={(on) => {
              void haptics()?.lightImpact().catch(() => undefined);
              // The times stay in the state while the switch is on, so turning it off again brings
              // back what was picked before. Leaving them out of an all-day request is the job of
              // leaveRequestOf.
              setState((s) => ({ ...s, allDay: on }));
            }}
            accessibilityLabel="All-Day Leave"
            trackColor={{ false: AppColors.border, true: withOpacity(AvailabilityColors.amber, 0.6) }}
            thumbColor={state.allDay ? AvailabilityColors.amber : AppColors.textSecondary}
          />
        </View>
      </View>

      {!state.allDay ? (
        <View style={styles.pair}>
          <ElevatedDateField label="Start time" value={formatTime24(state.startTime)} onPress={() => void pickTime('start')} isTime />
          <ElevatedDateField label="End time" value={formatTime24(state.endTime)} onPress={() => void pickTime('end')} isTime />
        </View>
      ) : null}

      <Text style={styles.section}>REASON (OPTIONAL)</Text>
      <AppTextField
        value={state.reason}
        onChangeText={(reason) => setState((s) => ({ ...s, reason }))}
        placeholder="e.g. Family holiday, Medical appointment"
        accessibilityLabel="Reason (optional)"
        returnKeyType="done"
      />

      <AppButton label="Submit Leave Request" icon="send" fill={AvailabilityColors.amber} color="#111827" onPress={submit} fullWidth style={[styles.submit, { backgroundColor: AvailabilityColors.amber }]} />
    </View>
  );
}

/**
 * The sheet spaces its children by 12, and the caption's top margin of -6 halves that so it sits
 * close to the title. In the chips and fields, flex 1 with minWidth 0 gives equal widths and lets
 * long text be cut off instead of widening its box. The switch sits in a 48 by 48 box.
 */
const styles = StyleSheet.create({
  sheet: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: AppColors.text, fontSize: 19, fontWeight: 'bold' },
  caption: { color: AppColors.textMuted, fontSize: 11, fontWeight: '600', letterSpacing: 1.2, marginTop: -6 },
  section: { color: AppColors.textSecondary, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2, marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, minWidth: 0, minHeight: 64, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8 },
  chipOff: { backgroundColor: AvailabilityColors.pod, borderColor: AppColors.border, borderWidth: 1 },
  chipText: { color: AppColors.textSecondary, fontSize: 12 },
  chipTextOn: { color: '#FFFFFF', fontWeight: 'bold' },
  pair: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, minWidth: 0, minHeight: 56, borderRadius: 12, backgroundColor: AvailabilityColors.pod, borderWidth: 1, borderColor: AppColors.border, padding: 10, justifyContent: 'center' },
  fieldLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  fieldValue: { color: AppColors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  allDay: { flexDirection: 'row', alignItems: 'center', backgroundColor: AvailabilityColors.pod, borderRadius: 12, paddingLeft: 12, paddingRight: 4, paddingVertical: 4 },
  allDayText: { flex: 1 },
  allDayTitle: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  allDayLine: { color: AppColors.textMuted, fontSize: 12, marginTop: 2 },
  switchTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 8 },
  pressed: { opacity: 0.7 },
});
