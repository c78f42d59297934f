import { tryParseInstant } from '@/shared/utils/iso8601';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a JSON value; undefined for an absent or null value. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function firstText(json: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const text = textOf(json[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

export const NoteSources = { shift: 'shift_note', completion: 'completion_note', progress: 'progress_note' } as const;

/** One note of the notes hub, as GET /notes lists it. */
export interface WorkerNoteModel {
  /** "shift_note" when the record has none. */
  readonly source: string;
  /**
   * The moment the note was recorded; undefined when "date_time" is missing or unreadable, so
   * the card shows no time rather than a made-up one.
   */
  readonly dateTime?: Date;
  readonly content: string;
  readonly participantName?: string;
  readonly staffName?: string;
  readonly shiftId?: string;
  readonly participantId?: string;
}

export function workerNoteFromJson(json: Record<string, unknown>): WorkerNoteModel {
  const when = textOf(json.date_time);
  return {
    source: textOf(json.source) ?? NoteSources.shift,
    dateTime: when === undefined ? undefined : tryParseInstant(when.trim()),
    content: firstText(json, 'content', 'note') ?? '',
    participantName: firstText(json, 'participant_name', 'client'),
    staffName: firstText(json, 'staff_name', 'worker'),
    shiftId: textOf(json.shift_id),
    participantId: textOf(json.participant_id),
  };
}

/** The "data" list of a GET /notes answer, every entry an object; absent or null is empty. */
export function parseNotes(body: unknown): WorkerNoteModel[] {
  if (!isObject(body)) throw new TypeError('The notes answer is not an object');
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('The notes answer\'s "data" is not a list');
  return data.map((entry) => {
    if (!isObject(entry)) throw new TypeError('A note is not an object');
    return workerNoteFromJson(entry);
  });
}

/** Where a note card leads: its shift, else its participant; undefined when it has neither. */
export function noteLink(note: WorkerNoteModel): string | undefined {
  if (note.shiftId !== undefined && note.shiftId !== '') return `/shifts/${encodeURIComponent(note.shiftId)}`;
  if (note.participantId !== undefined && note.participantId !== '') return `/participants/${encodeURIComponent(note.participantId)}`;
  return undefined;
}

export interface NoteSourceStyle {
  readonly label: string;
  /** 0xAARRGGBB */
  readonly color: number;
}

export function noteSourceStyle(source: string): NoteSourceStyle {
  switch (source) {
    case NoteSources.completion:
      return { label: 'Completion Note', color: 0xff10b981 };
    case NoteSources.progress:
      return { label: 'Progress Note', color: 0xff8b5cf6 };
    default:
      return { label: 'Shift Note', color: 0xff3b82f6 };
  }
}
