// Pull to refresh in the web build, which has no pull gesture: every pull-to-refresh screen shows
// a Refresh control above its content that asks the server again, says "Refreshing…" meanwhile,
// and keeps the content on screen. Pages whose bar has a Refresh of their own show no second one.
import type { Page } from '@playwright/test';

import type { DevApiProcess } from './support/dev-api-process';
import { expect, test } from './support/fixtures';

interface Row {
  readonly screen: string;
  readonly open: (page: Page) => Promise<void>;
  /** The GET the refresh sends again (a path prefix). */
  readonly asks: string;
  /** Which of the page's Refresh controls (a pager has one per page); the only one when absent. */
  readonly pick?: 'first' | 'last';
}

const go = (path: string) => async (page: Page) => {
  await page.goto(path);
};

const WORKER_ROWS: readonly Row[] = [
  { screen: 'Home', open: go('/dashboard'), asks: '/api/v1/me/worker-profile' },
  { screen: 'the roster', open: go('/shifts'), asks: '/api/v1/shifts' },
  { screen: 'the job board', open: go('/job-board'), asks: '/api/v1/shifts' },
  // The pager's two pages (recent payslips, the year's summary) each have their own.
  { screen: 'the payslips', open: go('/payslips'), asks: '/api/v1/payslips', pick: 'first' },
  {
    screen: 'a payslip',
    open: async (page) => {
      await page.goto('/payslips');
      await page.locator('[data-testid^="payslip-card-"]').first().click();
      await expect(page).toHaveURL(/\/payslips\/[^/]+$/);
    },
    asks: '/api/v1/payslips/',
  },
  {
    // A page pushed over the roster, whose own Refresh stays underneath.
    screen: 'the outstanding acknowledgements',
    open: async (page) => {
      await page.goto('/shifts');
      const heading = page.getByRole('heading', { name: 'Outstanding acknowledgements' });
      // A tap while the page's code is still arriving on a busy machine may open nothing: tap until it opens.
      await expect(async () => {
        if ((await heading.count()) === 0) await page.getByRole('button', { name: 'Outstanding acknowledgements' }).click({ timeout: 5_000 });
        await expect(heading).toBeVisible({ timeout: 5_000 });
      }).toPass({ timeout: 60_000 });
    },
    asks: '/api/v1/shifts',
    pick: 'last',
  },
  { screen: 'the timesheets', open: go('/timesheets'), asks: '/api/v1/timesheets' },
  { screen: 'the compliance documents', open: go('/profile/documents'), asks: '/api/v1/me/documents' },
  { screen: 'my profile', open: go('/profile/details'), asks: '/api/v1/me/worker-profile/details' },
  {
    screen: 'the leave list',
    open: async (page) => {
      await page.goto('/profile/availability');
      await page.getByRole('tab', { name: 'Leave & Blocks' }).click();
    },
    asks: '/api/v1/me/leave',
  },
  { screen: 'the incident list', open: go('/incidents'), asks: '/api/v1/incidents' },
  { screen: 'an incident', open: go('/incidents/inc_4001'), asks: '/api/v1/incidents/inc_4001' },
  { screen: 'the participant list', open: go('/participants'), asks: '/api/v1/participants' },
  { screen: 'a participant', open: go('/participants/ptc_3001'), asks: '/api/v1/participants/ptc_3001' },
  { screen: "a participant's history", open: go('/participants/ptc_3001/history'), asks: '/api/v1/participants/ptc_3001' },
  {
    screen: "a participant's shift notes",
    open: go('/participants/ptc_3001/notes?name=Eleanor%20Walsh&ndis=430512987'),
    asks: '/api/v1/me/participants/ptc_3001/shift-notes',
  },
  { screen: 'the notifications', open: go('/notifications'), asks: '/api/v1/notifications' },
  { screen: 'the appointments', open: go('/appointments'), asks: '/api/v1/appointments' },
  { screen: 'the changelog', open: go('/changelog'), asks: '/api/v1/app/changelog' },
  { screen: 'the update page', open: go('/app-update'), asks: '/api/v1/app/update-check' },
];

