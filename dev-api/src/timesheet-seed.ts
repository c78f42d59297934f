// The employee's weekly timesheets: the pay periods' shifts for past weeks (last week with every
// status, one entry without a work date, and an older week with its hours as text) and the days of
// the current week so far, still pending or in draft.
import type { SeededPayPeriod } from './pay-seed';
import type { DevApiState } from './state';
import { DAY, formatDate, toWall } from './time';

export interface TimesheetRow {
  /** The Monday of the week the entry is filed under. */
  weekStart: string;
  json: Record<string, unknown>;
}

const LOCATIONS = ['Parramatta community hub', 'Client home – Chatswood', 'Blacktown day program', 'Ryde respite house'];
const LAST_WEEK_STATUSES: readonly (string | null)[] = ['approved', 'Approved', 'completed', 'pending', null, 'draft'];
/** The current week's shifts: [weekday 0-6 from Monday, start hour, hours]. */
const THIS_WEEK: readonly [number, number, number][] = [
  [0, 9, 7.5],
  [2, 13, 4],
  [4, 8, 6],
  [5, 10, 3.5],
];

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (hours: number) => `${pad(Math.floor(hours))}:${pad(Math.round((hours % 1) * 60))}:00`;

export function timesheetRows(state: DevApiState, periods: readonly SeededPayPeriod[]): TimesheetRow[] {
  const rows: TimesheetRow[] = [];
  const today = Math.floor(toWall(state.now(), state.timeZone) / DAY) * DAY;
  const weekday = (Math.floor(today / DAY) + 3) % 7;
  const monday = today - weekday * DAY;
  THIS_WEEK.filter(([day]) => day <= weekday).forEach(([day, start, hours], n) => {
    const date = monday + day * DAY;
    rows.push({
      weekStart: formatDate(monday),
      json: {
        id: `ts_${formatDate(date)}`,
        work_date: formatDate(date),
        start_time: clock(start),
        end_time: clock(start + hours),
        total_hours: hours,
        status: date === today ? 'draft' : 'pending',
        location: LOCATIONS[n % LOCATIONS.length],
      },
    });
  });
  periods.forEach((period, i) => {
    period.timesheets.forEach((t, n) => {
      const hours = Math.round((t.baseHours + t.overtimeHours + t.penaltyHours) * 100) / 100;
      rows.push({
        weekStart: period.weekStart,
        json: {
          id: `ts_${t.workDate}_${n}`,
          work_date: t.workDate,
          start_time: t.startTime,
          end_time: t.endTime,
          total_hours: period.numbersAsText ? String(hours) : hours,
          status: i === 0 ? LAST_WEEK_STATUSES[n % LAST_WEEK_STATUSES.length] : 'approved',
          location: n === 1 ? null : LOCATIONS[(i + n) % LOCATIONS.length],
        },
      });
    });
    if (i === 0) {
      // A team meeting filed without a work date.
      rows.push({
        weekStart: period.weekStart,
        json: { id: `ts_${period.weekStart}_meeting`, start_time: '12:00:00', end_time: '13:30:00', total_hours: 1.5, status: null, location: 'Head office' },
      });
    }
  });
  return rows;
}

/** The entries worked inside the range (an undated one counts on its week's Monday), in date order. */
export function timesheetsBetween(state: DevApiState, periods: readonly SeededPayPeriod[], from: string, to: string): Record<string, unknown>[] {
  return timesheetRows(state, periods)
    .filter((row) => {
      const date = typeof row.json.work_date === 'string' ? row.json.work_date : row.weekStart;
      return date >= from && date <= to;
    })
    .sort((a, b) => String(a.json.work_date ?? a.weekStart).localeCompare(String(b.json.work_date ?? b.weekStart)))
    .map((row) => row.json);
}
