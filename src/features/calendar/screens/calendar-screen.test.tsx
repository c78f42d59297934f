/**
 * The calendar screen against the development API over loopback: the month's request, a day
 * outside the fetched range after paging, the week and day views with their bounds and the Today
 * chip, and a failed range with Retry.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { forgetCalendarBounds } from '@/features/calendar/models/calendar-dates';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CalendarScreen } from './calendar-screen';

// Monday 17 March 2025, 10:30 on the phone; the server lays its demo shifts out around the same moment.
const NOW = new Date(2025, 2, 17, 10, 30);
/**
 * The whole file leans on this moment: `shf_current` has to be under way at 10:30, and the ranges,
 * titles and weekdays below are worked out from 17 March.
 */
const { api, engine } = withDevApi({ clock: NOW, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

// The bounds are kept by the module and not by the container, so they would otherwise carry over
// from one test to the next.
beforeEach(() => {
  forgetCalendarBounds();
});

afterEach(() => {
  cleanup();
});

/**
 * Only requests with `mine` set count here; other reads of /shifts would upset the exact lists
 * below.
 */
const shiftRequests = () => api.log.query({ path: '/shifts', method: 'GET' }).filter((r) => r.query.mine === 'true');
/**
 * One "from – to" text per request, in order. Comparing the whole list also catches a range that
 * is asked for twice or not needed.
 */
const ranges = () => shiftRequests().map((r) => `${r.query.from} – ${r.query.to}`);

/**
 * Waits for the card of a shift on today's date, which shows that the range has arrived and that
 * today is the selected day.
 */
async function showCalendar(): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <CalendarScreen />
    </TestProviders>,
  );
  await rendersUntil(() => screen.queryByTestId('calendar-shift-card-shf_current') !== null);
}

