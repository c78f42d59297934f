// The appointments list against dev-api's demo appointments, opened from the calendar: Mark
// Complete on the server, a completion the server refuses, and a start written with "Z".
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * Scoping to one card keeps the button checks apart, since several cards can show a button with
 * the same name.
 */
const card = (page: Page, id: string) => page.getByTestId(`appointment-card-${id}`);

/**
 * Reaches the list through the calendar tab, as a user would, and returns only when a known card
 * is visible, so callers can act on loaded data.
 */
async function openAppointments(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await page.getByRole('button', { name: 'Appointments' }).click();
  await expect(page.getByRole('heading', { name: 'Appointments' })).toBeVisible();
  await expect(card(page, 'apt_review')).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('Mark Complete completes the appointment on the server and its button goes', async ({ page, devApi, pageErrors }) => {
    await openAppointments(page);
    const physio = card(page, 'apt_physio');
    await expect(physio).toContainText('Harvey Collins');
    await expect(physio).toContainText('SCHEDULED');
    await physio.getByRole('button', { name: /Mark Complete/ }).click();
    await expect(physio).toContainText('COMPLETED');
    await expect(physio.getByRole('button', { name: /Mark Complete/ })).toHaveCount(0);
    // One press must lead to exactly one request.
    expect(await devApi.requests({ path: '/api/v1/appointments/apt_physio/complete', method: 'POST' })).toHaveLength(1);
    // The statuses that cannot be completed never offer the button.
    for (const id of ['apt_done', 'apt_cancelled', 'apt_no_show', 'apt_rescheduled']) {
      await expect(card(page, id).getByRole('button', { name: /Mark Complete/ })).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });

  test('a completion the server refuses shows its sentence and the button comes back', async ({ page, devApi, pageErrors }) => {
    await openAppointments(page);
    // The office cancels it after the list has loaded.
    await devApi.control('POST', '/__dev/appointments/apt_gp/status', { status: 'cancelled' });
    const gp = card(page, 'apt_gp');
    await gp.getByRole('button', { name: /Mark Complete/ }).click();
    await expect(page.getByText('This appointment was cancelled and cannot be completed.')).toBeVisible();
    await expect(gp.getByRole('button', { name: /Mark Complete/ })).toBeEnabled();
    const posts = await devApi.requests({ path: '/api/v1/appointments/apt_gp/complete', method: 'POST' });
    // A single 409 also shows that the app did not repeat the refused request by itself.
    expect(posts.map((p) => p.status)).toEqual([409]);
    // The browser logs the 409 itself; nothing of the app's own reaches the console or the uncaught handler.
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  test('a start written with "Z" shows its time as written, and unnamed ones read "Appointment"', async ({ page }) => {
    await openAppointments(page);
    // The date before "at" is left open. Converting the start to the device's zone would change
    // the hour wherever that zone is not UTC.
    await expect(card(page, 'apt_zulu')).toContainText(/ at 1:00 PM/);
    await expect(card(page, 'apt_zulu')).toContainText('Oscar Bennett');
    await expect(card(page, 'apt_rescheduled')).toContainText('Appointment');
    await expect(card(page, 'apt_first_only')).toContainText('Oscar');
  });

  test('a failing list shows the error, and Retry loads it', async ({ page, devApi }) => {
    // The steps to the list are repeated below instead of calling openAppointments, because that
    // helper waits for a card and the first load fails here. The fault applies once, so Retry
    // succeeds.
    await devApi.injectFault({ kind: 'status', status: 500, path: '/appointments', method: 'GET', times: 1 });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Calendar' }).click();
    await page.getByRole('button', { name: 'Appointments' }).click();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, 'apt_review')).toBeVisible();
  });
});
