// The route table and the frame in the browser: the sign-in redirect, the five tabs and the
// back rule, against dev-api's demo accounts.
import { expect, test } from './support/fixtures';

/**
 * Order matters here: the walk below starts at the second entry and ends at the first. The labels
 * are the employee's; the contractor test further down expects "Earnings" in the fifth place.
 */
const TABS = [
  { label: 'Home', path: '/dashboard' },
  { label: 'Shifts', path: '/shifts' },
  { label: 'Calendar', path: '/calendar' },
  { label: 'Job Board', path: '/job-board' },
  { label: 'Payslips', path: '/payslips' },
] as const;

/**
 * Matches the whole address: scheme, host, exactly this path, then an optional query. For
 * "/job-board" the slash and hyphen are escaped, so ".../job-board?x=1" passes while
 * ".../job-board/3" and ".../job-board/" fail. Other regex characters in a path are not escaped
 * and would keep their special meaning.
 */
function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

test('signed out, the app lands on "/login"', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(pathIs('/login'));
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  // Checked after the e-mail field is on screen, since a page that has not drawn yet would also
  // hold zero tabs.
  await expect(page.getByRole('tab')).toHaveCount(0);

  // A deep link has to end at the sign-in page too, not just the root address.
  await page.goto('/shifts/abc');
  await expect(page).toHaveURL(pathIs('/login'));
  expect(pageErrors).toEqual([]);
});

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the five tabs walk, each selected on its own page', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page).toHaveURL(pathIs('/dashboard'));
    // Home is already selected after the redirect, so it is visited last and each click really
    // changes the page.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      // Exact names: a page may hold tabs of its own ("Recent Payslips").
      await page.getByRole('tab', { name: tab.label, exact: true }).click();
      await expect(page).toHaveURL(pathIs(tab.path));
      await expect(page.getByRole('tab', { name: tab.label, exact: true })).toHaveAttribute('aria-selected', 'true');
      // Entries are compared by object identity, which works because the loop hands out the very
      // objects held in TABS.
      for (const other of TABS.filter((t) => t !== tab)) {
        await expect(page.getByRole('tab', { name: other.label, exact: true })).toHaveAttribute('aria-selected', 'false');
      }
    }
    expect(pageErrors).toEqual([]);
  });

  test('back on "/calendar" goes to "/dashboard"', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(pathIs('/dashboard'));
    // Switching tabs builds no history: back from the tab on screen is the dashboard.
    for (const label of ['Calendar', 'Shifts', 'Calendar']) await page.getByRole('tab', { name: label }).click();
    await expect(page).toHaveURL(pathIs('/calendar'));
    await page.goBack();
    await expect(page).toHaveURL(pathIs('/dashboard'));
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a shift page selects Shifts, and the Shifts tab returns to the roster', async ({ page }) => {
    await page.goto('/shifts/shf_tomorrow');
    await expect(page.getByText('SHIFT ID: shf_tomorrow')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Shifts' })).toHaveAttribute('aria-selected', 'true');
    // Shifts is already selected here; pressing it must still leave the shift for the list.
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await expect(page).toHaveURL(pathIs('/shifts'));
  });

  test('signed in, "/login" moves on to "/dashboard"', async ({ page }) => {
    await page.goto('/login');
    await expect(page).toHaveURL(pathIs('/dashboard'));
  });
});

test.describe('signed in as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  test('the fifth tab reads "Earnings" and opens "/payslips"', async ({ page }) => {
    await page.goto('/');
    const earnings = page.getByRole('tab', { name: 'Earnings' });
    await expect(earnings).toBeVisible();
    // Waiting for "Earnings" first makes this zero meaningful: the bar has been drawn.
    await expect(page.getByRole('tab', { name: 'Payslips' })).toHaveCount(0);
    await earnings.click();
    await expect(page).toHaveURL(pathIs('/payslips'));
  });
});

test.describe('with a stored session', () => {
  test.use({ signedInAs: 'worker' });

  test('opening "/login" goes to the dashboard without ever showing the sign-in form', async ({ page }) => {
    // Records, from the first script on, whether the e-mail field was ever on screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __sawSignIn: boolean };
      w.__sawSignIn = false;
      // An input with no layout box, such as one under display: none, has no client rects and does
      // not count. The flag is set to true and not cleared by later checks, so a single brief
      // appearance is remembered.
      const check = () => {
        for (const el of Array.from(document.querySelectorAll('input'))) {
          if (el.getAttribute('aria-label') === 'Email' && el.getClientRects().length > 0) w.__sawSignIn = true;
        }
      };
      // Watches the document itself, which exists before any element does. Attributes are included
      // because a field can be revealed by a style change alone, without a node being added.
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/login');
    await expect(page).toHaveURL(pathIs('/dashboard'));
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // Read once the dashboard is up, when the redirect is over. A further full page load would run
    // the init script again and reset the flag.
    expect(await page.evaluate(() => (window as unknown as { __sawSignIn: boolean }).__sawSignIn)).toBe(false);
  });
});
