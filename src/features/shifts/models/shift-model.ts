import { CrashReporter } from '@/core/crash/crash-reporter';
import { ParticipantAddressModel } from '@/features/participants/models/participant-address-model';
import { FormatError } from '@/shared/utils/errors';
import { tryParseDateTime, tryParseInstant } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';
import { wordsFor } from '@/shared/utils/display-text';

import {
  hasKey,
  isJsonObject,
  isJsonTrue,
  JsonMap,
  requiredText,
  strictInstant,
  strictInteger,
  strictNumber,
  strictText,
  strictTruncatedNumber,
  textForm,
} from './json-reading';
import { LocationVerificationModel } from './location-verification-model';
import { ShiftAcknowledgement } from './shift-acknowledgement';
import { ShiftNoteEntry } from './shift-note-entry';
import { ShiftTiming } from './shift-timing';

/** An NDIS support item of a shift. */
export interface ShiftSupportItem {
  readonly code: string;
  readonly description: string;
}

export interface ShiftModelFields {
  readonly id: string;
  readonly participantId?: string;
  readonly staffId?: string;
  readonly status: string;
  readonly startAt: WallClock;
  readonly endAt: WallClock;
  readonly breakMinutes: number;
  readonly location?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly participantName?: string;
  readonly participantPhone?: string;
  readonly participantAddress?: string;
  readonly category?: string;
  readonly ndisCategoryCode?: string;
  readonly notes?: string;
  readonly durationHours?: number;
  readonly requireLocationSignin: boolean;
  readonly allowWorkerReschedule: boolean;
  readonly clockedInAt?: Date;
  readonly clockInOpensAt?: Date;
  readonly clockInEarlyMinutes: number;
  readonly items: readonly ShiftSupportItem[];
  readonly completionNotesPending: boolean;
  readonly completionNote?: string;
  readonly completionNoteSubmittedAt?: Date;
  readonly completionNoteEntries: readonly ShiftNoteEntry[];
  readonly canAddNotes: boolean;
  readonly canDecline: boolean;
  readonly notesCount: number;
  readonly timing?: ShiftTiming;
  readonly attendanceReviewRequired: boolean;
  readonly locationVerification?: LocationVerificationModel;
  readonly locationGeocodingStatus?: string;
  readonly locationVerificationRequired: boolean;
  readonly hasVerifiedWorksiteCoordinates: boolean;
  readonly locationWarning?: string;
  readonly primaryAddress?: ParticipantAddressModel;
  readonly acknowledgement?: ShiftAcknowledgement;
}

/** What a caller must give to build a shift by hand; every other field takes the reading's default. */
export type ShiftModelInit = Pick<ShiftModelFields, 'id' | 'status' | 'startAt' | 'endAt'> &
  Partial<Omit<ShiftModelFields, 'id' | 'status' | 'startAt' | 'endAt'>>;

const RECORD = 'Shift';
const VERIFIED_GEOCODING = ['verified', 'manual_override', 'legacy_verified'];
const NOTE_STATUSES = ['assigned', 'clocked_out', 'completed'];
const WALL_CLOCK_TIMES = Object.freeze({ wallClock: true });

function isDigitAt(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
}

/** Where a shift time ends without one trailing "+HH:MM" or "Z" (as /(?:\+\d{2}:\d{2}|Z)$/ finds it). */
function endWithoutShiftSuffix(text: string): number {
  const n = text.length;
  if (n === 0) return n;
  if (text.charCodeAt(n - 1) === 90) return n - 1;
  if (
    n >= 6 &&
    text.charCodeAt(n - 6) === 43 &&
    text.charCodeAt(n - 3) === 58 &&
    isDigitAt(text, n - 5) &&
    isDigitAt(text, n - 4) &&
    isDigitAt(text, n - 2) &&
    isDigitAt(text, n - 1)
  ) {
    return n - 6;
  }
  return n;
}

function canAddNotesByStatus(status: string): boolean {
  return NOTE_STATUSES.includes(status);
}

function readSupportItem(element: unknown): ShiftSupportItem {
  if (!isJsonObject(element)) throw new TypeError(`${RECORD} "items" must hold objects`);
  let code = textForm(element.ndis_code);
  if (code === undefined) {
    const fee = element.fee;
    if (fee !== undefined && fee !== null) {
      if (!isJsonObject(fee)) throw new TypeError(`${RECORD} item "fee" must be an object`);
      code = textForm(fee.code);
    }
  }
  return { code: code ?? '', description: textForm(element.description) ?? '' };
}

