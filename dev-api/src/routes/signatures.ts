// Signature records of a subject (a shift's acknowledgements, a participant's reference
// signatures): the lists, capture with "submission_id" idempotency, the record images and the
// participant's signature download. A control call sets a demo worker's permissions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { SHIFT_PARTICIPANT_EXTRAS } from '../participant-records';
import { HttpProblem, notFound, problemType } from '../problem';
import { seedSignatures, type SignatureRecord, type SignatureSeed } from '../signature-seed';
import type { DemoUser, DevApiState, Participant, Shift } from '../state';
import { formatInstant, hours } from '../time';
import { BodyReader } from '../validate';
import { isOwn } from '../views';
import { SIGNER_RELATIONSHIPS } from './shifts';

/**
 * Matched exactly, with no media type parameters or other letter case. Its length is also what
 * cuts the prefix off, both in the check and when the bytes are decoded.
 */
const PNG_PREFIX = 'data:image/png;base64,';
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A running shift is not in this set, so its general acknowledgement cannot be captured yet; the
 * capture route lets a running shift in for milestones.
 */
const ENDED_STATUSES = new Set(['clocked_out', 'completed']);
// The capture window and the late-reason rule of the shift signature context.
const SUPPLEMENTARY_WINDOW_MS = hours(72);
/**
 * Both limits count from the scheduled end. With an end at 12:30, no reason is needed up to and
 * including 12:30 the next day, one is needed after that, and capture closes after 12:30 on the
 * third day.
 */
const LATE_REASON_AFTER_MS = hours(24);

/**
 * What is remembered of a submission that succeeded. The scope names the subject and the worker,
 * the body is canonical text of the whole request, image included, and the answer is sent again
 * unchanged.
 */
interface Submission {
  scope: string;
  body: string;
  answer: { status: number; body: unknown };
}

interface SignatureStore extends SignatureSeed {
  /**
   * Keyed by the submission id alone, not by scope, so an id reused for another subject is found
   * here and refused instead of being taken as new.
   */
  submissions: Map<string, Submission>;
}

// Keyed by the shift list, which a reset replaces: a reset starts from the seed again.
const stores = new WeakMap<Shift[], SignatureStore>();

/**
 * Creates the store on first use and then hands out the same object, so what one handler changes
 * the next one sees. Replacing the state's shift array, even with an equal copy, drops the
 * captured signatures and the remembered submissions.
 */
export function signatureStore(state: DevApiState): SignatureStore {
  let store = stores.get(state.shifts);
  if (!store) {
    store = { ...seedSignatures(state), submissions: new Map() };
    stores.set(state.shifts, store);
  }
  return store;
}

const forbidden = () => new HttpProblem(403, 'This action is unauthorized.', { type: problemType('forbidden') });
const conflict = () =>
  new HttpProblem(409, 'This submission id was already used for a different signature.', { type: problemType('conflict') });

/**
 * The handlers call this after the subject lookup, so a subject the worker has no link to answers
 * 404 whatever the permissions are.
 */
function requirePermission(user: DemoUser, permission: string): void {
  if (!user.permissions.includes(permission)) throw forbidden();
}

/** JSON text with the keys of every object sorted, so two bodies compare by content. */
function canonical(value: unknown): string {
  // Arrays keep their order, since a different order is different content; only object keys are
  // sorted. {"b":1,"a":[2]} becomes {"a":[2],"b":1}.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  // JSON.stringify gives undefined for a value JSON cannot hold, hence the fallback to the text
  // null. Types stay distinct: the number 1 and the string "1" do not compare equal.
  return JSON.stringify(value) ?? 'null';
}

