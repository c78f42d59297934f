import { atom } from 'jotai';

import type { ApiClient, JsonMap } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { withTimeLimit } from '@/core/api/timeout-exception';
import { sendVacantShiftClaim, sendVacantShiftDecline } from '@/features/job_board/repositories/job-board-requests';
import { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import type { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftModel } from '@/features/shifts/models/shift-model';
import type { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { platformAtom } from '@/platform/platform-provider';
import type { Clock } from '@/platform/ports';
import { FormatError } from '@/shared/utils/errors';
import { formatInstant } from '@/shared/utils/iso8601';
import type { WallClock } from '@/shared/utils/wall-clock';

import { pathSegment } from '@/shared/utils/path-segment';

/** Shifts asked for per page of GET /shifts. */
export const SHIFTS_PER_PAGE = 100;

/** Filters of `getMyShifts`; each goes into the query only when given. */
export interface ShiftListFilter {
  readonly status?: string;
  readonly participantId?: string;
  /** Sent as written, e.g. "2025-03-01 00:00:00". */
  readonly from?: string;
  readonly to?: string;
  readonly vacant?: boolean;
  readonly mine?: boolean;
}

export interface ClockInValues {
  readonly accuracyMeters?: number;
  /** The version-4 UUID of this clock-in; every resend repeats it. */
  readonly clientEventId: string;
  readonly deviceClockOffsetSeconds?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  /** The device time of the clock-in. */
  readonly occurredAt: Date;
  readonly recordedOffline: boolean;
}

export interface ClockOutValues {
  readonly accuracyMeters?: number;
  readonly authorityNote?: string;
  readonly breakPeriods?: readonly ShiftBreakPeriod[];
  readonly breakType?: string;
  readonly clientEventId: string;
  readonly completedTasks?: readonly string[];
  readonly deviceClockOffsetSeconds?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly noteEntries?: readonly ShiftNoteEntry[];
  readonly notes?: string;
  readonly occurredAt: Date;
  /** "data:image/png;base64,..." */
  readonly participantSignature?: string;
  readonly recordedBreakSeconds?: number;
  readonly recordedOffline: boolean;
  readonly signatureCapturedAt?: Date;
  readonly signatureSkipNote?: string;
  readonly signatureSkipReason?: string;
  readonly signerName?: string;
  readonly signerRelationship?: string;
  /** Sent back exactly as the signature context gave it. */
  readonly wordingVersion?: unknown;
}

export interface TimeLimit {
  /** Milliseconds to wait for the answer; the request itself is never cancelled. */
  readonly timeout?: number;
}

export interface ClockOutOptions extends TimeLimit {
  /** A request built and journaled earlier: sent unchanged, and the values are not used. */
  readonly frozenRequest?: Readonly<JsonMap>;
  /** Awaited with the exact body before anything is sent; a failure stops the send. */
  readonly beforeSend?: (body: Readonly<JsonMap>) => unknown;
}

export interface NewShiftTimes {
  readonly start: WallClock;
  readonly end: WallClock;
  readonly reason?: string;
}

export interface SubmitNotesValues {
  readonly notes?: string;
  /** Sent whenever given, an empty list too. */
  readonly completedTasks?: readonly string[];
  /** Adds to the notes already submitted instead of replacing them. */
  readonly append?: boolean;
}

export interface ShiftNoteOptions {
  readonly clientNoteId?: string;
  readonly occurredAt?: Date;
  /** The present moment when absent. */
  readonly writtenAt?: Date;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;

export interface ShiftRepositoryOptions {
  /** The clock of the time limits and of "now"; the system's by default. */
  readonly clock?: Timers;
}

const systemClock: Timers = {
  now: () => new Date(),
  setTimeout: (cb, ms) => ({ id: setTimeout(cb, ms) as unknown as number }),
  clearTimeout: (h) => {
    if (h) clearTimeout(h.id as unknown as ReturnType<typeof setTimeout>);
  },
};

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function checkNumber(key: string, value: number | undefined, integer = false): number | undefined {
  if (!given(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || (integer && !Number.isInteger(value))) {
    throw new TypeError(`"${key}" must be ${integer ? 'a whole number' : 'a finite number'}, got ${String(value)}`);
  }
  return value;
}

function checkInstant(key: string, value: Date | undefined): string | undefined {
  if (!given(value)) return undefined;
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new TypeError(`"${key}" must be a valid date`);
  return formatInstant(value);
}

function requireText(key: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`"${key}" must be non-empty text`);
  return value;
}

function requireFlag(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be true or false`);
  return value;
}

function checkTimeout(timeout: number | undefined): number | undefined {
  if (!given(timeout)) return undefined;
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new TypeError(`A time limit must be a positive number of milliseconds, got ${String(timeout)}`);
  }
  return timeout;
}

function noteIndex(index: number): string {
  if (!Number.isInteger(index) || index < 0) throw new TypeError(`A note index must be a whole number from 0, got ${String(index)}`);
  return String(index);
}

/** A copy that is pure JSON and frozen all the way down, so what is journaled is what goes out. */
function frozenJsonCopy(body: Readonly<JsonMap>): Readonly<JsonMap> {
  const copy = JSON.parse(JSON.stringify(body)) as unknown;
  if (!isJsonObject(copy)) throw new TypeError('A clock request must be an object');
  const freeze = (v: unknown): void => {
    if (typeof v !== 'object' || v === null) return;
    Object.freeze(v);
    for (const child of Object.values(v)) freeze(child);
  };
  freeze(copy);
  return copy;
}

/** The body of a clock-in, keys in the order the API documents. */
export function clockInBody(values: ClockInValues): JsonMap {
  const body: JsonMap = { source: 'mobile' };
  const latitude = checkNumber('latitude', values.latitude);
  const longitude = checkNumber('longitude', values.longitude);
  const accuracy = checkNumber('accuracy_meters', values.accuracyMeters);
  if (latitude !== undefined) body.latitude = latitude;
  if (longitude !== undefined) body.longitude = longitude;
  if (accuracy !== undefined) body.accuracy_meters = accuracy;
  body.client_event_id = requireText('client_event_id', values.clientEventId);
  body.occurred_at = requireText('occurred_at', checkInstant('occurred_at', values.occurredAt));
  body.recorded_offline = requireFlag('recorded_offline', values.recordedOffline);
  const offset = checkNumber('device_clock_offset_seconds', values.deviceClockOffsetSeconds, true);
  if (offset !== undefined) body.device_clock_offset_seconds = offset;
  return body;
}

/** The body of a clock-out, keys in the order the API documents. */
export function clockOutBody(values: ClockOutValues): JsonMap {
  const body: JsonMap = { source: 'mobile' };
  const put = (key: string, value: unknown) => {
    if (given(value)) body[key] = value;
  };
  put('recorded_break_seconds', checkNumber('recorded_break_seconds', values.recordedBreakSeconds, true));
  put('break_type', values.breakType);
  put('break_periods', values.breakPeriods?.map((p) => p.toJson()));
  put('latitude', checkNumber('latitude', values.latitude));
  put('longitude', checkNumber('longitude', values.longitude));
  put('accuracy_meters', checkNumber('accuracy_meters', values.accuracyMeters));
  put('notes', values.notes);
  put('note_entries', values.noteEntries?.map((n) => n.toJson()));
  put('completed_tasks', values.completedTasks ? [...values.completedTasks] : undefined);
  put('participant_signature', values.participantSignature);
  put('signer_name', values.signerName);
  put('signer_relationship', values.signerRelationship);
  put('authority_note', values.authorityNote);
  put('wording_version', values.wordingVersion);
  put('signature_captured_at', checkInstant('signature_captured_at', values.signatureCapturedAt));
  put('signature_skip_reason', values.signatureSkipReason);
  put('signature_skip_note', values.signatureSkipNote);
  body.client_event_id = requireText('client_event_id', values.clientEventId);
  body.occurred_at = requireText('occurred_at', checkInstant('occurred_at', values.occurredAt));
  body.recorded_offline = requireFlag('recorded_offline', values.recordedOffline);
  put('device_clock_offset_seconds', checkNumber('device_clock_offset_seconds', values.deviceClockOffsetSeconds, true));
  return body;
}

function declineBody(reasonCode: string, reasonText: string | null | undefined): JsonMap {
  const body: JsonMap = { reason_code: requireText('reason_code', reasonCode) };
  if (given(reasonText)) {
    if (typeof reasonText !== 'string') throw new TypeError('"reason_text" must be text');
    const trimmed = reasonText.trim();
    if (trimmed !== '') body.reason_text = trimmed;
  }
  return body;
}

function newTimesBody(times: NewShiftTimes): JsonMap {
  const body: JsonMap = {
    start_at: ShiftModel.formatWallClock(times.start),
    end_at: ShiftModel.formatWallClock(times.end),
  };
  if (given(times.reason)) body.reason = times.reason;
  return body;
}

/** The page count of a list answer: "meta"."last_page" without its fraction, 1 when absent. */
function lastPageOf(answer: JsonMap): number {
  const meta = answer.meta;
  if (!isJsonObject(meta)) return 1;
  const last = meta.last_page;
  return typeof last === 'number' && Number.isFinite(last) ? Math.trunc(last) : 1;
}

/**
 * Runs a request whose answer the caller does not read: a 2xx with a body that does not decode
 * (malformed JSON) still counts as done.
 */
async function ignoringBody<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch (e) {
    if (e instanceof FormatError) return undefined;
    throw e;
  }
}

/**
 * The app's REST calls about shifts, on the session's client. It keeps no state: every operation
 * builds one request (or, for the list, one per page), sends it and unwraps the answer.
 */
export class ShiftRepository {
  private readonly clock: Timers;

  constructor(
    readonly client: ApiClient,
    options: ShiftRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Every page of GET /shifts with the filters, in order of first appearance. A shift listed
   * again on a later page keeps its first position and takes the later data; a row that does not
   * read is dropped (and reported) without failing the list.
   */
  async getMyShifts(filter: ShiftListFilter = {}): Promise<ShiftModel[]> {
    const query: Record<string, string | number> = {};
    if (given(filter.status)) query.status = filter.status;
    if (given(filter.participantId)) query.participant_id = filter.participantId;
    if (given(filter.from)) query.from = filter.from;
    if (given(filter.to)) query.to = filter.to;
    if (filter.vacant === true) query.vacant = 'true';
    if (filter.mine === true) query.mine = 'true';

    const byId = new Map<string, ShiftModel>();
    for (let page = 1; ; page++) {
      const answer = (
        await this.client.get('/shifts', {
          queryParameters: { ...query, page, per_page: SHIFTS_PER_PAGE },
          expect: 'map',
        })
      ).data;
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new TypeError(`Expected a list under "data" of GET /shifts, got ${describe(data)}`);
      for (const row of data) {
        const shift = ShiftModel.tryFromJson(row);
        if (shift) byId.set(shift.id, shift);
      }
      if (data.length === 0 || page >= lastPageOf(answer)) break;
    }
    return [...byId.values()];
  }

  async getShift(id: string): Promise<ShiftModel> {
    const answer = (await this.client.get(`/shifts/${pathSegment(id, 'shift id')}`, { expect: 'map' })).data;
    if (!isJsonObject(answer.data)) throw new TypeError(`Expected an object under "data" of the shift, got ${describe(answer.data)}`);
    return ShiftModel.fromJson(answer.data);
  }

  /** POST /shifts/{id}/clock-in; answers the decoded answer object unchanged. */
  async clockIn(id: string, values: ClockInValues, options: TimeLimit = {}): Promise<JsonMap> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/clock-in`;
    const timeout = checkTimeout(options.timeout);
    const body = clockInBody(values);
    return this.postClock(path, body, timeout);
  }

  /**
   * POST /shifts/{id}/clock-out with the frozen request when one is given (unchanged), else a body
   * built from `values`. `beforeSend` is awaited with that exact body first.
   */
  async clockOut(id: string, values: ClockOutValues | null | undefined, options: ClockOutOptions = {}): Promise<JsonMap> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/clock-out`;
    const timeout = checkTimeout(options.timeout);
    let body: Readonly<JsonMap>;
    if (given(options.frozenRequest)) {
      if (!isJsonObject(options.frozenRequest)) throw new TypeError('A frozen clock-out request must be an object');
      body = frozenJsonCopy(options.frozenRequest);
    } else if (given(values)) {
      body = frozenJsonCopy(clockOutBody(values));
    } else {
      throw new TypeError('A clock-out needs its values or a frozen request');
    }
    if (options.beforeSend) await options.beforeSend(body);
    return this.postClock(path, body, timeout);
  }

  private postClock(path: string, body: Readonly<JsonMap>, timeout: number | undefined): Promise<JsonMap> {
    const sent = this.client.post(path, { data: body, expect: 'map' }).then((r) => r.data);
    return timeout === undefined ? sent : withTimeLimit(sent, timeout, this.clock);
  }

  async addShiftNote(id: string, note: string, options: ShiftNoteOptions = {}): Promise<JsonMap> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/notes`;
    if (typeof note !== 'string') throw new TypeError('A note must be text');
    const body: JsonMap = { note };
    body.written_at = checkInstant('written_at', options.writtenAt) ?? formatInstant(this.clock.now());
    if (given(options.clientNoteId)) {
      const noteId = requireText('client_note_id', options.clientNoteId);
      body.id = noteId;
      body.client_note_id = noteId;
    }
    const occurredAt = checkInstant('occurred_at', options.occurredAt);
    if (occurredAt !== undefined) body.occurred_at = occurredAt;
    const answer = await ignoringBody(() => this.client.post(path, { data: body }));
    return isJsonObject(answer?.data) ? answer.data : { success: true };
  }

  async updateShiftNote(id: string, index: number, text: string): Promise<JsonMap> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/notes/${noteIndex(index)}`;
    if (typeof text !== 'string') throw new TypeError('A note must be text');
    const answer = await ignoringBody(() => this.client.put(path, { data: { text } }));
    return isJsonObject(answer?.data) ? answer.data : { success: true };
  }

  async deleteShiftNote(id: string, index: number): Promise<void> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/notes/${noteIndex(index)}`;
    await ignoringBody(() => this.client.delete(path));
  }

  async submitShiftNotes(id: string, values: SubmitNotesValues = {}): Promise<void> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/submit-notes`;
    const body: JsonMap = {};
    if (given(values.notes) && values.notes !== '') body.notes = values.notes;
    if (given(values.completedTasks)) body.completed_tasks = [...values.completedTasks];
    if (values.append === true) body.append = true;
    await ignoringBody(() => this.client.post(path, { data: body }));
  }

  async getShiftAttachments(id: string): Promise<ShiftAttachmentModel[]> {
    const answer = (await this.client.get(`/shifts/${pathSegment(id, 'shift id')}/attachments`, { expect: 'map' })).data;
    const data = answer.data ?? [];
    if (!Array.isArray(data)) throw new TypeError(`Expected a list of attachments, got ${describe(data)}`);
    return data.map((row, i) => {
      if (!isJsonObject(row)) throw new TypeError(`Attachment ${i} must be an object, got ${describe(row)}`);
      return ShiftAttachmentModel.fromJson(row);
    });
  }

  /** A fresh link to the file; the caller opens it. */
  async getShiftAttachmentDownloadUrl(id: string, attachmentId: string): Promise<string> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/attachments/${pathSegment(attachmentId, 'attachment id')}/download-url`;
    const answer = (await this.client.get(path, { expect: 'map' })).data;
    if (typeof answer.url !== 'string') throw new TypeError(`Expected a text "url" for the attachment, got ${describe(answer.url)}`);
    return answer.url;
  }

  async deleteShiftAttachment(id: string, attachmentId: string): Promise<void> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/attachments/${pathSegment(attachmentId, 'attachment id')}`;
    await ignoringBody(() => this.client.delete(path));
  }

  /** The worker declines a shift assigned to them. */
  async declineAssignedShift(id: string, reasonCode: string, reasonText?: string | null): Promise<void> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/decline`;
    const body = declineBody(reasonCode, reasonText);
    await ignoringBody(() => this.client.post(path, { data: body }));
  }

  /** Fails with an `ApiException` (a refusal such as 422 included). */
  rescheduleShift(id: string, times: NewShiftTimes): Promise<JsonMap> {
    return this.postNewTimes(id, 'reschedule', times);
  }

  /** Fails with an `ApiException` (a refusal such as 422 included). */
  amendShiftTimes(id: string, times: NewShiftTimes): Promise<JsonMap> {
    return this.postNewTimes(id, 'amend-times', times);
  }

  private async postNewTimes(id: string, action: string, times: NewShiftTimes): Promise<JsonMap> {
    const path = `/shifts/${pathSegment(id, 'shift id')}/${action}`;
    const body = newTimesBody(times);
    return this.client.request(() => this.client.post(path, { data: body, expect: 'map' }));
  }

  /** The job board's claim of a vacant shift: a POST without any body. */
  acceptShift(id: string): Promise<void> {
    return sendVacantShiftClaim(this.client, id);
  }

  /** The job board's decline of a vacant shift. */
  declineShift(id: string, reasonCode: string, reasonText?: string | null): Promise<void> {
    return sendVacantShiftDecline(this.client, id, reasonCode, reasonText);
  }
}

/** The repository of the current client: rebuilt with it on every sign-in, sign-out, token or tenant change. */
export const shiftRepositoryProvider = atom<ShiftRepository>((get) => {
  const client = get(apiClientProvider);
  const clock = get(platformAtom)?.clock;
  return new ShiftRepository(client, { clock });
});
shiftRepositoryProvider.debugLabel = 'shiftRepositoryProvider';
