/*
 * Draws a calendar whose position is held in three pieces of state: the view, the focused day that
 * decides which range is loaded, and the selected day of the month view. View and focused day form
 * a range key, the key picks a provider, and its value is drawn as shifts, an error, the previous
 * shifts under a bar, or a spinner. Paging changes only the focused day, so the selected day can
 * leave the loaded range; the month view then watches that day's own key. Two state values are set
 * during render, each behind a check that stops the render from repeating.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useContainer, type AsyncValue } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { calendarBounds } from '@/features/calendar/models/calendar-dates';
import {
  dayKey,
  isNotOnToday,
  pagedMonth,
  rangeFor,
  rangeHolds,
  rangeKeyFor,
  shiftLocation,
  shiftsForDay,
  stepNext,
  stepPrev,
  type CalView,
  type DayRange,
} from '@/features/calendar/models/calendar-rules';
import { CalendarAppBar } from '@/features/calendar/widgets/calendar-app-bar';
import { DayView } from '@/features/calendar/widgets/day-view';
import { MonthView, type SelectedDayShifts } from '@/features/calendar/widgets/month-view';
import { ViewToggle } from '@/features/calendar/widgets/view-toggle';
import { WeekView } from '@/features/calendar/widgets/week-view';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { calendarShiftsProvider } from '@/features/shifts/providers/shift-list-providers';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors } from '@/shared/theme';
import { ErrorDisplay } from '@/shared/widgets/error-display';

/**
 * The error a key last answered with, kept while that key reloads (Retry), so the error view stays
 * until the new answer arrives. A key that never answered shows no error of another key.
 */
function useKeptError(key: string, value: AsyncValue<readonly ShiftModel[]>): unknown {
  // The key is stored with the error, so that a later render can tell whose error it is.
  const [kept, setKept] = useState<{ key: string; error: unknown } | undefined>(undefined);
  if (value.error !== undefined && !value.hasData) {
    // Setting state during render makes React render again at once, so an unchanged pair must not
    // be stored again or the loop would never end.
    if (kept?.key !== key || kept.error !== value.error) setKept({ key, error: value.error });
    return value.error;
  }
  // Data, or an answer with neither data nor error, ends the failure. Only this key's own entry is
  // dropped: another key's success leaves it in place.
  if (value.hasData || (!value.isLoading && value.error === undefined)) {
    if (kept !== undefined && kept.key === key) setKept(undefined);
    return undefined;
  }
  // Reached only while the key loads without data or error. If range A failed and range B is now
  // loading, B gets undefined; going back to A while it reloads gives A's error again.
  return kept?.key === key ? kept.error : undefined;
}

/**
 * Data is tested first, so a day that holds shifts keeps listing them even when its value also
 * carries an error.
 */
function toLoaded(v: AsyncValue<readonly ShiftModel[]>, day: Date, onRetry: () => void): SelectedDayShifts {
  if (v.hasData) return { state: 'loaded', shifts: shiftsForDay(v.data ?? [], day) };
  if (v.error !== undefined) return { state: 'error', error: v.error, onRetry };
  return { state: 'loading' };
}

/** The selected day lies outside the range on screen: its own day's key is watched until the month holds it. */
function MonthWithOwnDay(props: Omit<Parameters<typeof MonthView>[0], 'selectedDayShifts'>) {
  // These hooks sit in a component of their own because the screen needs them only in one branch,
  // and hooks may not be called conditionally.
  const container = useContainer();
  const provider = calendarShiftsProvider(dayKey(props.selectedDay));
  const value = useAtomValue(provider.state);
  // Retry reloads the selected day's key alone; the range behind the grid is not asked again.
  const retry = useCallback(() => provider.invalidate(container), [provider, container]);
  return <MonthView {...props} selectedDayShifts={toLoaded(value, props.selectedDay, retry)} />;
}

/**
 * Shifts together with the range they were loaded for, since the focused day may already have
 * moved on.
 */
interface Shown {
  readonly shifts: readonly ShiftModel[];
  readonly range: DayRange;
}

/**
 * The worker's own shifts by month, week or day. While a new range loads, the shifts last on
 * screen stay under a thin progress bar; a range that already answered keeps its answer (list or
 * error) while it reloads.
 */
