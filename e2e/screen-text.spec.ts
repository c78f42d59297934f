// Every route, as the employee and as the contractor, against dev-api's demo data at phone size:
// no page shows a code in snake_case or SCREAMING_CASE, an ISO time stamp or a cut id. The ids a
// page may show whole are the ones its API answers and its route carried.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { findRawText, idsIn, isCutOf, type RawTextFinding } from './support/raw-text';
import type { DemoAccountName } from './support/session';

/**
 * Each entry becomes one test, with name in its title, so names must differ within one account's
 * list. The text is read as soon as open resolves; an open that returns too early would let a
 * half-loaded page pass.
 */
interface Walk {
  readonly name: string;
  /** Opens the page (or the pushed page, tab or sheet) and waits until its content has loaded. */
  readonly open: (page: Page) => Promise<void>;
}

/**
 * first() is there because the same text may occur several times on a page, and an assertion on
 * more than one match would fail.
 */
const visible = (page: Page, value: string | RegExp) => expect(page.getByText(value).first()).toBeVisible();
/**
 * A string has to be the whole heading, so "History" does not accept a longer heading that
 * contains it. A pattern sets its own limits, and exact is left unset for it.
 */
const heading = (page: Page, name: string | RegExp) =>
  expect(page.getByRole('heading', { name, exact: typeof name === 'string' ? true : undefined }).first()).toBeVisible();

/**
 * Builds an open function without running anything. When called, it loads the path and then goes
 * through the waits one after the other, in the order given. With no waits it returns as soon as
 * the load is done.
 */
function at(path: string, ...ready: ((page: Page) => Promise<void>)[]): (page: Page) => Promise<void> {
  return async (page) => {
    await page.goto(path);
    for (const wait of ready) await wait(page);
  };
}
/**
 * This and the two helpers below turn a value into a wait that at() can call later with its page,
 * which keeps each entry of the lists on one line.
 */
const t = (value: string | RegExp) => (page: Page) => visible(page, value);
const h = (name: string | RegExp) => (page: Page) => heading(page, name);
const id = (testId: string | RegExp) => (page: Page) => expect(page.getByTestId(testId).first()).toBeVisible();
/** A roster list has loaded: a card, or its empty view. */
const rosterLoaded = (page: Page) =>
  expect(page.getByTestId(/^shift-card-/).filter({ visible: true }).first().or(page.getByText(/^No (Assigned|Completed|Open) Shifts$/))).toBeVisible();

/**
 * Opened with no account signed in. The two legal pages belong here because they have to be
 * readable without a session.
 */
const PUBLIC: readonly Walk[] = [
  { name: '/login', open: at('/login', t('Welcome Back')) },
  { name: '/app-update', open: at('/app-update', t('Installed: version 1.0.0 (1)')) },
  { name: '/changelog', open: at('/changelog', h("What's new"), t('Version 1.0.0')) },
  { name: '/profile/privacy', open: at('/profile/privacy', h('Tendwell Privacy Policy')) },
  { name: '/profile/terms', open: at('/profile/terms', h(/terms of service/i)) },
];

