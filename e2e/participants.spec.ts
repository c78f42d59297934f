// The participant list against dev-api's demo participants: counters over the whole list, the
// on-device search, the card that opens a participant, and the error view with Retry.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * Recognises a card by the end of its accessible name, such as "Harvey Chen, ACTIVE. Open
 * profile". The search and clear buttons do not match, so they never enter the card counts.
 */
const CARD = /, (ACTIVE|INACTIVE)\. Open profile$/;

/** What the worker's participants are, as the API gives them to the same session. */
async function seededCounts(apiUrl: string, token: string, tenantId: string): Promise<{ total: number; active: number }> {
  // Runs in the test process, not in the page, so the expected numbers do not depend on the app.
  // Both counts come from this one answer, so they cover at most 100 participants.
  const response = await fetch(`${apiUrl}/participants?per_page=100`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Tenant': tenantId, Accept: 'application/json' },
  });
  const body = (await response.json()) as { data: { status?: string }[] };
  // An entry without a status counts as active: one "active", one "inactive" and one with no
  // status give a total of 3 and 2 active.
  return { total: body.data.length, active: body.data.filter((p) => (p.status ?? 'active') === 'active').length };
}

const cards = (page: Page) => page.getByRole('button', { name: CARD });

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('counts every participant, searches on the device and opens a card', async ({ page, devApi, session, pageErrors }) => {
    const { total, active } = await seededCounts(devApi.apiUrl, session!.token, session!.tenantId);
    // The two numbers must differ, or a page that showed the total in both counters would still
    // pass.
    expect(total).toBeGreaterThan(active);

    await page.goto('/participants');
    await expect(page.getByRole('heading', { name: 'PARTICIPANTS' })).toBeVisible();
    // `exact` matters because labels otherwise match as substrings, ignoring case: "TOTAL 1" would
    // be found in "TOTAL 12", and "ACTIVE 5" in "INACTIVE 5".
    await expect(page.getByLabel(`TOTAL ${total}`, { exact: true })).toBeVisible();
    await expect(page.getByLabel(`ACTIVE ${active}`, { exact: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(total);
    await expect(page.getByRole('button', { name: 'Margaret Doyle, INACTIVE. Open profile' })).toBeVisible();

    const search = page.getByRole('textbox', { name: 'Search participants' });
    // Leading spaces and capitals on purpose: "Harvey Chen" is found only if the search trims the
    // text and ignores case.
    await search.fill('  CHEN');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Harvey Chen, ACTIVE. Open profile' })).toBeVisible();
    // The counters describe the whole list, so they keep their values while the search leaves a
    // single card.
    await expect(page.getByLabel(`TOTAL ${total}`, { exact: true })).toBeVisible();
    await expect(page.getByLabel(`ACTIVE ${active}`, { exact: true })).toBeVisible();

    await search.fill('no such person');
    await expect(page.getByText('No matches', { exact: true })).toBeVisible();
    await expect(page.getByText('Try a different name or NDIS number')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(cards(page)).toHaveCount(total);

    await page.getByRole('button', { name: 'Harvey Chen, ACTIVE. Open profile' }).click();
    await expect(page).toHaveURL(/\/participants\/ptc_3002(\?.*)?$/);
    // Waits until the list page has gone, so that its heading seen after going back is a fresh
    // appearance.
    await expect(page.getByRole('heading', { name: 'PARTICIPANTS' })).toBeHidden();
    // Back returns to the list.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'PARTICIPANTS' })).toBeVisible();
    await expect(cards(page)).toHaveCount(total);

    // The log's path filter is a prefix: the opened participant's own request is left out.
    const listRequests = (await devApi.requests({ path: '/api/v1/participants' })).filter((r) => r.path === '/api/v1/participants');
    // The page asks for the same 100 per page as `seededCounts`, which is what makes the two
    // totals comparable.
    expect(listRequests.every((r) => r.query.per_page === '100')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('a server error shows the error view, and Retry loads the list', async ({ page, devApi }) => {
    // Fails one request only, so the Retry below reaches the real list without the fault being
    // cleared.
    await devApi.injectFault({ kind: 'status', status: 500, path: '/participants', method: 'GET', times: 1 });
    await page.goto('/participants');
    await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
    // Checked after the error text is visible; before that, an empty list could simply mean that
    // loading was not over.
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Eleanor Walsh, ACTIVE. Open profile' })).toBeVisible();
    await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeHidden();
  });

  test('a dropped connection says the server cannot be reached', async ({ page, devApi }) => {
    // Every list request is dropped until the error shows: Chromium quietly resends a request
    // once when a reused connection drops, so a single dropped answer may never reach the page.
    await devApi.injectFault({ kind: 'drop', path: '/participants', method: 'GET' });
    await page.goto('/participants');
    await expect(page.getByText("Can't reach the server. Check your internet connection and try again.")).toBeVisible();
    // The fault has no `times` limit, so it has to be lifted before Retry is pressed, or the new
    // request would be dropped as well.
    await devApi.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('signed in as the contractor', () => {
  // A block of its own, because the signed-in account is chosen per describe block.
  test.use({ signedInAs: 'contractor' });

  test("lists only the contractor's participants", async ({ page, devApi, session }) => {
    // The same helper with the contractor's token, so the expected numbers are those of this
    // account and not the employee's.
    const { total, active } = await seededCounts(devApi.apiUrl, session!.token, session!.tenantId);
    await page.goto('/participants');
    await expect(page.getByLabel(`TOTAL ${total}`, { exact: true })).toBeVisible();
    await expect(page.getByLabel(`ACTIVE ${active}`, { exact: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(total);
    // Eleanor Walsh is on the employee's list, which makes her a good sign of a leak between
    // accounts. The card count above has already shown that the list is loaded.
    await expect(page.getByRole('button', { name: 'Eleanor Walsh, ACTIVE. Open profile' })).toHaveCount(0);
  });
});
