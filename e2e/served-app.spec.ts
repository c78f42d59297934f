// The web app as dev-api serves it: under its Content-Security-Policy every page renders with its
// styles and icons and nothing is refused; another site cannot frame it; and a file a worker
// uploads can never run as a page of the app's origin, while a picture still shows in an <img>.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import type { ApiSession } from './support/session';

const ROUTES = [
  '/dashboard',
  '/shifts',
  '/shifts/shf_current',
  '/shifts/shf_current/active',
  '/shifts/shf_current/end',
  '/shifts/shf_completed_breaks',
  '/calendar',
  '/job-board',
  '/appointments',
  '/attendance-exceptions?shift_id=shf_current',
  '/documents/pending',
  '/incidents',
  '/incidents/new',
  '/incidents/inc_4001',
  '/notes',
  '/notifications',
  '/participants',
  '/participants/ptc_3001',
  '/participants/ptc_3001/history',
  '/participants/ptc_3001/notes',
  '/participants/ptc_3001/documents',
  '/participants/ptc_3001/signature',
  '/payslips',
  '/timesheets',
  '/profile',
  '/profile/availability',
  '/profile/details',
  '/profile/documents',
  '/profile/help',
  '/profile/contact-support',
  '/profile/security',
  '/profile/privacy',
  '/profile/terms',
  '/app-update',
  '/changelog',
  '/no/such/page',
];

/** How much of the page's styling and icons arrived: rules in react-native-web's sheet, loaded fonts. */
async function rendering(page: Page): Promise<{ rules: number; fonts: string[] }> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet;
    const fonts: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') fonts.push(f.family.replace(/"/g, ''));
    });
    return { rules: sheet ? sheet.cssRules.length : 0, fonts };
  });
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('every page renders with its styles and icons under the served policy, and nothing is refused', async ({ page, devApi, cspViolations }) => {
    const first = await page.goto('/login');
    const policy = first!.headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(first!.headers()['x-content-type-options']).toBe('nosniff');

    for (const route of ROUTES) {
      const answer = await page.goto(route);
      expect(answer!.headers()['content-security-policy']).toBe(policy);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('#root *').first()).toBeVisible();
      expect([route, cspViolations]).toEqual([route, []]);
    }
    // The last pages drew with react-native-web's rules and the icon font.
    const drawn = await rendering(page);
    expect(drawn.rules).toBeGreaterThan(100);
    expect(drawn.fonts).toContain('material-community');

    const api = await page.request.get(`${devApi.apiUrl}/me/worker-profile`);
    expect(api.headers()).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  });
});

/** A page of another origin on this machine that frames the app's sign-in page. */
async function framingSite(appUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>elsewhere</title><iframe src="${appUrl}/login" onload="document.title = 'framed'"></iframe>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('another site cannot show the app in a frame', async ({ page, devApi, cspViolations }) => {
  const site = await framingSite(devApi.url);
  try {
    await page.goto(site.url);
    // The frame has finished loading: with the app refused, it holds the browser's error page.
    await expect(page).toHaveTitle('framed');
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(frame!.url()).not.toContain(devApi.url);
  } finally {
    await site.close();
  }
  // The refusal is this test's point; any violation it reports is that one.
  expect(cspViolations.filter((v) => !v.startsWith('frame-ancestors'))).toEqual([]);
  cspViolations.length = 0;
});

const PNG_HEADER = Buffer.from('89504e470d0a1a0a', 'hex');

/** An SVG whose script, run in the app's origin, reads the session token and sends it away. */
const STEALING_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>' +
    'localStorage.setItem("svg-ran", location.href);' +
    'fetch("/stolen?token=" + encodeURIComponent(localStorage.getItem("tendwell:auth_token")));' +
    '</script></svg>',
);

const SHIFT_FILES = '/shifts/shf_completed_breaks/attachments';

type Upload = { name: string; type: string; bytes: Buffer };

