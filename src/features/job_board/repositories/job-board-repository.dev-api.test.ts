/**
 * The job board repository over loopback HTTP: the paging rules against a server that answers
 * scripted pages, and the real board, claim and decline against the development API.
 */
import { request as httpRequest } from 'node:http';

import { ApiClient } from '@/core/api/api-client';
import { LoopbackServer, queryOf, scriptedPages } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { openDevApiSession, signIn } from '@/core/offline/testing/dev-api-session';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';

import { jobBoardRepositoryProvider, JobBoardRepository } from './job-board-repository';

/**
 * A vacant four-hour shift on a day of March 2025, in the JSON form `ShiftModel` reads. `extra` is
 * spread last, so a case can overwrite any field, as `start_at: 'tomorrow'` does below. The day is
 * padded to keep the date well formed: day 2 gives 2025-03-02.
 */
function row(id: string, day: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const d = String(day).padStart(2, '0');
  return { id, status: 'vacant', staff_id: null, start_at: `2025-03-${d}T09:00:00`, end_at: `2025-03-${d}T13:00:00`, ...extra };
}

/** A POST over loopback with Node's own client (the test environment's fetch is not a network one). */
function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  // With no body, neither a payload nor a content-type goes out, the same shape a claim has.
  // `null` would count as a body and be sent as the text "null".
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // An HTTP error status resolves like a success, so callers check `status` themselves. An
      // empty answer becomes null, because `JSON.parse('')` would throw.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as unknown) : null }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * One hundred rows, as many as the repository asks for per page. The prefix keeps ids apart
 * between pages, since rows with the same id would be merged and the counts would shrink. Days
 * wrap after the 28th: index 27 gives day 28, index 28 gives day 1 again.
 */
const fullPage = (prefix: string) => Array.from({ length: 100 }, (_, i) => row(`${prefix}${i}`, 1 + (i % 28)));

