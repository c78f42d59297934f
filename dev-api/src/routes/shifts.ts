/*
 * Serves the worker's shifts: listing, clocking in and out, notes, attachments, declines,
 * time-change requests, the job board, signature contexts and location pings. A handler takes the
 * user from the session, gathers body errors in a BodyReader until finish(), looks up the shift
 * and then changes the shared state objects directly, which is why checks have to come before the
 * first assignment. The shift's status steers what is allowed, on the path from vacant through
 * assigned and in_progress to clocked_out or completed. Clock events, notes with a client id and
 * uploads with a key pass through replay and remember, so a resend gets the stored answer without
 * acting twice.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { verifyPunch } from '../geo';
import { HttpProblem, invalid, notFound, problemType } from '../problem';
import type { BreakPeriod, DemoUser, DevApiState, IdempotentEntry, NoteEntry, Shift, StoredAnswer } from '../state';
import { formatInstant, formatWall, hours, minutes, parseDateOrWall } from '../time';
import { checkUpload, sendUpload } from '../uploads';
import { BodyReader } from '../validate';
import { BREAK_LABELS, attachmentJson, isOwn, isVacant, noteJson, participantJson, shiftJson } from '../views';

/**
 * Both decline routes validate reason_code against this list through readDecline.
 */
export const DECLINE_REASONS = [
  'unavailable',
  'personal_emergency',
  'illness',
  'transport_issue',
  'scheduling_conflict',
  'unable_to_meet_requirements',
  'other',
] as const;

/**
 * Accepted as signer_relationship at clock-out. The field is optional there, and an omitted value
 * is stored as null.
 */
export const SIGNER_RELATIONSHIPS = [
  'participant',
  'guardian',
  'nominee',
  'authorised_representative',
  'family_member',
  'support_coordinator',
  'other',
] as const;

/**
 * Derived from the label table, so a break type that passes validation also has a key to look its
 * label up by at clock-out.
 */
const BREAK_TYPES = Object.keys(BREAK_LABELS);
/**
 * Notes may be written before clock-in as well, as assigned is included; a vacant or cancelled
 * shift takes none.
 */
const NOTE_STATUSES = new Set(['assigned', 'in_progress', 'clocked_out', 'completed']);
/**
 * Means that the attendance is over, whether or not notes were handed in. Clock-in, clock-out,
 * note submission, time amendments, pings and the signature context all test against it.
 */
const ENDED_STATUSES = new Set(['clocked_out', 'completed']);
/** How far ahead of the server's clock a device time may be before it is refused. */
const CLOCK_TOLERANCE_MS = minutes(5);
/**
 * Compared literally, so another image type or a data URI with extra parameters does not pass.
 */
const SIGNATURE_PREFIX = 'data:image/png;base64,';
/**
 * Limits one request, not the number of pings a shift can collect.
 */
const MAX_PINGS = 50;
const DOWNLOAD_LINK_MS = minutes(10);
const EARLY_FINISH_WARNING_MINUTES = 15;

/**
 * One type covers all the shift paths, so the parameters that just some of them have are optional.
 */
type Params = { id: string; index?: string; attachmentId?: string };

const conflict = (detail: string) => new HttpProblem(409, detail, { type: problemType('conflict') });
/**
 * With a field name the problem is tied to that input through invalid; without one it is a general
 * 422 about the state of the shift.
 */
const refused = (detail: string, field?: string) =>
  field ? invalid(field, detail) : new HttpProblem(422, detail, { type: problemType('unprocessable') });

/**
 * Another worker's shift is answered like an unknown id, so the answer does not tell that it
 * exists. Routes that change a worker's own shift start from here.
 */
function ownShift(state: DevApiState, user: DemoUser, id: string): Shift {
  const shift = state.shift(id);
  if (!shift || !isOwn(shift, user)) throw notFound('shift');
  return shift;
}

/**
 * Wider than ownShift: a vacant shift can also be read, so that a worker can look at it before
 * accepting it. It serves reading a single shift.
 */
function visibleShift(state: DevApiState, user: DemoUser, id: string): Shift {
  const shift = state.shift(id);
  if (!shift || !(isOwn(shift, user) || isVacant(shift))) throw notFound('shift');
  return shift;
}

function send(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply.code(answer.status).send(answer.body);
}

/**
 * Answers a resent id as it was answered the first time. An id that was first used for another
 * shift or kind of request is a conflict, not a resend.
 */
function replay(store: Map<string, IdempotentEntry>, key: string, scope: string, what: string): StoredAnswer | null {
  const entry = store.get(key);
  if (!entry) return null;
  // The scope ties an id to its first use. Clock-in uses action, shift and user, so the same event
  // id sent to clock-out is a 409 and does not return the clock-in's answer.
  if (entry.scope !== scope) throw conflict(`This ${what} was already used for another request.`);
  entry.resends += 1;
  return entry.answer;
}

/**
 * Called once the work has succeeded. A request refused earlier leaves the id unused, so the
 * client can correct it and send it again under the same id.
 */
function remember(store: Map<string, IdempotentEntry>, key: string, scope: string, answer: StoredAnswer): StoredAnswer {
  store.set(key, { key, scope, answer, resends: 0 });
  return answer;
}

/**
 * All three values are optional and only range-checked here; what an absent or inaccurate position
 * means is left to verifyPunch.
 */
function readPosition(r: BodyReader) {
  return {
    latitude: r.number('latitude', { min: -90, max: 90 }),
    longitude: r.number('longitude', { min: -180, max: 180 }),
    accuracy: r.number('accuracy_meters', { min: 0, max: 100_000 }),
  };
}

/** The device time moved onto the server's clock with the offset the device learned. */
function recordedTime(state: DevApiState, occurredAt: number, offsetSeconds: number | undefined): number {
  // The offset is in seconds and may be negative: 09:00:00 on the device with an offset of 120 is
  // recorded as 09:02:00. Without an offset the device time is taken as it is.
  const recorded = occurredAt + (offsetSeconds ?? 0) * 1000;
  // The limit applies to the corrected time. With the server at 09:00:00, a time of 09:05:00 still
  // passes and 09:05:01 is refused.
  if (recorded > state.now() + CLOCK_TOLERANCE_MS) throw refused('The occurred at time is in the future.', 'occurred_at');
  return recorded;
}

