/*
 * Checks the development API over real HTTP, from sign-in and tenant checks to fault injection,
 * resets, CORS and the headers of the served web app. Apart from two tests that start a server of
 * their own, the cases share one server with a fixed clock and a small temporary web root written
 * when the module loads. A typical case signs in, changes server state through the control
 * endpoints under /__dev/, then reads the effect back through the public API, the request log or
 * the state endpoint. Several assertions compare whole lists, so they rely on no sessions, log
 * entries or fault rules being left over from an earlier case.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { httpRequest } from './http-request';
import { startDevApi, TENANT_FORBIDDEN_TYPE } from './server';
import { withTestServer } from './test-server';

/**
 * Date assertions are exact only because the clock stands still. In Sydney this instant is
 * 12:02:03 at +11:00 on the same calendar day, which is why the profile test expects shift times
 * on 2026-03-05 with that offset.
 */
const NOW = new Date('2026-03-05T01:02:03.000Z');
const PASSWORD = 'Tendwell!2026';
/**
 * Covers the shape only: a two-digit day, English names and a literal GMT. It would accept a
 * weekday that does not fit the date, so the Date tests also compare the exact string.
 */
const IMF_FIXDATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * Kept as a constant because the policy test hashes the same text. Whitespace added around it
 * inside the style tag would change the hash and fail that test.
 */
const INLINE_STYLE = 'body{margin:0}';
/**
 * The directory and its files have to exist before the path is handed to the server below.
 * mkdtempSync adds a random suffix, so parallel runs do not write into each other's folder.
 */
const webRoot = mkdtempSync(path.join(tmpdir(), 'devapi-web-'));
// The second, empty style element is deliberate input: the policy test expects a hash for it too,
// listed after the first one.
writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>Tendwell Worker</title><style>${INLINE_STYLE}</style><style id="empty"></style>`);
writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');

const { api } = withTestServer({ webRoot, now: () => NOW, timeZone: 'Australia/Sydney' });

/**
 * Hands back the response whatever its status, so refusals can be tested with it as well; signIn
 * adds the check for success.
 */
const login = (email: string, password: string) =>
  httpRequest(`${api.apiBase}/auth/login`, { method: 'POST', form: { email, password } });

/**
 * Checks the status here, so a broken login fails at this point and not later as a puzzling 401.
 * The tenant header is taken from the answer, so the same helper serves both demo accounts. The
 * bare token is returned too, for tests that search for it or revoke it.
 */
async function signIn(email = 'worker@tendwell.test') {
  const res = await login(email, PASSWORD);
  expect(res.status).toBe(200);
  const body = res.json();
  return {
    token: body.token as string,
    headers: { authorization: `Bearer ${body.token}`, 'x-tenant': body.tenant_id as string },
  };
}

describe('sign-in', () => {
  it('answers a token, the user and the tenant for the demo worker', async () => {
    // The padding and the capital W are the point: the address is matched after trimming and
    // without regard to case, and the answer carries the stored lower-case form.
    const res = await login('  Worker@Tendwell.test ', PASSWORD);
    expect(res.status).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{40}$/),
      token_type: 'Bearer',
      user: { id: 'usr_1001', name: 'Mia Thompson', email: 'worker@tendwell.test' },
      tenant_id: 'tnt_sunrise',
    });
  });

  // Both rows must give the same answer, so a caller cannot tell an unknown address from a wrong
  // password. The wrong password differs from the right one only in the case of its first letter,
  // which pins a case-sensitive comparison.
  it.each([
    ['a wrong password', 'worker@tendwell.test', 'tendwell!2026'],
    ['an unknown e-mail', 'nobody@tendwell.test', PASSWORD],
  ])('refuses %s with the credentials sentence', async (_case, email, password) => {
    const res = await login(email, password);
    expect(res.status).toBe(422);
    expect(res.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(res.json()).toMatchObject({
      status: 422,
      message: 'These credentials do not match our records.',
      errors: { email: ['These credentials do not match our records.'] },
    });
  });

  it('names each missing field', async () => {
    // The e-mail is sent empty and the password is left out altogether; both count as missing, and
    // both are reported in one answer.
    const res = await httpRequest(`${api.apiBase}/auth/login`, { method: 'POST', form: { email: '' } });
    expect(res.status).toBe(422);
    expect(res.json().errors).toEqual({
      email: ['The email field is required.'],
      password: ['The password field is required.'],
    });
  });

  it('keeps passwords and tokens out of the request log', async () => {
    const { token } = await signIn();
    // The token travels in a header and the device token in the JSON body, so the log is tested
    // against secrets from either place.
    await httpRequest(`${api.apiBase}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      json: { device_token: 'fcm-abcdefghijklmnop', installation_id: 'inst-1' },
    });
    const log = (await httpRequest(`${api.url}/__dev/requests?path=/auth`)).json().data;
    // Searching the serialised log covers nested fields too. None of the three values contains a
    // character that JSON escapes, so a plain substring search finds them.
    const text = JSON.stringify(log);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(token);
    expect(text).not.toContain('fcm-abcdefghijklmnop');
    // The exact list shows that the log runs from oldest to newest and that the filter `/auth`
    // matches inside the full path, not just at its start.
    expect(log.map((e: { path: string }) => e.path)).toEqual(['/api/v1/auth/login', '/api/v1/auth/logout']);
  });
});

