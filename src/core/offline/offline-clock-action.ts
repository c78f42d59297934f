/*
 * Models one clock event as an immutable object and converts it to and from its stored JSON form.
 * Reading goes through `fromJson`, which checks each value with the small helpers at the end and
 * then hands typed values to the constructor; there the defaults are filled in, the dates copied
 * and the object frozen. `toJson` goes the other way and turns undefined into null, which the
 * helpers read back as undefined. A change of status, error or owner makes a new object through
 * `copyWith`, which runs the same constructor.
 */
import { formatInstant } from '@/shared/utils/iso8601';

import { parseInstant } from './instant-text';

/** The instant of ISO-8601 text; undefined for anything else. */
export function instantOf(v: unknown): Date | undefined {
  return parseInstant(v);
}

/**
 * Undefined is not a member, which is why absent values have to become null before they are
 * stored.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * These values differ from the stored texts, so conversion must go through `OfflineActionTypes`.
 * Passing the enum's own value 'clockOut' to `fromString` would give a clock-in, since only
 * 'clock_out' matches.
 */
export enum OfflineActionType {
  clockIn = 'clockIn',
  clockOut = 'clockOut',
}

export const OfflineActionTypes = {
  /** Exactly "clock_out" is a clock-out; any other text is a clock-in. */
  fromString(text: string): OfflineActionType {
    return text === 'clock_out' ? OfflineActionType.clockOut : OfflineActionType.clockIn;
  },
  toJson(type: OfflineActionType): 'clock_in' | 'clock_out' {
    return type === OfflineActionType.clockOut ? 'clock_out' : 'clock_in';
  },
  describe(type: OfflineActionType): string {
    // Uses the enum value, so a clock-out gives "OfflineActionType.clockOut", a text that
    // `fromString` does not read back.
    return `OfflineActionType.${type}`;
  },
};

/**
 * Unlike the action types, these values are the same as the stored texts.
 */
export enum OfflineActionStatus {
  pending = 'pending',
  failed = 'failed',
}

export const OfflineActionStatuses = {
  /** Exactly "failed" is failed; any other text is pending. */
  fromString(text: string): OfflineActionStatus {
    return text === 'failed' ? OfflineActionStatus.failed : OfflineActionStatus.pending;
  },
  describe(status: OfflineActionStatus): string {
    return `OfflineActionStatus.${status}`;
  },
};

/**
 * The clock offset and the location fields have no question mark, so a caller must name them even
 * when the value is undefined; leaving one out is a compile error. Fields with a question mark may
 * be omitted.
 */
export interface OfflineClockActionFields {
  clientEventId: string;
  shiftId: string;
  tenantId?: string;
  userId?: string;
  type: OfflineActionType;
  deviceOccurredAt: Date;
  deviceClockOffsetSeconds: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  accuracyMeters: number | undefined;
  notes?: string;
  noteEntries?: readonly JsonObject[];
  completedTasks?: readonly string[];
  recordedBreakSeconds?: number;
  breakType?: string;
  breakPeriods?: readonly JsonObject[];
  participantSignature?: string;
  signerName?: string;
  signerRelationship?: string;
  authorityNote?: string;
  /** Sent back as the signature context gave it, whatever its JSON type. */
  wordingVersion?: JsonValue;
  signatureCapturedAt?: string;
  signatureSkipReason?: string;
  signatureSkipNote?: string;
  status?: OfflineActionStatus;
  lastError?: string;
  retryCount?: number;
  createdAt?: Date;
}

/** The 28 stored keys, in their stored order. */
export const OFFLINE_CLOCK_ACTION_KEYS = [
  'client_event_id',
  'shift_id',
  'tenant_id',
  'user_id',
  'type',
  'device_occurred_at',
  'device_clock_offset_seconds',
  'latitude',
  'longitude',
  'accuracy_meters',
  'notes',
  'note_entries',
  'completed_tasks',
  'recorded_break_seconds',
  'break_type',
  'break_periods',
  'participant_signature',
  'signer_name',
  'signer_relationship',
  'authority_note',
  'wording_version',
  'signature_captured_at',
  'signature_skip_reason',
  'signature_skip_note',
  'status',
  'last_error',
  'retry_count',
  'created_at',
] as const;

