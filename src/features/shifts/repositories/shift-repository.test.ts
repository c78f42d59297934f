/**
 * The shift repository against a small server of the test's own, where every page, answer and
 * delay is exactly under the test's control and the raw request line and body are visible.
 */
import type http from 'node:http';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';
import { TimeoutException } from '@/core/api/timeout-exception';
import { json, LoopbackServer, type RecordedRequest } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter, requestsDrained, requestsInFlight } from '@/core/api/testing/node-http-adapter';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { isNetworkFailure } from '@/core/offline/is-network-failure';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { FakeClock, flushPromises } from '@/platform/fakes/fake-clock';
import { WallClock } from '@/shared/utils/wall-clock';

import { ShiftRepository } from './shift-repository';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * Sends real HTTP requests from a ShiftRepository to a loopback server whose handler each case
 * sets, then compares the recorded method, URL and body and the value or error that comes back.
 * One fake clock serves both the client's timers and the repository's sense of now, so time limits
 * and default timestamps are exact. Server, clock and repository are rebuilt before each case,
 * which is why tables that need the repository hold functions instead of calling it directly.
 * Cases about rejected input also check that no request reached the server.
 */
let server: LoopbackServer;
let clock: FakeClock;
let repo: ShiftRepository;

beforeEach(async () => {
  // The server has to be started before the client is built, because the client takes its base URL
  // from it.
  server = await new LoopbackServer().start();
  clock = new FakeClock(new Date('2025-03-05T01:00:00.000Z'));
  const client = new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, token: 'tok', tenantId: 't1', serverTime: null, timers: clock });
  repo = new ShiftRepository(client, { clock });
});

