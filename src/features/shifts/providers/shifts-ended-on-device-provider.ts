import { atom } from 'jotai';

import { containerOf, type Container } from '@/core/container';
import { onClockRecordsChanged } from '@/core/offline/clock-record-changes';
import { offlineClockQueueProvider, type OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { lockOwnerOf } from '@/core/offline/offline-key-value-store';
import { shiftsEndedOnDevice, type ShiftEndOnDevice } from '@/core/offline/shifts-ended-on-device';
import { acceptedClockOutShifts } from '@/core/offline/accepted-clock-outs';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';

const NONE: ReadonlyMap<string, ShiftEndOnDevice> = new Map();

/** The session's clock-outs recorded on this device, by shift; fails when they cannot be read. */
export function readShiftsEndedOnDevice(c: Container): Promise<Map<string, ShiftEndOnDevice>> {
  const storage = c.get(secureStoreProvider);
  // Only what the journal holds as accepted: the journal itself comes with the later code.
  return shiftsEndedOnDevice(c.get(offlineClockQueueProvider), { acceptedShifts: (tenantId, userId) => acceptedClockOutShifts(storage, tenantId, userId) });
}

/**
 * How this device ended the shift, if it did (its clock-out queued, held or accepted): then it is
 * over here whatever the server says. 'unknown' when the queue or the journal cannot be read.
 */
export async function shiftEndOnDeviceOf(c: Container, shiftId: string): Promise<ShiftEndOnDevice | 'unknown' | undefined> {
  try {
    return (await readShiftsEndedOnDevice(c)).get(shiftId);
  } catch (e) {
    console.warn('[ShiftsEndedOnDevice] the clock-outs of this device could not be read', String(e));
    return 'unknown';
  }
}

interface Loaded {
  readonly queue: OfflineClockQueue;
  readonly ended: ReadonlyMap<string, ShiftEndOnDevice>;
}

const loadedAtom = atom<Loaded | undefined>(undefined);
loadedAtom.debugLabel = 'shiftsEndedOnDeviceProvider.loaded';

interface Watch {
  count: number;
  stops: (() => void)[];
  loading: boolean;
  again: boolean;
}

const watches = new WeakMap<Container, Watch>();

/** Reads the session's clock-outs again; one read at a time, a change meanwhile reads once more. */
function reload(c: Container, watch: Watch): void {
  if (watch.loading) {
    watch.again = true;
    return;
  }
  watch.loading = true;
  void (async () => {
    try {
      do {
        watch.again = false;
        const queue = c.get(offlineClockQueueProvider);
        try {
          const ended = await readShiftsEndedOnDevice(c);
          if (watch.count > 0) c.set(loadedAtom, { queue, ended });
        } catch (e) {
          // The cards keep what they showed; the next change reads again.
          console.warn('[ShiftsEndedOnDevice] the clock-outs of this device could not be read', String(e));
        }
      } while (watch.again && watch.count > 0);
    } finally {
      watch.loading = false;
    }
  })();
}

/**
 * The shifts of the session's worker that a clock-out recorded on this device has ended, with
 * how it stands (waiting to sync, not synced, accepted), while the server may still show them
 * running. Read when first watched and again on every change of the clock queue or the receipt
 * journal; a new session's queue starts empty until its own read arrives.
 */
export const shiftsEndedOnDeviceProvider = atom(
  (get): ReadonlyMap<string, ShiftEndOnDevice> => {
    const queue = get(offlineClockQueueProvider);
    const loaded = get(loadedAtom);
    return loaded && loaded.queue === queue ? loaded.ended : NONE;
  },
  (get, _set, action: 'mount' | 'unmount') => {
    const c = containerOf(get);
    let watch = watches.get(c);
    if (!watch) {
      watch = { count: 0, stops: [], loading: false, again: false };
      watches.set(c, watch);
    }
    if (action === 'unmount') {
      if (--watch.count > 0) return;
      for (const stop of watch.stops.splice(0)) stop();
      return;
    }
    if (watch.count++ > 0) return;
    const w = watch;
    const queue = c.get(offlineClockQueueProvider);
    w.stops.push(onClockRecordsChanged(lockOwnerOf(queue.store), () => reload(c, w)));
    // A store subscription may not start inside a write: the queue of a new session is followed
    // from the next job on.
    queueMicrotask(() => {
      if (w.count > 0) w.stops.push(c.sub(offlineClockQueueProvider, () => reload(c, w)));
    });
    reload(c, w);
  },
);
shiftsEndedOnDeviceProvider.onMount = (set) => {
  set('mount');
  return () => set('unmount');
};
shiftsEndedOnDeviceProvider.debugLabel = 'shiftsEndedOnDeviceProvider';
