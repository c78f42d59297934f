/*
 * Drives the shift endpoints of the development API over real HTTP, then checks both the answers
 * and what the server stored. Stored data is read back from the control API under `/__dev`,
 * because an answer alone cannot show that a resent request was applied twice. The tests share one
 * server and two variables: `clockMs`, which the server reads as its clock, and `headers`, the
 * current worker's session. `reset` sets both and lays out the seeded data, so it has to run
 * before the first `call` of a group. Later steps move time by raising `clockMs`.
 */
import { deflateSync } from 'node:zlib';

import { httpRequest, type HttpRequestOptions } from './http-request';
import { withTestServer } from './test-server';

// 12:02:03 on Thursday 5 March 2026 in Sydney (UTC+11).
const START = Date.parse('2026-03-05T01:02:03.000Z');
/**
 * The `now` callback below reads this variable each time it is called, so assigning to it moves
 * the server's time without a restart.
 */
let clockMs = START;
/**
 * Unassigned until the first `reset`; a request built earlier would carry no session.
 */
let headers: Record<string, string>;

/**
 * Clock arithmetic here is in milliseconds, while break lengths and `device_clock_offset_seconds`
 * are in seconds.
 */
const MINUTE = 60_000;
/**
 * Gives UTC with milliseconds, e.g. 2026-03-05T01:02:03.000Z for START. Clock actions answer
 * `occurred_at` in this form, whereas a shift's own times come with the +11:00 offset, so the two
 * cannot be compared as text.
 */
const iso = (ms: number) => new Date(ms).toISOString();

// Each part lays out its own day (and puts the clock back) with `reset`.
const { api } = withTestServer({ now: () => new Date(clockMs), timeZone: 'Australia/Sydney', reset: null });

/**
 * The order matters: the demo data is laid out around the server's clock, so the clock goes back
 * before the reset call, and the session is opened last, against the fresh data. In 'default'
 * shf_current is already running; in 'idle' it still waits for its clock-in.
 */
async function reset(scenario: 'default' | 'idle' = 'default') {
  clockMs = START;
  await httpRequest(`${api.url}/__dev/reset`, { method: 'POST', json: { scenario } });
  headers = await sessionHeaders('worker@tendwell.test');
}

/**
 * Opens a session through the control API from an email alone, with no password step. The tenant
 * comes from the same answer, so token and tenant belong together.
 */
async function sessionHeaders(email: string) {
  const s = (await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email } })).json();
  return { authorization: `Bearer ${s.token}`, 'x-tenant': s.tenant_id };
}

/**
 * The default for `as` is evaluated at each call, so requests pick up the session of the latest
 * `reset`. Headers in `options` are spread last and win over the session's.
 */
const call = (path: string, options: HttpRequestOptions = {}, as = headers) =>
  httpRequest(`${api.apiBase}${path}`, { ...options, headers: { ...as, ...options.headers } });
/**
 * `json` may be left out for actions without a body; to pass another session as well, put
 * undefined in its place.
 */
const post = (path: string, json?: unknown, as = headers) => call(path, { method: 'POST', json }, as);
/**
 * Sends no session headers, since this is a control call and not one made as a worker.
 */
const devState = async () => (await httpRequest(`${api.url}/__dev/state`)).json();
/**
 * Keeps the order of the rows, so comparing with `toEqual` checks the sorting as well as the
 * selection.
 */
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

/**
 * The PNG signature followed by compressed filler, with no image chunks, so it cannot be
 * displayed; the requests that use it get by on this much. The result is the same at each call,
 * which lets a repeated upload send identical bytes.
 */
function tinyPng(): string {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return `data:image/png;base64,${Buffer.concat([sig, deflateSync(Buffer.from('strokes'))]).toString('base64')}`;
}

/**
 * `occurred_at` is taken from the clock when this is called, so move the clock first and reuse the
 * returned object for a resend. `extra` is spread last: it can replace a field, or remove it by
 * setting undefined, which JSON leaves out.
 */
const clockInBody = (eventId: string, extra: object = {}) => ({
  source: 'mobile',
  latitude: -33.8982,
  longitude: 151.1796,
  accuracy_meters: 8,
  client_event_id: eventId,
  occurred_at: iso(clockMs),
  recorded_offline: false,
  ...extra,
});

