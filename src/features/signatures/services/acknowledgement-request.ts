import type { JsonMap } from '@/core/api/api-client';
import type { SignatureContext } from '@/features/shifts/providers/signature-context-provider';
import { formatInstant } from '@/shared/utils/iso8601';

import { recordsPath } from '../models/signature-subject';

export interface RelationshipChoice {
  readonly code: string;
  readonly label: string;
}

/** Every signer relationship, in the order they are offered. */
export const RELATIONSHIP_CHOICES: readonly RelationshipChoice[] = Object.freeze([
  { code: 'participant', label: 'Participant' },
  { code: 'guardian', label: 'Guardian' },
  { code: 'nominee', label: 'Nominee' },
  { code: 'authorised_representative', label: 'Authorised representative' },
  { code: 'family_member', label: 'Family member' },
  { code: 'support_coordinator', label: 'Support coordinator' },
  { code: 'other', label: 'Other' },
]);

export const PARTICIPANT = 'participant';

/** The choices the context allows: those its "required_signer_relationships" lists, every one when it lists none. */
export function offeredRelationships(context: SignatureContext): RelationshipChoice[] {
  const raw = context.settings?.required_signer_relationships;
  const listed = Array.isArray(raw) ? raw.filter((c): c is string => typeof c === 'string') : [];
  if (listed.length === 0) return [...RELATIONSHIP_CHOICES];
  return RELATIONSHIP_CHOICES.filter((c) => listed.includes(c.code));
}

/** Whether capture is offered: the context allows it, or the milestone is one it lists. */
export function captureOffered(context: SignatureContext, milestone: string | undefined): boolean {
  if (context.canCapture) return true;
  return milestone !== undefined && context.milestones.includes(milestone);
}

export interface AcknowledgementInput {
  readonly signerName: string;
  readonly authority: string;
  readonly lateReason: string;
  readonly relationship: string;
  readonly hasDrawing: boolean;
}

export const INPUT_INCOMPLETE = 'Provide a drawing, signer name, relationship and applicable authority or late reason.';

/**
 * Whether the input may be sent: a name and a drawing, a relationship the context offers, the
 * authority of a signer who is not the participant and a late reason where one is required.
 */
export function inputComplete(input: AcknowledgementInput, context: SignatureContext): boolean {
  if (input.signerName.trim() === '' || !input.hasDrawing) return false;
  if (!offeredRelationships(context).some((c) => c.code === input.relationship)) return false;
  if (input.relationship !== PARTICIPANT && input.authority.trim() === '') return false;
  if (context.lateReasonRequired && input.lateReason.trim() === '') return false;
  return true;
}

/** The POST path of a capture: reference signatures for a participant, acknowledgements for a shift. */
export function capturePath(target: string): string {
  return recordsPath(target);
}

export interface AcknowledgementRequestFields {
  readonly submissionId: string;
  readonly imageDataUri: string;
  readonly signerName: string;
  readonly relationship: string;
  readonly authority: string;
  readonly lateReason: string;
  readonly milestone?: string;
  readonly capturedAt: Date;
}

/** The request body, keys in the order the server documents; built once and then resent unchanged. */
export function buildAcknowledgementRequest(fields: AcknowledgementRequestFields, context: SignatureContext): JsonMap {
  const body: JsonMap = {
    submission_id: fields.submissionId,
    image_png_base64: fields.imageDataUri,
    signer_name: fields.signerName.trim(),
    signer_relationship: fields.relationship,
  };
  if (fields.relationship !== PARTICIPANT) body.authority_note = fields.authority.trim();
  body.wording_version = context.wordingVersion === undefined ? null : context.wordingVersion;
  const service = context.acknowledgedService;
  if (service !== undefined) body.acknowledged_service = 'description' in service ? { description: service.description } : {};
  body.captured_at = formatInstant(fields.capturedAt);
  body.captured_offline = false;
  const late = fields.lateReason.trim();
  if (late !== '') body.late_reason = late;
  if (fields.milestone !== undefined) body.milestone = fields.milestone;
  return body;
}