afterEach(async () => {
  // Undoes the spy on the shared CrashReporter instance, which would otherwise stay silenced for
  // the cases that follow.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The four fields here are enough for a row to be read as a shift. A row without the two times is
 * dropped, as the parsing case below shows.
 */
const row = (id: string, status = 'assigned') => ({ id, status, start_at: '2025-03-05T09:00:00', end_at: '2025-03-05T13:00:00' });
const pathOf = (r: RecordedRequest) => r.url.split('?')[0];
/**
 * Pairs in an array keep the order of the query keys and any repeats, both of which a comparison
 * of plain objects would hide.
 */
const queryOf = (r: RecordedRequest) => [...new URLSearchParams(r.url.split('?')[1] ?? '').entries()];
const pageOf = (r: RecordedRequest) => Number(new URLSearchParams(r.url.split('?')[1]).get('page'));

/** Answers GET /shifts from a table of pages (index 0 is page 1); missing pages answer an empty list. */
function servePages(pages: readonly unknown[]): void {
  // Page numbers start at 1 and the table at 0, so page=2 answers with pages[1]. A request without
  // a page number gives 0, looks up index -1 and gets the empty list too.
  server.handler = (req, res) => json(res, 200, pages[pageOf(req) - 1] ?? { data: [] });
}

describe('getMyShifts', () => {
  // Without the second argument the answer has no meta key at all, which is a different case from
  // an empty meta object.
  const page = (ids: string[], meta?: unknown) => (meta === undefined ? { data: ids.map((id) => row(id)) } : { data: ids.map((id) => row(id)), meta });

  // Each row gives the pages served, the page numbers that must be asked for, and the ids
  // expected. Pages holding 'x' must never be requested. A last_page of 2.9 counts as 2, so page 3
  // is not asked for. In the last row page 1 announces 2 pages and page 2 announces 3; keeping the
  // first figure would lose 'c'.
  it.each([
    ['follows meta.last_page', [page(['a'], { last_page: 3 }), page(['b'], { last_page: 3 }), page(['c'], { last_page: 3 })], [1, 2, 3], ['a', 'b', 'c']],
    ['stops at an empty page before last_page', [page(['a'], { last_page: 5 }), page([], { last_page: 5 }), page(['x'], { last_page: 5 })], [1, 2], ['a']],
    ['stops after page 1 without meta', [page(['a', 'b']), page(['x'])], [1], ['a', 'b']],
    ['stops after page 1 when meta has no last_page', [page(['a'], {}), page(['x'], {})], [1], ['a']],
    ['drops the fraction of last_page', [page(['a'], { last_page: 2.9 }), page(['b'], { last_page: 2.9 }), page(['x'])], [1, 2], ['a', 'b']],
    ['counts a null "data" as an empty page', [page(['a'], { last_page: 4 }), { data: null, meta: { last_page: 4 } }], [1, 2], ['a']],
    ['reads the last page of each answer', [page(['a'], { last_page: 2 }), page(['b'], { last_page: 3 }), page(['c'], { last_page: 3 })], [1, 2, 3], ['a', 'b', 'c']],
  ])('%s', async (_name, pages, askedPages, expectedIds) => {
    servePages(pages);
    const shifts = await repo.getMyShifts({ mine: true });
    expect(server.requests.map(pageOf)).toEqual(askedPages);
    expect(server.requests.every((r) => new URLSearchParams(r.url.split('?')[1]).get('per_page') === '100')).toBe(true);
    expect(shifts.map((s) => s.id)).toEqual(expectedIds);
  });

  // Filters are given in a different order from the expected pairs, so the order sent cannot come
  // from the object passed in. A vacant of false is left out of the query instead of being sent as
  // 'false'.
  it.each([
    ['mine and completed, vacant false', { mine: true, status: 'completed', vacant: false }, [['status', 'completed'], ['mine', 'true']]],
    [
      'every filter',
      { mine: true, vacant: true, to: '2025-03-31 23:59:59', from: '2025-03-01 00:00:00', participantId: 'p/1', status: 'assigned' },
      [
        ['status', 'assigned'],
        ['participant_id', 'p/1'],
        ['from', '2025-03-01 00:00:00'],
        ['to', '2025-03-31 23:59:59'],
        ['vacant', 'true'],
        ['mine', 'true'],
      ],
    ],
    ['nothing', {}, []],
  ])('sends the query keys in their fixed order: %s', async (_name, filter, expected) => {
    // Two pages are served so that the second request shows the filters being repeated, with only
    // the page number changed.
    servePages([page(['a'], { last_page: 2 }), page(['b'], { last_page: 2 })]);
    await repo.getMyShifts(filter);
    expect(server.requests.map(queryOf)).toEqual([
      [...expected, ['page', '1'], ['per_page', '100']],
      [...expected, ['page', '2'], ['per_page', '100']],
    ]);
    expect(server.requests.map(pathOf)).toEqual(['/api/v1/shifts', '/api/v1/shifts']);
  });

  it('keeps a shift listed twice once, at its first position, with the later data', async () => {
    servePages([
      { data: [row('a', 'assigned'), row('b')], meta: { last_page: 2 } },
      { data: [row('c'), row('a', 'in_progress')], meta: { last_page: 2 } },
    ]);
    // Page 1 yields a and b, page 2 yields c and then a again. The second a replaces the data in
    // the first slot, so the order stays a, b, c while its status becomes in_progress.
    const shifts = await repo.getMyShifts();
    expect(shifts.map((s) => [s.id, s.status])).toEqual([
      ['a', 'in_progress'],
      ['b', 'assigned'],
      ['c', 'assigned'],
    ]);
  });

  // Paging stops at an answer without rows, not at one without usable shifts. Page 2 has one
  // unreadable row and yields nothing, yet page 3 is still asked for; judging by parsed shifts
  // would stop there and lose 'c'.
  it('drops and reports a row that does not read, and a page of only bad rows is not an empty page', async () => {
    // The stub keeps the reports from going anywhere and counts them: one for the row without
    // times and one for the string on page 2.
    const capture = jest.spyOn(CrashReporter.instance, 'capture').mockImplementation(() => undefined);
    servePages([
      { data: [row('a'), { id: 'bad', status: 'assigned' }], meta: { last_page: 3 } },
      { data: ['not a shift'], meta: { last_page: 3 } },
      { data: [row('c')], meta: { last_page: 3 } },
    ]);
    const shifts = await repo.getMyShifts();
    expect(shifts.map((s) => s.id)).toEqual(['a', 'c']);
    expect(capture).toHaveBeenCalledTimes(2);
    expect(capture.mock.calls[0][1]?.context).toEqual({ stage: 'shift_list_parse', shift_id: 'bad' });
  });

  // Only a null "data" passes as an empty list, as the paging table shows. Any other wrong shape
  // has to fail, so that a broken answer is not mistaken for a worker without shifts.
  it.each([
    ['a list answer', [row('a')]],
    ['a "data" that is not a list', { data: { id: 'a' } }],
  ])('fails with a TypeError on %s', async (_name, answer) => {
    server.handler = (_req, res) => json(res, 200, answer);
    await expect(repo.getMyShifts()).rejects.toThrow(TypeError);
  });

  it("fails with the HTTP client's own failure on an error status", async () => {
    server.handler = (_req, res) => json(res, 503, { message: 'down' });
    const error = await repo.getMyShifts().catch((e: unknown) => e);
    // Listing leaves the client's error as it is, unlike rescheduling and amending times, which
    // turn a refusal into an ApiException. Callers read the status through httpFailureOf.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(httpFailureOf(error)?.status).toBe(503);
  });
});

describe('clock-in and clock-out bodies', () => {
  // The odd milliseconds show that occurred_at is sent at full precision and not rounded to the
  // second.
  const at = new Date('2025-03-05T00:59:58.123Z');

  beforeEach(() => {
    server.handler = (_req, res) => json(res, 200, { data: { occurred_at: '2025-03-05T00:59:58.000Z' }, warnings: [] });
  });

  // Bodies are compared as raw text, so key order counts and an absent value must have no key at
  // all, not a null. A recorded_offline of false is still sent, since it is a value and not a gap.
  it.each([
    [
      'every value',
      { accuracyMeters: 12, clientEventId: 'e-1', deviceClockOffsetSeconds: -3, latitude: -33.86, longitude: 151.2, occurredAt: at, recordedOffline: true },
      '{"source":"mobile","latitude":-33.86,"longitude":151.2,"accuracy_meters":12,"client_event_id":"e-1","occurred_at":"2025-03-05T00:59:58.123Z","recorded_offline":true,"device_clock_offset_seconds":-3}',
    ],
    [
      'only what is required',
      { clientEventId: 'e-2', occurredAt: at, recordedOffline: false },
      '{"source":"mobile","client_event_id":"e-2","occurred_at":"2025-03-05T00:59:58.123Z","recorded_offline":false}',
    ],
  ])('a clock-in with %s sends its keys in order', async (_name, values, body) => {
    const answer = await repo.clockIn('s1', values);
    expect(answer).toEqual({ data: { occurred_at: '2025-03-05T00:59:58.000Z' }, warnings: [] });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/shifts/s1/clock-in', body });
  });

  it('a clock-out sends every given value in the documented key order', async () => {
    // The break is built from wall-clock times made out of UTC instants, and the body must give
    // those same instants back: 00:10Z goes in and started_at is 00:10:00.000Z.
    const breakPeriod = new ShiftBreakPeriod({
      startedAt: WallClock.fromInstant(new Date('2025-03-05T00:10:00Z')),
      endedAt: WallClock.fromInstant(new Date('2025-03-05T00:40:00Z')),
      type: 'unpaid_meal',
    });
    const entry = ShiftNoteEntry.tryParse({ id: 'n1', text: 'Lunch', written_at: '2025-03-05T00:20:00Z' })!;
    // The values are listed in nearly the reverse of the order expected in the body, so copying
    // the object's own key order would fail.
    await repo.clockOut('s1', {
      signatureSkipNote: 'asleep',
      signatureSkipReason: 'participant_unavailable',
      signatureCapturedAt: new Date('2025-03-05T00:58:00Z'),
      wordingVersion: 3,
      authorityNote: 'n/a',
      signerRelationship: 'participant',
      signerName: 'Eleanor',
      participantSignature: 'data:image/png;base64,AAAA',
      completedTasks: ['Meal prep'],
      noteEntries: [entry],
      notes: 'All good',
      accuracyMeters: 8,
      longitude: 151.2,
      latitude: -33.86,
      breakPeriods: [breakPeriod],
      breakType: 'unpaid_meal',
      recordedBreakSeconds: 1800,
      deviceClockOffsetSeconds: 2,
      recordedOffline: false,
      occurredAt: at,
      clientEventId: 'e-3',
    });
    // JSON.parse keeps the textual order of keys like these, so this array checks the order that
    // went over the wire.
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual([
      'source',
      'recorded_break_seconds',
      'break_type',
      'break_periods',
      'latitude',
      'longitude',
      'accuracy_meters',
      'notes',
      'note_entries',
      'completed_tasks',
      'participant_signature',
      'signer_name',
      'signer_relationship',
      'authority_note',
      'wording_version',
      'signature_captured_at',
      'signature_skip_reason',
      'signature_skip_note',
      'client_event_id',
      'occurred_at',
      'recorded_offline',
      'device_clock_offset_seconds',
    ]);
    // The break type goes out under two keys, type and break_type, both with the same value.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({
      break_periods: [{ started_at: '2025-03-05T00:10:00.000Z', ended_at: '2025-03-05T00:40:00.000Z', type: 'unpaid_meal', break_type: 'unpaid_meal' }],
      note_entries: [{ id: 'n1', text: 'Lunch', written_at: '2025-03-05T00:20:00.000Z' }],
      signature_captured_at: '2025-03-05T00:58:00.000Z',
      wording_version: 3,
    });
  });

  it('a clock-out with a frozen request sends it unchanged, other values aside, only after beforeSend', async () => {
    const frozen = { source: 'mobile', client_event_id: 'e-frozen', occurred_at: '2025-03-05T00:50:00.000Z', recorded_offline: false, notes: 'first' };
    // Assigned inside the promise that beforeSend creates, so it can be called only after
    // beforeSend has started.
    let release!: () => void;
    const journaled: unknown[] = [];
    const beforeSend = jest.fn(async (body: unknown) => {
      journaled.push(body);
      await new Promise<void>((resolve) => (release = resolve));
    });
    // The values passed here differ from the frozen request in id, time, offline flag and notes,
    // so anything taken from them would show up in the body.
    const call = repo.clockOut('s1', { clientEventId: 'e-other', occurredAt: at, recordedOffline: true, notes: 'second' }, { frozenRequest: frozen, beforeSend });
    // Anything sent before beforeSend let go would be on its way now, or answered.
    await requestsDrained();
    expect(beforeSend).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
    release();
    await call;
    // Comparing the text proves that neither the values nor the key order of the frozen request
    // changed, so a journaled clock-out can be repeated exactly.
    expect(server.requests[0].body).toBe(JSON.stringify(frozen));
    expect(journaled).toEqual([frozen]);
  });

  it('a failing beforeSend fails the clock-out and sends nothing', async () => {
    const failure = new Error('journal full');
    // toBe asks for the very same error object, so a wrapped or replaced error would fail here.
    await expect(
      repo.clockOut('s1', { clientEventId: 'e-4', occurredAt: at, recordedOffline: false }, { beforeSend: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    expect(server.requests).toHaveLength(0);
  });

  // The calls sit inside functions because this table is built before beforeEach has created repo.
  // The rows cover an empty event id, an offset of 1.5 seconds, an invalid Date, a NaN latitude
  // and a clock-out with nothing to send.
  it.each([
    ['a clock-in', () => repo.clockIn('s1', { clientEventId: '', occurredAt: at, recordedOffline: false })],
    ['a clock-in with a fractional offset', () => repo.clockIn('s1', { clientEventId: 'e', occurredAt: at, recordedOffline: false, deviceClockOffsetSeconds: 1.5 })],
    ['a clock-in at an invalid date', () => repo.clockIn('s1', { clientEventId: 'e', occurredAt: new Date(NaN), recordedOffline: false })],
    ['a clock-out at a latitude of NaN', () => repo.clockOut('s1', { clientEventId: 'e', occurredAt: at, recordedOffline: false, latitude: NaN })],
    ['a clock-out with neither values nor a frozen request', () => repo.clockOut('s1', undefined)],
  ])('refuses bad values of %s with a TypeError before sending', async (_name, call) => {
    // The refusal must arrive as a rejected promise; an exception thrown directly out of the call
    // would not satisfy this.
    await expect(call()).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with a TypeError when the clock answer is not an object', async () => {
    // An array is also of type object in JavaScript, so a check by typeof alone would let this
    // answer through.
    server.handler = (_req, res) => json(res, 200, [1, 2]);
    await expect(repo.clockIn('s1', { clientEventId: 'e', occurredAt: at, recordedOffline: false })).rejects.toThrow(TypeError);
  });
});

describe('the time limit of a clock action', () => {
  const at = new Date('2025-03-05T00:59:58.000Z');

  /** Holds every answer until the test lets it go. */
  function holdAnswers() {
    const held: http.ServerResponse[] = [];
    // Stores the response without ending it, so the request stays open until the test writes an
    // answer to held[n].
    server.handler = (_req, res) => {
      held.push(res);
    };
    return held;
  }

  async function untilReceived(n: number): Promise<void> {
    // Polling ends at n or more, then the exact count is checked, so an unexpected extra request
    // fails at once instead of letting the wait run on.
    await pollUntil(() => server.requests.length >= n, `${n} requests at the server`);
    expect(server.requests).toHaveLength(n);
  }

  it.each([
    ['clock-in', () => repo.clockIn('s1', { clientEventId: 'e-5', occurredAt: at, recordedOffline: false }, { timeout: 5000 })],
    ['clock-out', () => repo.clockOut('s1', { clientEventId: 'e-6', occurredAt: at, recordedOffline: false }, { timeout: 5000 })],
  ])('a %s fails with a time-out after 5 s and the request is not cancelled', async (_name, call) => {
    // A baseline rather than zero, so the later check concerns only the request that this case
    // adds.
    const openBefore = requestsInFlight();
    const held = holdAnswers();
    // Both results become plain values, and the rejection is handled from the start, before the
    // clock is moved.
    const outcome = call().then(
      () => 'answered',
      (e: unknown) => e,
    );
    await untilReceived(1);
    // One millisecond short of the limit. Flushing the promises afterwards gives a timer that
    // fired too early the chance to show its effect.
    clock.advance(4999);
    await flushPromises();
    expect(held[0].destroyed).toBe(false);
    // Reaches exactly 5000 ms in total, the point at which the limit must fire.
    clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    // Code that asks isNetworkFailure has to see a time-out as a network failure, not as a refusal
    // by the server.
    expect(isNetworkFailure(error)).toBe(true);
    // The connection is still open: the server may still answer (and apply) the request. A
    // cancelled request would have ended on the app's side at once.
    await flushPromises();
    expect(requestsInFlight()).toBe(openBefore + 1);
    expect(held[0].destroyed).toBe(false);
    expect(held[0].writableEnded).toBe(false);
    // The late answer finishes the held request. The count staying at one shows that the time-out
    // did not send the action a second time.
    json(held[0], 200, { data: {} });
    expect(server.requests).toHaveLength(1);
  });

  it('an answer inside the limit is returned', async () => {
    const held = holdAnswers();
    const call = repo.clockIn('s1', { clientEventId: 'e-7', occurredAt: at, recordedOffline: false }, { timeout: 5000 });
    await untilReceived(1);
    // Three of the five seconds pass before the answer, so the limit's timer is still running when
    // it arrives.
    clock.advance(3000);
    json(held[0], 200, { data: { status: 'in_progress' } });
    await expect(call).resolves.toEqual({ data: { status: 'in_progress' } });
    // The limit's timer must be removed once the answer is in; a leftover one would stay pending
    // on the clock after the call was over.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('notes', () => {
  // The first body takes written_at from the fake clock, which stands at 01:00:00Z. In the second,
  // writtenAt (00:30) and occurredAt (00:15) stay separate, and the single client note id appears
  // as both id and client_note_id.
  it.each([
    [
      'without a writing time: the present moment in UTC',
      {},
      '{"note":"Helped with lunch","written_at":"2025-03-05T01:00:00.000Z"}',
    ],
    [
      'with a client note id, under both keys, and the event time',
      { clientNoteId: 'n-1', writtenAt: new Date('2025-03-05T00:30:00Z'), occurredAt: new Date('2025-03-05T00:15:00Z') },
      '{"note":"Helped with lunch","written_at":"2025-03-05T00:30:00.000Z","id":"n-1","client_note_id":"n-1","occurred_at":"2025-03-05T00:15:00.000Z"}',
    ],
  ])('a note added %s', async (_name, options, body) => {
    server.handler = (_req, res) => json(res, 201, { data: { index: 0 } });
    await expect(repo.addShiftNote('s1', 'Helped with lunch', options)).resolves.toEqual({ data: { index: 0 } });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/shifts/s1/notes', body });
  });

  // All of these have a success status but no JSON object to return. The status decides the
  // outcome, so an unreadable body, even one cut off in the middle, becomes a plain success object
  // and not an error.
  const answers: [string, (res: http.ServerResponse) => void][] = [
    ['an empty body', (res) => res.writeHead(204).end()],
    ['text', (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('OK')],
    ['a list', (res) => json(res, 200, [1])],
    ['malformed JSON', (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"dat')],
  ];

  it.each(answers)('update and add answer {"success": true} for %s', async (_name, answer) => {
    server.handler = (_req, res) => answer(res);
    await expect(repo.updateShiftNote('s1', 2, 'Changed')).resolves.toEqual({ success: true });
    await expect(repo.addShiftNote('s1', 'New', { writtenAt: new Date('2025-03-05T00:00:00Z') })).resolves.toEqual({ success: true });
    // An edit sends its words under "text", while adding a note uses "note"; the position goes
    // into the path.
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/v1/shifts/s1/notes/2', body: '{"text":"Changed"}' });
  });

  it('deletes by position', async () => {
    server.handler = (_req, res) => void res.writeHead(204).end();
    await repo.deleteShiftNote('s1', 0);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/v1/shifts/s1/notes/0' });
  });

  // A position must be a whole number from 0 up. Without this check, values such as 1.5 or NaN
  // would end up in the request path.
  it.each([-1, 1.5, NaN])('refuses the note index %s before sending', async (index) => {
    await expect(repo.deleteShiftNote('s1', index)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // Empty notes are dropped but an empty task list is sent, so an explicit "no tasks" still
  // reaches the server. Blanks in notes are kept as written, whereas a decline reason is trimmed.
  it.each([
    ['notes, tasks and append', { notes: 'Done', completedTasks: ['Meal prep', 'Shopping'], append: true }, '{"notes":"Done","completed_tasks":["Meal prep","Shopping"],"append":true}'],
    ['empty notes are left out, an empty task list is sent', { notes: '', completedTasks: [] }, '{"completed_tasks":[]}'],
    ['notes of blanks are sent as written', { notes: '  ' }, '{"notes":"  "}'],
    ['nothing', {}, '{}'],
  ])('submit-notes with %s', async (_name, values, body) => {
    server.handler = (_req, res) => json(res, 200, { data: {} });
    await repo.submitShiftNotes('s1', values);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/shifts/s1/submit-notes', body });
  });
});

describe('decline, new times and the job board', () => {
  beforeEach(() => {
    server.handler = (_req, res) => json(res, 200, { message: 'ok' });
  });

  it.each([
    ['an explanation of blanks sends the code alone', '   ', '{"reason_code":"illness"}'],
    ['an explanation is trimmed', '  Flu since Monday \n', '{"reason_code":"illness","reason_text":"Flu since Monday"}'],
    ['no explanation', undefined, '{"reason_code":"illness"}'],
  ])('declines: %s', async (_name, text, body) => {
    // Both ways of declining must build the same body; only the path differs, under shifts for an
    // assigned shift and under job-board for a vacant one.
    await repo.declineAssignedShift('s1', 'illness', text);
    await repo.declineShift('v1', 'illness', text);
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/api/v1/shifts/s1/decline', body],
      ['/api/v1/job-board/v1/decline', body],
    ]);
  });

  // Each row picks its method from the repository handed in later, since repo does not exist yet
  // when the table is built.
  it.each([
    ['reschedule', (r: ShiftRepository) => r.rescheduleShift, '/api/v1/shifts/s1/reschedule'],
    ['amend-times', (r: ShiftRepository) => r.amendShiftTimes, '/api/v1/shifts/s1/amend-times'],
  ])('%s sends wall-clock times without zone and surfaces a refusal as ApiException', async (_name, pick, url) => {
    // A method taken off its object loses its this, so it is bound to the repository again before
    // it is called.
    const send = pick(repo).bind(repo);
    const times = { start: WallClock.of(2025, 3, 5, 9, 0), end: WallClock.of(2025, 3, 5, 13, 30) };
    server.handler = (_req, res) => json(res, 200, { data: { status: 'pending' } });
    await expect(send('s1', { ...times, reason: 'Appointment' })).resolves.toEqual({ data: { status: 'pending' } });
    expect(server.requests[0]).toMatchObject({
      url,
      body: '{"start_at":"2025-03-05T09:00:00","end_at":"2025-03-05T13:30:00","reason":"Appointment"}',
    });

    // A problem+json refusal: its detail becomes the message of the ApiException and the HTTP
    // status its statusCode.
    server.handler = (_req, res) =>
      void res
        .writeHead(422, { 'Content-Type': 'application/problem+json' })
        .end(JSON.stringify({ title: 'Unprocessable', status: 422, detail: 'The end at must be after the start at.' }));
    const error = await send('s1', times).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 422, message: 'The end at must be after the start at.' });
    // Without a reason the key is missing from the body altogether, not sent as null or empty
    // text.
    expect(server.requests[1].body).toBe('{"start_at":"2025-03-05T09:00:00","end_at":"2025-03-05T13:30:00"}');
  });

  it('accepts a vacant shift with a POST without any body', async () => {
    await repo.acceptShift('v1');
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', url: '/api/v1/job-board/v1/accept', body: '' });
    // A request without a body may leave the length header out or send 0, and both are accepted.
    // The next check rules out a chunked body, which would have no length header either.
    expect(req.headers['content-length'] ?? '0').toBe('0');
    expect(req.headers['transfer-encoding']).toBeUndefined();
  });
});

describe('attachments and single shifts', () => {
  it('lists attachments from "data" in the server order; a null "data" is none', async () => {
    server.handler = (_req, res) => json(res, 200, { data: [{ id: 'a2', file_name: 'b.pdf' }, { id: 'a1', file_name: 'a.png', size_bytes: 2048 }] });
    const list = await repo.getShiftAttachments('s1');
    // A file without size_bytes is shown as 0 B, and 2048 bytes divided by 1024 give 2.0 KB. The
    // order a2, a1 shows that the list is not sorted by id or name.
    expect(list.map((a) => [a.id, a.fileName, a.formattedFileSize])).toEqual([
      ['a2', 'b.pdf', '0 B'],
      ['a1', 'a.png', '2.0 KB'],
    ]);
    server.handler = (_req, res) => json(res, 200, { data: null });
    await expect(repo.getShiftAttachments('s1')).resolves.toEqual([]);
  });

  // Single reads are stricter than the shift list: an unreadable shift fails the call instead of
  // being dropped and reported. The second row has an id but no status or times.
  it.each([
    ['a shift whose "data" is not an object', (r: ShiftRepository) => r.getShift('s1'), { data: [row('s1')] }],
    ['a shift whose "data" does not read', (r: ShiftRepository) => r.getShift('s1'), { data: { id: 's1' } }],
    ['attachments with an element that is not an object', (r: ShiftRepository) => r.getShiftAttachments('s1'), { data: ['a1'] }],
    ['a download link without a text "url"', (r: ShiftRepository) => r.getShiftAttachmentDownloadUrl('s1', 'a1'), { url: 42 }],
  ])('fails with a TypeError for %s', async (_name, call, answer) => {
    server.handler = (_req, res) => json(res, 200, answer);
    await expect(call(repo)).rejects.toThrow(TypeError);
  });

  it('reads one shift and a download link', async () => {
    server.handler = (req, res) =>
      req.url.endsWith('/download-url') ? json(res, 200, { url: 'https://files.example/a1' }) : json(res, 200, { data: row('s1', 'in_progress') });
    await expect(repo.getShift('s1')).resolves.toMatchObject({ id: 's1', status: 'in_progress' });
    await expect(repo.getShiftAttachmentDownloadUrl('s1', 'a1')).resolves.toBe('https://files.example/a1');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/shifts/s1', '/api/v1/shifts/s1/attachments/a1/download-url']);
  });
});

describe('ids in paths', () => {
  beforeEach(() => {
    // One answer serves all the calls in this group: getShift reads data, and the download link
    // reads url.
    server.handler = (_req, res) => json(res, 200, { data: row('x'), url: 'https://files.example/x' });
  });

  it('puts an id from server data into the path as one segment', async () => {
    await repo.getShift('7/clock-in?x=1#y');
    await repo.getShiftAttachmentDownloadUrl('s 1', '../a%2F');
    await repo.acceptShift('v1/../../admin');
    // Each id stays a single path segment: / becomes %2F, ? becomes %3F, = becomes %3D and #
    // becomes %23. A percent sign is encoded as well, so an id that already contains %2F goes out
    // as %252F and decodes back to its original text.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/shifts/7%2Fclock-in%3Fx%3D1%23y',
      '/api/v1/shifts/s%201/attachments/..%2Fa%252F/download-url',
      '/api/v1/job-board/v1%2F..%2F..%2Fadmin/accept',
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution removes . and .. as path steps,
  // so such an id would address a different resource. An empty id would leave its segment empty.
  it.each(['', '.', '..'])('refuses the id "%s", which no encoding keeps in its segment', async (id) => {
    await expect(repo.getShift(id)).rejects.toThrow(TypeError);
    // The second id in a path is held to the same rule as the first; here the shift id is valid
    // and only the attachment id is refused.
    await expect(repo.deleteShiftAttachment('s1', id)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
