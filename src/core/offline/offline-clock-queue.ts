import { atom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { KeyLock } from '@/platform/key-lock';
import type { Clock } from '@/platform/ports';
import { StateError } from '@/shared/utils/errors';
import { platformOf } from '@/platform/platform-provider';

import { clockRecordsChanged } from './clock-record-changes';
import { DurableList, type DurableListFormat, type DurableListRead } from './durable-list';
import { OfflineActionStatus, OfflineClockAction } from './offline-clock-action';
import { lockOwnerOf, NO_WORKER_TEXT, offlineKeyValueStoreProvider, type OfflineKeyValueStore } from './offline-key-value-store';

export const OFFLINE_CLOCK_QUEUE_PREFIX = 'offline_clock_actions_v1:';

// One table for the whole process: every queue instance over the same store and key shares it.
const queueLocks = new KeyLock();

/** The stored queue: a JSON array of `OfflineClockAction.toJson` objects; blank text is no queue. */
const CLOCK_QUEUE_FORMAT: DurableListFormat<OfflineClockAction> = {
  component: 'OfflineClockQueue',
  readsAsEmpty: (raw) => raw.trim() === '',
  decode: (element, now) => OfflineClockAction.fromJson(element, now),
  encode: (action) => action.toJson(),
};

type ReadResult = DurableListRead<OfflineClockAction>;

/**
 * The durable list of clock actions of one tenant and worker that still have to reach the
 * server. Every operation on one storage key runs inside that key's serialised section, so
 * read, change and write are one step whichever instance issued them.
 *
 * A stored value that cannot be read answers as an empty queue; the first operation that would
 * write over it first keeps the text under a side key and reports it. A storage failure is never
 * an empty queue: every operation fails with it, so no caller decides on an answer nobody read.
 */
export class OfflineClockQueue {
  private readonly list: DurableList<OfflineClockAction>;

  constructor(
    readonly store: OfflineKeyValueStore,
    readonly tenantId: string,
    readonly userId: string,
    clock?: Pick<Clock, 'now'>,
  ) {
    this.list = new DurableList({
      store,
      key: OfflineClockQueue.storageKeyFor(tenantId, userId),
      format: CLOCK_QUEUE_FORMAT,
      now: clock ? () => clock.now() : () => new Date(),
      lock: { table: queueLocks, owner: lockOwnerOf(store) },
    });
  }

  static storageKeyFor(tenantId: string, userId: string): string {
    return `${OFFLINE_CLOCK_QUEUE_PREFIX}${tenantId}:${userId}`;
  }

  get storageKey(): string {
    return OfflineClockQueue.storageKeyFor(this.tenantId, this.userId);
  }

  /** Adds the action, or replaces the queued action with its client event id (in place). */
  enqueue(action: OfflineClockAction, options: { replaceExisting?: boolean } = {}): Promise<void> {
    const replaceExisting = options.replaceExisting ?? true;
    // A queue of no worker (the session between two sign-ins) takes nothing: nothing would deliver it.
    if (this.userId === '') return Promise.reject(new StateError(NO_WORKER_TEXT));
    const owned = action.copyWith({
      tenantId: action.tenantId === '' ? this.tenantId : action.tenantId,
      userId: action.userId === '' ? this.userId : action.userId,
    });
    return this.synchronized(async () => {
      const read = await this.readAll();
      const list = read.entries;
      const at = list.findIndex((a) => a.clientEventId === owned.clientEventId);
      if (at < 0) list.push(owned);
      else if (replaceExisting) list[at] = owned;
      else return;
      await this.writeAll(list, read);
    });
  }

  remove(clientEventId: string): Promise<void> {
    return this.removeAll(new Set([clientEventId]));
  }

  removeAll(clientEventIds: ReadonlySet<string>): Promise<void> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      const kept = read.entries.filter((a) => !clientEventIds.has(a.clientEventId));
      if (kept.length !== read.entries.length) await this.writeAll(kept, read);
    });
  }

  /**
   * An accepted clock-out leaves the queue, and with it the clock-ins of its shift recorded before
   * it (all of them when the clock-out itself was not queued): the server has the shift's clock-in
   * and clock-out, so such a clock-in is moot. A duplicate left failed would otherwise hold the
   * shift's pings and show a sync error that no retry can clear.
   */
  removeAcceptedClockOut(clientEventId: string, shiftId: string): Promise<void> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      const at = read.entries.findIndex((a) => a.clientEventId === clientEventId);
      const end = at < 0 ? read.entries.length : at;
      const kept = read.entries.filter((a, i) => a.clientEventId !== clientEventId && !(a.isClockIn && a.shiftId === shiftId && i < end));
      if (kept.length !== read.entries.length) await this.writeAll(kept, read);
    });
  }

  /** The first action with that id becomes failed; an absent error keeps the previous one. */
  markFailed(clientEventId: string, error: string | undefined): Promise<void> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      const at = read.entries.findIndex((a) => a.clientEventId === clientEventId);
      if (at < 0) return;
      read.entries[at] = read.entries[at].copyWith({ status: OfflineActionStatus.failed, lastError: error });
      await this.writeAll(read.entries, read);
    });
  }

  retryAllFailed(): Promise<void> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      let changed = false;
      const list = read.entries.map((a) => {
        if (a.status !== OfflineActionStatus.failed) return a;
        changed = true;
        return a.copyWith({ status: OfflineActionStatus.pending });
      });
      if (changed) await this.writeAll(list, read);
    });
  }

  /** Deletes the queue. Text that could not be read as a queue is kept aside first. */
  clear(): Promise<void> {
    return this.synchronized(async () => {
      await this.list.delete(await this.readAll());
      clockRecordsChanged(lockOwnerOf(this.store));
    });
  }

  /** The actions (of one shift when given), earliest device time first; ties keep queue order. */
  getAllActions(shiftId?: string): Promise<OfflineClockAction[]> {
    return this.synchronized(async () => {
      const { entries: actions } = await this.readAll();
      const picked = shiftId === undefined ? actions : actions.filter((a) => a.shiftId === shiftId);
      return picked
        .map((a, i) => ({ a, i }))
        .sort((x, y) => x.a.deviceOccurredAt.getTime() - y.a.deviceOccurredAt.getTime() || x.i - y.i)
        .map((e) => e.a);
    });
  }

  /**
   * The actions (of one shift when given) in queue order: the order they were recorded in, which
   * the device's clock cannot upset.
   */
  getQueuedActions(shiftId?: string): Promise<OfflineClockAction[]> {
    return this.synchronized(async () => {
      const { entries: actions } = await this.readAll();
      return shiftId === undefined ? actions : actions.filter((a) => a.shiftId === shiftId);
    });
  }

  async getPendingActions(shiftId?: string): Promise<OfflineClockAction[]> {
    return (await this.getAllActions(shiftId)).filter((a) => a.status === OfflineActionStatus.pending);
  }

  async hasPendingActions(shiftId?: string): Promise<boolean> {
    return (await this.getPendingActions(shiftId)).length > 0;
  }

  async getFailedActions(): Promise<OfflineClockAction[]> {
    return (await this.getAllActions()).filter((a) => a.status === OfflineActionStatus.failed);
  }

  async hasFailedActions(): Promise<boolean> {
    return (await this.getFailedActions()).length > 0;
  }

  /** False while another shift has a clock-in on the device without a clock-out, whatever their states. */
  async canClockIntoShift(shiftId: string): Promise<boolean> {
    const perShift = new Map<string, { clockIn: boolean; clockOut: boolean }>();
    for (const a of await this.getAllActions()) {
      if (a.shiftId === shiftId) continue;
      const s = perShift.get(a.shiftId) ?? { clockIn: false, clockOut: false };
      if (a.isClockIn) s.clockIn = true;
      else s.clockOut = true;
      perShift.set(a.shiftId, s);
    }
    for (const s of perShift.values()) if (s.clockIn && !s.clockOut) return false;
    return true;
  }

  private synchronized<T>(operation: () => Promise<T>): Promise<T> {
    return this.list.run(operation);
  }

  /**
   * Reads the list. Unreadable text reads as empty (and is kept aside by the next write). A
   * storage failure fails the operation, reading or writing: an empty answer would tell the note
   * delivery, the clock-in check and the sign-out that nothing is queued.
   */
  private readAll(): Promise<ReadResult> {
    return this.list.read();
  }

  /** Writes the list in one step (no actions delete the key). */
  private async writeAll(list: OfflineClockAction[], read: ReadResult): Promise<void> {
    await this.list.write(read, list);
    clockRecordsChanged(lockOwnerOf(this.store));
  }
}

/**
 * The clock queue of the current tenant and worker ("" for each when absent). Any change of the
 * session or the tenant builds a new queue over the new key; the previous worker's actions stay
 * under theirs.
 */
export const offlineClockQueueProvider = atom<OfflineClockQueue>((get) => {
  const tenantId = get(tenantProvider.state) ?? '';
  const auth = get(authProvider.state);
  const store = get(offlineKeyValueStoreProvider);
  return new OfflineClockQueue(store, tenantId, auth.userId ?? '', platformOf(get).clock);
});
offlineClockQueueProvider.debugLabel = 'offlineClockQueueProvider';
