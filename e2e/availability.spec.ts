// The availability page against dev-api: the weekly editor saved against the week's version
// (presets, on-device checks, a conflict and its Reload, a refused save, a slow save, leaving
// with unsaved edits) and the leave tab (a request from the sheet, a withdrawal, a push).
import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';

// Set at file level, so every test below starts with a signed-in worker.
test.use({ signedInAs: 'worker' });

/**
 * The week's version that the first save of a test sends back. The conflict test relies on a
 * change made elsewhere raising it by one.
 */
const SEEDED_PUT_VERSION = 3;

/**
 * Returns only when the capacity card is up as well as the heading, so callers do not start
 * editing on a page that shows just its title.
 */
async function openAvailability(page: Page): Promise<void> {
  await page.goto('/profile/availability');
  await expect(page.getByRole('heading', { name: 'Availability', exact: true })).toBeVisible();
  await expect(page.getByTestId('capacity-card')).toBeVisible();
}

const statusChip = (page: Page) => page.getByTestId('availability-status');
/**
 * Found by test id because the button's name changes with its state: "Save Availability", "Saving
 * availability" or "Availability Synced".
 */
const saveButton = (page: Page) => page.getByTestId('save-availability');
const dayCard = (page: Page, day: string) => page.getByTestId(`day-card-${day}`);

/**
 * The date is worked out in the browser, since the app takes "today" from that clock and time zone
 * and the test process may use another. Months count from zero, hence the + 1, and padding turns 5
 * March 2026 into 2026-03-05.
 */
