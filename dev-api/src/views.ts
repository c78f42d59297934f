/*
 * Builds plain response objects from the state's records without changing those records. shiftJson
 * does the largest part, looking up the participant and then joining timing, notes, verification
 * and acknowledgement from the helpers, while the worker profile uses a shorter summary and also
 * reads the state's clock. Two time scales meet here: clock-ins, breaks and events are instants,
 * but a shift's start and end are wall-clock milliseconds, so one side must be converted before
 * they are compared. Some results hold the record's own arrays, such as items, so they are meant
 * to be serialised, not edited.
 */
import type { Attachment, BreakPeriod, DemoUser, DevApiState, NoteEntry, Participant, Shift } from './state';
import { formatInstant, formatWallWithOffset, minutes, toWall } from './time';

// JSON forms of the records, as the app reads them: snake_case keys, shift start and end (and the
// timing report) as the organisation's wall clock, every other time an ISO-8601 instant in UTC.

export const BREAK_LABELS: Record<string, string> = {
  unpaid_meal: 'Unpaid meal break',
  paid_rest: 'Paid rest break',
  meal_with_participant: 'Meal with participant',
  unclassified: 'Unclassified break',
};
/**
 * Break types that count as worked time. Anything else, including a null type, falls into the
 * unpaid share.
 */
const PAID_BREAKS = new Set(['paid_rest', 'meal_with_participant']);
/**
 * Compared with whole minutes by "greater than": 5 min 59 s after the start is not late, 6 min 0 s
 * is.
 */
const LATE_GRACE_MINUTES = 5;

export function isVacant(shift: Shift): boolean {
  // Both tests matter: a cancelled shift without staff is not vacant.
  return shift.staffId === null && (shift.status === 'vacant' || shift.status === 'published');
}

export function isOwn(shift: Shift, user: DemoUser): boolean {
  return shift.staffId === user.staff.id;
}

const instantOrNull = (ms: number | null) => (ms === null ? null : formatInstant(ms));

export function breakSeconds(b: BreakPeriod): number {
  // Rounds down to whole seconds, and a break that ends before it starts counts as 0 instead of
  // reducing the totals.
  return Math.max(0, Math.floor((b.endedAt - b.startedAt) / 1000));
}

/**
 * Takes an instant only. A shift's start or end is already wall time and goes straight to
 * formatWallWithOffset; passing it here would shift it by the zone twice.
 */
function wallText(state: DevApiState, instantMs: number): string {
  return formatWallWithOffset(toWall(instantMs, state.timeZone), state.timeZone);
}

export function addressJson(p: Participant) {
  const a = p.primaryAddress;
  return {
    id: a.id,
    type: a.type,
    type_label: a.type_label,
    label: a.label,
    single_line: `${a.street}, ${a.suburb} ${a.state} ${a.postcode}`,
    street: a.street,
    suburb: a.suburb,
    state: a.state,
    postcode: a.postcode,
    latitude: a.latitude,
    longitude: a.longitude,
    is_primary: true,
  };
}

export function participantJson(p: Participant) {
  const address = addressJson(p);
  return {
    id: p.id,
    full_name: p.fullName,
    name: p.fullName,
    preferred_name: p.preferredName,
    phone: p.phone,
    ndis_number: p.ndisNumber,
    address: address.single_line,
    primary_address: address,
  };
}

/**
 * The written and occurred times are wall-clock text with the zone's offset, while amended_at goes
 * through formatInstant.
 */
export function noteJson(state: DevApiState, n: NoteEntry) {
  return {
    id: n.id,
    text: n.text,
    written_at: wallText(state, n.writtenAt),
    occurred_at: n.occurredAt === null ? null : wallText(state, n.occurredAt),
    author_name: n.authorName,
    amended_at: instantOrNull(n.amendedAt),
  };
}

