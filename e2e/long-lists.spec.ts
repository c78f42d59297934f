// The two long lists a thumb swipes through, filled by dev-api's control route: the roster of 200
// shifts and the feed of 100 notifications. Rows come and go as the lists scroll; every row must
// still come into view, in the server's order, and the rows scrolled away must come back as they
// are now.
import type { Locator } from '@playwright/test';

import { expect, test } from './support/fixtures';

const ROSTER_ROWS = 200;
const FEED_ROWS = 100;

/**
 * How a row is told apart: a roster card by its test id (its shift), a feed tile by where it
 * stands in the list (read and unread tiles share two test ids, and routine titles repeat).
 */
type RowKey = 'testid' | 'position';

interface View {
  /** The rows on screen, each with its key and its look (its test id). */
  readonly rows: { key: string; look: string }[];
  /** Rows cover the screen without a blank stretch (the list has drawn what is on screen). */
  readonly covered: boolean;
  readonly atTop: boolean;
  readonly atBottom: boolean;
  readonly height: number;
}

/** What the list shows on screen now; `move` first scrolls it by that share of its height. */
function look(rows: Locator, by: RowKey, move = 0): Promise<View> {
  return rows.first().evaluate(
    (first, { selector, by, move }) => {
      let el: HTMLElement | null = first as HTMLElement;
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      if (!el) throw new Error('no scrolling list around the rows');
      if (move !== 0) el.scrollTop += Math.round(el.clientHeight * move);
      const box = el.getBoundingClientRect();
      const onScreen = Array.from(el.querySelectorAll(selector))
        .map((row) => ({ row, r: row.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
        .sort((x, y) => x.r.top - y.r.top);
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      // The gaps between rows are well under BLANK; at the ends of the screen, the list's padding
      // and its last row (the feed's "Load older notifications") are under EDGE. A row not drawn
      // yet leaves a stretch longer than either.
      const BLANK = 48;
      const EDGE = 120;
      let covered = onScreen.length > 0;
      if (covered && onScreen[0].r.top > box.top + EDGE) covered = false;
      if (covered && onScreen[onScreen.length - 1].r.bottom < box.bottom - EDGE) covered = false;
      for (let i = 1; covered && i < onScreen.length; i++) if (onScreen[i].r.top - onScreen[i - 1].r.bottom > BLANK) covered = false;
      return {
        rows: onScreen.map(({ row, r }) => {
          const testId = row.getAttribute('data-testid') ?? '';
          return { key: by === 'testid' ? testId : String(Math.round(r.top - box.top + el.scrollTop)), look: testId };
        }),
        covered,
        atTop,
        atBottom,
        height: el.scrollHeight,
      };
    },
    { selector: rowSelector.get(rows) ?? '', by, move },
  );
}

const rowSelector = new WeakMap<Locator, string>();

/** The rows of a list, by a CSS selector under `scope`. */
function rowsOf(scope: Locator, selector: string): Locator {
  const rows = scope.locator(selector);
  rowSelector.set(rows, selector);
  return rows;
}

/** Waits until the list has drawn what is on screen, and gives it. */
async function settled(rows: Locator, by: RowKey): Promise<View> {
  let view: View | undefined;
  await expect
    .poll(async () => {
      view = await look(rows, by);
      return view.covered;
    })
    .toBe(true);
  return view!;
}

/**
 * The rows on screen once the list has stopped adding them: covered, and the same rows on two
 * looks in a row (a row can still come in at the screen's lower edge after it is covered).
 */
async function steady(rows: Locator, by: RowKey): Promise<string[]> {
  let last = '';
  let keys: string[] = [];
  await expect
    .poll(async () => {
      const view = await look(rows, by);
      const now = view.covered ? JSON.stringify(view.rows.map((r) => r.key)) : '';
      const same = now !== '' && now === last;
      last = now;
      keys = view.rows.map((r) => r.key);
      return same;
    })
    .toBe(true);
  return keys;
}

/**
 * Resolves once the page's main thread has had a few idle moments in a row: an idle callback
 * waits behind every queued task, so what the list had queued to draw has been drawn.
 */
async function pageIdle(rows: Locator, times = 3): Promise<void> {
  await rows.page().evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestIdleCallback(() => next(left - 1)));
        next(n);
      }),
    times,
  );
}

/**
 * Scrolls the list down a screen at a time to its end, each step once what is on screen is drawn,
 * and gives every row's key in the order they came into view (each once). `atBottom` runs when
 * the list can go no further and says whether it asked for more (a page of older rows).
 */
async function scrollToEnd(rows: Locator, by: RowKey, atBottom: () => Promise<boolean> = async () => false): Promise<{ key: string; look: string }[]> {
  const seen = new Map<string, string>();
  // 200 cards are about 50 screens; far more steps than that means the list is stuck.
  for (let step = 0; step < 600; step++) {
    const view = await settled(rows, by);
    for (const row of view.rows) if (!seen.has(row.key)) seen.set(row.key, row.look);
    if (view.atBottom) {
      // The bottom of what is drawn is not yet the list's end while the list still adds rows
      // (a busy machine scrolls faster than they come): once the page has gone idle, a list that
      // has grown goes on.
      await pageIdle(rows);
      if ((await look(rows, by)).height > view.height) continue;
      if (!(await atBottom())) return [...seen].map(([key, lookOf]) => ({ key, look: lookOf }));
      await expect.poll(async () => (await look(rows, by)).height).toBeGreaterThan(view.height);
      continue;
    }
    await look(rows, by, 0.8);
  }
  throw new Error(`the list did not reach its end (${seen.size} rows seen)`);
}

