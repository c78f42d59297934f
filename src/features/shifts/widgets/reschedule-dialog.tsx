/*
 * Collects a new date, start time, end time and reason for a shift and hands them back through
 * `close`. The rules module supplies the starting values, the options for the date pick and the
 * final result, while this component keeps the current choices in state. Tapping a box opens the
 * injected picker, whose answer arrives later and updates the matching state only while the dialog
 * is open. Both buttons leave through `end`, which marks the dialog closed before telling the
 * caller.
 */
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import type { ShiftModel } from '@/features/shifts/models/shift-model';
import {
  RescheduleTexts,
  rescheduleDatePick,
  rescheduleInitialState,
  rescheduleResultOf,
  type RescheduleDialogResult,
} from '@/features/shifts/screens/reschedule-rules';
import { formatTimeOfDay, type DateTimePickerPort, type TimeOfDay } from '@/platform/date-time-picker-port';
import { AppColors, AppComponentStyles, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

const BLUE = argb(0xff3b82f6);

export interface RescheduleDialogProps {
  readonly shift: ShiftModel;
  readonly picker: DateTimePickerPort;
  /**
   * A function rather than a fixed date, because the clock is read once for the starting values
   * and again at each date pick.
   */
  readonly now: () => Date;
  readonly use24HourClock: boolean;
  /**
   * Called without a result on Cancel and with one on Confirm, so the caller must treat undefined
   * as no change.
   */
  readonly close: (result?: RescheduleDialogResult) => void;
}

/**
 * The label and value are joined for screen readers, so the button announces what it sets as well
 * as its current choice. In the times row, `flex: 1` lets the two boxes share the width equally.
 */
function PickerBox({ label, value, icon, onPress }: { label: string; value: string; icon: 'calendar' | 'clock-outline'; onPress: () => void }) {
  return (
    <View style={styles.boxColumn}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${value}`}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <AppIcon name={icon} size={20} color={BLUE} />
        <Text style={styles.boxText} numberOfLines={1}>
          {value}
        </Text>
      </Pressable>
    </View>
  );
}

/** The new date, times and reason of a shift; it validates and sends nothing itself. */
export function RescheduleDialog({ shift, picker, now, use24HourClock, close }: RescheduleDialogProps) {
  // The initialiser function runs for the first render only, so a later render with a different
  // shift or time does not overwrite what the worker has picked.
  const [initial] = useState(() => rescheduleInitialState(shift, now()));
  const [selectedDate, setSelectedDate] = useState(initial.selectedDate);
  const [startTime, setStartTime] = useState(initial.startTime);
  const [endTime, setEndTime] = useState(initial.endTime);
  // Starts empty; no earlier reason is filled in from the shift.
  const [reason, setReason] = useState('');
  // Picks answer after the dialog may have closed; those answers are dropped.
  const open = useRef(true);

  // The flag is cleared before `close` runs, so a picker still waiting for an answer can no longer
  // change the state. It is a ref because the pending callbacks must see the new value at once,
  // without a render.
  const end = (result?: RescheduleDialogResult) => {
    open.current = false;
    close(result);
  };
  const pickDate = async () => {
    // The pick's options are built from the date now selected and the present time, so reopening
    // the picker starts from the latest choice. The label comes after the spread and would win
    // over one in the options.
    const date = await picker.pickDate({ ...rescheduleDatePick(selectedDate, now()), label: 'Select date' });
    // An empty answer leaves the earlier date in place.
    if (date && open.current) setSelectedDate(date);
  };
  // Serves both times: the caller passes the current value and the matching setter. Start and end
  // are not compared here, so an end earlier than the start is accepted at this point.
  const pickTime = async (value: TimeOfDay, set: (t: TimeOfDay) => void, label: string) => {
    const time = await picker.pickTime({ initial: value, use24HourClock, label });
    if (time && open.current) set(time);
  };

  // Confirm passes the choices as they stand at the last render to rescheduleResultOf and closes
  // with whatever it returns. The reason field stops input at 1000 characters. `void` marks the
  // picker promises as deliberately not awaited.
  return (
    <View testID="reschedule-dialog">
      <Dialog.Title style={styles.title}>{RescheduleTexts.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <PickerBox label={RescheduleTexts.date} icon="calendar" value={format(selectedDate, 'EEE, MMM d yyyy')} onPress={() => void pickDate()} />
        <View style={styles.times}>
          <PickerBox
            label={RescheduleTexts.start}
            icon="clock-outline"
            value={formatTimeOfDay(startTime, use24HourClock)}
            onPress={() => void pickTime(startTime, setStartTime, 'Start time')}
          />
          <PickerBox
            label={RescheduleTexts.end}
            icon="clock-outline"
            value={formatTimeOfDay(endTime, use24HourClock)}
            onPress={() => void pickTime(endTime, setEndTime, 'End time')}
          />
        </View>
        <TextInput
          mode="outlined"
          label={RescheduleTexts.reason}
          accessibilityLabel={RescheduleTexts.reason}
          placeholder={RescheduleTexts.reasonHint}
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={2}
          maxLength={1000}
          placeholderTextColor={AppComponentStyles.textField.hintColor}
          outlineColor={AppComponentStyles.textField.borderColor}
          activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
          style={styles.reason}
          testID="reschedule-reason-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label={RescheduleTexts.cancel} variant="text" color={AppColors.textSecondary} onPress={() => end(undefined)} />
        <AppButton
          label={RescheduleTexts.confirm}
          variant="filled"
          fill={BLUE}
          style={styles.confirm}
          onPress={() => end(rescheduleResultOf(selectedDate, startTime, endTime, reason))}
        />
      </Dialog.Actions>
    </View>
  );
}

/**
 * boxText takes the width left beside the icon, so a long value is cut to one line inside the box.
 * maxHeight keeps a long reason from stretching the dialog.
 */
const styles = StyleSheet.create({
  title: { ...AppTextStyles.titleLarge },
  content: { gap: 12 },
  fieldLabel: { ...AppTextStyles.labelMedium, marginBottom: 6 },
  boxColumn: { flex: 1 },
  box: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: withOpacity(BLUE, 0.06),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
  },
  boxText: { flex: 1, color: AppColors.text, fontSize: 15 },
  times: { flexDirection: 'row', gap: 12 },
  reason: { backgroundColor: AppColors.surface, maxHeight: 96 },
  // The theme's filled style sets its own fill, so the blue is given here as well.
  confirm: { backgroundColor: BLUE },
  pressed: { opacity: 0.8 },
});