/**
 * Gives at most one warning, since a verdict has one status. A missing position is reported only
 * if the shift requires a location; a status not handled here gives an empty list, which callers
 * read as nothing to flag.
 */
function locationWarnings(shift: Shift, verdict: ReturnType<typeof verifyPunch>, punch: string) {
  if (verdict.status === 'outside_radius') {
    return [{ code: 'outside_radius', message: `You were ${Math.round(verdict.distance_meters ?? 0)} m from the shift site at ${punch}. Your attendance will be reviewed.` }];
  }
  if (verdict.status === 'missing_gps' && shift.requireLocationSignin) {
    return [{ code: 'missing_gps', message: `No location was recorded at ${punch}. Your attendance will be reviewed.` }];
  }
  if (verdict.status === 'low_accuracy') {
    return [{ code: 'low_accuracy', message: `Your location at ${punch} was not accurate enough to verify.` }];
  }
  return [];
}

function flagForReview(shift: Shift, reason: string): void {
  shift.reviewStatus = 'needs_review';
  // Clock-in and clock-out can both report the same reason, so it is added once.
  if (!shift.reviewReasons.includes(reason)) shift.reviewReasons.push(reason);
}

/**
 * Failures are noted on the reader passed in and are not thrown here, so the caller has to call
 * finish() afterwards and before it uses the result.
 */
function readBreaks(r: BodyReader, clockIn: number, clockOut: number): BreakPeriod[] {
  const list = r.list('break_periods', { max: 50 }) ?? [];
  const periods: BreakPeriod[] = [];
  list.forEach((value, i) => {
    const b = r.nested(`break_periods.${i}`, value);
    const startedAt = b.instant('started_at', { required: true });
    const endedAt = b.instant('ended_at', { required: true });
    // Both field names are accepted, and type wins when both are given. A break without either is
    // kept with a null type.
    const type = b.oneOf('type', BREAK_TYPES) ?? b.oneOf('break_type', BREAK_TYPES) ?? null;
    // The missing instant has already been noted as a required field; leaving now avoids comparing
    // against undefined.
    if (startedAt === undefined || endedAt === undefined) return;
    if (endedAt < startedAt) {
      b.fail('ended_at', `The break_periods.${i}.ended_at must not be before its started_at.`);
      return;
    }
    // Breaks only count inside the attendance.
    const start = Math.max(startedAt, clockIn);
    // For an attendance of 09:00 to 17:00, a break of 08:50 to 09:10 is cut to 09:00 to 09:10. One
    // of 17:05 to 17:20 would run from 17:05 to 17:00 and is dropped, as is a break of zero
    // length.
    const end = Math.min(endedAt, clockOut);
    if (end > start) periods.push({ startedAt: start, endedAt: end, type });
  });
  // The client may send breaks in any order. Clock-out turns them into events in this order, so
  // they are sorted by start.
  return periods.sort((a, b) => a.startedAt - b.startedAt);
}

/**
 * Reads the notes sent along with a clock-out. Like readBreaks it leaves failures on the shared
 * reader. An entry without its own written_at gets the clock-out time, and one without an author
 * gets the signed-in worker's name.
 */
function readNoteEntries(r: BodyReader, user: DemoUser, fallbackWrittenAt: number): NoteEntry[] {
  const list = r.list('note_entries', { max: 200 }) ?? [];
  const entries: NoteEntry[] = [];
  list.forEach((value, i) => {
    const n = r.nested(`note_entries.${i}`, value);
    const text = n.string('text', { required: true, max: 5000 });
    // Either name may carry the client's id. Clock-out compares it with the notes already on the
    // shift, so an entry without an id cannot be recognised as a repeat.
    const id = n.string('id', { max: 100 }) ?? n.string('client_note_id', { max: 100 });
    const writtenAt = n.instant('written_at');
    const occurredAt = n.instant('occurred_at');
    if (text === undefined) return;
    entries.push({
      id: id ?? null,
      text,
      writtenAt: writtenAt ?? fallbackWrittenAt,
      occurredAt: occurredAt ?? null,
      authorName: n.string('author_name', { max: 255 }) ?? user.name,
      amendedAt: null,
    });
  });
  return entries;
}

function isValidSignature(value: string): boolean {
  if (!value.startsWith(SIGNATURE_PREFIX)) return false;
  const data = value.slice(SIGNATURE_PREFIX.length);
  // Base64 comes in groups of four characters, so a length of 10 fails. The pattern is checked
  // explicitly because Buffer.from skips characters outside the alphabet instead of throwing.
  if (data.length === 0 || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return false;
  // Compares only the first eight decoded bytes with the expected header; the rest of the image is
  // not examined. Shorter data gives a shorter slice and so does not match.
  return Buffer.from(data, 'base64').subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

/**
 * Keeps absent apart from false, and takes just the four spellings below. Anything else is noted
 * on the reader and surfaces at the caller's finish().
 */
function parseFlag(q: Record<string, unknown>, key: string, r: BodyReader): boolean | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  r.fail(key, `The ${key} field must be true or false.`);
  return undefined;
}

/**
 * Returns the fallback after noting a failure, so the remaining parameters are still checked and
 * reported together. "0", "-1" and "1.5" fail, and a value above max is refused, not lowered.
 */
function parsePositive(q: Record<string, unknown>, key: string, r: BodyReader, fallback: number, max?: number): number {
  const v = q[key];
  if (v === undefined) return fallback;
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || (max !== undefined && n > max)) {
    r.fail(key, `The ${key.replace('_', ' ')} field must be an integer from 1${max ? ` to ${max}` : ''}.`);
    return fallback;
  }
  return n;
}