/** The routes both workers have, each with its own data. */
function shared(account: DemoAccountName): Walk[] {
  // Decides between employee and contractor data throughout the list. The ids below must exist in
  // the demo data and be assigned to the matching worker, or the page would not reach the content
  // its entry waits for.
  const own = account === 'worker';
  // A participant and an incident each worker is assigned to.
  const participant = own ? 'ptc_3001' : 'ptc_3004';
  const incident = own ? 'inc_4001' : 'inc_4004';
  return [
    { name: '/dashboard', open: at('/dashboard', t(/^Good (morning|afternoon|evening), (Mia|Liam)$/)) },
    { name: '/shifts', open: at('/shifts', t('SHIFTS ROSTER'), rosterLoaded) },
    {
      name: '/shifts, Completed',
      open: async (p) => {
        await at('/shifts', t('SHIFTS ROSTER'), rosterLoaded)(p);
        // The roster is loaded first and then waited for again after the switch, because each tab
        // has its own list or its own empty view.
        await p.getByTestId('roster-tab-completed').click();
        await rosterLoaded(p);
      },
    },
    {
      name: '/shifts, Available',
      open: async (p) => {
        await at('/shifts', t('SHIFTS ROSTER'), rosterLoaded)(p);
        await p.getByTestId('roster-tab-available').click();
        await rosterLoaded(p);
      },
    },
    {
      name: 'outstanding acknowledgements',
      open: async (p) => {
        await at('/shifts', t('SHIFTS ROSTER'))(p);
        await p.getByRole('button', { name: 'Outstanding acknowledgements' }).click();
        await heading(p, 'Outstanding acknowledgements');
        // Either outcome counts as loaded, a row for a shift or the line saying there is none, so
        // the entry works for both workers.
        await expect(p.getByText(/^Shift /).first().or(p.getByText('No outstanding acknowledgements.'))).toBeVisible();
      },
    },
    ...(own
      ? [
          { name: '/shifts/shf_current', open: at('/shifts/shf_current', (q: Page) => expect(q.getByTestId('shift-detail-screen').getByText('ACTIVE NOW')).toBeVisible()) },
          { name: '/shifts/shf_tomorrow', open: at('/shifts/shf_tomorrow', id('shift-detail-screen'), t('Start Shift')) },
          { name: '/shifts/shf_completed_review', open: at('/shifts/shf_completed_review', id('shift-detail-screen'), t('TIME RECORD')) },
          { name: '/shifts/shf_completed_breaks', open: at('/shifts/shf_completed_breaks', id('shift-detail-screen'), t('TIME RECORD')) },
          { name: '/shifts/shf_notes_pending', open: at('/shifts/shf_notes_pending', id('shift-notes-required')) },
          { name: '/shifts/shf_vacant_1', open: at('/shifts/shf_vacant_1', id('shift-detail-screen')) },
          {
            name: '/shifts/shf_current/active',
            // Reached by tapping the card and not by address, since the app adds an _extra
            // parameter to the address on the way. The enabled End Shift button shows that the
            // running shift has loaded.
            open: async (p: Page) => {
              await at('/shifts', id('shift-card-shf_current'))(p);
              await p.getByTestId('shift-card-shf_current').click();
              await expect(p).toHaveURL(/\/shifts\/shf_current\/active\?_extra=/);
              await expect(p.getByRole('button', { name: 'End Shift' })).toBeEnabled();
            },
          },
          {
            name: '/shifts/shf_current/end',
            // Follows the worker's own path, from roster to running shift to End Shift. It stops
            // at the form and submits nothing, so the shift is still running afterwards.
            open: async (p: Page) => {
              await at('/shifts', id('shift-card-shf_current'))(p);
              await p.getByTestId('shift-card-shf_current').click();
              await p.getByRole('button', { name: 'End Shift' }).click();
              await expect(p).toHaveURL(/\/shifts\/shf_current\/end/);
              await expect(p.getByRole('button', { name: 'Submit and End Shift' })).toBeVisible();
            },
          },
          { name: '/attendance-exceptions', open: at('/attendance-exceptions?shift_id=shf_current', (q: Page) => expect(q.getByTestId('attendance-exception-screen').getByLabel('Reason')).toBeVisible()) },
        ]
      : [
          { name: '/shifts/shf_contractor_next', open: at('/shifts/shf_contractor_next', id('shift-detail-screen')) },
          { name: '/shifts/shf_contractor_done', open: at('/shifts/shf_contractor_done', id('shift-detail-screen')) },
          { name: '/attendance-exceptions', open: at('/attendance-exceptions?shift_id=shf_contractor_next', id('attendance-exception-screen')) },
        ]),
    { name: '/job-board', open: at('/job-board', t('JOB BOARD & OPEN SHIFTS')) },
    { name: '/calendar', open: at('/calendar', t('SCHEDULE & ROSTER'), id('calendar-month-title')) },
    {
      name: '/calendar, week and day',
      open: async (p) => {
        await at('/calendar', t('SCHEDULE & ROSTER'), id('calendar-month-title'))(p);
        // The view switch may be built from tabs or from buttons, so both roles are tried. count()
        // answers at once, and a view that is not offered is skipped. The month title awaited
        // above shows that the calendar is already on screen.
        for (const view of ['Week', 'Day']) {
          const tab = p.getByRole('tab', { name: view, exact: true }).or(p.getByRole('button', { name: view, exact: true }));
          if (await tab.count()) await tab.first().click();
        }
      },
    },
    ...(own
      ? [
          { name: '/payslips', open: at('/payslips', t('PAYROLL & EARNINGS'), id(/^payslip-card-/)) },
          {
            name: '/payslips/:period',
            // Opens whichever payslip comes first, so the entry does not depend on a particular
            // pay period being in the data.
            open: async (p: Page) => {
              await at('/payslips', id(/^payslip-card-/))(p);
              await p.getByTestId(/^payslip-card-/).first().click();
              await expect(p.getByTestId('payslip-detail')).toBeVisible();
            },
          },
        ]
      : [
          { name: '/payslips', open: at('/payslips', t('CONTRACTOR PAY'), id('service-record-card')) },
          {
            name: '/payslips, My Invoices',
            open: async (p: Page) => {
              await at('/payslips', id('service-record-card'))(p);
              await p.getByRole('tab', { name: 'My Invoices' }).click();
              await id('invoice-card')(p);
            },
          },
          {
            name: '/payslips/invoices/:id',
            open: async (p: Page) => {
              await at('/payslips', id('service-record-card'))(p);
              await p.getByRole('tab', { name: 'My Invoices' }).click();
              await p.getByTestId('invoice-card').first().click();
              // Waits for the heading with its count, such as "LINE ITEMS (2)", which needs the
              // invoice's content and not just the empty screen.
              await expect(p.getByTestId('contractor-invoice-detail-screen').getByText(/^LINE ITEMS \(\d+\)$/)).toBeVisible();
            },
          },
        ]),
    { name: '/timesheets', open: own ? at('/timesheets', h('Timesheets')) : at('/timesheets', id('service-record-card')) },
    { name: '/profile', open: at('/profile', t('MEMBER SINCE')) },
    { name: '/profile/availability', open: at('/profile/availability', h('Availability'), id('capacity-card')) },
    { name: '/profile/documents', open: at('/profile/documents', h('Documents')) },
    { name: '/profile/details', open: at('/profile/details', t(own ? 'Mia Thompson' : 'Liam Nguyen')) },
    { name: '/profile/help', open: at('/profile/help', h(/^help center$/i)) },
    { name: '/profile/contact-support', open: at('/profile/contact-support', t("We're here to help")) },
    { name: '/profile/security', open: at('/profile/security', h(/^security$/i)) },
    { name: '/participants', open: at('/participants', h('PARTICIPANTS')) },
    { name: '/participants/:id', open: at(`/participants/${participant}`, t('Participant Information')) },
    { name: '/participants/:id/history', open: at(`/participants/${participant}/history`, h('History')) },
    { name: '/participants/:id/notes', open: at(`/participants/${participant}/notes?name=Participant`, t('Participant')) },
    { name: '/participants/:id/documents', open: at(`/participants/${participant}/documents?name=Participant`, t('Participant')) },
    { name: '/participants/:id/signature', open: at(`/participants/${participant}/signature`, h('Participant Signature')) },
    { name: '/incidents', open: at('/incidents', h('Incident Reports')) },
    { name: '/incidents/new', open: at('/incidents/new', h('Report Incident')) },
    { name: '/incidents/:id', open: at(`/incidents/${incident}`, h('Incident Report'), h('ADD INFORMATION')) },
    { name: '/appointments', open: at('/appointments', h('Appointments')) },
    { name: '/documents/pending', open: at('/documents/pending', h('Documents to Sign')) },
    { name: '/notes', open: at('/notes', h("Workers' Notes Hub")) },
    { name: '/notifications', open: at('/notifications', h('Notifications')) },
    { name: 'page not found', open: at('/no/such/page', h('Page not found')) },
  ];
}

