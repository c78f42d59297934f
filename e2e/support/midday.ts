// A demo day laid out at about midday in Sydney today, on the server's clock and the page's, for
// tests whose demo shift "of the moment" must fall on today whenever the suite runs (it starts
// ten minutes after "now"; near midnight that would be tomorrow).
import type { Page } from '@playwright/test';

import type { DevApiProcess } from './dev-api-process';

/**
 * Puts the page's clock at about midday in Sydney today (time runs on from there) and answers how
 * far that is from the real time, in seconds: the offset for `resetDevApiAt`.
 */
export async function middayInSydney(page: Page): Promise<number> {
  const midday = middayTodayInSydney();
  await page.clock.install({ time: midday });
  return secondsUntil(midday);
}

/** About midday today in Sydney, as epoch milliseconds. */
export function middayTodayInSydney(): number {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Australia/Sydney' }).format(new Date()).split('-').map(Number);
  // 02:00 UTC is 12:00 or 13:00 in Sydney, by daylight saving.
  return Date.UTC(year, month - 1, day, 2, 0, 0);
}

/** How far `time` is from the real time, in whole seconds. */
export function secondsUntil(time: number): number {
  return Math.round((time - Date.now()) / 1000);
}

/** Resets dev-api to `scenario` with its clock `clockOffsetSeconds` off the real time, the demo data laid out at that clock. */
export async function resetDevApiAt(devApi: DevApiProcess, scenario: 'default' | 'idle' | 'day_off', clockOffsetSeconds: number): Promise<void> {
  // The reset lays the data out at the server's clock, then puts the clock back.
  await devApi.control('POST', '/__dev/clock', { offset_seconds: clockOffsetSeconds });
  await devApi.reset(scenario);
  await devApi.control('POST', '/__dev/clock', { offset_seconds: clockOffsetSeconds });
}
