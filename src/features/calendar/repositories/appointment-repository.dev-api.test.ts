/**
 * The appointment reader and repository over loopback HTTP: the record rules, the paging rules
 * against scripted pages, and the list and completion against the development API.
 */
import { ApiClient } from '@/core/api/api-client';
import { LoopbackServer, queryOf, scriptedPages } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { AppointmentModel } from '@/features/calendar/models/appointment-model';
import { appointmentWhen } from '@/features/calendar/models/appointment-rules';
import { FormatError } from '@/shared/utils/errors';

import { appointmentRepositoryProvider, AppointmentRepository } from './appointment-repository';

/**
 * The four fields set here are enough for a record to read. `extra` is spread last, so its keys
 * win, and `{ id: undefined }` blanks a field that would otherwise be valid.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 'apt_1',
  status: 'scheduled',
  start_at: '2025-03-03T09:00:00+11:00',
  end_at: '2025-03-03T10:00:00+11:00',
  ...extra,
});

describe('AppointmentModel.fromJson', () => {
  // Each name part counts only if something is left after trimming. In the third case `first_name`
  // "Ann" beats `given_name` "X", while the blank `last_name` " " gives way to `family_name`
  // "Lee", hence "Ann Lee". A participant that is text or absent gives no name instead of an
  // error, so it does not cost the worker the whole list.
  it.each([
    ['a full name, trimmed', { full_name: '  Ellie Robinson ' }, 'Ellie Robinson'],
    ['an empty full name with given and family names', { full_name: '', given_name: 'Priya', family_name: 'Sharma' }, 'Priya Sharma'],
    ['first_name before given_name, last_name before family_name', { first_name: 'Ann', given_name: 'X', last_name: ' ', family_name: 'Lee' }, 'Ann Lee'],
    ['a first name only', { first_name: 'Oscar' }, 'Oscar'],
    ['a last name only', { last_name: 'Bennett' }, 'Bennett'],
    ['no names', { id: 'ptc_1' }, undefined],
    ['a participant that is text', 'Harvey', undefined],
    ['no participant', undefined, undefined],
  ])('names %s', (_case, participant, name) => {
    expect(AppointmentModel.fromJson(record({ participant })).participantName).toBe(name);
  });

  // The time of day is taken from the text and the zone after it is ignored: "21:30:00+11:00"
  // shows as 9:30 PM in whatever zone the tests run. Five past midnight covers the twelve-hour
  // clock, where hour 0 must read 12 AM.
  it.each([
    ['ending in "Z"', '2025-03-03T09:00:00Z', 'Mon 3 Mar at 9:00 AM'],
    ['ending in "+11:00"', '2025-03-03T21:30:00+11:00', 'Mon 3 Mar at 9:30 PM'],
    ['without a zone', '2025-12-31T00:05:00', 'Wed 31 Dec at 12:05 AM'],
  ])('shows a start %s as written', (_case, startAt, shown) => {
    expect(appointmentWhen(AppointmentModel.fromJson(record({ start_at: startAt })).start)).toBe(shown);
  });

  // The two error kinds are kept apart: TypeError for a field that is absent or not text,
  // FormatError for text that is there but is no date. "2025-03-03 later" starts with a good date,
  // so matching only the beginning is not enough.
  it.each([
    ['a missing id', { id: undefined }, TypeError],
    ['a numeric id', { id: 7 }, TypeError],
    ['a missing status', { status: null }, TypeError],
    ['a missing end', { end_at: undefined }, TypeError],
    ['an unreadable start', { start_at: 'tomorrow' }, FormatError],
    ['an unreadable end', { end_at: '2025-03-03 later' }, FormatError],
  ])('refuses %s', (_case, extra, kind) => {
    expect(() => AppointmentModel.fromJson(record(extra))).toThrow(kind);
  });

  it('refuses a record that is not an object', () => {
    expect(() => AppointmentModel.fromJson(['apt_1'])).toThrow(TypeError);
  });
});

describe('paging against scripted pages', () => {
  const server = new LoopbackServer();
  // Reassigned by each test. The handler gets a function that returns this variable, not the
  // object itself, so one handler installed in `beforeAll` serves whichever script is current.
  let pages: Record<number, unknown> = {};
  let repo: AppointmentRepository;
  // The queries received so far, in order of arrival, worked out anew at each call.
  const asked = () => server.requests.map(queryOf);

  beforeAll(async () => {
    await server.start();
    server.handler = scriptedPages(() => pages);
    const client = new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, serverTime: null });
    // Late evening of the 3rd: the local date is what counts, whatever the zone's UTC date is.
    repo = new AppointmentRepository(client, { now: () => new Date(2025, 2, 3, 23, 30) });
  });
  afterAll(() => server.close());
  // The server is shared by the whole block. Without emptying its list, the requests of earlier
  // cases would stand in front of those a test is about to check.
  beforeEach(() => {
    server.requests.length = 0;
  });

  // `rows('a', 2)` gives the ids a0 and a1; a prefix per page keeps the ids distinct across pages.
  const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => record({ id: `${prefix}${i}` }));

  // Each case gives the script, the page numbers that must be asked for and the number of records
  // returned. The first page 1 is full, 100 rows for 100 asked, yet without "meta" it is the last:
  // fullness is no sign of more. With 2.7 the limit is cut to 2, so page 1 goes on and page 2
  // stops. An empty page ends the loop even where "last_page" promises another.
  it.each([
    ['no "meta": page 1 only', { 1: { data: rows('a', 100) }, 2: { data: rows('b', 1) } }, [1], 100],
    ['last_page 3: pages 1, 2 and 3', { 1: { data: rows('a', 2), meta: { last_page: 3 } }, 2: { data: rows('b', 1), meta: { last_page: 3 } }, 3: { data: rows('c', 1) } }, [1, 2, 3], 4],
    ['last_page 3 and an empty page 2: no page 3', { 1: { data: rows('a', 2), meta: { last_page: 3 } }, 2: { data: [], meta: { last_page: 3 } }, 3: { data: rows('c', 1) } }, [1, 2], 2],
    ['last_page 2.7 counts as 2', { 1: { data: rows('a', 1), meta: { last_page: 2.7 } }, 2: { data: rows('b', 1), meta: { last_page: 2.7 } }, 3: { data: rows('c', 1) } }, [1, 2], 2],
    ['a "meta" without last_page: page 1 only', { 1: { data: rows('a', 1), meta: {} }, 2: { data: rows('b', 1) } }, [1], 1],
  ])('%s', async (_case, script, expected, count) => {
    pages = script;
    const list = await repo.getAppointments();
    expect(asked().map((q) => Number(q.get('page')))).toEqual(expected);
    expect(list).toHaveLength(count);
    // The clock stands at 23:30 local time. In a zone five hours behind UTC it is then 04:30 on
    // the 4th in UTC, so a date derived from UTC would fail here in such a zone.
    expect(asked()[0].get('date_from')).toBe('2025-03-03 00:00:00');
    expect(asked()[0].get('per_page')).toBe('100');
  });

  // The starts run 9, 4, 5 March. Sorting by start would give early, middle, late, and sorting by
  // id early, late, middle, so the expected order only comes out if nothing sorts.
  it('keeps the order of the pages and of each page, unsorted', async () => {
    pages = {
      1: { data: [record({ id: 'late', start_at: '2025-03-09T09:00:00' }), record({ id: 'early', start_at: '2025-03-04T09:00:00' })], meta: { last_page: 2 } },
      2: { data: [record({ id: 'middle', start_at: '2025-03-05T09:00:00' })], meta: { last_page: 2 } },
    };
    expect((await repo.getAppointments()).map((a) => a.id)).toEqual(['late', 'early', 'middle']);
  });

  // In the third case page 1 has already been read when page 2 fails; its records are not handed
  // out as a partial list. A "last_page" of "2" is refused, not converted to a number.
  it.each([
    ['a "data" that is an object', { 1: { data: { id: 'a' } } }],
    ['no "data" at all', { 1: { meta: { last_page: 1 } } }],
    ['one record without a status on page 2', { 1: { data: rows('a', 1), meta: { last_page: 2 } }, 2: { data: [record({ status: undefined })], meta: { last_page: 2 } } }],
    ['a "last_page" that is text', { 1: { data: rows('a', 1), meta: { last_page: '2' } } }],
  ])('fails the whole load on %s', async (_case, script) => {
    pages = script;
    await expect(repo.getAppointments()).rejects.toThrow(TypeError);
  });
});

describe('against the development API', () => {
  // The server's clock follows the phone's, so "today" is the same day to both.
  const { api, engine } = withDevApi({ clock: 'device', timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  // Resolved at every call, inside a running test, and not once while the describe body is being
  // collected.
  const repo = () => engine.container.get(appointmentRepositoryProvider);

  it("lists the worker's appointments from today on, in the server's order, with every status", async () => {
    const list = await repo().getAppointments();
    const ids = list.map((a) => a.id);
    expect(ids).not.toContain('apt_yesterday');
    expect(ids).not.toContain('apt_contractor');
    // The count belongs to the development API's demo data: adding or removing a demo appointment
    // of this worker from today on changes it.
    expect(ids).toHaveLength(12);
    expect(new Set(list.map((a) => a.status))).toEqual(new Set(['in_progress', 'scheduled', 'confirmed', 'completed', 'cancelled', 'no_show', 'rescheduled']));
    const byId = new Map(list.map((a) => [a.id, a]));
    expect(byId.get('apt_gp')?.participantName).toBe('Priya Sharma');
    expect(byId.get('apt_first_only')?.participantName).toBe('Oscar');
    expect(byId.get('apt_rescheduled')?.participantName).toBeUndefined();
    // Only the time is matched, because the demo dates move with the device's clock while the hour
    // stays the same.
    expect(appointmentWhen(byId.get('apt_zulu')!.start)).toMatch(/ at 1:00 PM$/);
    // One inner list means one request in all, and its keys are complete: the query carries
    // nothing that says whose appointments are wanted.
    expect(api.log.query({ path: '/appointments' }).map((r) => Object.keys(r.query).sort())).toEqual([['date_from', 'page', 'per_page']]);
  });

  // A closed appointment is a conflict, 409. One that belongs to another worker answers 404,
  // exactly like an id that does not exist.
  it.each([
    ['an open appointment', 'apt_physio', 200],
    ['a completed one', 'apt_done', 409],
    ['a cancelled one', 'apt_cancelled', 409],
    ['an unknown one', 'apt_nothing', 404],
    ["another worker's", 'apt_contractor', 404],
  ])('completes %s or passes the refusal on', async (_case, id, status) => {
    const done = repo().completeAppointment(id);
    if (status === 200) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ response: { status } });
    const [sent] = api.log.query({ path: `/appointments/${id}/complete`, method: 'POST' });
    // A POST without a body may leave the length header out or send 0; both pass.
    expect(sent.headers['content-length'] ?? '0').toBe('0');
    // Asks the server again, so this checks the stored status and not something the repository
    // remembered.
    if (status === 200) expect((await repo().getAppointments()).find((a) => a.id === id)?.status).toBe('completed');
  });

  // With its slashes left as they are, this id would make the path /appointments/a/../b/complete,
  // which URL parsing shortens to /appointments/b/complete: the completion of a different
  // appointment. Encoded as %2F they stay inside one segment, and the server answers that it knows
  // no such id.
  it('sends an id as one path segment', async () => {
    await expect(repo().completeAppointment('a/../b')).rejects.toMatchObject({ response: { status: 404 } });
    expect(api.log.query({ method: 'POST' }).map((r) => r.path)).toContain('/api/v1/appointments/a%2F..%2Fb/complete');
  });
});
