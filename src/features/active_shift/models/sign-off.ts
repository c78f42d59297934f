import { formatInstant } from '@/shared/utils/iso8601';

export const SHIFT_ACK_CAPTURE_PERMISSION = 'signatures.shift_ack.capture';

export const PARTICIPANT_RELATIONSHIP = 'participant';

export interface SignOffChoice {
  readonly key: string;
  readonly label: string;
}

/** Who signs, in the order offered. */
export const SIGNER_RELATIONSHIP_CHOICES: readonly SignOffChoice[] = Object.freeze([
  { key: 'participant', label: 'Participant' },
  { key: 'guardian', label: 'Guardian' },
  { key: 'nominee', label: 'Nominee' },
  { key: 'authorised_representative', label: 'Authorised representative' },
  { key: 'family_member', label: 'Family member' },
  { key: 'support_coordinator', label: 'Support coordinator' },
  { key: 'other', label: 'Other' },
]);

/** Why no signature was taken, in the order offered. */
export const SKIP_REASON_CHOICES: readonly SignOffChoice[] = Object.freeze([
  { key: 'participant_declined', label: 'Participant declined to sign' },
  { key: 'participant_unavailable', label: 'Participant unavailable' },
  { key: 'participant_unable_to_sign', label: 'Participant unable to sign' },
  { key: 'representative_unavailable', label: 'Representative unavailable' },
  { key: 'technical_issue', label: 'Technical issue with device' },
  { key: 'other', label: 'Other reason (explain below)' },
]);

export const SignOffTexts = Object.freeze({
  title: 'Participant Sign-Off',
  tagUnable: 'Declined / Unable',
  tagOptional: 'Optional',
  settingsUnavailable: 'Signature settings unavailable. Clock-out remains available; collect supplementary evidence later.',
  captureUnavailable: 'Image capture is unavailable. You can still document a skip with a reason.',
  unableRow: 'Participant or representative unable to sign (skip with reason)',
  skipReasonLabel: 'Reason for skipping signature',
  explanationLabel: 'Explanation Note',
  explanationHint: 'Enter reason or context...',
  signerNameLabel: 'Signer Name',
  signerNameHint: 'Participant or representative name',
  signBelow: 'Sign with finger below',
  relationshipLabel: 'Signer relationship',
  authorityLabel: 'Relationship and applicable authority',
  workerMustNotSign: 'The collecting support worker must not sign as the participant.',
  recovered: 'Recovered unsubmitted drawing — original capture time preserved.',
  padPlaceholder: 'Sign with your finger inside this box',
});

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a drawing may be captured at clock-out: the worker's permission (or, while the profile
 * has not loaded, the context's `can_capture_at_clock_out`), and settings that are not disabled
 * and ask for it at clock-out. Without a context there are no settings, so never.
 */
export function canCaptureAcknowledgement(profile: JsonMap | null | undefined, context: JsonMap | null | undefined): boolean {
  let allowed: boolean;
  if (profile) {
    const permissions = Array.isArray(profile.permissions) ? profile.permissions : [];
    allowed = permissions.includes(SHIFT_ACK_CAPTURE_PERMISSION);
  } else {
    allowed = context?.can_capture_at_clock_out === true;
  }
  const settings = context?.settings;
  if (!allowed || !isMap(settings)) return false;
  if (settings.mode === 'disabled') return false;
  return settings.request_at_clock_out === true;
}

/** The capture time to hold after an edit: kept while the pad has ink, taken when first inked, cleared when empty. */
export function captureTimeAfterEdit(held: string | undefined, hasStrokes: boolean, now: Date, offsetSeconds: number | undefined): string | undefined {
  if (!hasStrokes) return undefined;
  return held ?? captureTimeAt(now, offsetSeconds);
}

/** Now on the server's clock, in whole seconds of offset, as UTC ISO-8601 text. */
export function captureTimeAt(now: Date, offsetSeconds: number | undefined): string {
  const offset = Number.isFinite(offsetSeconds) ? Math.trunc(offsetSeconds as number) : 0;
  return formatInstant(new Date(now.getTime() + offset * 1000));
}

export interface SignOffState {
  /** `canCaptureAcknowledgement` for the profile as loaded at send time. */
  readonly canCapture: boolean;
  /** The shift is ended through "Skip notes". */
  readonly skipping: boolean;
  readonly unableToSign: boolean;
  readonly hasStrokes: boolean;
  /** The drawing as a PNG data URI, when one is sent. */
  readonly signatureDataUri?: string;
  readonly signerName: string;
  readonly relationship: string;
  readonly authorityNote: string;
  readonly context?: JsonMap;
  readonly capturedAt?: string;
  readonly skipReason?: string;
  readonly skipNote: string;
}

/** Whether the drawing goes with the clock-out. */
export function sendsDrawing(s: Pick<SignOffState, 'canCapture' | 'skipping' | 'unableToSign' | 'hasStrokes'>): boolean {
  return s.canCapture && !s.skipping && !s.unableToSign && s.hasStrokes;
}

export interface SignOffRequestFields {
  participant_signature?: string;
  signer_name?: string;
  signer_relationship?: string;
  authority_note?: string;
  wording_version?: string | number;
  signature_captured_at?: string;
  signature_skip_reason?: string;
  signature_skip_note?: string;
}

/**
 * What the sign-off adds to a clock-out request, in the request's key order: the drawing with
 * its signer fields, or the skip fields while unable to sign is ticked, or nothing. No field is
 * required. A drawing is only sent with its image and capture time; the caller exports the image
 * and takes the capture time first.
 */
export function signOffRequestFields(s: SignOffState): SignOffRequestFields {
  if (sendsDrawing(s)) {
    if (s.signatureDataUri === undefined || s.capturedAt === undefined) {
      throw new TypeError('A drawing is sent with its image and capture time');
    }
    const fields: SignOffRequestFields = { participant_signature: s.signatureDataUri };
    const name = s.signerName.trim();
    if (name !== '') fields.signer_name = name;
    fields.signer_relationship = s.relationship;
    fields.authority_note = s.authorityNote.trim();
    const version = s.context?.wording_version;
    // Sent back as the server wrote it; a number is a version as much as its text.
    if (typeof version === 'string' || (typeof version === 'number' && Number.isFinite(version))) fields.wording_version = version;
    fields.signature_captured_at = s.capturedAt;
    return fields;
  }
  if (s.unableToSign) {
    const fields: SignOffRequestFields = {};
    if (s.skipReason !== undefined) fields.signature_skip_reason = s.skipReason;
    const note = s.skipNote.trim();
    if (note !== '') fields.signature_skip_note = note;
    return fields;
  }
  return {};
}
