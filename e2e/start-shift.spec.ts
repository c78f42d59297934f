// Start Shift on the shift page against dev-api's idle demo day: the automatic location check and
// its cards, the clock-in online and saved offline, the dialogs that stop a start, the pings held
// behind a queued clock-in, and the attendance exception form of a worksite that is not verified.
import type { Page } from '@playwright/test';

import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from '../src/core/offline/offline-clock-action';

import type { DevApiProcess } from './support/dev-api-process';
import { expect, test, type Coordinates } from './support/fixtures';
import { middayInSydney, resetDevApiAt } from './support/midday';
import { DEMO_ACCOUNTS, sessionStorageEntries, signInViaApi, WEB_STORE_PREFIX, type ApiSession } from './support/session';

// Oscar Bennett's home, the verified site of shf_verified_site.
const SITE = { latitude: -33.8151, longitude: 151.003 };
/**
 * Metres in one degree of latitude on a sphere of radius 6,378,137 m, about 111,319.5. The
 * distances the tests expect on the page, such as "120m away", rest on this figure.
 */
const METRES_PER_DEGREE = (6_378_137 * Math.PI) / 180;
/**
 * Only the latitude moves, because a degree of longitude shrinks away from the equator and would
 * need a cosine. 120 m is 120 / 111,319.5 = 0.001078 degrees, so the point lies at about
 * -33.81402. The accuracy of 10 comes back in the clock-in body as accuracy_meters.
 */
const north = (metres: number): Coordinates => ({ latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude, accuracy: 10 });

/**
 * Just the fields the tests read; client_event_id is what ties an applied clock-in to the request
 * that carried it.
 */
interface ClockAction {
  type: string;
  shift_id: string;
  client_event_id: string;
}
/**
 * `pings` is keyed by shift id. A shift without pings may have no entry, so readers fall back to
 * an empty list.
 */
interface DevState {
  clock_actions: ClockAction[];
  pings: Record<string, unknown[]>;
  attendance_exceptions: { shift_id: string; category: string; reason: string }[];
}
const devState = async (devApi: DevApiProcess) => (await devApi.control('GET', '/__dev/state')) as DevState;
/**
 * Clock-ins that dev-api has applied, as opposed to requests it received. A resend of the same
 * client event id must not add a second one here.
 */
const clockInsOf = async (devApi: DevApiProcess, shiftId: string) =>
  (await devState(devApi)).clock_actions.filter((a) => a.type === 'clock_in' && a.shift_id === shiftId);
/**
 * Requests sent, counted from dev-api's log, so a resend counts again even when it changes nothing
 * in the state. Zero here is how the tests show that a dialog stopped the start before the
 * network.
 */
const clockInPosts = async (devApi: DevApiProcess, shiftId: string) =>
  (await devApi.requests({ path: `/api/v1/shifts/${shiftId}/clock-in`, method: 'POST' })).length;

/**
 * Fixes can be held: while `window.holdFixes` is set, each position request waits until
 * `window.releaseFixes()`, so the page's "checking" state can be seen.
 */
async function holdableFixes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the wrapped
  // function from its first position request.
  await page.addInitScript(() => {
    const w = window as unknown as { holdFixes: boolean; releaseFixes: () => void };
    const geo = navigator.geolocation;
    // Bound to its object, because the browser throws "Illegal invocation" when getCurrentPosition
    // is called detached from `navigator.geolocation`.
    const original = geo.getCurrentPosition.bind(geo);
    const waiting: (() => void)[] = [];
    w.holdFixes = false;
    w.releaseFixes = () => {
      // Cleared before the waiting requests go, so a request made from now on passes straight
      // through instead of joining a list that nobody releases again.
      w.holdFixes = false;
      // `splice(0)` empties the list while handing over its entries, so a second release does not
      // repeat a request already made.
      waiting.splice(0).forEach((go) => go());
    };
    // Wraps single position requests only; `watchPosition` is left as it is.
    geo.getCurrentPosition = (ok, fail, options) => {
      // The request itself is put off, not its answer: the browser is asked on release, so the fix
      // is the device's position at that moment and a timeout in `options` starts counting only
      // then.
      if (w.holdFixes) waiting.push(() => original(ok, fail, options));
      else original(ok, fail, options);
    };
  });
}

