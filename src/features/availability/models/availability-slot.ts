/*
 * Models the worker's recurring weekly availability and translates it to and from the server's
 * JSON. Reading is strict about shapes: a field or row of the wrong type throws a `TypeError` that
 * names it, so a bad answer fails here and not later in a screen. `WorkerAvailability.fromJson`
 * reads each row through `AvailabilitySlot.fromJson`, and both the stored week and the PUT body
 * are written with the slot's `toJson`.
 */
import { isJsonObject, textForm, type JsonMap } from '@/features/shifts/models/json-reading';

/** The week in the order every part of the availability feature walks it. */
export const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

const LABELS: Record<DayKey, string> = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
};

/**
 * Exact and case-sensitive: "Monday" is no key, which is why `fromJson` lower-cases the day. The
 * cast is needed because `includes` on the literal tuple accepts only a `DayKey`.
 */
export function isDayKey(value: string): value is DayKey {
  return (DAY_KEYS as readonly string[]).includes(value);
}

/**
 * Null and lists are tested first because `typeof` reports both as "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * A missing key is refused too and is reported as "undefined"; an empty string passes.
 */
function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Availability slot "${key}" must be text, got ${describe(value)}`);
  return value;
}

/** An answer's time cut to hours and minutes: 09:00:00 becomes 09:00, 9:00 stays 9:00. */
function cutTime(value: string): string {
  // "09:00:00" has 8 characters and keeps its first 5; "9:00" has 4 and is left alone.
  return value.length > 5 ? value.slice(0, 5) : value;
}

/** One recurring weekly window of the worker's availability. */
export class AvailabilitySlot {
  constructor(
    readonly id: string | undefined,
    readonly dayOfWeek: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly notes?: string,
  ) {}

  static fromJson(json: JsonMap): AvailabilitySlot {
    const notes = json.notes;
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      throw new TypeError(`Availability slot "notes" must be text or null, got ${describe(notes)}`);
    }
    return new AvailabilitySlot(
      textForm(json.id),
      text(json, 'day_of_week').toLowerCase(),
      cutTime(text(json, 'start_time')),
      cutTime(text(json, 'end_time')),
      typeof notes === 'string' ? notes : undefined,
    );
  }

  toJson({ includeId = true }: { includeId?: boolean } = {}): JsonMap {
    const json: JsonMap = {};
    if (includeId && this.id !== undefined) json.id = this.id;
    json.day_of_week = this.dayOfWeek;
    json.start_time = this.startTime;
    json.end_time = this.endTime;
    // Empty notes are written the same way as absent ones: the key is left out.
    if (this.notes !== undefined && this.notes !== '') json.notes = this.notes;
    return json;
  }

  static labelFor(day: string): string {
    return isDayKey(day) ? LABELS[day] : day;
  }

  /**
   * "wednesday" gives "Wed"; an unknown day is cut as it stands, so "funday" gives "fun".
   */
  static shortLabelFor(day: string): string {
    return AvailabilitySlot.labelFor(day).slice(0, 3);
  }
}

/** The worker's stored week and the version the server keeps it under. */
export class WorkerAvailability {
  constructor(
    readonly data: readonly AvailabilitySlot[],
    readonly version: number | undefined,
  ) {}

  static fromJson(json: unknown): WorkerAvailability {
    if (!isJsonObject(json)) throw new TypeError(`The availability answer must be an object, got ${describe(json)}`);
    const rows = json.data;
    let data: AvailabilitySlot[] = [];
    if (rows !== undefined && rows !== null) {
      if (!Array.isArray(rows)) throw new TypeError(`Availability "data" must be a list, got ${describe(rows)}`);
      // One bad row rejects the whole week. The index in the message counts from 0.
      data = rows.map((row, i) => {
        if (!isJsonObject(row)) throw new TypeError(`Availability slot ${i} must be an object, got ${describe(row)}`);
        return AvailabilitySlot.fromJson(row);
      });
    }
    const v = json.version;
    // 7.9 becomes 7, and text, NaN or infinity becomes undefined. The `|| 0` turns the -0 that
    // truncating -0.5 gives into a plain 0.
    const version = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
    return new WorkerAvailability(data, version);
  }

  toJson(): JsonMap {
    const json: JsonMap = { data: this.data.map((s) => s.toJson()) };
    if (this.version !== undefined) json.version = this.version;
    return json;
  }
}

/** The body of PUT /me/availability, its keys in the server's order. */
export function availabilityPutBody(slots: readonly AvailabilitySlot[], deletedIds: readonly string[], version: number | undefined): JsonMap {
  const body: JsonMap = { slots: slots.map((s) => s.toJson()) };
  if (deletedIds.length > 0) body.deleted_ids = [...deletedIds];
  // Checked against undefined, so a version of 0 is still sent.
  if (version !== undefined) body.version = version;
  return body;
}
