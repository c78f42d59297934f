// The app core in the browser: cold starts on every kind of page, the not-found page, the
// location disclosure after a sign-in without the permission, the requests of one load, and
// the first paint before the script runs.
import type { Page, Request } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS } from './support/session';

// AppColors.background (#030712).
const THEME_BACKGROUND = 'rgb(3, 7, 18)';

/**
 * Builds a pattern that accepts any origin and an optional query or fragment after the path:
 * "/shifts/shf_current" matches ".../shifts/shf_current?a=1" but not
 * ".../shifts/shf_current/active". Only / ? = and - are escaped, so the paths passed in must hold
 * no other regex characters.
 */
function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/?=-]/g, '\\$&')}([?#].*)?$`);
}

/** The worker-profile requests the page sends, as the browser sends them. */
function profileRequests(page: Page): Request[] {
  // The returned array stays live: the listener goes on adding to it after the function has
  // returned. Call it before the navigation, as requests sent earlier are not recorded.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/me/worker-profile')) seen.push(r);
  });
  return seen;
}

test.describe('signed in', () => {
  test.use({ signedInAs: 'worker' });

  // url is what the test opens and path is where it must end up. The two are equal in these rows,
  // and the separate fields leave room for an address that redirects.
  const COLD_STARTS: { url: string; path: string }[] = [
    { url: '/notifications', path: '/notifications' },
    { url: '/notes', path: '/notes' },
    { url: '/documents/pending', path: '/documents/pending' },
    { url: '/attendance-exceptions?shift_id=shf_current', path: '/attendance-exceptions?shift_id=shf_current' },
    { url: '/app-update', path: '/app-update' },
    { url: '/changelog', path: '/changelog' },
    { url: '/shifts/shf_current', path: '/shifts/shf_current' },
  ];

  for (const { url, path } of COLD_STARTS) {
    test(`a reload on ${url} opens it`, async ({ page, pageErrors }) => {
      await page.goto(url);
      // The first address has to settle before the reload, so that the reload happens on the page
      // under test and not on one passed through on the way.
      await expect(page).toHaveURL(pathIs(path));
      await page.reload();
      await expect(page).toHaveURL(pathIs(path));
      await expect(page.getByRole('heading', { name: 'Page not found' })).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a path that names no page shows the not-found page in the theme, and Go to Home opens the dashboard', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page).toHaveURL(pathIs('/no/such/page'));
    // Not the framework's page with its list of source files.
    await expect(page.getByText(/sitemap|Unmatched Route|_layout/i)).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(THEME_BACKGROUND);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(pathIs('/dashboard'));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(pageErrors).toEqual([]);
  });

  test('one load sends one worker-profile request; session calls carry Content-Type, the update check only Accept', async ({ page, pageErrors }) => {
    const profiles = profileRequests(page);
    const apiRequests: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/v1/')) apiRequests.push(r);
    });
    // The wait is set up before the navigation and awaited after it, because waitForRequest sees
    // only requests sent from the moment it is called.
    const updateCheck = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/app/update-check');
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => profiles.length).toBeGreaterThan(0);
    const check = await updateCheck;
    // The poll above proves that the first profile request was sent; the quiet network then gives
    // a second one time to appear. Comparing the list any earlier could miss a duplicate.
    await page.waitForLoadState('networkidle');
    expect(profiles.map((r) => r.method())).toEqual(['GET']);
    // The update check is a GET without a body on its own client: "Accept" and nothing of the session.
    const checkHeaders = await check.allHeaders();
    expect(checkHeaders.accept).toBe('application/json');
    expect(checkHeaders).not.toHaveProperty('content-type');
    expect(checkHeaders).not.toHaveProperty('authorization');
    for (const r of apiRequests) {
      const request = `${r.method()} ${new URL(r.url()).pathname}`;
      const ownClient = new URL(r.url()).pathname.startsWith('/api/v1/app/');
      // The method and path stand on both sides of the comparison only so that a failure names the
      // request concerned. Calls under /api/v1/app/ must have no Content-Type, and the other API
      // calls must have the JSON one.
      expect({ request, type: await r.headerValue('content-type') }).toEqual({ request, type: ownClient ? null : 'application/json' });
    }
    expect(pageErrors).toEqual([]);
  });
});