function timingJson(state: DevApiState, s: Shift) {
  // No timing exists before the clock-in, so the code below can rely on clockedInAt.
  if (s.clockedInAt === null) return null;
  const tz = state.timeZone;
  const clockInWall = toWall(s.clockedInAt, tz);
  const clockOutWall = s.clockedOutAt === null ? null : toWall(s.clockedOutAt, tz);
  // Truncation drops part minutes in both directions. For a 09:00 start, a clock-in at 09:07:30
  // gives 7, so late by 7; one at 08:52:30 gives -7, so an early start of 7 and 0 late minutes.
  const lateBy = Math.trunc((clockInWall - s.start) / minutes(1));
  // Without a clock-out this is 0, so early finish and extra minutes both read 0 while the shift
  // runs.
  const finishBy = clockOutWall === null ? 0 : Math.trunc((clockOutWall - s.end) / minutes(1));
  const paid = s.breaks.filter((b) => b.type !== null && PAID_BREAKS.has(b.type)).reduce((t, b) => t + breakSeconds(b), 0);
  // Reported separately but also part of the unpaid share, so the two must not be added together.
  const unclassified = s.breaks.filter((b) => b.type === 'unclassified').reduce((t, b) => t + breakSeconds(b), 0);
  const total = s.breaks.reduce((t, b) => t + breakSeconds(b), 0);
  // Measured between instants, so a daylight-saving change during the shift does not distort it.
  // Worked time then takes off only the unpaid breaks: 28800 s elapsed with 2400 s of breaks, 600
  // of them paid, gives 28800 - (2400 - 600) = 27000.
  const elapsed = s.clockedOutAt === null ? null : Math.max(0, Math.floor((s.clockedOutAt - s.clockedInAt) / 1000));
  return {
    clock_in_at: wallText(state, s.clockedInAt),
    clock_out_at: s.clockedOutAt === null ? null : wallText(state, s.clockedOutAt),
    late_minutes: Math.max(0, lateBy),
    is_late: lateBy > LATE_GRACE_MINUTES,
    early_start_minutes: Math.max(0, -lateBy),
    early_finish_minutes: Math.max(0, -finishBy),
    extra_minutes: Math.max(0, finishBy),
    scheduled_seconds: Math.floor((s.end - s.start) / 1000),
    elapsed_seconds: elapsed,
    worked_seconds: elapsed === null ? null : Math.max(0, elapsed - (total - paid)),
    break_seconds: total,
    unpaid_break_seconds: total - paid,
    paid_break_seconds: paid,
    unclassified_break_seconds: unclassified,
    break_type_label: s.breakTypeLabel,
    breaks: s.breaks.map((b) => ({
      started_at: wallText(state, b.startedAt),
      ended_at: wallText(state, b.endedAt),
      seconds: breakSeconds(b),
      type: b.type,
      break_type: b.type,
      type_label: b.type ? (BREAK_LABELS[b.type] ?? null) : null,
    })),
    adjusted: s.adjustmentReason !== null,
    adjustment: s.adjustmentReason === null ? null : { reason: s.adjustmentReason },
    review_status: s.reviewStatus,
    review_reasons: s.reviewReasons,
    events: [...s.events]
      .sort((a, b) => a.at - b.at)
      .map((e) => ({ type: e.type, at: wallText(state, e.at), label: e.label, detail: e.detail ?? null })),
    timezone: tz,
  };
}

function verificationJson(s: Shift) {
  if (!s.verification) return null;
  const { clockIn, clockOut } = s.verification;
  // The clock-out check wins over the clock-in check. Its fields are spread at the top level, and
  // each check that exists is also sent under its own key; with neither, the status is
  // missing_gps.
  const latest = clockOut ?? clockIn;
  return {
    ...(latest ?? { status: 'missing_gps' }),
    ...(clockIn ? { clock_in: clockIn } : {}),
    ...(clockOut ? { clock_out: clockOut } : {}),
  };
}

function acknowledgementJson(s: Shift) {
  const a = s.acknowledgement;
  if (!a) return null;
  return {
    status: a.status,
    signer_name: a.signerName,
    signer_relationship: a.signerRelationship,
    captured_at: instantOrNull(a.capturedAt),
    received_at: instantOrNull(a.receivedAt),
    skip_reason: a.skipReason,
    skip_note: a.skipNote,
  };
}

/**
 * Statuses in which an assigned worker may add notes; shiftJson also requires a staffId.
 */
const NOTE_STATUSES = new Set(['assigned', 'in_progress', 'clocked_out', 'completed']);

