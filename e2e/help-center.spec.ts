// The help centre: searching and filtering the answers, the quick guides, and the way to support.
import { expect, test } from './support/fixtures';

/**
 * Builds a pattern for a full address on any host whose path is exactly this one, with or without
 * a query. For /job-board it accepts /job-board and /job-board?tab=1 but not /job-board/12.
 * Slashes and hyphens are the characters it escapes, so pass plain paths without other regex
 * signs.
 */
function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

test.use({ signedInAs: 'worker' });

test('a phrase search opens its one answer; a miss offers Contact Support', async ({ page, pageErrors }) => {
  await page.goto('/profile/help');
  await expect(page.getByRole('heading', { name: 'Help Center' })).toBeVisible();
  await expect(page.getByText('Quick Guides')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Frequently Asked' })).toBeVisible();
  const answers = page.getByTestId('help-answers');
  // The number of answers with no filter. The next test expects it again after the topic is
  // cleared, so adding or removing an answer means changing both.
  await expect(answers.getByRole('button')).toHaveCount(21);
  await expect(answers.getByRole('button', { expanded: true })).toHaveCount(0);

  const search = page.getByRole('textbox', { name: 'Search help' });
  await search.fill('clock in');
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  await expect(page.getByText('Quick Guides')).toBeHidden();
  await expect(answers.getByRole('button')).toHaveCount(1);
  // With one hit left the answer opens by itself, so its text can be checked below without a
  // click.
  await expect(answers.getByRole('button', { name: "Why can't I clock in?", expanded: true })).toBeVisible();
  await expect(answers.getByText(/^Clock-in is location-verified\. Make sure Location Tracking is on/)).toBeVisible();

  // NDIS matches three entries, which come in closed.
  await search.fill('NDIS');
  await expect(answers.getByRole('button')).toHaveCount(3);
  // Opening by itself is for a single hit. With three, the reader chooses.
  await expect(answers.getByRole('button', { expanded: true })).toHaveCount(0);

  await search.fill('zebra crossing');
  await expect(page.getByText('No answers found')).toBeVisible();
  await expect(page.getByText('Still need help?')).toBeVisible();
  await page.getByRole('button', { name: 'Contact Support' }).click();
  await expect(page).toHaveURL(pathIs('/profile/contact-support'));
  await expect(page.getByRole('heading', { name: 'Contact Support' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('"Start a shift" selects Clock In/Out; a second tap on the chip browses again', async ({ page, pageErrors }) => {
  await page.goto('/profile/help');
  // Opened by hand while browsing, it stays open when a topic brings it back.
  await page.getByRole('button', { name: 'I forgot to clock out. How do I fix it?' }).click();
  // Anchored at the start only, so the rest of the guide's accessible name is left open.
  await page.getByRole('button', { name: /^Start a shift/ }).click();
  const clockChip = page.getByRole('button', { name: 'Clock In/Out', exact: true });
  await expect(clockChip).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Quick Guides')).toBeHidden();
  const answers = page.getByTestId('help-answers');
  // Lists the answers' labels in page order, either all of them or those in the given expanded
  // state. evaluateAll reads the page once without waiting, which is why the callers poll it.
  const names = (expanded?: boolean) =>
    answers.getByRole('button', expanded === undefined ? {} : { expanded }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await expect.poll(() => names()).toEqual([
    "Why can't I clock in?",
    'Why does the app track my location during a shift?',
    'What happens if I lose signal during a shift?',
    'I forgot to clock out. How do I fix it?',
  ]);
  // The topic has four answers, so none opens by itself. The one opened by hand before the filter
  // is the only one open.
  await expect.poll(() => names(true)).toEqual(['I forgot to clock out. How do I fix it?']);
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();

  await clockChip.click();
  // Tapping the pressed chip clears the filter instead of leaving nothing selected: All becomes
  // the pressed chip.
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(answers.getByRole('button')).toHaveCount(21);

  // The guides are back now that nothing is filtered. This one leads to another page, whereas
  // Start a shift stayed here and set a topic.
  await page.getByRole('button', { name: /^Job Board/ }).click();
  await expect(page).toHaveURL(pathIs('/job-board'));
  expect(pageErrors).toEqual([]);
});
