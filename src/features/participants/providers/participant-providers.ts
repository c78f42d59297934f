import { format } from 'date-fns';

import { family, type Container } from '@/core/container';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { platformAtom } from '@/platform/platform-provider';

import type { ParticipantModel } from '../models/participant-model';
import type { ShiftNoteModel } from '../models/shift-note-model';
import { participantRepositoryProvider } from '../repositories/participant-repository';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far back and ahead a participant's shifts are looked up, in days. */
export const PARTICIPANT_SHIFTS_DAYS_BACK = 183;
export const PARTICIPANT_SHIFTS_DAYS_AHEAD = 31;

/** Every participant of the worker; loaded when first watched, dropped when nothing watches it. */
export const participantsProvider = watchingAsyncProvider(
  participantRepositoryProvider,
  (repo): Promise<ParticipantModel[]> => repo.getParticipants(),
  {},
  'participantsProvider',
);

/** One participant by id. */
export const participantDetailProvider = family((participantId: string) =>
  watchingAsyncProvider(
    participantRepositoryProvider,
    (repo): Promise<ParticipantModel> => repo.getParticipant(participantId),
    {},
    `participantDetailProvider(${participantId})`,
  ),
);

export interface ShiftNotesKey {
  readonly participantId: string;
  readonly search: string;
}

/** The past shift notes about a participant that match a search; one holder per (participant, search). */
export const participantShiftNotesProvider = family(
  (key: ShiftNotesKey) =>
    watchingAsyncProvider(
      participantRepositoryProvider,
      (repo): Promise<ShiftNoteModel[]> => repo.getShiftNotes(key.participantId, key.search),
      {},
      `participantShiftNotesProvider(${key.participantId}, ${key.search})`,
    ),
  (key) => JSON.stringify([key.participantId, key.search]),
);

/** The "from" and "to" of the participant shifts lookup, in the phone's local dates. */
export function participantShiftsWindow(now: Date): { from: string; to: string } {
  const from = new Date(now.getTime() - PARTICIPANT_SHIFTS_DAYS_BACK * DAY_MS);
  const to = new Date(now.getTime() + PARTICIPANT_SHIFTS_DAYS_AHEAD * DAY_MS);
  return { from: `${format(from, 'yyyy-MM-dd')} 00:00:00`, to: `${format(to, 'yyyy-MM-dd')} 23:59:59` };
}

function nowIn(c: Container): Date {
  return c.get(platformAtom)?.clock.now() ?? new Date();
}

/** The worker's own shifts with a participant from about six months back to a month ahead, latest start first. */
export const participantShiftsProvider = family((participantId: string) =>
  watchingAsyncProvider(
    shiftRepositoryProvider,
    async (repo, c): Promise<ShiftModel[]> => {
      const { from, to } = participantShiftsWindow(nowIn(c));
      const shifts = await repo.getMyShifts({ mine: true, participantId, from, to });
      return [...shifts].sort((a, b) => b.startAt.compareTo(a.startAt));
    },
    {},
    `participantShiftsProvider(${participantId})`,
  ),
);