describe('password reset', () => {
  it('answers the reset sentence for any well-formed address', async () => {
    const res = await httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', form: { email: 'someone@else.test' } });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ message: 'If that email has an account, a password reset link is on its way.' });
  });

  // One row for each way to fail: no @ sign, two of them, and a domain without a dot.
  it.each(['not-an-email', 'two@@signs.test', 'no@dot'])('refuses %s', async (email) => {
    const res = await httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', form: { email } });
    expect(res.status).toBe(422);
    expect(res.json().errors.email).toEqual(['Enter a valid email address']);
  });
});

describe('session checks', () => {
  // Both rows send a valid tenant, so the 401 can only come from the token.
  it.each([
    ['no Authorization header', () => ({ 'x-tenant': 'tnt_sunrise' }), 401, 'Unauthenticated.'],
    ['an unknown token', () => ({ authorization: 'Bearer nope', 'x-tenant': 'tnt_sunrise' }), 401, 'Unauthenticated.'],
  ])('answers 401 for %s', async (_case, headers, status, detail) => {
    const res = await httpRequest(`${api.apiBase}/me/worker-profile`, { headers: headers() });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(res.json()).toMatchObject({ status, title: 'Unauthenticated', detail });
  });

  it('answers 403 without X-Tenant, and 403 tenant-forbidden for another tenant', async () => {
    // A valid token gets both requests past the 401 check, leaving the tenant header as the sole
    // reason for each 403.
    const { token } = await signIn();
    const missing = await httpRequest(`${api.apiBase}/me/worker-profile`, { headers: { authorization: `Bearer ${token}` } });
    expect(missing.status).toBe(403);
    expect(missing.json().detail).toBe('The X-Tenant header is required.');

    const other = await httpRequest(`${api.apiBase}/me/worker-profile`, {
      headers: { authorization: `Bearer ${token}`, 'x-tenant': 'tnt_other' },
    });
    expect(other.status).toBe(403);
    // The problem type lets a client recognise this case without parsing the sentence; it is
    // compared with the server's exported constant so the two cannot drift apart.
    expect(other.json()).toMatchObject({
      type: TENANT_FORBIDDEN_TYPE,
      detail: 'You do not have an active membership for this tenant.',
    });
  });

  it('ends a session on sign-out and on revoke-token', async () => {
    const a = await signIn();
    // Only the Authorization header is sent, which shows that signing out works without X-Tenant.
    const out = await httpRequest(`${api.apiBase}/auth/logout`, { method: 'POST', headers: { authorization: a.headers.authorization } });
    expect(out.status).toBe(204);
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`, { headers: a.headers })).status).toBe(401);

    const b = await signIn();
    // The second session is the control: revoking b must answer a count of 1 and leave c working.
    const c = await signIn('contractor@tendwell.test');
    const revoked = await httpRequest(`${api.url}/__dev/revoke-token`, { method: 'POST', json: { token: b.token } });
    expect(revoked.json()).toEqual({ revoked: 1 });
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`, { headers: b.headers })).status).toBe(401);
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`, { headers: c.headers })).status).toBe(200);
  });
});

describe('bad input', () => {
  // The first body cannot be parsed, hence 400. The second is valid JSON but not an object with
  // fields, hence 422.
  it.each([
    ['malformed JSON', '{"email":', 400],
    ['a JSON list', '["a@b.co"]', 422],
  ])('answers %s with a problem', async (_case, body, status) => {
    const res = await httpRequest(`${api.apiBase}/auth/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ status, detail: expect.any(String) });
  });

  const part = 'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff';
  // In order: no boundary to split on, no closing delimiter, a declared boundary that does not
  // occur in the body, and a part with no blank line to end its headers.
  it.each([
    ['without a boundary', 'multipart/form-data', `--b\r\n${part}\r\n--b--\r\n`],
    ['cut off inside a part', 'multipart/form-data; boundary=b', `--b\r\n${part}`],
    ['of another boundary', 'multipart/form-data; boundary=b', `--other\r\n${part}\r\n--other--\r\n`],
    ['with a part without its headers', 'multipart/form-data; boundary=b', '--b\r\nno headers here--b--'],
  ])('answers a multipart body %s with a 400 problem, for sign-in and uploads alike', async (_case, contentType, body) => {
    // The upload route gets a valid session so that its 400 is about the body and not about
    // missing credentials.
    const { headers } = await signIn();
    for (const url of [`${api.apiBase}/auth/login`, `${api.apiBase}/shifts/shf_current/attachments`]) {
      // The content type comes after the spread so that it wins over a header of the same name.
      // With latin1 each character up to 0xff becomes one byte; UTF-8 would turn the three last
      // characters of the part into two bytes each.
      const res = await httpRequest(url, { method: 'POST', headers: { ...headers, 'content-type': contentType }, body: Buffer.from(body, 'latin1') });
      // Putting the URL into the compared array makes a failure show which of the two routes
      // broke.
      expect([url, res.status, res.headers['content-type']]).toEqual([url, 400, expect.stringMatching(/^application\/problem\+json/)]);
      expect(res.json()).toMatchObject({ status: 400, type: expect.stringMatching(/\/errors\/malformed-multipart$/), detail: 'The multipart body could not be read.' });
    }
  });
});

