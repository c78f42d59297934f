// Trying a whole shift on the demo more than once. A reset lays the same shifts out again under
// the same ids; the browser still holds what the app kept of the last go (the receipt of its
// clock-out), so after a reset by a script the new shift reads as already ended (its running-shift
// page says so). Started again
// from dev-api's demo page, the browser forgets that, and the same shift can be worked again.
import type { Page } from '@playwright/test';

import type { DevApiProcess } from './support/dev-api-process';
import { expect, test, type Coordinates } from './support/fixtures';
import { rosterCard } from './support/roster';
import { DEMO_ACCOUNTS, WEB_STORE_PREFIX } from './support/session';

// Oscar Bennett's home, the verified site of the idle day's shf_verified_site; 120 m north of it.
const SITE = { latitude: -33.8151, longitude: 151.003 };
const NEAR_SITE: Coordinates = { latitude: SITE.latitude + 120 / ((6_378_137 * Math.PI) / 180), longitude: SITE.longitude, accuracy: 10 };
const SHIFT = 'shf_verified_site';
const ALREADY_ENDED = 'This shift has already ended. Return to your shifts to refresh.';

test.use({ geolocation: NEAR_SITE });

// The next test's reset seeds the demo on the server's clock: it goes back first.
test.afterEach(async ({ devApi }) => {
  await devApi.control('POST', '/__dev/clock', { offset_seconds: 0 });
});

/** Five to ten minutes before the two-hour shift's scheduled end, so it ends on time. */
const nearTheEnd = (devApi: DevApiProcess) => devApi.control('POST', '/__dev/clock', { offset_seconds: 130 * 60 });
/** A reset lays the day out on the server's clock as it stands: back to the real time first. */
const realTime = (devApi: DevApiProcess) => devApi.control('POST', '/__dev/clock', { offset_seconds: 0 });

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNTS.worker.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_ACCOUNTS.worker.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/** From the roster: the shift's page, Start Shift within range, then End Shift's page. */
async function startAndOpenEnd(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await (await rosterCard(page, SHIFT)).click();
  await expect(page.getByText('Within range (120m away)')).toBeVisible();
  await page.getByRole('button', { name: 'Start Shift' }).click();
  await expect(page).toHaveURL(new RegExp(`/shifts/${SHIFT}/active`));
  await page.getByRole('button', { name: 'End Shift' }).click();
  await expect(page).toHaveURL(new RegExp(`/shifts/${SHIFT}/end`));
}

/** On End Shift's page: the first task, a break kind if asked, a drawn signature, submit without notes. */
async function submitEnd(page: Page): Promise<void> {
  const submit = page.getByRole('button', { name: 'Submit and End Shift' });
  await expect(submit).toBeEnabled();
  await page.getByRole('checkbox').first().click();
  if (await page.getByText('What kind of break was it?').isVisible()) await page.getByRole('radio', { name: 'Paid rest break' }).click();
  const pad = page.getByTestId('signature-pad-ink');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 14, box.y + 40 + i * 6);
  await page.mouse.up();
  await expect(pad.locator('path, circle')).toHaveCount(1);
  await submit.click();
  // No notes were written: they can follow later.
  await page.getByRole('button', { name: 'Skip – add later' }).click();
  await expect(page).toHaveURL(/\/shifts$/);
  await expect((await rosterCard(page, SHIFT)).getByText('NOTES DUE')).toBeVisible();
}

const storedKeys = (page: Page) => page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), WEB_STORE_PREFIX);

test('started again from the demo page, the browser forgets the last go and the same shift can be worked again', async ({ page, devApi }) => {
  await devApi.reset('idle');
  await nearTheEnd(devApi);
  await signIn(page);
  await startAndOpenEnd(page);
  await submitEnd(page);

  // Reset by a script: the server starts the day again, the browser keeps the last go's receipt,
  // and the running-shift page of the new shift already says it has ended.
  await realTime(devApi);
  await devApi.reset('idle');
  await nearTheEnd(devApi);
  await signIn(page);
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await page.getByTestId(`shift-card-${SHIFT}`).click();
  await expect(page.getByText('Within range (120m away)')).toBeVisible();
  await page.getByRole('button', { name: 'Start Shift' }).click();
  await expect(page).toHaveURL(new RegExp(`/shifts/${SHIFT}/active`));
  await expect(page.getByText(ALREADY_ENDED)).toBeVisible();

  // From the demo page, as a person trying the demo would.
  await realTime(devApi);
  await page.goto('/__dev/');
  await expect(page.getByRole('heading', { name: 'Tendwell demo' })).toBeVisible();
  await expect(page.getByRole('radio', { name: /^A shift about to start/ })).toBeChecked();
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByRole('status')).toContainText('The demo started again: A shift about to start');
  expect(await storedKeys(page)).toEqual([]);
  await nearTheEnd(devApi);

  await page.getByRole('link', { name: 'Open the app' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await signIn(page);
  await startAndOpenEnd(page);
  await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
  await expect(page.getByText(ALREADY_ENDED)).toHaveCount(0);
  await submitEnd(page);
  const state = (await devApi.control('GET', '/__dev/state')) as { clock_actions: { type: string; shift_id: string }[] };
  expect(state.clock_actions.filter((a) => a.shift_id === SHIFT).map((a) => a.type)).toEqual(['clock_in', 'clock_out']);
});