export function shiftJson(state: DevApiState, s: Shift) {
  const tz = state.timeZone;
  const participant = state.participant(s.participantId);
  // A null here leaves the acknowledgement key out of the result, unlike timing and
  // location_verification, which are sent as null.
  const ack = acknowledgementJson(s);
  // The duration falls back to the scheduled span only when durationHours is undefined, so a
  // stored 0 is kept; 09:00 to 17:30 gives 8.5. The clock-in opening time first turns the
  // wall-clock start into an instant, then subtracts the early minutes.
  return {
    id: s.id,
    participant_id: s.participantId,
    staff_id: s.staffId,
    status: s.status,
    start_at: formatWallWithOffset(s.start, tz),
    end_at: formatWallWithOffset(s.end, tz),
    break_minutes: s.breakMinutes,
    duration_hours: s.durationHours === undefined ? (s.end - s.start) / 3_600_000 : s.durationHours,
    location: s.location,
    location_coordinates: s.coordinates,
    participant: participant ? participantJson(participant) : null,
    category: s.category,
    notes: s.notes,
    require_location_signin: s.requireLocationSignin,
    allow_worker_reschedule: s.allowWorkerReschedule,
    // Only a running shift carries its clock-in here; finished ones keep it in timing.
    clocked_in_at: s.clockedOutAt ? null : instantOrNull(s.clockedInAt),
    clocked_out_at: instantOrNull(s.clockedOutAt),
    clock_in_opens_at: formatInstant(
      state.wallInstant(s.start) - minutes(s.clockInEarlyMinutes),
    ),
    clock_in_early_minutes: s.clockInEarlyMinutes,
    items: s.items,
    completion_notes_pending: s.completionNotesPending,
    completion_note: s.completionNote,
    completion_note_submitted_at: instantOrNull(s.completionNoteSubmittedAt),
    completion_note_entries: s.noteEntries.map((n) => noteJson(state, n)),
    completed_tasks: s.completedTasks,
    can_add_notes: s.staffId !== null && NOTE_STATUSES.has(s.status),
    can_decline: s.canDecline && s.status === 'assigned' && s.staffId !== null,
    notes_count: s.noteEntries.length,
    timing: timingJson(state, s),
    attendance_review_required: s.reviewStatus === 'needs_review',
    location_verification: verificationJson(s),
    location_geocoding_status: s.geocodingStatus,
    location_verification_required: s.locationVerificationRequired,
    has_verified_worksite_coordinates: s.coordinates !== null && s.geocodingStatus === 'verified',
    location_warning: s.locationWarning,
    ...(ack ? { acknowledgement: ack } : {}),
  };
}

/**
 * Sends the size of the stored data but not the data itself.
 */
export function attachmentJson(a: Attachment) {
  return {
    id: a.id,
    shift_id: a.shiftId,
    file_name: a.fileName,
    original_filename: a.fileName,
    mime_type: a.mimeType,
    size_bytes: a.data.length,
    description: a.description,
    uploaded_at: formatInstant(a.uploadedAt),
    uploader: { name: a.uploaderName },
  };
}

function shiftSummary(state: DevApiState, s: Shift) {
  const participant = state.participant(s.participantId);
  return {
    id: s.id,
    shift_id: s.id,
    status: s.status,
    start_at: formatWallWithOffset(s.start, state.timeZone),
    end_at: formatWallWithOffset(s.end, state.timeZone),
    participant_id: s.participantId,
    participant_name: participant?.fullName ?? null,
    category: s.category,
    location: s.location,
  };
}

/**
 * The keys also act as a filter: workerProfileJson leaves out events whose type has no title here.
 */
const ACTIVITY_TITLES: Record<string, string> = {
  clock_in: 'Clocked in',
  clock_out: 'Clocked out',
  note: 'Shift note added',
  break_start: 'Break started',
  break_end: 'Break ended',
};

/** The worker profile of GET /me/worker-profile, built from the current state. */
export function workerProfileJson(state: DevApiState, user: DemoUser) {
  const own = state.shifts.filter((s) => isOwn(s, user));
  const running = own.find((s) => s.status === 'in_progress');
  const today = toWall(state.now(), state.timeZone);
  // Numbers the calendar days of wall-clock time, so the day changes at the organisation's
  // midnight and not at UTC midnight.
  const dayOf = (wall: number) => Math.floor(wall / 86_400_000);
  // Matches on the start day only: a shift that began yesterday evening and still runs is absent
  // here but appears as active_shift. filter() returns a new array, so sorting leaves the state's
  // order alone.
  const todayShifts = own
    .filter((s) => dayOf(s.start) === dayOf(today) && s.status !== 'cancelled')
    .sort((a, b) => a.start - b.start)
    .map((s) => shiftSummary(state, s));
  // Events of all the user's shifts are merged and sorted newest first before the cut, so the ten
  // kept are the latest overall and not ten per shift.
  const activity = own
    .flatMap((s) =>
      s.events
        .filter((e) => e.type in ACTIVITY_TITLES)
        .map((e) => ({ shift: s, event: e })),
    )
    .sort((a, b) => b.event.at - a.event.at)
    .slice(0, 10)
    .map(({ shift, event }) => ({
      type: event.type,
      title: ACTIVITY_TITLES[event.type],
      subtitle: `${state.participant(shift.participantId)?.fullName ?? 'Shift'} · ${shift.category}`,
      occurred_at: formatInstant(event.at),
      shift_id: shift.id,
    }));
  // Staff, tenant, permissions, roles and contractor are shallow copies, so replacing a top-level
  // entry in the result does not reach the state.
  return {
    staff: { ...user.staff },
    permissions: [...user.permissions],
    user: { id: user.id, name: user.name, email: user.email },
    roles: [...user.roles],
    full_name: user.name,
    name: user.name,
    tenant: { ...state.tenant },
    active_shift: running
      ? { ...shiftSummary(state, running), clocked_in_at: instantOrNull(running.clockedInAt) }
      : null,
    today_shifts: todayShifts,
    recent_activity: activity,
    contractor: user.contractor ? { ...user.contractor } : null,
  };
}
