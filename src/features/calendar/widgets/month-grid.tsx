/*
 * Draws a month as rows of seven days and reports taps and paging to its owner. The focused day
 * decides the month and its weeks; each day then gets a look, a disabled flag and its own shifts
 * before it goes to a cell. The grid keeps no month of its own: a chevron or swipe only calls
 * `onPage`, and the new month appears once the owner passes a new focused day.
 */
import { format } from 'date-fns';
import { memo, useMemo } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { addDays, isSameDay, startOfLocalDay, weekStart } from '@/features/calendar/models/calendar-dates';
import { CalendarColors, countText, dayMarkersOf, monthIndex, shiftsForDay } from '@/features/calendar/models/calendar-rules';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { BLUE_GRADIENT, GradientFill } from './gradient-fill';

/**
 * The order must match the Monday-first weeks below, since columns are paired by index and 5 and 6
 * count as the weekend.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * How far a swipe must have travelled at release to turn the page.
 */
const SWIPE_DISTANCE = 50;

export interface MonthGridProps {
  readonly focusedDay: Date;
  readonly selectedDay: Date;
  readonly today: Date;
  readonly shifts: readonly ShiftModel[];
  /**
   * The first and last day that can be pressed, both included; their months also limit paging.
   */
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly onDayPress: (day: Date) => void;
  /** Called with -1 or +1 when the worker pages; the owner works out and reports the new month. */
  readonly onPage: (delta: number) => void;
}

/** The weeks (Monday first) that show the month of `focused`. */
export function monthWeeks(focused: Date): Date[][] {
  const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
  // Day 0 of the next month is the last day of this one. It works for December too, where month 12
  // rolls over into the next year.
  const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
  const weeks: Date[][] = [];
  // In a 31-day month that starts on a Wednesday, the first Monday lies two days before the 1st;
  // the others are the 6th, 13th, 20th and 27th, which makes five weeks. The `<=` keeps the week
  // of a last day that is itself a Monday. A month takes four to six weeks.
  for (let monday = weekStart(first); monday.getTime() <= last.getTime(); monday = addDays(monday, 7)) {
    weeks.push(Array.from({ length: 7 }, (_, i) => addDays(monday, i)));
  }
  return weeks;
}

/**
 * A cell has exactly one kind; disabled and weekend are separate flags because they can occur
 * along with it.
 */
type CellKind = 'selected' | 'today' | 'outside' | 'plain';

interface DayCellProps {
  readonly day: Date;
  readonly kind: CellKind;
  readonly disabled: boolean;
  readonly weekend: boolean;
  readonly rowHeight: number;
  readonly dayShifts: readonly ShiftModel[];
  readonly onPress: (day: Date) => void;
}

/**
 * The memo skips a cell only when each prop is identical to the last one, including the
 * `dayShifts` array and the press handler.
 */
