/**
 * The shift list holders and `refreshShiftData`, watched from outside React exactly as a screen
 * watches them, against the development API.
 */
import type { Atom } from 'jotai';

import { overrideBuildSettings } from '@/config/build-settings';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type AsyncProvider, type AsyncValue, type Container } from '@/core/container';
import { createTestContainer } from '@/core/offline/testing/dev-api-session';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { vacantShiftsProvider } from '@/features/job_board/providers/vacant-shifts-provider';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { WallClock } from '@/shared/utils/wall-clock';

import { CONTRACTOR_EMAIL, EMPLOYEE_EMAIL } from '../../../../dev-api/src/server';
import { refreshShiftData } from './refresh-shift-data';
import {
  availableShiftsProvider,
  calendarRangeKey,
  calendarShiftsProvider,
  completedShiftsProvider,
  myShiftsProvider,
  shiftAttachmentsProvider,
  shiftDetailProvider,
} from './shift-list-providers';
import { sortCompletedShifts, sortMyShifts } from './shift-sorting';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * The container that `watch` and `settled` work on. They read this variable at each call, so a
 * test may put its own container here before it starts watching.
 */
let c: Container;
const unwatch: (() => void)[] = [];

// The system clock: the dev API lays its shifts out around the real present moment.
const { api, signIn } = withDevApi({
  scenario: 'idle',
  setUp: ({ container }) => {
    c = container;
  },
});

afterEach(() => {
  while (unwatch.length) unwatch.pop()!();
});

/** Watches a holder as a screen would; the watch ends after the test. */
function watch<T>(state: Atom<AsyncValue<T>>): () => AsyncValue<T> {
  // The listener does nothing; the subscription itself is what makes the holder count as watched.
  // The returned function reads the current value afresh at each call.
  unwatch.push(c.sub(state, () => undefined));
  return () => c.get(state);
}

/**
 * Waits until the holder is not loading and `accept` agrees. An error counts as settled too. After
 * a refresh or a new session, `accept` must tell the new value from the old one, since the old one
 * may also be at rest.
 */
