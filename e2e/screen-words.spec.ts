// What the screens say, at phone size against dev-api's demo data: server codes read as words,
// times in the worker's patterns, ids whole or not at all, and every control that does nothing
// or ends something says so. One test per finding of the screen walk.
import type { Locator } from '@playwright/test';

import { E2E_TIME_ZONE, expect, test } from './support/fixtures';

/**
 * Matches a full address on any host and port whose path is exactly the one given; a query or
 * fragment may follow. For `/login`, `/login?next=x` passes and `/login/help` does not. The path
 * goes into the pattern as it stands, so pass plain paths only.
 */
const pathIs = (path: string) => new RegExp(`^https?://[^/]+${path}(?:[?#].*)?$`);

/** "Sun 27 Dec 2026, 2:00 AM": the app's pattern for a moment, on the phone's clock. */
function momentText(instant: Date): string {
  // Each piece is formatted on its own, so the order and commas come from the template below and
  // not from the locale's own date layout.
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-AU', { timeZone: E2E_TIME_ZONE, ...options }).format(instant);
  // The time uses en-US because that locale writes AM and PM in capitals, which en-AU does not.
  const time = new Intl.DateTimeFormat('en-US', { timeZone: E2E_TIME_ZONE, hour: 'numeric', minute: '2-digit', hour12: true }).format(instant);
  // Some Intl versions put a narrow no-break space before AM or PM. `\s` matches it, so the result
  // holds plain spaces only.
  return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })} ${part({ month: 'short' })} ${part({ year: 'numeric' })}, ${time.replace(/\s/g, ' ')}`;
}

/** Whether a label is cut: more text than its box shows, across or down. */
async function isCut(label: Locator): Promise<boolean> {
  // The sizes are whole pixels, so one pixel of difference is put down to rounding: in an 80 px
  // box, 81 px of text passes and 82 px counts as cut. The sizes are read once, without retry, so
  // callers wait for the label to be visible first.
  return label.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
}

test.describe('as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('review flags on the time record read as words, in the line and in the chips', async ({ page }) => {
    await page.goto('/shifts/shf_completed_review');
    await expect(page.getByText('TIME RECORD')).toBeVisible();
    await expect(page.getByText('Flagged for review: Late clock-in, Finished early, Outside the worksite radius')).toBeVisible();
    for (const chip of ['Late clock-in', 'Finished early', 'Outside the worksite radius']) {
      // The exact match keeps the joined line above out: it contains the same words, and a locator
      // that finds two elements fails the visibility check.
      await expect(page.getByText(chip, { exact: true })).toBeVisible();
    }
    // A count of zero also holds on a page that has not drawn yet, so this check means something
    // only after the visible ones above.
    await expect(page.getByText(/late_clock_in|early_finish|outside_radius/)).toHaveCount(0);
  });

  test('appointment statuses read as words', async ({ page }) => {
    await page.goto('/appointments');
    await expect(page.getByTestId('appointment-card-apt_review').getByText('IN PROGRESS', { exact: true })).toBeVisible();
    await expect(page.getByTestId('appointment-card-apt_no_show').getByText('NO SHOW', { exact: true })).toBeVisible();
    await expect(page.getByText(/IN_PROGRESS|NO_SHOW/)).toHaveCount(0);
  });

  test('document kinds to sign read as words, on the list and on the sign page', async ({ page }) => {
    await page.goto('/documents/pending');
    const cards = page.getByTestId('pending-document-card');
    // The card is found by its title, then the exact match skips that title, which goes on with
    // "2026", and finds the kind label alone.
    await expect(cards.filter({ hasText: 'Service Agreement 2026' }).getByText('Service Agreement', { exact: true })).toBeVisible();
    await expect(cards.getByText('Policy', { exact: true })).toBeVisible();
    // `POLICY` is anchored so that only an element whose whole text is the raw code counts;
    // capitals inside a longer text do not fail the test.
    await expect(page.getByText(/SERVICE_AGREEMENT|^POLICY$/)).toHaveCount(0);
    await cards.filter({ hasText: 'Service Agreement 2026' }).getByRole('button', { name: 'Review & Sign' }).click();
    // Waits for the sign page, so the checks after it cannot pass on the list that was just left.
    await expect(page.getByText('SIGNER DETAILS')).toBeVisible();
    await expect(page.getByTestId('document-card').getByText('Service Agreement', { exact: true })).toBeVisible();
    await expect(page.getByText('SERVICE_AGREEMENT')).toHaveCount(0);
  });

  test("the outstanding acknowledgement names its shift and gives the deadline on the phone's clock", async ({ page, devApi, session }) => {
    // The expected deadline is read from the API with the worker's own token and tenant, so the
    // test compares the screen with the server's value and needs no fixed date. `session!` relies
    // on this group being signed in.
    const context = (await (
      await fetch(`${devApi.apiUrl}/shifts/shf_notes_pending/signature-context`, {
        headers: { Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId, Accept: 'application/json' },
      })
    ).json()) as { data: { supplementary_deadline: string } };
    const deadline = context.data.supplementary_deadline;
    // Stops here if the field is missing or not an ISO moment. Otherwise `new Date` could give an
    // invalid date, and the later search for the raw string would prove nothing.
    expect(deadline).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    await page.goto('/shifts');
    await expect(page.getByRole('button', { name: /^Priya Raman, .*NOTES DUE$/ })).toBeVisible();
    // A tap while the page's code is still arriving on a busy machine may open nothing: tap until it opens.
    await expect(async () => {
      // The heading shows whether the list is already open, so a retry does not tap again after a
      // tap that worked late. The 5-second limits end one failed attempt early enough for others
      // to fit into the 60 seconds.
      if ((await page.getByRole('heading', { name: 'Outstanding acknowledgements' }).count()) === 0) {
        await page.getByRole('button', { name: 'Outstanding acknowledgements' }).click({ timeout: 5_000 });
      }
      await expect(page.getByRole('heading', { name: 'Outstanding acknowledgements' })).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 60_000 });
    await expect(page.getByText(`Capture by ${momentText(new Date(deadline))}`, { exact: true })).toBeVisible();
    // The shift line has its own pattern, without a year: "Shift on Sun 27 Dec, 2:00 AM with" and
    // then the name.
    await expect(page.getByText(/^Shift on \w{3} \d{1,2} \w{3}, \d{1,2}:\d{2} [AP]M with Priya Raman$/)).toBeVisible();
    // The raw ISO string must not appear anywhere, not even next to the formatted one.
    await expect(page.getByText(deadline)).toHaveCount(0);
    await expect(page.getByText(/shf_/)).toHaveCount(0);
  });

  test('a shift id is shown whole on the shift page and not at all on the running shift', async ({ page }) => {
    await page.goto('/shifts/shf_current');
    // `toHaveText` with a string compares the whole text, so a shortened id would fail here.
    await expect(page.getByTestId('shift-detail-footer')).toHaveText('SHIFT ID: shf_current • LOCATION TRACKING ACTIVE');

    await page.goto('/shifts');
    await page.getByTestId('shift-card-shf_current').click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);
    const header = page.getByTestId('active-shift-screen').getByText(/^Started \d{1,2}:\d{2} [AP]M$/);
    // The header has to be there before the count below, or an empty screen would pass as one
    // without an id.
    await expect(header).toBeVisible();
    await expect(page.getByText(/Shift ID/i)).toHaveCount(0);
  });

  test('Save on a blank note says why nothing was saved, on the running shift and on the notes card', async ({ page, devApi }) => {
    await page.goto('/shifts');
    await page.getByTestId('shift-card-shf_current').click();
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
    await page.getByRole('button', { name: 'Add Note' }).click();
    // Three spaces rather than nothing: text made only of blanks has to be refused as well.
    await page.getByLabel('Enter your note...').fill('   ');
    await page.getByRole('button', { name: 'Save Note' }).click();
    // A locator is looked up anew at each use, so the same one serves to see the message appear
    // and later to see it gone.
    const message = page.getByRole('alert').filter({ hasText: 'Write your note first. An empty note is not saved.' });
    await expect(message).toBeVisible();
    // The refused save must leave the note form open, so the worker can go on typing.
    await expect(page.getByText('Add Shift Note')).toBeVisible();
    // Typing takes the message away; a real note is saved.
    await page.getByLabel('Enter your note...').fill('Lunch prepared.');
    await expect(message).toHaveCount(0);
    await page.getByRole('button', { name: 'Save Note' }).click();
    // The form closing is the sign that the real note was accepted.
    await expect(page.getByText('Add Shift Note')).toHaveCount(0);

    await page.goto('/shifts/shf_notes_pending');
    const card = page.getByTestId('shift-notes-card');
    await card.getByRole('button', { name: 'Add Note' }).click();
    const sheet = page.getByTestId('shift-note-sheet');
    // Nothing is typed this time, so this covers the untouched field where the first half covered
    // spaces.
    await sheet.getByRole('button', { name: 'Append Note Entry' }).click();
    await expect(sheet.getByText('Write your note first. An empty note is not saved.')).toBeVisible();
    // The server's request log shows that the refusal happened on the device. The path names this
    // shift only, so the note saved on the running shift above does not count. The log is read
    // after the message is visible, when the tap has been handled.
    expect(await devApi.requests({ method: 'POST', path: '/shifts/shf_notes_pending/notes' })).toEqual([]);
  });

  test('when the server ends the session the sign-in page says so; a sign-out of her own does not', async ({ page, devApi }) => {
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Fresh demo data ends every session: the next request of the stored session answers 401.
    // (The idle day has no running shift, so her own sign-out below is held back only until the server says so.) The page
    // stays loaded: a request of its own work after the first screen may be the one that meets
    // the 401 (then it leaves for the sign-in page by itself, and the tap finds no tab), and a
    // reload after that would start signed out, with nothing left to say why.
    await devApi.reset('idle');
    // A failed tap is swallowed on purpose, because the page may already have left. The address
    // and message checks below decide the result, whichever request met the 401.
    await page
      .getByRole('tab', { name: 'Shifts' })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await expect(page).toHaveURL(pathIs('/login'));
    await expect(page.getByRole('alert').filter({ hasText: 'Your session has ended. Please sign in again.' })).toBeVisible();

    // Signing in again, then out by choice, shows the plain sign-in page.
    await page.getByRole('textbox', { name: 'Email' }).fill('worker@tendwell.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('Tendwell!2026');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(pathIs('/dashboard'));
    await page.goto('/profile');
    // Scoped to the dialog because the page has a "Sign Out" button of its own, which opens it.
    const dialogSignOut = page.getByRole('dialog').getByRole('button', { name: 'Sign Out' });
    // Until the server check after the reload answers, the device still holds the shift the
    // ended session left stored, and the sign-out is refused with "Active Shift in Progress":
    // the worker cancels and tries again.
    const heldBack = page.getByRole('dialog').filter({ hasText: 'Active Shift in Progress' });
    await expect(async () => {
      // The refusal is closed first, then the page's button is tapped only if no confirmation is
      // open. Each attempt can therefore start from any state the last one left: refused, nothing
      // open, or already confirmed.
      if ((await heldBack.count()) > 0) await heldBack.getByRole('button', { name: 'Cancel' }).click({ timeout: 5_000 });
      if ((await dialogSignOut.count()) === 0) await page.getByRole('button', { name: 'Sign Out' }).first().click({ timeout: 5_000 });
      await expect(dialogSignOut).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 60_000 });
    // Kept outside the retry, so the confirming tap happens once and only when the right dialog is
    // up.
    await dialogSignOut.click();
    await expect(page).toHaveURL(pathIs('/login'));
    // Shows that the sign-in page has drawn before the old message is checked for absence.
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(0);
  });

  test('a declined leave request offers no "Withdraw Request"; a pending one does', async ({ page }) => {
    await page.goto('/profile/availability');
    await page.getByRole('tab', { name: 'Leave & Blocks' }).click();
    const cards = page.getByTestId('leave-card');
    // The declined card is found by the reviewer's reason, so its status can be checked separately
    // on the next line.
    const declined = cards.filter({ hasText: 'Please provide a medical certificate.' });
    await expect(declined).toContainText('Declined');
    // The status check above proves that the card is drawn, so a count of zero here means the
    // button is really not offered.
    await expect(declined.getByRole('button', { name: 'Withdraw Request' })).toHaveCount(0);
    // The counterpart: without it, the test would also pass if the button had vanished from every
    // card.
    await expect(cards.filter({ hasText: 'Pending approval' }).getByRole('button', { name: 'Withdraw Request' })).toBeVisible();
  });

  test('the required-fields warning is gone once the completed report is submitted', async ({ page }) => {
    await page.goto('/incidents/new');
    await expect(page.getByRole('heading', { name: 'Report Incident' })).toBeVisible();
    // The button may carry either name. The pattern accepts both, so the same locator works for
    // the empty submit and for the completed one.
    const submit = page.getByRole('button', { name: /^Submit (Incident|NDIS) Report$/ });
    // Submitting the untouched form is what brings up the warning.
    await submit.click();
    const warning = page.getByText('Please complete the required fields.');
    await expect(warning).toBeVisible();
    await page.getByRole('radio', { name: 'Fall' }).click();
    await page.getByRole('textbox', { name: 'Incident statement' }).fill('Participant slipped on the wet ramp outside the front door.');
    // Hold the report on its way, so what the form shows while it is sent can be read.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything calls it; the `!`
    // in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Starts listening before the tap; started afterwards, it could miss a request that had
    // already gone.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/incidents');
    // The handler waits for `release` and then passes the request on unchanged, so the report
    // still reaches the server.
    await page.route('**/api/v1/incidents', async (route) => {
      await held;
      await route.fallback();
    });
    await submit.click();
    await sent;
    // Not waited for: the warning went when the report was sent, not when its time ran out.
    expect(await warning.count()).toBe(0);
    release();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Checked again after the answer, so that the warning does not come back with the dialog.
    await expect(warning).toHaveCount(0);
  });

  test("the leave date picker lists only the years a request can take", async ({ page }) => {
    await page.goto('/profile/availability');
    await page.getByRole('tab', { name: 'Leave & Blocks' }).click();
    await page.getByRole('button', { name: 'Request Leave / Block' }).click();
    await page.getByTestId('add-leave-sheet').getByRole('button', { name: /^Start date/ }).click();
    // More than one dialog can be open here, so the picker is told apart by its Save button.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Save' }) });
    // The month header opens the year list.
    await picker.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).click();
    // Worked out inside the page, so the browser's clock and time zone decide, not those of the
    // test process. The span runs from 30 days back to 365 days ahead: on 10 January 2027 it gives
    // 2026 and 2028, on 15 June 2026 it gives 2026 and 2027.
    const years = await page.evaluate(() => {
      const now = Date.now();
      return [new Date(now - 30 * 86_400_000).getFullYear(), new Date(now + 365 * 86_400_000).getFullYear()];
    });
    // Both ends are included: 2026 to 2028 has length 3 and gives "2026", "2027", "2028".
    const expected = Array.from({ length: years[1] - years[0] + 1 }, (_, i) => String(years[0] + i));
    // Only buttons named by four digits alone count, which leaves out the month header.
    const shown = picker.getByRole('button', { name: /^\d{4}$/ });
    await expect(shown.first()).toBeVisible();
    // `allInnerTexts` reads once without waiting, hence the visible check before it. The
    // comparison covers order as well, so an extra, missing or misplaced year fails.
    expect(await shown.allInnerTexts()).toEqual(expected);
  });

  test('the bottom bar highlights the tab a page belongs to, or none', async ({ page }) => {
    // Each row holds the address, the tab that must be highlighted (null for none) and something
    // that shows the page has drawn. The locators are made before any page is opened, which works
    // because they are looked up only when used.
    const cases: readonly [string, string | null, Locator][] = [
      ['/participants', null, page.getByRole('heading', { name: 'PARTICIPANTS' })],
      ['/incidents', null, page.getByRole('heading', { name: 'Incident Reports' })],
      ['/profile', null, page.getByText('MEMBER SINCE')],
      ['/profile/details', null, page.getByText('Mia Thompson').first()],
      ['/profile/availability', null, page.getByRole('heading', { name: 'Availability' })],
      ['/notifications', null, page.getByRole('heading', { name: 'Notifications' })],
      ['/appointments', 'Calendar', page.getByRole('heading', { name: 'Appointments' })],
      ['/attendance-exceptions?shift_id=shf_current', 'Shifts', page.getByTestId('attendance-exception-screen')],
      ['/timesheets', 'Payslips', page.getByRole('heading', { name: 'Timesheets' })],
      ['/dashboard', 'Home', page.getByText('WORKER PORTAL')],
    ];
    for (const [path, tab, ready] of cases) {
      await page.goto(path);
      await expect(ready).toBeVisible();
      for (const label of ['Home', 'Shifts', 'Calendar', 'Job Board', 'Payslips']) {
        // Every tab is checked on every page, not just the expected one. For "Calendar" one tab
        // must say "true" and four "false"; for null no label is equal, so all five must say
        // "false". The message names the tab and page, since the loop would otherwise hide which
        // case failed.
        await expect(page.getByRole('tab', { name: label, exact: true }), `${label} on ${path}`).toHaveAttribute('aria-selected', String(label === tab));
      }
    }
  });

  test.describe('at 360 px wide', () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('the roster pills show their whole labels beside their badges', async ({ page }) => {
      await page.goto('/shifts');
      // The notes badge of My Shifts is there: the label has to share the pill with it.
      await expect(page.getByTestId('roster-tab-my-shifts').getByText(/^\d+ Notes$/)).toBeVisible();
      for (const name of ['My Shifts', 'Completed', 'Available']) {
        // Builds the test id from the label: "My Shifts" becomes `roster-tab-my-shifts`. `replace`
        // with a string changes the first space only, which is enough for these names.
        const label = page.getByTestId(`roster-tab-${name.toLowerCase().replace(' ', '-')}`).getByText(name, { exact: true });
        await expect(label).toBeVisible();
        // The label itself is measured, not the pill around it, because the text is what gets cut
        // when a badge takes room.
        expect(await isCut(label), `"${name}" is cut`).toBe(false);
      }
    });

    test('the availability tab pills show their whole labels', async ({ page }) => {
      await page.goto('/profile/availability');
      for (const name of ['Weekly Hours', 'Leave & Blocks']) {
        // The tab is found by part of its name, so more text in the pill does no harm; the exact
        // match inside then picks the label to measure.
        const label = page.getByRole('tab', { name }).getByText(name, { exact: true });
        await expect(label).toBeVisible();
        expect(await isCut(label), `"${name}" is cut`).toBe(false);
      }
    });
  });
});

test.describe('as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  test('an invoice submitted for review reads as words on the list, as on its page', async ({ page }) => {
    await page.goto('/payslips');
    await page.getByRole('tab', { name: 'My Invoices' }).click();
    // Several invoices may have this status, so the first is taken; the same card is opened below.
    const card = page.getByTestId('invoice-card').filter({ hasText: 'SUBMITTED BY CONTRACTOR' }).first();
    await expect(card).toBeVisible();
    // A plain string is matched without regard to case, so the code with underscores is caught in
    // small letters too.
    await expect(page.getByText('SUBMITTED_BY_CONTRACTOR')).toHaveCount(0);
    await card.click();
    await expect(page.getByTestId('contractor-invoice-detail-screen').getByText('SUBMITTED BY CONTRACTOR', { exact: true })).toBeVisible();
  });

  test.describe('at 360 px wide', () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('the pay tab pills show their whole labels', async ({ page }) => {
      await page.goto('/payslips');
      // Waits for a record to be drawn, so the pills are measured on a filled page and not while
      // it loads.
      await expect(page.getByTestId('service-record-card').first()).toBeVisible();
      for (const name of ['Ready to Invoice', 'My Invoices']) {
        const label = page.getByRole('tab', { name }).getByText(name, { exact: true });
        await expect(label).toBeVisible();
        expect(await isCut(label), `"${name}" is cut`).toBe(false);
      }
    });
  });
});
