/*
 * Runs the offline queues and both delivery services against a dev API, through the same jotai
 * container the app uses. Each test signs a worker in, stores clock-ins or notes, switches the
 * reported connectivity and then reads the server's own state to see what arrived. A service
 * exists only after its holder is read or watched, so the order of queueing, signing in and
 * watching decides which run finds an entry. Deliveries go on in the background, which is why the
 * tests poll for results instead of awaiting a call.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { installLandedServices } from '@/core/root/landed-services';
import { TendwellWorkerApp } from '@/core/root/tendwell-worker-app';

import { CONTRACTOR_EMAIL } from '../../../dev-api/src/server';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { OfflineClockQueue } from './offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from './offline-key-value-store';
import { OfflineNote } from './offline-note';
import {
  hasFailedOfflineActionsProvider,
  offlineClockQueueProvider,
  offlineClockSyncServiceProvider,
  offlineNoteQueueProvider,
  offlineNoteSyncServiceProvider,
} from './offline-providers';
import { addOpenShift } from './testing/dev-api-shifts';
import { eventually, openDevApiSession, settle, signIn, signOutLocally } from './testing/dev-api-session';

/**
 * Nobody is signed in at the start, so a test can fill a queue or switch the connection before any
 * session exists.
 */
const { api, engine } = withDevApi({ clock: 'device', scenario: 'idle', timeZone: 'Australia/Sydney', signInAs: null });
const unsubscribes: (() => void)[] = [];

beforeEach(() => {
  addOpenShift(api, 'shf_a');
});

// Watches end before the sign-out, so no subscription of the test rebuilds a service for the ended
// session. splice(0) empties the shared list as it hands it out, leaving none for the next test.
afterEach(async () => {
  unsubscribes.splice(0).forEach((u) => u());
  await signOutLocally(engine.container).catch(() => undefined);
});

/** What the root view does while signed in: keep both services watched. */
function watchServices(): void {
  const { container } = engine;
  // The callback is empty because the subscription itself matters: it builds the service and has
  // it rebuilt when the session changes.
  unsubscribes.push(container.sub(offlineClockSyncServiceProvider, () => undefined));
  unsubscribes.push(container.sub(offlineNoteSyncServiceProvider, () => undefined));
}

/**
 * The action is dated 600_000 ms, ten minutes, before the engine's present time.
 */
function clockIn(id: string, shiftId: string, status = OfflineActionStatus.pending): OfflineClockAction {
  return new OfflineClockAction({
    clientEventId: id,
    shiftId,
    type: OfflineActionType.clockIn,
    deviceOccurredAt: new Date(engine.platform.clock.nowMs() - 600_000),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    status,
  });
}

/**
 * The user id is part of each entry so that a test can tell whose session delivered the action.
 */
const applied = () => api.state.clockActions.map((a) => `${a.type}:${a.shift_id}:${a.user_id}`);

describe('the queue holders', () => {
  it('build for tenant "" and user "" while signed out', () => {
    expect(engine.container.get(offlineClockQueueProvider).storageKey).toBe('offline_clock_actions_v1::');
    expect(engine.container.get(offlineNoteQueueProvider).storageKey).toBe('offline_notes_v1::');
  });

  it("serve the next worker's key, and the previous worker's actions wait for that worker", async () => {
    const a = openDevApiSession(api);
    const b = openDevApiSession(api, CONTRACTOR_EMAIL);
    engine.platform.connectivity.setOnline(false);
    await signIn(engine.container, a);
    await engine.container.get(offlineClockQueueProvider).enqueue(clockIn('a-in', 'shf_a'));
    await signIn(engine.container, b);
    expect(engine.container.get(offlineClockQueueProvider).storageKey).toBe(`offline_clock_actions_v1:${b.tenantId}:${b.userId}`);
    expect(await engine.container.get(offlineClockQueueProvider).getAllActions()).toEqual([]);
    // The services are first built here, in B's session and online, so an action of A leaking into
    // B's queue would be sent now. Draining the requests first makes the empty list mean "not
    // sent" rather than "not yet".
    engine.platform.connectivity.setOnline(true);
    watchServices();
    await requestsDrained();
    expect(applied()).toEqual([]);
    await signIn(engine.container, openDevApiSession(api));
    await eventually(() => applied().length === 1, 3000, "A's clock-in");
    expect(applied()).toEqual([`clock_in:shf_a:${a.userId}`]);
  });
});

