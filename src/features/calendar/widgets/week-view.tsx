/*
 * Shows one week: a header with its range and total, a strip of seven days, and the shifts of the
 * day selected in that strip. The parent owns `focusedDay`, which decides the week; the selection
 * is local state that starts at the focused day and is reset to it whenever the focus moves to
 * another date. A tap on a day updates the local selection and also tells the parent. The header
 * total covers the whole week, while the pill and the list cover only the selected day.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addDays, isSameDay, weekStart } from '@/features/calendar/models/calendar-dates';
import { CalendarColors, countAndHoursText, countText, dayHeading, shiftsForDay, shiftsOfWeek } from '@/features/calendar/models/calendar-rules';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { AppColors } from '@/shared/theme';

import { CountPill } from './count-pill';
import { EmptyDay } from './empty-day';
import { BLUE_GRADIENT, GradientFill } from './gradient-fill';
import { PeriodHeader } from './period-header';
import { ShiftCardList } from './shift-card-list';

export interface WeekViewProps {
  readonly focusedDay: Date;
  readonly today: Date;
  readonly shifts: readonly ShiftModel[];
  readonly onPrev: () => void;
  readonly onNext: () => void;
  readonly onShiftPress: (shift: ShiftModel) => void;
  readonly onDayPress: (day: Date) => void;
}

/** The focused day's Monday-to-Sunday week as a strip of days, with the shifts of the day picked in it. */
export function WeekView({ focusedDay, today, shifts, onPrev, onNext, onShiftPress, onDayPress }: WeekViewProps) {
  // Local, so a tap moves the highlight without waiting for the parent to change `focusedDay`.
  const [selected, setSelected] = useState(focusedDay);
  // The focused day last seen, kept only to notice when the parent moves to another date.
  const [followed, setFollowed] = useState(focusedDay);
  // A new focused date (the arrows, the Today chip) becomes the selected day.
  let selectedDay = selected;
  // State is adjusted during render rather than in an effect, so React renders again before
  // showing the outdated day. Days are compared, not objects: a new `Date` for the same day leaves
  // the user's pick alone.
  if (!isSameDay(followed, focusedDay)) {
    // Must be set along with the selection, or the condition would stay true and the component
    // would render without end.
    setFollowed(focusedDay);
    setSelected(focusedDay);
    // The setters don't change `selected` in the current pass, so the local variable is updated by
    // hand for the code below.
    selectedDay = focusedDay;
  }

  // With Wednesday 5 March 2025 focused, the strip runs from 3 to 9 March and the title reads "Mar
  // 3 – Mar 9, 2025".
  const monday = weekStart(focusedDay);
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const weekShifts = shiftsOfWeek(shifts, focusedDay);
  // The selected day stays inside the shown week, since picks come from the strip and a new focus
  // resets the selection.
  const dayShifts = shiftsForDay(shifts, selectedDay);
  const pick = (day: Date) => {
    setSelected(day);
    onDayPress(day);
  };

  return (
    <View style={styles.fill}>
      <PeriodHeader unit="week" onPrev={onPrev} onNext={onNext}>
        <Text style={styles.title} accessibilityRole="header" testID="calendar-week-title">
          {`${format(monday, 'MMM d')} – ${format(days[6], 'MMM d, yyyy')}`}
        </Text>
        <Text style={styles.subtitle} testID="calendar-week-total">{countAndHoursText(weekShifts, ' total')}</Text>
      </PeriodHeader>

      <View style={styles.strip}>
        {days.map((day) => {
          const on = isSameDay(day, selectedDay);
          // Selection wins over today: today's cell gets its tint and blue border only while
          // another day is selected, so the two looks are never mixed.
          const isToday = !on && isSameDay(day, today);
          // The week's subset is enough here, which spares seven passes over the full list.
          const hasShifts = shiftsForDay(weekShifts, day).length > 0;
          // The dot is purely visual, so its meaning is put into words too, as in "Wednesday, 5
          // March, has shifts".
          const label = `${format(day, 'EEEE, d MMMM')}${hasShifts ? ', has shifts' : ''}`;
          return (
            <Pressable
              key={day.getTime()}
              onPress={() => pick(day)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: on }}
              aria-pressed={on}
              testID={`calendar-week-day-${format(day, 'yyyy-MM-dd')}`}
              style={[styles.cell, isToday && styles.cellToday, !on && !isToday && styles.cellPlain]}
            >
              {on ? <GradientFill {...BLUE_GRADIENT} /> : isToday ? <GradientFill from={CalendarColors.blue} to="#1D4ED8" opacity={0.14} /> : null}
              <Text style={[styles.weekday, on ? styles.textOn : isToday ? styles.textToday : null]}>{format(day, 'E').toUpperCase()}</Text>
              <Text style={[styles.dayNumber, on ? styles.textOn : isToday ? styles.textToday : null]}>{day.getDate()}</Text>
              <View style={[styles.dot, hasShifts ? { backgroundColor: on ? '#FFFFFF' : CalendarColors.blue } : styles.noDot]} />
            </Pressable>
          );
        })}
      </View>

      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
          {dayHeading(selectedDay, today)}
        </Text>
        {dayShifts.length > 0 ? <CountPill text={countText(dayShifts.length)} /> : null}
      </View>
      {dayShifts.length === 0 ? (
        <EmptyDay title="Off Duty" message={`No shifts scheduled on ${format(selectedDay, 'EEEE, MMM d')}.`} />
      ) : (
        <ShiftCardList shifts={dayShifts} onShiftPress={onShiftPress} testID="calendar-week-list" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { color: AppColors.text, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: AppColors.textSecondary, fontSize: 12.5, textAlign: 'center' },
  strip: { flexDirection: 'row', gap: 6, marginHorizontal: 16, marginTop: 12 },
  cell: { flex: 1, minHeight: 64, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', gap: 3, borderWidth: 1, borderColor: 'transparent' },
  cellPlain: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  cellToday: { borderColor: CalendarColors.blue },
  weekday: { color: AppColors.textSecondary, fontSize: 10.5, fontWeight: '600', letterSpacing: 0.5 },
  dayNumber: { color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
  textOn: { color: '#FFFFFF' },
  textToday: { color: CalendarColors.blue },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  noDot: { backgroundColor: 'transparent' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 10 },
  heading: { flex: 1, color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
});
