// The roster against dev-api's demo data: the three tabs, the running shift and its banner, the
// job board's accept and decline, and the failures the worker can meet on the way.
import type { Page } from '@playwright/test';

import { E2E_TIME_ZONE, expect, test } from './support/fixtures';

/**
 * Builds a pattern for the whole URL: any origin, exactly this path, then an optional query.
 * '/shifts' matches an address ending in /shifts or /shifts?x=1 but not /shifts/shf_tomorrow, so a
 * detail page cannot pass for the roster. Only slashes and hyphens are escaped; a path with a dot
 * or another special character would be read as regex syntax.
 */
function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

/**
 * Matches on the start of the accessible name, because a badge is part of it: 'Available' finds
 * 'Available, 3 open' and still finds the button once the count changes. These tabs inside the
 * roster have the role button, while the app's own tabs (Home, Shifts, Calendar) have the role
 * tab.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Looks across the whole page, so it does not tell which list holds the card. Where that matters,
 * as when a shift moves between lists, the tests search inside visibleList instead.
 */
const card = (page: Page, id: string) => page.getByTestId(`shift-card-${id}`);
/**
 * Finds the list whether or not it is on show; the tests also use it to assert that a list is
 * hidden.
 */
const visibleList = (page: Page, name: string) => page.getByTestId(`roster-list-${name}`);

/**
 * Goes in through the start page and the Shifts tab, and returns once the heading is visible, not
 * once the lists have loaded. Faults or data changes meant for the first load must be in place
 * before this call.
 */