/**
 * Because the list is declared `as const`, this is a union of the literal key names and not just
 * string. `toJson` returns a Record over it, so the compiler rejects a missing key there; it does
 * not check the order.
 */
export type OfflineClockActionKey = (typeof OFFLINE_CLOCK_ACTION_KEYS)[number];

/**
 * One clock-in or clock-out recorded on the device and not yet accepted by the server. Its JSON
 * form is stored (in the offline clock queue and in clock-out receipts), so `fromJson` is strict:
 * a record of the wrong shape fails instead of being half-read.
 */
export class OfflineClockAction {
  readonly clientEventId: string;
  readonly shiftId: string;
  /**
   * Empty text when the caller gave no owner, never undefined, so it can be stored as a required
   * text.
   */
  readonly tenantId: string;
  readonly userId: string;
  readonly type: OfflineActionType;
  readonly deviceOccurredAt: Date;
  readonly deviceClockOffsetSeconds: number | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly accuracyMeters: number | undefined;
  readonly notes: string | undefined;
  readonly noteEntries: readonly JsonObject[] | undefined;
  readonly completedTasks: readonly string[] | undefined;
  readonly recordedBreakSeconds: number | undefined;
  readonly breakType: string | undefined;
  readonly breakPeriods: readonly JsonObject[] | undefined;
  readonly participantSignature: string | undefined;
  readonly signerName: string | undefined;
  readonly signerRelationship: string | undefined;
  readonly authorityNote: string | undefined;
  /**
   * Never null: the constructor folds null into undefined.
   */
  readonly wordingVersion: JsonValue | undefined;
  readonly signatureCapturedAt: string | undefined;
  readonly signatureSkipReason: string | undefined;
  readonly signatureSkipNote: string | undefined;
  readonly status: OfflineActionStatus;
  readonly lastError: string | undefined;
  readonly retryCount: number;
  readonly createdAt: Date;

  /** `now` stamps `createdAt` when it is not given. */
  constructor(fields: OfflineClockActionFields, now: () => Date = () => new Date()) {
    this.clientEventId = fields.clientEventId;
    this.shiftId = fields.shiftId;
    // `??` replaces only null and undefined, so empty text given by the caller stays as it is.
    this.tenantId = fields.tenantId ?? '';
    this.userId = fields.userId ?? '';
    this.type = fields.type;
    // A Date can be changed in place and freezing this object would not prevent that, so a copy is
    // taken. A caller that later changes its own Date does not move the recorded time.
    this.deviceOccurredAt = new Date(fields.deviceOccurredAt.getTime());
    this.deviceClockOffsetSeconds = fields.deviceClockOffsetSeconds;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracyMeters = fields.accuracyMeters;
    this.notes = fields.notes;
    // The lists are kept by reference here. `fromJson` passes in fresh ones; another caller must
    // not change its list after handing it over.
    this.noteEntries = fields.noteEntries;
    this.completedTasks = fields.completedTasks;
    this.recordedBreakSeconds = fields.recordedBreakSeconds;
    this.breakType = fields.breakType;
    this.breakPeriods = fields.breakPeriods;
    this.participantSignature = fields.participantSignature;
    this.signerName = fields.signerName;
    this.signerRelationship = fields.signerRelationship;
    this.authorityNote = fields.authorityNote;
    // Absent is stored as null, so null read back has to mean absent again. Other falsy values
    // such as 0, false and empty text are real values and are kept.
    this.wordingVersion = fields.wordingVersion === null ? undefined : fields.wordingVersion;
    this.signatureCapturedAt = fields.signatureCapturedAt;
    this.signatureSkipReason = fields.signatureSkipReason;
    this.signatureSkipNote = fields.signatureSkipNote;
    this.status = fields.status ?? OfflineActionStatus.pending;
    this.lastError = fields.lastError;
    this.retryCount = fields.retryCount ?? 0;
    // `now` is called only when `createdAt` is missing, so copying an existing action keeps its
    // first timestamp.
    this.createdAt = new Date((fields.createdAt ?? now()).getTime());
    // Must come last, since no field can be assigned afterwards. The freeze is shallow: it fixes
    // the fields, not the contents of the lists they point to.
    Object.freeze(this);
  }

