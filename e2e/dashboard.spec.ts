// The home dashboard against dev-api's demo data: the greeting and its banners, the hero card in
// each scenario (running, next today, none), the running shift's stopwatch and break, a refused
// offline clock-in and its Retry, the contractor's cards, and reloads on returning to the app.
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { returnToForeground } from './support/foreground';
import type { DevApiProcess } from './support/dev-api-process';
import { middayInSydney, resetDevApiAt } from './support/midday';
import { DEMO_ACCOUNTS, sessionStorageEntries, signInViaApi, WEB_STORE_PREFIX, type ApiSession } from './support/session';

/** Uncaught errors and the app's own console errors; the browser's note of a refused or dropped request is no fault. */
const appErrors = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

const hero = (page: Page, kind: 'active' | 'upcoming' | 'empty') => page.getByTestId(`hero-card-${kind}`);

/**
 * Resets dev-api to a scenario (which ends every session), signs the employee in through the API
 * and opens the dashboard with that session; `stored` adds more of the web store's keys, written
 * only where the page has none yet, so a reload keeps what the app wrote since. With
 * `clockOffsetSeconds` (from `middayInSydney`) the server's clock stands that far off.
 */
async function openDashboardIn(
  page: Page,
  devApi: DevApiProcess,
  scenario: 'default' | 'idle' | 'day_off',
  stored: (session: ApiSession) => Record<string, string> = () => ({}),
  beforeOpen: () => Promise<unknown> = async () => undefined,
  clockOffsetSeconds = 0,
): Promise<ApiSession> {
  // Has to come first: the reset ends every session, so a token obtained before it would be
  // useless to the page.
  await resetDevApiAt(devApi, scenario, clockOffsetSeconds);
  // Runs on the fresh scenario but before the page opens, so faults or shifts set up here are in
  // place for the app's first requests.
  await beforeOpen();
  const session = await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.worker);
  // The extra keys are built from the new session because a key can contain the tenant and user
  // id, which are known only after signing in.
  const entries = [
    ...sessionStorageEntries(session),
    ...Object.entries(stored(session)).map(([name, value]) => ({ name: `${WEB_STORE_PREFIX}${name}`, value })),
  ];
  // Init scripts run before the app's code, so its first look at the store already finds the
  // session. They run again on each load, which is why existing keys are left alone.
  await page.addInitScript((list) => {
    for (const { name, value } of list) if (window.localStorage.getItem(name) === null) window.localStorage.setItem(name, value);
  }, entries);
  await page.goto('/dashboard');
  return session;
}