const DayCell = memo(function DayCell({ day, kind, disabled, weekend, rowHeight, dayShifts, onPress }: DayCellProps) {
  // Without markers no dots are drawn; `double` adds a second dot in the same colour at half
  // strength.
  const markers = dayMarkersOf(dayShifts);
  const label = `${format(day, 'EEEE, d MMMM yyyy')}${dayShifts.length ? `, ${countText(dayShifts.length)}` : ''}`;
  // The first match wins, so a selected or current day keeps its own colour even at a weekend, and
  // an outside or disabled day is dimmed before the weekend grey is considered.
  const numberStyle = [
    styles.dayNumber,
    kind === 'selected'
      ? styles.numberSelected
      : kind === 'today'
        ? styles.numberToday
        : kind === 'outside' || disabled
          ? styles.numberDim
          : weekend
            ? styles.numberWeekend
            : styles.numberPlain,
  ];
  return (
    <Pressable
      onPress={() => onPress(day)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: kind === 'selected', disabled }}
      aria-pressed={kind === 'selected'}
      testID={`calendar-day-${format(day, 'yyyy-MM-dd')}`}
      style={[styles.cell, { height: rowHeight }, disabled && styles.cellDisabled]}
    >
      {kind === 'selected' ? (
        <View style={styles.selectedBox}>
          <GradientFill {...BLUE_GRADIENT} />
          <Text style={numberStyle}>{day.getDate()}</Text>
        </View>
      ) : kind === 'today' ? (
        <View style={styles.todayBox}>
          <Text style={numberStyle}>{day.getDate()}</Text>
        </View>
      ) : (
        <Text style={numberStyle}>{day.getDate()}</Text>
      )}
      {markers ? (
        <View style={styles.dots} testID={`calendar-dots-${format(day, 'yyyy-MM-dd')}`}>
          <View style={[styles.dot, { backgroundColor: markers.color }]} />
          {markers.double ? <View style={[styles.dot, { backgroundColor: withOpacity(markers.color, 0.5) }]} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * A month of days in Monday-first weeks under its title and chevrons. It shows the month of the
 * focused day, pages (chevrons or a horizontal swipe) no further than the months of the first and
 * last days, and draws the days outside them disabled.
 */
export function MonthGrid({ focusedDay, selectedDay, today, shifts, firstDay, lastDay, onDayPress, onPage }: MonthGridProps) {
  const { height } = useWindowDimensions();
  // Window heights below 700 get 40-high rows instead of 46, which saves 36 in a month of six
  // weeks.
  const compact = height < 700;
  const rowHeight = compact ? 40 : 46;
  // Keeps the same Date objects until the focused day changes, so the cells' `day` props stay
  // identical between renders.
  const weeks = useMemo(() => monthWeeks(focusedDay), [focusedDay]);
  const shown = monthIndex(focusedDay);
  // Strict comparisons: in the month of the first day there is no way back, and in the month of
  // the last day no way on.
  const canPrev = shown > monthIndex(firstDay);
  const canNext = shown < monthIndex(lastDay);
  // Cells stand for the start of a day, so the limits are cut to that too. A first day given as
  // 15:00 would otherwise disable its own cell.
  const firstMs = startOfLocalDay(firstDay).getTime();
  const lastMs = startOfLocalDay(lastDay).getTime();

  // The handlers capture the paging flags and `onPage`, so the responder is rebuilt when one
  // changes; an old one would page from an outdated month.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Takes the gesture only when it is clearly horizontal, leaving taps and vertical moves
        // alone. With dx 30 and dy 10 it is taken (30 > 15); with dx 30 and dy 25 it is not (30 <
        // 37.5).
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // A swipe to the left has a negative dx and goes to the next month. One taken at 21 but
        // released before 50 does nothing, as does a swipe towards a month beyond the limits.
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -SWIPE_DISTANCE && canNext) onPage(1);
          else if (g.dx >= SWIPE_DISTANCE && canPrev) onPage(-1);
        },
      }),
    [canPrev, canNext, onPage],
  );

  return (
    <View style={[styles.card, compact && styles.cardCompact]} {...responder.panHandlers} testID="calendar-month-grid">
      <View style={styles.header}>
        <Chevron direction="left" enabled={canPrev} onPress={() => onPage(-1)} />
        <Text style={styles.title} accessibilityRole="header" testID="calendar-month-title">
          {format(focusedDay, 'MMMM yyyy')}
        </Text>
        <Chevron direction="right" enabled={canNext} onPress={() => onPage(1)} />
      </View>
      <View style={styles.weekRow}>
        {WEEKDAYS.map((d, i) => (
          <Text key={d} style={[styles.weekday, i >= 5 && styles.weekdayWeekend]}>
            {d}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0].getTime()} style={styles.weekRow}>
          {week.map((day, i) => {
            // Selection comes before today, and both come before the month test, so a selected day
            // of a neighbouring month still gets the filled box.
            const kind: CellKind = isSameDay(day, selectedDay)
              ? 'selected'
              : isSameDay(day, today)
                ? 'today'
                : day.getMonth() !== focusedDay.getMonth()
                  ? 'outside'
                  : 'plain';
            return (
              <DayCell
                key={day.getTime()}
                day={day}
                kind={kind}
                disabled={day.getTime() < firstMs || day.getTime() > lastMs}
                weekend={i >= 5}
                rowHeight={rowHeight}
                dayShifts={shiftsForDay(shifts, day)}
                onPress={onDayPress}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * A disabled chevron stays in place, dimmed, so the title does not shift. The box drawn is 32 wide
 * inside a 48 target, and `hitSlop` adds 4 more on each side.
 */
function Chevron({ direction, enabled, onPress }: { direction: 'left' | 'right'; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={direction === 'left' ? 'Previous month' : 'Next month'}
      accessibilityState={{ disabled: !enabled }}
      style={styles.chevronTarget}
      hitSlop={4}
    >
      <View style={[styles.chevronBox, !enabled && styles.chevronDisabled]}>
        <AppIcon name={direction === 'left' ? 'chevron-left' : 'chevron-right'} size={20} color={AppColors.text} />
      </View>
    </Pressable>
  );
}

/**
 * The selected box hides its overflow so that the gradient takes on its rounded corners. The dots
 * are absolute at the cell's bottom, so the day number sits at the same height with or without
 * them.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  cardCompact: { marginHorizontal: 10, marginTop: 4, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 4 },
  title: { flex: 1, textAlign: 'center', color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
  chevronTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  chevronBox: {
    width: 32,
    height: 32,
    borderRadius: 9,
    backgroundColor: AppColors.background,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevronDisabled: { opacity: 0.35 },
  weekRow: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', color: AppColors.textSecondary, fontSize: 12, fontWeight: '600', paddingVertical: 6 },
  weekdayWeekend: { color: AppColors.textMuted },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cellDisabled: { opacity: 0.35 },
  selectedBox: { width: 36, height: 36, borderRadius: 11, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  todayBox: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: withOpacity(CalendarColors.blue, 0.12),
    borderWidth: 1,
    borderColor: CalendarColors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: 14 },
  numberSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  numberToday: { color: CalendarColors.blue, fontWeight: 'bold' },
  // Dimmer than the weekend grey, still readable: the palette's muted text.
  numberDim: { color: AppColors.textMuted },
  numberWeekend: { color: AppColors.textSecondary },
  numberPlain: { color: AppColors.text },
  dots: { position: 'absolute', bottom: 4, flexDirection: 'row', gap: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
});
