// The profile hub and the worker's dossier against dev-api's demo employee: the identity pass
// from the profile and the dossier, copying on tap, the dossier's sections, the dialler link,
// a failed dossier and its retry, and the guarded sign-out from the hub.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS, sessionStorageEntries, signInViaApi } from './support/session';

/**
 * When the variable is unset the screenshot blocks are skipped, and the assertions are the same
 * either way.
 */
const SHOTS = process.env.PROFILE_SHOTS_DIR;

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

/**
 * Other alerts may be on the page at the same time, so the text picks out the one that is meant.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The external links (tel:, mailto:) the page navigates to, as the browser is asked to open them. */
async function captureExternalLinks(page: Page): Promise<string[]> {
  // The caller gets this very array while it is still empty, and the listener keeps adding to it.
  // It therefore has to be polled, not read once.
  const seen: string[] = [];
  // The DevTools protocol session exists only in Chromium, so a test using this helper needs that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    // Ordinary web navigation is skipped, which leaves links such as tel: that are meant for
    // another application.
    if (!/^https?:/.test(event.url)) seen.push(event.url);
  });
  // The Page domain sends no events until it is enabled. The listener is attached first, so
  // nothing is lost in between.
  await cdp.send('Page.enable');
  return seen;
}

async function openHubFromDashboard(page: Page): Promise<void> {
  await page.goto('/dashboard');
  // The greeting depends on the time of day, so all three forms are accepted. Seeing it also shows
  // that the worker's name has loaded before Profile is tapped.
  await expect(page.getByText(/^Good (morning|afternoon|evening), Mia$/)).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(pathIs('/profile'));
  await expect(page.getByTestId('identity-pass')).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the dashboard avatar opens the hub with the worker, and a Worker ID tap copies it', async ({ page, context, pageErrors }) => {
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHubFromDashboard(page);
    const pass = page.getByTestId('identity-pass');
    await expect(pass.getByText('Mia Thompson')).toBeVisible();
    await expect(pass.getByText('SUPPORT WORKER')).toBeVisible();
    await expect(pass.getByText('MEMBER SINCE')).toBeVisible();
    await expect(pass.getByText('Feb 2023')).toBeVisible();
    // Without exact, text matching ignores case and accepts a part of a longer text, so a word
    // such as "Inactive" would satisfy it too.
    await expect(pass.getByText('ACTIVE', { exact: true })).toBeVisible();
    await expect(page.getByTestId('documents-tag')).toContainText('3 ACTION NEEDED');
    await expect(page.getByText(/^Version \S+ · Latest version installed$/)).toBeVisible();
    // The build label has two accepted forms: the word "Mobile", or a version with its code in
    // brackets, such as "v1.0.0 (1)".
    await expect(page.getByText(/^Tendwell Worker (Mobile|v\S+ \(\d+\))$/)).toBeVisible();
    await expect(page.getByText('Signed in as worker@tendwell.test')).toBeVisible();
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/hub.png` });
      await page.getByText('NDIS Quality & Safeguards Compliant').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/hub-bottom.png` });
      // Scrolls back up after the picture of the bottom, so the pass is in view again for the tap
      // that follows.
      await pass.scrollIntoViewIfNeeded();
    }

    // The button's accessible name carries the label, the value and the action together, so this
    // also checks what a screen reader would announce.
    await pass.getByRole('button', { name: /^WORKER ID STF_2001, copy$/ }).click();
    await expect(snack(page, 'Worker ID copied to clipboard')).toBeVisible();
    // The clipboard is read only after the message has appeared, since copying is asynchronous and
    // an earlier read could return the old content.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('STF_2001');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(pathIs('/dashboard'));
    expect(pageErrors).toEqual([]);
  });

  test('My Profile shows the dossier; Mobile copies, contact support opens, CALL dials the encoded number', async ({ page, context, pageErrors }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Capturing has to begin before the call button is tapped, because navigations that happened
    // earlier are not reported afterwards.
    const links = await captureExternalLinks(page);
    await openHubFromDashboard(page);
    await page.getByRole('button', { name: 'My Profile' }).click();
    await expect(page).toHaveURL(pathIs('/profile/details'));
    const hero = page.getByTestId('dossier-hero');
    await expect(hero.getByText('SUNRISE COMMUNITY CARE')).toBeVisible();
    await expect(hero.getByText('EMP-10234')).toBeVisible();
    await expect(hero.getByText('PART TIME')).toBeVisible();
    await expect(page.getByText('4 RECORDED')).toBeVisible();
    await expect(page.getByLabel('Mental Health First Aid, EXPIRED')).toBeVisible();
    await expect(page.getByLabel('Medication Assistance, EXPIRING')).toBeVisible();
    // These rows are found by a label that joins the field's name and its value, so one lookup
    // checks both.
    await expect(page.getByLabel('Date of birth, 12 May 1990')).toBeVisible();
    await expect(page.getByLabel('Address, 12 Harbour Street, Unit 4, Newtown, NSW 2042')).toBeVisible();
    await expect(page.getByText('James Thompson')).toBeVisible();
    await expect(page.getByText('Helen Thompson')).toBeVisible();
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/dossier.png` });
      await page.getByText('Protected under Australian Privacy Act 1988 (Cth)').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/dossier-bottom.png` });
    }

    await page.getByRole('button', { name: 'Mobile, 0400 111 222' }).click();
    await expect(snack(page, 'Mobile copied to clipboard')).toBeVisible();
    // The number is copied as it is displayed, blanks included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0400 111 222');

    await page.getByRole('link', { name: 'contact support' }).click();
    await expect(page).toHaveURL(pathIs('/profile/contact-support'));
    // The support page has replaced the dossier, so the test goes back and waits for the hero
    // before looking for the call button.
    await page.goBack();
    await expect(page.getByTestId('dossier-hero')).toBeVisible();
    // Last: the browser hands the dialler link to the system and the page stays.
    await page.getByRole('button', { name: 'Call Phone' }).first().click();
    // Blanks and "#" are encoded, so the number reaches the dialler whole and never becomes a fragment.
    await expect.poll(() => links).toEqual(['tel:(02)%209555%200101%20%232']);
    await expect(page).toHaveURL(pathIs('/profile/details'));
    expect(pageErrors).toEqual([]);
  });

  test('a release the update check offers shows on the App Updates row with its NEW tag', async ({ page, devApi, pageErrors }) => {
    // The release is published before the app loads, because the check runs at start-up. Its
    // version code 2 is higher than the 1 this web build reports when it registers for push.
    await devApi.control('POST', '/__dev/app-update/release', { version_code: 2, version_name: '1.2.0' });
    await page.goto('/dashboard');
    // The start-up check offers it in its own prompt first.
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText(/^Good (morning|afternoon|evening), Mia$/)).toBeVisible();
    // The steps of openHubFromDashboard() are written out here because the update prompt has to be
    // dismissed between loading the dashboard and tapping Profile.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByTestId('identity-pass')).toBeVisible();
    await expect(page.getByText('Version 1.2.0 is ready to install')).toBeVisible();
    // As with other short words, exact keeps the tag from matching any longer text that merely
    // contains "new".
    await expect(page.getByText('NEW', { exact: true })).toBeVisible();
    await page.getByText('App Updates').click();
    await expect(page).toHaveURL(pathIs('/app-update'));
    expect(pageErrors).toEqual([]);
  });

  test('a failed dossier shows the error view, and Retry loads it', async ({ page, devApi, pageErrors }) => {
    // Only the first request fails, so the Retry tap gets the real dossier without the fault being
    // cleared.
    await devApi.injectFault({ path: '/me/worker-profile/details', kind: 'status', status: 500, times: 1 });
    await page.goto('/profile/details');
    await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('dossier-hero')).toBeVisible();
    await expect(page.getByTestId('dossier-hero').getByText('Mia Thompson')).toBeVisible();
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

});