/** A whole shift worked through the API, as another phone would: clocked in, then out, at the server's time. */
async function clockInAndOut(devApi: DevApiProcess, session: ApiSession, shiftId: string, clockOffsetSeconds: number): Promise<void> {
  const headers = { Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId, 'Content-Type': 'application/json', Accept: 'application/json' };
  // The order matters and each call is awaited, since a shift can be clocked out only after it has
  // been clocked in.
  for (const action of ['clock-in', 'clock-out']) {
    // The offset is in seconds and Date.now() in milliseconds, hence the factor 1000: an offset of
    // 3600 moves occurred_at one hour on, in step with the server's clock. The clock-out also
    // gives a reason for having no signature.
    const response = await fetch(`${devApi.apiUrl}/shifts/${shiftId}/${action}`, {
      method: 'POST',
      headers,
      // At the participant's home (Eleanor Walsh's, the site of shf_current).
      body: JSON.stringify({
        client_event_id: `e2e-${action}-${shiftId}`,
        occurred_at: new Date(Date.now() + clockOffsetSeconds * 1000).toISOString(),
        latitude: -33.8981,
        longitude: 151.1795,
        accuracy_meters: 8,
        ...(action === 'clock-out' ? { signature_skip_reason: 'participant_unavailable' } : {}),
      }),
    });
    // The message names the action and the shift, so a failure tells which of the two calls was
    // refused.
    expect(response.status, `${action} of ${shiftId}`).toBe(200);
  }
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('greets the worker on shift; the notes banner, the bell and the avatar open their pages', async ({ page, pageErrors }) => {
    await page.goto('/dashboard');
    // The test does not set the clock, so any of the three greetings is accepted.
    await expect(page.getByText(/^Good (morning|afternoon|evening), Mia$/)).toBeVisible();
    await expect(page.getByText('WORKER PORTAL')).toBeVisible();
    await expect(page.getByText('ON SHIFT')).toBeVisible();
    await expect(hero(page, 'active')).toContainText('Eleanor Walsh');
    // The live dots pulse 1400 ms each way by a CSS animation, without the page's thread.
    const pulse = await page
      .getByTestId('live-pulsing-dot')
      .first()
      .evaluate((dot) => {
        const s = getComputedStyle(dot);
        return [s.animationDuration, s.animationDirection, s.animationIterationCount, s.animationTimingFunction];
      });
    // 1.4s is one direction only; alternate plays it backwards next, so a full pulse takes 2.8
    // seconds.
    expect(pulse).toEqual(['1.4s', 'alternate', 'infinite', 'ease-in-out']);
    await expect(page.getByText('2 Documents Need Your Signature')).toBeVisible();
    await expect(page.getByText('Timesheets')).toBeVisible();

    // With a single shift waiting for notes the banner leads straight to that shift, not to a
    // list.
    await page.getByText('1 shift needs notes').click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_notes_pending'));
    await page.goBack();
    await expect(page).toHaveURL(pathIs('/dashboard'));

    await page.getByTestId('notification_bell_button').click();
    await expect(page).toHaveURL(pathIs('/notifications'));
    await page.goBack();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(pathIs('/profile'));
    expect(pageErrors).toEqual([]);
  });

  test('the first frame holds the greeting, the notes banner and the hero; the sections below, the feed and the icon font come after and move none of them', async ({ page, pageErrors }) => {
    // The later code and the icon font are held back, so the first frame can be looked at before they arrive.
    const isLaterCode = (url: URL) => /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/.test(url.pathname);
    // The file names carry a hash that changes with their content, so both are recognised by
    // pattern.
    const isIconFont = (url: URL) => /\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(url.pathname);
    // A placeholder until the next statement: the Promise executor runs at once and puts the real
    // resolve in its place, so release() is ready before any request is held.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both kinds of request wait on the same promise, so one release() frees them together. The
    // promise stays resolved, and later requests pass without waiting.
    for (const what of [isLaterCode, isIconFont]) {
      await page.route(what, async (route) => {
        await held;
        await route.continue();
      });
    }
    const iconFontLoaded = () =>
      page.evaluate(() => {
        // A font face that is declared but not yet fetched is also in document.fonts, so its
        // presence proves nothing; only the status "loaded" counts.
        let loaded = false;
        document.fonts.forEach((f) => {
          if (f.family.includes('material-community') && f.status === 'loaded') loaded = true;
        });
        return loaded;
      });
    await page.goto('/dashboard');
    const greeting = page.getByTestId('dashboard-greeting');
    const banner = page.getByTestId('pending-notes-banner');
    const card = hero(page, 'active');
    await expect(greeting).toBeVisible();
    await expect(banner).toBeVisible();
    await expect(card).toContainText('Eleanor Walsh');
    // Proves that the later code is still held. If it had already arrived, the layout measured
    // below would be that of the finished page and the comparison would show nothing.
    await expect(page.getByTestId('glance-metrics')).toHaveCount(0);
    expect(await iconFontLoaded()).toBe(false);

    const bell = page.getByTestId('notification_bell_button');
    const buttons = ['Take Break', 'Return to Shift'].map((name) => card.getByRole('button', { name }));
    const tabs = ['Home', 'Shifts', 'Payslips'].map((name) => page.getByRole('tab', { name }));
    const box = async (l: Locator) => {
      const b = await l.boundingBox();
      return b ? [b.x, b.y, b.width, b.height] : null;
    };
    // Where each label sits in its control: an icon that takes its room only once its font is there moves it.
    const labelIn = async (control: Locator, text: string) => {
      // The label's offset is taken from its control, so it does not change when the control moves
      // as a whole. A label 32 px in that had started at 8 px would show as a difference of 24.
      const [c, t] = await Promise.all([box(control), box(control.getByText(text, { exact: true }))]);
      return c && t ? [t[0] - c[0], t[1] - c[1]] : null;
    };
    // Where each starts (the hero's own height follows its shift record, which may arrive later).
    const layout = async () => ({
      starts: (await Promise.all([greeting, banner, card, page.getByRole('heading', { name: 'Tendwell', exact: true })].map(box))).map((b) => b?.slice(0, 2)),
      bell: await box(bell),
      buttonLabels: await Promise.all(buttons.map((b, i) => labelIn(b, ['Take Break', 'Return to Shift'][i]))),
      tabLabels: await Promise.all(tabs.map((t, i) => labelIn(t, ['Home', 'Shifts', 'Payslips'][i]))),
      tabs: await Promise.all(tabs.map(box)),
    });
    // The bell and the tabs are compared by position and size; the greeting, banner, hero and
    // heading only by their top left corner, as their size may still change.
    const before = await layout();

    release();
    await expect(page.getByTestId('glance-metrics')).toBeVisible();
    await expect(page.getByText('Timesheets')).toBeVisible();
    // The feed came with the later code: the bell is the full button now, with its badge.
    await expect(page.getByTestId('notification-badge')).toBeVisible();
    // The font can arrive after the sections are visible. Measuring before it has loaded would
    // miss a shift caused by the icons taking up their room.
    await expect.poll(iconFontLoaded).toBe(true);
    // The comparison is exact, so a move of even a fraction of a pixel fails.
    expect(await layout()).toEqual(before);
    await page.screenshot({ path: test.info().outputPath('dashboard-complete.png') });
    expect(pageErrors).toEqual([]);
  });

  // What arrives above the hero's buttons with an answer: the answer is held back until the press is down.
  const arrivals = [
    {
      what: 'the notes banner arrives above the hero',
      answer: { path: '/api/v1/shifts', mine: 'true' },
      // Functions rather than locators, because this list is built while the file loads and a page
      // exists only inside a test. The two cases mirror each other: what arrives late in one is
      // already drawn in the other.
      arrived: (page: Page) => page.getByText('1 shift needs notes'),
      drawnBefore: (page: Page) => hero(page, 'active').getByTestId('location-verification-chip'),
    },
    {
      what: "the running shift's record fills the hero in above its buttons",
      answer: { path: '/api/v1/shifts/shf_current', mine: null },
      arrived: (page: Page) => hero(page, 'active').getByTestId('location-verification-chip'),
      drawnBefore: (page: Page) => page.getByText('1 shift needs notes'),
    },
  ];
  for (const { what, answer, arrived, drawnBefore } of arrivals) {
    test(`the hero's Take Break keeps its tap when ${what} under the finger`, async ({ page, pageErrors }) => {
      // A null mine means the query is not looked at. For the list it must be "true", so other
      // requests to the same path go through. The check on the end of the path keeps the list and
      // the single shift apart.
      const isAnswer = (url: URL) => url.pathname.endsWith(answer.path) && (answer.mine === null || url.searchParams.get('mine') === answer.mine);
      const held: Route[] = [];
      let answering = false;
      // Until answering is set, a request is stored with no reply, which leaves the page waiting.
      // void drops the number that push returns.
      await page.route(isAnswer, (route) => (answering ? route.continue() : void held.push(route)));
      // Counts the answers the page has handled: a task queued from the request's own end runs
      // after the app's handlers and the render they started.
      await page.addInitScript((a) => {
        const w = window as unknown as { answersHandled: number };
        w.answersHandled = 0;
        const open = XMLHttpRequest.prototype.open;
        // Repeats the rule of isAnswer because this function runs in the page and cannot see the
        // test's variables; only the plain values in answer are passed across.
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
          const url = new URL(String(args[1]), window.location.href);
          if (url.pathname.endsWith(a.path) && (a.mine === null || url.searchParams.get('mine') === a.mine)) {
            this.addEventListener('loadend', () => setTimeout(() => (w.answersHandled += 1), 0));
          }
          // The original open still does the work, with the same this and arguments, so the app's
          // requests behave as before apart from the extra listener.
          return open.apply(this, args);
        } as typeof open;
      }, answer);
      await page.goto('/dashboard');
      const card = hero(page, 'active');
      // Everything else above the hero's buttons is in, the running shift's strip included.
      await expect(page.getByTestId('live-shift-banner')).toBeVisible();
      await expect(drawnBefore(page)).toBeVisible();
      // At least one request must be waiting before the press; otherwise there would be nothing to
      // release under the finger.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await expect(arrived(page)).toHaveCount(0);

      // The position is read before the late content arrives, and the pointer stays at this point
      // until the release, like a resting finger.
      const button = (await card.getByRole('button', { name: 'Take Break' }).boundingBox())!;
      await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
      await page.mouse.down();
      // Set before the held requests are released, so that a matching request made in the meantime
      // goes straight through and is not held with nobody left to free it.
      answering = true;
      for (const route of held) await route.continue();
      // The press is kept down until the page has handled the answer. Letting go earlier would
      // make an ordinary tap on a page that has not moved yet.
      await expect.poll(() => page.evaluate(() => (window as unknown as { answersHandled: number }).answersHandled)).toBeGreaterThan(0);
      // A browser sends a click to the button only if press and release both land on it. Had the
      // content pushed it away from the pointer, the tap would be lost.
      await page.mouse.up();

      // Only a tap that took effect turns Take Break into Resume Shift, so this is the proof that
      // it was kept.
      await expect(card.getByRole('button', { name: 'Resume Shift' })).toBeVisible();
      await expect(card.getByText('ON BREAK')).toBeVisible();
      await expect(arrived(page)).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }

  test('in the first frame the bell is a plain button of the same name that opens the notifications', async ({ page, pageErrors }) => {
    const isLaterCode = (url: URL) => /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/.test(url.pathname);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(isLaterCode, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/dashboard');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    const bell = page.getByRole('button', { name: 'Notifications', exact: true });
    await expect(bell).toBeVisible();
    // The badge comes with the full bell, so its absence shows that the plain button is the one
    // being tapped.
    await expect(page.getByTestId('notification-badge')).toHaveCount(0);
    // Tapped while the later code is still held, and released only afterwards, so the tap has to
    // be remembered until the page it leads to can load.
    await bell.click();
    // The notifications page comes with the later code.
    release();
    await expect(page).toHaveURL(pathIs('/notifications'));
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the employee in other scenarios', () => {
  // The scenario outlives the fixture's reset; put the default one back after each test.
  test.afterEach(async ({ devApi }) => {
    await devApi.control('POST', '/__dev/reset', { scenario: 'default' });
  });

  test("idle: the next shift is today's, with its length; Open Next opens it", async ({ page, devApi, pageErrors }) => {
    // The two undefined arguments take their defaults: nothing extra is stored and nothing runs
    // before the page opens. The offset is worked out first and handed to the reset.
    await openDashboardIn(page, devApi, 'idle', undefined, undefined, await middayInSydney(page));
    const card = hero(page, 'upcoming');
    await expect(card).toContainText('NEXT SCHEDULED SHIFT');
    await expect(card.getByText('Today', { exact: true })).toBeVisible();
    await expect(card.getByText('3h', { exact: true })).toBeVisible();
    await expect(card).toContainText('Eleanor Walsh');
    await expect(page.getByText('OFF DUTY')).toBeVisible();
    await card.getByRole('button', { name: 'Open Next' }).click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_current'));
    expect(pageErrors).toEqual([]);
  });

  test("idle, the day's first shift over: the next shift is the one still to come, and Upcoming counts only those", async ({ page, devApi, pageErrors }) => {
    // dev-api lists every shift of the day in today_shifts, the clocked-out one first.
    const offset = await middayInSydney(page);
    // The same offset goes to the reset and to the clock events, because their times have to agree
    // with the server's shifted clock.
    const session = await openDashboardIn(
      page,
      devApi,
      'idle',
      undefined,
      async () => {
        // The hook runs after the reset and before the page's own sign-in, so it needs a session
        // of its own. The page then finds the shift finished on its first load.
        const worker = await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.worker);
        await clockInAndOut(devApi, worker, 'shf_current', offset);
      },
      offset,
    );
    const profile = (await (
      await fetch(`${devApi.apiUrl}/me/worker-profile`, { headers: { Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId, Accept: 'application/json' } })
    ).json()) as { data: { today_shifts: { id: string; status: string }[] } };
    const listed = profile.data.today_shifts;
    // Checks the starting point: the finished shift is still listed, and first. A hero card that
    // simply took the first entry would show Eleanor Walsh.
    expect(listed[0]).toMatchObject({ id: 'shf_current', status: 'clocked_out' });
    // Every other shift of the day is still to come (the later one falls on tomorrow late in the evening).
    const toCome = listed.length - 1;
    const card = hero(page, 'upcoming');
    await expect(card).toContainText('NEXT SCHEDULED SHIFT');
    await expect(card).toContainText('Oscar Bennett');
    await expect(card).not.toContainText('Eleanor Walsh');
    // The list's length less the finished shift: three listed shifts give "2 upcoming shifts
    // today", two give "1 upcoming shift today".
    await expect(card.getByText(`${toCome} upcoming shift${toCome === 1 ? '' : 's'} today`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `${toCome}, Upcoming` })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('dashboard-next-after-finished.png') });
    await card.getByRole('button', { name: 'Open Next' }).click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_verified_site'));
    expect(pageErrors).toEqual([]);
  });

  test('a day off: "No More Shifts Today" and Browse Job Board', async ({ page, devApi, pageErrors }) => {
    await openDashboardIn(page, devApi, 'day_off');
    await expect(hero(page, 'empty').getByText('No More Shifts Today')).toBeVisible();
    await expect(page.getByText('Your roster is clear for the rest of today.', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: '0, Upcoming' })).toBeVisible();
    await page.getByRole('button', { name: 'Browse Job Board' }).click();
    await expect(page).toHaveURL(pathIs('/job-board'));
    expect(pageErrors).toEqual([]);
  });

  test('a shift started: ON SHIFT, the stopwatch runs, the break toggles, Return to Shift opens the running page', async ({ page, devApi, pageErrors }) => {
    const offset = await middayInSydney(page);
    // The session is kept because the clock-in below is sent with it from outside the page.
    const session = await openDashboardIn(page, devApi, 'idle', undefined, undefined, offset);
    await expect(page.getByText('OFF DUTY')).toBeVisible();

    // The clock-in the shift page sends, then the worker comes back to the dashboard.
    const response = await fetch(`${devApi.apiUrl}/shifts/shf_current/clock-in`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        client_event_id: 'e2e-dashboard-clock-in',
        occurred_at: new Date(Date.now() + offset * 1000).toISOString(),
        latitude: -33.8981,
        longitude: 151.1795,
        accuracy_meters: 8,
      }),
    });
    expect(response.status).toBe(200);
    // The clock-in went past the page, which still shows OFF DUTY; coming back to the foreground
    // is what makes it load the new state.
    await returnToForeground(page);

    const card = hero(page, 'active');
    await expect(page.getByText('ON SHIFT')).toBeVisible();
    await expect(card.getByText('LIVE SHIFT IN PROGRESS')).toBeVisible();
    const stopwatch = card.getByTestId('shift-stopwatch');
    const first = await stopwatch.getAttribute('aria-label');
    // Any change of the label shows that the stopwatch is running; an exact time would depend on
    // the speed of the machine.
    await expect.poll(() => stopwatch.getAttribute('aria-label')).not.toBe(first);

    await card.getByRole('button', { name: 'Take Break' }).click();
    await expect(card.getByText('ON BREAK')).toBeVisible();
    // Retries until the break has counted at least one second, so a timer that is shown but stands
    // still fails.
    await expect(card.getByTestId('break-duration')).not.toHaveText('00:00:00');
    await card.getByRole('button', { name: 'Resume Shift' }).click();
    await expect(card.getByText('LIVE SHIFT IN PROGRESS')).toBeVisible();

    await card.getByRole('button', { name: 'Return to Shift' }).click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active\?_extra=/);
    await expect(page.getByTestId('active-shift-screen').getByText(/^Started \d{1,2}:\d\d [AP]M$/)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a clock-in saved offline and refused shows "Offline Sync Error"; Retry without the fault removes it; Contact opens support', async ({ page, devApi, pageErrors }) => {
    // Passed as a function so that it runs after the reset and before the page opens. It has no
    // times limit, so each clock-in is refused until the faults are cleared.
    const refuse = () =>
      devApi.injectFault({ path: '/shifts/shf_current/clock-in', method: 'POST', kind: 'status', status: 422, detail: 'Clock-in is not open yet for this shift.' });
    // The tenant and user appear in the key and again in the entry, both taken from the same
    // session. The entry is pending with no retries so far, as if saved offline and not yet sent.
    await openDashboardIn(page, devApi, 'idle', (s) => ({
      [`offline_clock_actions_v1:${s.tenantId}:${s.userId}`]: JSON.stringify([
        {
          client_event_id: 'e2e-offline-clock-in',
          shift_id: 'shf_current',
          tenant_id: s.tenantId,
          user_id: s.userId,
          type: 'clock_in',
          device_occurred_at: new Date().toISOString(),
          latitude: -33.8981,
          longitude: 151.1795,
          accuracy_meters: 8,
          status: 'pending',
          retry_count: 0,
          created_at: new Date().toISOString(),
        },
      ]),
    }), refuse);
    // Waits for the refusal itself, because before it the queued action is merely pending and
    // there is no error to show.
    await expect.poll(async () => (await devApi.requests({ path: '/shifts/shf_current/clock-in' })).map((r) => r.status)).toContain(422);
    await returnToForeground(page);
    const card = page.getByTestId('offline-sync-error-card');
    await expect(card.getByText('Offline Sync Error')).toBeVisible();
    await expect(card).toContainText('An offline clock action failed to sync. Please contact your coordinator.');

    await card.getByRole('button', { name: 'Contact' }).click();
    await expect(page).toHaveURL(pathIs('/profile/contact-support'));
    await page.goBack();
    // Visiting the support page must not remove the card; the failed action is still there to be
    // retried.
    await expect(card.getByText('Offline Sync Error')).toBeVisible();

    await devApi.clearFaults();
    await card.getByRole('button', { name: 'Retry' }).click();
    await expect(card).toHaveCount(0);
    // The exact list shows one refusal and one success, so the refused action was not sent again
    // on the return to the foreground, only by Retry.
    await expect.poll(async () => (await devApi.requests({ path: '/shifts/shf_current/clock-in' })).map((r) => r.status)).toEqual([422, 200]);
    // The refused clock-in makes the browser log a failed resource, which appErrors leaves out;
    // anything else still fails the test.
    expect(appErrors(pageErrors)).toEqual([]);
  });
});