function listShifts(state: DevApiState, user: DemoUser, query: unknown) {
  const q = (query ?? {}) as Record<string, unknown>;
  // The input here is the query string, so this reader has an empty body and merely collects
  // failures for finish() to report in the usual form.
  const r = new BodyReader({});
  const page = parsePositive(q, 'page', r, 1);
  const perPage = parsePositive(q, 'per_page', r, 15, 100);
  const vacant = parseFlag(q, 'vacant', r);
  const mine = parseFlag(q, 'mine', r);
  const text = (key: string) => {
    const v = q[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'string' || v.trim() === '') {
      r.fail(key, `The ${key.replace('_', ' ')} field must be a non-empty string.`);
      return undefined;
    }
    return v.trim();
  };
  // Either spelling of no-show asks for both: "assigned, no-show" becomes assigned, no_show and
  // no-show. A value of just commas leaves an empty list, which matches no shift, whereas an
  // absent parameter does not filter at all.
  const statuses = text('status')
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .flatMap((s) => (s === 'no_show' || s === 'no-show' ? ['no_show', 'no-show'] : [s]));
  const participantId = text('participant_id');
  const fromText = text('from');
  const toText = text('to');
  const from = fromText === undefined ? undefined : parseDateOrWall(fromText, false);
  const to = toText === undefined ? undefined : parseDateOrWall(toText, true);
  // parseDateOrWall signals unreadable text with null, while undefined means the parameter was not
  // given; only the former is an error.
  if (from === null) r.fail('from', 'The from field must be a date (YYYY-MM-DD) or a date-time.');
  if (to === null) r.fail('to', 'The to field must be a date (YYYY-MM-DD) or a date-time.');
  if (typeof from === 'number' && typeof to === 'number' && to < from) r.fail('to', 'The to field must not be before from.');
  r.finish();

  const wantVacant = vacant === true;
  // Without any flag the worker's own shifts are listed. vacant alone gives just vacant ones,
  // vacant with mine gives both, and mine=false without vacant still gives the own ones.
  const wantMine = mine === true || !wantVacant;
  // Vacant shifts this worker declined stay hidden. The date range keeps a shift that merely
  // touches it, so a night shift that began before from is included. Sorting works on the filtered
  // copy, not on the shared array, and ties are settled by id so that pages stay stable.
  const rows = state.shifts
    .filter(
      (s) =>
        (wantMine && isOwn(s, user)) ||
        (wantVacant && isVacant(s) && !s.declinedBy.includes(user.staff.id)),
    )
    .filter((s) => !statuses || statuses.includes(s.status))
    .filter((s) => !participantId || s.participantId === participantId)
    .filter((s) => typeof from !== 'number' || s.end >= from)
    .filter((s) => typeof to !== 'number' || s.start <= to)
    .sort((a, b) => a.start - b.start || a.id.localeCompare(b.id));
  const total = rows.length;
  // With 31 rows and 15 per page this gives 3, and page 3 holds one row with from and to both 31.
  // No rows still gives one page; a page past the end has empty data and null for from and to.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const slice = rows.slice((page - 1) * perPage, page * perPage);
  return {
    data: slice.map((s) => shiftJson(state, s)),
    meta: {
      current_page: page,
      per_page: perPage,
      last_page: lastPage,
      total,
      from: slice.length ? (page - 1) * perPage + 1 : null,
      to: slice.length ? (page - 1) * perPage + slice.length : null,
    },
  };
}

/**
 * Shared by the shift and the participant signature context, so both report the same settings.
 */
function signatureSettings() {
  return { mode: 'standard', request_at_clock_out: true, required_signer_relationships: [] as string[] };
}

const SHIFT_WORDING = 'I confirm that the support described above was delivered to me as recorded.';
const REFERENCE_WORDING = 'I confirm that this is my usual signature, to be kept on file for acknowledging my supports.';
/**
 * Counted from the scheduled end of the shift, not from the actual clock-out; the same goes for
 * the late-reason limit below.
 */
const SUPPLEMENTARY_WINDOW_MS = hours(72);
const LATE_REASON_AFTER_MS = hours(24);

/**
 * For a shift scheduled to end on Monday at 17:00, a signature can be captured without a late
 * reason up to Tuesday 17:00 and with one up to Thursday 17:00. After that can_capture turns false
 * and the deadline is reported as null.
 */
function shiftSignatureContext(state: DevApiState, user: DemoUser, shift: Shift) {
  const canCaptureAny = user.permissions.includes('signatures.shift_ack.capture');
  // A skipped signature is stored as exempted and does not count here, so the signature can still
  // be captured later within the window.
  const hasAck = shift.acknowledgement?.status === 'active';
  // Shift times are wall-clock values, so the end has to become a real instant before it can be
  // compared with state.now().
  const endInstant = state.wallInstant(shift.end);
  const ended = ENDED_STATUSES.has(shift.status);
  const deadline = endInstant + SUPPLEMENTARY_WINDOW_MS;
  // Needs the permission, no active acknowledgement, an ended shift and time left. A shift still
  // running is covered by can_capture_at_clock_out instead, so the two are not true together.
  const canCapture = canCaptureAny && !hasAck && ended && state.now() <= deadline;
  const participant = state.participant(shift.participantId);
  return {
    subject: { type: 'shift', id: shift.id },
    can_capture: canCapture,
    can_capture_at_clock_out: canCaptureAny && !hasAck && (shift.status === 'in_progress' || shift.status === 'assigned'),
    has_acknowledgement: hasAck,
    late_reason_required: canCapture && state.now() > endInstant + LATE_REASON_AFTER_MS,
    milestones: ended || shift.status === 'in_progress' ? [...shift.milestones] : [],
    settings: signatureSettings(),
    wording: SHIFT_WORDING,
    wording_version: 3,
    acknowledged_service: {
      description: `${shift.category}${participant ? ` for ${participant.fullName}` : ''}`,
      period_start: formatWall(shift.start),
      period_end: formatWall(shift.end),
    },
    supplementary_deadline: canCapture ? formatInstant(deadline) : null,
  };
}

/**
 * The comparison is strict on both sides, so shifts of 09:00 to 12:00 and 12:00 to 15:00 do not
 * overlap. Cancelled shifts do not block, and the shift itself is skipped.
 */
function overlapsOwn(state: DevApiState, user: DemoUser, shift: Shift): boolean {
  return state.shifts.some(
    (s) => s.id !== shift.id && isOwn(s, user) && s.status !== 'cancelled' && s.start < shift.end && shift.start < s.end,
  );
}

