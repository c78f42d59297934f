import { atom, type Atom, type Getter } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import { containerOf, type Container } from '@/core/container';
import { PingOwner } from '@/core/location/ping-owner';
import { pingsWaitFor } from '@/core/location/waiting-pings';
import { shiftClockInKey } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { activeShiftProvider, shiftTrackingProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { platformOf } from '@/platform/platform-provider';
import type { PlatformPorts } from '@/platform/ports';
import { AppColors } from '@/shared/theme';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { ClockInSends } from './clock-in-sends';
import { OfflineClockSyncService } from './offline-clock-sync-service';
import { offlineClockQueueProvider } from './offline-clock-queue';
import { connectivityProvider } from './offline-queue-providers';
import { offlineKeyValueStoreProvider } from './offline-key-value-store';
import { OfflineNoteQueue } from './offline-note-queue';
import { OfflineNoteSyncService } from './offline-note-sync-service';
import { shiftDraftStoreProvider } from './shift-draft-store';
import { signatureSecureStorageProvider } from './signature-draft-store-provider';
import { SubmittedClockOutStore } from './submitted-clock-out-store';

export { offlineClockQueueProvider } from './offline-clock-queue';
export { offlineKeyValueStoreProvider } from './offline-key-value-store';
export { connectivityProvider, hasFailedOfflineActionsProvider, hasPendingOfflineActionsProvider } from './offline-queue-providers';

const TAG = '[OfflineProviders]';

/**
 * The note queue of the current tenant and worker ("" for each when absent). Any change of the
 * session or the tenant builds a new queue over the new key.
 */
export const offlineNoteQueueProvider = atom<OfflineNoteQueue>((get) => {
  const tenantId = get(tenantProvider.state) ?? '';
  const auth = get(authProvider.state);
  const store = get(offlineKeyValueStoreProvider);
  return new OfflineNoteQueue(store, tenantId, auth.userId ?? '', platformOf(get).clock);
});
offlineNoteQueueProvider.debugLabel = 'offlineNoteQueueProvider';

/**
 * The clock-ins this device sent for the current tenant and worker. The screen that sends a
 * clock-in writes it down here first, as the delivery does for a queued one.
 */
export const clockInSendsProvider = atom<ClockInSends>((get) => {
  const queue = get(offlineClockQueueProvider);
  return new ClockInSends(get(offlineKeyValueStoreProvider), queue.tenantId, queue.userId);
});
clockInSendsProvider.debugLabel = 'clockInSendsProvider';

/** The rule of a new session token: a run starts when the token appears or changes. */
export function isNewToken(previous: AuthState | undefined, next: AuthState): boolean {
  if (next.token === undefined || next.token === '') return false;
  return previous === undefined || previous.token === undefined || previous.token !== next.token;
}

interface Disposable {
  dispose(): void;
}

/**
 * A holder of a service that is disposed as soon as anything it watches changes, watched or not
 * (jotai rebuilds lazily; a delivery service must not go on listening for a session that ended).
 * The next read builds a new one. A session change that brings a new token builds the new
 * service at once, and `onNewToken` runs on it.
 */
function serviceHolder<T extends Disposable>(
  debugLabel: string,
  inputs: (get: Getter) => readonly unknown[],
  build: (container: Container, get: Getter) => T,
  onNewToken?: (service: T) => void,
): Atom<T> {
  const inputsAtom = atom((get) => inputs(get));
  const current = new WeakMap<Container, { service: T; stop?: () => void }>();
  const lastAuth = new WeakMap<Container, AuthState>();

  const holder: Atom<T> = atom((get) => {
    const built = get(inputsAtom);
    const auth = get(authProvider.state);
    const container = containerOf(get);
    const previous = current.get(container);
    if (previous) {
      previous.service.dispose();
      // A store subscription may neither start nor end inside a read.
      queueMicrotask(() => previous.stop?.());
    }
    const service = build(container, get);
    const entry: { service: T; stop?: () => void } = { service };
    current.set(container, entry);
    const newToken = isNewToken(lastAuth.get(container), auth);
    lastAuth.set(container, auth);
    const unchanged = (now: readonly unknown[]) => now.length === built.length && now.every((v, i) => Object.is(v, built[i]));
    queueMicrotask(() => {
      if (current.get(container) !== entry) return;
      if (newToken) onNewToken?.(service);
      const stopInputs = container.sub(inputsAtom, () => {
        if (unchanged(container.get(inputsAtom))) return;
        service.dispose();
        // Unwatched, nothing would read the holder again: a new token builds its service now.
        if (current.get(container) === entry && isNewToken(auth, container.get(authProvider.state))) container.get(holder);
      });
      entry.stop = stopInputs;
      if (!unchanged(container.get(inputsAtom))) service.dispose();
    });
    return service;
  });
  holder.debugLabel = debugLabel;
  return holder;
}

/**
 * Pings of a shift that its tracking service could not send before it stopped (held behind its
 * queued clock-in, or no signal at the clock-out) go once the delivery has that shift's clock-in
 * or clock-out through: the tracking service is started, sends them, and stops again at once
 * when no shift runs. Nothing is started when none wait.
 */
function sendWaitingPings(container: Container, ports: Pick<PlatformPorts, 'store' | 'clock'>, owner: PingOwner): void {
  void (async () => {
    if (!(await pingsWaitFor(ports.store, ports.clock, owner))) return;
    await container.get(shiftTrackingProvider).start();
  })().catch((e: unknown) => console.warn(`${TAG} could not start tracking for the waiting pings`, String(e)));
}

function showWarning(message: string): void {
  if (!rootSnackBarHost.isAttached) return;
  rootSnackBarHost.show({ text: message, background: AppColors.info, icon: 'information-outline' });
}

/**
 * The clock-action delivery of the session. Rebuilt (the old one disposed) on any change of the
 * session, the tenant, the queue, the repository, the connectivity monitor, the active-shift
 * notifier or the journal's storage; a new token starts a run.
 */
export const offlineClockSyncServiceProvider: Atom<OfflineClockSyncService> = serviceHolder(
  'offlineClockSyncServiceProvider',
  (get) => [
    get(tenantProvider.state),
    get(authProvider.state),
    get(offlineClockQueueProvider),
    get(shiftRepositoryProvider),
    get(connectivityProvider),
    get(activeShiftProvider.notifier),
    get(signatureSecureStorageProvider),
    get(clockInSendsProvider),
  ],
  (container, get) => {
    const ports = platformOf(get);
    const queue = get(offlineClockQueueProvider);
    const journal = new SubmittedClockOutStore(get(signatureSecureStorageProvider), ports.clock);
    return new OfflineClockSyncService({
      queue,
      repository: get(shiftRepositoryProvider),
      activeShift: get(activeShiftProvider.notifier),
      connectivity: get(connectivityProvider),
      lifecycle: ports.lifecycle,
      clock: ports.clock,
      tenantId: get(tenantProvider.state) ?? '',
      userId: get(authProvider.state).userId ?? '',
      journal,
      sends: get(clockInSendsProvider),
      hooks: {
        beforeRun: () => journal.recover(),
        afterClockIn: (shiftId) => {
          void container
            .get(offlineNoteSyncServiceProvider)
            .syncPending(shiftId)
            .catch((e: unknown) => console.warn(`${TAG} note delivery after a clock-in failed`, String(e)));
          sendWaitingPings(container, ports, new PingOwner(queue.tenantId, queue.userId, shiftId));
        },
        onWarning: (_shiftId, message) => showWarning(message),
        afterClockOut: async (shiftId) => {
          // The end-shift page forgets these itself; a clock-out it never finished (the app went
          // away, the journal queued the request) leaves them to the delivery.
          sendWaitingPings(container, ports, new PingOwner(queue.tenantId, queue.userId, shiftId));
          await ports.store.delete(shiftClockInKey(shiftId));
          await container.get(shiftDraftStoreProvider).clear(shiftId);
        },
      },
    });
  },
  (service) => {
    void service.syncPending().catch((e: unknown) => console.warn(`${TAG} delivery run failed`, String(e)));
  },
);

/**
 * The note delivery of the session, rebuilt like the clock delivery (so every new token builds a
 * new one); it starts a run when it is built.
 */
export const offlineNoteSyncServiceProvider: Atom<OfflineNoteSyncService> = serviceHolder(
  'offlineNoteSyncServiceProvider',
  (get) => [
    get(tenantProvider.state),
    get(authProvider.state),
    get(offlineNoteQueueProvider),
    get(offlineClockQueueProvider),
    get(shiftRepositoryProvider),
    get(connectivityProvider),
    get(shiftDraftStoreProvider),
  ],
  (_container, get) => {
    const ports = platformOf(get);
    const service = new OfflineNoteSyncService({
      noteQueue: get(offlineNoteQueueProvider),
      clockQueue: get(offlineClockQueueProvider),
      repository: get(shiftRepositoryProvider),
      drafts: get(shiftDraftStoreProvider),
      connectivity: get(connectivityProvider),
      lifecycle: ports.lifecycle,
      clock: ports.clock,
    });
    void service.syncPending().catch((e: unknown) => console.warn(`${TAG} note delivery failed`, String(e)));
    return service;
  },
);
