import { formatInstant, tryParseDateTime } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

import { isJsonObject, lenientInstant, textForm } from './json-reading';
import { parseWallTime } from './parse-wall-time';

/** Delivery states of a note on this device; notes from the server have none. */
export type ShiftNoteSyncStatus = 'sync_pending' | 'saved' | 'saved_offline' | 'failed';

export const SHIFT_NOTE_SYNC_STATUSES: readonly ShiftNoteSyncStatus[] = Object.freeze([
  'sync_pending',
  'saved',
  'saved_offline',
  'failed',
]);

export interface ShiftNoteEntryFields {
  readonly id?: string;
  /** Never blank. */
  readonly text: string;
  readonly writtenAt?: WallClock;
  readonly occurredAt?: WallClock;
  readonly authorName?: string;
  readonly amendedAt?: Date;
  /** One of `SHIFT_NOTE_SYNC_STATUSES`, or a value an older build stored. */
  readonly syncStatus?: string;
  readonly lastError?: string;
}

export interface ShiftNoteEntryJson {
  id?: string;
  text: string;
  written_at?: string;
  occurred_at?: string;
  author_name?: string;
  amended_at?: string;
  sync_status?: string;
  last_error?: string;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function readTime(value: unknown, wallClock: boolean): WallClock | undefined {
  const text = textForm(value);
  if (text === undefined) return undefined;
  return wallClock ? parseWallTime(text) : tryParseDateTime(text);
}

/** One shift note, with its delivery state when it was written on this device. */
export class ShiftNoteEntry implements ShiftNoteEntryFields {
  readonly id?: string;
  readonly text: string;
  readonly writtenAt?: WallClock;
  readonly occurredAt?: WallClock;
  readonly authorName?: string;
  readonly amendedAt?: Date;
  readonly syncStatus?: string;
  readonly lastError?: string;

  /** Throws a TypeError for blank text: a note always says something. */
  constructor(fields: ShiftNoteEntryFields) {
    if (typeof fields.text !== 'string' || isBlank(fields.text)) throw new TypeError('A shift note needs text');
    this.id = fields.id;
    this.text = fields.text;
    this.writtenAt = fields.writtenAt;
    this.occurredAt = fields.occurredAt;
    this.authorName = fields.authorName;
    this.amendedAt = fields.amendedAt;
    this.syncStatus = fields.syncStatus;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  /**
   * A note from plain non-blank text or from an object with non-blank "text"; absent otherwise.
   * With `wallClock` the written and occurred times are the organisation's clock readings;
   * otherwise they are instants. The text is kept untrimmed.
   */
  static tryParse(value: unknown, options: { wallClock?: boolean } = {}): ShiftNoteEntry | undefined {
    if (typeof value === 'string') return isBlank(value) ? undefined : new ShiftNoteEntry({ text: value });
    if (!isJsonObject(value)) return undefined;
    const text = textForm(value.text) ?? '';
    if (isBlank(text)) return undefined;
    const wallClock = options.wallClock ?? false;
    return new ShiftNoteEntry({
      id: textForm(value.id) ?? textForm(value.client_note_id),
      text,
      writtenAt: readTime(value.written_at, wallClock),
      occurredAt: readTime(value.occurred_at, wallClock),
      authorName: textForm(value.author_name) ?? textForm(value.author),
      amendedAt: lenientInstant(value.amended_at),
      syncStatus: textForm(value.sync_status),
      lastError: textForm(value.last_error),
    });
  }

  /** Same as `tryParse`; for symmetry with `toJson`. */
  static fromJson(value: unknown, options: { wallClock?: boolean } = {}): ShiftNoteEntry | undefined {
    return ShiftNoteEntry.tryParse(value, options);
  }

  /** The readable notes of a list in order; anything but a list gives none. */
  static listFrom(value: unknown, options: { wallClock?: boolean } = {}): ShiftNoteEntry[] {
    if (!Array.isArray(value)) return [];
    const entries: ShiftNoteEntry[] = [];
    for (const element of value) {
      const entry = ShiftNoteEntry.tryParse(element, options);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  get isSaved(): boolean {
    return this.syncStatus === 'saved';
  }

  get isSavedOffline(): boolean {
    return this.syncStatus === 'saved_offline';
  }

  get isFailed(): boolean {
    return this.syncStatus === 'failed';
  }

  /** "text" always, every other key only when present; times as UTC instants (wall-clock times read as phone-local). */
  toJson(): ShiftNoteEntryJson {
    const json: ShiftNoteEntryJson = {} as ShiftNoteEntryJson;
    if (this.id !== undefined) json.id = this.id;
    json.text = this.text;
    if (this.writtenAt) json.written_at = formatInstant(this.writtenAt.toInstant());
    if (this.occurredAt) json.occurred_at = formatInstant(this.occurredAt.toInstant());
    if (this.authorName !== undefined) json.author_name = this.authorName;
    if (this.amendedAt) json.amended_at = formatInstant(this.amendedAt);
    if (this.syncStatus !== undefined) json.sync_status = this.syncStatus;
    if (this.lastError !== undefined) json.last_error = this.lastError;
    return json;
  }

  /** A copy in a new delivery state; only the id and the last error may change with it. */
  copyWith(
    syncStatus: ShiftNoteSyncStatus | string,
    options: { id?: string; lastError?: string; clearError?: boolean } = {},
  ): ShiftNoteEntry {
    return new ShiftNoteEntry({
      ...this,
      id: options.id ?? this.id,
      syncStatus,
      lastError: options.clearError ? undefined : (options.lastError ?? this.lastError),
    });
  }
}
