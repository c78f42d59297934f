import { expect, test } from './support/fixtures';

test('the app loads and renders its first screen', async ({ page, pageErrors }) => {
  await page.goto('/');

  await expect(page).toHaveTitle('Tendwell Worker');
  // Text that React rendered into the root, not the static page around it.
  await expect(page.locator('#root').getByText('Tendwell Worker', { exact: true }).first()).toBeVisible();
  expect(pageErrors).toEqual([]);
});