/**
 * The idle day (its sessions ended), the employee signed in, and `stored` written into the web
 * store; with `clockOffsetSeconds` (from `middayInSydney`) the server's clock stands that far off.
 */
async function signInOnIdleDay(
  page: Page,
  devApi: DevApiProcess,
  stored: (s: ApiSession) => Record<string, string> = () => ({}),
  clockOffsetSeconds = 0,
): Promise<ApiSession> {
  // The reset must come before the sign-in, because it ends the sessions; one opened earlier would
  // no longer be accepted.
  await resetDevApiAt(devApi, 'idle', clockOffsetSeconds);
  // Signed in through the API before any page opens, so that `stored` can build its keys from the
  // tenant and user ids of this session.
  const session = await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.worker);
  // `stored` returns names without WEB_STORE_PREFIX, which is added here; the session's own
  // entries are used as they come.
  const entries = [
    ...sessionStorageEntries(session),
    ...Object.entries(stored(session)).map(([name, value]) => ({ name: `${WEB_STORE_PREFIX}${name}`, value })),
  ];
  await page.addInitScript((list) => {
    // The script runs again on a reload or a second `goto`, so it writes only keys that are
    // absent. Without that check a reload would put back the old queue or session over what the
    // app has saved since. A key the app has removed is written again on the next load.
    for (const { name, value } of list) if (window.localStorage.getItem(name) === null) window.localStorage.setItem(name, value);
  }, entries);
  return session;
}

