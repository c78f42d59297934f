// Editing a shift from its page against dev-api: the notes card (add, amend, remove, a slow
// remove), Reschedule / Amend Times through the real date and time pickers, Decline Shift, and
// the completion notes sheet.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';

// File-wide: the tests below all start with the worker's session.
test.use({ signedInAs: 'worker' });

/** Holds the browser's matching requests until released, so a test can look at the page meanwhile. */
async function holdRequests(page: Page, url: RegExp, method: string) {
  const held: Route[] = [];
  // Counts matching requests over the whole life of the hold. It does not drop on release, unlike
  // the list of held routes, which is emptied.
  let seen = 0;
  await page.route(url, async (route) => {
    // The route is chosen by address alone, so a request with another method is passed on
    // untouched and uncounted.
    if (route.request().method() !== method) return route.fallback();
    seen += 1;
    held.push(route);
  });
  // count is a function, so expect.poll can call it again and again and read the current number.
  return {
    count: () => seen,
    releaseAll: async () => {
      // The handler is removed first: a request arriving during the release then goes straight
      // through instead of joining a queue nobody empties. splice(0) clears the list as it is
      // read, so calling this twice does not continue a route twice.
      await page.unroute(url);
      for (const r of held.splice(0)) await r.fallback();
    },
  };
}

