/*
 * Renders the calendar's month page: the month grid on top and the selected day's shifts under it.
 * Nothing is stored here; dates, shifts and the day's state come in through props, and taps go
 * back out through the callbacks. The grid draws from the whole `shifts` list, while the panel
 * gets its own `selectedDayShifts`, so the panel can be loading or failed while the grid already
 * shows shifts. The panel turns that one value into a heading row and a single body.
 */
import { format } from 'date-fns';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { countAndHoursText, dayHeading } from '@/features/calendar/models/calendar-rules';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { AppColors } from '@/shared/theme';
import { ErrorDisplay } from '@/shared/widgets/error-display';

import { CountPill } from './count-pill';
import { EmptyDay } from './empty-day';
import { MonthGrid } from './month-grid';
import { ShiftCardList } from './shift-card-list';

/** The shifts of the selected day: listed, still loading (a day outside the fetched range), or failed. */
export type SelectedDayShifts =
  | { readonly state: 'loaded'; readonly shifts: readonly ShiftModel[] }
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly error: unknown; readonly onRetry: () => void };

export interface MonthViewProps {
  readonly focusedDay: Date;
  readonly selectedDay: Date;
  readonly today: Date;
  readonly shifts: readonly ShiftModel[];
  readonly selectedDayShifts: SelectedDayShifts;
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly onDayPress: (day: Date) => void;
  readonly onPage: (delta: number) => void;
  readonly onShiftPress: (shift: ShiftModel) => void;
}

/** The month grid in its card above the panel of the selected day. */
export function MonthView(props: MonthViewProps) {
  return (
    <View style={styles.fill}>
      <MonthGrid
        focusedDay={props.focusedDay}
        selectedDay={props.selectedDay}
        today={props.today}
        shifts={props.shifts}
        firstDay={props.firstDay}
        lastDay={props.lastDay}
        onDayPress={props.onDayPress}
        onPage={props.onPage}
      />
      <SelectedDayPanel day={props.selectedDay} today={props.today} dayShifts={props.selectedDayShifts} onShiftPress={props.onShiftPress} />
    </View>
  );
}

/**
 * The heading is rendered in all three states, and only the body below it is swapped, so the
 * layout keeps its place while a day loads.
 */
export function SelectedDayPanel({
  day,
  today,
  dayShifts,
  onShiftPress,
}: {
  day: Date;
  today: Date;
  dayShifts: SelectedDayShifts;
  onShiftPress: (shift: ShiftModel) => void;
}) {
  // Loading and failed days count as an empty list here, which hides the count pill. The branches
  // below must therefore test the state before the length; otherwise a day still loading would be
  // announced as having no shifts.
  const shifts = dayShifts.state === 'loaded' ? dayShifts.shifts : [];
  let body;
  if (dayShifts.state === 'loading') {
    body = (
      <View style={styles.centre} accessible accessibilityRole="progressbar" accessibilityLabel="Loading the day's shifts" testID="calendar-day-loading">
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  } else if (dayShifts.state === 'error') {
    body = <ErrorDisplay error={dayShifts.error} onRetry={dayShifts.onRetry} />;
  } else if (shifts.length === 0) {
    // Reached only for a loaded day. For 3 March 2025 the message ends in "Monday, Mar 3."
    body = <EmptyDay title="No Shifts Scheduled" message={`No shifts scheduled on ${format(day, 'EEEE, MMM d')}.`} />;
  } else {
    // The list sorts the shifts itself, so they may arrive in any order.
    body = <ShiftCardList shifts={shifts} onShiftPress={onShiftPress} testID="calendar-day-list" />;
  }
  return (
    <View style={styles.fill} testID="calendar-selected-day">
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
          {dayHeading(day, today)}
        </Text>
        {shifts.length > 0 ? <CountPill text={countAndHoursText(shifts)} /> : null}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10 },
  heading: { flex: 1, color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