it("opens on the month, asks once for its whole weeks, and lists the selected day's shifts", async () => {
  await showCalendar();
  // 1 March 2025 is a Saturday and the 31st a Monday, so whole weeks from Monday to Sunday reach
  // from 24 February to 6 April: 42 days, six rows of the grid.
  expect(ranges()).toEqual(['2025-02-24 00:00:00 – 2025-04-06 23:59:59']);
  expect(shiftRequests()[0].query).toMatchObject({ mine: 'true', page: '1', per_page: '100' });
  expect(screen.getByText('March 2025')).toBeTruthy();
  expect(screen.getByText('Today, Monday, Mar 17')).toBeTruthy();
  expect(screen.getByTestId('calendar-dots-2025-03-17')).toBeTruthy();
  expect(within(screen.getByTestId('calendar-shift-card-shf_current')).getByText('ACTIVE NOW')).toBeTruthy();
  // Today and the chip: hidden on today, shown once another day is picked.
  expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
  await fireEvent.press(screen.getByTestId('calendar-day-2025-03-20'));
  expect(screen.getByText('Thursday, March 20')).toBeTruthy();
  // The 20th lies inside the range already fetched, so the screen can call it free at once. The
  // count at the end confirms that picking it sent nothing.
  expect(screen.getByText('No Shifts Scheduled')).toBeTruthy();
  expect(screen.getByText('No shifts scheduled on Thursday, Mar 20.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();
  expect(ranges()).toHaveLength(1);
});

// Paging moves the grid but not the selection, so the selected day can fall outside the range on
// display. Having no shifts in hand for it then means unknown, not free.
it('after paging, waits for the selected day of the earlier month instead of calling it free', async () => {
  await showCalendar();
  await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(screen.getByText('April 2025')).toBeTruthy();
  // 17 March lies outside April's weeks (31 March to 4 May): no claim while its own day loads.
  expect(screen.queryByText('No Shifts Scheduled')).toBeNull();
  expect(screen.getByText('Today, Monday, Mar 17')).toBeTruthy();
  // The new month and the selected day load separately, each with its own indicator; waiting for
  // one alone could check too early.
  await rendersUntil(() => screen.queryByTestId('calendar-loading-bar') === null && screen.queryByTestId('calendar-day-loading') === null);
  expect(screen.getByTestId('calendar-shift-card-shf_current')).toBeTruthy();
  expect(screen.queryByText('No Shifts Scheduled')).toBeNull();
  // The third request covers the single selected day, sent because April's range does not contain
  // it.
  expect(ranges()).toEqual([
    '2025-02-24 00:00:00 – 2025-04-06 23:59:59',
    '2025-03-31 00:00:00 – 2025-05-04 23:59:59',
    '2025-03-17 00:00:00 – 2025-03-17 23:59:59',
  ]);
});

it('steps the week view by seven days, keeps the weekday, and the Today chip brings the week back', async () => {
  await showCalendar();
  await fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
  // Waits out a load that the change of view may have started, so that the totals are read from
  // complete data.
  await rendersUntil(() => screen.queryByTestId('calendar-loading-bar') === null);
  expect(screen.getByText('Mar 17 – Mar 23, 2025')).toBeTruthy();
  // Checks the form of the total and not its figures: the singular or plural, one decimal for the
  // hours, and whole minutes of break.
  expect(screen.getByTestId('calendar-week-total').props.children).toMatch(/^\d+ Shifts? • \d+\.\dh total \(after \d+ min of breaks\)$/);
  expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();

  await fireEvent.press(screen.getByTestId('calendar-week-day-2025-03-20'));
  // Thursday the 20th plus seven days is Thursday the 27th: the selection moves along with the
  // week instead of staying behind or jumping to Monday.
  await fireEvent.press(screen.getByRole('button', { name: 'Next week' }));
  expect(screen.getByText('Mar 24 – Mar 30, 2025')).toBeTruthy();
  expect(screen.getByText('Thursday, March 27')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();

  // The chip has to bring back both the week and the selection; restoring the week alone would
  // leave Thursday selected.
  await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
  expect(screen.getByText('Mar 17 – Mar 23, 2025')).toBeTruthy();
  expect(screen.getByText('Today, Monday, Mar 17')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
});

it('shows the focused day in the day view, "Off Duty" for an empty one, and opens a shift at its own page', async () => {
  // The stub keeps the press from really navigating, so the screen stays up for the steps after
  // it. It is restored at the end because the navigator is shared by the module.
  const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
  await showCalendar();
  await fireEvent.press(screen.getByTestId('calendar-day-2025-03-20'));
  await fireEvent.press(screen.getByRole('tab', { name: 'Day' }));
  await rendersUntil(() => screen.queryByTestId('calendar-shift-card-shf_current') !== null);
  // The focused day, not the day selected in the grid.
  expect(screen.getByText('Monday, Mar 17, 2025')).toBeTruthy();
  expect(screen.getByText('TODAY')).toBeTruthy();
  // The hours are net of breaks: six hours over the two shifts, less 30 minutes, gives 5.5.
  expect(screen.getByTestId('calendar-day-total').props.children).toBe('2 Shifts • 5.5h rostered (after 30 min break)');

  await fireEvent.press(screen.getByTestId('calendar-shift-card-shf_current'));
  expect(push).toHaveBeenCalledWith('/shifts/shf_current');

  // Ten steps from the 17th lead to the 27th, a day without shifts. Each press is awaited, so the
  // next one starts from the day already reached.
  for (let i = 0; i < 10; i++) await fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
  await rendersUntil(() => screen.queryByTestId('calendar-loading-bar') === null);
  expect(screen.getByText('Thursday, Mar 27, 2025')).toBeTruthy();
  expect(screen.getByTestId('calendar-day-total').props.children).toBe('Off Duty');
  expect(screen.getByText('Off Duty Today')).toBeTruthy();
  expect(screen.getByText('No shifts scheduled on Thursday, March 27.')).toBeTruthy();
  push.mockRestore();
});

// The fault applies once, so the first load fails and the one started by Retry succeeds.
it('shows a failed range with Retry, which asks for the same range again', async () => {
  api.faults.add({ kind: 'status', status: 503, path: '/shifts', method: 'GET', times: 1 });
  await render(
    <TestProviders container={engine.container}>
      <CalendarScreen />
    </TestProviders>,
  );
  await rendersUntil(() => screen.queryByRole('button', { name: 'Retry' }) !== null);
  // The view tabs remain while the range has failed: the error takes the place of the calendar's
  // content, not of the whole screen.
  expect(screen.getByText('Month')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await rendersUntil(() => screen.queryByTestId('calendar-shift-card-shf_current') !== null);
  // The set shows that only one range was ever asked for, and the length that it was asked for
  // exactly twice: the failed load and the retry.
  expect(new Set(ranges())).toEqual(new Set(['2025-02-24 00:00:00 – 2025-04-06 23:59:59']));
  expect(ranges()).toHaveLength(2);
});
