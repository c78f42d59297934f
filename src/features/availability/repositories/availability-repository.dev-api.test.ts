/**
 * The availability repository and its holders against the development API: the week with its
 * version, conflicts and refusals of a save, and the leave calls.
 */
import { friendlyError } from '@/core/api/friendly-error';
import { httpFailureOf } from '@/core/api/http-failure';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { pollUntil } from '@/platform/fakes/poll-until';

import { changeWeekElsewhere } from '../../../../dev-api/src/routes/availability';
import { EMPLOYEE_EMAIL } from '../../../../dev-api/src/server';
import { AvailabilitySlot } from '../models/availability-slot';
import { LeaveBlock } from '../models/leave-block';
import { _leaveProvider, leaveChangedProvider } from '../providers/availability-providers';
import { isConflictError, mapServerValidationErrors } from '../screens/availability-editor';
import { availabilityRepositoryProvider } from './availability-repository';

/**
 * Assigned by the setUp callback, so it holds nothing while the module loads and may only be read
 * inside a test or a helper that a test calls.
 */
let c: Container;

const { api } = withDevApi({
  setUp: ({ container }) => {
    c = container;
  },
});

/**
 * Looked up on each call rather than stored, because the container does not exist yet when this
 * line runs.
 */
const repo = () => c.get(availabilityRepositoryProvider);
/**
 * The bodies of the logged week saves in the order they were sent, the refused ones included.
 */
const puts = () => api.log.query({ path: '/api/v1/me/availability', method: 'PUT' }).map((r) => r.body);

/**
 * Changes the week straight in the server's state, not through the client, so the version moves on
 * without a PUT appearing in the log.
 */
function changeElsewhere(): void {
  changeWeekElsewhere(api.state, api.state.userByEmail(EMPLOYEE_EMAIL)!);
}

/**
 * Turns the expected rejection into a value, so that one error can go through several checks.
 */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the call had failed as expected.
  throw new Error('expected the call to fail');
}

describe('the weekly availability', () => {
  it('reads the seeded week cut to hours and minutes, with ids as text and its version', async () => {
    const week = await repo().getMyAvailability();
    expect(week.version).toBe(3);
    expect(week.data[0]).toEqual(new AvailabilitySlot('101', 'monday', '09:00', '17:00', undefined));
    expect(week.data.filter((s) => s.dayOfWeek === 'thursday').map((s) => [s.startTime, s.endTime])).toEqual([['09:00', '12:00'], ['13:00', '17:00']]);
  });

  it('a save with a stale version is a conflict; the one after reading again carries the new version and succeeds', async () => {
    const loaded = await repo().getMyAvailability();
    const keep = loaded.data.filter((s) => s.dayOfWeek !== 'monday');
    // The kept slots and the removed id travel separately: 101 is Monday's stored slot, already
    // filtered out of the kept list.
    const saved = await repo().updateMyAvailability(keep, ['101'], loaded.version);
    expect(saved.version).toBe(4);
    expect(saved.data.some((s) => s.id === '101')).toBe(false);

    changeElsewhere();
    // The first save made version 4 and the change elsewhere made it 5, so sending 4 is refused.
    const stale = await failure(() => repo().updateMyAvailability(saved.data, [], saved.version));
    expect(isConflictError(stale)).toBe(true);

    const reloaded = await repo().getMyAvailability();
    expect(reloaded.version).toBe(5);
    // The Saturday slot comes from the change made elsewhere, which shows that the reload really
    // brought the other week.
    expect(reloaded.data.some((s) => s.dayOfWeek === 'saturday')).toBe(true);
    const again = await repo().updateMyAvailability(reloaded.data, [], reloaded.version);
    expect(again.version).toBe(6);
    // The 4 in the middle is the refused save. The reload then read 5, and the save that sent it
    // produced 6.
    expect(puts().map((b) => (b as { version?: number }).version)).toEqual([3, 4, 5]);
    // Ids go back as the text the app read.
    expect((puts()[2] as { slots: { id: unknown }[] }).slots.every((s) => typeof s.id === 'string')).toBe(true);
  });

  it('an overlap is refused with a day message and the first message as the sentence', async () => {
    // The two slots share 12:00 to 13:00. They go straight to the repository, past the editor's
    // own overlap check, so that the server is the one to refuse them.
    const sent = [new AvailabilitySlot(undefined, 'monday', '09:00', '13:00'), new AvailabilitySlot(undefined, 'monday', '12:00', '17:00')];
    // Version 3 is the current one, so the refusal can only come from the overlap and not from a
    // conflict.
    const error = await failure(() => repo().updateMyAvailability(sent, [], 3));
    expect(isConflictError(error)).toBe(false);
    expect(mapServerValidationErrors(error, sent)).toEqual({ monday: 'This slot overlaps another slot on Monday.' });
    expect(friendlyError(error)).toBe('This slot overlaps another slot on Monday.');
    // A refused save must not move the version, or the worker's corrected save would end in a
    // conflict.
    expect((await repo().getMyAvailability()).version).toBe(3);
  });

  it('a week without a version saves without one', async () => {
    await repo().updateMyAvailability([], [], undefined);
    // With no version given, the body has no such field at all, and an empty removal list is left
    // out too.
    expect(puts()).toEqual([{ slots: [] }]);
  });
});

