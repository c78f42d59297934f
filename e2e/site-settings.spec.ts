// The web build cannot open the device's settings: the buttons that would ("Open Settings" of the
// permission rows, the running shift's tracking card) say in a snack bar how to change the
// permission in the browser's site settings instead, and the worker stays where they were.
import { expect, test } from './support/fixtures';

test.use({ signedInAs: 'worker' });

test('"Open Settings" of the location row says how to turn location off in the site settings', async ({ page, pageErrors }) => {
  await page.goto('/profile');
  const location = page.getByRole('switch', { name: 'Location Tracking' });
  await expect(location).toBeChecked();
  await location.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Turn off location tracking?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Open Settings' }).click();
  await expect(
    page.getByRole('alert').filter({
      hasText: 'To turn off location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Block.',
    }),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(location).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('site-settings-snack.png') });
  expect(pageErrors).toEqual([]);
});