describe('Date header', () => {
  // The requests are wrapped in functions so that they are sent when a case runs, not while the
  // table is being built.
  it.each([
    ['a JSON answer', () => httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', form: { email: 'a@b.co' } })],
    ['a problem answer', () => httpRequest(`${api.apiBase}/me/worker-profile`)],
    ['an unknown API path', () => httpRequest(`${api.apiBase}/no/such/thing`)],
    ['the web app', () => httpRequest(`${api.url}/shifts/abc`)],
  ])('is the server clock as IMF-fixdate on %s', async (_case, send) => {
    const res = await send();
    expect(res.headers.date).toMatch(IMF_FIXDATE);
    expect(res.headers.date).toBe('Thu, 05 Mar 2026 01:02:03 GMT');
  });

  it('follows the control clock offset', async () => {
    // The offset is added to the fixed clock: 01:02:03 plus 31 seconds gives 01:02:34. The profile
    // request carries no token, so the shifted date is seen on a problem answer.
    await httpRequest(`${api.url}/__dev/clock`, { method: 'POST', json: { offset_seconds: 31 } });
    const res = await httpRequest(`${api.apiBase}/me/worker-profile`);
    expect(res.headers.date).toBe('Thu, 05 Mar 2026 01:02:34 GMT');
  });
});

describe('worker profile', () => {
  it('describes the employee with the shift in progress', async () => {
    const { headers } = await signIn();
    const data = (await httpRequest(`${api.apiBase}/me/worker-profile`, { headers })).json().data;
    expect(data.staff.employment_type).toBe('employee');
    expect(data.permissions).toEqual(expect.arrayContaining(['signatures.shift_ack.capture', 'signatures.download']));
    expect(data.user).toEqual({ id: 'usr_1001', name: 'Mia Thompson', email: 'worker@tendwell.test' });
    expect(data.full_name).toBe('Mia Thompson');
    expect(data.contractor).toBeNull();
    // Two time formats are pinned side by side: the clock-in is in UTC and ends in Z, while the
    // planned start is local time with the +11:00 offset and whole minutes.
    expect(data.active_shift).toMatchObject({
      id: 'shf_current',
      participant_name: 'Eleanor Walsh',
      clocked_in_at: expect.stringMatching(/Z$/),
      start_at: expect.stringMatching(/^2026-03-05T1\d:\d{2}:00\+11:00$/),
    });
    expect(data.today_shifts.map((s: { id: string }) => s.id)).toContain('shf_current');
    expect(data.recent_activity[0]).toMatchObject({ type: 'clock_in', shift_id: 'shf_current' });
  });

  it('describes the contractor with the contractor summary', async () => {
    const { headers } = await signIn('contractor@tendwell.test');
    const data = (await httpRequest(`${api.apiBase}/me/worker-profile`, { headers })).json().data;
    expect(data.staff.employment_type).toBe('contractor');
    expect(data.contractor).toMatchObject({ display_name: 'Nguyen Care Services', abn: '51824753556', status: 'active', is_gst_registered: true });
    expect(data.active_shift).toBeNull();
  });

  it('has no shift in progress in the idle scenario', async () => {
    // The reset has to come before signing in, because it ends existing sessions; the other way
    // round the profile request would get a 401.
    await httpRequest(`${api.url}/__dev/reset`, { method: 'POST', json: { scenario: 'idle' } });
    const { headers } = await signIn();
    const data = (await httpRequest(`${api.apiBase}/me/worker-profile`, { headers })).json().data;
    expect(data.active_shift).toBeNull();
  });
});

describe('fault rules', () => {
  const addFault = (rule: object) => httpRequest(`${api.url}/__dev/faults`, { method: 'POST', json: rule });

  it('drops the connection without an answer', async () => {
    await addFault({ path: '/auth/forgot-password', kind: 'drop', times: 1 });
    // A function, because the same request is sent twice: the first uses up the rule's single
    // application, the second gets through.
    const send = () => httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', form: { email: 'a@b.co' } });
    await expect(send()).rejects.toThrow();
    expect((await send()).status).toBe(200);
    const log = (await httpRequest(`${api.url}/__dev/requests?path=/api/v1/auth/forgot-password`)).json().data;
    // A dropped request is still logged, with a null status since no answer was sent, and its
    // entry names the fault that hit it.
    expect(log.map((e: { status: number | null }) => e.status)).toEqual([null, 200]);
    expect(log[0].fault).toMatchObject({ kind: 'drop' });
  });

  it('answers a status after skipping N matches, for the next M', async () => {
    const { headers } = await signIn();
    // With after 1 and times 2, request 1 passes, requests 2 and 3 get 503, and request 4 passes
    // again because the rule is used up.
    await addFault({ path: '/me/', kind: 'status', status: 503, after: 1, times: 2, retry_after: 7 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await httpRequest(`${api.apiBase}/me/worker-profile`, { headers });
      statuses.push(res.status);
      if (res.status === 503) {
        expect(res.headers['retry-after']).toBe('7');
        expect(res.json()).toMatchObject({ status: 503, title: 'Service Unavailable' });
      }
    }
    expect(statuses).toEqual([200, 503, 503, 200]);
    const [rule] = (await httpRequest(`${api.url}/__dev/faults`)).json().data;
    // Matches are counted for skipped and late requests too, hence 4, while applied counts just
    // the two answers that were replaced.
    expect(rule).toMatchObject({ matched: 4, applied: 2 });
  });

  it('answers a 403 with the given problem type and detail, only for the given method and regex', async () => {
    const { headers } = await signIn();
    await addFault({
      path: '^/api/v1/me/worker-pro',
      method: 'get',
      kind: 'status',
      status: 403,
      type: 'https://problems.tendwell.app/errors/account-disabled',
      detail: 'This account is inactive or suspended.',
    });
    const res = await httpRequest(`${api.apiBase}/me/worker-profile`, { headers });
    expect(res.status).toBe(403);
    expect(res.json()).toMatchObject({
      type: 'https://problems.tendwell.app/errors/account-disabled',
      detail: 'This account is inactive or suspended.',
    });
    const post = await httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', form: { email: 'a@b.co' } });
    expect(post.status).toBe(200);
  });

  it('sends a text body as HTML, for gateways that answer pages', async () => {
    // A rule without path or method matches any API request. The call below has no token, so
    // getting 502 and not 401 shows that the fault takes effect ahead of the session check.
    await addFault({ kind: 'status', status: 502, body: '<html>Bad gateway</html>' });
    const res = await httpRequest(`${api.apiBase}/me/worker-profile`);
    expect(res.status).toBe(502);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.text).toBe('<html>Bad gateway</html>');
  });

  it('leaves the control API and the web app alone and is cleared by DELETE and by reset', async () => {
    // This rule would break every API call, so the control endpoints must stay out of its reach or
    // it could not be removed again.
    await addFault({ kind: 'status', status: 500 });
    expect((await httpRequest(`${api.url}/__dev/state`)).status).toBe(200);
    expect((await httpRequest(`${api.url}/shifts`)).status).toBe(200);
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`)).status).toBe(500);
    await httpRequest(`${api.url}/__dev/faults`, { method: 'DELETE' });
    // For a request without a token 401 is the normal answer, so it proves here that the rule is
    // gone.
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`)).status).toBe(401);
    await addFault({ kind: 'status', status: 500 });
    await httpRequest(`${api.url}/__dev/reset`, { method: 'POST' });
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`)).status).toBe(401);
  });

  // A status rule needs a status and 200 is not accepted, a delay needs its milliseconds, the path
  // must compile as a regular expression, and times must be at least 1.
  it.each([
    [{ kind: 'explode' }, 'kind'],
    [{ kind: 'status' }, 'status'],
    [{ kind: 'status', status: 200 }, 'status'],
    [{ kind: 'delay' }, 'ms'],
    [{ kind: 'drop', path: '^(' }, 'path'],
    [{ kind: 'drop', times: 0 }, 'times'],
  ])('refuses the malformed rule %j', async (rule, field) => {
    const res = await addFault(rule);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
  });
});

describe('reset', () => {
  it('reseeds the data, clears the log and ends every session', async () => {
    const { headers } = await signIn();
    await httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', form: { email: 'a@b.co' } });
    await httpRequest(`${api.url}/__dev/clock`, { method: 'POST', json: { offset_seconds: 60 } });
    // Confirms that there is something to clear; without this, the empty lists below would prove
    // nothing.
    expect((await httpRequest(`${api.url}/__dev/state`)).json().password_resets).toHaveLength(1);

    await httpRequest(`${api.url}/__dev/reset`, { method: 'POST' });
    expect((await httpRequest(`${api.url}/__dev/requests`)).json().data).toEqual([]);
    const state = (await httpRequest(`${api.url}/__dev/state`)).json();
    // With the offset back at 0 the server time equals the fixed clock again, so the 60 seconds
    // added above are gone.
    expect(state).toMatchObject({ sessions: [], password_resets: [], clock_offset_seconds: 0, now: NOW.toISOString() });
    expect((await httpRequest(`${api.apiBase}/me/worker-profile`, { headers })).status).toBe(401);
  });

  it('makes the browser that asks forget what it stored, and sends the demo page back to itself', async () => {
    const json = await httpRequest(`${api.url}/__dev/reset`, { method: 'POST', json: { scenario: 'idle' } });
    expect(json.status).toBe(200);
    // The inner double quotes belong to the header's syntax; browsers do not recognise the
    // directives without them.
    expect(json.headers['clear-site-data']).toBe('"cache", "storage"');

    const form = await httpRequest(`${api.url}/__dev/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: api.url },
      body: 'scenario=day_off',
    });
    // A form post gets 303, which makes the browser load the target with GET, so reloading that
    // page does not repeat the reset. The JSON variant above gets a plain 200.
    expect([form.status, form.headers.location, form.headers['clear-site-data']]).toEqual([303, '/__dev/?reset=day_off', '"cache", "storage"']);
    expect((await httpRequest(`${api.url}/__dev/state`)).json().scenario).toBe('day_off');

    const page = await httpRequest(`${api.url}/__dev/?reset=day_off`);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // form-action does not fall back to default-src, so it has to be named for the page's own
    // buttons to be allowed explicitly.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; form-action 'self'/);
    expect(page.text).toContain('role="status">The demo started again: No shift today.');
    // With the g flag match returns whole matches and drops the captured group, so the expected
    // list holds the full attribute text, in page order.
    expect(page.text.match(/name="scenario" value="(\w+)"/g)).toEqual(['name="scenario" value="idle"', 'name="scenario" value="default"', 'name="scenario" value="day_off"']);
  });

  it('refuses an unknown scenario', async () => {
    const res = await httpRequest(`${api.url}/__dev/reset`, { method: 'POST', json: { scenario: 'chaos' } });
    expect(res.status).toBe(422);
  });
});

