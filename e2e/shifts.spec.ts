// The worker's shifts reach the screen through the shift list holders, against dev-api's demo data.
import { expect, test } from './support/fixtures';

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the Shifts tab lists the own, vacant and completed shifts', async ({ page, pageErrors }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Shifts' }).click();

    // The in-progress shift is first in My Shifts.
    const mine = page.getByRole('button', { name: /In progress$/ });
    await expect(mine.first()).toBeVisible();
    await expect(page.getByRole('button', { name: /Eleanor Walsh|Harvey Chen|Priya Raman|Oscar Bennett/ }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Available' }).click();
    await expect(page.getByRole('button', { name: /, Vacant$|, Published$|, Open$/i }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Completed' }).click();
    await expect(page.getByRole('button', { name: /Completed$/ }).first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
