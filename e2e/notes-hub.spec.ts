// The notes hub against dev-api's demo notes: this week first, the range pills, a search with
// no match, cards that open their shift or participant, the CSV in a new tab and failed exports.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

test.use({ signedInAs: 'worker' });

const cards = (page: Page) => page.getByTestId('note-card');
/**
 * The second filter compares the whole path, so a GET to a longer path such as
 * /api/v1/notes/export-link would not count as a list request. Callers take the last entry as the
 * newest query.
 */
const notesQueries = async (devApi: { requests: (f: { path: string; method: string }) => Promise<{ path: string; query: Record<string, unknown> }[]> }) =>
  (await devApi.requests({ path: '/api/v1/notes', method: 'GET' })).filter((r) => r.path === '/api/v1/notes').map((r) => r.query);

/**
 * Loads the page afresh on each call and waits for the heading alone, not for cards, so it also
 * serves the test in which the list fails to load.
 */
async function openHub(page: Page): Promise<void> {
  await page.goto('/notes');
  await expect(page.getByRole('heading', { name: "Workers' Notes Hub" })).toBeVisible();
}

test('asks for this week first; a pill changes the range and a search without results says so', async ({ page, devApi, pageErrors }) => {
  await openHub(page);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('Eleanor walked to the park and back with her frame; steady the whole way.')).toBeVisible();
  // A count of zero would also pass on a list that has not loaded, so this has to come after the
  // checks that this week's cards are visible.
  await expect(page.getByText('Completed the manual handling refresher at the office.')).toHaveCount(0);
  // Comparing the whole array also proves that opening the hub sent exactly one list request, with
  // no search key in it.
  expect(await notesQueries(devApi)).toEqual([{ date_range: 'this_week', page: '1', per_page: '50' }]);
  await expect(page.getByRole('tab', { name: 'This Week' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'All Notes' }).click();
  await expect(page.getByText('Completed the manual handling refresher at the office.')).toBeVisible();
  await expect(cards(page)).toHaveCount(6);
  await expect(page.getByRole('tab', { name: 'All Notes' })).toHaveAttribute('aria-selected', 'true');
  // The log is read once, without polling; the six cards awaited above show that the answer for
  // the new range has arrived.
  expect((await notesQueries(devApi)).at(-1)).toEqual({ date_range: 'all', page: '1', per_page: '50' });

  const search = page.getByRole('textbox', { name: 'Search notes' });
  await search.fill('   ');
  await expect(cards(page)).toHaveCount(6);
  // Looks through every list request so far: three spaces must neither hide cards nor reach the
  // server as a search.
  expect((await notesQueries(devApi)).some((q) => 'search' in q)).toBe(false);

  await search.fill('plan');
  await expect(page.getByText('No Notes Found')).toBeVisible();
  await expect(page.getByText('No notes matching "plan".')).toBeVisible();
  // The search is added to the chosen range rather than replacing it: date_range is still all.
  expect((await notesQueries(devApi)).at(-1)).toEqual({ date_range: 'all', search: 'plan', page: '1', per_page: '50' });

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(cards(page)).toHaveCount(6);
  expect(pageErrors).toEqual([]);
});

test('a card opens its shift, else its participant; a note without either leads nowhere', async ({ page }) => {
  await openHub(page);
  await page.getByRole('button', { name: /Eleanor walked to the park/ }).click();
  await expect(page).toHaveURL(/\/shifts\/shf_completed_review$/);

  // The click above left the hub, so it is opened again; that starts from this week, and the
  // general note shows only under All Notes.
  await openHub(page);
  await page.getByRole('tab', { name: 'All Notes' }).click();
  // Found by test id and text, because this card must not be a button. Its visibility is checked
  // first, so the two zero counts below cannot pass on an empty list.
  const general = cards(page).filter({ hasText: 'Completed the manual handling refresher' });
  await expect(general).toBeVisible();
  await expect(general.getByTestId('note-card-chevron')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Completed the manual handling/ })).toHaveCount(0);
  // An old record without a time shows none.
  await expect(cards(page).filter({ hasText: 'Imported note' }).getByText(/\d{4}, \d{1,2}:\d{2} [AP]M/)).toHaveCount(0);

  await page.getByRole('button', { name: /Phoned Harvey/ }).click();
  await expect(page).toHaveURL(/\/participants\/ptc_3002$/);
});

test('Export CSV opens the CSV of the selection in a new tab', async ({ page, devApi, pageErrors }) => {
  await openHub(page);
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('textbox', { name: 'Search notes' }).fill('eleanor');
  // Waits until the range and the search have both taken effect, since the export is expected to
  // carry this selection.
  await expect(cards(page)).toHaveCount(2);

  // Both waits start before the click, otherwise a quick popup or request could be missed. The
  // request is awaited on the context because the new tab makes it, not this page.
  const popup = page.waitForEvent('popup');
  const csvRequest = page.context().waitForEvent('request', (r) => r.url().includes('/api/v1/notes-export/'));
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const tab = await popup;
  expect((await csvRequest).url()).toMatch(/\/api\/v1\/notes-export\/[0-9a-f]{32}$/);
  await expect(page.getByText('Exporting notes CSV file...')).toBeVisible();
  // The body holds the range and search only, without the list's paging, and one click makes one
  // link request.
  expect((await devApi.requests({ path: '/api/v1/notes/export-link', method: 'POST' })).map((r) => r.body)).toEqual([{ date_range: 'today', search: 'eleanor' }]);
  await tab.close();
  expect(pageErrors).toEqual([]);
});

test('a failed export says why; a link that is not a web address is not opened', async ({ page, devApi }) => {
  await openHub(page);
  // The fault is used up by the first export, leaving the later ones to the route set below.
  await devApi.injectFault({ kind: 'status', status: 500, path: '/notes/export-link', method: 'POST', times: 1 });
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.getByText('CSV export error: Something went wrong on our side. Please try again shortly.')).toBeVisible();

  // Each intercepted request takes the next answer, so their order must match the clicks. The
  // first has its url nested under data and counts as an unexpected response; the second has the
  // url in place, but with a file scheme, so the download does not start.
  const answers = [{ data: { url: 'x' } }, { url: 'file:///etc/passwd' }];
  await page.route('**/api/v1/notes/export-link', (route) => route.fulfill({ json: answers.shift() }));
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.getByText('CSV export error: We received an unexpected response. Please try again.')).toBeVisible();

  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.getByText('Could not start CSV download')).toBeVisible();
});

test('a failed list shows the error with a retry', async ({ page, devApi, pageErrors }) => {
  // Set before the hub opens, because the list is requested on load. It fails one request only,
  // which lets Retry succeed.
  await devApi.injectFault({ kind: 'status', status: 500, path: '/notes', method: 'GET', times: 1 });
  await openHub(page);
  await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page).first()).toBeVisible();
  // Errors naming the injected status 500 are expected here; any other page error still fails the
  // test.
  expect(pageErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});