test.describe('the notes card', () => {
  test('edits the second entry by index 1, deletes the first by index 0 after asking, and stays locked until the reload shows', async ({ page, devApi, pageErrors }) => {
    await page.goto('/shifts/shf_completed_breaks');
    const card = page.getByTestId('shift-notes-card');
    await expect(card.getByText('SHIFT NOTES & ENTRIES')).toBeVisible();
    // Two entries are the starting point for the indexes used below: 0 for the first, 1 for the
    // second.
    await expect(card.getByTestId('shift-notes-count')).toHaveText('2');
    await expect(card.getByText(/ • Mia Thompson$/)).toHaveCount(2);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('notes-card.png') });

    // Amend the second entry; a blank text cannot be saved.
    await card.getByRole('button', { name: 'Edit Note' }).nth(1).click();
    const sheet = page.getByTestId('shift-note-sheet');
    await expect(sheet.getByText('Edit Shift Note')).toBeVisible();
    const field = sheet.getByRole('textbox');
    // The old text in the field shows that the second button opened the second entry.
    await expect(field).toHaveValue('Shower, breakfast and a short walk. No concerns.');
    await field.fill('   ');
    await sheet.getByRole('button', { name: 'Save Note Changes' }).click();
    // The sheet stays open after the blank attempt. That nothing was sent is proved further down,
    // where exactly one PUT is found.
    await expect(sheet).toBeVisible();
    await field.fill('  Shower and breakfast; the walk was cut short by rain.  ');
    await sheet.getByRole('button', { name: 'Save Note Changes' }).click();
    await expect(page.getByText('Shift note amended successfully')).toBeVisible();
    await expect(card.getByText('Shower and breakfast; the walk was cut short by rain.')).toBeVisible();
    await expect(card.getByText('(edited)')).toBeVisible();
    // The filter is given part of the path, while the recorded request holds the full one with the
    // index at its end. The body shows the text without the spaces typed around it.
    const puts = await devApi.requests({ method: 'PUT', path: '/shifts/shf_completed_breaks/notes' });
    expect(puts.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/shifts/shf_completed_breaks/notes/1', { text: 'Shower and breakfast; the walk was cut short by rain.' }],
    ]);

    // Delete the first: Cancel sends nothing, Delete sends index 0; every control waits for the reload.
    await card.getByRole('button', { name: 'Delete Note' }).first().click();
    await expect(page.getByText('Are you sure you want to remove this note entry?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel closes the dialog; the list of DELETE requests at the end of the test shows that it
    // sent nothing.
    await expect(page.getByText('Delete Note Entry')).toHaveCount(0);
    // Installed before the second press, so that the DELETE cannot reach the server before the
    // page has been looked at.
    const del = await holdRequests(page, /\/shifts\/shf_completed_breaks\/notes\/0$/, 'DELETE');
    await card.getByRole('button', { name: 'Delete Note' }).first().click();
    await expect(page.getByText('Delete Note Entry')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Waits until the request has left the page; from then on the delete is in progress and the
    // controls must be locked.
    await expect.poll(del.count).toBe(1);
    // The reload is held before the DELETE is released. In the other order the page could fetch
    // the new list at once and the state in between would be gone. The pattern ends at the shift's
    // id, so requests for its notes do not match.
    const reload = await holdRequests(page, /\/shifts\/shf_completed_breaks$/, 'GET');
    for (const name of ['Edit Note', 'Delete Note']) {
      // all() takes the buttons present at that moment and would give an empty loop if there were
      // none. The two entries are still listed here, so there are buttons to check.
      for (const button of await card.getByRole('button', { name }).all()) await expect(button).toBeDisabled();
    }
    // Adding is locked in a different way: its button is taken away, not disabled.
    await expect(card.getByRole('button', { name: 'Add Note' })).toHaveCount(0);
    await del.releaseAll();
    await expect(page.getByText('Shift note removed')).toBeVisible();
    // The server has removed the entry, but the page still shows the old list: nothing can be pressed yet.
    await expect.poll(reload.count).toBeGreaterThan(0);
    await expect(card.getByTestId('shift-note-entry')).toHaveCount(2);
    // Both old entries are still listed, so without the lock a press now would send an index that
    // no longer fits the server's shortened list. The former entry 1 is entry 0 there.
    for (const button of await card.getByRole('button', { name: 'Delete Note' }).all()) await expect(button).toBeDisabled();
    await reload.releaseAll();
    await expect(card.getByTestId('shift-note-entry')).toHaveCount(1);
    await expect(card.getByText('Ellie had a good breakfast and enjoyed the walk to the park.')).toHaveCount(0);
    // With one entry left there is a single delete button, so the locator needs no position; it
    // must be usable again after the reload.
    await expect(card.getByRole('button', { name: 'Delete Note' })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'Add Note' })).toBeVisible();
    const deletes = await devApi.requests({ method: 'DELETE', path: '/shifts/shf_completed_breaks/notes' });
    // One DELETE in all, for index 0.
    expect(deletes.map((r) => r.path)).toEqual(['/api/v1/shifts/shf_completed_breaks/notes/0']);
    expect(pageErrors).toEqual([]);
  });

  test('adds a trimmed note, and a failed add shows its prefix and keeps the list', async ({ page, devApi, pageErrors }) => {
    await page.goto('/shifts/shf_notes_pending');
    const card = page.getByTestId('shift-notes-card');
    await expect(card.getByText('No note entries recorded yet. Tap "Add Note" to add progress notes.')).toBeVisible();
    // The fault is used up by the first POST, so the second attempt reaches the normal handler.
    await devApi.injectFault({ kind: 'status', status: 500, path: '/shifts/shf_notes_pending/notes', method: 'POST', times: 1 });
    await card.getByRole('button', { name: 'Add Note' }).click();
    const sheet = page.getByTestId('shift-note-sheet');
    await sheet.getByRole('textbox').fill('Called the coordinator.');
    await sheet.getByRole('button', { name: 'Append Note Entry' }).click();
    // The prefix must be followed by at least one more character, so a bare prefix without an
    // explanation fails.
    await expect(page.getByText(/^Could not add note: .+/)).toBeVisible();
    // The empty-list text is still there: the refused note was not added to the list on the page.
    await expect(card.getByText('No note entries recorded yet. Tap "Add Note" to add progress notes.')).toBeVisible();
    await card.getByRole('button', { name: 'Add Note' }).click();
    // The same locator is used again. It is looked up afresh at each use, so it finds the sheet
    // that was just reopened.
    await sheet.getByRole('textbox').fill('  Called the coordinator.  ');
    await sheet.getByRole('button', { name: 'Append Note Entry' }).click();
    await expect(page.getByText('Shift note added successfully')).toBeVisible();
    await expect(card.getByText('Called the coordinator.')).toBeVisible();
    const posts = await devApi.requests({ method: 'POST', path: '/shifts/shf_notes_pending/notes' });
    // Both attempts are recorded, the refused one included. The second was typed with spaces
    // around it and arrives without them.
    expect(posts.map((r) => (r.body as { note: string }).note)).toEqual(['Called the coordinator.', 'Called the coordinator.']);
    // A report about the injected 500 is expected and left out; any other page error still fails
    // the test.
    expect(pageErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});

test.describe('decline', () => {
  test('an assigned shift declined with a reason posts the code and the trimmed text and returns to the roster', async ({ page, devApi, pageErrors }) => {
    // The roster is opened first, so the browser's history holds it one step behind the shift.
    await page.goto('/shifts');
    await page.goto('/shifts/shf_today_later');
    await page.getByRole('button', { name: 'Decline Shift' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to decline this shift? It will be removed from your schedule and returned to the job board as vacant.')).toBeVisible();
    await dialog.getByRole('combobox').click();
    await dialog.getByRole('option', { name: 'Other' }).click();
    await dialog.getByRole('textbox').fill('  Car broke down  ');
    // Searched inside the dialog, because the button that opened it has the same name.
    await dialog.getByRole('button', { name: 'Decline Shift' }).click();
    await expect(page.getByText('Shift declined. The office has been notified.')).toBeVisible();
    await expect(page).toHaveURL(/\/shifts$/);
    const posts = await devApi.requests({ method: 'POST', path: '/shifts/shf_today_later/decline' });
    // The whole body is compared: the chosen option is sent as a code, and the free text without
    // its outer spaces.
    expect(posts.map((r) => r.body)).toEqual([{ reason_code: 'other', reason_text: 'Car broke down' }]);
    expect(pageErrors).toEqual([]);
  });

  test('a server fault shows "Could not decline shift:" with the friendly sentence and the page stays', async ({ page, devApi }) => {
    await devApi.injectFault({ kind: 'status', status: 500, path: '/shifts/shf_today_later/decline', method: 'POST', times: 1 });
    await page.goto('/shifts/shf_today_later');
    await page.getByRole('button', { name: 'Decline Shift' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox').click();
    await dialog.getByRole('option', { name: 'Illness' }).click();
    await dialog.getByRole('button', { name: 'Decline Shift' }).click();
    // After the prefix a sentence starting with a capital letter is required, not just any text.
    await expect(page.getByText(/^Could not decline shift: [A-Z].+/)).toBeVisible();
    // Neither the status number nor the server's phrase may show through in the message.
    await expect(page.getByText(/500|Internal Server Error/)).toHaveCount(0);
    await expect(page).toHaveURL(/\/shifts\/shf_today_later$/);
    await expect(page.getByRole('button', { name: 'Decline Shift' })).toBeVisible();
    const posts = await devApi.requests({ method: 'POST', path: '/shifts/shf_today_later/decline' });
    // No text was typed, so the body holds the code alone, without an empty reason_text.
    expect(posts.map((r) => r.body)).toEqual([{ reason_code: 'illness' }]);
  });
});

test.describe('completion notes', () => {
  test('the clocked-out shift sends the ticked tasks in checklist order and the note; the required card goes after the reload', async ({ page, devApi, pageErrors }) => {
    await page.goto('/shifts/shf_notes_pending');
    await page.getByTestId('shift-notes-required').click();
    const sheet = page.getByTestId('submit-notes-sheet');
    await expect(sheet.getByText('Submit Shift Notes')).toBeVisible();
    await expect(sheet.getByText('Complete the checklist and add any notes for this shift.')).toBeVisible();

    // An empty sheet: dev-api refuses it, and the sheet stays with its input.
    await sheet.getByRole('button', { name: 'Submit Notes' }).click();
    // The failure is shown inside the sheet, so it can be read while the input is still in view.
    await expect(sheet.getByTestId('submit-notes-failure').getByText(/^Could not submit notes: [A-Z].+/)).toBeVisible();
    await expect(sheet).toBeVisible();
    // The button must be usable again after the refusal, as the same sheet is submitted a second
    // time below.
    await expect(sheet.getByRole('button', { name: 'Submit Notes' })).toBeEnabled();

    // Ticked in the reverse of the order expected in the request, which is what shows that
    // checklist order wins over click order.
    await sheet.getByRole('checkbox', { name: 'Safety check done' }).click();
    await sheet.getByRole('checkbox', { name: 'Prepared meals' }).click();
    await expect(sheet.getByRole('checkbox', { name: 'Safety check done' })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('textbox').fill('  Lunch at the cafe, then home by three.  ');
    await page.screenshot({ path: test.info().outputPath('submit-notes-sheet.png') });
    await sheet.getByRole('button', { name: 'Submit Notes' }).click();
    await expect(page.getByText('Notes submitted successfully')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('shift-notes-required')).toHaveCount(0);
    const posts = await devApi.requests({ method: 'POST', path: '/shifts/shf_notes_pending/submit-notes' });
    // The first body is empty because blank notes and an empty selection are left out, not sent as
    // empty values. The second holds the trimmed note and the two tasks, "Prepared meals" first.
    expect(posts.map((r) => r.body)).toEqual([
      {},
      { notes: 'Lunch at the cafe, then home by three.', completed_tasks: ['Prepared meals', 'Safety check done'] },
    ]);
    // In the order sent: the empty sheet was refused, the filled one accepted.
    expect(posts.map((r) => r.status)).toEqual([422, 200]);
    // The refusal with 422 is part of the test, so its report is dropped and the rest must be
    // empty.
    expect(pageErrors.filter((e) => !e.includes('422'))).toEqual([]);
  });

  test('a failed submission keeps the ticks and the text in the sheet', async ({ page, devApi }) => {
    // Fails one submission; the second press meets no fault.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/shifts/shf_notes_pending/submit-notes', method: 'POST', times: 1 });
    await page.goto('/shifts/shf_notes_pending');
    await page.getByTestId('shift-notes-required').click();
    const sheet = page.getByTestId('submit-notes-sheet');
    await sheet.getByRole('checkbox', { name: 'Daily progress report' }).click();
    await sheet.getByRole('textbox').fill('Quiet afternoon.');
    await sheet.getByRole('button', { name: 'Submit Notes' }).click();
    await expect(sheet.getByTestId('submit-notes-failure').getByText(/^Could not submit notes: [A-Z].+/)).toBeVisible();
    await expect(sheet.getByRole('textbox')).toHaveValue('Quiet afternoon.');
    await page.screenshot({ path: test.info().outputPath('submit-notes-failed.png') });
    await expect(sheet.getByRole('checkbox', { name: 'Daily progress report' })).toHaveAttribute('aria-checked', 'true');
    // Pressed again without typing or ticking anything, so a second body equal to the first proves
    // that the input survived the failure.
    await sheet.getByRole('button', { name: 'Submit Notes' }).click();
    await expect(page.getByText('Notes submitted successfully')).toBeVisible();
    const posts = await devApi.requests({ method: 'POST', path: '/shifts/shf_notes_pending/submit-notes' });
    expect(posts.map((r) => r.body)).toEqual([
      { notes: 'Quiet afternoon.', completed_tasks: ['Daily progress report'] },
      { notes: 'Quiet afternoon.', completed_tasks: ['Daily progress report'] },
    ]);
  });
});

/** The browser's date `days` from today: the parts paper-dates' day cells are named by, and yyyy-mm-dd. */
async function dayFromToday(page: Page, days: number) {
  return page.evaluate((n) => {
    const now = new Date();
    // Built from calendar parts, so a day past the end of the month rolls over: 31 January plus 1
    // becomes 1 February. Adding 24 hours instead could miss the intended date when the clocks
    // change.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    const pad = (v: number) => String(v).padStart(2, '0');
    // month0 counts from zero and iso from one, both without a time zone conversion: 5 March gives
    // month0 2, day 5 and an iso ending in "-03-05".
    return { year: d.getFullYear(), month0: d.getMonth(), day: d.getDate(), iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, sameMonth: d.getMonth() === now.getMonth() };
  }, days);
}

/** Sets a time in paper-dates' time picker through its hour and minute fields and the AM/PM switch. */
async function pickTime(page: Page, box: RegExp, hour12: string, minute: string, half: 'AM' | 'PM') {
  // The button's name includes the time it currently shows, so callers pass a pattern for its
  // fixed beginning, such as /^Start, /.
  await page.getByRole('button', { name: box }).click();
  // Picks out the picker's two fields by their shape, numeric and two characters long: hour first,
  // then minute.
  const inputs = page.locator('input[inputmode="numeric"][maxlength="2"]');
  await expect(inputs).toHaveCount(2);
  // Typed in the keyboard mode; the clock face covers the fields in the other one.
  await page.getByRole('button', { name: 'toggle keyboard' }).click();
  // Key by key over the whole field, as a person types: the fields read every keystroke.
  for (const [i, value] of [hour12, minute].entries()) {
    await inputs.nth(i).click();
    // Selects the old value so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(value);
  }
  // The half of the day already chosen is the disabled one of the pair.
  const other = page.getByRole('button', { name: half === 'AM' ? 'PM' : 'AM', exact: true });
  const wanted = page.getByRole('button', { name: half, exact: true });
  // Waits for the AM/PM pair to appear. Both buttons can match, so first() keeps the check from
  // failing on two results.
  await expect(other.or(wanted).first()).toBeVisible();
  // If the wanted half is already chosen its button is disabled, and a click would wait for it
  // until the timeout.
  if (await wanted.isEnabled()) await wanted.click();
  await expect(wanted).toBeDisabled();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // The picker must have closed before the caller goes on; a following pickTime would otherwise
  // find the fields of the old one.
  await expect(inputs).toHaveCount(0);
}

async function pickDate(page: Page, target: { year: number; month0: number; day: number; sameMonth: boolean }) {
  await page.getByRole('button', { name: /^Date, / }).click();
  // Save appearing means the calendar is open. The visibility test below does not wait, so it
  // needs this first.
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  // The cell's id uses the month counted from zero and numbers without padding: 5 March ends in
  // "-2-5".
  const cell = page.getByTestId(`react-native-paper-dates-day-${target.year}-${target.month0}-${target.day}`);
  // Turns at most one page, so the target has to lie in the month shown or the one after it.
  if (!(await cell.isVisible())) await page.getByRole('button', { name: 'Next' }).click();
  await cell.click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
}

test.describe('reschedule and amend times', () => {
  test('moved later on its own day posts amend-times with the chosen wall-clock times', async ({ page, devApi, pageErrors }) => {
    // The demo shift is tomorrow, so this is the date expected in the request when only the times
    // change.
    const shiftDay = await dayFromToday(page, 1);
    await page.goto('/shifts/shf_tomorrow');
    await page.getByRole('button', { name: 'Reschedule / Amend Times' }).click();
    await expect(page.getByText('Reschedule Shift')).toBeVisible();
    // The dialog opens with the shift's present times, 9:00 AM to 1:00 PM.
    await expect(page.getByRole('button', { name: 'Start, 9:00 AM' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'End, 1:00 PM' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reschedule-dialog.png') });
    await pickTime(page, /^Start, /, '10', '15', 'AM');
    await expect(page.getByRole('button', { name: 'Start, 10:15 AM' })).toBeVisible();
    await pickTime(page, /^End, /, '2', '45', 'PM');
    await expect(page.getByRole('button', { name: 'End, 2:45 PM' })).toBeVisible();
    await page.getByRole('button', { name: 'Reschedule', exact: true }).click();
    await expect(page.getByText('Shift times amended successfully')).toBeVisible();
    const amends = await devApi.requests({ method: 'POST', path: '/shifts/shf_tomorrow/amend-times' });
    // The times go out as wall-clock values with no offset: 10:15 AM becomes T10:15:00 and 2:45 PM
    // becomes T14:45:00, both on the shift's own date.
    expect(amends.map((r) => [r.body, r.status])).toEqual([[{ start_at: `${shiftDay.iso}T10:15:00`, end_at: `${shiftDay.iso}T14:45:00` }, 200]]);
    // Times changed within the same day must not also use the reschedule address.
    expect(await devApi.requests({ method: 'POST', path: '/shifts/shf_tomorrow/reschedule' })).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('moved to another day posts reschedule with the reason trimmed', async ({ page, devApi, pageErrors }) => {
    // Two days ahead is one day after the shift, so the date really changes and the other request
    // is used.
    const target = await dayFromToday(page, 2);
    await page.goto('/shifts/shf_tomorrow');
    await page.getByRole('button', { name: 'Reschedule / Amend Times' }).click();
    await pickDate(page, target);
    await page.getByRole('textbox', { name: 'Reason (optional)' }).fill('  Participant requested new time  ');
    await page.getByRole('button', { name: 'Reschedule', exact: true }).click();
    await expect(page.getByText('Shift rescheduled successfully')).toBeVisible();
    const posts = await devApi.requests({ method: 'POST', path: '/shifts/shf_tomorrow/reschedule' });
    // Only the date was picked, so the times keep their old values, 09:00 and 13:00, on the new
    // day.
    expect(posts.map((r) => r.body)).toEqual([{ start_at: `${target.iso}T09:00:00`, end_at: `${target.iso}T13:00:00`, reason: 'Participant requested new time' }]);
    expect(pageErrors).toEqual([]);
  });

  test('a start already past shows the future-date warning and sends nothing', async ({ page, devApi }) => {
    // Read before the clock is replaced, so the fixed time below falls on the browser's real
    // today.
    const today = await dayFromToday(page, 0);
    // The phone's clock at 10 this morning, so 1 AM today has always passed.
    await page.clock.install({ time: await page.evaluate((t) => new Date(t.year, t.month0, t.day, 10).getTime(), today) });
    // The page is opened after the clock is installed, so the app starts with the fixed time.
    await page.goto('/shifts/shf_tomorrow');
    await page.getByRole('button', { name: 'Reschedule / Amend Times' }).click();
    await pickDate(page, today);
    // Today at 1:00 AM lies nine hours before the fixed time of 10:00 AM.
    await pickTime(page, /^Start, /, '1', '00', 'AM');
    await expect(page.getByRole('button', { name: 'Start, 1:00 AM' })).toBeVisible();
    await page.getByRole('button', { name: 'Reschedule', exact: true }).click();
    await expect(page.getByText('Please choose a future date and time for the rescheduled shift.')).toBeVisible();
    // Both addresses are checked, since a change of times can go to either one.
    const sent = [
      ...(await devApi.requests({ method: 'POST', path: '/shifts/shf_tomorrow/reschedule' })),
      ...(await devApi.requests({ method: 'POST', path: '/shifts/shf_tomorrow/amend-times' })),
    ];
    expect(sent).toEqual([]);
  });

  test('a refusal shows "Could not update shift times:" and keeps the old times', async ({ page, devApi }) => {
    // The fault sits on amend-times, the address used when the day stays the same, so this test
    // must not change the date.
    await devApi.injectFault({ kind: 'status', status: 500, path: '/shifts/shf_tomorrow/amend-times', method: 'POST', times: 1 });
    await page.goto('/shifts/shf_tomorrow');
    // The text is taken before anything is changed, to be compared with the card after the
    // refusal.
    const range = await page.getByTestId('shift-timing-card').innerText();
    await page.getByRole('button', { name: 'Reschedule / Amend Times' }).click();
    // 11:00 AM is still before the unchanged 1:00 PM end, so the new range is in order and the
    // request goes out.
    await pickTime(page, /^Start, /, '11', '00', 'AM');
    await page.getByRole('button', { name: 'Reschedule', exact: true }).click();
    await expect(page.getByText(/^Could not update shift times: [A-Z].+/)).toBeVisible();
    expect(await page.getByTestId('shift-timing-card').innerText()).toBe(range);
  });
});