describe('the delivery services', () => {
  it('exist as soon as a worker is signed in and watched, and the note delivery runs at once', async () => {
    const session = openDevApiSession(api);
    await signIn(engine.container, session);
    // With no clock-in queued on the device nothing holds the note back, so the server has to know
    // the shift as started already.
    api.state.shift('shf_a')!.status = 'in_progress';
    await engine.container
      .get(offlineNoteQueueProvider)
      .enqueue(new OfflineNote({ id: 'n1', shiftId: 'shf_a', text: 'Arrived', writtenAt: engine.platform.clock.now(), syncStatus: 'sync_pending' }));
    // Watching comes after the enqueue because building the note service starts the pass that must
    // find the note.
    watchServices();
    await eventually(() => api.state.shift('shf_a')!.noteEntries.length === 1, 3000, 'the note');
  });

  it('are disposed when the session ends, watched or not', async () => {
    await signIn(engine.container, openDevApiSession(api));
    const clock = engine.container.get(offlineClockSyncServiceProvider);
    const notes = engine.container.get(offlineNoteSyncServiceProvider);
    // The holder subscribes to its inputs in a microtask after the read. That subscription is what
    // disposes an unwatched service, so it must be in place before the sign-out.
    await settle(10);
    await signOutLocally(engine.container);
    expect(clock.isDisposed).toBe(true);
    expect(notes.isDisposed).toBe(true);
  });

  it('are rebuilt on a token refresh, which starts a run even while no connection is reported', async () => {
    const session = openDevApiSession(api);
    await signIn(engine.container, session);
    watchServices();
    const first = engine.container.get(offlineClockSyncServiceProvider);
    await settle(20);
    engine.platform.connectivity.setOnline(false);
    await engine.container.get(offlineClockQueueProvider).enqueue(clockIn('a-in', 'shf_a'));
    // Tenant and worker stay the same, so the new queue has the same key and finds the action.
    // Only the token differs, which isNewToken answers with true.
    await signIn(engine.container, { ...session, token: openDevApiSession(api).token });
    await eventually(() => applied().length === 1, 3000, 'the run of the new token');
    expect(first.isDisposed).toBe(true);
    expect(engine.container.get(offlineClockSyncServiceProvider)).not.toBe(first);
  });

  it("send a shift's held-back notes once its queued clock-in is delivered", async () => {
    const session = openDevApiSession(api);
    engine.platform.connectivity.setOnline(false);
    await signIn(engine.container, session);
    await engine.container.get(offlineClockQueueProvider).enqueue(clockIn('a-in', 'shf_a'));
    for (const id of ['n1', 'n2']) {
      await engine.container
        .get(offlineNoteQueueProvider)
        .enqueue(new OfflineNote({ id, shiftId: 'shf_a', text: `Note ${id}`, writtenAt: engine.platform.clock.now(), syncStatus: 'sync_pending' }));
    }
    // With no connection reported, the note pass sends nothing and keeps both notes as saved
    // offline. They go out in a later pass, started by the reconnect or by the delivered clock-in.
    watchServices();
    await settle(20);
    engine.platform.connectivity.setOnline(true);
    await eventually(() => api.state.shift('shf_a')!.noteEntries.length === 2, 3000, 'the held-back notes');
    // The server keeps clock actions and other actions in two lists; sorting by seq merges them. A
    // clock-in at 4 with notes at 5 and 6 gives clock_in, note_added, note_added.
    const order = [...api.state.clockActions.map((a) => ({ seq: a.seq, what: a.type })), ...api.state.actions.map((a) => ({ seq: a.seq, what: a.action }))]
      .sort((x, y) => x.seq - y.seq)
      .map((e) => e.what);
    expect(order).toEqual(['clock_in', 'note_added', 'note_added']);
  });
});

describe("the dashboard's failed-actions holder", () => {
  it('answers true while an action is failed and false once the retry delivered it', async () => {
    const session = openDevApiSession(api);
    await signIn(engine.container, session);
    // A second queue object over the same store, tenant and worker writes to the key that the
    // provider's queue reads.
    const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(engine.platform.store), session.tenantId, session.userId);
    await queue.enqueue(clockIn('a-in', 'shf_a', OfflineActionStatus.failed));
    const { container } = engine;
    unsubscribes.push(container.sub(hasFailedOfflineActionsProvider.state, () => undefined));
    await eventually(() => container.get(hasFailedOfflineActionsProvider.state).data === true, 3000, 'failed');
    const service = container.get(offlineClockSyncServiceProvider);
    await settle(10);
    // Reading the service started a run for the new token; the retry waits for its end so the two
    // don't mix.
    await eventually(() => !service.isRunning, 3000, 'its first run');
    expect(await service.retryAllFailed()).toBe(true);
    hasFailedOfflineActionsProvider.invalidate(container);
    await eventually(() => container.get(hasFailedOfflineActionsProvider.state).data === false, 3000, 'recomputed');
    expect(applied()).toHaveLength(1);
  });
});

describe('the root view', () => {
  it('keeps both deliveries alive while signed in, so a queued clock-in goes out with no screen asking', async () => {
    const { container, platform } = engine;
    installLandedServices(container, platform);
    const session = openDevApiSession(api);
    const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(platform.store), session.tenantId, session.userId);
    await queue.enqueue(clockIn('a-in', 'shf_a'));
    const view = await render(
      <Provider store={container}>
        <TendwellWorkerApp />
      </Provider>,
    );
    await act(() => requestsDrained());
    // The app is mounted but signed out, so the stored clock-in must still be waiting.
    expect(applied()).toEqual([]);
    await signIn(container, session);
    // watchServices is not called here: only the mounted app can be keeping the delivery alive.
    await eventually(() => applied().length === 1, 3000, 'delivery');
    await view.unmount();
  });
});
