import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * A card of the roster, scrolled to: the roster draws the cards near the screen (a screenful
 * first, more as the list scrolls), so a card further down is found by scrolling the list.
 */
export async function rosterCard(page: Page, shiftId: string, tab: 'my-shifts' | 'completed' | 'available' = 'my-shifts'): Promise<Locator> {
  const list = page.getByTestId(`roster-list-${tab}`);
  const card = list.getByTestId(`shift-card-${shiftId}`);
  await expect(list.getByTestId(/^shift-card-/).first()).toBeVisible();
  await list.hover();
  await expect
    .poll(async () => {
      if ((await card.count()) === 0) await page.mouse.wheel(0, 600);
      return card.count();
    })
    .toBeGreaterThan(0);
  await card.scrollIntoViewIfNeeded();
  return card;
}