describe('paging against scripted pages', () => {
  const server = new LoopbackServer();
  let pages: Record<number, unknown> = {};
  let repo: JobBoardRepository;
  let capture: jest.SpyInstance;
  const asked = () => server.requests.map((r) => Number(queryOf(r).get('page')));

  beforeAll(async () => {
    await server.start();
    // The handler gets `pages` through a function, because each test assigns a new object after
    // the server has started.
    server.handler = scriptedPages(() => pages);
    repo = new JobBoardRepository(new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, serverTime: null }));
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // The server is shared by the whole block, so its log is emptied here; otherwise `asked()`
    // would also return the pages of earlier cases.
    server.requests.length = 0;
    capture = jest.spyOn(CrashReporter.instance, 'capture').mockImplementation(() => undefined);
  });
  afterEach(() => capture.mockRestore());

  // Several scripts hold rows on a page that must not be requested, so asking for it would show in
  // the page list. With last_page 2.9, truncation gives 2 and paging ends at page 2; comparing 2
  // with 2.9 directly would go on to page 3 and return three shifts instead of two.
  it.each([
    ['no "meta": one request, whatever the number of rows', { 1: { data: fullPage('a') }, 2: { data: [row('z', 1)] } }, [1], 100],
    ['last_page 3 and an empty second page: page 3 is never asked for', { 1: { data: [row('a', 1)], meta: { last_page: 3 } }, 2: { data: [], meta: { last_page: 3 } }, 3: { data: [row('c', 3)] } }, [1, 2], 1],
    ['last_page 1 with a full page', { 1: { data: fullPage('a'), meta: { last_page: 1 } }, 2: { data: [row('z', 1)] } }, [1], 100],
    ['last_page 2.9 counts as 2', { 1: { data: [row('a', 1)], meta: { last_page: 2.9 } }, 2: { data: [row('b', 2)], meta: { last_page: 2.9 } }, 3: { data: [row('c', 3)] } }, [1, 2], 2],
    ['null "data" is an empty page, null "last_page" is 1', { 1: { data: null, meta: { last_page: null } } }, [1], 0],
    ['three full pages', { 1: { data: fullPage('a'), meta: { last_page: 3 } }, 2: { data: fullPage('b'), meta: { last_page: 3 } }, 3: { data: fullPage('c'), meta: { last_page: 3 } } }, [1, 2, 3], 300],
  ])('%s', async (_case, script, expectedPages, count) => {
    pages = script;
    const shifts = await repo.getVacantShifts();
    expect(asked()).toEqual(expectedPages);
    expect(shifts).toHaveLength(count);
  });

  // The second "twice" replaces the first in the repository's map, so its notes read "second". The
  // starts fall on days 2, 10, 12 and 20, an order neither page has by itself.
  it('lists a shift on two pages once, with its later values, and orders by start', async () => {
    pages = {
      1: { data: [row('late', 20), row('twice', 10, { notes: 'first' }), row('early', 2)], meta: { last_page: 2 } },
      2: { data: [row('twice', 10, { notes: 'second' }), row('middle', 12)], meta: { last_page: 2 } },
    };
    const shifts = await repo.getVacantShifts();
    expect(shifts.map((s) => s.id)).toEqual(['early', 'twice', 'middle', 'late']);
    expect(shifts.find((s) => s.id === 'twice')?.notes).toBe('second');
  });

  it('skips a row that does not read and reports it, keeping the others', async () => {
    pages = { 1: { data: [row('a', 1), row('bad', 2, { start_at: 'tomorrow' }), 'junk', row('c', 3)] } };
    const shifts = await repo.getVacantShifts();
    expect(shifts.map((s) => s.id)).toEqual(['a', 'c']);
    // Two reports: one for the row with an unreadable start, one for the entry that is plain text.
    // They come in row order, so the first call belongs to "bad".
    expect(capture).toHaveBeenCalledTimes(2);
    expect(capture.mock.calls[0][1]).toMatchObject({ fatal: false, context: { stage: 'shift_list_parse', shift_id: 'bad' } });
  });

  // A bare list has no "data", which `rowsOf` would take for an empty page, so that refusal has to
  // come from the client's `expect: 'map'`. The flag case has no rows, yet still fails, because
  // "last_page" is read before the empty page ends the loop.
  it.each([
    ['a body that is a list', [row('a', 1)]],
    ['a "data" that is an object', { data: { id: 'a' } }],
    ['a "meta" that is a list', { data: [row('a', 1)], meta: [1] }],
    ['a "meta" that is text', { data: [row('a', 1)], meta: 'one' }],
    ['a "last_page" that is text', { data: [row('a', 1)], meta: { last_page: '2' } }],
    ['a "last_page" that is a flag', { data: [], meta: { last_page: true } }],
  ])('fails the load on %s', async (_case, body) => {
    pages = { 1: body };
    await expect(repo.getVacantShifts()).rejects.toBeInstanceOf(TypeError);
  });

  // The map of collected shifts is local to the call, so the error from page 2 discards the row
  // already read from page 1. The request list confirms that page 1 was accepted first.
  it('drops the rows of earlier pages when a later page is malformed', async () => {
    pages = { 1: { data: [row('a', 1)], meta: { last_page: 2 } }, 2: { data: 'none', meta: { last_page: 2 } } };
    await expect(repo.getVacantShifts()).rejects.toThrow(/"data"/);
    expect(asked()).toEqual([1, 2]);
  });
});