async function openRoster(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await expect(page).toHaveURL(pathIs('/shifts'));
  await expect(page.getByText('SHIFTS ROSTER')).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('Home builds the roster out of sight: the Shifts tab shows it built, and its other tabs load only once it is open', async ({ page, pageErrors, devApi }) => {
    // Reads the dev-api's request log for the two lists behind the other tabs. The request for My
    // Shifts matches neither filter, so it is left out of the count.
    const otherLists = async () =>
      (await devApi.requests({ path: '/api/v1/shifts', method: 'GET' })).filter((r) => r.query.vacant === 'true' || r.query.status === 'completed');
    await page.goto('/');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    const mine = visibleList(page, 'my-shifts');
    // Attached but hidden is the point here: the card is already in the DOM, data included, while
    // the dashboard is what the worker sees.
    await expect(mine.getByTestId('shift-card-shf_current')).toBeAttached();
    await expect(mine).toBeHidden();
    // A few frames later it still has asked for nothing of its own.
    for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    // This is a single look, not a poll, so it proves something only because the frames above gave
    // a premature request time to reach the log.
    expect(await otherLists()).toEqual([]);

    await page.getByRole('tab', { name: 'Shifts' }).click();
    await expect(page).toHaveURL(pathIs('/shifts'));
    await expect(card(page, 'shf_current')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Available, 3 open' })).toBeVisible();
    // One request for vacant shifts and one for completed ones. The badge above shows only that
    // the first has been answered, so the count is polled until the second is logged as well.
    await expect.poll(async () => (await otherLists()).length).toBe(2);
    // The page built ahead is the one on show: one roster, and its tabs work.
    await expect(page.getByTestId('roster-list-my-shifts')).toHaveCount(1);
    await tab(page, 'Available').click();
    await expect(card(page, 'shf_vacant_1')).toBeVisible();

    // Home and back again: a roster built afresh shows the same.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await expect(card(page, 'shf_current')).toBeVisible();
    await expect(page.getByTestId('roster-list-my-shifts')).toHaveCount(1);
    expect(pageErrors).toEqual([]);
  });

  test('three tabs with the demo shifts and both badges; the running shift ticks on its card and opens with its clock-in time', async ({ page, pageErrors, devApi }) => {
    await openRoster(page);
    await expect(page.getByRole('button', { name: 'My Shifts, 1 with notes due' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Available, 3 open' })).toBeVisible();
    // The exact name proves that Completed carries no badge, since a count would be appended to
    // the name as it is on the other two tabs.
    await expect(page.getByRole('button', { name: 'Completed', exact: true })).toBeVisible();
    // The avatar shows the worker's initial once the profile has loaded.
    await expect(page.getByRole('button', { name: 'Profile' })).toHaveText('M');

    const running = card(page, 'shf_current');
    await expect(running).toContainText('Eleanor Walsh');
    await expect(running).toContainText('ACTIVE NOW');
    await expect(card(page, 'shf_notes_pending')).toContainText('NOTES DUE');
    await expect(card(page, 'shf_tomorrow')).toContainText('SCHEDULED');

    const timer = running.getByTestId('shift-card-timer');
    const first = await timer.textContent();
    // The label and the clock are separate pieces of text that textContent joins without a space,
    // giving for example LIVE01:23:45. Polling for a different value then shows the clock running
    // without tying the test to a particular time.
    expect(first).toMatch(/^LIVE\d\d:\d\d:\d\d$/);
    await expect.poll(() => timer.textContent()).not.toBe(first);

    await tab(page, 'Completed').click();
    await expect(visibleList(page, 'completed').getByText('COMPLETED').first()).toBeVisible();
    await expect(visibleList(page, 'my-shifts')).toBeHidden();
    await tab(page, 'Available').click();
    await expect(card(page, 'shf_vacant_1')).toContainText('AVAILABLE');
    await expect(card(page, 'shf_vacant_1').getByRole('button', { name: 'Accept Shift' })).toBeVisible();

    // Back on My Shifts the running card opens the active-shift page with the server's clock-in time.
    await tab(page, 'My Shifts').click();
    // The expected time comes from the server's own state, not from the card, so the page is
    // compared with an independent source.
    const state = (await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; clocked_in_at: string | null }[] };
    const clockIn = new Date(state.shifts.find((s) => s.id === 'shf_current')!.clocked_in_at!).toISOString();
    await card(page, 'shf_current').click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active\?_extra=/);
    // The page shows the clock-in time it was opened with.
    const startedAt = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: E2E_TIME_ZONE }).format(new Date(clockIn)).replace(/\s/g, ' ');
    // The expected text is formatted in the suite's time zone because the test process may run in
    // another one. Intl can put a narrow no-break space before AM or PM, so whitespace is turned
    // into plain spaces, giving for example '9:05 AM'.
    await expect(page.getByTestId('active-shift-screen').getByText(`Started ${startedAt}`, { exact: false })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  // An unnamed group keeps the midday setting to this one test; the others run with the default
  // demo day.
  test.describe(() => {
    // Near midnight the running demo shift would belong to yesterday.
    test.use({ demoDayAtMidday: true });

    test('hours after the break say so on every screen, as the shift page does; hours without a break say nothing more', async ({ page, pageErrors }) => {
      // The running demo shift is 4 hours with a 30-minute break.
      await openRoster(page);
      const running = card(page, 'shf_current');
      // 4 hours less the 30-minute break is 3.5. The cards show one decimal, while the shift page
      // below shows the same figure as 3.50 h.
      await expect(running.getByText('3.5h', { exact: true })).toBeVisible();
      await expect(running.getByText('after 30 min break', { exact: true })).toBeVisible();
      await expect(card(page, 'shf_today_later').getByText('2h', { exact: true })).toBeVisible();
      await expect(card(page, 'shf_today_later')).not.toContainText('break');
      await running.screenshot({ path: test.info().outputPath('roster-card-after-break.png') });

      await page.goto('/shifts/shf_current');
      await expect(page.getByText('3.50 h (after 30 min break)')).toBeVisible();

      await page.getByRole('tab', { name: 'Calendar' }).click();
      const calendarCard = page.getByTestId('calendar-shift-card-shf_current');
      await expect(calendarCard.getByText('3.5h', { exact: true })).toBeVisible();
      await expect(calendarCard.getByText('after 30 min break', { exact: true })).toBeVisible();
      await page.getByRole('tab', { name: 'Day' }).click();
      // The total depends on which demo shifts fall on the day, so only its form is checked,
      // singular or plural: '1 Shift • 3.5h rostered (after 30 min break)' would match. The
      // anchors rule out any extra text.
      await expect(page.getByTestId('calendar-day-total')).toHaveText(/^\d+ Shifts? • \d+\.\dh rostered \(after \d+ min (break|of breaks)\)$/);
      expect(pageErrors).toEqual([]);
    });
  });

  test('the live-shift banner ticks on the dashboard and the roster, stays away from the active and end pages, and opens the running shift', async ({ page, pageErrors }) => {
    await page.goto('/dashboard');
    const banner = page.getByTestId('live-shift-banner');
    await expect(banner).toContainText(/^LIVE \d\d:\d\d:\d\d · Eleanor Walsh/);
    const first = await banner.textContent();
    await expect.poll(() => banner.textContent()).not.toBe(first);

    await page.getByRole('tab', { name: 'Shifts' }).click();
    await expect(banner).toBeVisible();
    // Another shift's page keeps the banner; only the running shift's own active and end pages
    // drop it.
    await card(page, 'shf_tomorrow').click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_tomorrow'));
    await expect(banner).toBeVisible();

    await page.goto('/shifts/shf_current/end');
    await expect(page.getByTestId('end-shift-screen')).toBeVisible();
    await expect(banner).toHaveCount(0);

    // The end page was left without submitting, so the shift is still running and the banner has
    // something to open.
    await page.goto('/dashboard');
    await banner.click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_current/active'));
    await expect(page.getByTestId('active-shift-screen')).toBeVisible();
    await expect(banner).toHaveCount(0);

    // Back from the running shift's page to the roster brings the strip back.
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await expect(banner).toBeVisible();
    await card(page, 'shf_current').click();
    await expect(page.getByTestId('active-shift-screen')).toBeVisible();
    await expect(banner).toHaveCount(0);
    // Browser back is tried as well as the tab used above, since the banner has to return
    // whichever way the page is left.
    await page.goBack();
    await expect(page).toHaveURL(pathIs('/shifts'));
    await expect(banner).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a vacant shift is accepted once even after a double tap and moves to My Shifts', async ({ page, devApi, pageErrors }) => {
    await openRoster(page);
    await tab(page, 'Available').click();
    await card(page, 'shf_vacant_1').getByRole('button', { name: 'Accept Shift' }).dblclick();
    await expect(page.getByText("Shift accepted — it's now in My Shifts.")).toBeVisible();
    // Searched inside the Available list because the card reappears under My Shifts, where a
    // page-wide search could find it. The badge falls from 3 to 2 with it.
    await expect(visibleList(page, 'available').getByTestId('shift-card-shf_vacant_1')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Available, 2 open' })).toBeVisible();
    // Counted after the message, the list and the badge have settled, so a second request from the
    // double tap would have had time to show up.
    expect(await devApi.requests({ path: '/api/v1/job-board/shf_vacant_1/accept', method: 'POST' })).toHaveLength(1);

    await tab(page, 'My Shifts').click();
    await expect(visibleList(page, 'my-shifts').getByTestId('shift-card-shf_vacant_1')).toContainText('SCHEDULED');
    expect(pageErrors).toEqual([]);
  });

  test('a vacant shift is declined with "other": confirm waits for a non-blank explanation, which is sent trimmed', async ({ page, devApi, pageErrors }) => {
    await openRoster(page);
    await tab(page, 'Available').click();
    await card(page, 'shf_vacant_2').getByRole('button', { name: 'Decline shift' }).click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Decline this shift?')).toBeVisible();
    const confirm = dialog.getByTestId('decline_submit_button');
    // Confirm is held back for three reasons in turn: no reason chosen, then 'Other' without an
    // explanation, then an explanation of spaces only.
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await dialog.getByTestId('decline_reason_dropdown').click();
    await dialog.getByRole('option', { name: 'Other' }).click();
    await expect(dialog.getByText('Please explain (required) *').first()).toBeVisible();
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    const explanation = dialog.getByRole('textbox', { name: 'Please explain (required)' });
    await explanation.fill('   ');
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await explanation.fill('  Family event on the day  ');
    await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
    await confirm.click();

    await expect(page.getByText('Shift declined. The office has been notified.')).toBeVisible();
    await expect(visibleList(page, 'available').getByTestId('shift-card-shf_vacant_2')).toHaveCount(0);
    const posts = await devApi.requests({ path: '/api/v1/job-board/shf_vacant_2/decline', method: 'POST' });
    // Comparing the whole array checks two things at once: a single decline was sent, and its text
    // lost the two spaces at either end.
    expect(posts.map((p) => p.body)).toEqual([{ reason_code: 'other', reason_text: 'Family event on the day' }]);
    expect(pageErrors).toEqual([]);
  });

  test("a refused accept shows the server's sentence and leaves both buttons enabled", async ({ page, devApi }) => {
    // The fault matches only the accept call for this shift, so the roster loads normally and the
    // card is there to press. The detail text is the sentence the page must show word for word.
    await devApi.injectFault({
      kind: 'status',
      status: 409,
      path: '/job-board/shf_vacant_1/accept',
      method: 'POST',
      detail: 'This shift has already been filled.',
    });
    await openRoster(page);
    await tab(page, 'Available').click();
    const actions = card(page, 'shf_vacant_1');
    await actions.getByRole('button', { name: 'Accept Shift' }).click();
    await expect(page.getByText('This shift has already been filled.')).toBeVisible();
    await expect(actions.getByRole('button', { name: 'Accept Shift' })).toBeEnabled();
    await expect(actions.getByRole('button', { name: 'Decline shift' })).toBeEnabled();
  });

  test('a failing Available list shows its error while the other tabs keep their lists', async ({ page, devApi }) => {
    // The roster's lists share one path, so the query is what limits the failure to the vacant
    // shifts.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/shifts', method: 'GET', query: { vacant: 'true' } });
    await openRoster(page);
    await expect(card(page, 'shf_current')).toBeVisible();
    await tab(page, 'Available').click();
    const available = visibleList(page, 'available');
    await expect(available.getByRole('alert')).toBeVisible();
    await expect(available.getByRole('button', { name: 'Retry' })).toBeVisible();
    await tab(page, 'Completed').click();
    await expect(visibleList(page, 'completed').getByText('COMPLETED').first()).toBeVisible();
    await tab(page, 'My Shifts').click();
    await expect(card(page, 'shf_current')).toBeVisible();

    // Clearing the fault does not reload the list by itself: the error and its Retry button must
    // still be there on return, and pressing Retry brings the cards in.
    await devApi.clearFaults();
    await tab(page, 'Available').click();
    await available.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, 'shf_vacant_1')).toBeVisible();
  });

  test('with no vacant shifts the Available tab shows its empty page', async ({ page, devApi, session }) => {
    // Decline every shift on offer through the API, as another device would.
    for (const id of ['shf_vacant_1', 'shf_vacant_2', 'shf_vacant_3']) {
      const response = await fetch(`${devApi.apiUrl}/job-board/${id}/decline`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId, 'Content-Type': 'application/json' },
        body: JSON.stringify({ reason_code: 'unavailable' }),
      });
      // Checked for each shift, so a refused decline fails here and not later as a puzzling
      // non-empty list. The declines finish before the roster opens, so its first load already
      // finds nothing on offer.
      expect(response.ok).toBe(true);
    }
    await openRoster(page);
    // With nothing open the badge disappears altogether: the name is plain 'Available', not
    // 'Available, 0 open'.
    await expect(page.getByRole('button', { name: 'Available', exact: true })).toBeVisible();
    await tab(page, 'Available').click();
    const available = visibleList(page, 'available');
    await expect(available.getByText('No Open Shifts')).toBeVisible();
    await expect(available.getByText('There are no vacant shifts available to pick up right now.')).toBeVisible();
    await expect(available.getByText('Pull down to refresh roster')).toBeVisible();
  });
});
