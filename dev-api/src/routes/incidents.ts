// Incident reports: the worker's list (one participant or all), one report, a new report, and the
// reporter's follow-ups (a note, a file) while the report is open. Files come with download
// links that work without the session for ten minutes.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { FIRST_NEW_INCIDENT, incidentNumber, seedIncidents, type IncidentFile, type IncidentRecord } from '../incident-seed';
import { STANDALONE_PARTICIPANTS } from '../participant-records';
import { HttpProblem, invalid, notFound, problemType } from '../problem';
import type { DemoUser, DevApiState, Shift } from '../state';
import { formatInstant, hours, minutes } from '../time';
import { checkUpload, sendUpload } from '../uploads';
import { BodyReader } from '../validate';

/**
 * The strings are matched again by isReportable and ALWAYS_REPORTABLE, so renaming one here
 * without changing it there silently alters which reports get the 24-hour deadline.
 */
export const INCIDENT_TYPES = [
  'injury',
  'fall',
  'behaviour',
  'medication_error',
  'abuse_neglect',
  'restrictive_practice',
  'missing_person',
  'property_damage',
  'illness',
  'near_miss',
  'other',
] as const;
/**
 * "moderate" and "medium" are two separate accepted values. Only "high" and "critical" influence
 * isReportable.
 */
export const INCIDENT_SEVERITIES = ['low', 'moderate', 'medium', 'high', 'critical'] as const;
export const LOCATION_TYPES = ['home', 'community', 'clinic', 'school', 'other'] as const;
/** Types the NDIS Commission must always hear about within 24 hours. */
const ALWAYS_REPORTABLE = new Set(['abuse_neglect', 'restrictive_practice', 'missing_person']);
/**
 * Reports in these statuses take no more notes or files, as ownOpen refuses them, but they can
 * still be listed and read.
 */
const ENDED_STATUSES = new Set(['closed', 'cancelled']);

/**
 * Serves as both the default and the ceiling: no per_page gives 100 rows, and so does
 * per_page=250.
 */
const PER_PAGE_MAX = 100;
/**
 * The limit is inclusive: a file of exactly 10,485,760 bytes passes, one byte more is refused.
 */
export const INCIDENT_FILE_MAX_BYTES = 10 * 1024 * 1024;
export const INCIDENT_LINK_MS = minutes(10);
/**
 * Lets a device whose clock runs a little ahead report something that just happened: an
 * occurred_at four minutes ahead of the server is accepted, six minutes ahead is not.
 */
const CLOCK_TOLERANCE_MS = minutes(5);

/**
 * All the changeable incident data of one seeding. The maps live and die with the incidents, so
 * after a reset old keys and links no longer match anything.
 */
interface IncidentStore {
  incidents: IncidentRecord[];
  /**
   * Running number for the next created report. It moves on only after a body has passed
   * validation, so refused requests use up no number.
   */
  nextNumber: number;
  /** The first answer to each create's "Idempotency-Key", per worker. */
  creates: Map<string, { staffId: string; answer: Record<string, unknown> }>;
  /** The first answer to each follow-up's (note or file) "Idempotency-Key", with what it was for. */
  followUps: Map<string, { staffId: string; scope: string; answer: Record<string, unknown> }>;
  /**
   * Download grants by token. They hold ids, not the file, so the file is looked up again when the
   * link is opened.
   */
  links: Map<string, { incidentId: string; fileId: string; expiresAt: number }>;
}

// Keyed by the shift list, which a reset replaces: a reset starts from the seed again.
const stores = new WeakMap<Shift[], IncidentStore>();

/**
 * Seeds on first use, with the clock of that moment. Call it again in each request and don't hold
 * on to the result, because a reset swaps the shift list and with it the store.
 */
export function incidentStore(state: DevApiState): IncidentStore {
  let store = stores.get(state.shifts);
  if (!store) {
    store = { incidents: seedIncidents(state.now()), nextNumber: FIRST_NEW_INCIDENT, creates: new Map(), followUps: new Map(), links: new Map() };
    stores.set(state.shifts, store);
  }
  return store;
}

/**
 * The demo's own participants are searched before the standalone ones. An id found in neither
 * gives null, the same as a report without a participant.
 */