describe('leave requests', () => {
  it('lists the seeded leave of every status in the server order', async () => {
    const list = await repo().getMyLeave();
    expect(list.map((b) => b.status)).toEqual(['pending', 'approved', 'rejected', 'cancelled']);
  });

  it('creates a request with its body and withdraws it; approved or unknown leave is refused', async () => {
    const created = await repo().createLeave(new LeaveBlock({ type: 'holiday', startDate: '2026-03-02', endDate: '2026-03-03', startTime: '09:00', endTime: '12:00', isAllDay: false, reason: 'Trip' }));
    expect(created).toMatchObject({ type: 'holiday', status: 'pending', isAllDay: false, startTime: '09:00' });
    // The body carries the times but no all-day flag and no status; the pending status checked
    // above comes from the answer.
    expect(api.log.query({ path: '/api/v1/me/leave', method: 'POST' }).map((r) => r.body)).toEqual([
      { type: 'holiday', start_date: '2026-03-02', end_date: '2026-03-03', start_time: '09:00', end_time: '12:00', reason: 'Trip' },
    ]);
    await repo().deleteLeave(created.id!);
    // A withdrawn request leaves the list altogether, unlike the seeded cancelled one, which is
    // still listed.
    expect((await repo().getMyLeave()).some((b) => b.id === created.id)).toBe(false);

    const approved = (await repo().getMyLeave()).find((b) => b.isApproved)!;
    expect(friendlyError(await failure(() => repo().deleteLeave(approved.id!)))).toBe('Approved leave cannot be withdrawn. Please contact your roster coordinator.');
    expect(httpFailureOf(await failure(() => repo().deleteLeave('999')))?.status).toBe(404);
  });

  it('refuses an end date before the start date', async () => {
    const error = await failure(() => repo().createLeave(new LeaveBlock({ type: 'leave', startDate: '2026-03-05', endDate: '2026-03-02', isAllDay: true })));
    expect(friendlyError(error)).toBe('The end date must be a date after or equal to the start date.');
  });

  it('the list reloads on every change of the leave counter while watched', async () => {
    // The subscription keeps the provider mounted; without a subscriber, a change of the counter
    // would not by itself start a new request.
    const stop = c.sub(_leaveProvider.state, () => undefined);
    const gets = () => api.log.query({ path: '/api/v1/me/leave', method: 'GET' }).length;
    await pollUntil(() => c.get(_leaveProvider.state).hasData);
    expect(gets()).toBe(1);
    c.set(leaveChangedProvider, (n) => n + 1);
    // Waits for the answer as well as the request, since the second GET is logged before its
    // result is in and the test should not end with a load under way.
    await pollUntil(() => gets() === 2 && !c.get(_leaveProvider.state).isLoading);
    stop();
  });
});