async function send(devApi: { apiUrl: string }, session: ApiSession, path: string, form: FormData) {
  const answer = await fetch(`${devApi.apiUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId, Accept: 'application/json' },
    body: form,
  });
  return { status: answer.status, body: (await answer.json()) as { data?: { id: string }; errors?: Record<string, string[]> } };
}

const fileOf = (file: Upload) => new Blob([new Uint8Array(file.bytes)], { type: file.type });

/** A follow-up file on the worker's own open report, as the report's "Add photo" sends it. */
function uploadToIncident(devApi: { apiUrl: string }, session: ApiSession, file: Upload, label: string) {
  const form = new FormData();
  form.append('document', fileOf(file), file.name);
  form.append('name', label);
  return send(devApi, session, '/incidents/inc_4001/attachments/upload', form);
}

function uploadToShift(devApi: { apiUrl: string }, session: ApiSession, file: Upload) {
  const form = new FormData();
  form.append('file', fileOf(file), file.name);
  return send(devApi, session, SHIFT_FILES, form);
}

async function shiftFileLink(devApi: { apiUrl: string }, session: ApiSession, id: string): Promise<string> {
  const answer = await fetch(`${devApi.apiUrl}${SHIFT_FILES}/${id}/download-url`, {
    headers: { Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId, Accept: 'application/json' },
  });
  return ((await answer.json()) as { url: string }).url;
}

test.describe('uploads, signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('an uploaded SVG runs no script and reads no token, however it is sent and opened', async ({ page, context, devApi, session }) => {
    const stolen: string[] = [];
    await context.route('**/stolen?*', (route) => {
      stolen.push(route.request().url());
      return route.fulfill({ status: 204 });
    });

    // Refused as what it is, and as a picture it is not.
    for (const claim of [
      { name: 'map.svg', type: 'image/svg+xml' },
      { name: 'map.png', type: 'image/png' },
    ]) {
      const refused = await uploadToIncident(devApi, session!, { ...claim, bytes: STEALING_SVG }, 'Street map');
      expect([claim.type, refused.status]).toEqual([claim.type, 422]);
      expect(refused.body.errors?.document?.[0]).toMatch(/must be an image or a PDF|is not a valid image/);
    }
    // With a PNG's first bytes in front it is taken, as a PNG.
    const taken = await uploadToIncident(devApi, session!, { name: 'map.png', type: 'image/png', bytes: Buffer.concat([PNG_HEADER, STEALING_SVG]) }, 'Street map');
    expect(taken.status).toBe(201);
    const link = (taken.body.data as unknown as { document_download_url: string }).document_download_url;

    // The probe works: the same SVG served as a page of the app's origin runs and takes the token.
    await context.route(`${devApi.url}/probe.svg`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: STEALING_SVG }));
    const probe = await context.newPage();
    await probe.goto(`${devApi.url}/probe.svg`);
    await expect.poll(() => stolen.length).toBe(1);
    expect(stolen[0]).toContain(encodeURIComponent(session!.token));
    await probe.evaluate(() => localStorage.removeItem('svg-ran'));
    await probe.close();
    stolen.length = 0;

    // Opened from the report, the app hands the link to a new tab: the browser closes that tab
    // once the download starts, and reports the download on this page.
    await page.goto('/incidents/inc_4001');
    const row = page.getByRole('button', { name: 'Attached photo / document: Street map' });
    await expect(row).toBeVisible();
    const popup = page.waitForEvent('popup');
    const downloaded = page.waitForEvent('download');
    await row.click();
    await popup;
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('map.png');
    expect(download.url()).toMatch(new RegExp(`^${devApi.url.replace(/[.]/g, '\\.')}/api/v1/incident-files/[0-9a-f]{32}$`));

    // In a frame of the app's own page it is a download too; in an <img> it is a broken picture.
    const framed = page.waitForEvent('download');
    const shown = await page.evaluate(async (url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
      const img = document.createElement('img');
      img.src = url;
      document.body.append(img);
      return new Promise<string>((resolve) => {
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('not a picture');
      });
    }, link);
    expect(shown).toBe('not a picture');
    expect((await framed).url()).toBe(link);

    // Nothing ran: no marker, no token sent, and the session is still the app's.
    expect(stolen).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('svg-ran'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tendwell:auth_token'))).toBe(session!.token);
  });

  test('an uploaded picture served as a download still shows in an <img>', async ({ page, devApi, session }) => {
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // Labelled as the app's picker labels a gallery PNG.
    const taken = await uploadToShift(devApi, session!, { name: 'Kitchen bench.png', type: 'image/jpeg', bytes: Buffer.from(png, 'base64') });
    expect(taken.status).toBe(201);
    const link = await shiftFileLink(devApi, session!, taken.body.data!.id);
    const served = await page.request.get(link);
    expect(served.headers()).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers()['content-disposition']).toMatch(/^attachment;/);

    await page.goto('/dashboard');
    const size = await page.evaluate(async (url) => {
      const img = document.createElement('img');
      img.src = url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, link);
    expect(size).toEqual({ width: 64, height: 48 });
  });
});
