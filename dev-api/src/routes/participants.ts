/*
 * Serves a signed-in worker the participants they may see, together with those participants' shift
 * notes and documents. The session routes go through visibleParticipants, which rebuilds the list
 * per request from the state's participants and the standalone records, so an id outside that list
 * is answered like one that does not exist. A document download takes two steps: a session route
 * stores a random token with its expiry in a map kept per server state, and a route without a
 * session redeems it. The link must therefore be requested first, and from the same state object.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import {
  SHIFT_PARTICIPANT_EXTRAS,
  STANDALONE_PARTICIPANTS,
  documentBytes,
  historicNoteStart,
  type DocumentRecord,
  type ParticipantExtras,
} from '../participant-records';
import { HttpProblem, invalid, notFound, problemType } from '../problem';
import type { DemoUser, DevApiState } from '../state';
import { DAY, formatInstant, formatWallWithOffset, hours, startOfDay, toWall, wallToInstant } from '../time';
import { contentDisposition } from '../uploads';
import { addressJson, isOwn, participantJson } from '../views';

/**
 * Serves as both the default page size and the ceiling: a larger per_page is lowered to it, not
 * refused.
 */
const PER_PAGE_MAX = 100;
const DOWNLOAD_LINK_MS = 10 * 60 * 1000;
/**
 * A shift in any other status keeps its completion note out of the shift-notes route, even if one
 * is set.
 */
const NOTE_STATUSES = new Set(['clocked_out', 'completed']);

/**
 * Pairs the finished response body with the record behind it, so the notes and documents routes
 * can reuse the visibility check and still read the extras, which are not part of the json.
 */
interface Visible {
  id: string;
  json: Record<string, unknown>;
  extras: ParticipantExtras;
}

/** Download links per server state: the token in the link is the permission. */
const downloadGrants = new WeakMap<DevApiState, Map<string, { participantId: string; documentId: string; expiresAt: number }>>();

/**
 * Creates the map on first use. The WeakMap is keyed by the state object, so two server states do
 * not share tokens and the grants can be collected together with their state.
 */
function grantsOf(state: DevApiState) {
  let grants = downloadGrants.get(state);
  if (!grants) {
    grants = new Map();
    downloadGrants.set(state, grants);
  }
  return grants;
}

/**
 * The fields that both kinds of participant share. The appointment count covers this worker's own
 * shifts with the participant and adds no status condition, and updated_at repeats the creation
 * time.
 */
function common(state: DevApiState, user: DemoUser, id: string, extras: ParticipantExtras) {
  const appointments = state.shifts.filter((s) => s.participantId === id && isOwn(s, user)).length;
  return {
    email: extras.email,
    date_of_birth: extras.dateOfBirth,
    gender: extras.gender,
    status: extras.status,
    emergency_contact: extras.emergencyContact,
    privacy_settings: extras.privacySettings,
    created_at: extras.createdAt,
    updated_at: extras.createdAt,
    appointments_count: appointments,
    incidents_count: 0,
    is_assigned: true,
    contacts: extras.contacts,
  };
}

/** The worker's participants in a stable order: those of the shifts, then the others. */
function visibleParticipants(state: DevApiState, user: DemoUser): Visible[] {
  // The order follows the two source lists. Cursor paging depends on it, because a cursor is just
  // an offset into this array; a changing order would repeat or skip people between pages.
  const out: Visible[] = [];
  for (const p of state.participants) {
    const extras = SHIFT_PARTICIPANT_EXTRAS[p.id];
    // A participant without an extras record is left out altogether, even when the worker has
    // shifts with them.
    if (!extras) continue;
    const linked = state.shifts.some((s) => s.participantId === p.id && isOwn(s, user));
    // Either link is enough: an own shift with the participant, or the worker's staff id among the
    // assigned staff.
    if (!linked && !extras.assignedStaff.includes(user.staff.id)) continue;
    // The later spread wins, so a key in common() replaces the same key from participantJson.
    // slice(4) drops the first four characters of the id: "abc_12" would give "sig_12".
    out.push({
      id: p.id,
      extras,
      json: {
        ...participantJson(p),
        ...common(state, user, p.id, extras),
        addresses: [addressJson(p)],
        signature: p.hasReferenceSignature
          ? { id: `sig_${p.id.slice(4)}`, has_signature: true, signer_name: p.fullName, signer_role: 'participant', signed_at: extras.createdAt }
          : { has_signature: false },
      },
    });
  }
  for (const p of STANDALONE_PARTICIPANTS) {
    // For these records a shift does not count as a link; the staff assignment alone decides.
    if (!p.assignedStaff.includes(user.staff.id)) continue;
    out.push({
      id: p.id,
      extras: p,
      json: {
        id: p.id,
        full_name: p.fullName,
        phone: p.phone,
        ndis_number: p.ndisNumber,
        address: p.address,
        addresses: p.listedAddress ? [{ ...p.listedAddress, type: 'home', type_label: 'Home', is_primary: true }] : [],
        ...common(state, user, p.id, p),
        signature: { has_signature: false },
      },
    });
  }
  return out;
}

