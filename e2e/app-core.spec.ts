// The app core in the browser: cold starts on every kind of page, the not-found page, the
// location disclosure after a sign-in without the permission, the requests of one load, and
// the first paint before the script runs.
import type { Page, Request } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS } from './support/session';

// AppColors.background (#030712).
const THEME_BACKGROUND = 'rgb(3, 7, 18)';

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/?=-]/g, '\\$&')}([?#].*)?$`);
}

/** The worker-profile requests the page sends, as the browser sends them. */
function profileRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/me/worker-profile')) seen.push(r);
  });
  return seen;
}

test.describe('signed in', () => {
  test.use({ signedInAs: 'worker' });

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

  test('one load sends one worker-profile request, with Content-Type like every request', async ({ page, pageErrors }) => {
    const profiles = profileRequests(page);
    const apiRequests: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/v1/')) apiRequests.push(r);
    });
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => profiles.length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    expect(profiles.map((r) => r.method())).toEqual(['GET']);
    for (const r of apiRequests) {
      expect({ request: `${r.method()} ${new URL(r.url()).pathname}`, type: await r.headerValue('content-type') }).toEqual({
        request: `${r.method()} ${new URL(r.url()).pathname}`,
        type: 'application/json',
      });
    }
    expect(pageErrors).toEqual([]);
  });
});

test('the page paints the theme background before any script runs', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/dashboard');
    const colours = await page.evaluate(() =>
      ['html', 'body', '#root'].map((s) => getComputedStyle(document.querySelector(s)!).backgroundColor),
    );
    expect(colours).toEqual([THEME_BACKGROUND, THEME_BACKGROUND, THEME_BACKGROUND]);
  } finally {
    await context.close();
  }
});