function participantName(state: DevApiState, id: string | null): string | null {
  if (id === null) return null;
  return state.participants.find((p) => p.id === id)?.fullName ?? STANDALONE_PARTICIPANTS.find((p) => p.id === id)?.fullName ?? null;
}

/** Participants a worker may report about: those of the demo's shifts, and their own standalone ones. */
function mayReportAbout(state: DevApiState, user: DemoUser, id: string): boolean {
  // Participants in the state are open to every worker, while the standalone ones need the
  // worker's staff id in assignedStaff.
  if (state.participants.some((p) => p.id === id)) return true;
  return STANDALONE_PARTICIPANTS.some((p) => p.id === id && p.assignedStaff.includes(user.staff.id));
}

const instantOrNull = (ms: number | null) => (ms === null ? null : formatInstant(ms));

/** The request's "Idempotency-Key": absent, or 1 to 255 characters (anything else is 400). */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  // A repeated header can be typed as an array, which the check below refuses along with blank
  // text. The key is returned untrimmed, so surrounding spaces would count as part of it.
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || key.trim() === '' || key.length > 255) {
    throw new HttpProblem(400, 'The Idempotency-Key header must be 1 to 255 characters.');
  }
  return key;
}

/**
 * Makes a new token on every call, so reading the same report twice gives two different links,
 * each with its own ten minutes. A file without stored data gets null and no grant.
 */
function fileLink(state: DevApiState, store: IncidentStore, origin: string, incident: IncidentRecord, file: IncidentFile): string | null {
  if (file.data === null) return null;
  const now = state.now();
  // Clears out expired grants before adding one, so the map does not keep growing as reports are
  // read. Deleting entries from a Map while looping over it is allowed in JavaScript. A grant
  // still counts at the exact millisecond it expires, which matches the comparison in the download
  // route.
  for (const [token, grant] of store.links) if (grant.expiresAt < now) store.links.delete(token);
  const token = randomBytes(16).toString('hex');
  store.links.set(token, { incidentId: incident.id, fileId: file.id, expiresAt: now + INCIDENT_LINK_MS });
  return `${origin}/api/v1/incident-files/${token}`;
}

/**
 * Building the answer also changes the store, because each attachment with data gets a fresh link
 * through fileLink. Call it just for reports that are really being sent.
 */
function incidentJson(state: DevApiState, store: IncidentStore, origin: string, i: IncidentRecord): Record<string, unknown> {
  const name = participantName(state, i.participantId);
  return {
    id: i.id,
    incident_number: i.number,
    primary_type: i.primaryType,
    summary: i.summary,
    severity: i.severity,
    status: i.status,
    participant_id: i.participantId,
    participant_name: name,
    participant: i.participantId === null ? null : { id: i.participantId, full_name: name },
    occurred_at: instantOrNull(i.occurredAt),
    occurred_time_is_estimated: i.occurredTimeIsEstimated,
    reported_at: formatInstant(i.reportedAt),
    is_reportable: i.isReportable,
    location_type: i.locationType,
    location_details: i.locationDetails,
    has_property_damage: i.hasPropertyDamage,
    ndis_24h_due_at: instantOrNull(i.ndisDueAt),
    actions: i.actions.map((a) => ({ action_type: a.actionType, description: a.description, performed_at: instantOrNull(a.performedAt) })),
    pending_follow_up_tasks_count: i.pendingFollowUpTasks,
    reported_by_staff_id: i.reportedByStaffId,
    notes: i.notes.map((n) => ({ id: n.id, body: n.body, created_at: formatInstant(n.createdAt) })),
    attachments: i.files.map((f) => ({
      id: f.id,
      label: f.label,
      document_name: f.documentName,
      mime_type: f.mimeType,
      document_download_url: fileLink(state, store, origin, i, f),
    })),
  };
}

/**
 * Too large a value is lowered to the maximum, but zero, fractions and text are refused. An empty
 * per_page= is refused as well, since Number('') is 0.
 */
function pageSize(value: unknown): number {
  if (value === undefined) return PER_PAGE_MAX;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw invalid('per_page', 'The per page must be a whole number of at least 1.');
  return Math.min(n, PER_PAGE_MAX);
}

/**
 * There is no upper bound: a page past the end is valid and comes back with no rows.
 */