/**
 * Query values arrive as text and are converted first: "25" gives 25, "250" gives 100, while "0",
 * "2.5" and "abc" are refused.
 */
function pageSize(value: unknown): number {
  if (value === undefined) return PER_PAGE_MAX;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw invalid('per_page', 'The per page must be a whole number of at least 1.');
  return Math.min(n, PER_PAGE_MAX);
}

/**
 * Reads the cursor the list route hands out: "p100" gives offset 100. A repeated parameter is not
 * a string and is refused; an offset past the end is accepted and yields an empty page.
 */
function cursorOffset(value: unknown): number {
  if (value === undefined) return 0;
  const m = typeof value === 'string' ? /^p(\d{1,6})$/.exec(value) : null;
  if (!m) throw invalid('cursor', 'The cursor is not valid.');
  return Number(m[1]);
}

function documentJson(state: DevApiState, d: DocumentRecord): Record<string, unknown> {
  const json: Record<string, unknown> = {
    name: d.name,
    original_filename: d.originalFilename,
    document_type: d.documentType,
    description: d.description,
    mime_type: d.mimeType,
    uploaded_at: d.uploadedDaysAgo === null ? null : formatInstant(state.now() - d.uploadedDaysAgo * DAY),
    visibility_mode: 'worker',
  };
  // An unknown id or size is left out of the answer instead of being sent as null, unlike
  // uploaded_at. A document without an id is still listed, but the download route cannot find it.
  if (d.id !== null) json.id = d.id;
  if (d.reportedSize !== null) json.file_size = d.reportedSize;
  return json;
}

