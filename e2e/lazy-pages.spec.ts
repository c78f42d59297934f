// The first load brings only what the first screen needs (the sign-in page, or the dashboard);
// the code of every other page and of the services started after the first screen arrives in one
// piece once that screen is shown. A fetch of it that fails (offline) shows a plain message with
// Retry on the page that needed it, instead of a blank page.
import type { Request } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS } from './support/session';

const isLaterCode = (url: URL) => /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/.test(url.pathname);

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the dashboard shows without the later code, which is fetched after it; a failed fetch offers Retry', async ({ page, pageErrors }) => {
    const fetched: Request[] = [];
    page.on('request', (r) => {
      if (isLaterCode(new URL(r.url()))) fetched.push(r);
    });
    let offline = true;
    await page.route(isLaterCode, async (route) => {
      if (offline) await route.abort('internetdisconnected');
      else await route.continue();
    });

    await page.goto('/dashboard');
    // The whole first screen, its profile answer included, needs none of it.
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await expect(page.getByTestId('hero-card-active')).toBeVisible();
    // Once the first screen is shown it is asked for, without any page opening.
    await expect.poll(() => fetched.length).toBeGreaterThanOrEqual(1);

    await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText("This page couldn't be opened. Check your connection and try again.");
    await expect(page.getByText(/chunk|_expo|later-/i)).toHaveCount(0);

    offline = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('calendar-month-title')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Back and forth, and another page: the code is kept, nothing is fetched again.
    const before = fetched.length;
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await page.getByRole('tab', { name: 'Shifts', exact: true }).click();
    await expect(page.getByTestId('roster-list-my-shifts')).toBeVisible();
    await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
    await expect(page.getByTestId('calendar-month-title')).toBeVisible();
    expect(fetched).toHaveLength(before);
    // The browser's own line for each refused fetch is all the console shows.
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

test('signed out, the sign-in page and the sign-in itself need none of the later code', async ({ page }) => {
  await page.route(isLaterCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  const { email, password } = DEMO_ACCOUNTS.worker;
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
});