function isPngDataUri(value: string): boolean {
  if (!value.startsWith(PNG_PREFIX)) return false;
  const data = value.slice(PNG_PREFIX.length);
  // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
  // first. The length must be a multiple of four, with at most two padding signs at the end.
  if (data.length === 0 || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return false;
  // Only the first eight bytes are compared; the rest of the image is not examined. Shorter data
  // gives a shorter slice, which is not equal and so fails.
  return Buffer.from(data, 'base64').subarray(0, 8).equals(PNG_MAGIC);
}

/**
 * The image bytes stay out of the JSON. A client sees has_signature and fetches the picture
 * through an image route.
 */
function recordJson(r: SignatureRecord) {
  return {
    id: r.id,
    status: r.status,
    has_signature: r.image !== null,
    signer_name: r.signerName,
    signer_relationship: r.signerRelationship,
    authority_note: r.authorityNote,
    skip_reason: r.skipReason,
    captured_at: r.capturedAt === null ? null : formatInstant(r.capturedAt),
    received_at: r.receivedAt === null ? null : formatInstant(r.receivedAt),
    late_reason: r.lateReason,
    milestone: r.milestone,
  };
}

/**
 * An unknown shift and another worker's shift give the same 404, so the answer does not reveal
 * that the shift exists.
 */
function ownShift(state: DevApiState, user: DemoUser, id: string): Shift {
  const shift = state.shift(id);
  if (!shift || !isOwn(shift, user)) throw notFound('shift');
  return shift;
}

/**
 * A participant is linked through a shift of the worker's own or through the assigned staff in the
 * extras table. A participant with no entry there counts as having no assigned staff.
 */
function linkedParticipant(state: DevApiState, user: DemoUser, id: string): Participant {
  const participant = state.participant(id);
  const linked =
    participant &&
    (state.shifts.some((s) => isOwn(s, user) && s.participantId === participant.id) ||
      (SHIFT_PARTICIPANT_EXTRAS[participant.id]?.assignedStaff ?? []).includes(user.staff.id));
  if (!participant || !linked) throw notFound('participant');
  return participant;
}

/** Whether the worker may capture the shift's acknowledgement now, and whether it must say why it is late. */
function shiftCaptureRules(state: DevApiState, user: DemoUser, shift: Shift): { canCapture: boolean; lateReasonRequired: boolean } {
  // Only an active acknowledgement blocks a new one. A shift whose acknowledgement was exempted
  // can still be signed while the window is open.
  const hasAck = shift.acknowledgement?.status === 'active';
  // The shift's end is stored as wall time in the organisation's zone. It must become an instant
  // before it is compared with now.
  const end = state.wallInstant(shift.end);
  const canCapture =
    user.permissions.includes('signatures.shift_ack.capture') &&
    !hasAck &&
    ENDED_STATUSES.has(shift.status) &&
    state.now() <= end + SUPPLEMENTARY_WINDOW_MS;
  // No late reason is asked for when capture is closed, so such a request is not told to supply a
  // reason that would not help.
  return { canCapture, lateReasonRequired: canCapture && state.now() > end + LATE_REASON_AFTER_MS };
}

interface CaptureInput {
  submissionId: string;
  image: Buffer;
  signerName: string;
  signerRelationship: string;
  authorityNote: string | null;
  capturedAt: number;
  lateReason: string | null;
  milestone: string | null;
}

/** Reads and checks a capture body; every problem is reported in one 422. */
function readCapture(body: unknown, rules: { lateReasonRequired: boolean; milestones: readonly string[] | null }): CaptureInput {
  // The reader collects problems as the fields are read, and nothing read here may be relied on
  // until finish has run.
  const r = new BodyReader(body);
  const submissionId = r.string('submission_id', { required: true, max: 100 });
  const image = r.string('image_png_base64', { required: true, max: 3_000_000 });
  // A missing image is already reported by the required rule, so the format check runs only on a
  // value that was read.
  if (image !== undefined && !isPngDataUri(image)) r.fail('image_png_base64', 'The signature image must be a PNG data URI.');
  const signerName = r.string('signer_name', { required: true, max: 255 });
  const relationship = r.oneOf('signer_relationship', SIGNER_RELATIONSHIPS, { required: true });
  const authority = r.string('authority_note', { max: 1000 });
  // An invalid relationship is left to its own error. The note is demanded only once a valid
  // relationship other than the participant is known.
  if (relationship !== undefined && relationship !== 'participant' && authority === undefined) {
    r.fail('authority_note', 'The relationship and applicable authority are required when the signer is not the participant.');
  }
  // The wording version and the acknowledged service are checked but not kept in the record. They
  // still count in the body comparison, so a resend that changes one of them is a conflict.
  const version = r.raw('wording_version');
  if (version !== undefined && version !== null && typeof version !== 'number' && typeof version !== 'string') {
    r.fail('wording_version', 'The wording version field must be a number or a string.');
  }
  if (r.has('acknowledged_service')) {
    r.nested('acknowledged_service', r.raw('acknowledged_service')).string('description', { max: 1000 });
  }
  const capturedAt = r.instant('captured_at', { required: true });
  const offline = r.boolean('captured_offline');
  if (offline === true) r.fail('captured_offline', 'Acknowledgements are captured online.');
  const lateReason = r.string('late_reason', { required: rules.lateReasonRequired, max: 1000 });
  const milestone = r.string('milestone', { max: 255 });
  // A null list means that no milestone may be signed here, so any milestone is refused; otherwise
  // it must match a listed one exactly.
  if (milestone !== undefined && (rules.milestones === null || !rules.milestones.includes(milestone))) {
    r.fail('milestone', 'The selected milestone is invalid.');
  }
  // Must stay ahead of the return: the non-null assertions below hold only because finish throws
  // when a required field was missing or invalid.
  r.finish();
  return {
    submissionId: submissionId!,
    image: Buffer.from(image!.slice(PNG_PREFIX.length), 'base64'),
    signerName: signerName!.trim(),
    signerRelationship: relationship!,
    authorityNote: authority?.trim() ?? null,
    capturedAt: capturedAt!,
    lateReason: lateReason?.trim() ?? null,
    milestone: milestone ?? null,
  };
}

function sendPng(reply: FastifyReply, image: Buffer | null): FastifyReply {
  // A record may exist without an image, as with a skipped signature, and that is a 404 too.
  if (!image) throw notFound('signature image');
  return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(image);
}

export function registerSignatureRoutes(api: FastifyInstance, { state }: RouteContext): void {
  const session = (request: FastifyRequest) => requireSession(state, request).user;
  const params = (request: FastifyRequest) => request.params as { id: string; recordId?: string };

  /**
   * Answers a resent submission as it was first answered; an id used for another subject,
   * worker or body is a conflict. Otherwise runs `apply` and remembers its answer.
   */
  const idempotent = async (
    request: FastifyRequest,
    reply: FastifyReply,
    scope: string,
    apply: () => { status: number; body: unknown },
  ): Promise<FastifyReply> => {
    const store = signatureStore(state);
    const raw = request.body;
    // The id is picked from the unchecked body, because a resend must be recognised before
    // validation. A missing or blank id skips the lookup and is left for readCapture to refuse.
    const id = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>).submission_id : undefined;
    const text = canonical(raw ?? null);
    if (typeof id === 'string' && id.trim() !== '') {
      const previous = store.submissions.get(id);
      if (previous) {
        if (previous.scope !== scope || previous.body !== text) throw conflict();
        // Replay comes before the capture rules. A resend therefore still gets its first 201 after
        // the window has closed, or after that same submission made the shift signed, and no
        // second record is added.
        return reply.code(previous.answer.status).send(previous.answer.body);
      }
    }
    // When apply throws, nothing is remembered, so the same id can be sent again with a corrected
    // body. Lookup, apply and store run with no await between them, so two requests with one id
    // cannot interleave.
    const answer = apply();
    store.submissions.set(id as string, { scope, body: text, answer });
    return reply.code(answer.status).send(answer.body);
  };

  api.get('/shifts/:id/acknowledgements', async (request) => {
    const user = session(request);
    const shift = ownShift(state, user, params(request).id);
    requirePermission(user, 'signatures.shift_ack.view');
    return { data: (signatureStore(state).acknowledgements.get(shift.id) ?? []).map(recordJson) };
  });

  api.post('/shifts/:id/acknowledgements', async (request, reply) => {
    const user = session(request);
    const shift = ownShift(state, user, params(request).id);
    requirePermission(user, 'signatures.shift_ack.capture');
    return idempotent(request, reply, `shift:${shift.id}:${user.id}`, () => {
      // Worked out inside the callback, so a resent submission is not judged against the shift's
      // present state.
      const rules = shiftCaptureRules(state, user, shift);
      // Despite the name this includes a running shift: milestones can be signed while the work
      // goes on, the general acknowledgement only afterwards.
      const ended = ENDED_STATUSES.has(shift.status) || shift.status === 'in_progress';
      const input = readCapture(request.body, { lateReasonRequired: rules.lateReasonRequired, milestones: ended ? shift.milestones : null });
      // A milestone signature passes even when general capture is closed, for example on a shift
      // that already has an active acknowledgement. The body is validated first, so field errors
      // win over this answer.
      if (!rules.canCapture && input.milestone === null) {
        throw new HttpProblem(422, 'Capture is closed for this shift.', { type: problemType('capture-closed') });
      }
      const record: SignatureRecord = {
        id: state.nextId('ack'),
        status: 'active',
        signerName: input.signerName,
        signerRelationship: input.signerRelationship,
        authorityNote: input.authorityNote,
        skipReason: null,
        capturedAt: input.capturedAt,
        receivedAt: state.now(),
        lateReason: input.lateReason,
        milestone: input.milestone,
        image: input.image,
      };
      const store = signatureStore(state);
      // Appended in a new array, so a shift's records run in order of capture, unlike the
      // reference signatures, where the newest leads.
      store.acknowledgements.set(shift.id, [...(store.acknowledgements.get(shift.id) ?? []), record]);
      // Only a signature without a milestone becomes the shift's acknowledgement. From then on
      // shiftCaptureRules finds it active and refuses another.
      if (input.milestone === null) {
        shift.acknowledgement = {
          status: 'active',
          signerName: record.signerName,
          signerRelationship: record.signerRelationship,
          capturedAt: record.capturedAt,
          receivedAt: record.receivedAt,
          skipReason: null,
          skipNote: null,
        };
      }
      state.record('acknowledgement_captured', shift.id, user.id, { record_id: record.id, milestone: record.milestone });
      return { status: 201, body: { data: recordJson(record) } };
    });
  });

  api.get('/shifts/:id/acknowledgements/:recordId/image', async (request, reply) => {
    const user = session(request);
    const shift = ownShift(state, user, params(request).id);
    requirePermission(user, 'signatures.download');
    // The search stays within this shift's own records, so a record id from another shift is not
    // found.
    const record = (signatureStore(state).acknowledgements.get(shift.id) ?? []).find((r) => r.id === params(request).recordId);
    if (!record) throw notFound('signature record');
    return sendPng(reply, record.image);
  });

  api.get('/participants/:id/reference-signatures', async (request) => {
    const user = session(request);
    const participant = linkedParticipant(state, user, params(request).id);
    requirePermission(user, 'signatures.reference.view');
    return { data: (signatureStore(state).references.get(participant.id) ?? []).map(recordJson) };
  });

  api.post('/participants/:id/reference-signatures', async (request, reply) => {
    const user = session(request);
    const participant = linkedParticipant(state, user, params(request).id);
    // Capturing a reference signature uses the same permission as a shift acknowledgement, while
    // viewing the list has a permission of its own.
    requirePermission(user, 'signatures.shift_ack.capture');
    return idempotent(request, reply, `participant:${participant.id}:${user.id}`, () => {
      // Reference signatures have no capture window: a late reason is optional, and any milestone
      // is refused.
      const input = readCapture(request.body, { lateReasonRequired: false, milestones: null });
      const store = signatureStore(state);
      const record: SignatureRecord = {
        id: state.nextId('sig'),
        status: 'active',
        signerName: input.signerName,
        signerRelationship: input.signerRelationship,
        authorityNote: input.authorityNote,
        skipReason: null,
        capturedAt: input.capturedAt,
        receivedAt: state.now(),
        lateReason: input.lateReason,
        milestone: null,
        image: input.image,
      };
      // The newest reference signature comes first.
      store.references.set(participant.id, [record, ...(store.references.get(participant.id) ?? [])]);
      // Keeps the participant's flag in step with the list, which now holds at least this record.
      participant.hasReferenceSignature = true;
      return { status: 201, body: { data: recordJson(record) } };
    });
  });

  api.get('/participants/:id/reference-signatures/:recordId/image', async (request, reply) => {
    const user = session(request);
    const participant = linkedParticipant(state, user, params(request).id);
    requirePermission(user, 'signatures.download');
    const record = (signatureStore(state).references.get(participant.id) ?? []).find((r) => r.id === params(request).recordId);
    if (!record) throw notFound('signature record');
    return sendPng(reply, record.image);
  });

  api.get('/participants/:id/signature/download', async (request, reply) => {
    const user = session(request);
    const participant = linkedParticipant(state, user, params(request).id);
    requirePermission(user, 'signatures.download');
    // The list has the newest record first, so the first match is the latest active signature with
    // an image. Without a match, sendPng answers 404.
    const record = (signatureStore(state).references.get(participant.id) ?? []).find((r) => r.status === 'active' && r.image !== null);
    return sendPng(reply, record?.image ?? null);
  });
}

/** POST /__dev/permissions { email, permissions }: the demo worker's permission list until the next reset. */
export function registerSignatureControlRoutes(dev: FastifyInstance, { state }: RouteContext): void {
  dev.post('/permissions', async (request) => {
    const r = new BodyReader(request.body);
    const email = r.string('email', { required: true });
    // The empty list only lets the loop below run when the field is missing; finish then reports
    // the problem.
    const list = r.list('permissions', { required: true }) ?? [];
    list.forEach((p, i) => {
      if (typeof p !== 'string' || p.trim() === '') r.fail(`permissions.${i}`, 'Each permission must be a non-empty string.');
    });
    r.finish();
    // The names are not compared with a known set. The list sent replaces the old one entirely,
    // and an empty string is refused but an unknown name is stored.
    const user = state.userByEmail(email!);
    if (!user) throw notFound('user');
    // A list of its own: the seed shares one list between the demo workers.
    user.permissions = [...(list as string[])];
    return { email: user.email, permissions: user.permissions };
  });
}