test('the page paints the theme background before any script runs', async ({ browser, baseURL }) => {
  // Scripts can only be switched off when a context is created, so the test makes its own and
  // closes it in the finally block. The evaluate call below still works, as it comes from the test
  // and not from the page.
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/dashboard');
    const colours = await page.evaluate(() =>
      ['html', 'body', '#root'].map((s) => getComputedStyle(document.querySelector(s)!).backgroundColor),
    );
    // All three layers are checked because a transparent or differently coloured one would read as
    // another value, even if the page looked right where an outer layer shows through.
    expect(colours).toEqual([THEME_BACKGROUND, THEME_BACKGROUND, THEME_BACKGROUND]);
  } finally {
    await context.close();
  }
});


test.describe('signing in with the location permission not yet granted', () => {
  test.use({ permissions: [] });

  test('the disclosure shows over the dashboard even when the permission read answers late', async ({ page, pageErrors }) => {
    // The browser's permission read for location waits until the test lets it answer, as a slow
    // phone's does, and then answers "not asked yet" (headless Chromium would answer a refusal
    // the site settings hold, which the app rightly does not ask about again). By then the
    // redirect to the dashboard has long replaced the sign-in page.
    await page.addInitScript(() => {
      const w = window as unknown as { permissionReads: number; locationRequests: number; answerPermissionReads: () => void };
      // Kept before the method is replaced, and bound because the browser's own methods throw when
      // they are called without their object.
      const query = navigator.permissions.query.bind(navigator.permissions);
      let answer!: () => void;
      // The promise runs its executor at once, so answer is already set when it is put on window a
      // few lines below. Once resolved the gate stays open, and later reads are no longer held up.
      const gate = new Promise<void>((resolve) => (answer = resolve));
      w.permissionReads = 0;
      w.locationRequests = 0;
      w.answerPermissionReads = answer;
      navigator.permissions.query = async (descriptor: PermissionDescriptor) => {
        // Reads of other permissions go straight to the browser; only the location read is held.
        if (descriptor?.name !== 'geolocation') return query(descriptor);
        // Counted before the wait, so the test can tell that a read is pending while it has no
        // answer yet.
        w.permissionReads += 1;
        await gate;
        return { name: 'geolocation', state: 'prompt', onchange: null } as unknown as PermissionStatus;
      };
      const getCurrentPosition = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      // Counts the call and then passes it on, so the app still gets the browser's real behaviour.
      navigator.geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        w.locationRequests += 1;
        getCurrentPosition(...args);
      };
    });
    const count = (name: 'permissionReads' | 'locationRequests') =>
      page.evaluate((n) => (window as unknown as Record<string, number>)[n], name);

    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNTS.worker.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_ACCOUNTS.worker.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(pathIs('/dashboard'));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Without this wait the next check would prove little: the disclosure would also be absent if
    // the app had not yet asked for the permission.
    await expect.poll(() => count('permissionReads')).toBeGreaterThan(0);
    await expect(page.getByText('Location Access')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { answerPermissionReads: () => void }).answerPermissionReads());
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Location Access' })).toBeVisible();
    await expect(page).toHaveURL(pathIs('/dashboard'));
    await page.screenshot({ path: test.info().outputPath('disclosure-over-dashboard.png') });

    // The number is taken just before the press and must rise after it, so requests made earlier
    // cannot satisfy the poll.
    const requestsBefore = await count('locationRequests');
    await sheet.getByRole('button', { name: 'Agree & Continue' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Only the agreement leads to the browser's own location request.
    await expect.poll(() => count('locationRequests')).toBeGreaterThan(requestsBefore);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