describe('shift lists', () => {
  // One reset is enough for the group, because its tests only read.
  beforeAll(() => reset());

  it('pages the own shifts by start with meta.last_page', async () => {
    const pages = [];
    // 13 shifts at 3 per page make 5 pages: four full ones and a last page with a single shift.
    for (let page = 1; page <= 5; page++) {
      const res = await call(`/shifts?page=${page}&per_page=3`);
      expect(res.status).toBe(200);
      const body = res.json();
      expect(body.meta).toMatchObject({ current_page: page, per_page: 3, last_page: 5, total: 13 });
      pages.push(...body.data);
    }
    // Oldest start first. The vacant shifts are absent, as they belong to no worker yet and have
    // to be asked for with `vacant=true`.
    expect(ids(pages)).toEqual([
      'shf_history_5',
      'shf_history_4',
      'shf_history_3',
      'shf_history_2',
      'shf_history_1',
      'shf_completed_review',
      'shf_completed_breaks',
      'shf_notes_pending',
      'shf_current',
      'shf_today_later',
      'shf_tomorrow',
      'shf_far_site',
      'shf_cancelled',
    ]);
    // A page past the last one has an empty list.
    expect((await call('/shifts?page=6&per_page=3')).json().data).toEqual([]);
  });

  // Statuses joined by a comma match either one, and the result stays in start order, not in the
  // order of the query. In the date case `from` and `to` are the same day and still find two
  // shifts, so the end day counts in full.
  it.each([
    ['status', 'status=completed', ['shf_history_4', 'shf_history_3', 'shf_history_2', 'shf_history_1', 'shf_completed_review', 'shf_completed_breaks']],
    ['several statuses', 'status=clocked_out,in_progress', ['shf_notes_pending', 'shf_current']],
    ['vacant', 'vacant=true', ['shf_vacant_1', 'shf_vacant_2', 'shf_vacant_3']],
    ['vacant and mine', 'vacant=true&mine=true&status=vacant', ['shf_vacant_1', 'shf_vacant_3']],
    ['participant', 'participant_id=ptc_3003', ['shf_notes_pending', 'shf_far_site', 'shf_cancelled']],
    ['a date range', 'from=2026-03-06&to=2026-03-06', ['shf_tomorrow', 'shf_far_site']],
  ])('filters by %s', async (_case, query, expected) => {
    // 100 is the largest page size accepted, as the next table shows with 101, and it keeps the
    // matches on one page.
    const res = await call(`/shifts?${query}&per_page=100`);
    expect(ids(res.json().data)).toEqual(expected);
  });

  // Each case breaks one parameter. In the last one both dates are well formed but reversed, and
  // the error is put on `to`.
  it.each([
    ['per_page=0', 'per_page'],
    ['per_page=101', 'per_page'],
    ['page=two', 'page'],
    ['vacant=yes', 'vacant'],
    ['from=05/03/2026', 'from'],
    ['from=2026-03-07&to=2026-03-06', 'to'],
  ])('refuses %s', async (query, field) => {
    const res = await call(`/shifts?${query}`);
    expect(res.status).toBe(422);
    // Comparing the whole key list also proves that no other parameter is blamed.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('answers one shift in the record form, with timing, breaks and timeline', async () => {
    const data = (await call('/shifts/shf_completed_breaks')).json().data;
    expect(data).toMatchObject({
      id: 'shf_completed_breaks',
      status: 'completed',
      start_at: '2026-03-04T08:00:00+11:00',
      end_at: '2026-03-04T12:30:00+11:00',
      break_minutes: 30,
      location_coordinates: { latitude: expect.any(Number), longitude: expect.any(Number) },
      participant: { full_name: 'Eleanor Walsh', primary_address: { is_primary: true, latitude: expect.any(Number) } },
      acknowledgement: { status: 'active', signer_name: 'Eleanor Walsh' },
      notes_count: 2,
    });
    expect(Number.isInteger(data.break_minutes)).toBe(true);
    // Clocking in at 07:56 for an 08:00 start gives 4 early minutes. Of the 2700 break seconds
    // 1800 are unpaid, which are the 30 minutes of `break_minutes`; the other 900 are the paid
    // rest.
    expect(data.timing).toMatchObject({
      clock_in_at: '2026-03-04T07:56:00+11:00',
      early_start_minutes: 4,
      break_seconds: 2700,
      unpaid_break_seconds: 1800,
      worked_seconds: 15000,
    });
    expect(data.timing.breaks.map((b: { type: string }) => b.type)).toEqual(['paid_rest', 'unpaid_meal']);
    // The two start and end pairs are the two breaks above, in the same order.
    expect(data.timing.events.map((e: { type: string }) => e.type)).toEqual([
      'clock_in',
      'note',
      'break_start',
      'break_end',
      'break_start',
      'break_end',
      'clock_out',
    ]);
  });

  it('keeps the far site apart from the primary address', async () => {
    const data = (await call('/shifts/shf_far_site')).json().data;
    // The place of work and the participant's home are separate fields: this shift is in
    // Parramatta while the home address is in Bondi, and the shift carries a warning text with it.
    expect(data.location).toContain('Parramatta');
    expect(data.participant.primary_address.single_line).toContain('Bondi');
    expect(data.location_warning).toEqual(expect.any(String));
  });

  it.each([
    ['a date', '2026-03-05', '2026-03-06'],
    ['a date-time with T', '2026-03-05T00:00:00', '2026-03-06T23:59:59'],
    ['a date-time with a blank', '2026-03-05 00:00:00', '2026-03-06 23:59:59'],
  ])('filters by a range given as %s', async (_label, from, to) => {
    // The encoding is needed for the third case, whose blank may not stand raw in a URL.
    const res = await call(`/shifts?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&per_page=100`);
    expect(res.status).toBe(200);
    const rows = res.json().data as { start_at: string }[];
    // Without this check an empty answer would pass the loop below unnoticed.
    expect(rows.length).toBeGreaterThan(0);
    // ISO dates compare correctly as text, and the first ten characters are the Sydney date,
    // because `start_at` is written in local time.
    for (const row of rows) expect(row.start_at.slice(0, 10) <= '2026-03-06').toBe(true);
  });

  it('sends clocked_in_at only while a shift runs', async () => {
    const rows = (await call('/shifts?per_page=100')).json().data as {
      clocked_in_at: string | null;
      clocked_out_at: string | null;
    }[];
    // Makes sure the loop below has at least one ended shift to test.
    expect(rows.some((r) => r.clocked_out_at)).toBe(true);
    for (const r of rows) if (r.clocked_out_at) expect(r.clocked_in_at).toBeNull();
  });

  it("hides another worker's shift but shows vacant ones", async () => {
    // Another worker's shift is answered as if it did not exist, not as forbidden.
    expect((await call('/shifts/shf_contractor_next')).status).toBe(404);
    expect((await call('/shifts/shf_vacant_1')).json().data.staff_id).toBeNull();
  });
});

