/*
 * Shows one day of a shift list that may cover more than that day. The shifts are first narrowed
 * to the day, and that one result feeds both the header's total and the body, which is either the
 * empty state or the card list. Paging and opening a shift are passed up to the owner, which
 * supplies the next day as a prop.
 */
import { format } from 'date-fns';
import { StyleSheet, Text, View } from 'react-native';

import { isSameDay } from '@/features/calendar/models/calendar-dates';
import { CalendarColors, countAndHoursText, shiftsForDay } from '@/features/calendar/models/calendar-rules';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { AppColors, withOpacity } from '@/shared/theme';

import { EmptyDay } from './empty-day';
import { PeriodHeader } from './period-header';
import { ShiftCardList } from './shift-card-list';

export interface DayViewProps {
  readonly day: Date;
  /**
   * Used only to decide whether the TODAY tag shows; it does not affect which shifts are listed.
   */
  readonly today: Date;
  readonly shifts: readonly ShiftModel[];
  readonly onPrev: () => void;
  readonly onNext: () => void;
  readonly onShiftPress: (shift: ShiftModel) => void;
}

/** One day: its header with the rostered hours, and its shifts. */
export function DayView({ day, today, shifts, onPrev, onNext, onShiftPress }: DayViewProps) {
  // Filtered once for header and body, so the header cannot say Off Duty above a list of cards.
  const dayShifts = shiftsForDay(shifts, day);
  // Both totals carry the same testID, as exactly one of them is rendered at a time.
  return (
    <View style={styles.fill}>
      <PeriodHeader unit="day" onPrev={onPrev} onNext={onNext}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header" testID="calendar-day-title">
            {format(day, 'EEEE, MMM d, yyyy')}
          </Text>
          {isSameDay(day, today) ? (
            <View style={styles.todayTag}>
              <Text style={styles.todayText}>TODAY</Text>
            </View>
          ) : null}
        </View>
        {dayShifts.length > 0 ? (
          <Text style={styles.rostered} testID="calendar-day-total">{countAndHoursText(dayShifts, ' rostered')}</Text>
        ) : (
          <Text style={styles.offDuty} testID="calendar-day-total">
            Off Duty
          </Text>
        )}
      </PeriodHeader>
      <View style={styles.spacer} />
      {dayShifts.length === 0 ? (
        <EmptyDay title="Off Duty Today" message={`No shifts scheduled on ${format(day, 'EEEE, MMMM d')}.`} />
      ) : (
        <ShiftCardList shifts={dayShifts} onShiftPress={onShiftPress} testID="calendar-day-view-list" />
      )}
    </View>
  );
}

/**
 * The title row wraps, so on a narrow screen the TODAY tag moves below a long date instead of
 * squeezing it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap', justifyContent: 'center' },
  title: { color: AppColors.text, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  todayTag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: withOpacity(CalendarColors.blue, 0.18) },
  todayText: { color: CalendarColors.blue, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.8 },
  rostered: { color: CalendarColors.blue, fontSize: 12.5, fontWeight: '600' },
  offDuty: { color: AppColors.textSecondary, fontSize: 12.5, fontWeight: '600' },
  spacer: { height: 10 },
});
