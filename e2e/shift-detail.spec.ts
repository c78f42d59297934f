// The shift page against dev-api's demo shifts: the running shift with Resume and its map
// header, the reviewed and the completed shifts with their attendance records, the attachments
// card (open, delete, upload), and an unknown shift.
import type { Page, Request } from '@playwright/test';

import { E2E_TIME_ZONE, expect, test } from './support/fixtures';

/** Links the app hands to the browser (maps, downloads) are recorded instead of opened in a tab. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before page.goto. A full reload starts an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
}

/**
 * Reads the list inside the page. Without recordOpenedLinks before the load there is no list, and
 * the call fails instead of returning an empty array.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());

/** The zoom, column and row of the tile under a point (Web Mercator). */
function tileOf(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  // The world is n by n tiles at this zoom: 32768 each way at zoom 15. For the site, x is
  // (151.1795 + 180) / 360 × 32768, about 30144.7, which floors to column 30144. Longitude 180
  // itself would give n, one past the last column.
  const n = 2 ** zoom;
  // Rows count down from the north. A southern latitude has a negative sine, so the logarithm is
  // negative and the row falls below the middle, about 0.60 of the way down for the site. The
  // formula has no finite value at the poles.
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  };
}

// Eleanor Walsh's home, the running demo shift's site.
const SITE = { latitude: -33.8981, longitude: 151.1795 };

// Set at file level, so it applies to all the tests below.
test.use({ signedInAs: 'worker' });

test('the running shift shows ACTIVE NOW, Resume and the tracking footer; Resume opens its active page with the clock-in time', async ({ page, devApi, pageErrors }) => {
  await page.goto('/shifts/shf_current');
  const screen = page.getByTestId('shift-detail-screen');
  await expect(screen.getByText('ACTIVE NOW')).toBeVisible();
  await expect(screen.getByText('SHIFT ID: shf_current • LOCATION TRACKING ACTIVE')).toBeVisible();
  await expect(screen.getByText('Eleanor Walsh')).toBeVisible();
  await expect(screen.getByText('Geo-Location Compliance Required')).toBeVisible();
  await expect(screen.getByText('Verified (25m)')).toBeVisible();
  // The second pattern accepts any figure from 0.00 to 9.99, so this check pins the 30-minute
  // break and the format, not the number of hours.
  await expect(screen.getByText('7.00 h (after 30 min break)').or(screen.getByText(/^\d\.\d\d h \(after 30 min break\)$/))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Shift' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Decline Shift' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('running-shift.png') });

  // The clock-in time belongs to the server's demo data, so it is read from there instead of being
  // written into the test. It is read before Resume is pressed, and a shift without a clock-in
  // time makes the test fail here.
  const state = (await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; clocked_in_at: string | null }[] };
  const clockIn = new Date(state.shifts.find((s) => s.id === 'shf_current')!.clocked_in_at!).toISOString();
  await page.getByRole('button', { name: 'Resume Active Shift' }).click();
  // The pattern requires the query parameter to be there but does not check its value; the visible
  // start time below shows that the value arrived.
  await expect(page).toHaveURL(/\/shifts\/shf_current\/active\?_extra=/);
  // The page shows the clock-in time it was opened with.
  const startedAt = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: E2E_TIME_ZONE }).format(new Date(clockIn)).replace(/\s/g, ' ');
  // The expected text is formatted in the suite's time zone, so the zone of the machine running
  // the test does not matter. Some formatters put a narrow no-break space before AM or PM, which
  // is why whitespace was turned into plain spaces above. The match is on part of the text, so
  // more words may follow the time.
  await expect(page.getByTestId('active-shift-screen').getByText(`Started ${startedAt}`, { exact: false })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("the header loads dev-api's zoom-15 tiles around the site, and Open Maps opens directions to it", async ({ page, devApi, pageErrors }) => {
  await recordOpenedLinks(page);
  const tiles: string[] = [];
  // Both listeners are attached before the page is opened, otherwise the first tiles could be
  // missed. The pattern recognises a tile by its ending: zoom, column, row and ".png".
  page.on('request', (r: Request) => {
    if (/\/\d+\/\d+\/\d+\.png$/.test(r.url())) tiles.push(r.url());
  });
  // Kept apart from the requests: a tile counts as loaded when it came back with status 200 as a
  // PNG, not merely because it was asked for.
  const loaded: string[] = [];
  page.on('response', (r) => {
    if (/\/\d+\/\d+\/\d+\.png$/.test(r.url()) && r.status() === 200 && r.headers()['content-type'] === 'image/png') loaded.push(r.url());
  });
  await page.goto('/shifts/shf_current');
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  const centre = tileOf(SITE.latitude, SITE.longitude, 15);
  const centreUrl = `${devApi.url}/15/${centre.x}/${centre.y}.png`;
  // Polled because tiles arrive after the header's text is visible. Once this passes, the list of
  // requested tiles holds at least this one, so the loop below has something to check.
  await expect.poll(() => loaded.includes(centreUrl)).toBe(true);
  // Only zoom-15 tiles of dev-api, all next to the site's own tile.
  for (const url of tiles) {
    // The first group takes everything before the last three numbers, which is the server's
    // address; the others are zoom, column and row.
    const m = /^(.*)\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url)!;
    expect(m[1]).toBe(devApi.url);
    expect(Number(m[2])).toBe(15);
    // A difference of at most one in column and row confines the requests to the three-by-three
    // block around the site's tile.
    expect(Math.abs(Number(m[3]) - centre.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(Number(m[4]) - centre.y)).toBeLessThanOrEqual(1);
  }
  await page.screenshot({ path: test.info().outputPath('map-header.png') });

  await page.getByRole('button', { name: 'Open Maps' }).click();
  // The whole list is compared, so a second opened link would fail as well. The coordinates are
  // those of SITE, latitude first.
  await expect.poll(() => openedLinks(page)).toEqual([`https://www.google.com/maps/dir/?api=1&destination=${SITE.latitude},${SITE.longitude}`]);
  expect(pageErrors).toEqual([]);
});

test('the reviewed shift shows UNDER REVIEW, the correction, the flagged reasons, the timeline and the review banner', async ({ page, pageErrors }) => {
  await page.goto('/shifts/shf_completed_review');
  const screen = page.getByTestId('shift-detail-screen');
  await expect(screen.getByText('UNDER REVIEW')).toBeVisible();
  await expect(screen.getByText('Your attendance requires review. Please contact your coordinator.')).toBeVisible();
  await expect(screen.getByText('Times corrected by your supervisor: Clock-in corrected after a phone outage')).toBeVisible();
  await expect(screen.getByText('Flagged for review: Late clock-in, Finished early, Outside the worksite radius')).toBeVisible();
  // One chip for each of the three reasons in the sentence above.
  await expect(screen.getByTestId('time-record-reason-chip')).toHaveCount(3);
  await expect(screen.getByText('22 min late')).toBeVisible();
  await expect(screen.getByText('40 min before end')).toBeVisible();
  await expect(screen.getByText('2 events')).toBeVisible();
  const rows = screen.getByTestId('time-record-timeline-row');
  await expect(rows).toHaveCount(2);
  // Rows are checked by position: clocking in comes before clocking out, and the distance belongs
  // to the first row.
  await expect(rows.nth(0)).toContainText('Clocked in');
  await expect(rows.nth(0)).toContainText('312 m from the site');
  await expect(rows.nth(1)).toContainText('Clocked out');
  // The shift is completed; its acknowledgement was skipped.
  await expect(screen.getByText('COMPLETED', { exact: true })).toBeVisible();
  // Text matches ignore case and accept part of a string by default, so without the exact option
  // above, "COMPLETED" would match this heading too and the locator would be ambiguous.
  await expect(screen.getByText('Shift Completed')).toBeVisible();
  await expect(screen.getByText('SKIPPED')).toBeVisible();
  await expect(screen.getByText('Reason: Participant unwell')).toBeVisible();
  // A completed shift offers no action bar at all.
  await expect(page.getByTestId('shift-detail-actions')).toHaveCount(0);
  await screen.getByTestId('shift-time-record-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reviewed-shift.png') });
  expect(pageErrors).toEqual([]);
});

