// The in-app update of the web build's simulated channel: the prompt, the update page, the
// forced-update screen, the changelog, and a 426 from the server.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * Only the member that publish uses is described here, so a fixture with more members still fits.
 * The one test that also reads the request log casts for that itself.
 */
type DevApi = { control(method: string, pathname: string, body?: unknown): Promise<unknown> };

/**
 * The defaults come before the spread, so a test can replace either one. Version code 2 is above
 * the installed build, which the update page shows as 1.0.0 (1), and that makes the release count
 * as an update without each test saying so.
 */
function publish(devApi: DevApi, release: Record<string, unknown>) {
  return devApi.control('POST', '/__dev/app-update/release', { version_code: 2, version_name: '1.2.0', ...release });
}

/**
 * The notification part is optional because some pushes carry data alone, such as the app_update
 * message sent in the mid-session test below.
 */
interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** A foreground push message, through the page's push hook as the messaging service hands it over. */
async function deliver(page: Page, message: PushMessage): Promise<void> {
  // The hook may not be there yet when the page has just opened. The fallback to an empty object
  // matters because "in" throws on undefined, and the wait should keep trying instead of failing.
  await page.waitForFunction(() => 'deliver' in ((window as unknown as { __tendwellPush?: object }).__tendwellPush ?? {}));
  // This callback runs in the browser and cannot see the test's variables, so the message has to
  // be passed as an argument and must be serialisable.
  await page.evaluate((m) => (window as unknown as { __tendwellPush: { deliver(m: unknown): void } }).__tendwellPush.deliver(m), message);
}

/**
 * This reads the titles once, at the moment of the call. A caller expecting a title that is still
 * on its way has to poll it.
 */
const shownTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tendwellPush: { shown: { title: string }[] } }).__tendwellPush.shown.map((n) => n.title));

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

