// A participant's own pages against dev-api's demo data: the detail page with its counters and
// menu, the history with its sections, the shift-notes search and the documents with downloads.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// Set outside any describe block, so it applies to each test in the file; no test here signs in by
// itself.
test.use({ signedInAs: 'worker' });

/**
 * The id appears in page addresses and API paths alike. The tests pair it with the name Eleanor
 * Walsh and the NDIS number 430512987, so the three have to change together.
 */
const ELLIE = 'ptc_3001';
/**
 * Returns a locator, not a fixed set of elements: each expectation looks the cards up again, which
 * lets one helper serve before and after the list grows or shrinks.
 */
const historyCards = (page: Page) => page.getByTestId('history-shift-card');
const noteCards = (page: Page) => page.getByTestId('shift-note-card');

test('the detail page shows the participant, counts incidents once loaded, and lists the menu in order', async ({ page, devApi, pageErrors }) => {
  // The incident list hangs until the test is over: the counter waits on it.
  await devApi.injectFault({ kind: 'delay', ms: 120_000, path: '/incidents', method: 'GET', times: 1 });
  await page.goto('/participants');
  await page.getByRole('button', { name: 'Eleanor Walsh, ACTIVE. Open profile' }).click();
  // The `$` rules out a query string: the card leads to the bare detail address.
  await expect(page).toHaveURL(new RegExp(`/participants/${ELLIE}$`));
  await expect(page.getByRole('heading', { name: 'Eleanor Walsh' })).toBeVisible();
  await expect(page.getByLabel('APPROVED', { exact: true })).toBeVisible();
  // The dash is what the counter shows while its list is pending. This holds only because the
  // delayed answer takes 120 seconds, far longer than the expectation waits.
  await expect(page.getByRole('button', { name: 'INCIDENTS –' })).toBeVisible();
  // Digits here, while the incidents are still pending, prove that one slow list does not hold
  // back the other counter.
  await expect(page.getByLabel(/^APPOINTMENTS \d+$/)).toBeVisible();
  await expect(page.getByText('P-430512987')).toBeVisible();
  await expect(page.getByText('Participant Information')).toBeVisible();
  await expect(page.getByText('System Info')).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  const items = page.getByRole('menuitem');
  const entries = ['Signature', 'History', 'Shift notes', 'Documents', 'Incident reports'];
  // The count comes first because the loop looks only at the positions it expects: a sixth entry
  // at the end would otherwise go unnoticed.
  await expect(items).toHaveCount(entries.length);
  for (const [i, entry] of entries.entries()) await expect(items.nth(i)).toHaveAccessibleName(entry);
  await page.getByRole('menuitem', { name: 'History' }).click();
  await expect(page).toHaveURL(new RegExp(`/participants/${ELLIE}/history$`));
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // Read once, without waiting, so it belongs at the end, after the last page has been shown.
  expect(pageErrors).toEqual([]);
});

test('INCIDENTS counts the loaded list and opens it', async ({ page }) => {
  await page.goto(`/participants/${ELLIE}`);
  // The pattern demands digits, so the visibility check below also waits for the placeholder dash
  // to be replaced by a number. Clicking earlier would test the button in its unloaded state.
  const counter = page.getByRole('button', { name: /^INCIDENTS \d+$/ });
  await expect(counter).toBeVisible();
  await counter.click();
  // In the template string `\\?` becomes `\?`, a literal question mark. The space in the name may
  // arrive as `%20` or `+`, since both are valid encodings in a query.
  await expect(page).toHaveURL(new RegExp(`/incidents\\?participant_id=${ELLIE}&name=Eleanor(%20|\\+)Walsh$`));
});

