import { DAY, startOfDay, toWall, wallToInstant } from './time';

export type NoteSource = 'shift_note' | 'progress_note' | 'completion_note';

/** A note of the notes hub. Older records carry "note", "client" and "worker" instead of the newer keys. */
export interface HubNote {
  id: number;
  staffId: string;
  source: NoteSource;
  /** null: a record without a readable time (an old import). */
  at: number | null;
  content: string;
  participantId: string | null;
  participantName: string | null;
  staffName: string;
  shiftId: string | null;
  legacyKeys: boolean;
}

/**
 * The demo notes around the server's clock in the organisation's zone: two today (so the
 * current week always has some), one three days back, one ten days back, one forty days back
 * (only "all" reaches it) and one without a time. Some belong to no shift, one to nobody.
 */
export function seedHubNotes(nowMs: number, timeZone: string): HubNote[] {
  const todayStart = wallToInstant(startOfDay(toWall(nowMs, timeZone)), timeZone);
  const today = (fraction: number) => Math.round(todayStart + (nowMs - todayStart) * fraction);
  const worker = 'stf_2001';
  const staffName = 'Mia Thompson';
  return [
    {
      id: 9101,
      staffId: worker,
      source: 'progress_note',
      at: today(0.75),
      content: 'Eleanor walked to the park and back with her frame; steady the whole way.',
      participantId: 'ptc_3001',
      participantName: 'Eleanor Walsh',
      staffName,
      shiftId: 'shf_completed_review',
      legacyKeys: false,
    },
    {
      id: 9102,
      staffId: worker,
      source: 'completion_note',
      at: today(0.25),
      content: 'Shift completed. Medication prompted at 12:00 and taken.',
      participantId: 'ptc_3001',
      participantName: 'Eleanor Walsh',
      staffName,
      shiftId: 'shf_completed_breaks',
      legacyKeys: false,
    },
    {
      id: 9103,
      staffId: worker,
      source: 'shift_note',
      at: nowMs - 3 * DAY,
      content: 'Phoned Harvey to confirm Thursday; he asked for a later start.',
      participantId: 'ptc_3002',
      participantName: 'Harvey Chen',
      staffName,
      shiftId: null,
      legacyKeys: false,
    },
    {
      id: 9104,
      staffId: worker,
      source: 'progress_note',
      at: nowMs - 10 * DAY,
      content: 'Priya practised the bus route to the library with one prompt.',
      participantId: 'ptc_3003',
      participantName: 'Priya Raman',
      staffName,
      shiftId: null,
      legacyKeys: true,
    },
    {
      id: 9105,
      staffId: worker,
      source: 'shift_note',
      at: nowMs - 40 * DAY,
      content: 'Completed the manual handling refresher at the office.',
      participantId: null,
      participantName: null,
      staffName,
      shiftId: null,
      legacyKeys: false,
    },
    {
      id: 9106,
      staffId: worker,
      source: 'shift_note',
      at: null,
      content: 'Imported note: keys for the side gate are with the neighbour at number 14.',
      participantId: 'ptc_3004',
      participantName: 'Oscar Bennett',
      staffName,
      shiftId: null,
      legacyKeys: false,
    },
  ];
}