describe('clock-in', () => {
  // Runs before each test, since a clock-in changes the shift that the next test starts from.
  beforeEach(() => reset('idle'));

  it('applies a resent client_event_id once and answers it as before', async () => {
    // The offset is added to the phone's time: 01:02:03Z plus 30 seconds is stored as 01:02:33Z.
    const body = clockInBody('0b9c1d2e-3f40-4a5b-8c6d-7e8f9a0b1c2d', { device_clock_offset_seconds: 30 });
    const first = await post('/shifts/shf_current/clock-in', body);
    expect(first.status).toBe(200);
    expect(first.json().data).toMatchObject({ shift_id: 'shf_current', status: 'in_progress', occurred_at: iso(START + 30_000) });

    // The resend arrives two minutes later, so an answer worked out afresh from the current time
    // could differ from the first.
    clockMs += 2 * MINUTE;
    const again = await post('/shifts/shf_current/clock-in', body);
    expect(again.status).toBe(200);
    // The raw text is compared, so the repeated answer has to match to the byte.
    expect(again.text).toBe(first.text);

    const state = await devState();
    expect(state.clock_actions).toHaveLength(1);
    expect(state.clock_actions[0]).toMatchObject({ type: 'clock_in', shift_id: 'shf_current', device_clock_offset_seconds: 30 });
    // Counts the repeats alone; the first sending is not one of them.
    expect(state.clock_event_resends).toEqual([{ client_event_id: body.client_event_id, resends: 1 }]);
  });

  it.each([
    ['dropped', { kind: 'drop' }],
    ['replaced by a 504', { kind: 'status', status: 504 }],
  ])('applies a clock-in whose answer was %s, and answers the resend from the first time', async (_case, fault) => {
    // Phase 'after' lets the route do its work and spoils just the answer, which is how a phone
    // loses a confirmation. With `times: 1` the resend gets through.
    await httpRequest(`${api.url}/__dev/faults`, {
      method: 'POST',
      json: { path: '/shifts/shf_current/clock-in', phase: 'after', times: 1, ...fault },
    });
    const body = clockInBody('1c2d3e4f-5061-4728-9a3b-4c5d6e7f8091');
    // A dropped connection rejects the request, so the rejection is turned into a value and both
    // cases share one assertion.
    const lost = await post('/shifts/shf_current/clock-in', body).then(
      (res) => res.status,
      () => 'no answer',
    );
    expect(lost).toBe(fault.kind === 'drop' ? 'no answer' : 504);
    const resend = await post('/shifts/shf_current/clock-in', body);
    expect(resend.status).toBe(200);
    expect(resend.json().data.occurred_at).toBe(iso(START));
    expect((await devState()).clock_actions).toHaveLength(1);
  });

  it('refuses an event id already used for another shift', async () => {
    const body = clockInBody('2d3e4f50-6172-4839-8a4b-5c6d7e8f9012');
    expect((await post('/shifts/shf_current/clock-in', body)).status).toBe(200);
    // The same body goes to another shift: an event id stays tied to the shift it was first used
    // for, and the clash is a 409, not a resend.
    const other = await post('/shifts/shf_tomorrow/clock-in', body);
    expect(other.status).toBe(409);
    expect((await devState()).clock_actions).toHaveLength(1);
  });

  // The second case needs 'default', where shf_current is already running. The future time builds
  // on START because the table is evaluated before any test or `reset` runs.
  it.each([
    ['a shift that is not open yet', 'idle', 'shf_today_later', {}, 422, 'Clock-in is not open yet for this shift.'],
    ['while clocked into another shift', 'default', 'shf_tomorrow', {}, 422, 'You are already clocked in to another shift. Clock out of it first.'],
    ['a vacant shift', 'idle', 'shf_vacant_1', {}, 404, 'The requested shift was not found.'],
    ['a device time far in the future', 'idle', 'shf_current', { occurred_at: iso(START + 10 * MINUTE) }, 422, 'The occurred at time is in the future.'],
  ])('refuses %s', async (_case, scenario, shiftId, extra, status, detail) => {
    // Replaces the 'idle' layout from `beforeEach` with the one the case asks for.
    await reset(scenario as 'idle' | 'default');
    const res = await post(`/shifts/${shiftId}/clock-in`, clockInBody('3e4f5061-7283-4940-9b5c-6d7e8f901234', extra));
    expect(res.status).toBe(status);
    expect(res.json().detail).toBe(detail);
    // Holds for 'default' too: its running shift is seeded without an entry in this list.
    expect((await devState()).clock_actions).toEqual([]);
  });

  // A time without a zone is refused because it names no definite instant, and the clock offset
  // must be whole seconds.
  it.each([
    ['without occurred_at', { occurred_at: undefined }, 'occurred_at'],
    ['with an occurred_at without zone', { occurred_at: '2026-03-05T01:02:03' }, 'occurred_at'],
    ['with latitude 95', { latitude: 95 }, 'latitude'],
    ['with recorded_offline as text', { recorded_offline: 'no' }, 'recorded_offline'],
    ['with a fractional clock offset', { device_clock_offset_seconds: 1.5 }, 'device_clock_offset_seconds'],
  ])('refuses a body %s', async (_case, extra, field) => {
    const res = await post('/shifts/shf_current/clock-in', clockInBody('4f506172-8394-4a51-8c6d-7e8f90123456', extra));
    expect(res.status).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('flags a clock-in outside the 200 m radius for review', async () => {
    // This position lies roughly a kilometre east of the one in `clockInBody`. The clock-in is
    // still taken: distance leads to a warning and a review mark on the shift, not to a refusal.
    const res = await post('/shifts/shf_current/clock-in', clockInBody('50617283-94a5-4b62-9d7e-8f9012345678', { latitude: -33.9, longitude: 151.19 }));
    expect(res.json().data.location_verification).toMatchObject({ status: 'outside_radius', within_radius: false });
    expect(res.json().warnings[0].code).toBe('outside_radius');
    const shift = (await call('/shifts/shf_current')).json().data;
    expect(shift.attendance_review_required).toBe(true);
  });
});

describe('clock-out', () => {
  beforeEach(() => reset('idle'));

  it('records breaks, notes and the sign-off, keeps the order of clock actions, and answers a resend as before', async () => {
    // Kept apart because `clockMs` moves on before the break times are worked out from it.
    const clockInAt = clockMs;
    await post('/shifts/shf_current/clock-in', clockInBody('aaaaaaaa-0000-4000-8000-000000000001'));
    clockMs += 120 * MINUTE;
    // The break figures agree with each other: minutes 30 to 45 after clock-in are the 900 seconds
    // in `recorded_break_seconds`.
    const body = {
      source: 'mobile',
      recorded_break_seconds: 900,
      break_type: 'paid_rest',
      latitude: -33.8981,
      longitude: 151.1795,
      accuracy_meters: 6,
      break_periods: [
        { started_at: iso(clockInAt + 30 * MINUTE), ended_at: iso(clockInAt + 45 * MINUTE), type: 'paid_rest', break_type: 'paid_rest' },
      ],
      notes: 'All good.',
      note_entries: [{ id: 'cccccccc-0000-4000-8000-000000000001', text: 'All good.', written_at: iso(clockMs - MINUTE) }],
      completed_tasks: ['Personal care'],
      participant_signature: tinyPng(),
      signer_name: 'Eleanor Walsh',
      signer_relationship: 'participant',
      wording_version: 3,
      signature_captured_at: iso(clockMs - MINUTE),
      client_event_id: 'aaaaaaaa-0000-4000-8000-000000000002',
      occurred_at: iso(clockMs),
      recorded_offline: false,
    };
    const res = await post('/shifts/shf_current/clock-out', body);
    expect(res.status).toBe(200);
    const answer = res.json();
    expect(answer.data).toMatchObject({ status: 'completed', completion_notes_pending: false });
    // Two hours after clock-in it is 14:02:03 in Sydney, ahead of the scheduled end, and no
    // further warning may come with this one.
    expect(answer.warnings).toEqual([{ code: 'early_finish', message: expect.stringContaining('before the scheduled end') }]);
    expect(answer.data.shift.timing.breaks).toHaveLength(1);
    expect(answer.data.shift.acknowledgement).toMatchObject({ status: 'active', signer_name: 'Eleanor Walsh' });

    const again = await post('/shifts/shf_current/clock-out', body);
    expect(again.text).toBe(res.text);
    const state = await devState();
    expect(state.clock_actions.map((a: { type: string; seq: number }) => a.type)).toEqual(['clock_in', 'clock_out']);
    expect(state.clock_actions[0].seq).toBeLessThan(state.clock_actions[1].seq);
    // `notes` and `note_entries` carry the same text, yet one note is stored, and the resend adds
    // none.
    expect(state.notes.shf_current).toHaveLength(1);
  });

  it('leaves the notes owed when none come with the clock-out', async () => {
    await post('/shifts/shf_current/clock-in', clockInBody('aaaaaaaa-0000-4000-8000-000000000003'));
    clockMs += 170 * MINUTE;
    // An event id and a time are enough for a clock-out. Without notes the shift stops at
    // 'clocked_out' instead of reaching 'completed'.
    const res = await post('/shifts/shf_current/clock-out', { client_event_id: 'aaaaaaaa-0000-4000-8000-000000000004', occurred_at: iso(clockMs) });
    expect(res.json().data).toMatchObject({ status: 'clocked_out', completion_notes_pending: true });
  });

  it.each([
    ['a shift not clocked into', 'shf_tomorrow', {}, 'You are not clocked in to this shift.'],
    ['a shift already ended', 'shf_notes_pending', {}, 'This shift has already ended.'],
  ])('refuses %s', async (_case, shiftId, extra, detail) => {
    const res = await post(`/shifts/${shiftId}/clock-out`, { client_event_id: 'bbbbbbbb-0000-4000-8000-000000000001', occurred_at: iso(clockMs), ...extra });
    expect(res.status).toBe(422);
    expect(res.json().detail).toBe(detail);
  });

  // Clock-in is at 01:02:03Z. The first case ends at 01:01:03Z; the second sends the clock-in time
  // itself, which the offset of -3600 seconds moves to 00:02:03Z. The comparison therefore has to
  // use the corrected time.
  it.each<[string, number, number | null]>([
    ['a minute before', -1 * MINUTE, null],
    ['with a phone clock an hour behind', 0, -3600],
  ])('refuses a clock-out %s its clock-in, and the shift runs on', async (_case, before, offset) => {
    await post('/shifts/shf_current/clock-in', clockInBody('aaaaaaaa-0000-4000-8000-000000000005'));
    const res = await post('/shifts/shf_current/clock-out', {
      client_event_id: 'aaaaaaaa-0000-4000-8000-000000000006',
      occurred_at: iso(clockMs + before),
      ...(offset === null ? {} : { device_clock_offset_seconds: offset }),
    });
    expect(res.status).toBe(422);
    expect(res.json().detail).toBe('The clock-out time is before the clock-in time.');
    const state = await devState();
    expect(state.clock_actions.map((a: { type: string }) => a.type)).toEqual(['clock_in']);
    // The refusal leaves the shift running, so a correct clock-out can still follow.
    expect(state.shifts.find((s: { id: string }) => s.id === 'shf_current')).toMatchObject({ status: 'in_progress' });
  });

  // A signature and a reason for skipping it exclude each other, and an error inside a list is
  // named by its position, as in `break_periods.0.started_at`.
  it.each([
    [{ participant_signature: 'data:image/jpeg;base64,AAAA' }, 'participant_signature'],
    [{ participant_signature: tinyPng(), signature_skip_reason: 'participant_unwell' }, 'signature_skip_reason'],
    [{ break_periods: [{ started_at: 'soon' }] }, 'break_periods.0.started_at'],
    [{ signer_relationship: 'neighbour' }, 'signer_relationship'],
  ])('refuses the body %j', async (extra, field) => {
    // In 'default' the shift is already running, so the body is what gets refused and not a
    // missing clock-in.
    await reset('default');
    const res = await post('/shifts/shf_current/clock-out', { client_event_id: 'bbbbbbbb-0000-4000-8000-000000000002', occurred_at: iso(clockMs), ...extra });
    expect(res.status).toBe(422);
    // `toContain` leaves room for further errors: the break period, for one, also lacks its end.
    expect(Object.keys(res.json().errors)).toContain(field);
    expect((await devState()).clock_actions).toEqual([]);
  });
});

describe('notes', () => {
  beforeEach(() => reset());

  it('adds a note once per client_note_id and answers the resend as before', async () => {
    const body = { note: 'Went for a walk.', written_at: iso(clockMs), id: 'dddddddd-0000-4000-8000-000000000001', client_note_id: 'dddddddd-0000-4000-8000-000000000001' };
    const first = await post('/shifts/shf_current/notes', body);
    expect(first.status).toBe(201);
    // The shift is seeded with one note at index 0, so the new one gets index 1 and the count
    // becomes 2.
    expect(first.json().data).toMatchObject({ index: 1, notes_count: 2, note: { id: body.id, text: body.note } });
    const again = await post('/shifts/shf_current/notes', body);
    expect(again.status).toBe(201);
    expect(again.text).toBe(first.text);
    const state = await devState();
    expect(state.notes.shf_current).toHaveLength(2);
    expect(state.note_resends).toEqual([{ client_note_id: body.id, shift_id: 'shf_current', resends: 1 }]);
  });

  it('edits and deletes notes by index', async () => {
    const put = await call('/shifts/shf_current/notes/0', { method: 'PUT', json: { text: 'Corrected.' } });
    expect(put.json().data.note).toMatchObject({ text: 'Corrected.', amended_at: iso(clockMs) });
    // Index 5 is past the end of the list and answers 404 instead of adding a note.
    expect((await call('/shifts/shf_current/notes/5', { method: 'PUT', json: { text: 'x' } })).status).toBe(404);
    expect((await call('/shifts/shf_current/notes/0', { method: 'DELETE' })).status).toBe(204);
    expect((await call('/shifts/shf_current')).json().data.notes_count).toBe(0);
  });

  // A note of blanks counts as empty, and when both ids are sent they have to be equal.
  it.each([
    [{ note: '   ' }, 'note'],
    [{ note: 'x', id: 'a', client_note_id: 'b' }, 'client_note_id'],
    [{ note: 'x', written_at: 'yesterday' }, 'written_at'],
  ])('refuses the note %j', async (body, field) => {
    const res = await post('/shifts/shf_current/notes', body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('submits the completion notes of a clocked-out shift, and refuses it before clock-out', async () => {
    // An empty task list is accepted; the note is what completes the shift.
    const res = await post('/shifts/shf_notes_pending/submit-notes', { notes: 'Library visit went well.', completed_tasks: [] });
    expect(res.status).toBe(200);
    expect(res.json().data).toMatchObject({ status: 'completed', completion_notes_pending: false, completion_note: 'Library visit went well.' });
    const early = await post('/shifts/shf_tomorrow/submit-notes', { notes: 'Too soon.' });
    expect(early.status).toBe(422);
  });
});

describe('attachments', () => {
  beforeEach(() => reset());

  it('lists, links to, downloads and deletes attachments', async () => {
    const list = (await call('/shifts/shf_completed_breaks/attachments')).json().data;
    expect(list.map((a: { file_name: string }) => a.file_name)).toEqual(['park-walk.png', 'medication-chart.pdf']);
    const link = (await call(`/shifts/shf_completed_breaks/attachments/${list[0].id}/download-url`)).json();
    // Fetched without session headers: the link has to work on its own.
    const file = await httpRequest(link.url);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect((await call(`/shifts/shf_completed_breaks/attachments/${list[0].id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await call('/shifts/shf_completed_breaks/attachments')).json().data).toHaveLength(1);
    expect((await call(`/shifts/shf_completed_breaks/attachments/${list[0].id}/download-url`)).status).toBe(404);
  });

  it('stores an upload once per Idempotency-Key', async () => {
    // A function, so that both sendings build the same request under the same key. The split cuts
    // the data URL's prefix off and leaves the base64 part.
    const upload = () =>
      call('/shifts/shf_current/attachments', {
        method: 'POST',
        headers: { 'idempotency-key': 'eeeeeeee-0000-4000-8000-000000000001' },
        form: { description: 'Kitchen', file: { filename: 'kitchen.png', contentType: 'image/png', data: Buffer.from(tinyPng().split(',')[1], 'base64') } },
      });
    const first = await upload();
    expect(first.status).toBe(201);
    expect(first.json().data).toMatchObject({ file_name: 'kitchen.png', mime_type: 'image/png', description: 'Kitchen' });
    expect((await upload()).text).toBe(first.text);
    expect((await call('/shifts/shf_current/attachments')).json().data).toHaveLength(1);
  });
});

describe('declines, time changes and the job board', () => {
  beforeEach(() => reset());

  it('declines an assigned shift off the roster and off the job board', async () => {
    expect((await post('/shifts/shf_tomorrow/decline', { reason_code: 'illness', reason_text: ' Flu ' })).status).toBe(200);
    expect(ids((await call('/shifts?per_page=100')).json().data)).not.toContain('shf_tomorrow');
    // A declined shift does not turn vacant, so the worker is not offered it again.
    expect(ids((await call('/shifts?vacant=true')).json().data)).not.toContain('shf_tomorrow');
    const state = await devState();
    // The reason text is stored trimmed: ' Flu ' becomes 'Flu'.
    expect(state.actions.at(-1)).toMatchObject({ action: 'shift_declined', body: { reason_code: 'illness', reason_text: 'Flu' } });
  });

  it.each([
    ['an unknown reason code', 'shf_tomorrow', { reason_code: 'bored' }, 422],
    ['a shift without can_decline', 'shf_completed_breaks', { reason_code: 'other' }, 422],
  ])('refuses a decline with %s', async (_case, shiftId, body, status) => {
    expect((await post(`/shifts/${shiftId}/decline`, body)).status).toBe(status);
  });

  it('takes reschedule and amend-times requests where the shift allows them', async () => {
    // These times carry no zone and come back as they were sent.
    const ok = await post('/shifts/shf_tomorrow/reschedule', { start_at: '2026-03-06T10:00:00', end_at: '2026-03-06T14:00:00', reason: 'Appointment' });
    expect(ok.json().data).toMatchObject({ type: 'reschedule', status: 'pending', start_at: '2026-03-06T10:00:00' });
    expect((await post('/shifts/shf_notes_pending/amend-times', { start_at: '2026-03-04T14:00:00', end_at: '2026-03-04T17:10:00' })).status).toBe(200);
    expect((await post('/shifts/shf_tomorrow/amend-times', { start_at: '2026-03-06T11:00:00', end_at: '2026-03-06T15:00:00' })).status).toBe(200);
    // A shift that does not permit rescheduling answers 403, while the completed one below answers
    // 422.
    expect((await post('/shifts/shf_today_later/reschedule', { start_at: '2026-03-05T17:00:00', end_at: '2026-03-05T19:00:00' })).status).toBe(403);
    expect((await post('/shifts/shf_completed_breaks/reschedule', { start_at: '2026-03-04T09:00:00', end_at: '2026-03-04T12:00:00' })).status).toBe(422);
    const backwards = await post('/shifts/shf_tomorrow/reschedule', { start_at: '2026-03-06T10:00:00', end_at: '2026-03-06T09:00:00' });
    expect(Object.keys(backwards.json().errors)).toEqual(['end_at']);
  });

  it('claims a vacant shift once, and refuses it to a second worker', async () => {
    // A JSON content type with an empty body must pass: the server's JSON parser treats it as no
    // body instead of reporting malformed JSON.
    const claim = await call('/job-board/shf_vacant_1/accept', { method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(claim.status).toBe(200);
    expect(claim.json().data).toMatchObject({ status: 'assigned', staff_id: 'stf_2001' });
    // Claiming again as the same worker succeeds, so a repeated tap does no harm; another worker
    // gets a conflict.
    expect((await post('/job-board/shf_vacant_1/accept')).status).toBe(200);
    const contractor = await sessionHeaders('contractor@tendwell.test');
    expect((await post('/job-board/shf_vacant_1/accept', undefined, contractor)).status).toBe(409);
    expect(ids((await call('/shifts?vacant=true')).json().data)).toEqual(['shf_vacant_2', 'shf_vacant_3']);
  });

  it('hides a declined vacant shift from that worker only', async () => {
    expect((await post('/job-board/shf_vacant_2/decline', { reason_code: 'unavailable' })).status).toBe(200);
    expect(ids((await call('/shifts?vacant=true')).json().data)).toEqual(['shf_vacant_1', 'shf_vacant_3']);
    const contractor = await sessionHeaders('contractor@tendwell.test');
    // The contractor still sees the shift, so the decline is kept per worker and not on the shift
    // itself.
    expect(ids((await call('/shifts?vacant=true', {}, contractor)).json().data)).toContain('shf_vacant_2');
  });
});

describe('signature context', () => {
  beforeEach(() => reset());

  // The three stages of a sign-off: a running shift takes it with the clock-out, a signed one
  // takes no more, and an ended but unsigned one can still be signed, with a deadline given.
  it.each([
    ['shf_current', { can_capture_at_clock_out: true, has_acknowledgement: false, can_capture: false }],
    ['shf_completed_breaks', { has_acknowledgement: true, can_capture: false, can_capture_at_clock_out: false }],
    ['shf_notes_pending', { has_acknowledgement: false, can_capture: true, late_reason_required: false, supplementary_deadline: expect.any(String) }],
  ])('tells what may be captured for %s', async (shiftId, expected) => {
    const data = (await call(`/shifts/${shiftId}/signature-context`)).json().data;
    expect(data).toMatchObject({ ...expected, settings: { request_at_clock_out: true }, wording: expect.any(String) });
  });

  it("answers a participant's context only for the worker's participants", async () => {
    // Unlike a signed shift, a participant who already has an acknowledgement can give another.
    expect((await call('/participants/ptc_3001/signature-context')).json().data).toMatchObject({ has_acknowledgement: true, can_capture: true });
    expect((await call('/participants/ptc_9999/signature-context')).status).toBe(404);
  });
});

describe('location pings', () => {
  beforeEach(() => reset());

  // Each step is a minute further back and about 11 metres further north, so different numbers
  // give different pings and the same number repeats one exactly. It uses START because the table
  // below calls it before the tests run.
  const ping = (i: number) => ({ latitude: -33.8981 + i / 10_000, longitude: 151.1795, accuracy_meters: 9, recorded_at: iso(START - i * MINUTE) });

  it('stores a batch once, even when it is resent', async () => {
    const batch = { pings: [ping(1), ping(2)] };
    expect((await post('/shifts/shf_current/location-pings', batch)).json().data).toEqual({ accepted: 2, duplicates: 0 });
    // A resend is answered as success with the pings counted as duplicates, not as an error.
    expect((await post('/shifts/shf_current/location-pings', batch)).json().data).toEqual({ accepted: 0, duplicates: 2 });
    expect((await devState()).pings.shf_current).toHaveLength(2);
  });

  // The limit is 50 pings a batch, so 51 is the smallest batch that breaks it.
  it.each([
    ['more than 50 pings', 'shf_current', { pings: Array.from({ length: 51 }, (_, i) => ping(i)) }, 422],
    ['no pings', 'shf_current', { pings: [] }, 422],
    ['a ping without a position', 'shf_current', { pings: [{ recorded_at: iso(START) }] }, 422],
    ['a shift that has not started', 'shf_tomorrow', { pings: [ping(1)] }, 422],
    ["another worker's shift", 'shf_contractor_next', { pings: [ping(1)] }, 404],
  ])('refuses %s', async (_case, shiftId, body, status) => {
    expect((await post(`/shifts/${shiftId}/location-pings`, body)).status).toBe(status);
    // The whole map is empty, so a refused batch leaves not even an entry for its shift.
    expect((await devState()).pings).toEqual({});
  });
});

describe('reset', () => {
  it('restores the seeded shifts after changes', async () => {
    await reset();
    // The claim and the note touch different parts of the stored data, so the checks below show
    // that the reset restores both.
    await post('/job-board/shf_vacant_1/accept');
    await post('/shifts/shf_current/notes', { note: 'x' });
    await reset();
    expect((await call('/shifts/shf_vacant_1')).json().data.staff_id).toBeNull();
    // The one left is the seeded note.
    expect((await call('/shifts/shf_current')).json().data.notes_count).toBe(1);
    expect((await devState()).actions).toEqual([]);
  });
});
