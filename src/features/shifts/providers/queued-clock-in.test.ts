/*
 * Exercises the active shift holder against the dev API when the offline queue holds a clock-in
 * but no active shift id was stored beforehand. Each test resets the API through `setUp`, signs
 * in, fills the queue and then calls `start`, which reads the notifier and waits for the restore.
 * The queue has to be filled before `start`, because the outcome is judged once that restore has
 * settled. Results are read from the holder's state and the device's key store.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { eventually, openDevApiSession, settle, signIn, type DevApiSession } from '@/core/offline/testing/dev-api-session';
import { activeShiftIdKey } from '@/core/storage/storage-keys';

import { activeShiftProvider } from './active-shift-provider';

// The dev API's clock follows the device's fake clock, so its demo shifts lie around it.
const { api, engine } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney', signInAs: null });
let session: DevApiSession;

function setUp(scenario: 'default' | 'idle'): void {
  api.state.reset(scenario);
  session = openDevApiSession(api);
}

const notifier = () => engine.container.get(activeShiftProvider.notifier);
const state = () => engine.container.get(activeShiftProvider.state);
const stored = (key: string) => engine.platform.store.backing.get(key);

function clockAction(shiftId: string, status = OfflineActionStatus.pending): OfflineClockAction {
  return new OfflineClockAction({
    clientEventId: `evt-${shiftId}-${status}`,
    shiftId,
    type: OfflineActionType.clockIn,
    deviceOccurredAt: engine.platform.clock.now(),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    status,
  });
}

/** Signs in and waits for the restore and its server check to finish. */
async function start(): Promise<void> {
  await signIn(engine.container, session);
  notifier();
  await restored();
}

/** Waits until the restore's server check has its answer (however long a busy machine takes). */
async function restored(): Promise<void> {
  // A logged request has a null status until it is answered, so this waits for the reply and not
  // merely for the sending. `settle` then lets the work that follows the reply finish.
  await eventually(() => api.log.query({ path: '/me/worker-profile' }).some((r) => r.status !== null), 3000, 'profile request');
  await settle();
}

describe('a clock-in queued without its shift stored as active', () => {
  it('runs the shift again as saved offline, from the queued clock-in time', async () => {
    // In this scenario the server reports no active shift, so a running shift can come from the
    // queue alone.
    setUp('idle');
    await signIn(engine.container, session);
    const queued = clockAction('shf_current');
    await engine.container.get(offlineClockQueueProvider).enqueue(queued);
    await start();
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
    // The start must be the queued action's own time, not the moment of the restore.
    expect(state().clockedInAt?.getTime()).toBe(queued.deviceOccurredAt.getTime());
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    expect(engine.tracking.calls).toContain('start');
  });

  // Both cases are ones `queuedClockInOf` passes over: a clock-in whose status is not pending, and
  // a shift id that also has a queued clock-out.
  it.each([
    ['its clock-in has failed', [OfflineActionType.clockIn], OfflineActionStatus.failed],
    ['the shift has a queued clock-out too', [OfflineActionType.clockIn, OfflineActionType.clockOut], OfflineActionStatus.pending],
  ])('leaves it alone when %s', async (_name, types, status) => {
    setUp('idle');
    await signIn(engine.container, session);
    for (const type of types) {
      await engine.container.get(offlineClockQueueProvider).enqueue(
        new OfflineClockAction({
          clientEventId: `evt-${type}`,
          shiftId: 'shf_current',
          type,
          deviceOccurredAt: engine.platform.clock.now(),
          deviceClockOffsetSeconds: undefined,
          latitude: undefined,
          longitude: undefined,
          accuracyMeters: undefined,
          status,
        }),
      );
    }
    await start();
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
  });
});
