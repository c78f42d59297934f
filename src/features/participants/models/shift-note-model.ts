import { isJsonObject, strictText, textForm, type JsonMap } from '@/features/shifts/models/json-reading';
import { FormatError } from '@/shared/utils/errors';
import { tryParseWallClock } from '@/shared/utils/iso8601';
import type { WallClock } from '@/shared/utils/wall-clock';

const RECORD = 'Shift note';

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : typeof value;
}

/**
 * The written date and time of a note's shift, as the organisation's wall clock: a trailing "Z"
 * or offset is dropped, never applied, so the phone's zone cannot move it. Unreadable text fails.
 */
function wallTime(json: JsonMap, key: string): WallClock | undefined {
  const text = strictText(RECORD, json, key);
  if (text === undefined) return undefined;
  const value = tryParseWallClock(text);
  if (value === undefined) throw new FormatError(`${RECORD} "${key}" is not a date and time: "${text.slice(0, 40)}"`);
  return value;
}

export interface ShiftNoteFields {
  readonly startAt?: WallClock;
  readonly endAt?: WallClock;
  readonly category?: string;
  readonly note: string;
  readonly completedTasks: readonly string[];
  readonly workerName?: string;
}

/** A note written at the end of a past shift with the participant. */
export class ShiftNoteModel implements ShiftNoteFields {
  readonly startAt?: WallClock;
  readonly endAt?: WallClock;
  readonly category?: string;
  readonly note: string;
  readonly completedTasks: readonly string[];
  readonly workerName?: string;

  constructor(fields: Partial<ShiftNoteFields> = {}) {
    this.startAt = fields.startAt;
    this.endAt = fields.endAt;
    this.category = fields.category;
    this.note = fields.note ?? '';
    this.completedTasks = Object.freeze([...(fields.completedTasks ?? [])]);
    this.workerName = fields.workerName;
    Object.freeze(this);
  }

  /** Throws for a field of the wrong kind and for a shift time that is not a date and time. */
  static fromJson(json: JsonMap): ShiftNoteModel {
    strictText(RECORD, json, 'submitted_at');
    const tasks = json.completed_tasks;
    if (tasks !== undefined && tasks !== null && !Array.isArray(tasks)) {
      throw new TypeError(`${RECORD} "completed_tasks" must be a list, got ${describe(tasks)}`);
    }
    const worker = isJsonObject(json.worker) ? json.worker : undefined;
    return new ShiftNoteModel({
      startAt: wallTime(json, 'start_at'),
      endAt: wallTime(json, 'end_at'),
      category: strictText(RECORD, json, 'category'),
      note: (strictText(RECORD, json, 'note') ?? '').trim(),
      completedTasks: (tasks ?? []).map(textForm).filter((t): t is string => t !== undefined),
      workerName: worker && strictText('Shift note worker', worker, 'name'),
    });
  }

  /** "AB" for Ann Maria Brown, "A" for Ann, "?" without a name. */
  get workerInitials(): string {
    const pieces = (this.workerName ?? '').trim().split(/\s+/).filter((p) => p !== '');
    if (pieces.length === 0) return '?';
    const first = (piece: string) => Array.from(piece)[0];
    const initials = pieces.length > 1 ? first(pieces[0]) + first(pieces[pieces.length - 1]) : first(pieces[0]);
    return initials.toUpperCase();
  }
}