test.describe('signed in as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  test('sees Service Records; the foreground reloads the profile; a reload with a dropped connection shows the error view', async ({ page, devApi, pageErrors }) => {
    await page.goto('/dashboard');
    await expect(page.getByText(/^Good (morning|afternoon|evening), Liam$/)).toBeVisible();
    await expect(page.getByText('Service Records')).toBeVisible();
    // The contractor gets Service Records in place of the Timesheets that the employee sees.
    await expect(page.getByText('Timesheets')).toHaveCount(0);
    // Nothing more today, though a shift waits tomorrow: the empty card says no more than that.
    await expect(page.getByTestId('hero-card-empty').getByText('No More Shifts Today')).toBeVisible();
    await expect(page.getByText('Your roster is clear for the rest of today.', { exact: false })).toBeVisible();
    await expect(page.getByText(/next 7 days/)).toHaveCount(0);
    await page.getByText('Service Records').click();
    await expect(page).toHaveURL(pathIs('/payslips'));
    await page.goBack();
    await expect(page.getByText('Service Records')).toBeVisible();

    const profileLoads = async () => (await devApi.requests({ path: '/me/worker-profile', method: 'GET' })).length;
    // Loads are compared with this count instead of a fixed number, since the page has already
    // loaded the profile by now.
    const before = await profileLoads();
    await returnToForeground(page);
    await expect.poll(profileLoads).toBeGreaterThan(before);

    // Without a times limit the connection keeps dropping, so an automatic repeat cannot hide the
    // error view. It also means that Retry works only after clearFaults.
    await devApi.injectFault({ path: '/me/worker-profile', kind: 'drop' });
    await returnToForeground(page);
    await expect(page.getByText("Can't reach the server. Check your internet connection and try again.")).toBeVisible();
    // The error view takes the place of the dashboard, so the cards loaded earlier must be gone as
    // well.
    await expect(page.getByText('Service Records')).toHaveCount(0);
    await devApi.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Service Records')).toBeVisible();
    expect(appErrors(pageErrors)).toEqual([]);
  });
});