/**
 * A locator is looked up afresh at each use, so it still works after a dialog, a reload or a move
 * to another page.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'Start Shift' });

test.describe('a verified site', () => {
  // 120 m lies inside the 200 m limit that the Distance Warning names, so tests in this group
  // begin in range and move the device when they need to be out of it.
  test.use({ geolocation: north(120) });

  test('120 m away: the page checks, shows within range, and one clock-in with the fix opens the active page', async ({ page, devApi, pageErrors }) => {
    await holdableFixes(page);
    // Holding has to be on before the page loads, because the location check starts by itself; set
    // after `goto`, it could come too late to catch the "checking" text.
    await page.addInitScript(() => {
      (window as unknown as { holdFixes: boolean }).holdFixes = true;
    });
    await signInOnIdleDay(page, devApi);
    await page.goto('/shifts/shf_verified_site');
    await expect(page.getByText('Checking your location...')).toBeVisible();
    // The text above can only be waiting on the held request, so releasing it is what lets the
    // check finish.
    await page.evaluate(() => (window as unknown as { releaseFixes: () => void }).releaseFixes());
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('within-range.png') });

    await startButton(page).click();
    await expect(page).toHaveURL(/\/shifts\/shf_verified_site\/active/);
    const posts = await devApi.requests({ path: '/api/v1/shifts/shf_verified_site/clock-in', method: 'POST' });
    expect(posts).toHaveLength(1);
    const body = posts[0].body as Record<string, unknown>;
    // Compares an array, so the order of the body's keys counts too: a field added, dropped or
    // moved in the clock-in request fails here.
    expect(Object.keys(body)).toEqual(['source', 'latitude', 'longitude', 'accuracy_meters', 'client_event_id', 'occurred_at', 'recorded_offline', 'device_clock_offset_seconds']);
    // Exact equality works for the latitude because the same sum gives the same number, and JSON
    // carries it unchanged.
    expect(body).toMatchObject({ source: 'mobile', latitude: north(120).latitude, longitude: SITE.longitude, accuracy_meters: 10, recorded_offline: false });
    // One applied clock-in, with the very id that was sent; a duplicate or a new id would make the
    // lists differ.
    expect((await clockInsOf(devApi, 'shf_verified_site')).map((a) => a.client_event_id)).toEqual([body.client_event_id]);
    expect(pageErrors).toEqual([]);
  });

  test('350 m away: the Distance Warning names 200m; Cancel sends nothing and keeps Start disabled; Try Anyway sends', async ({ page, devApi, moveDeviceTo }) => {
    await signInOnIdleDay(page, devApi);
    await page.goto('/shifts/shf_verified_site');
    // Waits for the automatic check to end at 120 m, so that Start is free and the move below
    // cannot be picked up by that first check.
    await expect(page.getByText('Within range (120m away)')).toBeVisible();

    // The page still shows the 120 m result after this move. The 350 m in the dialog therefore
    // shows that pressing Start takes a new fix rather than reusing the check.
    await moveDeviceTo(north(350));
    await startButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Distance Warning')).toBeVisible();
    await expect(dialog.getByText(/You are 350m from the shift location\. The maximum allowed distance is 200m\./)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('distance-warning.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('OUT OF RANGE')).toBeVisible();
    await expect(page.getByText('350m away')).toBeVisible();
    // Cancel leaves the page with the out-of-range result, and Start stays blocked until a new
    // check finds the device near enough.
    await expect(startButton(page)).toBeDisabled();
    await page.getByTestId('out-of-range-card').screenshot({ path: test.info().outputPath('out-of-range.png') });
    expect(await clockInPosts(devApi, 'shf_verified_site')).toBe(0);

    // Back within range the re-check frees Start; farther again, Try Anyway goes ahead.
    await moveDeviceTo(north(120));
    // Moving the device alone does not free Start; the retry takes the new fix.
    await page.getByRole('button', { name: 'Retry location check' }).click();
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await moveDeviceTo(north(350));
    await startButton(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Try Anyway' }).click();
    await expect(page).toHaveURL(/\/shifts\/shf_verified_site\/active/);
    // Counted over the whole test, so this one request is the one from Try Anyway and the
    // cancelled attempt added none.
    expect(await clockInPosts(devApi, 'shf_verified_site')).toBe(1);
    expect(await clockInsOf(devApi, 'shf_verified_site')).toHaveLength(1);
  });

  test("another shift's queued clock-in stops the start with Previous Shift Unsynced, sending nothing", async ({ page, devApi }) => {
    await signInOnIdleDay(page, devApi, (s) => {
      // Built with the app's own class, so `toJson()` gives the stored form the app reads back. It
      // belongs to shf_current, while the test starts shf_verified_site.
      const stuck = new OfflineClockAction({
        clientEventId: '3f7c1e0a-2b4d-4e6f-8a9b-0c1d2e3f4a5b',
        shiftId: 'shf_current',
        tenantId: s.tenantId,
        userId: s.userId,
        type: OfflineActionType.clockIn,
        deviceOccurredAt: new Date(),
        deviceClockOffsetSeconds: undefined,
        latitude: undefined,
        longitude: undefined,
        accuracyMeters: undefined,
        // Refused once, so the delivery leaves it for the worker.
        status: OfflineActionStatus.failed,
      });
      // The queue is kept per tenant and user, so the key must carry the ids of the signed-in
      // worker or the app would not find the entry. The value is a JSON array even for one action.
      return { [`offline_clock_actions_v1:${s.tenantId}:${s.userId}`]: JSON.stringify([stuck.toJson()]) };
    });
    await page.goto('/shifts/shf_verified_site');
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await startButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Previous Shift Unsynced')).toBeVisible();
    await expect(dialog.getByText('Please sync your previous shift before starting a new one, or end the previous shift offline first.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await clockInPosts(devApi, 'shf_verified_site')).toBe(0);
  });

  test('a clock-in answered after 5 s starts saved offline, and dev-api applies its client event id once', async ({ page, devApi }) => {
    await signInOnIdleDay(page, devApi);
    // 9 s outlasts the 5 s the page waits, so the start is saved offline while the first send is
    // still open. With `times: 1` the queue's resend is not delayed.
    await devApi.injectFault({ kind: 'delay', ms: 9000, path: '/shifts/shf_verified_site/clock-in', times: 1 });
    await page.goto('/shifts/shf_verified_site');
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await startButton(page).click();
    // The longer timeout covers the 5 s wait that comes before this message.
    await expect(page.getByText("Saved offline — will sync when you're back online")).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/shifts\/shf_verified_site\/active/);

    // dev-api logs a request once it is answered: the held first send only after its 9 s, the
    // queue's resend as soon as it lands.
    const posts = () => devApi.requests({ path: '/api/v1/shifts/shf_verified_site/clock-in', method: 'POST' });
    await expect.poll(async () => (await posts()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    // The first entry may be the resend, which can be answered before the held send. Either will
    // do, since both must carry the same id.
    const [first] = await posts();
    const id = (first.body as { client_event_id: string }).client_event_id;
    // A list with exactly this id: applied, and applied once.
    await expect.poll(async () => (await clockInsOf(devApi, 'shf_verified_site')).map((a) => a.client_event_id), { timeout: 30_000 }).toEqual([id]);
    // Every send of it carried the same id.
    await expect.poll(() => clockInPosts(devApi, 'shf_verified_site'), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const ids = (await devApi.requests({ path: '/api/v1/shifts/shf_verified_site/clock-in', method: 'POST' })).map((r) => (r.body as { client_event_id: string }).client_event_id);
    // A set folds repeats together, so two sends with one id give a set of one, while a second id
    // from any send would fail.
    expect(new Set(ids)).toEqual(new Set([id]));
    // Read again now that at least two sends are logged, to show that the later one did not add a
    // second clock-in.
    expect(await clockInsOf(devApi, 'shf_verified_site')).toHaveLength(1);
  });

  test('a reload while the clock-in answer is held shows the shift running, and it is applied once', async ({ page, devApi }) => {
    await signInOnIdleDay(page, devApi);
    // Up to three sends are held for 12 s, so a resend is held as well and the page can be opened
    // again before an answer arrives.
    await devApi.injectFault({ kind: 'delay', ms: 12_000, path: '/shifts/shf_verified_site/clock-in', times: 3 });
    await page.goto('/shifts/shf_verified_site');
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await startButton(page).click();
    await expect(page).toHaveURL(/\/shifts\/shf_verified_site\/active/, { timeout: 15_000 });

    // A `goto` loads the page anew and drops what the app held in memory, so the running shift has
    // to be found again from what outlives a load.
    await page.goto('/shifts/shf_verified_site');
    await expect(page.getByRole('button', { name: 'Resume Active Shift' })).toBeVisible();
    await expect(startButton(page)).toHaveCount(0);
    // Three held sends in a row take 36 s, which the 60 s leave room for.
    await expect.poll(async () => (await clockInsOf(devApi, 'shf_verified_site')).length, { timeout: 60_000 }).toBe(1);
    // Checked a second time because the delivery of the clock-in must not turn the page back to a
    // shift that can be started.
    await expect(page.getByRole('button', { name: 'Resume Active Shift' })).toBeVisible();
    expect(await clockInsOf(devApi, 'shf_verified_site')).toHaveLength(1);
  });

  test('no ping goes out while the clock-in is queued; once it is delivered the pings taken meanwhile reach dev-api', async ({ page, devApi }) => {
    // The session is kept here because its tenant and user ids are part of the key under which the
    // pings are stored.
    const session = await signInOnIdleDay(page, devApi);
    // Every clock-in send fails until the fault goes.
    const fault = (await devApi.injectFault({ kind: 'drop', path: '/shifts/shf_verified_site/clock-in' })) as { data?: { id?: string } };
    await page.goto('/shifts/shf_verified_site');
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await startButton(page).click();
    await expect(page.getByText("Saved offline — will sync when you're back online")).toBeVisible();

    // The tracking service has taken its first fix of the shift (it records each fix) and kept it.
    const pingKey = `${WEB_STORE_PREFIX}bg_location_pings_v2:${session.tenantId}|${session.userId}|shf_verified_site`;
    // Counts the pings in the browser's store. Before the first one is saved the key is absent and
    // the count is 0, so polling can start early.
    const queuedPings = () => page.evaluate((key) => (JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[]).length, pingKey);
    await expect.poll(queuedPings).toBeGreaterThanOrEqual(1);
    // At least one ping is waiting by now, so an empty log means it was held back, not that there
    // was nothing to send.
    expect(await devApi.requests({ path: '/api/v1/shifts/shf_verified_site/location-pings' })).toEqual([]);

    await devApi.clearFaults();
    void fault;
    await expect.poll(async () => (await clockInsOf(devApi, 'shf_verified_site')).length, { timeout: 60_000 }).toBe(1);
    // Counted before the reload, because the restarted tracking service sends these and the store
    // no longer shows how many waited.
    const held = await queuedPings();

    // The next start of the tracking service sends what waited, and its own fix.
    await page.reload();
    // At least `held` rather than exactly, since the restart adds a fix of its own: with 1 held, 2
    // may arrive. The fallback covers the time before the first upload.
    await expect.poll(async () => ((await devState(devApi)).pings.shf_verified_site ?? []).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(held);
    const uploads = await devApi.requests({ path: '/api/v1/shifts/shf_verified_site/location-pings' });
    // Needed before the next check, because `every` is true for an empty list.
    expect(uploads.length).toBeGreaterThan(0);
    expect(uploads.every((r) => r.status !== null && r.status >= 200 && r.status < 300)).toBe(true);
  });
});

// Eleanor Walsh's home, the site of the idle day's shf_current, which requires location sign-in
// ("You must be at the worksite") but not verification.
const HOME = { latitude: -33.8981, longitude: 151.1795 };
/**
 * The same shift in latitude as `north`, from the other site: 1,000 m is about 0.00898 degrees,
 * which gives a latitude of about -33.88912.
 */