// This test stands outside the group above, so it does not get that group's ready session and
// makes its own.
test('the sign-out card runs the guarded sign-out to the sign-in page', async ({ page, devApi, pageErrors }) => {
  // No shift is running in this scenario, so nothing holds the sign-out back.
  await devApi.control('POST', '/__dev/reset', { scenario: 'idle' });
  // Signing in comes after the reset, so the session belongs to the state the test then runs
  // against.
  const session = await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.worker);
  // The script runs in the browser before the app's own code on every page load. It cannot see
  // variables of the test, so the entries are handed over as an argument.
  await page.addInitScript((list) => {
    // Only missing entries are written, so a later page load does not overwrite a value the app
    // has changed in the meantime.
    for (const { name, value } of list) if (window.localStorage.getItem(name) === null) window.localStorage.setItem(name, value);
  }, sessionStorageEntries(session));
  await openHubFromDashboard(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to sign out?')).toBeVisible();
  // The card and the dialog both have a "Sign Out" button. Searching inside the dialog picks the
  // one that confirms.
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(pathIs('/login'));
  // The hub sent none of its requests for the signed-out client while it was still on screen.
  await expect.poll(async () => (await devApi.requests({ path: '/auth/logout' })).length).toBe(1);
  const hubPaths = ['/api/v1/me/documents', '/api/v1/me/worker-profile/details', '/api/v1/me/worker-profile'];
  // A 401 on one of these paths would mean the hub asked for data after its session had ended.
  // Comparing the paths with an empty list makes a failure name the request at fault.
  expect((await devApi.requests()).filter((r) => r.status === 401 && hubPaths.includes(r.path)).map((r) => r.path)).toEqual([]);
  // The dashboard below the hub may still have had requests on their way when the session ended.
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  // The scenario is held by dev-api and outlives this page, so it is set back for the tests that
  // follow.
  await devApi.control('POST', '/__dev/reset', { scenario: 'default' });
});
