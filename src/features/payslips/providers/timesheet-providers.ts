import { atom } from 'jotai';

import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import { timesheetRepositoryProvider } from '../repositories/timesheet-repository';

const shownOffset = atom(0);

/**
 * The week shown on the timesheets page: 0 this week, -1 last week, never above 0. It starts
 * again at the current week once nothing watches it.
 */
export const weekOffsetProvider = atom(
  (get) => get(shownOffset),
  (_get, set, offset: number) => set(shownOffset, Math.min(0, Math.trunc(offset) || 0)),
);
weekOffsetProvider.onMount = (set) => () => set(0);
weekOffsetProvider.debugLabel = 'weekOffsetProvider';

/**
 * The entries of the offset's week. Every change of the offset loads that week (the last week's
 * list is not shown meanwhile); the repository is read once per load, not watched.
 */
export const timesheetsProvider = watchingAsyncProvider(
  weekOffsetProvider,
  (offset, c) => c.get(timesheetRepositoryProvider).getTimesheets(offset),
  { follow: true },
  'timesheetsProvider',
);
