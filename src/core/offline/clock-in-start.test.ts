/*
 * Runs `startClockIn` against a working queue and sends record over one in-memory store, with the
 * server call replaced by a mock. `setup` wires these together; a test picks the server's answer
 * with `answerWith`, calls `start`, then looks at the outcome, at what is left in the queue and at
 * the hold on the shift. The mock also notes the queue and the hold at the moment of the request,
 * because both have changed again by the time `start` settles. The last suite checks `clockInBody`
 * alone: which keys it writes and in what order.
 */
import { ApiException } from '@/core/api/api-exception';
import { TimeoutException } from '@/core/api/timeout-exception';
import { clockInBody, type ClockInValues } from '@/features/shifts/repositories/shift-repository';
import { MemoryKeyValueStore } from '@/platform/fakes';
import { StateError } from '@/shared/utils/errors';

import { ClockInSends } from './clock-in-sends';
import { ClockInHold } from './clock-in-hold';
import { CLOCK_IN_NOT_SAVED_TEXT, startClockIn, type ClockInStartValues } from './clock-in-start';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { OfflineClockQueue } from './offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from './offline-key-value-store';

/**
 * Offset, position and accuracy are all filled in, so a value dropped between the start and the
 * queue shows up in the assertions. `recordedOffline` is absent because the start sets it on the
 * request.
 */
const VALUES: ClockInStartValues = {
  clientEventId: '0b5e2a8c-1d2f-4c3b-9a7e-5f6d7c8b9a01',
  occurredAt: new Date('2025-03-05T04:30:00.000Z'),
  deviceClockOffsetSeconds: -2,
  latitude: -33.8688,
  longitude: 151.2093,
  accuracyMeters: 9,
};

/**
 * Queue and sends belong to tenant `t1` and worker `u1`; the hold is looked up by the same two
 * ids, so a change here must be made in the `isHeld` checks too.
 */
function setup(store = new MemoryKeyValueStore()) {
  const kv = SecureStorageOfflineKeyValueStore.over(store);
  const queue = new OfflineClockQueue(kv, 't1', 'u1');
  const sends = new ClockInSends(kv, 't1', 'u1');
  const seen: { queued: string[]; held: boolean; values: ClockInValues; timeout?: number }[] = [];
  // Looked up at the time of the request, so a test may replace it after `setup` has returned.
  let answer: () => Promise<Record<string, unknown>> = async () => ({ data: { occurred_at: '2025-03-05T04:30:01Z' } });
  const repository = {
    clockIn: jest.fn(async (shiftId: string, values: ClockInValues, options: { timeout?: number } = {}) => {
      // Recorded before the answer is produced, so a request that fails still leaves its entry.
      // Reading the queue here shows that the action was stored before the send; afterwards a
      // success would already have removed it.
      seen.push({
        queued: (await queue.getQueuedActions(shiftId)).map((a) => a.clientEventId),
        held: ClockInHold.isHeld('t1', 'u1', shiftId),
        values,
        timeout: options.timeout,
      });
      return answer();
    }),
  };
  return {
    store,
    queue,
    seen,
    repository,
    answerWith: (next: () => Promise<Record<string, unknown>>) => {
      answer = next;
    },
    // No `timeLimitMs` is passed, so the default limit applies and reaches the request as 5000.
    start: () => startClockIn({ queue, repository, sends }, 's-1', VALUES),
  };
}

