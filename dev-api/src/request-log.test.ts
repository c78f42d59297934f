/*
 * Checks that the request log stays bounded while ordinary bodies are kept unchanged. The first
 * group calls boundBody directly, the second fills a RequestLog, and the last sends a real request
 * to a test server and reads back what was logged.
 */
import { httpRequest } from './http-request';
import { RequestLog, boundBody, redact, type LoggedRequest } from './request-log';
import { withTestServer } from './test-server';

const entry = (body: unknown): Omit<LoggedRequest, 'seq'> => ({
  time: '2026-03-05T00:00:00.000Z',
  method: 'POST',
  path: '/api/v1/shifts/shf_current/notes',
  query: {},
  headers: {},
  body,
  status: 422,
  session_id: null,
  user_id: null,
  fault: null,
});

/**
 * Counts characters of JSON, which is close to the cost boundBody charges but not equal to it; the
 * limits below therefore leave some slack.
 */
const size = (v: unknown) => JSON.stringify(v).length;

describe('a logged body', () => {
  it.each([
    ['a note of the longest length taken', { note: 'n'.repeat(5000), client_note_id: 'a' }],
    ['a clock-out with 200 note entries', { notes: 'x'.repeat(20_000), note_entries: Array.from({ length: 200 }, (_, i) => ({ id: `n${i}`, text: 'y'.repeat(500) })) }],
    ['50 location pings', { pings: Array.from({ length: 50 }, (_, i) => ({ latitude: -33.8 - i / 1000, longitude: 151.2, accuracy_meters: 12, recorded_at: '2026-03-05T00:00:00.000Z' })) }],
  ])('is kept whole when it is %s', (_case, body) => {
    expect(boundBody(body).body).toEqual(body);
  });

  // In the case of many texts, each field costs its 10,000 characters plus 2, and its key's length
  // plus 4. Fields 0 to 25 use 260,354 of the 262,144 budget, so field_26 is the first to become a
  // summary.
  it.each([
    ['one long text', { note: 'x'.repeat(11 * 1024 * 1024) }, { note: '[text, 11534336 characters]' }],
    ['a long list', { ids: Array.from({ length: 100_000 }, (_, i) => i) }, { ids: expect.arrayContaining([expect.stringMatching(/^\[\d+ more items\]$/)]) }],
    [
      'many texts that each fit',
      Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`field_${i}`, 'z'.repeat(10_000)])),
      expect.objectContaining({ field_0: 'z'.repeat(10_000), field_26: '[text, 10000 characters]' }),
    ],
    ['a deep nesting', JSON.parse(`${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`), expect.any(Object)],
  ])('is a bounded summary when it is %s', (_case, body, summary) => {
    const bounded = boundBody(body).body;
    expect(bounded).toEqual(summary);
    expect(size(bounded)).toBeLessThan(300 * 1024);
  });
});

describe('the request log', () => {
  it('keeps the newest entries within its budget, in order', () => {
    // Each body costs about 200,062, so 167 of them fit in the 32 MB budget and the entries left
    // are 84 to 250. Numbering starts at 1, which is why seq 250 holds i 249.
    const log = new RequestLog();
    // 250 bodies of about 200 KB each, 50 MB in all.
    for (let i = 0; i < 250; i++) log.add(entry({ i, parts: Array.from({ length: 20 }, () => 'p'.repeat(10_000)) }));
    const kept = log.query();
    expect(kept.length).toBeLessThan(250);
    expect(kept.reduce((sum, e) => sum + size(e.body), 0)).toBeLessThanOrEqual(32 * 1024 * 1024 + 300 * 1024);
    expect(kept[kept.length - 1]).toMatchObject({ seq: 250, body: { i: 249 } });
    expect(kept.map((e) => e.seq)).toEqual(kept.map((_, j) => 250 - kept.length + 1 + j));
  });

  it('keeps a body nested a million deep as a summary', () => {
    // redact stops at its depth limit, so neither it nor the JSON.stringify in size has to recurse
    // through a million levels.
    const deep = JSON.parse(`${'{"a":'.repeat(1_000_000)}1${'}'.repeat(1_000_000)}`);
    const log = new RequestLog();
    log.add(entry(redact(deep)));
    expect(size(log.query()[0].body)).toBeLessThan(1000);
  });

  describe('of the running server', () => {
    const { api } = withTestServer({ timeZone: 'Australia/Sydney', reset: null });

    it('logs a refused note of 11 MB as its length only', async () => {
      const { token, tenant_id: tenant } = (await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email: 'worker@tendwell.test' } })).json();
      const note = 'x'.repeat(11 * 1024 * 1024);
      const answer = await httpRequest(`${api.apiBase}/shifts/shf_current/notes`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'x-tenant': tenant },
        json: { note, client_note_id: 'big-1' },
      });
      expect(answer.status).toBe(422);
      // The path is given without /api/v1, a form that RequestLog.query also matches as a prefix.
      const [logged] = (await httpRequest(`${api.url}/__dev/requests?path=/shifts/shf_current/notes`)).json().data;
      // The long note costs the budget only 32, so the short id beside it is still kept whole.
      expect(logged.body).toEqual({ note: `[text, ${note.length} characters]`, client_note_id: 'big-1' });
    });
  });
});
