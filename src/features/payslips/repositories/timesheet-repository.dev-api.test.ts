/**
 * The timesheet repository and holders over loopback HTTP against the development API: the week's
 * from and to, stepping back, the answer shapes, the refusals and a failing request.
 */
import type { ApiClient } from '@/core/api/api-client';
import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { timesheetsProvider, weekOffsetProvider } from '../providers/timesheet-providers';
import { TimesheetRepository, timesheetRepositoryProvider } from './timesheet-repository';

// Wednesday 12 August 2026, noon in Sydney.
const NOW = new Date('2026-08-12T02:00:00Z');

const { api, engine, signIn } = withDevApi({ clock: NOW, timeZone: 'Australia/Sydney' });

const repo = () => engine.container.get(timesheetRepositoryProvider);
/**
 * The queries of the timesheet requests in the order they were logged. Tests compare the whole
 * list, so an extra or repeated load fails them.
 */
const asked = () => api.log.query({ path: '/api/v1/timesheets', method: 'GET' }).map((r) => r.query);

describe('the employee', () => {
  it('asks for the Monday to Sunday of the week and gets its days so far', async () => {
    const entries = (await repo().getTimesheets(0)) as Record<string, unknown>[];
    // Wednesday is weekday 3, so Monday is 12 - 3 + 1 = 10 and Sunday is six days later, the 16th.
    expect(asked()).toEqual([{ from: '2026-08-10', to: '2026-08-16' }]);
    expect(entries.map((e) => e.work_date)).toEqual(['2026-08-10', '2026-08-12']);
    expect(entries.map((e) => e.status)).toEqual(['pending', 'draft']);
  });

  it('steps back to last week, with every status and an entry without a work date', async () => {
    const entries = (await repo().getTimesheets(-1)) as Record<string, unknown>[];
    expect(asked()).toEqual([{ from: '2026-08-03', to: '2026-08-09' }]);
    // Tests for the missing key itself, which a null work date would not satisfy.
    expect(entries.some((e) => !('work_date' in e))).toBe(true);
    // "Approved" and null arrive untouched: the repository does not normalise entries.
    // timesheetStatus does that later, lowering the case and reading null as a draft.
    expect(new Set(entries.map((e) => e.status))).toEqual(new Set(['approved', 'Approved', 'completed', 'pending', null]));
    expect(entries.every((e) => e.start_time === undefined || /^\d\d:\d\d:\d\d$/.test(String(e.start_time)))).toBe(true);
  });

  // These go straight through the client, because getTimesheets builds its own dates and cannot
  // produce such queries.
  it.each([
    ['a month without its zero', { from: '2026-8-10', to: '2026-08-16' }],
    ['a day that does not exist', { from: '2026-02-30', to: '2026-03-01' }],
    ['no from', { to: '2026-08-16' }],
    ['from after to', { from: '2026-08-16', to: '2026-08-10' }],
  ])('refuses %s with 422', async (_name, queryParameters) => {
    await expect(repo().client.get('/timesheets', { queryParameters })).rejects.toMatchObject({ response: { status: 422 } });
  });

  it('loads the week of the offset and reloads on every change, back at the current week once unwatched', async () => {
    const c = engine.container;
    // The empty listener is there to keep the provider watched; without a watcher the offset would
    // fall back to 0.
    const stop = c.sub(timesheetsProvider.state, () => {});
    await timesheetsProvider.future(c);
    c.set(weekOffsetProvider, -2);
    // Read before the new answer can arrive: the previous week's entries must already be gone, so
    // they never appear under the new week's title.
    expect(c.get(timesheetsProvider.state)).toMatchObject({ hasData: false });
    await requestsDrained();
    await timesheetsProvider.future(c);
    // An offset above 0 is clamped to 0. Coming from -2 that is still a change, so the current
    // week loads again and gives the third request below.
    c.set(weekOffsetProvider, 1);
    expect(c.get(weekOffsetProvider)).toBe(0);
    await timesheetsProvider.future(c);
    expect(asked().map((q) => q.from)).toEqual(['2026-08-10', '2026-07-27', '2026-08-10']);
    c.set(weekOffsetProvider, -1);
    // Dropping the last watcher unmounts the offset too, and its cleanup sets 0 over the -1
    // written just before.
    stop();
    await requestsDrained();
    expect(c.get(weekOffsetProvider)).toBe(0);
  });

  it('carries a failed request to the holder', async () => {
    // The fault is used up by one request. getTimesheets catches nothing, so a failure stays a
    // rejection and is not mistaken for an empty week.
    api.faults.add({ kind: 'status', status: 500, path: '^/api/v1/timesheets$', method: 'GET', times: 1 });
    await expect(repo().getTimesheets(0)).rejects.toMatchObject({ response: { status: 500 } });
  });
});

// Unlike the pay periods, which answer a contractor with 403, this endpoint succeeds with no
// entries.
it('gives the contractor an empty week', async () => {
  await signIn(CONTRACTOR_EMAIL);
  await expect(repo().getTimesheets(0)).resolves.toEqual([]);
});

describe('the shape of an answer', () => {
  const over = (body: unknown) => new TimesheetRepository({ get: async () => ({ data: body }) } as unknown as ApiClient, () => NOW);
  const entry = { work_date: '2026-08-10', total_hours: 7.5 };
  // Both list forms give the entries; every other body gives an empty week instead of an error.
  // The null body needs its own case because typeof null is "object", and reading "data" from it
  // would throw.
  it.each([
    ['a data list', { data: [entry] }, [entry]],
    ['a bare list', [entry], [entry]],
    ['data null', { data: null }, []],
    ['data an object', { data: { work_date: 'x' } }, []],
    ['text', 'nothing here', []],
    ['null', null, []],
  ])('%s gives %j', async (_name, body, entries) => expect(await over(body).getTimesheets(0)).toEqual(entries));
});