export function registerShiftRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const session = (request: FastifyRequest) => requireSession(state, request).user;
  const params = (request: FastifyRequest) => request.params as Params;

  api.get('/shifts', async (request) => listShifts(state, session(request), request.query));

  api.get('/shifts/:id', async (request) => {
    const user = session(request);
    return { data: shiftJson(state, visibleShift(state, user, params(request).id)) };
  });

  api.post('/shifts/:id/clock-in', async (request, reply) => {
    const user = session(request);
    const { id } = params(request);
    const r = new BodyReader(request.body);
    const eventId = r.string('client_event_id', { required: true, max: 100 });
    r.finish();
    const scope = `clock_in:${id}:${user.id}`;
    // Looked up before the rest of the body and the shift's status are checked. After a successful
    // first try the shift is in_progress, and a resend would otherwise be refused as already
    // clocked in.
    const previous = replay(state.clockEvents, eventId!, scope, 'client_event_id');
    if (previous) return send(reply, previous);

    // Read for validation alone; the value is not kept.
    r.string('source', { max: 50 });
    const occurredAt = r.instant('occurred_at', { required: true });
    const position = readPosition(r);
    const recordedOffline = r.boolean('recorded_offline') ?? false;
    const offset = r.number('device_clock_offset_seconds', { integer: true });
    r.finish();

    const shift = ownShift(state, user, id);
    if (shift.status === 'in_progress') throw refused('You are already clocked in to this shift.');
    if (ENDED_STATUSES.has(shift.status)) throw refused('This shift has already ended.');
    if (shift.status !== 'assigned') throw refused(`A ${shift.status.replace('_', ' ')} shift can't be started.`);
    // A worker can have one running shift at a time, so every other own shift is searched for one
    // in progress.
    const running = state.shifts.find((s) => s.id !== shift.id && isOwn(s, user) && s.status === 'in_progress');
    if (running) throw refused('You are already clocked in to another shift. Clock out of it first.');
    const recorded = recordedTime(state, occurredAt!, offset);
    // For a start at 09:00 with 15 early minutes clock-in opens at 08:45, and the tolerance below
    // accepts times from 08:40. The scheduled end has no such tolerance.
    const opensAt = state.wallInstant(shift.start) - minutes(shift.clockInEarlyMinutes);
    if (recorded < opensAt - CLOCK_TOLERANCE_MS) throw refused('Clock-in is not open yet for this shift.');
    if (recorded > state.wallInstant(shift.end)) throw refused('This shift has already ended.');

    const verdict = verifyPunch(shift, position);
    const warnings = locationWarnings(shift, verdict, 'clock-in');
    // A low-accuracy position warns the worker but does not put the shift up for review; the other
    // location warnings do both.
    if (warnings.length > 0 && verdict.status !== 'low_accuracy') flagForReview(shift, verdict.status);
    // The refusals of this handler all lie above, so a refused clock-in leaves the shift
    // untouched.
    shift.status = 'in_progress';
    shift.clockedInAt = recorded;
    shift.verification = { clockIn: verdict };
    shift.events.push({ type: 'clock_in', at: recorded, label: 'Clocked in', ...(recordedOffline ? { detail: 'Recorded offline' } : {}) });
    // Keeps three times apart: when the device says it happened, that time after the clock
    // correction, and when the server received it. An offline punch can arrive long after the
    // first two.
    state.clockActions.push({
      seq: state.nextSeq(),
      type: 'clock_in',
      shift_id: shift.id,
      user_id: user.id,
      client_event_id: eventId!,
      occurred_at: formatInstant(occurredAt!),
      recorded_at: formatInstant(recorded),
      received_at: formatInstant(state.now()),
      recorded_offline: recordedOffline,
      device_clock_offset_seconds: offset ?? null,
    });
    // Built after the shift was changed, so the stored answer shows it in progress, and a resend
    // gets the same body together with the same warnings.
    const answer = remember(state.clockEvents, eventId!, scope, {
      status: 200,
      body: {
        message: 'Clocked in.',
        data: {
          shift_id: shift.id,
          status: shift.status,
          occurred_at: formatInstant(recorded),
          clocked_in_at: formatInstant(recorded),
          recorded_offline: recordedOffline,
          location_verification: verdict,
          shift: shiftJson(state, shift),
        },
        warnings,
      },
    });
    return send(reply, answer);
  });

  api.post('/shifts/:id/clock-out', async (request, reply) => {
    const user = session(request);
    const { id } = params(request);
    const r = new BodyReader(request.body);
    const eventId = r.string('client_event_id', { required: true, max: 100 });
    r.finish();
    const scope = `clock_out:${id}:${user.id}`;
    // As with clock-in, the resend check precedes the status check, because a finished clock-out
    // would otherwise be refused as already ended.
    const previous = replay(state.clockEvents, eventId!, scope, 'client_event_id');
    if (previous) return send(reply, previous);

    const shift = ownShift(state, user, id);
    r.string('source', { max: 50 });
    const occurredAt = r.instant('occurred_at', { required: true });
    const offset = r.number('device_clock_offset_seconds', { integer: true });
    const recordedOffline = r.boolean('recorded_offline') ?? false;
    const position = readPosition(r);
    // Checked for range and then dropped; the breaks kept on the shift come from break_periods.
    r.number('recorded_break_seconds', { integer: true, min: 0, max: 86_400 });
    const breakType = r.oneOf('break_type', BREAK_TYPES);
    const notes = r.string('notes', { max: 20_000 });
    const tasks = r.list('completed_tasks', { max: 100 }) ?? [];
    tasks.forEach((t, i) => {
      if (typeof t !== 'string' || t.trim() === '' || t.length > 255) r.fail(`completed_tasks.${i}`, 'Each completed task must be a non-empty string of at most 255 characters.');
    });
    const signature = r.string('participant_signature', { max: 3_000_000 });
    if (signature !== undefined && !isValidSignature(signature)) {
      r.fail('participant_signature', 'The participant signature must be a PNG data URI.');
    }
    const signerName = r.string('signer_name', { max: 255 });
    const signerRelationship = r.oneOf('signer_relationship', SIGNER_RELATIONSHIPS);
    r.string('authority_note', { max: 1000 });
    const capturedAt = r.instant('signature_captured_at');
    const skipReason = r.string('signature_skip_reason', { max: 100 });
    const skipNote = r.string('signature_skip_note', { max: 1000 });
    // Sending neither is allowed and leaves the shift's acknowledgement as it was.
    if (signature !== undefined && skipReason !== undefined) {
      r.fail('signature_skip_reason', 'Give a participant signature or a reason for skipping it, not both.');
    }
    r.finish();

    if (shift.status === 'assigned') throw refused('You are not clocked in to this shift.');
    if (ENDED_STATUSES.has(shift.status)) throw refused('This shift has already ended.');
    if (shift.status !== 'in_progress' || shift.clockedInAt === null) throw refused(`A ${shift.status} shift can't be clocked out.`);
    const recorded = recordedTime(state, occurredAt!, offset);
    if (recorded < shift.clockedInAt) throw refused('The clock-out time is before the clock-in time.', 'occurred_at');
    // Breaks are cut to the attendance and notes fall back to the clock-out time, so both can be
    // read only once those times are known. Their failures need the second finish() below, which
    // still comes before the shift is changed.
    const breaks = readBreaks(r, shift.clockedInAt, recorded);
    const entries = readNoteEntries(r, user, recorded);
    r.finish();

    const verdict = verifyPunch(shift, position);
    const warnings: { code: string; message: string }[] = locationWarnings(shift, verdict, 'clock-out');
    if (warnings.length > 0 && verdict.status !== 'low_accuracy') flagForReview(shift, verdict.status);
    // Whole minutes, rounded down: for an end at 17:00, 16:44:30 is 15 minutes early and gives no
    // warning, while 16:44:00 is 16 and does. A clock-out after the end gives a negative number
    // and no warning.
    const earlyBy = Math.floor((state.wallInstant(shift.end) - recorded) / minutes(1));
    if (earlyBy > EARLY_FINISH_WARNING_MINUTES) {
      warnings.push({ code: 'early_finish', message: `You clocked out ${earlyBy} minutes before the scheduled end.` });
      flagForReview(shift, 'early_finish');
    }

    shift.clockedOutAt = recorded;
    // The spread keeps the clock-in verdict beside the new one.
    shift.verification = { ...(shift.verification ?? {}), clockOut: verdict };
    shift.breaks = breaks;
    shift.breakTypeLabel = breakType ? BREAK_LABELS[breakType] : null;
    shift.completedTasks = (tasks as string[]).map((t) => t.trim());
    for (const b of breaks) {
      const label = b.type ? BREAK_LABELS[b.type] : undefined;
      shift.events.push({ type: 'break_start', at: b.startedAt, label: 'Break started', ...(label ? { detail: label } : {}) });
      shift.events.push({ type: 'break_end', at: b.endedAt, label: 'Break ended' });
    }
    // A note may already have been posted on its own during the shift. Its id is then known here
    // and the entry is skipped; notes without an id are left out of the set.
    const known = new Set(shift.noteEntries.map((n) => n.id).filter(Boolean));
    for (const entry of entries) {
      if (entry.id !== null && known.has(entry.id)) continue;
      shift.noteEntries.push(entry);
    }
    // The plain notes text becomes an entry only if no entries were sent. With entries it serves
    // just as the completion note below.
    if (entries.length === 0 && notes !== undefined) {
      shift.noteEntries.push({ id: null, text: notes, writtenAt: recorded, occurredAt: null, authorName: user.name, amendedAt: null });
    }
    const hasNotes = notes !== undefined || entries.length > 0;
    if (hasNotes) {
      // Explicit notes win. Otherwise the texts of the entries sent are joined with a line of
      // three dashes between them, including entries skipped above as already known.
      shift.completionNote = notes ?? entries.map((e) => e.text).join('\n---\n');
      shift.completionNoteSubmittedAt = state.now();
    }
    // Only notes sent with this request count, not those posted earlier. Without any the shift
    // stays clocked_out, with its notes pending, until submit-notes completes it.
    shift.status = hasNotes ? 'completed' : 'clocked_out';
    shift.completionNotesPending = !hasNotes;
    if (signature !== undefined) {
      shift.acknowledgement = {
        status: 'active',
        signerName: signerName ?? null,
        signerRelationship: signerRelationship ?? null,
        capturedAt: capturedAt ?? recorded,
        receivedAt: state.now(),
        skipReason: null,
        skipNote: null,
      };
    } else if (skipReason !== undefined) {
      // A skip is recorded with its reason but without signer or capture time, so the two kinds of
      // acknowledgement can be told apart by status.
      shift.acknowledgement = {
        status: 'exempted',
        signerName: null,
        signerRelationship: null,
        capturedAt: null,
        receivedAt: state.now(),
        skipReason,
        skipNote: skipNote ?? null,
      };
    }
    shift.events.push({ type: 'clock_out', at: recorded, label: 'Clocked out', ...(recordedOffline ? { detail: 'Recorded offline' } : {}) });
    state.clockActions.push({
      seq: state.nextSeq(),
      type: 'clock_out',
      shift_id: shift.id,
      user_id: user.id,
      client_event_id: eventId!,
      occurred_at: formatInstant(occurredAt!),
      recorded_at: formatInstant(recorded),
      received_at: formatInstant(state.now()),
      recorded_offline: recordedOffline,
      device_clock_offset_seconds: offset ?? null,
    });
    const answer = remember(state.clockEvents, eventId!, scope, {
      status: 200,
      body: {
        message: 'Clocked out.',
        data: {
          shift_id: shift.id,
          status: shift.status,
          occurred_at: formatInstant(recorded),
          clocked_out_at: formatInstant(recorded),
          recorded_offline: recordedOffline,
          completion_notes_pending: shift.completionNotesPending,
          location_verification: verdict,
          shift: shiftJson(state, shift),
        },
        warnings,
      },
    });
    return send(reply, answer);
  });

  api.post('/shifts/:id/notes', async (request, reply) => {
    const user = session(request);
    const { id } = params(request);
    const r = new BodyReader(request.body);
    const text = r.string('note', { required: true, max: 5000 });
    const writtenAt = r.instant('written_at');
    const occurredAt = r.instant('occurred_at');
    const bodyId = r.string('id', { max: 100 });
    const clientNoteId = r.string('client_note_id', { max: 100 });
    // The id may come under either name, or under both if they agree; two different values would
    // leave it unclear which note is meant.
    if (bodyId !== undefined && clientNoteId !== undefined && bodyId !== clientNoteId) {
      r.fail('client_note_id', 'The id and client note id fields must match.');
    }
    r.finish();
    const noteId = clientNoteId ?? bodyId;
    if (noteId !== undefined) {
      // The scope is the shift id alone, so the same note id sent to another shift is a conflict.
      // A note without an id has no resend protection, and posting it twice adds two notes.
      const previous = replay(state.noteEvents, noteId, id, 'client_note_id');
      if (previous) return send(reply, previous);
    }
    const shift = ownShift(state, user, id);
    // A note that already came in with the clock-out's note entries is that same note, not a new one.
    const known = noteId === undefined ? -1 : shift.noteEntries.findIndex((n) => n.id === noteId);
    // Answers as if the note had just been added, with its existing index, but adds no entry,
    // event or record. Remembering the answer lets the next resend go through replay.
    if (known >= 0) {
      const entry = shift.noteEntries[known];
      const answer = remember(state.noteEvents, noteId!, id, {
        status: 201,
        body: { message: 'Note added.', data: { index: known, note: noteJson(state, entry), notes_count: shift.noteEntries.length } },
      });
      // This request is itself a repeat of a note that came in earlier, so the count starts at 1
      // and not at the 0 that remember sets.
      state.noteEvents.get(noteId!)!.resends = 1;
      return send(reply, answer);
    }
    if (!NOTE_STATUSES.has(shift.status)) throw refused('Notes cannot be added to this shift.');
    // Without a client id the note gets a random one. That id is not remembered below, since the
    // client did not send it and cannot repeat it.
    const entry: NoteEntry = {
      id: noteId ?? randomUUID(),
      text: text!,
      writtenAt: writtenAt ?? state.now(),
      occurredAt: occurredAt ?? null,
      authorName: user.name,
      amendedAt: null,
    };
    shift.noteEntries.push(entry);
    shift.events.push({ type: 'note', at: entry.writtenAt, label: 'Note added' });
    state.record('note_added', shift.id, user.id, { client_note_id: noteId ?? null });
    const answer: StoredAnswer = {
      status: 201,
      body: {
        message: 'Note added.',
        data: { index: shift.noteEntries.length - 1, note: noteJson(state, entry), notes_count: shift.noteEntries.length },
      },
    };
    if (noteId !== undefined) remember(state.noteEvents, noteId, id, answer);
    return send(reply, answer);
  });

  // Turns the path segment into a zero-based position: with three notes "0" to "2" are valid,
  // while "3", "-1" and "x" give 404.
  const noteAt = (shift: Shift, index: string | undefined): number => {
    const i = index !== undefined && /^\d+$/.test(index) ? Number(index) : NaN;
    if (!Number.isSafeInteger(i) || i >= shift.noteEntries.length) throw notFound('note');
    return i;
  };

  api.put('/shifts/:id/notes/:index', async (request) => {
    const user = session(request);
    const { id, index } = params(request);
    const shift = ownShift(state, user, id);
    const i = noteAt(shift, index);
    const r = new BodyReader(request.body);
    const text = r.string('text', { required: true, max: 5000 });
    r.finish();
    if (!NOTE_STATUSES.has(shift.status)) throw refused('Notes of this shift can no longer be changed.');
    const entry = shift.noteEntries[i];
    // Changes the entry in place, so its id, author and written time stay and amendedAt shows the
    // edit. A completion note already on the shift is not rewritten.
    entry.text = text!;
    entry.amendedAt = state.now();
    state.record('note_updated', shift.id, user.id, { index: i });
    return { message: 'Note updated.', data: { index: i, note: noteJson(state, entry) } };
  });

  api.delete('/shifts/:id/notes/:index', async (request, reply) => {
    const user = session(request);
    const { id, index } = params(request);
    const shift = ownShift(state, user, id);
    const i = noteAt(shift, index);
    if (!NOTE_STATUSES.has(shift.status)) throw refused('Notes of this shift can no longer be changed.');
    // The notes after this one move down by one: once index 1 of three is deleted, the former
    // index 2 answers to 1. A client has to drop the positions it held before.
    shift.noteEntries.splice(i, 1);
    state.record('note_deleted', shift.id, user.id, { index: i });
    return reply.code(204).send();
  });

  api.post('/shifts/:id/submit-notes', async (request) => {
    const user = session(request);
    const { id } = params(request);
    const r = new BodyReader(request.body);
    const notes = r.string('notes', { max: 20_000 });
    const tasks = r.list('completed_tasks', { max: 100 });
    tasks?.forEach((t, i) => {
      if (typeof t !== 'string' || t.trim() === '' || t.length > 255) r.fail(`completed_tasks.${i}`, 'Each completed task must be a non-empty string of at most 255 characters.');
    });
    const append = r.boolean('append') ?? false;
    r.finish();
    const shift = ownShift(state, user, id);
    if (!ENDED_STATUSES.has(shift.status)) throw refused('Shift notes can be submitted once the shift has been clocked out.');
    // Submitting without text is fine if the shift already has a note entry or a completion note;
    // with neither there is nothing to submit.
    if (notes === undefined && shift.noteEntries.length === 0 && !shift.completionNote) {
      throw refused('Add a note before submitting.', 'notes');
    }
    if (notes !== undefined) {
      // Appending "B" to "A" gives both with a blank line between them. Without an earlier note
      // append makes no difference, and without append the old completion note is replaced; the
      // entry pushed below holds just the new text in either case.
      shift.completionNote = append && shift.completionNote ? `${shift.completionNote}\n\n${notes}` : notes;
      shift.noteEntries.push({ id: null, text: notes, writtenAt: state.now(), occurredAt: null, authorName: user.name, amendedAt: null });
    }
    // Leaving the list out keeps the tasks from clock-out, while an empty list clears them.
    if (tasks) shift.completedTasks = (tasks as string[]).map((t) => t.trim());
    shift.completionNoteSubmittedAt = state.now();
    shift.completionNotesPending = false;
    // An already completed shift passes the check above too, so notes can be submitted again and
    // the submission time moves on.
    shift.status = 'completed';
    state.record('notes_submitted', shift.id, user.id, { append, has_notes: notes !== undefined });
    return { message: 'Shift notes submitted.', data: shiftJson(state, shift) };
  });

  api.get('/shifts/:id/attachments', async (request) => {
    const user = session(request);
    const shift = ownShift(state, user, params(request).id);
    return {
      data: state.attachments
        .filter((a) => a.shiftId === shift.id)
        .sort((a, b) => a.uploadedAt - b.uploadedAt)
        .map(attachmentJson),
    };
  });

  api.post('/shifts/:id/attachments', async (request, reply) => {
    const user = session(request);
    const { id } = params(request);
    const key = request.headers['idempotency-key'];
    // The header is optional, but once present it has to be usable: a blank or overlong key is a
    // 400 and is not treated as no key.
    if (key !== undefined && (typeof key !== 'string' || key.trim() === '' || key.length > 255)) {
      throw new HttpProblem(400, 'The Idempotency-Key header must be 1 to 255 characters.');
    }
    if (typeof key === 'string') {
      // Without a key a resend cannot be recognised and stores the file a second time.
      const previous = replay(state.uploadEvents, key, id, 'Idempotency-Key');
      if (previous) return send(reply, previous);
    }
    const shift = ownShift(state, user, id);
    if (!request.isMultipart()) throw refused('The file field is required.', 'file');
    const body = request.body as Record<string, unknown>;
    const file = body.file as { filename?: string; mimetype?: string; data?: Buffer } | string | undefined;
    const r = new BodyReader(body);
    const description = r.string('description', { max: 500 });
    // A part sent as plain text arrives as a string and does not count as a file. finish() below
    // stops the request in that case, which is what makes the cast to a type with data hold.
    if (!file || typeof file === 'string' || !file.data) r.fail('file', 'The file field is required.');
    r.finish();
    const upload = file as { filename?: string; mimetype?: string; data: Buffer };
    if (upload.data.length === 0) throw refused('The file is empty.', 'file');
    // The MIME type stored is the one this check returns, not the one the client stated.
    const check = checkUpload(upload.mimetype, upload.data);
    if (!check.ok) throw refused(check.message, 'file');
    const attachment = {
      id: state.nextId('att'),
      shiftId: shift.id,
      fileName: (upload.filename || 'attachment').slice(0, 255),
      mimeType: check.mimeType,
      description: description?.trim() ?? null,
      uploadedAt: state.now(),
      uploaderName: user.name,
      data: upload.data,
    };
    state.attachments.push(attachment);
    state.record('attachment_uploaded', shift.id, user.id, { attachment_id: attachment.id, idempotency_key: key ?? null });
    const answer: StoredAnswer = { status: 201, body: { message: 'Attachment uploaded.', data: attachmentJson(attachment) } };
    // Stored only after a successful upload, so a refused file can be replaced and sent again
    // under the same key.
    if (typeof key === 'string') remember(state.uploadEvents, key, id, answer);
    return send(reply, answer);
  });

  // The shift has to match as well, so an attachment id belonging to another shift gives 404 even
  // if the worker owns both.
  const attachmentOf = (shift: Shift, attachmentId: string | undefined) => {
    const a = state.attachments.find((x) => x.id === attachmentId && x.shiftId === shift.id);
    if (!a) throw notFound('attachment');
    return a;
  };

  api.get('/shifts/:id/attachments/:attachmentId/download-url', async (request) => {
    const user = session(request);
    const { id, attachmentId } = params(request);
    const attachment = attachmentOf(ownShift(state, user, id), attachmentId);
    const token = randomBytes(16).toString('hex');
    const expiresAt = state.now() + DOWNLOAD_LINK_MS;
    // Ownership was checked above, as the download route has no session to check it with. The
    // token stands for 16 random bytes, written as 32 hex characters.
    state.downloadTokens.set(token, { attachmentId: attachment.id, expiresAt });
    const { origin } = ctx;
    return { url: `${origin}/api/v1/attachment-files/${token}`, expires_at: formatInstant(expiresAt) };
  });

  // The download link itself: no session, the token in the path is the permission.
  api.get('/attachment-files/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const grant = state.downloadTokens.get(token);
    if (!grant || grant.expiresAt < state.now()) throw new HttpProblem(410, 'This download link has expired.', { type: problemType('link-expired') });
    // The grant holds just the id, so an attachment deleted after the link was made gives 404
    // although the link has not expired.
    const attachment = state.attachments.find((a) => a.id === grant.attachmentId);
    if (!attachment) throw notFound('attachment');
    return sendUpload(reply, attachment);
  });

  api.delete('/shifts/:id/attachments/:attachmentId', async (request, reply) => {
    const user = session(request);
    const { id, attachmentId } = params(request);
    const shift = ownShift(state, user, id);
    const attachment = attachmentOf(shift, attachmentId);
    // Puts a new array in place of the old one, so code must read state.attachments afresh and not
    // hold on to an earlier reference.
    state.attachments = state.attachments.filter((a) => a !== attachment);
    state.record('attachment_deleted', shift.id, user.id, { attachment_id: attachment.id });
    return reply.code(204).send();
  });

  // Shared by both decline routes and run before the shift is looked up, so a bad reason is
  // reported first. A missing text becomes null.
  const readDecline = (body: unknown) => {
    const r = new BodyReader(body);
    const reasonCode = r.oneOf('reason_code', DECLINE_REASONS, { required: true });
    const reasonText = r.string('reason_text', { max: 1000 });
    r.finish();
    return { reason_code: reasonCode!, reason_text: reasonText?.trim() ?? null };
  };

  api.post('/shifts/:id/decline', async (request) => {
    const user = session(request);
    const { id } = params(request);
    const reason = readDecline(request.body);
    const shift = ownShift(state, user, id);
    // The status alone is not enough; the shift also has to allow declining, which accepting it
    // from the job board switches on.
    if (shift.status !== 'assigned' || !shift.canDecline) throw refused("This shift can't be declined.");
    shift.staffId = null;
    shift.status = 'vacant';
    // The shift is open to others again, while this entry keeps it out of the same worker's vacant
    // list in listShifts.
    shift.declinedBy.push(user.staff.id);
    state.record('shift_declined', shift.id, user.id, reason);
    return { message: 'Shift declined.' };
  });

  // Builds the handler for both time-change routes, which differ in the kind recorded, the
  // statuses allowed and the message. The result is a pending request in the record; the shift's
  // own times are not touched.
  const timeChange = (kind: 'reschedule' | 'amend_times', allowed: (s: Shift) => boolean, notAllowed: string) =>
    async (request: FastifyRequest) => {
      const user = session(request);
      const { id } = params(request);
      const r = new BodyReader(request.body);
      const start = r.wall('start_at', { required: true });
      const end = r.wall('end_at', { required: true });
      const reason = r.string('reason', { max: 1000 });
      if (start !== undefined && end !== undefined) {
        // An end equal to the start is refused, and a length of exactly 24 hours still passes. The
        // comparison is skipped if either time is missing, as that has already been noted.
        if (end <= start) r.fail('end_at', 'The end at must be after the start at.');
        else if (end - start > hours(24)) r.fail('end_at', 'A shift cannot be longer than 24 hours.');
      }
      r.finish();
      const shift = ownShift(state, user, id);
      if (!shift.allowWorkerReschedule) throw new HttpProblem(403, 'Your organisation does not allow changes to the times of this shift.');
      if (!allowed(shift)) throw refused(notAllowed);
      const request_ = {
        id: state.nextId('tcr'),
        type: kind,
        status: 'pending',
        shift_id: shift.id,
        start_at: formatWall(start!),
        end_at: formatWall(end!),
        reason: reason ?? null,
      };
      state.record(kind, shift.id, user.id, request_);
      return { message: 'Your request has been sent to your coordinator.', data: request_ };
    };

  api.post(
    '/shifts/:id/reschedule',
    timeChange('reschedule', (s) => s.status === 'assigned', 'Only a shift that has not started can be rescheduled.'),
  );
  api.post(
    '/shifts/:id/amend-times',
    // A shift that has not started yet may have its times moved on its own day as well.
    timeChange(
      'amend_times',
      (s) => s.status === 'assigned' || ENDED_STATUSES.has(s.status),
      'Times can be amended before the shift starts or once it has been clocked out.',
    ),
  );

  api.post('/job-board/:id/accept', async (request) => {
    const user = session(request);
    const shift = state.shift(params(request).id);
    if (!shift) throw notFound('shift');
    // Accepting a shift one already holds succeeds without a second record, so a repeated tap does
    // no harm. It has to come before the next check, which would call the shift filled.
    if (isOwn(shift, user) && shift.status === 'assigned') return { message: 'Shift accepted.', data: shiftJson(state, shift) };
    // A shift with someone on it is a conflict; one without staff that is not vacant either is
    // refused below as no longer available.
    if (shift.staffId !== null) throw conflict('This shift has already been filled.');
    if (!isVacant(shift)) throw refused('This shift is no longer available.');
    if (overlapsOwn(state, user, shift)) throw refused('This shift overlaps another of your shifts.');
    shift.staffId = user.staff.id;
    shift.status = 'assigned';
    shift.canDecline = true;
    // Clears an earlier decline by this worker, so the shift does not stay hidden from them if it
    // becomes vacant again by another route than their own decline.
    shift.declinedBy = shift.declinedBy.filter((s) => s !== user.staff.id);
    state.record('job_accepted', shift.id, user.id);
    return { message: 'Shift accepted.', data: shiftJson(state, shift) };
  });

  api.post('/job-board/:id/decline', async (request) => {
    const user = session(request);
    const { id } = params(request);
    const reason = readDecline(request.body);
    const shift = state.shift(id);
    if (!shift || !isVacant(shift)) throw notFound('shift');
    // The shift stays vacant for everyone else and is only hidden from this worker. Declining
    // twice adds the id once, though the reason is recorded both times.
    if (!shift.declinedBy.includes(user.staff.id)) shift.declinedBy.push(user.staff.id);
    state.record('job_declined', shift.id, user.id, reason);
    return { message: 'Shift hidden from your job board.' };
  });

  api.get('/shifts/:id/signature-context', async (request) => {
    const user = session(request);
    return { data: shiftSignatureContext(state, user, ownShift(state, user, params(request).id)) };
  });

  api.get('/participants/:id/signature-context', async (request) => {
    const user = session(request);
    const participant = state.participant(params(request).id);
    // An own shift with the participant is required here, whatever its status; the staff
    // assignments used by the participant routes are not consulted.
    const linked = participant && state.shifts.some((s) => isOwn(s, user) && s.participantId === participant.id);
    if (!participant || !linked) throw notFound('participant');
    return {
      data: {
        subject: { type: 'participant', id: participant.id },
        participant: participantJson(participant),
        can_capture: user.permissions.includes('signatures.shift_ack.capture'),
        can_capture_at_clock_out: false,
        has_acknowledgement: participant.hasReferenceSignature,
        late_reason_required: false,
        milestones: [],
        settings: signatureSettings(),
        wording: REFERENCE_WORDING,
        wording_version: 1,
        acknowledged_service: null,
        supplementary_deadline: null,
      },
    };
  });

  api.post('/shifts/:id/location-pings', async (request, reply) => {
    const user = session(request);
    const { id } = params(request);
    const r = new BodyReader(request.body);
    const list = r.list('pings', { required: true, min: 1, max: MAX_PINGS });
    // Reads every ping before finish(), so the failures of a batch are reported together under
    // their index, and one bad ping refuses the whole batch.
    const pings = (list ?? []).map((value, i) => {
      const p = r.nested(`pings.${i}`, value);
      return {
        latitude: p.number('latitude', { required: true, min: -90, max: 90 }),
        longitude: p.number('longitude', { required: true, min: -180, max: 180 }),
        accuracy: p.number('accuracy_meters', { min: 0, max: 100_000 }),
        recordedAt: p.instant('recorded_at', { required: true }),
      };
    });
    r.finish();
    const shift = ownShift(state, user, id);
    // Ended shifts are included so that pings gathered during the shift can still be delivered
    // after clock-out.
    if (!(shift.status === 'in_progress' || ENDED_STATUSES.has(shift.status))) {
      throw refused('Location pings are only accepted for a shift that has started.');
    }
    const stored = state.pings.get(shift.id) ?? [];
    // A ping is identified by its time and coordinates. Accuracy is not part of the key, so the
    // same point with another accuracy counts as a duplicate.
    const seen = new Set(stored.map((p) => `${p.recorded_at}|${p.latitude}|${p.longitude}`));
    // Counted up once per request that passed the checks, even if all its pings turn out to be
    // duplicates, so batch numbers on stored pings can have gaps.
    const batch = ++state.pingBatches;
    let accepted = 0;
    for (const p of pings) {
      const recordedAt = formatInstant(p.recordedAt!);
      const key = `${recordedAt}|${p.latitude}|${p.longitude}`;
      // A batch resent after a lost answer must not store its pings twice.
      if (seen.has(key)) continue;
      seen.add(key);
      stored.push({
        latitude: p.latitude!,
        longitude: p.longitude!,
        accuracy_meters: p.accuracy ?? null,
        recorded_at: recordedAt,
        received_at: formatInstant(state.now()),
        batch,
      });
      accepted += 1;
    }
    // Needed for the first batch of a shift, whose list is not in the map yet; later batches were
    // pushed onto the list already there.
    state.pings.set(shift.id, stored);
    // Duplicates are whatever was not stored: of five pings with two already seen, three are
    // accepted and two reported as duplicates. A full resend is a success with zero accepted.
    return reply.code(202).send({ data: { accepted, duplicates: pings.length - accepted } });
  });
}