describe('against the development API', () => {
  const { api, engine } = withDevApi({ clock: 'device' });

  // Looked up on each use instead of being kept, because the provider builds a new repository
  // whenever the session's client changes.
  const board = () => engine.container.get(jobBoardRepositoryProvider);
  const control = (path: string, body: unknown) => postJson(`${api.url}/__dev/job-board/${path}`, body);

  it('reads every page of a board longer than one page, by start', async () => {
    expect((await control('vacancies', { count: 150 })).status).toBe(201);
    const shifts = await board().getVacantShifts();
    // The 150 added vacancies join three seeded ones, so the second page carries 53 rows.
    expect(shifts).toHaveLength(153);
    expect(shifts.map((s) => s.id)).toContain('shf_open_150');
    const starts = shifts.map((s) => s.startAt.toString());
    // The copy matters: `sort` works in place, and sorting `starts` itself would compare the list
    // with itself.
    expect([...starts].sort()).toEqual(starts);
    expect(api.log.query({ path: '/shifts' }).map((r) => r.query)).toEqual([
      { vacant: 'true', page: '1', per_page: '100' },
      { vacant: 'true', page: '2', per_page: '100' },
    ]);
  });

  it('fails the whole load when a later page fails', async () => {
    await control('vacancies', { count: 150 });
    // The fault matches page 2 alone, so the first hundred rows do arrive. The load must still
    // reject instead of returning a partial board.
    api.faults.add({ kind: 'status', status: 503, path: '/shifts', method: 'GET', query: { vacant: 'true', page: '2' } });
    await expect(board().getVacantShifts()).rejects.toMatchObject({ response: { status: 503 } });
  });

  // The actions are typed by the one method they call, so the same function can run against the
  // board's repository and the roster's.
  it.each([
    ['a claim', (r: { acceptShift(id: string): Promise<void> }) => r.acceptShift('shf_vacant_1'), '/job-board/shf_vacant_1/accept', null],
    [
      'a decline with an explanation of spaces',
      (r: { declineShift(id: string, c: string, t?: string): Promise<void> }) => r.declineShift('shf_vacant_2', 'illness', '   '),
      '/job-board/shf_vacant_2/decline',
      { reason_code: 'illness' },
    ],
    [
      'a decline with an explanation in spaces',
      (r: { declineShift(id: string, c: string, t?: string): Promise<void> }) => r.declineShift('shf_vacant_3', 'other', '  Car broke down \n'),
      '/job-board/shf_vacant_3/decline',
      { reason_code: 'other', reason_text: 'Car broke down' },
    ],
  ])('sends %s exactly as the roster does', async (_case, act, path, body) => {
    await act(board());
    const [fromBoard] = api.log.query({ path });
    // The first run has already claimed or declined the shift, so the state is reset before the
    // roster repeats the action. Clearing the log makes the first match for the path the roster's
    // request, not the board's.
    api.state.reset('default');
    api.log.clear();
    await signIn(engine.container, openDevApiSession(api));
    await act(engine.container.get(shiftRepositoryProvider));
    const [fromRoster] = api.log.query({ path });
    for (const logged of [fromBoard, fromRoster]) {
      expect(logged).toMatchObject({ method: 'POST', status: 200 });
      expect(logged.body ?? null).toEqual(body);
    }
    // A missing content-length counts as "0", so leaving the header out and sending it as zero
    // compare as equal for a claim without a body.
    const sent = (h: Record<string, string>) => [h['content-type'] ?? null, h['content-length'] ?? '0'];
    expect(sent(fromBoard.headers)).toEqual(sent(fromRoster.headers));
    if (body === null) expect(sent(fromBoard.headers)[1]).toBe('0');
  });

  it('passes a claim refused with 409 on unchanged, and the board then no longer lists the shift', async () => {
    const contractor = openDevApiSession(api, 'contractor@tendwell.test');
    // Sent by hand with the contractor's own token and tenant, so the engine stays signed in as
    // its own worker, who then tries to claim a shift already taken.
    const taken = await postJson(`${api.apiBase}/job-board/shf_vacant_1/accept`, undefined, {
      Authorization: `Bearer ${contractor.token}`,
      'X-Tenant': contractor.tenantId,
    });
    expect(taken.status).toBe(200);
    // The request helper swallows a `FormatError` but rethrows other errors, which is why the 409
    // reaches the caller with its response intact.
    await expect(board().acceptShift('shf_vacant_1')).rejects.toMatchObject({ response: { status: 409 } });
    expect((await board().getVacantShifts()).map((s) => s.id)).not.toContain('shf_vacant_1');
  });

  it('adds the mixed vacancies once', async () => {
    // The first call answers 201 and the repeat 200. The final count shows that nothing was
    // doubled: three seeded vacancies plus four of the mix make seven.
    expect((await control('variety', {})).status).toBe(201);
    expect((await control('variety', {})).status).toBe(200);
    const shifts = await board().getVacantShifts();
    const byId = new Map(shifts.map((s) => [s.id, s]));
    // The category arrives with its blanks and case untouched; normalising it for the chips is
    // left to the screen's rules.
    expect(byId.get('shf_board_care')).toMatchObject({ category: '  personal care ', durationHours: 7.5, breakMinutes: 30 });
    expect(byId.get('shf_board_uncategorised')?.category).toBeUndefined();
    expect(byId.get('shf_board_transport')).toMatchObject({ requireLocationSignin: true, durationHours: undefined });
    expect(shifts).toHaveLength(7);
  });
});