const fromHome = (metres: number): Coordinates => ({ latitude: HOME.latitude + metres / METRES_PER_DEGREE, longitude: HOME.longitude, accuracy: 10 });

test.describe('a shift that asks to be at the worksite without verification', () => {
  test.use({ geolocation: fromHome(1_000) });

  test('1 km away the Distance Warning comes before any clock-in; Cancel sends nothing; Try Anyway sends the fix', async ({ page, devApi, moveDeviceTo, pageErrors }) => {
    // `undefined` keeps the default of nothing extra stored, so that the clock offset can be
    // passed as the last argument.
    await signInOnIdleDay(page, devApi, undefined, await middayInSydney(page));
    await page.goto('/shifts/shf_current');
    await expect(page.getByText('You must be at the worksite to start this shift')).toBeVisible();
    await startButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Distance Warning')).toBeVisible();
    // From far away the distance is given in kilometres with one decimal, while 350 m is given in
    // metres; the limit is the same 200 m.
    await expect(dialog.getByText(/You are 1\.0 km from the shift location\. The maximum allowed distance is 200m\./)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sign-in-distance-warning.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('OUT OF RANGE')).toBeVisible();
    await expect(startButton(page)).toBeDisabled();
    expect(await clockInPosts(devApi, 'shf_current')).toBe(0);

    // At the door the re-check frees Start; from far away again, Try Anyway goes ahead.
    await moveDeviceTo(fromHome(30));
    await page.getByRole('button', { name: 'Retry location check' }).click();
    await expect(page.getByText('Within range (30m away)')).toBeVisible();
    await moveDeviceTo(fromHome(1_000));
    await startButton(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Try Anyway' }).click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);
    const posts = await devApi.requests({ path: '/api/v1/shifts/shf_current/clock-in', method: 'POST' });
    expect(posts).toHaveLength(1);
    // The last check ran at 30 m, so the 1 km latitude shows that the clock-in carries the fix
    // taken when Start was pressed, not the one from the check.
    expect(posts[0].body).toMatchObject({ latitude: fromHome(1_000).latitude, longitude: HOME.longitude });
    expect(pageErrors).toEqual([]);
  });
});

test.describe('at the worksite, with an earlier shift still waiting in the queue', () => {
  // 30 m is well within the limit, so no Distance Warning stands between the click and the queue
  // message.
  test.use({ geolocation: fromHome(30) });

  test("Start Shift online says the clock-in waits behind the earlier shift's actions, and the earlier shift reaches the server first", async ({ page, devApi, pageErrors }) => {
    // shf_verified_site worked on this phone a few minutes ago, its clock-in and clock-out still queued.
    const offset = await middayInSydney(page);
    await signInOnIdleDay(page, devApi, (s) => {
      // The server's time, in milliseconds: the offset is in seconds and is the same one passed to
      // the reset, so the stored actions lie in the server's recent past.
      const now = Date.now() + offset * 1000;
      // With `(3 - i)` minutes taken off, the clock-in lies 3 minutes back and the clock-out 2.
      // Only the clock-out, at index 1, carries a reason for the absent signature.
      const earlier = [OfflineActionType.clockIn, OfflineActionType.clockOut].map(
        (type, i) =>
          new OfflineClockAction({
            clientEventId: i === 0 ? '6a1f2b3c-4d5e-4f60-8a71-92b3c4d5e6f7' : '7b2a3c4d-5e6f-4a71-9b82-a3c4d5e6f708',
            shiftId: 'shf_verified_site',
            tenantId: s.tenantId,
            userId: s.userId,
            type,
            deviceOccurredAt: new Date(now - (3 - i) * 60_000),
            deviceClockOffsetSeconds: 0,
            latitude: SITE.latitude,
            longitude: SITE.longitude,
            accuracyMeters: 8,
            signatureSkipReason: i === 1 ? 'participant_unavailable' : undefined,
          }),
      );
      // The array holds the clock-in before the clock-out, the order in which they are expected to
      // reach the server.
      return { [`offline_clock_actions_v1:${s.tenantId}:${s.userId}`]: JSON.stringify(earlier.map((a) => a.toJson())) };
    }, offset);
    // The earlier shift cannot get through yet.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/shifts/shf_verified_site/clock-in' });
    await page.goto('/shifts/shf_current');
    // Waits until the earlier clock-in has been tried and answered with 503, so the queue is known
    // to be stuck before Start is pressed.
    await expect.poll(() => clockInPosts(devApi, 'shf_verified_site')).toBeGreaterThanOrEqual(1);

    await startButton(page).click();
    await expect(page.getByText("Clock-in queued behind your earlier shift's unsynced actions — they are sent first, in order")).toBeVisible();
    // The device is online, so the plain offline message must not appear in place of the one about
    // the earlier shift.
    await expect(page.getByText("Saved offline — will sync when you're back online")).toHaveCount(0);
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);
    await page.screenshot({ path: test.info().outputPath('queued-behind-earlier-shift.png') });
    // The new clock-in is not even tried while the earlier shift is stuck, although the fault
    // covers only the earlier shift's path.
    expect(await clockInPosts(devApi, 'shf_current')).toBe(0);

    // Once the earlier shift gets through, the three go in the order they were worked.
    await devApi.clearFaults();
    // Compares the server's whole list, so a changed order, a repeat or an extra action would fail
    // as well as a missing one.
    await expect
      .poll(async () => (await devState(devApi)).clock_actions.map((a) => `${a.type} ${a.shift_id}`), { timeout: 90_000 })
      .toEqual(['clock_in shf_verified_site', 'clock_out shf_verified_site', 'clock_in shf_current']);
    // The browser logs "Failed to load resource" for the 503 answers this test causes, so those
    // entries are left out; other page errors still fail it.
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

test.describe('with the location permission refused', () => {
  test.use({ permissions: [] });

  test('a verification shift shows Cannot Start Shift with the location sentence and sends nothing', async ({ page, devApi, context }) => {
    // Drops the context's granted permissions before the page first opens, so its first location
    // request already meets the refusal.
    await context.clearPermissions();
    await signInOnIdleDay(page, devApi);
    await page.goto('/shifts/shf_verified_site');
    // Without a fix the button still works: the refusal is explained when the worker presses it,
    // not by a disabled button as when out of range.
    await expect(startButton(page)).toBeEnabled();
    await startButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Cannot Start Shift')).toBeVisible();
    // Either sentence passes, as the refusal may be reported as a plain or a permanent denial.
    await expect(
      dialog.getByText('Location permission was denied. Allow location access to continue.').or(
        dialog.getByText('Location permissions are permanently denied. Please enable them in Settings.'),
      ),
    ).toBeVisible();
    expect(await clockInPosts(devApi, 'shf_verified_site')).toBe(0);
  });
});

test('an unverified worksite shows its card and no check; its exception form refuses a short reason and sends a valid one', async ({ page, devApi, pageErrors }) => {
  await signInOnIdleDay(page, devApi);
  await page.goto('/shifts/shf_unverified_site');
  const card = page.getByTestId('location-verification-pending-card');
  await expect(card.getByText('WORKSITE LOCATION NOT VERIFIED')).toBeVisible();
  await expect(card.getByText('The worksite location for this shift has not been verified yet.', { exact: false })).toBeVisible();
  await expect(card.getByText('The meeting point for this shift has not been confirmed by the office.')).toBeVisible();
  // Checked after the card is visible; on a page still loading, these two counts of zero would
  // pass without showing anything.
  await expect(page.getByText('Checking your location...')).toHaveCount(0);
  await expect(page.getByText(/^Within range/)).toHaveCount(0);
  await card.screenshot({ path: test.info().outputPath('unverified-site.png') });

  await card.getByRole('button', { name: 'Request Attendance Exception' }).click();
  // The shift id travels in the address. The test never picks a shift in the form, yet the request
  // below names this one.
  await expect(page).toHaveURL(/\/attendance-exceptions\?shift_id=shf_unverified_site/);
  const form = page.getByTestId('attendance-exception-screen');
  await expect(form.getByText('Describe the location issue and when you attended.', { exact: false })).toBeVisible();
  const reason = form.getByLabel('Reason');
  // Ten characters typed, but only four once the spaces are trimmed, one short of the five
  // required.
  await reason.fill('   abcd   ');
  await form.getByRole('button', { name: 'Submit request' }).click();
  await expect(form.getByText('Select a shift and describe the issue in at least 5 characters.')).toBeVisible();
  // Asked without a method, so no request of any kind has gone to this path after the refused
  // submit.
  expect(await devApi.requests({ path: '/api/v1/attendance-exceptions' })).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('exception-form-error.png') });

  await reason.fill('  On site at 9:05, the app could not find me  ');
  await form.getByRole('button', { name: 'Submit request' }).click();
  await expect(
    form.getByText('Request submitted for coordinator review. Your attendance has not been changed, and this request does not unlock clock-in.'),
  ).toBeVisible();
  const posts = await devApi.requests({ path: '/api/v1/attendance-exceptions', method: 'POST' });
  // The body is compared in full: the outer spaces are gone from the reason, and the category is
  // the form's own preset, since the test does not choose one.
  expect(posts.map((p) => p.body)).toEqual([{ shift_id: 'shf_unverified_site', category: 'gps_issue', reason: 'On site at 9:05, the app could not find me' }]);
  // A looser match that allows further fields in the stored entry, but the list must still hold
  // exactly one.
  expect((await devState(devApi)).attendance_exceptions).toMatchObject([{ shift_id: 'shf_unverified_site', category: 'gps_issue' }]);
  await page.screenshot({ path: test.info().outputPath('exception-submitted.png') });
  expect(pageErrors).toEqual([]);
});