describe('web app', () => {
  it('serves files and falls back to index.html for app routes, but not for API paths', async () => {
    expect((await httpRequest(`${api.url}/app.js`)).text).toBe('console.log(1)');
    const page = await httpRequest(`${api.url}/shifts/shf_current/active`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Tendwell Worker</title>');
    // The encoded slashes keep the URL parser from collapsing the dots, so the path reaches the
    // server as written. It is answered like an unknown app route, with index.html.
    const outside = await httpRequest(`${api.url}/..%2f..%2f..%2fetc%2fhostname`);
    expect(outside.text).toContain('<title>Tendwell Worker</title>');
    // A missing build asset must not fall back to index.html, or the browser would receive a page
    // where it asked for a script.
    expect((await httpRequest(`${api.url}/_expo/static/missing.js`)).status).toBe(404);
    const missing = await httpRequest(`${api.apiBase}/nothing-here`);
    expect(missing.status).toBe(404);
    expect(missing.json()).toMatchObject({ status: 404, title: 'Not Found' });
  });

  it('serves every file of the build under a policy that allows its own files, its inline reset and this server only', async () => {
    // Builds a policy source the way browsers compare it: the base64 SHA-256 of the exact text
    // between the style tags, inside single quotes.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    for (const p of ['/', '/shifts/shf_current/active', '/app.js']) {
      const res = await httpRequest(`${api.url}${p}`);
      expect(res.status).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Turns the header into a map from directive to its sources, so that `object-src 'none';
      // base-uri 'none'` becomes two keys with one-element lists. Lists are then compared in full,
      // so an extra source fails.
      const policy = Object.fromEntries(res.headers['content-security-policy'].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', api.url],
        'connect-src': ["'self'", 'blob:', api.url],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      // A page allows exactly its own inline styles (by hash); any other file no inline style at all.
      expect(policy['style-src']).toEqual(p === '/app.js' ? ["'self'"] : ["'self'", sha(INLINE_STYLE), sha('')]);
      // Also covers directives that the map comparison above does not name.
      expect(res.headers['content-security-policy']).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    }
  });

  it.each([
    ['an answer', '/api/v1/shifts', {}, 401],
    ['a problem', '/api/v1/nothing-here', {}, 404],
    ['a preflight', '/api/v1/shifts', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } }, 204],
  ])('sends %s of the API uncached, unsniffed and unframed', async (_case, p, init, status) => {
    const res = await httpRequest(`${api.url}${p}`, init as Parameters<typeof httpRequest>[1]);
    expect(res.status).toBe(status);
    // The policy must be exactly this one directive, unlike the full policy sent with the web app,
    // and it has to be present on errors and preflights too.
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'content-security-policy': "frame-ancestors 'none'" });
  });

  it('keeps the headers on an answer a fault rule replaced', async () => {
    await httpRequest(`${api.url}/__dev/faults`, { method: 'POST', json: { path: '/auth/forgot-password', kind: 'status', status: 503 } });
    const res = await httpRequest(`${api.apiBase}/auth/forgot-password`, { method: 'POST', json: { email: 'a@b.co' } });
    expect(res.status).toBe(503);
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  });

  it('lets map tiles be cached but neither sniffed nor framed, and the control API not framed', async () => {
    const tile = await httpRequest(`${api.url}/15/30147/19668.png`);
    // 86400 seconds is one day. Tiles are the exception to the no-store rule of the API answers.
    expect(tile.headers).toMatchObject({ 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff', 'content-security-policy': "frame-ancestors 'none'" });
    const control = await httpRequest(`${api.url}/__dev/state`);
    expect(control.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': "frame-ancestors 'none'" });
  });

  it("allows the build's other API and tile hosts, and nothing from their paths", async () => {
    // The extra sources are given at start-up, so this case needs its own server; port 0 lets the
    // system pick a free one.
    const other = await startDevApi({ port: 0, webRoot, webSources: ['https://api.tendwell.example/api/v1', 'https://tiles.example:8443/osm/'] });
    try {
      const policy = (await httpRequest(`${other.url}/`)).headers['content-security-policy'];
      expect(policy).toContain(`img-src 'self' data: blob: ${other.url} https://api.tendwell.example https://tiles.example:8443;`);
      expect(policy).toContain(`connect-src 'self' blob: ${other.url} https://api.tendwell.example https://tiles.example:8443;`);
    } finally {
      // Runs even when an expectation throws, so a failed case does not leave a listening server
      // behind.
      await other.close();
    }
  });

  it('answers CORS preflights and exposes the Date header', async () => {
    const res = await httpRequest(`${api.apiBase}/me/worker-profile`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-tenant' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(res.headers['access-control-allow-headers']).toBe('authorization,x-tenant');
    // Browsers hide Date from cross-origin scripts unless it is exposed, so a web client on
    // another port could not read the server clock without this.
    expect(res.headers['access-control-expose-headers']).toContain('Date');
  });
});

describe('control API origins', () => {
  const port = () => new URL(api.url).port;
  // The localhost row and the last row both send an Origin that agrees with Host, yet only the
  // first is accepted, so agreement alone is not enough. A different port on the same machine
  // already counts as another origin.
  it.each([
    ['no Origin (curl, scripts)', 201, {}],
    ["the server's own origin", 201, () => ({ origin: api.url })],
    ['its page opened as localhost', 201, () => ({ origin: `http://localhost:${port()}`, host: `localhost:${port()}` })],
    ['another site', 403, { origin: 'http://attacker.example' }],
    ['another port of this machine', 403, () => ({ origin: `http://127.0.0.1:${Number(port()) + 1}` })],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a name rebound to this address', 403, () => ({ origin: `http://attacker.example:${port()}`, host: `attacker.example:${port()}` })],
  ])('with %s: %i', async (_case, status, headers) => {
    const h = typeof headers === 'function' ? headers() : headers;
    const res = await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', headers: h, json: { email: 'worker@tendwell.test' } });
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(res.json()).toMatchObject({ status: 403, type: expect.stringMatching(/forbidden-origin$/) });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // Shows that the request was refused before it took effect, not merely that its answer was
      // withheld. This read sends no Origin, so it is allowed.
      expect((await httpRequest(`${api.url}/__dev/state`)).json().sessions).toEqual([]);
    }
  });

  it("refuses another site's preflight without CORS headers", async () => {
    // A browser asks first when a cross-origin POST carries a JSON content type. After this
    // refusal it does not send the reset itself.
    const res = await httpRequest(`${api.url}/__dev/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'http://attacker.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('without the control API', () => {
  it('answers 404 under /__dev/', async () => {
    // Nothing but a port is passed, so this also pins that the control API is off unless it is
    // asked for.
    const plain = await startDevApi({ port: 0 });
    try {
      expect((await httpRequest(`${plain.url}/__dev/state`)).status).toBe(404);
      expect((await httpRequest(`${plain.url}/__dev/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
