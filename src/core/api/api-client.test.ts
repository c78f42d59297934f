/*
 * Tests ApiClient on its own, without the container: the headers it adds and the origins that get
 * them, how it decodes bodies and reports failures, when it learns the server's clock, which
 * answers call its handlers, and how its time limits run. Requests mostly go through the Node
 * adapter to a loopback server, while some header tests use an adapter that records the request
 * and answers at once. The client's timers run on a fake clock, so a time-out is reached by
 * advancing it. Server, clock and offset store are new for each test, and client() hands them to
 * the client.
 */
import { isAxiosError } from 'axios';

import { AppInfo } from '@/core/app_info/app-info';
import { isNetworkFailure } from '@/core/offline/is-network-failure';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { FakeClock, flushPromises } from '@/platform/fakes/fake-clock';
import { FormatError } from '@/shared/utils/errors';

import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiException } from './api-exception';
import { friendlyError } from './friendly-error';
import { httpFailureOf } from './http-failure';
import { ProblemTypes } from './problem-types';
import { json, LoopbackServer } from './testing/loopback-server';
import { nodeHttpAdapter } from './testing/node-http-adapter';
import { UserTexts } from './user-texts';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * Written in lower case because Node reports incoming header names that way and the filter
 * compares them exactly.
 */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'user-agent', 'accept-encoding', 'content-length']);

/** The headers the app chose to send, without those the transport adds. */
function appHeaders(headers: Readonly<Record<string, string | string[] | undefined>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !TRANSPORT_HEADERS.has(k)));
}

/**
 * The version code has to be other than 0 here, because with 0 the client sends none of the x-app
 * headers.
 */
const facts = new AppInfo({ packageName: 'au.com.tendwell.worker', versionName: '1.4.0', versionCode: 42, platform: 'android' });

let server: LoopbackServer;
let clock: FakeClock;
let serverTime: ServerTimeSync;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  clock = new FakeClock();
  // Shares the fake clock with the tests, so a Date header computed from that clock gives an exact
  // offset.
  serverTime = new ServerTimeSync(clock);
});

afterEach(async () => {
  await server.close();
});

/**
 * The options are spread last, so a test can replace any default, for example with a null
 * serverTime. Each call makes a separate client, but they all share the test's server, clock and
 * offset store.
 */
function client(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, timers: clock, serverTime, ...options });
}

/**
 * Waits for what the real socket does, such as a request arriving. Advancing the fake clock cannot
 * bring that about.
 */
function until(check: () => boolean): Promise<void> {
  return pollUntil(check, 'the condition', 0);
}