/** The ids of every API answer the page gets, and of the page's own address. */
function collectIds(page: Page): Set<string> {
  // The set is returned at once and goes on filling while the page works. The listeners must
  // therefore be in place before the page is opened, or the ids of the first answers would be
  // missing and an id shown whole could be reported.
  const ids = new Set<string>();
  page.on('response', async (response) => {
    if (!response.url().includes('/api/v1/')) return;
    // Answers of another type, such as files, are skipped, and so are those with no content type
    // at all.
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      idsIn(await response.json(), ids);
    } catch {
      // an answer without a body
    }
  });
  page.on('framenavigated', (frame) => {
    // Takes path segments that contain an underscore, a hyphen or a digit. From
    // /shifts/shf_current/active it keeps shf_current and leaves out "shifts" and "active".
    // Segments are decoded so that they compare with the text as shown, and the query string is
    // not looked at.
    for (const segment of new URL(frame.url()).pathname.split('/')) if (/[_-]|\d/.test(segment)) ids.add(decodeURIComponent(segment));
  });
  return ids;
}

/** The text a person sees: rendered text of the page, without hidden screens. */
async function shownText(page: Page): Promise<string> {
  // Let the page settle: nothing still loading.
  // Spinners (not the progress bars of a running shift or of documents): nothing still loading.
  await expect(page.locator('[role="progressbar"][aria-valuemax]:not([aria-valuenow])').filter({ visible: true })).toHaveCount(0);
  // innerText follows the styling: hidden elements are left out and text-transform is applied. An
  // id can therefore arrive in capitals, which is why the detector's cases below include
  // upper-case forms.
  return page.evaluate(() => document.body.innerText);
}

/**
 * Puts one finding on each line with the text around it. It goes into the assertion's message, so
 * a failure names the offending words and where they stood.
 */
function report(findings: readonly RawTextFinding[]): string {
  return findings.map((f) => `  ${f.kind} "${f.text}" in: ${f.context}`).join('\n');
}