/** Through the dashboard, so the profile (and with it the contractor's arrangement) has loaded first. */
async function openEarnings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Earnings' }).click();
  await expect(page.getByTestId('service-record-card').first()).toBeVisible();
}

const CONTRACTOR_ROWS: readonly Row[] = [
  { screen: 'the service records', open: openEarnings, asks: '/api/v1/me/contractor-service-records' },
  {
    screen: 'the invoices',
    open: async (page) => {
      await openEarnings(page);
      await page.getByRole('tab', { name: 'My Invoices' }).click();
    },
    asks: '/api/v1/me/contractor-invoices',
  },
  {
    screen: 'an invoice',
    open: async (page) => {
      await openEarnings(page);
      await page.getByRole('tab', { name: 'My Invoices' }).click();
      await page.getByTestId('invoice-card').first().click();
      await expect(page.getByTestId('contractor-invoice-detail-screen')).toBeVisible();
    },
    asks: '/api/v1/me/contractor-invoices/',
  },
];

const gets = async (devApi: DevApiProcess, path: string) => (await devApi.requests({ path, method: 'GET' })).length;

/** The screen's own Refresh control: the one that is shown (a pager keeps its other pages aside). */
const refreshOf = (page: Page) => page.getByTestId('web-refresh').filter({ visible: true });

async function refreshAsksAgain(page: Page, devApi: DevApiProcess, row: Row): Promise<void> {
  await row.open(page);
  let refresh = refreshOf(page);
  if (row.pick === 'first') refresh = refresh.first();
  else if (row.pick === 'last') refresh = refresh.last();
  else await expect(refresh).toHaveCount(1);
  await expect(refresh).toHaveAccessibleName('Refresh');
  await expect(refresh).toHaveText(/Refresh$/);
  // Whatever the page asked for as it opened has been answered.
  await page.waitForLoadState('networkidle');
  const before = await gets(devApi, row.asks);
  expect(before).toBeGreaterThan(0);

  await refresh.click();
  await expect.poll(() => gets(devApi, row.asks)).toBeGreaterThan(before);
  await expect(refresh).toHaveText(/Refresh$/);
  await expect(refresh).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('alert').filter({ hasText: /went wrong|reach the server/ })).toHaveCount(0);
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  for (const row of WORKER_ROWS) {
    test(`${row.screen}: Refresh asks the server again`, async ({ page, devApi, pageErrors }) => {
      await refreshAsksAgain(page, devApi, row);
      expect(pageErrors).toEqual([]);
    });
  }

  test('the refresh shows "Refreshing…" while it runs and takes no second tap, the list staying on screen', async ({ page, devApi }) => {
    await page.goto('/participants');
    const refresh = refreshOf(page);
    await expect(refresh).toHaveText(/Refresh$/);
    await page.waitForLoadState('networkidle');
    const before = await gets(devApi, '/api/v1/participants');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/participants?**', async (route) => {
      await held;
      await route.continue();
    });
    await refresh.click();
    await expect(refresh).toHaveText(/Refreshing…$/);
    await expect(refresh).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Harvey Chen, ACTIVE. Open profile' })).toBeVisible();
    release();
    await expect(refresh).toHaveText(/Refresh$/);
    expect((await gets(devApi, '/api/v1/participants')) - before).toBe(1);
  });

  for (const [screen, path] of [
    ['the notes hub', '/notes'],
    ['the documents to sign', '/documents/pending'],
    ["a participant's documents", '/participants/ptc_3001/documents?name=Eleanor%20Walsh'],
  ] as const) {
    test(`${screen} keeps the Refresh of its bar and draws no second one`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toHaveCount(1);
      await expect(page.getByTestId('web-refresh')).toHaveCount(0);
    });
  }
});

test.describe('signed in as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  for (const row of CONTRACTOR_ROWS) {
    test(`${row.screen}: Refresh asks the server again`, async ({ page, devApi, pageErrors }) => {
      await refreshAsksAgain(page, devApi, row);
      expect(pageErrors).toEqual([]);
    });
  }
});