export function registerParticipantRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const session = (request: FastifyRequest) => requireSession(state, request).user;
  const idParam = (request: FastifyRequest) => (request.params as { id: string }).id;
  // Searches the visible list instead of looking the id up directly, so the detail, notes and
  // documents routes follow the same rule as the listing.
  const visible = (user: DemoUser, id: string): Visible => {
    const found = visibleParticipants(state, user).find((p) => p.id === id);
    if (!found) throw notFound('participant');
    return found;
  };

  // Cursor paging: "meta.next_cursor" names the next page, null on the last.
  api.get('/participants', async (request) => {
    const user = session(request);
    const q = request.query as Record<string, unknown>;
    const size = pageSize(q.per_page);
    const offset = cursorOffset(q.cursor);
    const all = visibleParticipants(state, user);
    const page = all.slice(offset, offset + size);
    // With 230 participants and size 100 the cursors are p100, p200 and then null, as 300 is not
    // below 230. Exactly 200 participants end at the second page, without an empty third one.
    const next = offset + size < all.length ? `p${offset + size}` : null;
    return { data: page.map((p) => p.json), meta: { next_cursor: next, per_page: size } };
  });

  api.get('/participants/:id', async (request) => ({ data: visible(session(request), idParam(request)).json }));

  // The notes of finished shifts with the participant, newest first; "search" over note and worker.
  api.get('/me/participants/:id/shift-notes', async (request) => {
    const user = session(request);
    const participant = visible(user, idParam(request));
    const search = (request.query as Record<string, unknown>).search;
    // A missing, repeated or blank search becomes the empty string, which matches every note
    // below.
    const wanted = typeof search === 'string' ? search.trim().toLowerCase() : '';
    const tz = state.timeZone;
    // The numeric wall-clock start is kept beside the json so that sorting does not have to parse
    // the formatted text.
    const notes: { start: number; json: Record<string, unknown> }[] = [];
    for (const s of state.shifts) {
      if (s.participantId !== participant.id || !isOwn(s, user) || !NOTE_STATUSES.has(s.status) || s.completionNote === null) continue;
      notes.push({
        start: s.start,
        json: {
          shift_id: s.id,
          start_at: formatWallWithOffset(s.start, tz),
          end_at: formatWallWithOffset(s.end, tz),
          category: s.category,
          note: s.completionNote,
          completed_tasks: s.completedTasks,
          worker: { name: user.name },
          submitted_at: s.completionNoteSubmittedAt === null ? null : formatInstant(s.completionNoteSubmittedAt),
        },
      });
    }
    // Historic notes are placed relative to the start of today in the state's time zone, so their
    // dates move along with the server's clock.
    const today = startOfDay(toWall(state.now(), tz));
    participant.extras.notes.forEach((n, i) => {
      const start = historicNoteStart(today, n);
      const end = start + hours(n.lengthHours);
      notes.push({
        start,
        json: {
          shift_id: `shf_past_${participant.id.slice(4)}_${i + 1}`,
          start_at: formatWallWithOffset(start, tz),
          end_at: formatWallWithOffset(end, tz),
          category: n.category,
          note: n.note,
          completed_tasks: n.completedTasks,
          worker: { name: n.workerName },
          submitted_at: formatInstant(wallToInstant(end, tz)),
        },
      });
    });
    const matches = (json: Record<string, unknown>) =>
      wanted === '' ||
      String(json.note).toLowerCase().includes(wanted) ||
      String((json.worker as { name: string }).name).toLowerCase().includes(wanted);
    // Shift notes were pushed first and historic ones after them, so the two sources have to be
    // merged by start time here.
    notes.sort((a, b) => b.start - a.start);
    return { data: notes.filter((n) => matches(n.json)).map((n) => n.json) };
  });

  // The visibility check comes first: a participant outside the worker's list gives 404, and the
  // 403 is reached only for one the worker may see.
  const documentsOf = (user: DemoUser, id: string): DocumentRecord[] => {
    const participant = visible(user, id);
    if (participant.extras.documentsForbidden) {
      throw new HttpProblem(403, "You do not have permission to view this participant's documents.");
    }
    return participant.extras.documents;
  };

  api.get('/me/participants/:id/documents', async (request) => {
    const docs = documentsOf(session(request), idParam(request));
    return { data: docs.map((d) => documentJson(state, d)) };
  });

  api.get('/me/participants/:id/documents/:documentId/download-url', async (request) => {
    const user = session(request);
    const participantId = idParam(request);
    const { documentId } = request.params as { documentId: string };
    const found = documentsOf(user, participantId).find((d) => d.id !== null && d.id === documentId);
    if (!found) throw notFound('document');
    const token = randomBytes(16).toString('hex');
    const expiresAt = state.now() + DOWNLOAD_LINK_MS;
    // All permission checks happen before this point, since redeeming the token repeats none of
    // them. The grant holds ids, not the content, so the document is looked up again at download.
    grantsOf(state).set(token, { participantId, documentId, expiresAt });
    const { origin } = ctx;
    return { url: `${origin}/api/v1/participant-document-files/${token}`, expires_at: formatInstant(expiresAt) };
  });

  // The link itself needs no session.
  api.get('/participant-document-files/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const grant = grantsOf(state).get(token);
    // An unknown token and an expired one get the same answer. A link used exactly at its expiry
    // time still works.
    if (!grant || grant.expiresAt < state.now()) {
      throw new HttpProblem(410, 'This download link has expired.', { type: problemType('link-expired') });
    }
    // The grant names no user, so the lookup goes straight to the record tables and not through
    // visibleParticipants.
    const extras = SHIFT_PARTICIPANT_EXTRAS[grant.participantId] ?? STANDALONE_PARTICIPANTS.find((p) => p.id === grant.participantId);
    const found = extras?.documents.find((d) => d.id === grant.documentId);
    if (!found) throw notFound('document');
    const { contentType, data } = documentBytes(found);
    return reply.header('content-type', contentType).header('content-disposition', contentDisposition('attachment', found.originalFilename)).send(data);
  });
}
