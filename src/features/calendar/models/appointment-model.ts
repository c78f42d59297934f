import { isJsonObject, requiredText, type JsonMap } from '@/features/shifts/models/json-reading';
import { ShiftModel } from '@/features/shifts/models/shift-model';
import type { WallClock } from '@/shared/utils/wall-clock';

const RECORD = 'Appointment';

function firstNonEmpty(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * The participant's name: the full name, else the first and last names joined with one blank
 * (either alone when the other is missing); none without a participant object or any name.
 */
function participantNameOf(participant: unknown): string | undefined {
  if (!isJsonObject(participant)) return undefined;
  const full = participant.full_name;
  if (typeof full === 'string' && full.trim() !== '') return full.trim();
  const first = firstNonEmpty(participant, ['first_name', 'given_name']);
  const last = firstNonEmpty(participant, ['last_name', 'family_name']);
  const joined = [first, last].filter((p) => p !== undefined).join(' ');
  return joined === '' ? undefined : joined;
}

/** One appointment of the worker, as the appointments list shows it. Read-only. */
export class AppointmentModel {
  private constructor(
    readonly id: string,
    readonly participantName: string | undefined,
    readonly status: string,
    /** The organisation's wall-clock start, as written. */
    readonly start: WallClock,
  ) {
    Object.freeze(this);
  }

  static of(fields: { id: string; participantName?: string; status: string; start: WallClock }): AppointmentModel {
    return new AppointmentModel(fields.id, fields.participantName, fields.status, fields.start);
  }

  /** Throws a TypeError for a missing or mistyped id, status or time, a FormatError for an unreadable time. */
  static fromJson(json: unknown): AppointmentModel {
    if (!isJsonObject(json)) throw new TypeError(`${RECORD} must be an object`);
    const id = requiredText(RECORD, json, 'id');
    const status = requiredText(RECORD, json, 'status');
    const start = ShiftModel._parseShiftTime(requiredText(RECORD, json, 'start_at'));
    // The end is checked like the start, though the list does not show it.
    ShiftModel._parseShiftTime(requiredText(RECORD, json, 'end_at'));
    return new AppointmentModel(id, participantNameOf(json.participant), status, start);
  }
}
