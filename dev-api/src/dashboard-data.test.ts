/*
 * Checks two parts of the dashboard's data over HTTP: the documents a worker has yet to sign, and
 * the worker profile with its shifts for today. The server is started with reset set to null, so
 * the tests choose the demo scenario themselves through the control endpoint, and the state
 * carries over from one test to the next.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

// 09:02 in Sydney.
const NOW = new Date('2026-03-04T22:02:03.000Z');

const { api, headersOf } = withTestServer({ now: () => NOW, timeZone: 'Australia/Sydney', reset: null });

const reset = (scenario: string) =>
  httpRequest(`${api.url}/__dev/reset`, { method: 'POST', json: { scenario } });

describe('the documents waiting for a signature', () => {
  beforeEach(() => reset('default'));

  // Takes the headers from the caller, so that an empty object can stand for a request without a
  // session.
  const pending = (headers: Record<string, string>) => httpRequest(`${api.apiBase}/documents/pending-signature`, { headers });

  it('needs a session', async () => {
    expect((await pending({})).status).toBe(401);
  });

  it("lists the employee's documents and none for the contractor", async () => {
    const mine = (await pending(await headersOf())).json();
    expect(mine.data).toHaveLength(2);
    expect(mine.data[0]).toMatchObject({
      id: 7001,
      name: 'Service Agreement 2026',
      participant: { given_name: 'Eleanor', family_name: 'Walsh' },
      is_signed: false,
      uploaded_at: '2026-03-02T22:02:03.000Z',
    });
    expect((await pending(await headersOf('contractor@tendwell.test'))).json()).toEqual({ data: [] });
  });
});

describe('the day-off scenario', () => {
  // Puts the default scenario back, since the state outlives this block.
  afterAll(() => reset('default'));

  // Asks for headers on each call instead of keeping them across a reset.
  const profile = async () => (await httpRequest(`${api.apiBase}/me/worker-profile`, { headers: await headersOf() })).json().data;

  it('leaves the employee no shift today and none running, and keeps the rest of the roster', async () => {
    await reset('idle');
    // Shows that the idle scenario does have shifts today; otherwise the empty list after day_off
    // would prove nothing.
    expect((await profile()).today_shifts.length).toBeGreaterThan(0);
    await reset('day_off');
    const data = await profile();
    expect(data.today_shifts).toEqual([]);
    expect(data.active_shift).toBeNull();
    const ids = api.state.shifts.map((s) => s.id);
    expect(ids).toEqual(expect.arrayContaining(['shf_tomorrow', 'shf_notes_pending']));
    expect(ids).not.toContain('shf_current');
  });
});
