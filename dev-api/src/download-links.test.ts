/*
 * Checks that each listed download link is built on the server's own origin, whatever Host header
 * the request carries. A table pairs each kind of link with an account and a function that fetches
 * it, and the whole table runs twice: once on the listening address and once on a configured
 * origin. The last test covers origins the server must refuse at startup.
 */
import { httpRequest } from './http-request';
import { startDevApi, type DevApi } from './server';
import { withTestServer } from './test-server';

// Every download link dev-api hands out, and where it points.

type Get = (path: string, init?: { method?: string; json?: unknown }) => Promise<any>;

/** Each link-giving endpoint: the account that asks, and how to get one link from it. */
const LINKS: [string, string, (get: Get) => Promise<string>][] = [
  [
    'a shift attachment',
    'worker',
    async (get) => {
      // Ids are looked up through the listing first, so the table does not depend on seeded
      // attachment ids.
      const attachment = (await get('/shifts/shf_completed_breaks/attachments')).data[0];
      return (await get(`/shifts/shf_completed_breaks/attachments/${attachment.id}/download-url`)).url;
    },
  ],
  ['an incident file', 'worker', async (get) => (await get('/incidents/inc_4001')).data.attachments[0].document_download_url],
  [
    "a participant's document",
    'worker',
    async (get) => {
      const doc = (await get('/me/participants/ptc_3001/documents')).data[0];
      return (await get(`/me/participants/ptc_3001/documents/${doc.id}/download-url`)).url;
    },
  ],
  [
    'a document to sign',
    'worker',
    async (get) => (await get(`/documents/${(await get('/documents/pending-signature')).data[0].id}/download-url`)).url,
  ],
  ['a pay statement', 'worker', async (get) => (await get(`/payslips/${(await get('/payslips')).data[0].week_start}/statement-url`)).url],
  ['the notes export', 'worker', async (get) => (await get('/notes/export-link', { method: 'POST', json: { date_range: 'all' } })).url],
  ["a contractor's invoice photo", 'contractor', async (get) => (await get('/me/contractor-invoices/cinv_4006/document')).data.url],
];

const EMAILS: Record<string, string> = { worker: 'worker@tendwell.test', contractor: 'contractor@tendwell.test' };

/**
 * Signs in under the normal Host and sends the given one only with the later requests, so it is
 * the link endpoints that see the foreign name.
 */
async function client(api: DevApi, account: string, host: string): Promise<Get> {
  const { token, tenant_id: tenant } = (await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email: EMAILS[account] } })).json();
  return async (path, init = {}) => {
    const answer = await httpRequest(`${api.apiBase}${path}`, {
      method: init.method,
      json: init.json,
      headers: { authorization: `Bearer ${token}`, 'x-tenant': tenant, host },
    });
    // Fails with the path and the answer's text; otherwise a refused request would surface as an
    // unclear error on a missing property.
    if (answer.status !== 200 && answer.status !== 201) throw new Error(`${path} answered ${answer.status}: ${answer.text}`);
    return answer.json();
  };
}

describe.each([
  ['the address it listens on', undefined],
  ['the origin it is configured with', 'https://demo.tendwell.example:8443'],
])('download links are built on %s', (_case, origin) => {
  const { api } = withTestServer({ origin, timeZone: 'Australia/Sydney', reset: null });

  it.each(LINKS)('%s, whatever Host the request names', async (_name, account, linkOf) => {
    const link = await linkOf(await client(api, account, 'attacker.example'));
    expect(new URL(link).origin).toBe(origin ?? api.url);
    // Nothing listens at the configured origin, so only links to the real address can be followed.
    // That request carries no session headers: the link must work by itself.
    if (origin) return;
    // The link works where it points.
    expect((await httpRequest(link)).status).toBe(200);
  });
});

it('refuses to start with an origin that is not an http(s) origin', async () => {
  // A wrong scheme, an origin with a path, and text that does not parse as a URL.
  for (const origin of ['ftp://demo.example', 'https://demo.example/app', 'not a url']) {
    await expect(startDevApi({ port: 0, origin })).rejects.toThrow(/origin must be an http or https address/);
  }
});