beforeEach(() => {
  // The start warns when a queue write fails, for example, and that is expected here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('startClockIn', () => {
  it('queues the clock-in before it leaves, holds the delivery off it during the send, and forgets it once answered', async () => {
    const t = setup();

    const outcome = await t.start();

    expect(outcome).toEqual({ kind: 'sent', answer: { data: { occurred_at: '2025-03-05T04:30:01Z' } } });
    // One entry means one request. `recordedOffline` is false because this is the live send.
    expect(t.seen).toEqual([{ queued: [VALUES.clientEventId], held: true, values: { ...VALUES, recordedOffline: false }, timeout: 5000 }]);
    expect(await t.queue.getQueuedActions()).toEqual([]);
    expect(ClockInHold.isHeld('t1', 'u1', 's-1')).toBe(false);
  });

  // One row has no answer at all, the other a 502 answer shaped like an Axios error. Both must end
  // as "network", so having a status does not by itself make a failure a refusal.
  it.each([
    ['no answer within the limit', () => new TimeoutException(5000)],
    ['a server error', () => Object.assign(new Error('bad gateway'), { isAxiosError: true, response: { status: 502, data: {} } })],
  ])('on %s keeps the clock-in queued unchanged for the delivery', async (_name, failure) => {
    const t = setup();
    t.answerWith(async () => {
      throw failure();
    });

    const outcome = await t.start();

    expect(outcome).toMatchObject({ kind: 'offline', reason: 'network' });
    const [queued] = await t.queue.getQueuedActions();
    // The same event id must stay with the action, since the delivery repeats the request under
    // it. Time, offset and position must also survive, as the queued action is what the later send
    // is built from.
    expect(queued).toMatchObject({
      clientEventId: VALUES.clientEventId,
      shiftId: 's-1',
      isClockIn: true,
      deviceOccurredAt: VALUES.occurredAt,
      deviceClockOffsetSeconds: -2,
      latitude: VALUES.latitude,
      longitude: VALUES.longitude,
      accuracyMeters: 9,
    });
    // A hold that outlived the failed send would keep the delivery away from the very action it
    // has to send.
    expect(ClockInHold.isHeld('t1', 'u1', 's-1')).toBe(false);
  });

  it('on a refusal removes the clock-in before failing with the refusal', async () => {
    const t = setup();
    const refusal = new ApiException({ title: 'Unprocessable', statusCode: 422, message: 'Clock-in is not open yet for this shift.' });
    t.answerWith(async () => {
      throw refusal;
    });

    // `toBe` asks for the same object: the caller gets the server's refusal itself, not a wrapped
    // copy.
    await expect(t.start()).rejects.toBe(refusal);
    // Left in the queue, it could still be sent after the worker was told that the shift did not
    // start.
    expect(await t.queue.getQueuedActions()).toEqual([]);
  });

  // Both rows queue two actions of `s-0` and then start `s-1`. Pending ones hold the new clock-in
  // back: no request, three ids queued. Failed ones do not: one request, and the two old ids
  // remain.
  it.each([
    ['another shift has a clock-in and clock-out waiting', OfflineActionStatus.pending, true],
    ["another shift's waiting action has failed", OfflineActionStatus.failed, false],
  ])('when %s, sends only if nothing of it is pending', async (_name, status, waits) => {
    const t = setup();
    // Earlier than the new clock-in, as in real use, though the check compares shift ids and
    // statuses, not times.
    const at = new Date('2025-03-05T01:00:00.000Z');
    for (const [id, type] of [['e-in', OfflineActionType.clockIn], ['e-out', OfflineActionType.clockOut]] as const) {
      await t.queue.enqueue(
        new OfflineClockAction({ clientEventId: id, shiftId: 's-0', type, deviceOccurredAt: at, deviceClockOffsetSeconds: undefined, latitude: undefined, longitude: undefined, accuracyMeters: undefined, status }),
      );
    }

    const outcome = await t.start();

    // Held back, it says why: behind the other shift, not for want of a network.
    expect(outcome).toEqual(waits ? expect.objectContaining({ kind: 'offline', reason: 'behindEarlierShift' }) : expect.objectContaining({ kind: 'sent' }));
    expect(t.repository.clockIn).toHaveBeenCalledTimes(waits ? 0 : 1);
    // The new clock-in goes last, so the order of the queue keeps the other shift's actions ahead
    // of it.
    expect((await t.queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(
      waits ? ['e-in', 'e-out', VALUES.clientEventId] : ['e-in', 'e-out'],
    );
  });

  it('sends nothing when the queue cannot be written', async () => {
    const t = setup();
    // The failure is aimed at the key of this worker's queue, so the very first step of the start
    // breaks.
    t.store.failNext('set', { key: 'offline_clock_actions_v1:t1:u1' });

    // The caller sees the text meant for the worker, not the storage error behind it.
    await expect(t.start()).rejects.toEqual(new StateError(CLOCK_IN_NOT_SAVED_TEXT));
    expect(t.repository.clockIn).not.toHaveBeenCalled();
    expect(ClockInHold.isHeld('t1', 'u1', 's-1')).toBe(false);
  });
});

describe('the clock-in body', () => {
  const base = { clientEventId: 'ev-1', occurredAt: new Date('2025-03-05T04:30:00.000Z'), recordedOffline: false };
  // The second row has an offset of 0 and still expects its key, so zero counts as a known offset.
  // The third leaves the offset undefined and the key disappears. Without a fix, the three
  // position keys go together.
  it.each<[string, Partial<ClockInValues>, string[]]>([
    ['with a fix and a clock offset', { latitude: -33.1, longitude: 151.2, accuracyMeters: 12, deviceClockOffsetSeconds: 3 }, ['source', 'latitude', 'longitude', 'accuracy_meters', 'client_event_id', 'occurred_at', 'recorded_offline', 'device_clock_offset_seconds']],
    ['without a fix', { deviceClockOffsetSeconds: 0 }, ['source', 'client_event_id', 'occurred_at', 'recorded_offline', 'device_clock_offset_seconds']],
    ['before the clock offset is known', { latitude: 1, longitude: 2, accuracyMeters: 5 }, ['source', 'latitude', 'longitude', 'accuracy_meters', 'client_event_id', 'occurred_at', 'recorded_offline']],
  ])('%s has its keys in the documented order', (_name, extra, keys) => {
    const body = clockInBody({ ...base, ...extra });
    // String keys such as these come back in insertion order, so comparing the arrays checks order
    // as well as presence.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ source: 'mobile', client_event_id: 'ev-1', occurred_at: '2025-03-05T04:30:00.000Z', recorded_offline: false });
  });
});