  /** Every one of the 28 keys, in the stored order; absent values are null. */
  toJson(): Record<OfflineClockActionKey, JsonValue> {
    // Tests for undefined and not for falsiness, so a latitude of 0 is stored as 0 and empty notes
    // as empty text.
    const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
    // Deep-copies each element, so changing the returned JSON cannot reach the lists held by this
    // action. An empty list stays [] and only an absent one becomes null, a difference that
    // survives the round trip.
    const copyList = <T extends JsonValue>(list: readonly T[] | undefined): T[] | null =>
      list === undefined ? null : list.map((e) => cloneJson(e) as T);
    // JSON.stringify writes these keys in the order they are listed, so this order has to match
    // `OFFLINE_CLOCK_ACTION_KEYS`.
    return {
      client_event_id: this.clientEventId,
      shift_id: this.shiftId,
      tenant_id: this.tenantId,
      user_id: this.userId,
      type: OfflineActionTypes.toJson(this.type),
      device_occurred_at: formatInstant(this.deviceOccurredAt),
      device_clock_offset_seconds: n(this.deviceClockOffsetSeconds),
      latitude: n(this.latitude),
      longitude: n(this.longitude),
      accuracy_meters: n(this.accuracyMeters),
      notes: n(this.notes),
      note_entries: copyList(this.noteEntries),
      completed_tasks: copyList(this.completedTasks),
      recorded_break_seconds: n(this.recordedBreakSeconds),
      break_type: n(this.breakType),
      break_periods: copyList(this.breakPeriods),
      participant_signature: n(this.participantSignature),
      signer_name: n(this.signerName),
      signer_relationship: n(this.signerRelationship),
      authority_note: n(this.authorityNote),
      wording_version: n(this.wordingVersion),
      signature_captured_at: n(this.signatureCapturedAt),
      signature_skip_reason: n(this.signatureSkipReason),
      signature_skip_note: n(this.signatureSkipNote),
      status: this.status === OfflineActionStatus.failed ? 'failed' : 'pending',
      last_error: n(this.lastError),
      retry_count: this.retryCount,
      created_at: formatInstant(this.createdAt),
    };
  }