// null stands for nobody signed in and selects the PUBLIC list. The const assertion keeps the two
// names as literal types, so they can be passed to shared() unchanged.
for (const account of [null, 'worker', 'contractor'] as const) {
  test.describe(account ? `as the ${account}` : 'signed out', () => {
    test.use({ signedInAs: account });
    for (const walk of account ? shared(account) : PUBLIC) {
      test(`${walk.name} shows no machine text`, async ({ page }) => {
        // Must come before open, so that the ids from the very first answers are known. The same
        // set is read after the text has been taken, by which time it has been filled along the
        // way.
        const ids = collectIds(page);
        await walk.open(page);
        const findings = findRawText(await shownText(page), ids);
        expect(findings, `machine text on ${walk.name}:\n${report(findings)}`).toEqual([]);
      });
    }
  });
}

test.describe('the machine-text detector', () => {
  // The ids treated as known in these cases, in the place of those collected from a live page. The
  // order counts, because the last test picks the long hyphenated id by its index, 4.
  const IDS = ['apt_rescheduled', 'shf_current', 'stf_2001', 'ptc_3001', 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d', 'inc_4001'];
  // Each found entry is the kind, a space and the text. One piece of text can be reported twice:
  // SHF_CURR has the form of a code and is also the start of shf_current cut short. An empty list
  // means the text must pass untouched.
  const cases: readonly { text: string; found: readonly string[] }[] = [
    // Codes, time stamps and cut ids the screens showed.
    { text: 'Flagged for review: late_clock_in, early_finish, outside_radius', found: ['code late_clock_in', 'code early_finish', 'code outside_radius'] },
    { text: 'Status SUBMITTED_BY_CONTRACTOR', found: ['code SUBMITTED_BY_CONTRACTOR'] },
    { text: 'IN_PROGRESS • 10:00 AM', found: ['code IN_PROGRESS'] },
    { text: 'Capture by 2026-12-27T15:00:00.000Z', found: ['iso-time 2026-12-27T15:00:00.000Z'] },
    { text: 'Updated 2026-12-27T04:05+11:00 and 2026-12-27 15:00:00', found: ['iso-time 2026-12-27T04:05+11:00', 'iso-time 2026-12-27 15:00:00'] },
    { text: 'Shift ID #rrent • Started 9:00 AM', found: ['cut-id rrent'] },
    { text: 'SHIFT ID: SHF_CURR • LOCATION TRACKING ACTIVE', found: ['code SHF_CURR', 'cut-id SHF_CURR'] },
    { text: 'Attachment B3F1C2D4', found: ['cut-id B3F1C2D4'] },
    // Ordinary text, and ids shown whole.
    { text: 'SHIFTS ROSTER · Current Week · 2.50 h (after 30 min break)', found: [] },
    { text: 'Capture by Sun 27 Dec 2026, 2:00 AM', found: [] },
    { text: 'WORKER ID STF_2001 · shift shf_current · incident INC_4001', found: [] },
    { text: 'mia_thompson@tendwell.test sent IMG_2041.png; see https://x.test/a_b', found: [] },
    { text: 'Unit 3001, 12 Shift St · ptc 3001 · NDIS 430512987 · 0400 111 222 · 2026-12-27', found: [] },
    { text: 'The current shift and the SHF team', found: [] },
    { text: 'Appointment rescheduled · SCHEDULED · Next: scheduled review', found: [] },
  ];
  for (const c of cases) {
    test(`"${c.text}"`, () => {
      // Compares the full list in order, so an extra finding fails the case just as a missing one
      // does.
      expect(findRawText(c.text, IDS).map((f) => `${f.kind} ${f.text}`)).toEqual(c.found);
    });
  }

  test('a cut is a piece of an id cut inside a word, or an id-like piece of one', () => {
    // "rrent" begins in the middle of the word "current" and is accepted with the third argument
    // set. The other two are accepted without it: SHF_CURR keeps the underscore of the id, and
    // b3f1c2d4 is the first group of the long one. Letter case makes no difference.
    expect([isCutOf('rrent', 'shf_current', true), isCutOf('SHF_CURR', 'shf_current'), isCutOf('b3f1c2d4', IDS[4])]).toEqual([true, true, true]);
    // The counterparts that must not count: "rrent" without the third argument, "current" even
    // with it because it is a whole word of the id, the ordinary word SCHEDULED inside
    // "rescheduled", the bare parts "shf" and "3001", and an id shown whole.
    expect([
      isCutOf('rrent', 'shf_current'),
      isCutOf('current', 'shf_current', true),
      isCutOf('SCHEDULED', 'apt_rescheduled'),
      isCutOf('shf', 'shf_current'),
      isCutOf('3001', 'ptc_3001'),
      isCutOf('shf_current', 'shf_current'),
    ]).toEqual([false, false, false, false, false, false]);
  });
});