function pageNumber(value: unknown): number {
  if (value === undefined) return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw invalid('page', 'The page must be a whole number of at least 1.');
  return n;
}

/**
 * A function and not a shared constant, so each refusal throws its own error object.
 */
const forbidden = () => new HttpProblem(403, 'Only the worker who reported this incident can add to it.', { type: problemType('forbidden') });
const closed = () => new HttpProblem(409, 'This incident is closed and can no longer be changed.', { type: problemType('incident-closed') });

/** Whether the report is the NDIS Commission's business, by type and severity. */
function isReportable(type: string, severity: string): boolean {
  // The checks run from broadest to narrowest. "missing_person" with "low" is reportable by type
  // and "behaviour" with "critical" by severity; "fall" with "high" passes the last line, while
  // "behaviour" with "high" does not.
  if (ALWAYS_REPORTABLE.has(type)) return true;
  if (severity === 'critical') return true;
  return (type === 'injury' || type === 'fall') && severity === 'high';
}

export function registerIncidentRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const session = (request: FastifyRequest) => requireSession(state, request).user;
  // A report that exists but is not visible to the worker gives the same 404 as an unknown id, so
  // the answer does not reveal that it exists.
  const visible = (user: DemoUser, id: string): IncidentRecord => {
    const found = incidentStore(state).incidents.find((i) => i.id === id && i.visibleTo.includes(user.staff.id));
    if (!found) throw notFound('incident');
    return found;
  };
  /** A report the worker may add to: their own, and still open. */
  const ownOpen = (user: DemoUser, id: string): IncidentRecord => {
    // The order decides the answer: 404 for a report the worker can't see, then 403 for one
    // reported by somebody else, and 409 only for their own report that has ended.
    const incident = visible(user, id);
    if (incident.reportedByStaffId !== user.staff.id) throw forbidden();
    if (ENDED_STATUSES.has(incident.status)) throw closed();
    return incident;
  };

  // Newest report first; "participant_id" narrows to one participant.
  api.get('/incidents', async (request) => {
    const user = session(request);
    const q = request.query as Record<string, unknown>;
    // Both paging values are checked before the store is touched. An empty participant_id counts
    // as no filter.
    const size = pageSize(q.per_page);
    const page = pageNumber(q.page);
    const participant = typeof q.participant_id === 'string' && q.participant_id !== '' ? q.participant_id : null;
    const store = incidentStore(state);
    // The filter returns a new array, so sorting it leaves the order of the store's own list
    // alone.
    const all = store.incidents
      .filter((i) => i.visibleTo.includes(user.staff.id) && (participant === null || i.participantId === participant))
      .sort((a, b) => b.reportedAt - a.reportedAt);
    // With 250 matches and a size of 100, page 3 takes positions 200 to 299 and gets the last 50.
    // Only these rows are turned into JSON, so links are made for this page alone.
    const rows = all.slice((page - 1) * size, page * size);
    const origin = ctx.origin;
    return {
      data: rows.map((i) => incidentJson(state, store, origin, i)),
      meta: { current_page: page, per_page: size, total: all.length, last_page: Math.max(1, Math.ceil(all.length / size)) },
    };
  });

  api.get('/incidents/:id', async (request) => {
    const incident = visible(session(request), (request.params as { id: string }).id);
    return { data: incidentJson(state, incidentStore(state), ctx.origin, incident) };
  });

  /**
   * A follow-up resent under its "Idempotency-Key" is answered with its first answer and stored
   * once; the key for another report, another kind of follow-up or another worker is 409.
   */
  const replayFollowUp = (user: DemoUser, key: string | undefined, scope: string): Record<string, unknown> | undefined => {
    if (key === undefined) return undefined;
    const previous = incidentStore(state).followUps.get(key);
    if (!previous) return undefined;
    // The scope joins the kind of follow-up and the report id, so a key used for a note on one
    // report can't bring back the answer to a file or to another report's note.
    if (previous.staffId !== user.staff.id || previous.scope !== scope) {
      throw new HttpProblem(409, 'This Idempotency-Key was already used for another request.');
    }
    return previous.answer;
  };
  // Called after the note or file has been stored, so a request that was refused leaves its key
  // free for another try. It hands the answer back so the route can send it in the same
  // expression.
  const rememberFollowUp = (user: DemoUser, key: string | undefined, scope: string, answer: Record<string, unknown>) => {
    if (key !== undefined) incidentStore(state).followUps.set(key, { staffId: user.staff.id, scope, answer });
    return answer;
  };

  // A resent "Idempotency-Key" is answered with the first answer and makes no second report.
  api.post('/incidents', async (request, reply) => {
    const user = session(request);
    const key = idempotencyKeyOf(request);
    if (typeof key === 'string') {
      // Looked up before the body is read, so a resend is answered without validating again.
      // Creates and follow-ups have separate maps, and a key used in one does not clash with the
      // other.
      const previous = incidentStore(state).creates.get(key);
      if (previous) {
        if (previous.staffId !== user.staff.id) throw new HttpProblem(409, 'This Idempotency-Key was already used for another request.');
        return reply.code(201).send(previous.answer);
      }
    }
    const r = new BodyReader(request.body);
    const type = r.oneOf('primary_type', INCIDENT_TYPES, { required: true });
    const severity = r.oneOf('severity', INCIDENT_SEVERITIES, { required: true });
    const summary = r.string('summary', { required: true, max: 5000 });
    const occurredAt = r.instant('occurred_at', { required: true });
    // The undefined test leaves a missing time to the required check above, so it does not get
    // this message too.
    if (occurredAt !== undefined && occurredAt > state.now() + CLOCK_TOLERANCE_MS) r.fail('occurred_at', 'The occurred at time cannot be in the future.');
    const estimated = r.boolean('occurred_time_is_estimated') ?? false;
    const participantId = r.string('participant_id', { max: 64 });
    if (participantId !== undefined && !mayReportAbout(state, user, participantId)) r.fail('participant_id', 'The selected participant id is invalid.');
    const locationType = r.oneOf('location_type', LOCATION_TYPES);
    const locationDetails = r.string('location_details', { max: 500 });
    const damage = r.boolean('has_property_damage') ?? false;
    // A missing list becomes an empty one. Each entry is read under its own path, such as
    // actions.0 or actions.1, so that a problem can be tied to the right entry.
    const actions = (r.list('actions', { max: 10 }) ?? []).map((raw, i) => {
      const a = r.nested(`actions.${i}`, raw);
      const actionType = a.string('action_type', { required: true, max: 64 });
      const description = a.string('description', { required: true, max: 2000 });
      const performedAt = a.instant('performed_at');
      // The empty strings only satisfy the types, as both fields are required and finish() comes
      // before anything is stored.
      return { actionType: actionType ?? '', description: description ?? '', performedAt: performedAt ?? null };
    });
    // Must stay ahead of the code below, whose non-null assertions on type, severity, summary and
    // occurredAt count on the required fields being present.
    r.finish();

    const store = incidentStore(state);
    // One reading of the clock serves the number, the reporting time and the deadline, so they
    // can't disagree.
    const now = state.now();
    const reportable = isReportable(type!, severity!);
    // The deadline runs from the moment of reporting, not from the incident: a reportable fall
    // from yesterday, reported at 09:00 today, is due at 09:00 tomorrow. At first the reporter is
    // the only one who can see the report.
    const incident: IncidentRecord = {
      id: state.nextId('inc'),
      number: incidentNumber(now, store.nextNumber++),
      primaryType: type!,
      summary: summary!.trim(),
      severity: severity!,
      status: 'submitted',
      participantId: participantId ?? null,
      occurredAt: occurredAt!,
      occurredTimeIsEstimated: estimated,
      reportedAt: now,
      isReportable: reportable,
      locationType: locationType ?? null,
      locationDetails: locationDetails?.trim() ?? null,
      hasPropertyDamage: damage,
      ndisDueAt: reportable ? now + hours(24) : null,
      pendingFollowUpTasks: 0,
      reportedByStaffId: user.staff.id,
      visibleTo: [user.staff.id],
      actions,
      notes: [],
      files: [],
    };
    store.incidents.push(incident);
    const answer = { message: 'Incident reported.', data: incidentJson(state, store, ctx.origin, incident) };
    // Kept only once the report is stored, so a body that failed validation can be corrected and
    // sent again under the same key.
    if (typeof key === 'string') store.creates.set(key, { staffId: user.staff.id, answer });
    return reply.code(201).send(answer);
  });

  api.post('/incidents/:id/notes', async (request, reply) => {
    const user = session(request);
    const key = idempotencyKeyOf(request);
    // Checked before the replay below, so a resend too needs a report that is the worker's own and
    // still open.
    const incident = ownOpen(user, (request.params as { id: string }).id);
    const scope = `note:${incident.id}`;
    const previous = replayFollowUp(user, key, scope);
    if (previous) return reply.code(201).send(previous);
    const r = new BodyReader(request.body);
    const body = r.string('body', { required: true, max: 5000 });
    r.finish();
    // The length limit was applied to the text as sent; the spaces around it are dropped only
    // here.
    const note = { id: state.nextId('inn'), body: body!.trim(), createdAt: state.now() };
    incident.notes.push(note);
    const answer = { message: 'Note added.', data: { id: note.id, body: note.body, created_at: formatInstant(note.createdAt) } };
    return reply.code(201).send(rememberFollowUp(user, key, scope, answer));
  });

  api.post('/incidents/:id/attachments/upload', async (request, reply) => {
    const user = session(request);
    const key = idempotencyKeyOf(request);
    const incident = ownOpen(user, (request.params as { id: string }).id);
    const scope = `file:${incident.id}`;
    const previous = replayFollowUp(user, key, scope);
    if (previous) return reply.code(201).send(previous);
    // A request that is not multipart is read as an empty form, so it ends in the ordinary
    // "document field is required" error.
    const body = (request.isMultipart() ? request.body : {}) as Record<string, unknown>;
    // A form field named "document" may also arrive as plain text, which is why the type allows a
    // string and the check below refuses it.
    const upload = body.document as { filename?: string; mimetype?: string; data?: Buffer } | string | undefined;
    const r = new BodyReader(body);
    const name = r.string('name', { max: 255 });
    r.string('description', { max: 1000 });
    if (!upload || typeof upload === 'string' || !upload.data) r.fail('document', 'The document field is required.');
    r.finish();
    const file = upload as { filename?: string; mimetype?: string; data: Buffer };
    // These checks follow finish(), which has already dealt with a missing document, so the cast
    // above holds and data is present.
    if (file.data.length === 0) throw invalid('document', 'The document is empty.');
    if (file.data.length > INCIDENT_FILE_MAX_BYTES) throw invalid('document', 'The document must not be greater than 10 MB.');
    // Takes both the declared type and the bytes. The type it returns is the one that gets stored
    // and later served, not the one the client sent.
    const check = checkUpload(file.mimetype, file.data, 'document');
    if (!check.ok) throw invalid('document', check.message);
    // A missing or empty file name becomes "document", and a longer one is cut to 255 characters
    // instead of being refused.
    const stored: IncidentFile = {
      id: state.nextId('inf'),
      label: name?.trim() ?? null,
      documentName: (file.filename || 'document').slice(0, 255),
      mimeType: check.mimeType,
      data: file.data,
    };
    incident.files.push(stored);
    const store = incidentStore(state);
    const answer = {
      message: 'File attached.',
      data: { id: stored.id, label: stored.label, document_name: stored.documentName, mime_type: stored.mimeType, document_download_url: fileLink(state, store, ctx.origin, incident, stored) },
    };
    return reply.code(201).send(rememberFollowUp(user, key, scope, answer));
  });

  // The link itself: no session, the token in the path is the permission.
  api.get('/incident-files/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const store = incidentStore(state);
    const grant = store.links.get(token);
    // Unknown and expired tokens get the same 410. They have to look alike, because fileLink
    // deletes expired grants and a reset drops them all, after which an old token is simply
    // unknown.
    if (!grant || grant.expiresAt < state.now()) {
      throw new HttpProblem(410, 'This download link has expired.', { type: problemType('link-expired') });
    }
    // Searches by the ids in the grant without looking at visibleTo, since the token alone gives
    // access here.
    const file = store.incidents.find((i) => i.id === grant.incidentId)?.files.find((f) => f.id === grant.fileId);
    if (!file || file.data === null) throw notFound('file');
    return sendUpload(reply, { fileName: file.documentName, mimeType: file.mimeType, data: file.data });
  });
}