/** Scrolls back up the same way; gives every row seen on the way, with its look. */
async function scrollToTop(rows: Locator, by: RowKey): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  for (let step = 0; step < 600; step++) {
    const view = await settled(rows, by);
    for (const row of view.rows) seen.set(row.key, row.look);
    if (view.atTop) return seen;
    await look(rows, by, -0.8);
  }
  throw new Error('the list did not get back to its top');
}

test.describe('signed in as the employee, with long lists', () => {
  test.use({ signedInAs: 'worker' });

  test.beforeEach(async ({ devApi }) => {
    await devApi.control('POST', '/__dev/long-lists', { shifts: ROSTER_ROWS, notifications: FEED_ROWS });
  });

  test('scrolling the roster of 200 shifts brings every card into view in the roster order, and every one back on the way up', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/shifts');
    const list = page.getByTestId('roster-list-my-shifts');
    const cards = rowsOf(list, '[data-testid^="shift-card-shf_"]');
    await expect(cards.first()).toBeVisible();

    const all = (await scrollToEnd(cards, 'testid')).map((r) => r.key);
    // Every one of the 200 (the seeded shifts and those filled in after them), once each.
    expect(all).toHaveLength(ROSTER_ROWS);
    // The filled-in ones start days ahead, so they come last, in their order (earliest first).
    const filled = all.filter((id) => /^shift-card-shf_roster_\d+$/.test(id));
    expect(filled.length).toBeGreaterThan(ROSTER_ROWS - 10);
    expect(filled).toEqual(Array.from({ length: filled.length }, (_, i) => `shift-card-shf_roster_${String(i + 1).padStart(3, '0')}`));
    expect(all.slice(-filled.length)).toEqual(filled);
    // Rows far from the screen are let go while the list scrolls.
    await expect(cards).not.toHaveCount(ROSTER_ROWS);
    await expect(list.getByTestId(filled[0])).toHaveCount(0);

    // And they all come back on the way up.
    const back = await scrollToTop(cards, 'testid');
    expect([...back.keys()].sort()).toEqual([...all].sort());
    await expect(list.getByTestId(filled[0])).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a tab of the roster keeps its place: My Shifts scrolled down is where it was after Completed and Available, the cards spaced as before', async ({ page, pageErrors }) => {
    await page.goto('/shifts');
    const list = page.getByTestId('roster-list-my-shifts');
    const cards = rowsOf(list, '[data-testid^="shift-card-shf_"]');
    await expect(cards.first()).toBeVisible();
    // The cards stand 12 px apart, whatever lays them out.
    const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
    expect(Math.round(b!.y - (a!.y + a!.height))).toBe(12);

    const top = await cards.first().getAttribute('data-testid');
    // Each step once what is on screen is drawn, so the list has grown far enough to scroll on.
    for (let i = 0; i < 6; i++) {
      await settled(cards, 'testid');
      await look(cards, 'testid', 0.7);
    }
    const before = await steady(cards, 'testid');
    expect(before).not.toContain(top);

    await page.getByRole('button', { name: /^Completed/ }).click();
    await expect(page.getByTestId('roster-list-completed')).toBeVisible();
    await page.getByRole('button', { name: /^Available/ }).click();
    await expect(page.getByTestId('roster-list-available')).toBeVisible();
    await page.getByRole('button', { name: /^My Shifts/ }).click();
    await expect(list).toBeVisible();
    await expect.poll(async () => (await look(cards, 'testid')).rows.map((r) => r.key)).toEqual(before);
    expect(pageErrors).toEqual([]);
  });

  test('"Mark all read" redraws the tiles on screen at once, and scrolling the feed of 100 with "Load older notifications" at each page end brings every tile into view once, read, down and back up', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/notifications');
    const centre = page.getByTestId('notification-centre');
    const tiles = rowsOf(centre, '[data-testid="notification-unread"], [data-testid="notification-read"]');
    const top = await settled(tiles, 'position');
    expect(top.rows.filter((r) => r.look === 'notification-unread').length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(centre.getByTestId('notification-unread')).toHaveCount(0);

    const older = page.getByRole('button', { name: 'Load older notifications' });
    const seen = await scrollToEnd(tiles, 'position', async () => {
      if ((await older.count()) === 0) return false;
      await older.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByLabel('Loading older notifications')).toHaveCount(0);
      return true;
    });
    await expect(older).toHaveCount(0);
    expect(seen).toHaveLength(FEED_ROWS);
    expect(seen.filter((r) => r.look !== 'notification-read')).toEqual([]);

    const back = await scrollToTop(tiles, 'position');
    expect(back.size).toBeGreaterThanOrEqual(FEED_ROWS);
    expect([...back.values()].filter((l) => l !== 'notification-read')).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
