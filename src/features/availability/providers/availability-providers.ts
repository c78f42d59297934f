import { atom } from 'jotai';

import { containerOf, type AsyncProvider, type Container } from '@/core/container';
import { leaveChangedProvider } from '@/core/notifications/push-providers';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import type { WorkerAvailability } from '../models/availability-slot';
import type { LeaveBlock } from '../models/leave-block';
import { availabilityRepositoryProvider } from '../repositories/availability-repository';

export { leaveChangedProvider };

/**
 * The availability screen's week: each load reads the repository of the moment (without
 * following it) and fetches the week; once nothing watches it the next watch fetches again.
 */
export const _availabilityProvider: AsyncProvider<WorkerAvailability> = watchingAsyncProvider(
  availabilityRepositoryProvider,
  (repo) => repo.getMyAvailability(),
  { follow: false },
  '_availabilityProvider',
);

const leaveList = watchingAsyncProvider(availabilityRepositoryProvider, (repo) => repo.getMyLeave(), { follow: false }, '_leaveProvider');

const leaveWatches = new WeakMap<Container, { count: number; stop?: () => void }>();

/** The sign of `leaveChangedProvider` that every watcher of the list follows: a change refetches. */
const leaveState = atom(
  (get) => get(leaveList.state),
  (get, _set, action: 'mount' | 'unmount') => {
    const c = containerOf(get);
    let w = leaveWatches.get(c);
    if (!w) {
      w = { count: 0 };
      leaveWatches.set(c, w);
    }
    if (action === 'mount') {
      if (w.count++ === 0) w.stop = c.sub(leaveChangedProvider, () => leaveList.invalidate(c));
      return;
    }
    if (--w.count > 0) return;
    w.stop?.();
    w.stop = undefined;
  },
);
leaveState.onMount = (set) => {
  set('mount');
  return () => set('unmount');
};
leaveState.debugLabel = '_leaveProvider';

/**
 * The worker's leave requests: loaded when first watched, afresh once nothing watched it, and
 * again on every change of `leaveChangedProvider` while watched.
 */
export const _leaveProvider: AsyncProvider<LeaveBlock[]> = { ...leaveList, state: leaveState };