  /**
   * Reads a stored action. Fails with a TypeError naming the key when a value has the wrong
   * type; `now` stamps a missing created_at.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): OfflineClockAction {
    if (!isPlainObject(json)) throw new TypeError('Offline clock action: not an object');
    const o = json as Record<string, unknown>;
    // The required texts must be present but may be empty, which lets an action stored without an
    // owner be read back. A null here fails.
    const clientEventId = requireText(o, 'client_event_id');
    const shiftId = requireText(o, 'shift_id');
    const tenantId = requireText(o, 'tenant_id');
    const userId = requireText(o, 'user_id');
    // A missing or non-text type fails, while an unknown text does not: it reads as a clock-in.
    const type = OfflineActionTypes.fromString(requireText(o, 'type'));
    const occurredText = requireText(o, 'device_occurred_at');
    const deviceOccurredAt = instantOf(occurredText);
    // There is no fallback for this time, unlike `created_at`.
    if (!deviceOccurredAt) throw new TypeError('Offline clock action: device_occurred_at is not an ISO-8601 date-time');

    // Stays pending when the stored status is missing or null.
    let status = OfflineActionStatus.pending;
    if (o.status !== undefined && o.status !== null) {
      if (typeof o.status !== 'string') throw new TypeError('Offline clock action: status is not text');
      status = OfflineActionStatuses.fromString(o.status);
    }
    let createdAt: Date;
    // Only a missing or null value is stamped with the current time; text that is present but
    // cannot be parsed fails below.
    if (o.created_at === undefined || o.created_at === null) {
      createdAt = now();
    } else {
      const parsed = instantOf(o.created_at);
      if (!parsed) throw new TypeError('Offline clock action: created_at is not an ISO-8601 date-time');
      createdAt = parsed;
    }

    // The helpers run in the order written while this argument is built, so a record with several
    // bad values fails on the first one and the constructor is not reached. The integer fields
    // reject fractions: an `accuracy_meters` of 12.5 fails, while a latitude of 51.5 passes.
    return new OfflineClockAction({
      clientEventId,
      shiftId,
      tenantId,
      userId,
      type,
      deviceOccurredAt,
      deviceClockOffsetSeconds: optionalInt(o, 'device_clock_offset_seconds'),
      latitude: optionalNumber(o, 'latitude'),
      longitude: optionalNumber(o, 'longitude'),
      accuracyMeters: optionalInt(o, 'accuracy_meters'),
      notes: optionalText(o, 'notes'),
      noteEntries: optionalObjectList(o, 'note_entries'),
      completedTasks: optionalTextList(o, 'completed_tasks'),
      recordedBreakSeconds: optionalInt(o, 'recorded_break_seconds'),
      breakType: optionalText(o, 'break_type'),
      breakPeriods: optionalObjectList(o, 'break_periods'),
      participantSignature: optionalText(o, 'participant_signature'),
      signerName: optionalText(o, 'signer_name'),
      signerRelationship: optionalText(o, 'signer_relationship'),
      authorityNote: optionalText(o, 'authority_note'),
      wordingVersion: o.wording_version === undefined ? undefined : cloneJson(o.wording_version),
      signatureCapturedAt: optionalText(o, 'signature_captured_at'),
      signatureSkipReason: optionalText(o, 'signature_skip_reason'),
      signatureSkipNote: optionalText(o, 'signature_skip_note'),
      status,
      lastError: optionalText(o, 'last_error'),
      retryCount: optionalInt(o, 'retry_count') ?? 0,
      createdAt,
    });
  }

  /**
   * A copy with a new status, error or owner. An argument left out (or undefined) keeps the
   * current value, so the last error can be replaced but never cleared.
   */
  copyWith(changes: {
    status?: OfflineActionStatus;
    lastError?: string;
    tenantId?: string;
    userId?: string;
  }): OfflineClockAction {
    // The spread carries over every stored field, including `createdAt`, so `now` is not used. The
    // two getters live on the prototype and are not copied. The original stays unchanged, and both
    // objects share the same lists.
    return new OfflineClockAction({
      ...this,
      status: changes.status ?? this.status,
      lastError: changes.lastError ?? this.lastError,
      tenantId: changes.tenantId ?? this.tenantId,
      userId: changes.userId ?? this.userId,
    });
  }

  get isClockIn(): boolean {
    return this.type === OfflineActionType.clockIn;
  }

  get isClockOut(): boolean {
    return this.type === OfflineActionType.clockOut;
  }
}

/**
 * Excludes null and arrays explicitly, because typeof reports "object" for both.
 */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Copies deeply by writing and parsing JSON. Undefined needs its own case: JSON.stringify returns
 * undefined for it, and JSON.parse would then throw.
 */
function cloneJson(v: unknown): JsonValue {
  if (v === undefined) return null;
  return JSON.parse(JSON.stringify(v)) as JsonValue;
}

/**
 * The error names the key but not the value, so stored content does not end up in the message.
 */
function requireText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`Offline clock action: ${key} is not text`);
  return v;
}

/**
 * Missing and null both mean absent. Empty text is a value and is returned as such.
 */
function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Offline clock action: ${key} is not text`);
  return v;
}

/**
 * Numeric text such as "3" is rejected and not converted. Negative values pass, so an offset of
 * -30 is accepted.
 */
function optionalInt(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`Offline clock action: ${key} is not an integer`);
  return v;
}

/**
 * Accepts fractions, but not NaN or the infinities, which JSON cannot represent.
 */
function optionalNumber(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Offline clock action: ${key} is not a number`);
  return v;
}

/**
 * One element of the wrong kind fails the whole list; nothing is skipped. The elements are cloned
 * so that the action shares no objects with the parsed input.
 */
function optionalObjectList(o: Record<string, unknown>, key: string): JsonObject[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every(isPlainObject)) {
    throw new TypeError(`Offline clock action: ${key} is not a list of objects`);
  }
  return v.map((e) => cloneJson(e) as JsonObject);
}

/**
 * Strings cannot be changed in place, so copying the array itself is enough. A list such as ["a",
 * null] fails as a whole.
 */
function optionalTextList(o: Record<string, unknown>, key: string): string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new TypeError(`Offline clock action: ${key} is not a list of texts`);
  }
  return [...v];
}