test('a forced release covers the sign-in page, downloads with its figures and goes to the installer', async ({ page, devApi, pageErrors }) => {
  // The release is in place before the page opens, so the check made on load finds it. At 600,000
  // bytes a second, 3,000,000 bytes take about five seconds, which leaves time to see the progress
  // figures before the installer step.
  await publish(devApi, { forced: true, size: 3_000_000, bytes_per_second: 600_000, notes: ['Safer clock-in'] });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(page.getByText('Tendwell 1.2.0 is needed to keep using the app. You have version 1.0.0.')).toBeVisible();
  await expect(page.getByText('Downloading…')).toBeVisible();
  // The total is in units of 1,048,576 bytes: 3,000,000 / 1,048,576 is about 2.86, shown as 2.9.
  // The downloaded part keeps changing, so the pattern accepts any figure there.
  await expect(page.getByText(/^\d+\.\d of 2\.9 MB$/)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
  await expect(page.getByText('Safer clock-in')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel download' })).toHaveCount(0);
  // A count of zero means the field is not in the page at all, which is stricter than being hidden
  // behind the update screen.
  await expect(page.getByRole('textbox', { name: /email/i })).toHaveCount(0);
  // The longer timeout covers the download itself, which has to finish before this text can
  // appear.
  await expect(page.getByText('Follow the prompts to install. When it has finished, tap "Open" to return to Tendwell.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Open installer again' })).toBeVisible();
  const installs = await page.evaluate(() => localStorage.getItem('tendwell.simulatedUpdate.installs'));
  // The list must hold exactly one entry, so opening the installer twice would fail here. If
  // nothing was recorded, the fallback above gives an empty list and the comparison fails with a
  // readable difference.
  expect(JSON.parse(installs ?? '[]')).toEqual([expect.objectContaining({ versionCode: 2 })]);
  expect(pageErrors).toEqual([]);
});

test('a normal release prompts once and "Later" holds after a reload', async ({ page, devApi, pageErrors }) => {
  // 1,500,000 / 1,048,576 is about 1.43, hence the 1.4 MB expected in the prompt.
  await publish(devApi, { size: 1_500_000, notes: ['Shift notes offline'] });
  await page.goto('/login');
  await expect(page.getByText('Update available: 1.2.0')).toBeVisible();
  await expect(page.getByText('Download size 1.4 MB')).toBeVisible();
  await expect(page.getByText('Shift notes offline')).toBeVisible();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByText('Update available: 1.2.0')).toBeHidden();
  // Only the end of the key is compared, so the test does not depend on what the app puts in front
  // of it.
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('app_update_snoozed')))).toBe(true);

  const checks = async () => (await (devApi as unknown as { requests(f: { path: string }): Promise<unknown[]> }).requests({ path: '/api/v1/app/update-check' })).length;
  const before = await checks();
  await page.reload();
  // Waiting for a new update check is what gives the later absence its meaning. Without it, the
  // prompt could be missing merely because the reloaded page had not asked yet.
  await expect.poll(checks).toBeGreaterThan(before);
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(page.getByText('Update available: 1.2.0')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('"Update now" opens the update page downloading, and Cancel stops it', async ({ page, devApi, pageErrors }) => {
  // At this rate the download lasts about twenty seconds, so it is still running when Cancel is
  // pressed.
  await publish(devApi, { size: 2_000_000, bytes_per_second: 100_000 });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Update now' }).click();
  await expect(page).toHaveURL(pathIs('/app-update'));
  await expect(page.getByText('App updates')).toBeVisible();
  await expect(page.getByText('Version 1.2.0 is available')).toBeVisible();
  await expect(page.getByText('Downloading…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check for updates' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel download' }).click();
  await expect(page.getByText('Download cancelled.')).toBeVisible();
  // The size returns to the button after the cancel: 2,000,000 / 1,048,576 is about 1.9.
  await expect(page.getByRole('button', { name: 'Update now (1.9 MB)' })).toBeEnabled();
  expect(pageErrors).toEqual([]);
});

test('a damaged download shows the damaged text and can be tried again', async ({ page, devApi, pageErrors }) => {
  // Below a megabyte the size is shown in KB: 200,000 / 1024 is about 195.3, so the button reads
  // 195 KB.
  await publish(devApi, { damaged: true, size: 200_000 });
  await page.goto('/app-update');
  await expect(page.getByText('Installed: version 1.0.0 (1)')).toBeVisible();
  await expect(page.getByText('Version 1.2.0 is available')).toBeVisible();
  // The update page already makes the offer, so the prompt must not appear on top of it.
  await expect(page.getByText('Update available: 1.2.0')).toHaveCount(0);
  await page.getByRole('button', { name: 'Update now (195 KB)' }).click();
  await expect(page.getByText('The download was incomplete or damaged. Please try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test.describe('signed in', () => {
  test.use({ signedInAs: 'worker' });

  test('a 426 on a session request brings the forced-update screen', async ({ page, devApi }) => {
    // With the update check failing, the forced screen can only come from the 426 on the shifts
    // request. That is also why the text expected below names no version, unlike the one for a
    // published release.
    await devApi.control('POST', '/__dev/faults', { path: '/app/update-check', kind: 'status', status: 503 });
    await devApi.control('POST', '/__dev/faults', { path: '/shifts', kind: 'status', status: 426 });
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(page.getByText('A newer version of Tendwell is needed to keep using the app.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contact support' })).toBeVisible();
  });

  test('an update forced mid-session closes a pushed page and a push banner, and later banners stay away, so nothing moves the pages behind it', async ({
    page,
    devApi,
    session,
    pageErrors,
  }) => {
    await page.goto('/documents/pending');
    await page.getByRole('button', { name: 'Review & Sign Service Agreement 2026' }).click();
    await expect(page.getByRole('heading', { name: 'Sign Document' })).toBeVisible();
    // Both pushes share everything except the title, so a different outcome comes from the app's
    // state and not from the message. The recipient is the signed-in user.
    const assigned = (title: string) => ({
      data: { type: 'shift_assigned', shift_id: 'shf_tomorrow', recipient_user_id: session!.userId },
      notification: { title, body: 'You have been assigned a shift tomorrow morning.' },
    });
    await deliver(page, assigned('New shift assigned'));
    // Seeing the banner here proves that this payload normally produces one, which the absence
    // checked after the update depends on.
    await expect(page.getByRole('button', { name: 'View Shift' })).toBeVisible();

    // 3,000,000 bytes at 30,000 a second take about 100 seconds, so the download is still under
    // way during the remaining checks.
    await publish(devApi, { forced: true, size: 3_000_000, bytes_per_second: 30_000 });
    // The page is already open, so a push is used to make the app notice the new release without
    // any navigation.
    await deliver(page, { data: { type: 'app_update' } });
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sign Document' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'View Shift' })).toHaveCount(0);

    // A message that arrives now still becomes a notification, but brings no banner to tap.
    await deliver(page, assigned('Another shift assigned'));
    // This has to come before the absence checks. Once the title is listed the message has been
    // handled, so a missing banner is a result and not just a delay.
    await expect.poll(() => shownTitles(page)).toContain('Another shift assigned');
    await expect(page.getByRole('button', { name: 'View Shift' })).toHaveCount(0);
    await expect(page.getByText('Another shift assigned')).toHaveCount(0);
    await expect(page).toHaveURL(pathIs('/documents/pending'));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('forced-update-mid-session.png') });
    expect(pageErrors).toEqual([]);
  });
});

test('a cold start on the changelog lists the releases with their tags', async ({ page, devApi, pageErrors }) => {
  // A release marked required still offers "Later", whereas a forced one in the tests above covers
  // the app.
  await publish(devApi, { version_code: 2, version_name: '1.2.0', required: true, notes: ['Required fix'] });
  await page.goto('/changelog');
  // The release is also offered by the update prompt, which is answered first.
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('heading', { name: "What's new" })).toBeVisible();
  await expect(page.getByText('Version 1.2.0')).toBeVisible();
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
  // Text matching is by substring and ignores case unless exact is set. "NEW" would otherwise also
  // match "What's new", and "REQUIRED" would match "Required fix".
  await expect(page.getByText('NEW', { exact: true })).toBeVisible();
  await expect(page.getByText('REQUIRED', { exact: true })).toBeVisible();
  await expect(page.getByText('INSTALLED', { exact: true })).toBeVisible();
  await expect(page.getByText('Required fix')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the changelog shows an error with Retry when it cannot load', async ({ page, devApi }) => {
  // The fault is used up by the first request, so the one made by Retry gets through.
  await devApi.control('POST', '/__dev/faults', { path: '/app/changelog', kind: 'status', status: 500, times: 1 });
  await page.goto('/changelog');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
});
