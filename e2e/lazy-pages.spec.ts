// The first load brings only what the first screen needs (the sign-in page, or the dashboard);
// the code of every other page and of the services started after the first screen arrives in one
// piece once that screen is shown. A fetch of it that fails (offline) shows a plain message with
// Retry on the page that needed it, instead of a blank page. The pages of a shift's road are
// fetched ahead with it (and the pickers they open), so they open offline.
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

// The code of a shift's road: the later code (the shift page, the running shift, the end-shift
// form, the attendance-exception form) and the date and time pickers they open.
const ROAD_CODE_NAMES = ['later', 'paper-dates-modals'];
const ROAD_CODE = new RegExp(`/_expo/static/js/web/(${ROAD_CODE_NAMES.join('|')})-[0-9a-f]+\\.js$`);
const roadCodeOf = (url: string) => ROAD_CODE.exec(new URL(url).pathname)?.[1];

test.describe('signed in with a shift running', () => {
  test.use({ signedInAs: 'worker' });

  test("idle on the dashboard, the code of a shift's road arrives unasked; offline, the running shift and its End Shift then open", async ({ page, context, pageErrors }) => {
    const fetched = new Set<string>();
    page.on('response', (r) => {
      const name = roadCodeOf(r.url());
      if (name && r.ok()) fetched.add(name);
    });
    await page.goto('/dashboard');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await expect.poll(() => [...fetched].sort(), { timeout: 60_000 }).toEqual([...ROAD_CODE_NAMES].sort());

    await context.setOffline(true);
    await page.getByTestId('live-shift-banner').click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
    await page.getByRole('button', { name: 'End Shift' }).click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/end/);
    await expect(page.getByTestId('end-shift-screen').getByRole('button', { name: 'Submit and End Shift' })).toBeVisible();
    await expect(page.getByText("This page couldn't be opened. Check your connection and try again.")).toHaveCount(0);
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  test('a fetch ahead that fails is tried again when the network comes back', async ({ page, context }) => {
    let refuse = true;
    const refused = new Set<string>();
    const fetched = new Set<string>();
    await page.route(
      (url) => roadCodeOf(url.href) !== undefined,
      async (route) => {
        if (refuse) {
          refused.add(roadCodeOf(route.request().url())!);
          await route.abort('internetdisconnected');
        } else await route.continue();
      },
    );
    page.on('response', (r) => {
      const name = roadCodeOf(r.url());
      if (name && r.ok()) fetched.add(name);
    });
    await page.goto('/dashboard');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await expect.poll(() => refused.size, { timeout: 60_000 }).toBeGreaterThan(0);
    expect(fetched.size).toBe(0);

    refuse = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => [...fetched].sort(), { timeout: 60_000 }).toEqual([...ROAD_CODE_NAMES].sort());
  });
});
