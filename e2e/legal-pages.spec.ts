// The privacy policy and the terms: open while signed out, and their full text on the web site.
import { expect, test } from './support/fixtures';

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

// The operator's site is not reachable here: a stand-in page answers for it.
test.beforeEach(async ({ context }) => {
  // Routed on the context and not on the page, so that it also covers the tabs the buttons open.
  // The heading repeats the requested path, which lets a test read which address was opened.
  await context.route('https://tendwell.com.au/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<title>stand-in</title><h1>${new URL(route.request().url()).pathname}</h1>` }),
  );
});

test.describe('signed out', () => {
  test('privacy and terms open from the sign-in page and open the web site in a new tab', async ({ page, context, pageErrors }) => {
    await page.goto('/login');
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(pathIs('/profile/privacy'));
    await expect(page.getByRole('heading', { name: /^privacy policy$/i })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tendwell Privacy Policy' })).toBeVisible();
    await expect(page.getByText('NDIS & Australian Privacy Act 1988 (Cth)')).toBeVisible();
    await expect(page.getByRole('heading', { name: '6. Privacy Inquiries & Complaints' })).toBeVisible();

    // Listening starts together with the click; waiting only after it could miss a tab that had
    // already opened.
    const [policyTab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'View Full Policy on Website' }).click()]);
    await policyTab.waitForURL('https://tendwell.com.au/privacy');
    await expect(policyTab.getByRole('heading', { name: '/privacy' })).toBeVisible();
    await policyTab.close();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(pathIs('/login'));
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await expect(page).toHaveURL(pathIs('/profile/terms'));
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '4. Participant Confidentiality' })).toBeVisible();
    const [termsTab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'View Full Terms on Website' }).click()]);
    await termsTab.waitForURL('https://tendwell.com.au/terms');
    expect(pageErrors).toEqual([]);
  });

  test('without a browser tab the button says so and the page stays', async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so it must be added
    // before `goto`. A null result is what a browser gives when it blocks a pop-up.
    await page.addInitScript(() => {
      window.open = (() => null) as typeof window.open;
    });
    await page.goto('/profile/terms');
    await page.getByRole('button', { name: 'View Full Terms on Website' }).click();
    // Filtered by text, so that another alert on the page can't make the lookup ambiguous.
    await expect(page.getByRole('alert').filter({ hasText: 'Could not open external web browser.' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  });
});

test.describe('signed in', () => {
  test.use({ signedInAs: 'worker' });

  test('the privacy policy shows the same content', async ({ page }) => {
    await page.goto('/profile/privacy');
    await expect(page.getByRole('heading', { name: 'Tendwell Privacy Policy' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '3. Data Security & Australian Hosting' })).toBeVisible();
  });
});
