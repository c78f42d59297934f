import type { JsonMap } from '@/core/api/api-client';
import type { ParticipantSignatureModel } from '@/features/participants/models/participant-model';
import { codeLabel, momentLabel } from '@/shared/utils/display-text';
import { pathSegment } from '@/shared/utils/path-segment';

/** One record of a subject's signature list, as the server sent it. */
export type SignatureRecord = Readonly<JsonMap>;

export const PERMISSION_REFERENCE_VIEW = 'signatures.reference.view';
export const PERMISSION_DOWNLOAD = 'signatures.download';
export const PERMISSION_SHIFT_ACK_VIEW = 'signatures.shift_ack.view';
export const PERMISSION_SHIFT_ACK_CAPTURE = 'signatures.shift_ack.capture';

/** The worker profile's permission texts; none for a missing list or no profile. */
export function permissionsOf(profile: unknown): ReadonlySet<string> {
  const list = profile && typeof profile === 'object' ? (profile as Record<string, unknown>).permissions : undefined;
  return new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

export function hasSignatureImage(record: SignatureRecord): boolean {
  return record.has_signature === true;
}

/** The record's heading: the documented exception, or who signed. */
export function recordTitle(record: SignatureRecord): string {
  if (record.status === 'exempted') {
    const reason = text(record.skip_reason);
    return `Documented exception: ${present(reason) ? codeLabel(reason) : 'No reason recorded'}`;
  }
  const name = text(record.signer_name);
  return `Signer: ${present(name) ? name : 'Unknown legacy signer'}`;
}

/** The three lines under the heading: the relationship in words, the times on the phone's clock. */
export function recordSubtitle(record: SignatureRecord): [string, string, string] {
  const relationship = text(record.signer_relationship);
  return [
    present(relationship) ? codeLabel(relationship) : 'Unspecified',
    `Captured: ${momentLabel(text(record.captured_at), 'Unknown')}`,
    `Received: ${momentLabel(text(record.received_at), 'Unknown')}`,
  ];
}

/** The record the reference preview shows: the first active record with an image, in the server's order. */
export function referenceRecordOf(records: readonly SignatureRecord[] | undefined): SignatureRecord | undefined {
  return records?.find((r) => r.status === 'active' && hasSignatureImage(r));
}

export interface ReferencePreview {
  readonly record?: SignatureRecord;
  readonly onFile: boolean;
  /** The image to fetch; undefined when there is none, or its ids cannot go into a path. */
  readonly imagePath?: string;
}

/** What the reference card shows for a participant, from the records (when the worker may see them) and the summary. */
export function referencePreview(
  participantId: string,
  records: readonly SignatureRecord[] | undefined,
  summary: ParticipantSignatureModel | undefined,
): ReferencePreview {
  const record = referenceRecordOf(records);
  const recordId = record ? text(record.id) : undefined;
  const imageId = recordId !== undefined && recordId !== '' ? recordId : summary?.id;
  const onFile = (imageId !== undefined && imageId !== '') || summary?.hasImage === true;
  let imagePath: string | undefined;
  try {
    const participant = pathSegment(participantId, 'participant id');
    if (imageId !== undefined && imageId !== '') {
      imagePath = `/participants/${participant}/reference-signatures/${pathSegment(imageId, 'signature id')}/image`;
    } else if (onFile) {
      imagePath = `/participants/${participant}/signature/download`;
    }
  } catch {
    imagePath = undefined;
  }
  return { record, onFile, imagePath };
}