test('Report on the detail opens the form with the name encoded, also before the participant loads', async ({ page, devApi }) => {
  await page.goto(`/participants/${ELLIE}`);
  await expect(page.getByRole('heading', { name: 'Eleanor Walsh' })).toBeVisible();
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/incidents/new\\?participant_id=${ELLIE}&name=Eleanor(%20|\\+)Walsh$`));

  // Injected only after the first half has loaded the participant normally. With `times: 1` it
  // hits the next matching request, which the second `goto` causes by loading the page afresh.
  await devApi.injectFault({ kind: 'status', status: 500, path: `/participants/${ELLIE}`, method: 'GET', times: 1 });
  await page.goto(`/participants/${ELLIE}`);
  await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  // With no participant loaded there is no name to pass: the id still comes from the address, and
  // `name=` stays present but empty. The `$` proves that nothing follows it.
  await expect(page).toHaveURL(new RegExp(`/incidents/new\\?participant_id=${ELLIE}&name=$`));
});

test('history shows five shifts behind a show-all button, and a failed notes section retries alone', async ({ page, devApi, pageErrors }) => {
  // One failure only, so the section fails on the first load and its own retry further down
  // succeeds.
  await devApi.injectFault({ kind: 'status', status: 500, path: `/me/participants/${ELLIE}/shift-notes`, method: 'GET', times: 1 });
  await page.goto(`/participants/${ELLIE}/history`);
  await expect(page.getByRole('heading', { name: 'Eleanor Walsh' })).toBeVisible();
  await expect(page.getByText('NDIS 430512987 • Active')).toBeVisible();

  await expect(historyCards(page)).toHaveCount(5);
  const showAll = page.getByRole('button', { name: /^Show all \d+ shifts$/ });
  await expect(showAll).toBeVisible();
  // Takes the number out of the button text: "Show all 12 shifts" gives 12. Text without digits
  // gives `Number(undefined)`, which is NaN, and the comparison below then fails.
  const total = Number((await showAll.textContent())?.match(/\d+/)?.[0]);
  // More than five are needed, or expanding and collapsing would show the same number of cards and
  // prove nothing.
  expect(total).toBeGreaterThan(5);
  await expect(page.getByLabel(`MY SHIFTS ${total}`)).toBeVisible();
  await showAll.click();
  await expect(historyCards(page)).toHaveCount(total);
  await page.getByRole('button', { name: 'Show less' }).click();
  await expect(historyCards(page)).toHaveCount(5);

  // Only "Latest Notes" failed; the incidents loaded.
  await expect(page.getByText('Could not load this section')).toHaveCount(1);
  // A number here shows the incidents section finished on its own, although the notes section
  // beside it failed.
  await expect(page.getByLabel(/^INCIDENTS \d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Retry Latest Notes' }).click();
  await expect(page.getByText('Could not load this section')).toHaveCount(0);
  await expect(page.getByText('Shower, breakfast and a short walk. No concerns.')).toBeVisible();
  // Two note requests are the failed one and its retry. The single incidents request on the next
  // line proves that the retry did not reload the rest of the page.
  expect(await devApi.requests({ path: `/api/v1/me/participants/${ELLIE}/shift-notes`, method: 'GET' })).toHaveLength(2);
  expect(await devApi.requests({ path: '/api/v1/incidents', method: 'GET' })).toHaveLength(1);

  await page.getByRole('link', { name: 'View all: Latest Notes' }).click();
  // The link carries the name and the NDIS number in the query, in this order. The next test opens
  // the notes page with the same two parameters.
  await expect(page).toHaveURL(new RegExp(`/participants/${ELLIE}/notes\\?name=Eleanor(%20|\\+)Walsh&ndis=430512987$`));
  await expect(page.getByRole('heading', { name: 'Shift Notes History' })).toBeVisible();
  // The injected 500 is the only failure the page met.
  expect(pageErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});

test('shift notes search on the server once typing pauses, and clearing applies at once', async ({ page, devApi, pageErrors }) => {
  await page.goto(`/participants/${ELLIE}/notes?name=Eleanor%20Walsh&ndis=430512987`);
  await expect(page.getByText('Eleanor Walsh (NDIS 430512987)')).toBeVisible();
  // `count()` below reads the page at once and does not wait, so the first card has to be on
  // screen before the total is taken.
  await expect(noteCards(page).first()).toBeVisible();
  const all = await noteCards(page).count();
  // The search further down leaves two cards, so a larger starting list is needed to see it
  // narrow.
  expect(all).toBeGreaterThan(3);
  // Several months, newest first, each under its heading.
  expect(await page.getByRole('heading', { name: /^[A-Z]+ \d{4}$/ }).count()).toBeGreaterThan(2);

  // The spaces around the word are deliberate: the request checked below must carry the trimmed
  // text.
  await page.getByRole('textbox', { name: 'Search through past notes' }).fill('  library ');
  await expect(noteCards(page)).toHaveCount(2);
  // Opening the page already asked for the notes without a `search` parameter; the filter drops
  // that request and leaves the searches.
  const searched = (await devApi.requests({ path: `/api/v1/me/participants/${ELLIE}/shift-notes`, method: 'GET' })).filter((r) => r.query.search !== undefined);
  // Comparing the whole array checks two things: the text was sent as "library" without its
  // spaces, and it was sent once.
  expect(searched.map((r) => r.query.search)).toEqual(['library']);

  await page.getByRole('textbox', { name: 'Search through past notes' }).fill('no such words');
  await expect(page.getByText('No matching notes')).toBeVisible();
  await expect(page.getByText('Try different words')).toBeVisible();

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByRole('textbox', { name: 'Search through past notes' })).toHaveValue('');
  // Back to the count taken before the first search, so clearing restores the full list and not
  // the previous result.
  await expect(noteCards(page)).toHaveCount(all);
  expect(pageErrors).toEqual([]);
});

test('documents list the seeded files; a double tap sends one link request and opens it in a new tab', async ({ page, devApi, pageErrors }) => {
  await page.goto(`/participants/${ELLIE}/documents?name=Eleanor%20Walsh`);
  await expect(page.getByRole('heading', { name: 'Documents' })).toBeVisible();
  await expect(page.getByText('Eleanor Walsh', { exact: true })).toBeVisible();
  await expect(page.getByTestId('participant-document-card')).toHaveCount(7);
  await expect(page.getByText('Care plan 2026')).toBeVisible();
  await expect(page.getByText('NDIS_Plan_Summary.PDF')).toBeVisible();

  // Both waits start before the click and are awaited after it. Started later, they could miss an
  // event that had already fired.
  const popup = page.waitForEvent('popup');
  // The new tab asks for the file at the link the server gave.
  const fileRequest = page.context().waitForEvent('request', (r) => r.url().includes('/api/v1/participant-document-files/'));
  // Two clicks in quick succession; the second must not cause another link request while the first
  // is under way.
  await page.getByRole('button', { name: 'Download Care plan 2026' }).dblclick();
  const tab = await popup;
  expect((await fileRequest).url()).toMatch(/\/api\/v1\/participant-document-files\/[0-9a-f]{32}$/);
  // Waiting for the busy state to end lets the download flow finish before the requests are
  // counted.
  await expect(page.getByRole('button', { name: 'Download Care plan 2026' })).not.toHaveAttribute('aria-busy', 'true');
  expect(await devApi.requests({ path: `/api/v1/me/participants/${ELLIE}/documents/doc_101/download-url`, method: 'GET' })).toHaveLength(1);
  await tab.close();

  // A different document from the one just downloaded, so the failure meets a button that has not
  // been used yet.
  await devApi.injectFault({ kind: 'status', status: 500, path: `/me/participants/${ELLIE}/documents/doc_102/download-url`, times: 1 });
  await page.getByRole('button', { name: 'Download NDIS_Plan_Summary.PDF' }).click();
  await expect(page.getByText('Download failed: Something went wrong on our side. Please try again shortly.')).toBeVisible();
  // A failed download must release its button too, or the user could not try again.
  await expect(page.getByRole('button', { name: 'Download NDIS_Plan_Summary.PDF' })).not.toHaveAttribute('aria-busy', 'true');
  // The browser reports the injected 500 as an error of its own; that one is dropped and anything
  // else still fails the test.
  expect(pageErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});

test('a participant whose documents the worker may not see gets the permission page and stays signed in', async ({ page, devApi }) => {
  await page.goto('/participants/ptc_3007/documents?name=Zara%20Haddad');
  await expect(page.getByText('No permission to view documents')).toBeVisible();
  await expect(page.getByText("You don't have permission to view")).toBeVisible();
  // An absence check passes at once on a page that is still loading. It means something here
  // because the permission text is already visible.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The request log is read once per call, so it is polled until the refresh arrives: one request
  // from opening the page and one from the button.
  await expect.poll(async () => (await devApi.requests({ path: '/api/v1/me/participants/ptc_3007/documents', method: 'GET' })).length).toBe(2);
  await expect(page.getByText('No permission to view documents')).toBeVisible();
  await expect(page).toHaveURL(/\/participants\/ptc_3007\/documents/);
  // Being refused one participant's documents must not be treated as a lost session, so no logout
  // request may have been sent.
  expect(await devApi.requests({ path: '/api/v1/auth/logout' })).toHaveLength(0);
});