test('the shift with breaks shows both breaks, the signed acknowledgement and two attachments; the PDF opens its link; a delete asks first', async ({ page, devApi, pageErrors }) => {
  await recordOpenedLinks(page);
  await page.goto('/shifts/shf_completed_breaks');
  const screen = page.getByTestId('shift-detail-screen');
  await expect(screen.getByTestId('time-record-break')).toHaveCount(2);
  await expect(screen.getByTestId('time-record-break').nth(0)).toContainText('10:00 AM – 10:15 AM · 15m');
  await expect(screen.getByTestId('time-record-break').nth(1)).toContainText('11:15 AM – 11:45 AM · 30m');
  // The total of the two rows above: 15 and 30 minutes.
  await expect(screen.getByText('45m · Unpaid meal break')).toBeVisible();
  // Exact, so that a longer text containing "signed" cannot satisfy it or make the match
  // ambiguous.
  await expect(screen.getByText('SIGNED', { exact: true })).toBeVisible();
  await expect(screen.getByText('Signer: Eleanor Walsh (participant)')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('completed-shift-top.png') });

  const card = screen.getByTestId('shift-attachments-card');
  await expect(card.getByText('park-walk.png')).toBeVisible();
  await expect(card.getByText('medication-chart.pdf')).toBeVisible();
  // One icon of each kind: the PDF and the picture are told apart by file type.
  await expect(card.getByTestId('attachment-icon-file-pdf-box')).toHaveCount(1);
  await expect(card.getByTestId('attachment-icon-image-outline')).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('attachments.png') });

  // Opening the PDF hands dev-api's download link to the browser; the link serves the file.
  await card.getByRole('button', { name: 'Open medication-chart.pdf' }).click();
  // The link can reach window.open some time after the click, so the list is polled until it holds
  // one entry.
  await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
  const [link] = await openedLinks(page);
  // Dots in the server's address are escaped to match literally, and the anchors leave room for
  // nothing after the 32 hex digits.
  expect(link).toMatch(new RegExp(`^${devApi.url.replace(/[.]/g, '\\.')}/api/v1/attachment-files/[0-9a-f]{32}$`));
  const file = await page.request.get(link);
  expect(file.headers()['content-type']).toBe('application/pdf');
  // Looks at the first five bytes of the body as well, since the header alone would not show that
  // a PDF was sent.
  expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');

  // Cancel sends nothing; Delete sends one DELETE and the list reloads without the file.
  const row = card.getByTestId('attachment-row-att_5001');
  // Looked up inside the row, because the other attachment can carry a button of the same name.
  await row.getByRole('button', { name: 'Delete attachment' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delete Attachment?')).toBeVisible();
  await expect(dialog.getByText('Are you sure you want to remove "park-walk.png"?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the requests are counted, so the count is taken after Cancel
  // has taken effect.
  await expect(dialog).toHaveCount(0);
  expect(await devApi.requests({ path: '/api/v1/shifts/shf_completed_breaks/attachments/att_5001', method: 'DELETE' })).toHaveLength(0);

  await row.getByRole('button', { name: 'Delete attachment' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Attachment removed')).toBeVisible();
  await expect(card.getByText('park-walk.png')).toHaveCount(0);
  await expect(card.getByText('medication-chart.pdf')).toBeVisible();
  // Exactly one over the whole test: Cancel sent none and Delete did not send two.
  expect(await devApi.requests({ path: '/api/v1/shifts/shf_completed_breaks/attachments/att_5001', method: 'DELETE' })).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test('an unknown shift shows the error view; Retry asks again', async ({ page, devApi }) => {
  await page.goto('/shifts/shf_unknown');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByTestId('shift-detail-screen')).toHaveCount(0);
  const path = '/api/v1/shifts/shf_unknown';
  // The first load may ask more than once, so the count after Retry is compared with this figure,
  // not with a fixed number.
  const before = (await devApi.requests({ path, method: 'GET' })).length;
  expect(before).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(async () => (await devApi.requests({ path, method: 'GET' })).length).toBe(before + 1);
  // The shift is still unknown, so the error view must come back with its button instead of
  // leaving a blank or loading page.
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unknown-shift.png') });
});

test('a photo from the gallery uploads with its progress and joins the list', async ({ page, devApi, pageErrors }) => {
  await page.goto('/shifts/shf_current');
  const card = page.getByTestId('shift-attachments-card');
  // The shift has to start without attachments, so that the file seen at the end can only be the
  // new one.
  await expect(card.getByText('No receipts or photos attached to this shift yet.')).toBeVisible();
  // Held for a moment, so the progress is seen on its way.
  await devApi.injectFault({ kind: 'delay', ms: 1500, path: '/api/v1/shifts/shf_current/attachments', method: 'POST', times: 1 });

  await card.getByRole('button', { name: 'Attach File' }).click();
  await expect(page.getByText('Attach Photo or Receipt')).toBeVisible();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Photo Gallery' }).click();
  // The picture is drawn in the browser, which gives a real, decodable PNG without a fixture file.
  // A data URL is a header, a comma and the base64 text, so part 1 of the split is the image data.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2563eb';
    g.fillRect(0, 0, 640, 480);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await (await chooser).setFiles({ name: 'parking.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Attachment Description')).toBeVisible();
  // The file was chosen as parking.png but is named parking.jpg from here on, in the dialog and in
  // the list.
  await expect(dialog.getByText('parking.jpg')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Description' }).fill('  Parking pass  ');
  await dialog.getByRole('button', { name: 'Upload' }).click();

  // Visible while the delayed POST is on its way, so it must be checked before the success
  // message.
  await expect(card.getByText(/^Uploading \d+%\.\.\.$/)).toBeVisible();
  await expect(page.getByText('Attachment uploaded successfully')).toBeVisible();
  await expect(card.getByText('parking.jpg')).toBeVisible();
  await expect(card.getByText('Parking pass')).toBeVisible();
  await expect(card.getByText(/^Uploading/)).toHaveCount(0);
  const posts = await devApi.requests({ path: '/api/v1/shifts/shf_current/attachments', method: 'POST' });
  expect(posts).toHaveLength(1);
  // The spaces typed around the description are gone. Only this field is compared; the body may
  // hold others.
  expect(posts[0].body).toMatchObject({ description: 'Parking pass' });
  expect(pageErrors).toEqual([]);
});
