// The notification centre against dev-api's seeded feed: paging, read marks, opening the record a
// notification is about, the server's refusals, offline taps, and the feed following the session.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS } from './support/session';

const NO_LONGER_AVAILABLE = 'This record is no longer available or you no longer have access.';

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

/** A feed item's card by its title, in either look. */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });
const unreadTile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, unread, `) });

/**
 * Moves to a location inside the running app, without loading the page again: the browser's own
 * history change, which the router follows (the dashboard's bell is not on the page yet).
 */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(pathIs(path));
}

async function openCentre(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await navigateInApp(page, '/notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('opened by address it shows page one, loads older pages to the end, and "Mark all read" clears every unread look', async ({
    page,
    devApi,
    pageErrors,
  }) => {
    await page.goto('/notifications');
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(page).toHaveURL(pathIs('/notifications'));
    await expect(unreadTile(page, 'New shift assigned')).toBeVisible();
    await expect(tile(page, 'Leave approved')).toBeVisible();
    await expect(unreadTile(page, 'Leave approved')).toHaveCount(0);
    expect((await devApi.requests({ path: '/notifications' })).map((r) => r.query)).toEqual([{ page: '1', per_page: '30' }]);

    const older = page.getByRole('button', { name: 'Load older notifications' });
    // Tiles on screen: unread and read dots, one per tile. The next page is asked for once the
    // one before is shown. The button is pressed from the keyboard: a touch right after the list
    // scrolled it into view is taken by the list, as on a phone a tap stops a scroll.
    const shown = () => page.locator('[data-testid="notification-unread"], [data-testid="notification-read"]').count();
    const press = async () => {
      await older.focus();
      await page.keyboard.press('Enter');
    };
    const firstPage = await shown();
    // A touch target of at least 48 px, as every control.
    await older.scrollIntoViewIfNeeded();
    expect((await older.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await press();
    await expect.poll(async () => (await devApi.requests({ path: '/notifications' })).map((r) => r.query.page)).toEqual(['1', '2']);
    await expect.poll(shown).toBeGreaterThan(firstPage);
    await press();
    await expect.poll(async () => (await devApi.requests({ path: '/notifications' })).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // Page 3 is the last: the last row goes.
    await expect(older).toHaveCount(0);

    const markAll = page.getByRole('button', { name: 'Mark all read' });
    await markAll.click();
    await expect(markAll).toHaveCount(0);
    await expect(page.getByTestId('notification-unread')).toHaveCount(0);
    await page.getByRole('button', { name: /^New shift assigned, / }).scrollIntoViewIfNeeded();
    await expect(unreadTile(page, 'New shift assigned')).toHaveCount(0);
    await expect.poll(async () => (await devApi.requests({ path: '/notifications/mark-all-read' })).map((r) => r.status)).toEqual([200]);
    // The server agrees after a reload.
    await page.reload();
    await expect(tile(page, 'New shift assigned')).toBeVisible();
    await expect(page.getByTestId('notification-unread')).toHaveCount(0);
    await expect(markAll).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('an unread shift item opens its shift, and back shows it read', async ({ page, devApi, pageErrors }) => {
    await openCentre(page);
    await unreadTile(page, 'New shift assigned').click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_tomorrow'));
    const calls = (await devApi.requests()).filter((r) => r.path.includes('/notifications/') || r.path.includes('/shifts/shf_tomorrow'));
    expect(calls.map((r) => `${r.method} ${r.path} ${r.status}`).slice(0, 3)).toEqual([
      'GET /api/v1/notifications/9100 200',
      'POST /api/v1/notifications/9100/read 200',
      'GET /api/v1/shifts/shf_tomorrow 200',
    ]);
    await page.goBack();
    await expect(page).toHaveURL(pathIs('/notifications'));
    await expect(tile(page, 'New shift assigned')).toBeVisible();
    await expect(unreadTile(page, 'New shift assigned')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a deleted notification warns and reloads without marking; a refused shift marks read and warns', async ({ page, devApi }) => {
    await openCentre(page);
    await unreadTile(page, 'Shift reminder').click();
    await expect(page.getByText(NO_LONGER_AVAILABLE)).toBeVisible();
    await expect.poll(async () => (await devApi.requests({ path: '/notifications', method: 'GET' })).filter((r) => r.path === '/api/v1/notifications').length).toBe(2);
    expect((await devApi.requests({ path: '/notifications', method: 'POST' })).map((r) => r.path)).toEqual([]);
    await expect(unreadTile(page, 'Shift reminder')).toBeVisible();
    await expect(page).toHaveURL(pathIs('/notifications'));

    // The shift went to another worker: the item is read, the shift does not open.
    await unreadTile(page, 'Shift reassigned').click();
    await expect.poll(async () => (await devApi.requests({ path: '/shifts/shf_contractor_next' })).map((r) => r.status)).toEqual([404]);
    await expect(page.getByText(NO_LONGER_AVAILABLE)).toBeVisible();
    await expect(tile(page, 'Shift reassigned')).toBeVisible();
    await expect(unreadTile(page, 'Shift reassigned')).toHaveCount(0);
    expect((await devApi.requests({ path: '/notifications', method: 'POST' })).map((r) => `${r.path} ${r.status}`)).toEqual(['/api/v1/notifications/9097/read 200']);
    await expect(page).toHaveURL(pathIs('/notifications'));
  });

  test('a refused "Mark all read" reloads the feed and the button returns', async ({ page, devApi }) => {
    await openCentre(page);
    await devApi.injectFault({ path: '/notifications/mark-all-read', method: 'POST', kind: 'status', status: 500, times: 1 });
    const markAll = page.getByRole('button', { name: 'Mark all read' });
    await markAll.click();
    await expect.poll(async () => (await devApi.requests({ path: '/notifications/mark-all-read' })).map((r) => r.status)).toEqual([500]);
    await expect(markAll).toBeVisible();
    await expect(unreadTile(page, 'New shift assigned')).toBeVisible();
    expect((await devApi.requests({ path: '/notifications', method: 'GET' })).filter((r) => r.path === '/api/v1/notifications')).toHaveLength(2);
  });

  test('offline, a tap still opens the linked page', async ({ page, context }) => {
    await openCentre(page);
    await expect(unreadTile(page, 'Shift starting soon')).toBeVisible();
    await context.setOffline(true);
    await unreadTile(page, 'Shift starting soon').click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_today_later'));
    await context.setOffline(false);
  });

  test('an item that links nowhere is marked read and the page stays', async ({ page, devApi }) => {
    await openCentre(page);
    const item = unreadTile(page, 'Security notice');
    // The action URL points off the app: no chevron text, nothing opens.
    await item.click();
    await expect(unreadTile(page, 'Security notice')).toHaveCount(0);
    await expect(tile(page, 'Security notice')).toBeVisible();
    await expect(page).toHaveURL(pathIs('/notifications'));
    expect((await devApi.requests({ path: '/notifications', method: 'POST' })).map((r) => r.path)).toEqual(['/api/v1/notifications/9093/read']);
  });

  test('a feed that fails to load shows the error with Retry, which loads it', async ({ page, devApi }) => {
    await devApi.injectFault({ path: '^/api/v1/notifications$', method: 'GET', kind: 'status', status: 503, times: 1 });
    await openCentre(page);
    await expect(page.getByRole('alert').filter({ hasText: /./ }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(unreadTile(page, 'New shift assigned')).toBeVisible();
  });
});

test('after the employee signs out, the contractor signing in sees "No notifications yet"', async ({ page, devApi, pageErrors }) => {
  // No shift is running in this scenario, so nothing holds the sign-out back.
  await devApi.control('POST', '/__dev/reset', { scenario: 'idle' });
  try {
    const signIn = async (email: string) => {
      await expect(page).toHaveURL(pathIs('/login'));
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_ACCOUNTS.worker.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(pathIs('/dashboard'));
    };
    await page.goto('/');
    await signIn(DEMO_ACCOUNTS.worker.email);
    await navigateInApp(page, '/notifications');
    await expect(unreadTile(page, 'New shift assigned')).toBeVisible();

    await navigateInApp(page, '/profile');
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
    await signIn(DEMO_ACCOUNTS.contractor.email);
    // The same page all along: the feed in memory must not show the employee's items.
    await navigateInApp(page, '/notifications');
    await expect(page.getByText('No notifications yet')).toBeVisible();
    await expect(tile(page, 'New shift assigned')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  } finally {
    await devApi.control('POST', '/__dev/reset', { scenario: 'default' });
  }
});