async function settled<T>(read: () => AsyncValue<T>, accept: (v: AsyncValue<T>) => boolean = () => true): Promise<AsyncValue<T>> {
  // Shortens lists to entries such as "shf_current:assigned", so that a timeout message shows what
  // the holder last held.
  const describe = () => {
    const v = read();
    const data = Array.isArray(v.data) ? v.data.map((s: { id?: unknown; status?: unknown }) => `${String(s.id)}:${String(s.status)}`) : v.data;
    return JSON.stringify({ isLoading: v.isLoading, error: String(v.error), data });
  };
  await pollUntil(
    () => {
      const v = read();
      return !v.isLoading && accept(v);
    },
    'the holder to settle',
  ).catch((e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}: ${describe()}`);
  });
  return read();
}

/**
 * A holder without data counts as an empty list.
 */
const idsOf = (v: AsyncValue<readonly ShiftModel[]>) => (v.data ?? []).map((s) => s.id);
const requests = (path: string) => api.log.query({ path }).length;

it("loads the worker's shifts in the roster order, without cancelled ones", async () => {
  const mine = await settled(watch(myShiftsProvider.state));
  // The expected order comes from sorting the repository's own answer, which shows that the holder
  // applies the sort. The checks on known ids below keep two empty lists from passing as equal.
  const all = await c.get(shiftRepositoryProvider).getMyShifts({ mine: true });
  expect(idsOf(mine)).toEqual(sortMyShifts(all).map((s) => s.id));
  expect(idsOf(mine)).toEqual(expect.arrayContaining(['shf_current', 'shf_notes_pending', 'shf_tomorrow']));
  expect(idsOf(mine)).not.toContain('shf_cancelled');

  const completed = await settled(watch(completedShiftsProvider.state));
  const done = await c.get(shiftRepositoryProvider).getMyShifts({ mine: true, status: 'completed' });
  expect(idsOf(completed)).toEqual(sortCompletedShifts(done).map((s) => s.id));
  expect(idsOf(completed)).toEqual(expect.arrayContaining(['shf_completed_breaks', 'shf_completed_review']));
  expect(api.log.query({ path: '/shifts' }).map((r) => r.query)).toContainEqual({ status: 'completed', mine: 'true', page: '1', per_page: '100' });
});

it('asks the calendar range from the first day at midnight to the last day at 23:59:59, and orders it by start', async () => {
  // This server gives the same answer to any request, with the later shift first, so the order
  // seen in the holder can only come from its sort.
  const server = await new LoopbackServer().start();
  const restoreBase = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  try {
    server.handler = (_req, res) =>
      json(res, 200, {
        data: [
          { id: 'late', status: 'assigned', start_at: '2025-03-20T14:00:00', end_at: '2025-03-20T16:00:00' },
          { id: 'early', status: 'completed', start_at: '2025-03-02T08:00:00', end_at: '2025-03-02T10:00:00' },
        ],
      });
    c = createTestContainer().container;
    // Months of `Date` count from zero, so 2 is March.
    const key = calendarRangeKey(new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(key).toBe('2025-03-01,2025-03-31');
    const month = await settled(watch(calendarShiftsProvider(key).state));
    expect(idsOf(month)).toEqual(['early', 'late']);
    // Comparing lists of pairs fixes the order of the parameters as well, and the single inner
    // list means that exactly one request was sent.
    expect(server.requests.map((r) => [...new URLSearchParams(r.url.split('?')[1]).entries()])).toEqual([
      [
        ['from', '2025-03-01 00:00:00'],
        ['to', '2025-03-31 23:59:59'],
        ['mine', 'true'],
        ['page', '1'],
        ['per_page', '100'],
      ],
    ]);
  } finally {
    // Restored even when an expectation throws, so that later tests do not keep the loopback
    // address.
    restoreBase();
    await server.close();
  }
});

// The times of day lie close to midnight on purpose: 23:30 on 1 March must still give 2025-03-01,
// and 00:05 on 31 March must give 2025-03-31. `WallClock.of` counts months from one, unlike
// `Date`.
it.each([
  ['1 March and 31 March 2025 as dates', new Date(2025, 2, 1, 23, 30), new Date(2025, 2, 31, 0, 5), '2025-03-01,2025-03-31'],
  ['wall-clock days', WallClock.of(2025, 12, 31), WallClock.of(2026, 1, 6, 23, 59), '2025-12-31,2026-01-06'],
])('makes the range key of %s', (_name, first, last, key) => {
  expect(calendarRangeKey(first, last)).toBe(key);
});

// The key is parsed inside the loader, so a bad one ends up as the holder's error instead of being
// thrown at the watcher. "2025-03-01," does split into two parts, but the second is empty and is
// refused as well. Parsing comes before the repository call, hence no request.
it.each(['2025-03-01', '2025-03-01,', ''])('fails the calendar load with a RangeError for the key "%s"', async (key) => {
  const v = await settled(watch(calendarShiftsProvider(key).state));
  expect(v.error).toBeInstanceOf(RangeError);
  expect(requests('/shifts')).toBe(0);
});

it('refreshShiftData reloads every watched view of shifts, the job board and the profile', async () => {
  const detail = watch(shiftDetailProvider('shf_current').state);
  const mine = watch(myShiftsProvider.state);
  const available = watch(availableShiftsProvider.state);
  const vacant = watch(vacantShiftsProvider.state);
  // The same day twice makes a range of one day, from midnight to 23:59:59.
  const key = calendarRangeKey(new Date(), new Date());
  const calendar = watch(calendarShiftsProvider(key).state);
  const profile = watch(workerProfileProvider.state);
  await Promise.all([detail, mine, available, vacant, calendar, profile].map((read) => settled<unknown>(read)));
  // Several lists share the `/shifts` path; of the holders watched here, the calendar alone sends
  // `from`.
  const calendarLoads = () => api.log.query({ path: '/shifts' }).filter((r) => r.query.from !== undefined).length;
  expect(calendarLoads()).toBe(1);
  expect(detail().data?.status).toBe('assigned');
  expect((profile().data as { active_shift?: unknown }).active_shift ?? null).toBeNull();

  const repo = c.get(shiftRepositoryProvider);
  // Both actions go straight to the repository, so the holders are told of the change by
  // `refreshShiftData` alone.
  await repo.clockIn('shf_current', { clientEventId: '4e0b0a1c-7d3f-4c2a-9b1e-5f6a7b8c9d0e', occurredAt: new Date(), recordedOffline: false });
  await repo.acceptShift('shf_vacant_2');
  refreshShiftData(c);

  // Each condition below fails on the value loaded before the actions, so it takes a reload to
  // meet it. The calendar is judged by its second request, not by its contents.
  await settled(detail, (v) => v.data?.status === 'in_progress');
  await settled(mine, (v) => v.data?.find((s) => s.id === 'shf_current')?.status === 'in_progress' && idsOf(v).includes('shf_vacant_2'));
  await settled(available, (v) => !idsOf(v).includes('shf_vacant_2'));
  await settled(vacant, (v) => !idsOf(v).includes('shf_vacant_2'));
  await settled(calendar, () => calendarLoads() === 2);
  await settled(profile, (v) => (v.data as { active_shift?: { id?: string } }).active_shift?.id === 'shf_current');
});

it('refreshShiftData loads unwatched holders only at their next watch', async () => {
  await settled(watch(completedShiftsProvider.state));
  // Ends the watch just added, which leaves the holder with no subscriber. Draining the requests
  // afterwards makes the count below a steady baseline.
  unwatch.pop()!();
  await requestsDrained();
  const before = requests('/shifts');
  refreshShiftData(c);
  // A load it started would be on its way now; none is, and none has been.
  await requestsDrained();
  expect(requests('/shifts')).toBe(before);
  await settled(watch(completedShiftsProvider.state));
  expect(requests('/shifts')).toBe(before + 1);
});

// Nothing invalidates the holder here. The deletion goes through the repository, so a list without
// `att_5001` proves a new load and not a kept value.
it('a holder watched again after nobody watched it loads afresh', async () => {
  await settled(watch(shiftAttachmentsProvider('shf_completed_breaks').state));
  unwatch.pop()!();
  await requestsDrained();
  await c.get(shiftRepositoryProvider).deleteShiftAttachment('shf_completed_breaks', 'att_5001');
  const again = await settled(watch(shiftAttachmentsProvider('shf_completed_breaks').state), (v) => v.data?.length === 1);
  expect(again.data?.map((a) => a.id)).toEqual(['att_5002']);
});

describe('a new session', () => {
  it('reloads the lists and never shows the previous worker its shifts', async () => {
    const mine = watch(myShiftsProvider.state);
    await settled(mine);
    expect(idsOf(mine())).toContain('shf_current');
    const seen: AsyncValue<readonly ShiftModel[]>[] = [];
    // Records each value the holder publishes during the change of session; polling with `settled`
    // could miss a brief one that still shows the old shifts.
    unwatch.push(c.sub(myShiftsProvider.state, () => seen.push(c.get(myShiftsProvider.state))));

    await signIn(CONTRACTOR_EMAIL);
    const after = await settled(mine, (v) => idsOf(v).includes('shf_contractor_next'));
    expect(idsOf(after)).not.toContain('shf_current');
    expect(seen.every((v) => !idsOf(v).includes('shf_current'))).toBe(true);
  });

  // The detail holder is made with `follow: false`, so a new session does not make it load again
  // as it does the lists.
  it('leaves a watched shift detail as it is until it is refreshed', async () => {
    const detail = watch(shiftDetailProvider('shf_tomorrow').state);
    await settled(detail);
    const before = requests('/shifts/shf_tomorrow');
    await signIn(EMPLOYEE_EMAIL);
    // The new session's loads are over; none was the detail's.
    await requestsDrained();
    expect(requests('/shifts/shf_tomorrow')).toBe(before);
    expect(detail().data?.id).toBe('shf_tomorrow');
    refreshShiftData(c);
    // The shift is the same before and after, so the extra request is the sign of the reload.
    await settled(detail, () => requests('/shifts/shf_tomorrow') === before + 1);
  });

  // No one watches the holder here; `future` is asked directly, once in each session. The shift
  // accepted in between leaves the server's vacant list, so finding it in the second answer would
  // mean the first load was reused.
  it('future() never answers with the data of an earlier session', async () => {
    const provider: AsyncProvider<ShiftModel[]> = availableShiftsProvider;
    await provider.future(c);
    await c.get(shiftRepositoryProvider).acceptShift('shf_vacant_1');
    await signIn(EMPLOYEE_EMAIL);
    expect((await provider.future(c)).map((s) => s.id)).not.toContain('shf_vacant_1');
  });
});
