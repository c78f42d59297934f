// The job board against dev-api's demo data: the banner and category chips, claim and decline,
// a claim someone else won, a slow claim, a failing first load and a board of two pages.
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, signInViaApi } from './support/session';
import { expect, test } from './support/fixtures';
import { rosterCard } from './support/roster';

/**
 * The locator looks the card up afresh at each use, so one test can see a card visible and later
 * assert a count of 0 with the same id.
 */
const card = (page: Page, id: string) => page.getByTestId(`job-card-${id}`);

/**
 * Whatever shapes the board's first answer (added shifts, faults, declines) has to be set up
 * before this call. The heading also shows when the load fails, as the 503 test relies on, so
 * returning from here doesn't mean that the shifts have arrived.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Job Board' }).click();
  await expect(page.getByText('JOB BOARD & OPEN SHIFTS')).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the banner counts every open shift and its hours, chips narrow the list, and the near shift is urgent', async ({ page, devApi, pageErrors }) => {
    // Adds four shifts to the demo's three, which gives the 7 below.
    await devApi.control('POST', '/__dev/job-board/variety');
    await openBoard(page);
    // This count follows the chosen chip: it goes to 2, then 1, then back to 7 further down.
    await expect(page.getByText('7 listed')).toBeVisible();
    await expect(page.getByText('SHIFTS AVAILABLE')).toBeVisible();
    await expect(page.getByLabel('OPEN SHIFTS: 7')).toBeVisible();
    // 3 + 4 + 4 hours of the demo's vacancies and 3.5 + 7.5 + 2.5 + 3 of the added ones.
    await expect(page.getByLabel('TOTAL HOURS: 27.5h')).toBeVisible();

    const soon = card(page, 'shf_board_soon');
    await expect(soon).toContainText('URGENT');
    // Worked out from its span less the break (it has no duration_hours), and it says so.
    await expect(soon).toContainText('3.5 hrs (after 30 min break)');
    await expect(card(page, 'shf_board_care')).toContainText('7.5 hrs • 30m break');
    await expect(card(page, 'shf_board_care')).toContainText('OPEN');

    // Without `exact`, a role name matches as a case-insensitive substring, so the lookup could
    // also hit a button that merely contains these words.
    await page.getByRole('button', { name: 'PERSONAL CARE', exact: true }).click();
    await expect(page.getByText('2 listed')).toBeVisible();
    // The pattern matches a card whatever its id, so this counts the cards really drawn and not
    // just the number in the label.
    await expect(page.getByTestId(/^job-card-/)).toHaveCount(2);
    await expect(card(page, 'shf_board_care')).toBeVisible();
    // A second chip replaces the first instead of adding to it: the count drops from 2 to 1.
    await page.getByRole('button', { name: 'TRANSPORT', exact: true }).click();
    await expect(page.getByText('1 listed')).toBeVisible();
    await expect(card(page, 'shf_board_transport')).toContainText('Location verified clock-in required');
    await page.getByRole('button', { name: 'All Shifts' }).click();
    await expect(page.getByText('7 listed')).toBeVisible();
    // Compared last, so that it covers the errors of every step above.
    expect(pageErrors).toEqual([]);
  });

  test('Claim Shift takes the shift off the board and into the roster', async ({ page, devApi, pageErrors }) => {
    await openBoard(page);
    await card(page, 'shf_vacant_1').getByRole('button', { name: 'Claim Shift' }).click();
    await expect(page.getByText("Shift accepted — it's now in My Shifts.")).toBeVisible();
    // A count of 0 would also pass for a card that was never there; the click above has already
    // proved that it was.
    await expect(card(page, 'shf_vacant_1')).toHaveCount(0);
    await expect(page.getByText('2 listed')).toBeVisible();
    // Read once without polling, because the message above shows only after the claim has been
    // answered.
    expect(await devApi.requests({ path: '/api/v1/job-board/shf_vacant_1/accept', method: 'POST' })).toHaveLength(1);

    await page.getByRole('tab', { name: 'Shifts' }).click();
    // The claimed shift is further down the roster.
    await expect(await rosterCard(page, 'shf_vacant_1')).toContainText('SCHEDULED');
    expect(pageErrors).toEqual([]);
  });

  test('Decline with "Other" and a reason sends the trimmed reason and hides the shift', async ({ page, devApi, pageErrors }) => {
    await openBoard(page);
    await card(page, 'shf_vacant_2').getByRole('button', { name: 'Decline' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Decline this shift?')).toBeVisible();
    await expect(dialog.getByText("It will be removed from your Job Board and you won't be offered it again. Other available workers will be notified.")).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Keep Shift' })).toBeVisible();
    await dialog.getByTestId('decline_reason_dropdown').click();
    await dialog.getByRole('option', { name: 'Other' }).click();
    // The two spaces at each end are deliberate: the body compared below must hold the text
    // without them.
    await dialog.getByRole('textbox', { name: 'Please explain (required)' }).fill('  Too far from home that morning  ');
    await dialog.getByTestId('decline_submit_button').click();

    await expect(page.getByText('Shift declined. The office has been notified.')).toBeVisible();
    await expect(card(page, 'shf_vacant_2')).toHaveCount(0);
    const posts = await devApi.requests({ path: '/api/v1/job-board/shf_vacant_2/decline', method: 'POST' });
    // Comparing the whole list checks two things at once: exactly one decline was sent, and its
    // body has these two fields and no others.
    expect(posts.map((p) => p.body)).toEqual([{ reason_code: 'other', reason_text: 'Too far from home that morning' }]);
    expect(pageErrors).toEqual([]);
  });

  test.describe('an answer that comes once the worker has left the board', () => {
    /** Holds the request to `path` in the browser until the returned function lets it go on. */
    async function holdRequest(page: Page, path: string): Promise<{ sent: Promise<void>; release: () => Promise<void> }> {
      // Assigned only when the request reaches the route handler, so callers await `sent` before
      // they call `release`; earlier, there would be no function to call.
      let release!: () => Promise<void>;
      const sent = new Promise<void>((resolve) => {
        // The handler neither continues nor answers the request, so it stays pending and dev-api
        // knows nothing of it until `release` runs.
        void page.route(`**/api/v1${path}`, (route) => {
          release = () => route.continue();
          resolve();
        });
      });
      // The wrapper reads `release` at call time. Returning the variable itself would hand out the
      // undefined value it still has here.
      return { sent, release: () => release() };
    }

    test('a claim still puts the shift in My Shifts and takes it off Available; no snack bar shows off the board', async ({ page, devApi, pageErrors }) => {
      // The route has to be in place before the click, or the claim would go straight through to
      // dev-api.
      const held = await holdRequest(page, '/job-board/shf_vacant_1/accept');
      await openBoard(page);
      await card(page, 'shf_vacant_1').getByRole('button', { name: 'Claim Shift' }).click();
      // Leaving the board only after the request is under way makes this a late answer and not a
      // claim that was never sent.
      await held.sent;
      await page.getByRole('tab', { name: 'Shifts' }).click();
      // With the claim held, the shift still counts as open. Pinning 3 here, and the missing card
      // on the next line, means the later changes can only come from the answer.
      await expect(page.getByRole('button', { name: 'Available, 3 open' })).toBeVisible();
      await expect(page.getByTestId('roster-list-my-shifts').getByTestId('shift-card-shf_vacant_1')).toHaveCount(0);

      await held.release();
      // Nothing reloads or navigates after the release, so the open roster has to pick up the
      // claim by itself.
      await expect(page.getByTestId('roster-list-my-shifts').getByTestId('shift-card-shf_vacant_1')).toContainText('SCHEDULED');
      await expect(page.getByRole('button', { name: 'Available, 2 open' })).toBeVisible();
      // An absence check passes at once, so it stands after the roster has changed, when the
      // answer is known to have been handled.
      await expect(page.getByText("Shift accepted — it's now in My Shifts.")).toHaveCount(0);
      expect(await devApi.requests({ path: '/api/v1/job-board/shf_vacant_1/accept', method: 'POST' })).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });

    test('a decline still takes the shift off Available', async ({ page, devApi, pageErrors }) => {
      const held = await holdRequest(page, '/job-board/shf_vacant_2/decline');
      await openBoard(page);
      await card(page, 'shf_vacant_2').getByRole('button', { name: 'Decline' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('decline_reason_dropdown').click();
      await dialog.getByRole('option', { name: 'Other' }).click();
      await dialog.getByRole('textbox', { name: 'Please explain (required)' }).fill('Away that week');
      await dialog.getByTestId('decline_submit_button').click();
      await held.sent;
      await page.getByRole('tab', { name: 'Shifts' }).click();
      // The count in the name makes this click a check as well: it waits for a button that says 3
      // are open while the decline is held.
      await page.getByRole('button', { name: 'Available, 3 open' }).click();
      // Seen here first, so that the count of 0 after the release means the card was removed.
      await expect(page.getByTestId('roster-list-available').getByTestId('shift-card-shf_vacant_2')).toBeVisible();

      await held.release();
      await expect(page.getByRole('button', { name: 'Available, 2 open' })).toBeVisible();
      await expect(page.getByTestId('roster-list-available').getByTestId('shift-card-shf_vacant_2')).toHaveCount(0);
      expect(await devApi.requests({ path: '/api/v1/job-board/shf_vacant_2/decline', method: 'POST' })).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });
  });

  test('a claim someone else won shows the server sentence and the board reloads without it', async ({ page, devApi }) => {
    await openBoard(page);
    // The card must be on screen before the other account claims the shift; a board loaded
    // afterwards would not list it.
    await expect(card(page, 'shf_vacant_1')).toBeVisible();
    const other = await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.contractor);
    // Sent from the test process and not from the page, so the open board keeps showing a shift
    // that is already gone.
    const taken = await fetch(`${devApi.apiUrl}/job-board/shf_vacant_1/accept`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'X-Tenant': other.tenantId },
    });
    // Stops the test here if the rival claim failed, since the click below would then simply win
    // the shift.
    expect(taken.status).toBe(200);

    await card(page, 'shf_vacant_1').getByRole('button', { name: 'Claim Shift' }).click();
    await expect(page.getByText('This shift has already been filled.')).toBeVisible();
    await expect(card(page, 'shf_vacant_1')).toHaveCount(0);
    await expect(page.getByText('2 listed')).toBeVisible();
  });

  test('while a claim is slow both buttons of its card are disabled and a second tap sends nothing', async ({ page, devApi }) => {
    // The 1.5 seconds leave time to look at the card in mid-claim. Fault paths omit `/api/v1`,
    // while the request log is searched with it.
    await devApi.injectFault({ kind: 'delay', ms: 1500, path: '/job-board/shf_vacant_2/accept', method: 'POST', times: 1 });
    await openBoard(page);
    const slow = card(page, 'shf_vacant_2');
    await slow.getByRole('button', { name: 'Claim Shift' }).click();
    // The button is looked up by its new label, because the `Claim Shift` name no longer finds it
    // while the claim runs.
    const claiming = slow.getByRole('button', { name: 'Claiming...' });
    await expect(claiming).toBeDisabled();
    await expect(slow.getByRole('button', { name: 'Decline' })).toBeDisabled();
    // The busy state belongs to one card; the others stay usable.
    await expect(card(page, 'shf_vacant_1').getByRole('button', { name: 'Claim Shift' })).toBeEnabled();
    // `force` skips Playwright's wait for an enabled button; a plain click would hang until it
    // timed out or the claim ended.
    await claiming.click({ force: true });

    await expect(page.getByText("Shift accepted — it's now in My Shifts.")).toBeVisible();
    await expect(slow).toHaveCount(0);
    // Counted after the claim has finished, so a request from the second tap would show up here as
    // well.
    expect(await devApi.requests({ path: '/api/v1/job-board/shf_vacant_2/accept', method: 'POST' })).toHaveLength(1);
  });

  test('a failed first load shows the error view and Retry loads the board', async ({ page, devApi }) => {
    // The query limits the fault to the vacant list, so other reads of `/shifts` are answered as
    // usual.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/shifts', method: 'GET', query: { vacant: 'true' } });
    await openBoard(page);
    await expect(page.getByRole('alert')).toBeVisible();
    // Lifted before Retry is pressed, so that the second load can succeed.
    await devApi.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('3 listed')).toBeVisible();
  });

  test('a board of more than 100 vacant shifts lists those of the second page too', async ({ page, devApi }) => {
    await devApi.control('POST', '/__dev/job-board/vacancies', { count: 120 });
    await openBoard(page);
    await expect(page.getByText('123 listed')).toBeVisible();
    // Other lists use the same path, so only the vacant requests are kept. Query values are logged
    // as strings.
    const pages = (await devApi.requests({ path: '/api/v1/shifts', method: 'GET' })).filter((r) => r.query.vacant === 'true').map((r) => r.query.page);
    // With 100 to a page, the 123 shifts (3 + 120) fill page 1 and leave 23 for page 2. A repeated
    // page or a third one would fail this.
    expect(pages).toEqual(['1', '2']);
    // The last shift, from page 2, is at the bottom of the board.
    const last = card(page, 'shf_open_120');
    // Wheel events go to whatever is under the pointer, so it has to rest on the board first.
    await page.getByText('OPEN OPPORTUNITIES').hover();
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 6000);
        // `isVisible` answers at once, and with false for a card that isn't in the page yet; the
        // poll around it supplies the repeated scrolling.
        return last.isVisible();
      })
      .toBe(true);
  });

  test('with no vacant shifts the board says all are covered and My Shifts opens the roster', async ({ page, session, devApi }) => {
    // These are all the demo's vacancies. They are declined with the page's own session and before
    // the board opens, so this worker's first load is already empty.
    for (const id of ['shf_vacant_1', 'shf_vacant_2', 'shf_vacant_3']) {
      const response = await fetch(`${devApi.apiUrl}/job-board/${id}/decline`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId, 'Content-Type': 'application/json' },
        body: JSON.stringify({ reason_code: 'unavailable' }),
      });
      expect(response.ok).toBe(true);
    }
    await openBoard(page);
    await expect(page.getByText('All Shifts Currently Covered')).toBeVisible();
    await expect(page.getByText('LIVE MARKETPLACE')).toBeVisible();
    await page.getByRole('button', { name: 'My Shifts' }).click();
    await expect(page.getByText('SHIFTS ROSTER')).toBeVisible();
  });
});