function reduceAddress(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

// The fields are declared once, in ShiftModelFields; the class takes them over by declaration merging.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShiftModel extends ShiftModelFields {}

/**
 * One shift as the API returns it. Read strictly where the app relies on a value (a missing or
 * mistyped required key fails the record) and leniently where it only shows one. Read-only.
 */
export class ShiftModel {
  constructor(f: ShiftModelInit) {
    const completionNoteEntries = Object.freeze([...(f.completionNoteEntries ?? [])]);
    const fields: ShiftModelFields = {
      id: f.id,
      participantId: f.participantId,
      staffId: f.staffId,
      status: f.status,
      startAt: f.startAt,
      endAt: f.endAt,
      breakMinutes: f.breakMinutes ?? 0,
      location: f.location,
      latitude: f.latitude,
      longitude: f.longitude,
      participantName: f.participantName,
      participantPhone: f.participantPhone,
      participantAddress: f.participantAddress,
      category: f.category,
      ndisCategoryCode: f.ndisCategoryCode,
      notes: f.notes,
      durationHours: f.durationHours,
      requireLocationSignin: f.requireLocationSignin ?? false,
      allowWorkerReschedule: f.allowWorkerReschedule ?? false,
      clockedInAt: f.clockedInAt,
      clockInOpensAt: f.clockInOpensAt,
      clockInEarlyMinutes: f.clockInEarlyMinutes ?? 0,
      items: Object.freeze((f.items ?? []).map((i) => Object.freeze({ ...i }))),
      completionNotesPending: f.completionNotesPending ?? false,
      completionNote: f.completionNote,
      completionNoteSubmittedAt: f.completionNoteSubmittedAt,
      completionNoteEntries,
      canAddNotes: f.canAddNotes ?? canAddNotesByStatus(f.status),
      canDecline: f.canDecline ?? false,
      notesCount: f.notesCount ?? completionNoteEntries.length,
      timing: f.timing,
      attendanceReviewRequired: f.attendanceReviewRequired ?? false,
      locationVerification: f.locationVerification,
      locationGeocodingStatus: f.locationGeocodingStatus,
      locationVerificationRequired: f.locationVerificationRequired ?? false,
      hasVerifiedWorksiteCoordinates:
        f.hasVerifiedWorksiteCoordinates ??
        (f.locationGeocodingStatus !== undefined
          ? VERIFIED_GEOCODING.includes(f.locationGeocodingStatus)
          : f.latitude !== undefined && f.longitude !== undefined),
      locationWarning: f.locationWarning,
      primaryAddress: f.primaryAddress,
      acknowledgement: f.acknowledgement,
    };
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Strict reading of a shift's start or end as the organisation's clock reading: one trailing
   * "+HH:MM" or "Z" is removed without conversion. Any other zone left in the text (an offset with
   * "-", one without a colon, a lower-case "z") is honoured and gives the instant (`isUtc`).
   * Malformed text throws a FormatError.
   */
  static parseShiftTime(text: string): WallClock {
    if (typeof text !== 'string') throw new TypeError('A shift time must be text');
    const end = endWithoutShiftSuffix(text);
    const value = tryParseDateTime(end === text.length ? text : text.slice(0, end));
    if (value === undefined) throw new FormatError(`Not a shift time: "${text.slice(0, 64)}"`);
    return value;
  }

  /** The same reading under the name the other shift-shaped records know it by. */
  static _parseShiftTime(text: string): WallClock {
    return ShiftModel.parseShiftTime(text);
  }

  /** YYYY-MM-DDTHH:MM:SS from the value's own fields: no fraction, no zone, no conversion. */
  static formatWallClock(t: WallClock): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    const year = t.year < 0 ? `-${String(-t.year).padStart(4, '0')}` : String(t.year).padStart(4, '0');
    return `${year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  }

  /** Throws (TypeError for a wrong type, FormatError for malformed time text) when a rule is broken. */
  static fromJson(json: JsonMap): ShiftModel {
    if (!isJsonObject(json)) throw new TypeError(`${RECORD} must be an object`);

    // 1. The nested objects, taken as they are.
    const coordinates = json.location_coordinates;
    const participant = json.participant;
    const primaryAddress =
      isJsonObject(participant) && isJsonObject(participant.primary_address)
        ? ParticipantAddressModel.fromJson(participant.primary_address)
        : undefined;

    // 2. Support items.
    const items = Array.isArray(json.items) ? json.items.map(readSupportItem).filter((i) => i.code !== '') : [];

    // 3. Notes: the entries, or one entry made from the older single note.
    const completionNote = strictText(RECORD, json, 'completion_note');
    const submittedText = strictText(RECORD, json, 'completion_note_submitted_at');
    const completionNoteSubmittedAt = submittedText === undefined ? undefined : tryParseInstant(submittedText);
    let completionNoteEntries = ShiftNoteEntry.listFrom(json.completion_note_entries, WALL_CLOCK_TIMES);
    if (completionNoteEntries.length === 0 && completionNote !== undefined && completionNote.trim() !== '') {
      completionNoteEntries = [
        new ShiftNoteEntry({
          text: completionNote,
          writtenAt: submittedText === undefined ? undefined : tryParseDateTime(submittedText),
        }),
      ];
    }

    // 4. A timing report that cannot be read is left out, never fatal.
    let timing: ShiftTiming | undefined;
    if (isJsonObject(json.timing)) {
      try {
        timing = ShiftTiming.fromJson(json.timing);
      } catch {
        timing = undefined;
      }
    }

    // 5. The plain fields.
    const id = requiredText(RECORD, json, 'id');
    const participantId = strictText(RECORD, json, 'participant_id');
    const staffId = strictText(RECORD, json, 'staff_id');
    const status = requiredText(RECORD, json, 'status');
    const startAt = ShiftModel.parseShiftTime(requiredText(RECORD, json, 'start_at'));
    const endAt = ShiftModel.parseShiftTime(requiredText(RECORD, json, 'end_at'));
    const breakMinutes = strictInteger(RECORD, json, 'break_minutes') ?? 0;
    const location = textForm(json.location);
    if (coordinates !== undefined && coordinates !== null && !isJsonObject(coordinates)) {
      throw new TypeError(`${RECORD} "location_coordinates" must be an object`);
    }
    const latitude = isJsonObject(coordinates) ? strictNumber(RECORD, coordinates, 'latitude') : undefined;
    const longitude = isJsonObject(coordinates) ? strictNumber(RECORD, coordinates, 'longitude') : undefined;
    if (participant !== undefined && participant !== null && !isJsonObject(participant)) {
      throw new TypeError(`${RECORD} "participant" must be an object`);
    }
    const p = isJsonObject(participant) ? participant : {};
    const category = strictText(RECORD, json, 'category');
    const ndisCategoryCode = textForm(json.ndis_category_code);
    const notes = strictText(RECORD, json, 'notes');
    const durationHours = strictNumber(RECORD, json, 'duration_hours');
    const clockedInAt = strictInstant(RECORD, json, 'clocked_in_at');
    const clockInOpensAt = strictInstant(RECORD, json, 'clock_in_opens_at');
    const clockInEarlyMinutes = strictTruncatedNumber(RECORD, json, 'clock_in_early_minutes') ?? 0;

    // 6. Notes flags; an explicit false in "can_add_notes" still falls back to the status rule.
    const canAddNotes = isJsonTrue(json.can_add_notes) || canAddNotesByStatus(status);

    // 7.
    const notesCount = strictTruncatedNumber(RECORD, json, 'notes_count') ?? completionNoteEntries.length;

    // 8.
    const locationVerification = isJsonObject(json.location_verification)
      ? LocationVerificationModel.fromJson(json.location_verification)
      : undefined;
    const locationGeocodingStatus = textForm(json.location_geocoding_status);

    // 9. Verified site coordinates: the explicit flag when the key exists at all, else derived.
    let hasVerifiedWorksiteCoordinates: boolean;
    const rawGeocoding = json.location_geocoding_status;
    if (hasKey(json, 'has_verified_worksite_coordinates')) {
      hasVerifiedWorksiteCoordinates = isJsonTrue(json.has_verified_worksite_coordinates);
    } else if (typeof rawGeocoding === 'string' && VERIFIED_GEOCODING.includes(rawGeocoding)) {
      hasVerifiedWorksiteCoordinates = true;
    } else if (rawGeocoding === undefined || rawGeocoding === null) {
      hasVerifiedWorksiteCoordinates =
        isJsonObject(coordinates) &&
        coordinates.latitude !== undefined &&
        coordinates.latitude !== null &&
        coordinates.longitude !== undefined &&
        coordinates.longitude !== null;
    } else {
      hasVerifiedWorksiteCoordinates = false;
    }

    // 10.
    return new ShiftModel({
      id,
      participantId,
      staffId,
      status,
      startAt,
      endAt,
      breakMinutes,
      location,
      latitude,
      longitude,
      participantName: textForm(p.full_name) ?? textForm(p.name),
      participantPhone: textForm(p.phone),
      participantAddress: textForm(p.address),
      category,
      ndisCategoryCode,
      notes,
      durationHours,
      requireLocationSignin: isJsonTrue(json.require_location_signin),
      allowWorkerReschedule: isJsonTrue(json.allow_worker_reschedule),
      clockedInAt,
      clockInOpensAt,
      clockInEarlyMinutes,
      items,
      completionNotesPending: isJsonTrue(json.completion_notes_pending),
      completionNote,
      completionNoteSubmittedAt,
      completionNoteEntries,
      canAddNotes,
      canDecline: isJsonTrue(json.can_decline),
      notesCount,
      timing,
      attendanceReviewRequired: isJsonTrue(json.attendance_review_required),
      locationVerification,
      locationGeocodingStatus,
      locationVerificationRequired: isJsonTrue(json.location_verification_required),
      hasVerifiedWorksiteCoordinates,
      locationWarning: textForm(json.location_warning),
      primaryAddress,
      acknowledgement: ShiftAcknowledgement.fromShiftJson(json),
    });
  }

  /**
   * One row of a shift list: the record, or absent when the row does not read. A bad row is
   * reported to the crash reporter (without waiting) so one broken shift never empties the list.
   */
  static tryFromJson(value: unknown): ShiftModel | undefined {
    try {
      if (!isJsonObject(value)) throw new TypeError(`${RECORD} row must be an object`);
      return ShiftModel.fromJson(value);
    } catch (error) {
      const context: Record<string, unknown> = { stage: 'shift_list_parse' };
      if (isJsonObject(value)) context.shift_id = textForm(value.id) ?? 'null';
      CrashReporter.instance.capture(error, {
        source: 'async',
        fatal: false,
        context,
        stack: error instanceof Error ? error.stack : undefined,
      });
      return undefined;
    }
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  get isClockedOut(): boolean {
    return this.status === 'clocked_out';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isNoShow(): boolean {
    return this.status === 'no_show' || this.status === 'no-show';
  }

  get isTerminalStatus(): boolean {
    return this.isCompleted || this.isClockedOut || this.isCancelled || this.isNoShow;
  }

  get isVacant(): boolean {
    return this.staffId === undefined && (this.status === 'vacant' || this.status === 'published');
  }

  get canStart(): boolean {
    return this.status === 'assigned' && this.staffId !== undefined;
  }

  /** Scheduled hours less the break: 9:00 to 17:00 with 30 break minutes gives 7.5. */
  get netHours(): number {
    return (this.endAt.differenceInMinutes(this.startAt) - this.breakMinutes) / 60;
  }

  /** The kind of support in words; a code from the server gets its words. */
  get serviceTypeLabel(): string {
    if (this.ndisCategoryCode) return wordsFor(this.ndisCategoryCode);
    if (this.category) return wordsFor(this.category);
    return 'General Support';
  }

  get isMandatoryLocationMissingCoordinates(): boolean {
    if (!this.locationVerificationRequired) return false;
    return this.latitude === undefined || this.longitude === undefined || !this.hasVerifiedWorksiteCoordinates;
  }

  get isLocationVerified(): boolean {
    if (this.locationGeocodingStatus !== undefined) return VERIFIED_GEOCODING.includes(this.locationGeocodingStatus);
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  /** The shift's site reads as a different place from the participant's primary address. */
  get isAwayFromPrimaryAddress(): boolean {
    if (!this.primaryAddress || !this.location) return false;
    const site = reduceAddress(this.location);
    const home = reduceAddress(this.primaryAddress.displayAddress);
    return site !== '' && home !== '' && !site.includes(home) && !home.includes(site);
  }

  /** Coordinates to navigate to exist: each of latitude and longitude from the site, else the primary address. */
  get canNavigate(): boolean {
    const lat = this.latitude ?? this.primaryAddress?.latitude;
    const lng = this.longitude ?? this.primaryAddress?.longitude;
    return lat !== undefined && lng !== undefined;
  }
}
