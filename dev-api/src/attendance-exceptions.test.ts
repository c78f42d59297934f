/*
 * Posts attendance exceptions as a signed-in worker, then reads the server's state through its
 * control endpoint to see what was stored. The response alone would not show a trimmed reason or a
 * refused request that left a record behind. Whole lists are compared, so each test needs to start
 * with none recorded.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

const { api, headersOf } = withTestServer({ timeZone: 'Australia/Sydney', reset: 'idle' });

const post = (headers: Record<string, string>, json: unknown) =>
  httpRequest(`${api.apiBase}/attendance-exceptions`, { method: 'POST', headers, json });
const recorded = async () => (await httpRequest(`${api.url}/__dev/state`)).json().attendance_exceptions;

const VALID = { shift_id: 'shf_unverified_site', category: 'gps_issue', reason: '  On site at 9:05, no signal  ' };

describe('attendance exceptions', () => {
  it('need a session', async () => {
    expect((await post({}, VALID)).status).toBe(401);
  });

  it('record a request for one of the worker’s shifts, reason trimmed', async () => {
    const res = await post(await headersOf(), VALID);
    expect(res.status).toBe(201);
    expect(await recorded()).toEqual([
      expect.objectContaining({ shift_id: 'shf_unverified_site', category: 'gps_issue', reason: 'On site at 9:05, no signal', status: 'pending_review' }),
    ]);
  });

  // '  abcd  ' is 8 characters as sent but 4 once trimmed, so the minimum has to apply after
  // trimming; 2001 is one past the maximum. Another worker's shift is refused under the same key
  // as an unknown one.
  it.each([
    ['a short reason after trimming', { ...VALID, reason: '  abcd  ' }, 'reason'],
    ['a reason over 2000 characters', { ...VALID, reason: 'x'.repeat(2001) }, 'reason'],
    ['an unknown category', { ...VALID, category: 'weather' }, 'category'],
    ['no shift id', { category: 'gps_issue', reason: VALID.reason }, 'shift_id'],
    ['a shift of another worker', { ...VALID, shift_id: 'shf_contractor_next' }, 'shift_id'],
    ['an unknown shift', { ...VALID, shift_id: 'shf_nope' }, 'shift_id'],
  ])('refuse %s with a 422 and record nothing', async (_name, body, key) => {
    const res = await post(await headersOf(), body);
    expect(res.status).toBe(422);
    // Compares the full list of keys, so an extra error on a field that was fine fails the test as
    // well.
    expect(Object.keys(res.json().errors)).toEqual([key]);
    expect(await recorded()).toEqual([]);
  });

  it('are forgotten by a reset', async () => {
    await post(await headersOf(), VALID);
    await httpRequest(`${api.url}/__dev/reset`, { method: 'POST' });
    expect(await recorded()).toEqual([]);
  });
});