async function todayIso(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

test.describe('the weekly editor', () => {
  test('"Mon–Fri 9–5" and Save send the slots with the loaded version; an overlap is stopped on the device', async ({ page, devApi, pageErrors }) => {
    await openAvailability(page);
    await expect(statusChip(page)).toHaveText('LIVE');
    await expect(page.getByText('31h / wk')).toBeVisible();
    await expect(dayCard(page, 'thursday')).toContainText('Available • 7h shift (2 slots)');
    await page.screenshot({ path: test.info().outputPath('weekly.png') });

    await page.getByRole('button', { name: 'Mon–Fri 9–5' }).click();
    await expect(page.getByText('Preset applied: Mon–Fri 09:00 AM – 05:00 PM')).toBeVisible();
    await expect(statusChip(page)).toHaveText('UNSAVED');
    await expect(page.getByText('Unsaved roster changes pending')).toBeVisible();
    // Five days of eight hours make 40, up from the 31 hours that were loaded.
    await expect(page.getByText('40h / wk')).toBeVisible();
    await expect(page.getByText('FULL TIME')).toBeVisible();
    await saveButton(page).click();
    await expect(page.getByText('Availability saved successfully')).toBeVisible();
    await expect(statusChip(page)).toHaveText('LIVE');
    await expect(page.getByRole('button', { name: 'Availability Synced' })).toBeDisabled();

    const puts = await devApi.requests({ method: 'PUT', path: '/me/availability' });
    // The preset reuses stored slots where it can, so Monday to Thursday keep their ids. Friday
    // had no stored slot and is sent without an id, which marks it as new. Slot 105 is the one
    // left over, so it has to be named in deleted_ids. The version is the one loaded with the
    // week.
    expect(puts.map((r) => [r.body, r.status])).toEqual([
      [
        {
          slots: [
            { id: '101', day_of_week: 'monday', start_time: '09:00', end_time: '17:00' },
            { id: '102', day_of_week: 'tuesday', start_time: '09:00', end_time: '17:00' },
            { id: '103', day_of_week: 'wednesday', start_time: '09:00', end_time: '17:00' },
            { id: '104', day_of_week: 'thursday', start_time: '09:00', end_time: '17:00' },
            { day_of_week: 'friday', start_time: '09:00', end_time: '17:00' },
          ],
          deleted_ids: ['105'],
          version: SEEDED_PUT_VERSION,
        },
        200,
      ],
    ]);

    // Monday already runs from 09:00 to 17:00 after the preset, and the added slot falls across
    // it.
    await dayCard(page, 'monday').getByRole('button', { name: 'Add Time Slot on Monday' }).click();
    await saveButton(page).click();
    await expect(dayCard(page, 'monday')).toContainText('Time slots overlap on Monday. Please adjust slot times.');
    await expect(page.getByText('Please fix slot errors before saving.')).toBeVisible();
    // The count is still one, from the earlier save, so the overlap never reached the server.
    expect(await devApi.requests({ method: 'PUT', path: '/me/availability' })).toHaveLength(1);
    await dayCard(page, 'monday').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('overlap.png') });
    expect(pageErrors).toEqual([]);
  });

  test('a slot whose time cannot be read shows as unreadable, can be removed, and "Rest Week (Clear)" removes it on the server', async ({ page, devApi, session, pageErrors }) => {
    // The stored Wednesday slot comes with a time the editor cannot read.
    await page.route('**/api/v1/me/availability', async (route: Route) => {
      // Only the load is altered. The save goes on to the server untouched, which the check of the
      // stored week at the end depends on.
      if (route.request().method() !== 'GET') return route.continue();
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { id: number; start_time: string }[] };
      // Only the page's copy of the answer changes; the server still holds a valid time. The id is
      // turned into a string so that the comparison works for a number as well.
      for (const slot of body.data) if (String(slot.id) === '103') slot.start_time = '9am';
      // Passing the real answer keeps its status and headers, while the json option replaces the
      // body.
      await route.fulfill({ response: answer, json: body });
    });
    await openAvailability(page);
    const wednesday = dayCard(page, 'wednesday');
    // The slot is still listed, but adds no hours because its length cannot be worked out.
    await expect(wednesday).toContainText('Available • 0h shift (1 unreadable)');
    await expect(wednesday.getByText('UNREADABLE TIME')).toBeVisible();
    await expect(wednesday).toContainText('saved as "9am" – "17:00"');
    // The day stays switched on: an unreadable slot is still a stored slot, and showing a rest day
    // would hide it.
    await expect(wednesday.getByRole('switch', { name: 'Available on Wednesday' })).toBeChecked();
    await expect(wednesday.getByRole('button', { name: 'Remove unreadable slot on Wednesday' })).toBeVisible();
    await wednesday.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('unreadable-slot.png') });

    await page.getByRole('button', { name: 'Rest Week (Clear)' }).click();
    await expect(page.getByText('Cleared all weekly availability (Rest week)')).toBeVisible();
    await expect(wednesday.getByText('UNREADABLE TIME')).toHaveCount(0);
    await saveButton(page).click();
    await expect(page.getByText('Availability saved successfully')).toBeVisible();
    const [put] = await devApi.requests({ method: 'PUT', path: '/me/availability' });
    // Clearing must also name the slot that the editor could not read, or it would stay on the
    // server after a save that looked complete.
    expect((put.body as { deleted_ids: string[] }).deleted_ids).toContain('103');
    // This request comes from the test process and not from the page, so the route above does not
    // touch it and the answer is the week as really stored. It therefore needs its own token and
    // tenant headers.
    const stored = (await (
      await fetch(`${devApi.apiUrl}/me/availability`, { headers: { Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId, Accept: 'application/json' } })
    ).json()) as { data: unknown[] };
    expect(stored.data).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("an unreadable slot's own Remove sends its id", async ({ page, devApi }) => {
    await page.route('**/api/v1/me/availability', async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { id: number; end_time: string }[] };
      // Here the end time is the broken one, so that both fields are covered between the two
      // tests.
      for (const slot of body.data) if (String(slot.id) === '101') slot.end_time = 'late';
      await route.fulfill({ response: answer, json: body });
    });
    await openAvailability(page);
    await dayCard(page, 'monday').getByRole('button', { name: 'Remove unreadable slot on Monday' }).click();
    // The removed slot was Monday's only one, so the day falls back to a rest day.
    await expect(dayCard(page, 'monday')).toContainText('Rest Day (Unavailable)');
    await saveButton(page).click();
    await expect(page.getByText('Availability saved successfully')).toBeVisible();
    const [put] = await devApi.requests({ method: 'PUT', path: '/me/availability' });
    // Other fields of the body are ignored, but deleted_ids must match in full: 101 and nothing
    // else.
    expect(put.body).toMatchObject({ deleted_ids: ['101'] });
    // The id must not also appear among the slots to keep, as the request would then both delete
    // and save it.
    expect((put.body as { slots: { id?: string }[] }).slots.map((x) => x.id)).not.toContain('101');
  });

  test('after the week changed elsewhere only the conflict snack shows; Reload shows the stored week and the next save succeeds', async ({ page, devApi, pageErrors }) => {
    await openAvailability(page);
    // This edit gives the page something to save, and its loss after Reload shows that the stored
    // week replaced the local one.
    await dayCard(page, 'friday').getByRole('switch', { name: 'Available on Friday' }).click();
    // The change is made after the page has loaded, so the version the page holds is out of date
    // by the time it saves.
    await devApi.control('POST', '/__dev/availability/changed-elsewhere', {});
    await saveButton(page).click();
    await expect(page.getByText('Your availability changed elsewhere — reload')).toBeVisible();
    // A conflict has its own message with a way out, so neither the general failure text nor a
    // slot error on a day may appear beside it.
    await expect(page.getByText(/Could not save:/)).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: /overlap|must be after/ })).toHaveCount(0);
    // The local edits are kept until the user chooses Reload.
    await expect(statusChip(page)).toHaveText('UNSAVED');

    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    // Saturday's slot is the change made elsewhere, while Friday is back to a rest day because the
    // local edit was dropped.
    await expect(dayCard(page, 'saturday')).toContainText('Available • 4h shift (1 slot)');
    await expect(dayCard(page, 'friday')).toContainText('Rest Day (Unavailable)');
    await expect(statusChip(page)).toHaveText('LIVE');

    // After the reload nothing is unsaved, so a new edit is needed before saving again.
    await dayCard(page, 'saturday').getByRole('button', { name: 'Remove slot (set unavailable)' }).click();
    await saveButton(page).click();
    await expect(page.getByText('Availability saved successfully')).toBeVisible();
    const puts = await devApi.requests({ method: 'PUT', path: '/me/availability' });
    // The first save sends version 3 and is refused; the second sends 4, which the page can only
    // have learned from the reload.
    expect(puts.map((r) => [(r.body as { version?: number }).version, r.status])).toEqual([
      [SEEDED_PUT_VERSION, 409],
      [SEEDED_PUT_VERSION + 1, 200],
    ]);
    // Only the number of ids is checked, because the test does not know which id Saturday's new
    // slot was given.
    expect((puts[1].body as { deleted_ids?: string[] }).deleted_ids).toHaveLength(1);
    // The browser reports the refused request itself; nothing else went wrong.
    expect(pageErrors.filter((e) => !/status of 409/.test(e))).toEqual([]);
  });

  test('a refused save marks the day with the server message and says "Could not save:"', async ({ page, devApi }) => {
    await openAvailability(page);
    // The error key points at index 0 of the slots sent. That is Monday's slot, so the message is
    // expected on Monday's card as well as in the snack.
    await devApi.injectFault({
      kind: 'status',
      status: 422,
      path: '/me/availability',
      method: 'PUT',
      times: 1,
      body: { message: 'Monday must end by 4 PM.', errors: { 'slots.0.end_time': ['Monday must end by 4 PM.'] } },
    });
    // The copy is only there to make an edit that can be saved; Monday stays the first slot.
    await page.getByRole('button', { name: 'Copy Mon to Weekdays' }).click();
    await saveButton(page).click();
    await expect(dayCard(page, 'monday')).toContainText('Monday must end by 4 PM.');
    await expect(page.getByText('Could not save: Monday must end by 4 PM.')).toBeVisible();
    await expect(statusChip(page)).toHaveText('UNSAVED');
    // The button has to be usable again, since correcting the day and saving once more is the way
    // on from here.
    await expect(page.getByRole('button', { name: 'Save Availability' })).toBeEnabled();
  });

  test('while the save runs every edit control is locked', async ({ page, devApi }) => {
    await openAvailability(page);
    // The save is caught here and left unanswered, which keeps the page in its saving state for as
    // long as the checks need.
    const held: Route[] = [];
    await page.route(/\/api\/v1\/me\/availability$/, async (route) => {
      // Anything but the save is handed on to the next handler, so loading the week still works.
      if (route.request().method() !== 'PUT') return route.fallback();
      held.push(route);
    });
    await page.getByRole('button', { name: 'Rest Week (Clear)' }).click();
    await saveButton(page).click();
    // Wait until the request has really been caught. Checking for locked controls before that
    // could look at a page that has not begun to save.
    await expect.poll(() => held.length).toBe(1);
    await expect(page.getByRole('button', { name: 'Saving availability' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Mon–Fri 9–5' })).toBeDisabled();
    await expect(dayCard(page, 'monday').getByRole('switch', { name: 'Available on Monday' })).toBeDisabled();
    // The week has just been cleared, so Monday offers this button in place of its slot controls.
    await expect(dayCard(page, 'monday').getByRole('button', { name: 'Mark Available (Add Slot) on Monday' })).toBeDisabled();
    // The handler is taken away first so that later saves are not held, and then the waiting
    // request is let go. The pattern has to be the same as the one registered above.
    await page.unroute(/\/api\/v1\/me\/availability$/);
    await held[0].fallback();
    await expect(page.getByText('Availability saved successfully')).toBeVisible();
    await expect(dayCard(page, 'monday').getByRole('switch', { name: 'Available on Monday' })).toBeEnabled();
    // All five stored ids are listed and no slot is kept. The log is read only now because the
    // held request had not reached the server before.
    expect((await devApi.requests({ method: 'PUT', path: '/me/availability' })).map((r) => r.body)).toEqual([
      { slots: [], deleted_ids: ['101', '102', '103', '104', '105'], version: SEEDED_PUT_VERSION },
    ]);
  });

  test('back with unsaved edits asks, and keeping them is the default', async ({ page }) => {
    await openAvailability(page);
    await dayCard(page, 'sunday').getByRole('button', { name: 'Mark Available (Add Slot) on Sunday' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Discard unsaved changes?')).toBeVisible();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    // The slot added before pressing Back is still there, so "Keep editing" lost nothing.
    await expect(dayCard(page, 'sunday')).toContainText('Available • 8h shift (1 slot)');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    // The pattern is anchored at the end, so the availability page, whose path also contains
    // "/profile", does not match.
    await expect(page).toHaveURL(/\/profile$/);
  });
});

test.describe('leave and blocks', () => {
  // Waits for text of the leave tab itself, so callers do not act while the weekly editor is still
  // the page in view.
  async function openLeave(page: Page): Promise<void> {
    await openAvailability(page);
    await page.getByRole('tab', { name: 'Leave & Blocks' }).click();
    await expect(page.getByText('Approved leave automatically reserves your calendar and suspends shift dispatching.')).toBeVisible();
  }

  test('a holiday with times posts its body and shows "Pending approval"; Withdraw sends the DELETE', async ({ page, devApi, pageErrors }) => {
    await openLeave(page);
    // These starting figures are what the later checks compare with: one request more raises
    // Pending to 2, and withdrawing it brings the total back to 4.
    await expect(page.getByLabel('Total Blocks: 4')).toBeVisible();
    await expect(page.getByLabel('Pending: 1')).toBeVisible();
    // The pager has finished sliding to the second page.
    await expect.poll(() => page.getByTestId('payslips-pager').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 2)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('leave.png') });

    await page.getByRole('button', { name: 'Request Leave / Block' }).click();
    const sheet = page.getByTestId('add-leave-sheet');
    await expect(sheet.getByText('SUBMIT TIME-OFF TO YOUR ROSTER MANAGER')).toBeVisible();
    await sheet.getByRole('radio', { name: 'Holiday' }).click();
    // Leave is all-day until this is switched off, and the two time buttons are expected only
    // afterwards.
    await sheet.getByRole('switch', { name: 'All-Day Leave' }).click();
    await expect(sheet.getByRole('button', { name: 'Start time, 09:00' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'End time, 17:00' })).toBeVisible();
    // The spaces around the reason are deliberate. The body expected below has them trimmed.
    await sheet.getByRole('textbox', { name: 'Reason (optional)' }).fill('  School holidays  ');
    await page.screenshot({ path: test.info().outputPath('leave-sheet.png') });
    await sheet.getByRole('button', { name: 'Submit Leave Request' }).click();
    await expect(page.getByText('Leave request sent for manager approval')).toBeVisible();
    // The dates in the sheet are left alone, so both start and end must default to today as the
    // browser sees it.
    const today = await todayIso(page);
    const posts = await devApi.requests({ method: 'POST', path: '/me/leave' });
    expect(posts.map((r) => [r.body, r.status])).toEqual([
      [{ type: 'holiday', start_date: today, end_date: today, start_time: '09:00', end_time: '17:00', reason: 'School holidays' }, 201],
    ]);
    await expect(page.getByLabel('Pending: 2')).toBeVisible();
    // The new request is expected at the top. This locator is looked up again on each use, so
    // after the withdrawal it would point at a different card.
    const card = page.getByTestId('leave-card').first();
    await expect(card).toContainText('HOLIDAY');
    await expect(card).toContainText('09:00 – 17:00');
    await expect(card).toContainText('Pending approval');

    await card.getByRole('button', { name: 'Withdraw Request' }).click();
    await expect(page.getByText('Are you sure you want to withdraw this holiday request?')).toBeVisible();
    // The card and the dialog both have a button with this name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Withdraw Request' }).click();
    await expect(page.getByText('Leave request withdrawn')).toBeVisible();
    const deletes = await devApi.requests({ method: 'DELETE' });
    // The server chooses the id of the new request, so the path is checked only for ending in a
    // number. The list must hold this one deletion and no other.
    expect(deletes.map((r) => [r.path, r.status])).toEqual([[expect.stringMatching(/\/me\/leave\/\d+$/), 204]]);
    await expect(page.getByLabel('Total Blocks: 4')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a "leave_" push reloads the list', async ({ page, devApi }) => {
    await openLeave(page);
    const gets = async () => (await devApi.requests({ method: 'GET', path: '/me/leave' })).length;
    // Waits for the first load to be counted, so that the next request can be put down to the
    // push.
    await expect.poll(gets).toBe(1);
    // A message delivered before the app listens could be missed, and the list would then not
    // reload.
    await page.waitForFunction(() => (window as unknown as { __tendwellPush?: { listening?: boolean } }).__tendwellPush?.listening === true);
    await page.evaluate(() =>
      (window as unknown as { __tendwellPush: { deliver(m: unknown): void } }).__tendwellPush.deliver({ data: { type: 'leave_approved', title: 'Leave approved', body: 'Your holiday was approved.' } }),
    );
    // One push must cause exactly one more load.
    await expect.poll(gets).toBe(2);
  });
});