export function CalendarScreen() {
  const container = useContainer();
  const clock = useAtomValue(platformAtom)?.clock;
  // Read again on each render, while the two states below keep the value of the first one.
  const now = clock ? clock.now() : new Date();
  const [view, setView] = useState<CalView>('month');
  const [focused, setFocused] = useState(now);
  const [selected, setSelected] = useState(now);
  const bounds = calendarBounds(now);

  // The selected day is not part of the key, so tapping a day in the month view does not load
  // another range.
  const key = rangeKeyFor(view, focused);
  const provider = calendarShiftsProvider(key);
  const value = useAtomValue(provider.state);
  const error = useKeptError(key, value);
  const [lastShown, setLastShown] = useState<Shown | undefined>(undefined);
  // A value that is still loading is not recorded, even when it holds older data.
  const settled = value.hasData && !value.isLoading ? value.data : undefined;
  // Compared by identity: the provider must hand back the same array between renders, or this
  // would set state without end.
  if (settled !== undefined && lastShown?.shifts !== settled) setLastShown({ shifts: settled, range: rangeFor(view, focused) });

  const openShift = useCallback((shift: ShiftModel) => {
    const location = shiftLocation(shift.id);
    if (location) appNavigator.push(location);
  }, []);
  const next = () => {
    // A step that yields no day leaves the focused day where it is.
    const day = stepNext(view, focused, bounds);
    if (day) setFocused(day);
  };
  const prev = () => {
    const day = stepPrev(view, focused, bounds);
    if (day) setFocused(day);
  };
  const jumpToToday = () => {
    // The clock is read at the tap, because `now` dates from the last render and may be old by
    // then. Both days move, so the month and its panel agree.
    const today = clock ? clock.now() : new Date();
    setFocused(today);
    setSelected(today);
  };
  const retry = () => provider.invalidate(container);

  const buildView = (shown: Shown) => {
    if (view === 'day') {
      return <DayView day={focused} today={now} shifts={shown.shifts} onPrev={prev} onNext={next} onShiftPress={openShift} />;
    }
    if (view === 'week') {
      // In the week view a tapped day becomes the focused day; the selected day belongs to the
      // month view.
      return <WeekView focusedDay={focused} today={now} shifts={shown.shifts} onPrev={prev} onNext={next} onShiftPress={openShift} onDayPress={setFocused} />;
    }
    const month = {
      focusedDay: focused,
      selectedDay: selected,
      today: now,
      shifts: shown.shifts,
      firstDay: bounds.minDate,
      lastDay: bounds.maxDate,
      onDayPress: setSelected,
      onPage: (delta: number) => setFocused(pagedMonth(focused, delta, bounds)),
      onShiftPress: openShift,
    };
    // The panel lists the selected day from the shifts on screen only when their range holds it.
    if (rangeHolds(shown.range, selected)) {
      return <MonthView {...month} selectedDayShifts={{ state: 'loaded', shifts: shiftsForDay(shown.shifts, selected) }} />;
    }
    // Mounted only in this case, so the extra day key is watched no longer than needed.
    return <MonthWithOwnDay {...month} />;
  };

  let area;
  // The order matters: data wins even while it reloads, then this key's error, and only then the
  // shifts of an earlier range. With the last two swapped, a failed range would hide behind old
  // shifts.
  if (value.hasData) {
    area = buildView({ shifts: value.data ?? [], range: rangeFor(view, focused) });
  } else if (error !== undefined) {
    area = <ErrorDisplay error={error} onRetry={retry} />;
  } else if (lastShown) {
    area = (
      <View style={styles.fill}>
        {buildView(lastShown)}
        <View style={styles.bar} accessible accessibilityRole="progressbar" accessibilityLabel="Loading shifts" testID="calendar-loading-bar">
          <View style={styles.barFill} />
        </View>
      </View>
    );
  } else {
    area = (
      <View style={styles.centre} accessible accessibilityRole="progressbar" accessibilityLabel="Loading shifts" testID="calendar-loading">
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <CalendarAppBar showToday={isNotOnToday(view, focused, selected, now)} onToday={jumpToToday} />
      <ViewToggle current={view} onChange={setView} />
      <View style={styles.area}>{area}</View>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so the view below does not jump when it comes and goes. Its
 * 40% fill is fixed and measures no progress.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  area: { flex: 1, marginTop: 4 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, backgroundColor: 'rgba(37, 99, 235, 0.25)', overflow: 'hidden' },
  barFill: { width: '40%', height: 2, backgroundColor: AppColors.primary },
});
