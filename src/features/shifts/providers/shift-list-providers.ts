import { format } from 'date-fns';

import { family, type Container } from '@/core/container';
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { platformAtom } from '@/platform/platform-provider';
import { WallClock } from '@/shared/utils/wall-clock';

import { sortAvailableShifts, sortCompletedShifts, sortMyShifts } from './shift-sorting';
import { watchingAsyncProvider } from './watching-async-provider';

function nowIn(c: Container): Date {
  return c.get(platformAtom)?.clock.now() ?? new Date();
}

/** The worker's shifts: in progress, notes pending, upcoming, past. */
export const myShiftsProvider = watchingAsyncProvider(
  shiftRepositoryProvider,
  async (repo, c) => sortMyShifts(await repo.getMyShifts({ mine: true }), nowIn(c)),
  {},
  'myShiftsProvider',
);

/** Vacant shifts offered to the worker, by start. */
export const availableShiftsProvider = watchingAsyncProvider(
  shiftRepositoryProvider,
  async (repo) => sortAvailableShifts(await repo.getMyShifts({ vacant: true })),
  {},
  'availableShiftsProvider',
);

/** The worker's completed shifts, newest completion first. */
export const completedShiftsProvider = watchingAsyncProvider(
  shiftRepositoryProvider,
  async (repo) => sortCompletedShifts(await repo.getMyShifts({ mine: true, status: 'completed' })),
  {},
  'completedShiftsProvider',
);

function dayText(day: Date | WallClock): string {
  return day instanceof WallClock ? day.format('yyyy-MM-dd') : format(day, 'yyyy-MM-dd');
}

/** The calendar's key of a date range, "2025-03-01,2025-03-31", each day from its own calendar fields. */
export function calendarRangeKey(firstDay: Date | WallClock, lastDay: Date | WallClock): string {
  return `${dayText(firstDay)},${dayText(lastDay)}`;
}

/** The first and last day of a range key; a RangeError for a key that has no second part. */
export function parseCalendarRangeKey(key: string): { from: string; to: string } {
  const parts = key.split(',');
  if (parts.length < 2 || parts[0] === '' || parts[1] === '') {
    throw new RangeError(`Not a calendar range: "${key}"`);
  }
  return { from: `${parts[0]} 00:00:00`, to: `${parts[1]} 23:59:59` };
}

/** The worker's shifts in one date range (a key made by `calendarRangeKey`), by start. */
export const calendarShiftsProvider = family((rangeKey: string) =>
  watchingAsyncProvider(
    shiftRepositoryProvider,
    async (repo) => {
      const { from, to } = parseCalendarRangeKey(rangeKey);
      return sortAvailableShifts(await repo.getMyShifts({ mine: true, from, to }));
    },
    {},
    `calendarShiftsProvider(${rangeKey})`,
  ),
);

/**
 * One shift by id. It reads the repository once per load and keeps its value through a change of
 * the client; `refreshShiftData` reloads it.
 */
export const shiftDetailProvider = family((shiftId: string) =>
  watchingAsyncProvider(
    shiftRepositoryProvider,
    (repo): Promise<ShiftModel> => repo.getShift(shiftId),
    { follow: false },
    `shiftDetailProvider(${shiftId})`,
  ),
);

/** The attachments of one shift, in the server's order. */
export const shiftAttachmentsProvider = family((shiftId: string) =>
  watchingAsyncProvider(
    shiftRepositoryProvider,
    (repo): Promise<ShiftAttachmentModel[]> => repo.getShiftAttachments(shiftId),
    {},
    `shiftAttachmentsProvider(${shiftId})`,
  ),
);
