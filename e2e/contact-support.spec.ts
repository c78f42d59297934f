// Contact support against dev-api's staff dossier: the organisation, its hours and today's status,
// the contacts, and the prefilled e-mail handed to the mail app.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/** The external links (tel:, mailto:) the page asks the browser to open. */
async function captureExternalLinks(page: Page): Promise<string[]> {
  // The array goes back to the caller while the listener is still filling it, so a test polls it
  // and sees links that arrive after this function has returned.
  const seen: string[] = [];
  // CDP sessions exist only in Chromium-based browsers, so a test that uses this helper cannot run
  // in Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    // Page loads such as the goto are http(s) navigations and are dropped; a tel: or mailto: link
    // passes and is kept in the order it was asked for.
    if (!/^https?:/.test(event.url)) seen.push(event.url);
  });
  // Page events flow only once this domain is enabled. The listener is already attached by then,
  // so no event can slip in between.
  await cdp.send('Page.enable');
  return seen;
}

/** The phone's clock at 10 AM on the coming Monday (local time). */
async function mondayMorning(page: Page): Promise<number> {
  // Worked out inside the page, so "local" means the browser's time zone and not that of the Node
  // process running the test.
  return page.evaluate(() => {
    const d = new Date();
    // getDay() is 0 on Sunday, so Sunday adds 8 % 7 = 1 day and Wednesday adds 5. On a Monday the
    // remainder is 0 and the fallback adds 7, so the result is never today and the installed time
    // is not behind the real clock.
    d.setDate(d.getDate() + (((8 - d.getDay()) % 7) || 7));
    d.setHours(10, 0, 0, 0);
    return d.getTime();
  });
}

test.use({ signedInAs: 'worker' });

test('shows the organisation, its hours and status, and mails a message with the worker details', async ({ page, devApi, session, pageErrors }) => {
  // The organisation's name and e-mail are read from the server and compared later; the hours,
  // phone numbers and contact names below are literals that must match the demo data.
  const dossier = (await (
    await fetch(`${devApi.apiUrl}/me/worker-profile/details`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId },
    })
  ).json()) as { data: { organisation: { name: string; contact_email: string } } };
  const org = dossier.data.organisation;

  // The clock has to be set before the page loads, or the office status would depend on the day
  // and hour of the run. 10:00 lies within Monday's 08:30 to 17:00, hence "Open now · until
  // 17:00".
  await page.clock.install({ time: await mondayMorning(page) });
  const links = await captureExternalLinks(page);
  await page.goto('/profile/contact-support');
  await expect(page.getByRole('heading', { name: 'Contact Support' })).toBeVisible();
  await expect(page.getByText("We're here to help")).toBeVisible();
  await expect(page.getByText(org.name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('office-status')).toHaveText('Open now · until 17:00');
  const hours = page.getByTestId('office-hours');
  await expect(hours.getByLabel('Monday: 08:30 – 17:00')).toBeVisible();
  await expect(hours.getByLabel('Friday: 08:30 – 16:00')).toBeVisible();
  await expect(hours.getByLabel('Saturday: Closed')).toBeVisible();
  await expect(page.getByText('Priya Raman')).toBeVisible();
  await expect(page.getByText('1300 555 010')).toBeVisible();
  await expect(page.getByText('4050012345')).toBeVisible();

  const send = page.getByRole('button', { name: 'Send via Email' });
  await expect(send).toBeDisabled();
  const message = page.getByRole('textbox', { name: 'Message' });
  // Blanks alone do not count as a message, so the button has to stay disabled.
  await message.fill('   ');
  await expect(send).toBeDisabled();
  // The counter takes the text as typed: 41 characters and two blanks on either side make 45. The
  // mail body below holds the trimmed 41.
  await message.fill('  My roster shows the wrong address & time?  ');
  await expect(page.getByText('45/1000')).toBeVisible();
  await page.getByRole('button', { name: 'Shifts & Roster' }).click();
  await send.click();

  const subject = '[Tendwell Worker] Shifts & Roster - Mia Thompson';
  // Each line ends with a newline, the last one included; a plain join('\n') would leave that one
  // out and the exact comparison would fail.
  const body = [
    'My roster shows the wrong address & time?',
    '',
    '---',
    'Worker: Mia Thompson',
    'Employee ID: EMP-10234',
    'Email: worker@tendwell.test',
    'Category: Shifts & Roster',
    'Sent from Tendwell Worker app',
  ].map((line) => `${line}\n`).join('');
  await expect.poll(() => links.length).toBe(1);
  expect(links[0]).toBe(`mailto:${org.contact_email}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`);
  expect(links[0]).toContain('%20%26%20'); // " & " stays inside the subject

  // 000 and the Commission are dialled as given, the Commission without its blanks.
  // The office number as stored, percent-encoded.
  await page.getByLabel('Call the office, 1300 555 010').getByRole('button', { name: 'Call' }).click();
  // The list keeps growing through the test, so slice(1) skips the mailto link and the next
  // check's slice(2) skips this call too.
  await expect.poll(() => links.slice(1)).toEqual(['tel:1300%20555%20010']);
  await page.getByLabel('NDIS Quality and Safeguards Commission, 1800 035 544').getByRole('button', { name: 'Call' }).click();
  await expect.poll(() => links.slice(2)).toEqual(['tel:1800035544']);
  expect(pageErrors).toEqual([]);
});

test('an office number in international form dials with its "+" (tel:+61…), as the dossier does', async ({ page, pageErrors }) => {
  // The organisation keeps its number as +61 …; dev-api's own is a local one.
  await page.route('**/api/v1/me/worker-profile/details', async (route) => {
    // The real answer is fetched and only the phone number is replaced, so the rest of the
    // dossier, its status and its headers stay as dev-api sent them.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { organisation: Record<string, unknown> } };
    body.data.organisation.contact_phone = '+61 2 9000 1234';
    await route.fulfill({ response: answer, json: body });
  });
  const links = await captureExternalLinks(page);
  await page.goto('/profile/contact-support');
  await page.getByLabel('Call the office, +61 2 9000 1234').getByRole('button', { name: 'Call' }).click();
  await expect.poll(() => links).toEqual(['tel:+61%202%209000%201234']);
  expect(links[0]).not.toContain('%2B');
  expect(pageErrors).toEqual([]);
});

test('a failed load shows the error view, and Retry loads the contacts', async ({ page, devApi }) => {
  const links = await captureExternalLinks(page);
  // The fault is used up by the first GET, so Retry gets the real answer without the faults being
  // cleared.
  await devApi.injectFault({ kind: 'status', status: 500, path: '/me/worker-profile/details', method: 'GET', times: 1 });
  await page.goto('/profile/contact-support');
  await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText("We're here to help")).toBeVisible();
  await expect(page.getByText('Priya Raman')).toBeVisible();
  // The emergency strip dials 000 as it is.
  await page.getByRole('button', { name: 'Call 000' }).click();
  await expect.poll(() => links).toEqual(['tel:000']);
});