describe('request headers', () => {
  // Each row ends with the complete set of app headers, so an extra one fails too. Tenant and
  // token are judged differently: an empty tenant still goes out as x-tenant, while a token of
  // blanks sends no authorization header and leaves the tenant header in place.
  it.each([
    [
      'app facts with a version code, token and tenant',
      { appInfo: facts, token: 'tok-1', tenantId: 't-9' },
      {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: 'Bearer tok-1',
        'x-tenant': 't-9',
        'x-app-platform': 'android',
        'x-app-package': 'au.com.tendwell.worker',
        'x-app-version-code': '42',
      },
    ],
    [
      'version code 0 sends no app headers',
      { appInfo: AppInfo.defaults, token: 'tok-1', tenantId: 't-9' },
      { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tok-1', 'x-tenant': 't-9' },
    ],
    [
      'an empty tenant is still sent',
      { token: 'tok-1', tenantId: '' },
      { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tok-1', 'x-tenant': '' },
    ],
    ['signed out: no token, no tenant', {}, { accept: 'application/json', 'content-type': 'application/json' }],
    [
      'a blank token counts as none',
      { token: '   ', tenantId: 't-9' },
      { accept: 'application/json', 'content-type': 'application/json', 'x-tenant': 't-9' },
    ],
  ])('%s', async (_name, options, expected) => {
    await client(options).get('/me/worker-profile');
    expect(server.requests[0].url).toBe('/api/v1/me/worker-profile');
    expect(appHeaders(server.requests[0].headers)).toEqual(expected);
  });

  it('the session headers replace ones the caller set', async () => {
    // The caller's names are spelled in other cases than the client's own, since header names have
    // to match whatever their case. Only the session headers are replaced; the idempotency key
    // must get through.
    await client({ token: 'tok-1', tenantId: 't-9' }).post('/x', {
      data: { a: 1 },
      headers: { authorization: 'Bearer forged', 'X-TENANT': 'other', 'Idempotency-Key': 'k-1' },
    });
    const h = server.requests[0].headers;
    expect(h.authorization).toBe('Bearer tok-1');
    expect(h['x-tenant']).toBe('t-9');
    expect(h['idempotency-key']).toBe('k-1');
    expect(server.requests[0].body).toBe('{"a":1}');
  });

  it('sends the session headers only to the base URL origin', async () => {
    const other = await new LoopbackServer().start();
    // afterEach closes only the shared server, so this one has to be closed here even when an
    // expectation fails.
    try {
      const c = client({ token: 'tok-1', tenantId: 't-9' });
      await c.get(`${other.origin}/steal`);
      // An absolute URL is no reason to hold the headers back: what counts is the origin, and this
      // one is the base URL's.
      await c.get(`${server.origin}/api/v1/same-origin`);
      expect(other.requests.map((r) => [r.url, r.headers.authorization, r.headers['x-tenant']])).toEqual([
        ['/steal', undefined, undefined],
      ]);
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    } finally {
      await other.close();
    }
  });

  it('treats a protocol-relative URL as another origin', async () => {
    const seen: Record<string, unknown>[] = [];
    const capture: ApiClientOptions['adapter'] = async (config) => {
      // Copied at the moment of sending. No server is involved, so the names keep the client's own
      // spelling, such as Authorization, instead of Node's lower case.
      seen.push({ ...(config.headers.toJSON() as Record<string, unknown>) });
      return { data: '', status: 200, statusText: 'OK', headers: {}, config };
    };
    const c = client({ token: 'tok-1', tenantId: 't-9', adapter: capture });
    // Two leading slashes name a host and take only the scheme from the base, so this request
    // would leave the server. The single slash in the next call is a plain path on it.
    await c.get('//evil.example/x');
    await c.get('/own');
    expect(seen[0].Authorization).toBeUndefined();
    expect(seen[0]['X-Tenant']).toBeUndefined();
    expect(seen[1].Authorization).toBe('Bearer tok-1');
  });

  // Two URLs share an origin when scheme, host and port agree. Capitals in the host or an explicit
  // :443 on https change nothing, so those rows send the headers. Plain http, port 8443, a dot
  // after the host or a longer host name each make another origin.
  describe('the session headers stay on the base URL origin, as the URL parser reads it', () => {
    // Sends one request into a recording adapter and answers whether the token went with it. The
    // expectation inside holds for each row: token and tenant are sent together or not at all.
    const sessionHeadersSent = async (baseUrl: string, url: string): Promise<boolean> => {
      let sent: Record<string, unknown> = {};
      const capture: ApiClientOptions['adapter'] = async (config) => {
        sent = { ...(config.headers.toJSON() as Record<string, unknown>) };
        return { data: '', status: 200, statusText: 'OK', headers: {}, config };
      };
      await new ApiClient({ adapter: capture, baseUrl, timers: clock, serverTime, token: 'tok-1', tenantId: 't-9' }).get(url);
      const withToken = sent.Authorization !== undefined;
      expect(sent['X-Tenant'] !== undefined).toBe(withToken);
      return withToken;
    };

    it.each([
      // [base URL, requested URL, session headers sent]
      ['https://api.host/api/v1', '/me/worker-profile', true],
      ['https://api.host/api/v1', 'me/worker-profile', true],
      ['https://api.host/api/v1', 'https://api.host/api/v1/x', true],
      ['https://api.host/api/v1', 'https://other.host\\@api.host/x', false],
      ['https://api.host/api/v1', 'https://other.host\\\\@api.host/x', false],
      ['https://api.host/api/v1', 'https://other.host#@api.host/x', false],
      ['https://api.host/api/v1', 'https://other.host?@api.host/x', false],
      ['https://api.host/api/v1', 'https://api.host@other.host/x', false],
      ['https://api.host/api/v1', 'https://user:pw@other.host/x', false],
      ['https://api.host/api/v1', 'https://user:pw@api.host/x', true],
      ['https://api.host/api/v1', '//other.host/x', false],
      ['https://api.host/api/v1', '//api.host/x', false],
      ['https://api.host/api/v1', '\\\\other.host/x', false],
      ['https://api.host/api/v1', '/\\other.host/x', false],
      ['https://api.host/api/v1', 'https://API.Host/api/v1/x', true],
      ['https://API.HOST/api/v1', 'https://api.host/x', true],
      ['https://api.host/api/v1', 'https://api.host:443/x', true],
      ['https://api.host:443/api/v1', 'https://api.host/x', true],
      ['https://api.host/api/v1', 'https://api.host:8443/x', false],
      ['http://api.host:8080/api/v1', 'http://api.host:8080/x', true],
      ['http://api.host:8080/api/v1', 'http://api.host/x', false],
      ['https://api.host/api/v1', 'http://api.host/x', false],
      ['https://api.host/api/v1', 'https://api.host./x', false],
      ['https://api.host/api/v1', 'https://api.host.other.host/x', false],
      ['https://api.host/api/v1', 'https://other.host/https://api.host/x', false],
    ])('base %s, URL %s: sent %s', async (baseUrl, url, expected) => {
      expect(await sessionHeadersSent(baseUrl, url)).toBe(expected);
    });
  });

  it('sends query parameters and a multipart upload with its own content type and progress', async () => {
    const c = client({ token: 'tok-1' });
    // A parameter that is undefined is left out, not sent as text, so three entries become
    // page=2&status=open.
    await c.get('/shifts', { queryParameters: { page: 2, status: 'open', skipped: undefined } });
    expect(server.requests[0].url).toBe('/api/v1/shifts?page=2&status=open');

    const form = new FormData();
    form.append('description', 'Front door');
    form.append('file', new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }), 'door.jpg');
    const progress: [number, number][] = [];
    await c.upload('/shifts/s1/attachments', form, {
      headers: { 'Idempotency-Key': 'up-1' },
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    // Index 1, because the GET above was request 0 on the same server.
    const req = server.requests[1];
    // The boundary has to be in the header, or the server could not split the body into its parts.
    // The JSON content type of other requests must therefore not be sent here.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="description"');
    expect(req.body).toContain('filename="door.jpg"');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress[progress.length - 1];
    // The last report covers the whole body with its multipart framing, so it is compared with the
    // content length and not with the 2048 bytes of the file.
    expect(sent).toBe(Number(req.headers['content-length']));
    // The total may be reported as -1 or as the full size, and as nothing else.
    expect(total === -1 || total === sent).toBe(true);
  });
});

describe('responses', () => {
  // The content type decides about decoding, not the look of the body: {"a":1} sent as text/plain
  // stays a string. An empty JSON body gives null instead of a parse error.
  it.each([
    ['JSON is decoded', 'application/json; charset=utf-8', '{"data":{"id":1}}', { data: { id: 1 } }],
    ['problem JSON is decoded', 'application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['text that looks like JSON stays text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an empty body is nothing', 'application/json', '', null],
  ])('%s', async (_name, contentType, body, expected) => {
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': contentType });
      res.end(body);
    };
    const r = await client().get('/x');
    expect(r.status).toBe(200);
    expect(r.data).toEqual(expected);
    expect(r.headers['content-type']).toBe(contentType);
  });

  it('fails with a type error when the body is not what the caller expects', async () => {
    server.handler = (_r, res) => json(res, 200, [1, 2]);
    await expect(client().get('/x', { expect: 'map' })).rejects.toThrow(TypeError);
    // request converts HTTP failures only, so the type error comes out of it unchanged.
    await expect(client().request(() => client().get('/x', { expect: 'map' }))).rejects.toThrow(TypeError);
    const list = await client().get('/x', { expect: 'list' });
    expect(list.data).toEqual([1, 2]);
  });

  it('fails a successful answer with malformed JSON as a format error', async () => {
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"data":');
    };
    const error = await client().get('/x').catch((e: unknown) => e);
    // The status was 200, so this is no HTTP failure. The cut-off body gives an error of its own
    // class, and the user sees the general text.
    expect(error).toBeInstanceOf(FormatError);
    expect(friendlyError(error)).toBe(UserTexts.unexpected);
  });

  it('keeps a failed answer with malformed JSON as text', async () => {
    server.handler = (_r, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('<html>oops</html>');
    };
    const error = await client().get('/x').catch((e: unknown) => e);
    // Here the status is what the caller needs. A parse error would hide the 500, so the
    // unreadable body is kept as plain text in data.
    expect(httpFailureOf(error)).toMatchObject({ kind: 'badResponse', status: 500, data: '<html>oops</html>' });
  });

  it('reads bytes, and refuses an empty byte answer', async () => {
    server.handler = (r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // The sample contains 0xff, which is not valid UTF-8, so a detour through text would change
      // the bytes.
      res.end(r.url.endsWith('/empty') ? '' : Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
    };
    const bytes = await client().getBytes('/doc');
    expect(Array.from(bytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    // An empty file is an error, so a caller does not have to check for a result of length zero.
    await expect(client().getBytes('/empty')).rejects.toThrow(TypeError);
  });

  it('decodes the problem body of a failed byte request', async () => {
    server.handler = (_r, res) => json(res, 404, { detail: 'No statement for this period.' });
    const error = await client().getBytes('/payslips/2025-01-06/statement').catch((e: unknown) => e);
    // The call asked for bytes, yet the error body must come back as decoded JSON. Otherwise
    // friendlyError could not find the detail that it shows to the user.
    expect(httpFailureOf(error)).toMatchObject({ kind: 'badResponse', status: 404, data: { detail: 'No statement for this period.' } });
    expect(friendlyError(error)).toBe('No statement for this period.');
  });

  it('request answers the body, turns HTTP failures into ApiException and passes others on', async () => {
    server.handler = (r, res) =>
      r.url.endsWith('/ok') ? json(res, 200, { data: 1 }) : json(res, 409, { title: 'Conflict', detail: 'Availability changed elsewhere.' });
    const c = client();
    expect(await c.request(() => c.get('/ok'))).toEqual({ data: 1 });
    const failed = await c.request(() => c.put('/me/availability', { data: { version: 3 } })).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect(failed).toMatchObject({ statusCode: 409, title: 'Conflict', message: 'Availability changed elsewhere.' });
    // Not an HTTP failure, so request must pass on this very object; toBe would notice a wrapper
    // or a copy.
    const own = new RangeError('mine');
    await expect(c.request(() => Promise.reject(own))).rejects.toBe(own);
  });
});

describe('server clock offset', () => {
  // The Date header holds whole seconds, so the offsets in these tests are whole seconds too.
  const httpDate = (ms: number) => new Date(ms).toUTCString();

  it('learns the offset from the Date header of a successful answer only', async () => {
    let status = 200;
    // The server's clock runs 31 s ahead of the fake one, which gives an offset of 31. The handler
    // reads status and date at each request, so the test changes the next answer by assigning to
    // them.
    let date: string | null = httpDate(clock.nowMs() + 31_000);
    server.handler = (_r, res) => {
      // Node would otherwise add a Date header with the real time, and the answer without a date
      // could not be produced.
      res.sendDate = false;
      res.writeHead(status, { 'Content-Type': 'application/json', ...(date ? { Date: date } : {}) });
      res.end('{}');
    };
    const c = client();
    await c.get('/x');
    expect(serverTime.offsetSeconds).toBe(31);

    // An answer without a Date header says nothing about the clock, so the offset learned before
    // stays.
    date = null;
    await c.get('/x');
    expect(serverTime.offsetSeconds).toBe(31);

    status = 500;
    // Taken into account, this date would move the offset to -120. The answer is a 500, so it
    // stays at 31.
    date = httpDate(clock.nowMs() - 120_000);
    const refused = await c.get('/x').catch((e: unknown) => e);
    expect(httpFailureOf(refused)).toMatchObject({ kind: 'badResponse', status: 500 });
    expect(serverTime.offsetSeconds).toBe(31);
  });

  it('a client made without server-time tracking leaves the offset alone', async () => {
    server.handler = (_r, res) => json(res, 200, {}, { Date: httpDate(clock.nowMs() + 5_000) });
    // The answer's date is 5 s ahead, so a client that tracked server time would have set an
    // offset here.
    await client({ serverTime: null }).get('/x');
    expect(serverTime.offsetSeconds).toBeUndefined();
  });
});

describe('answer handlers', () => {
  // Has the path of a known problem type but another host, which shows that the type is compared
  // as a whole URL and not by its path.
  const otherHost = 'https://problems.example.org';
  // A 401 signs out whatever its body. A 403 does so only for a known type or an exact revocation
  // sentence, so a trailing blank is enough to miss. The sentence is looked for in detail first,
  // and message counts only when detail is missing or null: an ordinary detail hides a revoked
  // message.
  it.each([
    ['401 with any body', 401, 'plain text', 'signOut'],
    ['401 without body', 401, undefined, 'signOut'],
    ['403 account disabled type', 403, { type: ProblemTypes.accountDisabled }, 'signOut'],
    ['403 tenant forbidden type', 403, { type: ProblemTypes.tenantForbidden, detail: 'Nope.' }, 'signOut'],
    ['403 same path on another host', 403, { type: `${otherHost}/errors/account-disabled` }, 'none'],
    ['403 type with a suffix (compared whole)', 403, { type: `${ProblemTypes.tenantForbidden}/x` }, 'none'],
    ['403 revoked detail', 403, { detail: 'This account is inactive or suspended.' }, 'signOut'],
    ['403 no detail, revoked message', 403, { message: 'Your access to this organisation has been revoked.' }, 'signOut'],
    ['403 null detail, revoked message', 403, { detail: null, message: 'You do not have an active membership for this tenant.' }, 'signOut'],
    ['403 other detail hides a revoked message', 403, { detail: 'This action is unauthorized.', message: 'This account is inactive or suspended.' }, 'none'],
    ['403 "This action is unauthorized."', 403, { detail: 'This action is unauthorized.' }, 'none'],
    ['403 revoked sentence with extra blank', 403, { detail: 'This account is inactive or suspended. ' }, 'none'],
    ['426', 426, { title: 'Upgrade Required' }, 'upgrade'],
    ['500', 500, { detail: 'x' }, 'none'],
    ['404', 404, undefined, 'none'],
  ])('%s', async (_name, status, body, reaction) => {
    server.handler = (_r, res) => json(res, status, body);
    const calls: string[] = [];
    const c = client({
      token: 'tok',
      onUnauthorized: () => calls.push('signOut'),
      onUpgradeRequired: () => calls.push('upgrade'),
    });
    const error = await c.get('/x').catch((e: unknown) => e);
    // The request still fails, and the reaction has already started when the caller sees it.
    expect(isAxiosError(error)).toBe(true);
    expect(httpFailureOf(error)?.status).toBe(status);
    // Comparing the whole list also shows that the handler ran once and that the other one did not
    // run.
    expect(calls).toEqual(reaction === 'none' ? [] : [reaction]);
  });

  it('a callback that fails does not change what the caller receives', async () => {
    server.handler = (_r, res) => json(res, 401, {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The handler's promise is rejected, but the caller must still get the 401 and not this error.
    const c = client({ token: 'tok', onUnauthorized: () => Promise.reject(new Error('sign-out broke')) });
    const error = await c.get('/x').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(401);
    // The handler's failure is reported apart from the request, so pending promises have to run
    // before the warning can be expected.
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('[ApiClient] sign-out failed:', 'Error: sign-out broke');
    warn.mockRestore();
  });

  it("another server's 401 ends nothing", async () => {
    const other = await new LoopbackServer().start();
    other.handler = (_r, res) => json(res, 401, {});
    try {
      const calls: string[] = [];
      // The client has a token and a handler, and a 401 from its own server would call that
      // handler. The foreign origin is what keeps it quiet.
      await client({ token: 'tok', onUnauthorized: () => calls.push('signOut') })
        .get(`${other.origin}/file`)
        .catch(() => undefined);
      expect(calls).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('time limits', () => {
  it('fails as a connection time-out when nothing arrives in the connect and first receive windows', async () => {
    server.handler = () => undefined; // never answers
    // The catch is attached at once, so the rejection is already handled when advancing the clock
    // brings it about.
    const pending = client().get('/slow').catch((e: unknown) => e);
    // The request travels over a real socket. Moving the clock before it arrives could end it
    // before it was ever sent.
    await until(() => server.requests.length === 1);
    // The two windows add up to 45 s: after 44,999 ms the request is still open, and one more
    // millisecond ends it.
    await clock.advanceAsync(44_999);
    // A promise cannot be asked whether it is pending, so this flag is set when it settles and
    // read after a flush.
    let settled = false;
    void pending.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    const error = await pending;
    expect(httpFailureOf(error)?.kind).toBe('connectionTimeout');
    expect(isNetworkFailure(error)).toBe(true);
    expect(friendlyError(error)).toBe(UserTexts.slow);
    // No answer came, so there is no HTTP status and the exception carries 0.
    expect(ApiException.fromHttpError(error)).toMatchObject({ title: 'Network Error', statusCode: 0, message: UserTexts.slow });
  });

  it('fails as a receive time-out 30 s after the last data arrived', async () => {
    // Sends the headers and the start of a body, then never ends the response.
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    };
    const pending = client().get('/partial').catch((e: unknown) => e);
    // The first chunk re-arms the window to 30 s.
    await until(() => clock.nextTimerInMs() === 30_000);
    // Safe to advance only now that the timer shows 30 s. Before the chunk arrived the window was
    // 45 s, so the same step would leave 15 s to go and the request would never settle.
    await clock.advanceAsync(30_000);
    const error = await pending;
    expect(httpFailureOf(error)?.kind).toBe('receiveTimeout');
    expect(isNetworkFailure(error)).toBe(true);
  });

  it('a cancelled request fails as cancelled and its timer is gone', async () => {
    server.handler = () => undefined;
    const controller = new AbortController();
    const pending = client().get('/slow', { signal: controller.signal }).catch((e: unknown) => e);
    // The request has to be under way, so that the abort ends a running call and not one still to
    // be sent.
    await until(() => server.requests.length === 1);
    controller.abort();
    const error = await pending;
    expect(httpFailureOf(error)?.kind).toBe('cancelled');
    expect(friendlyError(error)).toBe(UserTexts.cancelled);
    // A timer left behind would outlive its request, so cancelling has to clear it as well.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a refused connection is a connection error', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await new LoopbackServer().start();
    const base = closed.apiBase;
    await closed.close();
    const error = await new ApiClient({ adapter: nodeHttpAdapter, baseUrl: base, timers: clock, serverTime }).get('/x').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.kind).toBe('connectionError');
    expect(friendlyError(error)).toBe(UserTexts.offline);
    // Title and status are the same as for a time-out; the message alone tells the user which of
    // the two happened.
    expect(ApiException.fromHttpError(error)).toMatchObject({ title: 'Network Error', statusCode: 0, message: UserTexts.offline });
    expect(clock.pendingTimers).toBe(0);
  });
});
