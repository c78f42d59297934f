import type { DevApiState } from './state';
import { DAY, formatInstant } from './time';

/** The signature a worker put on a document. */
export interface DocumentSignature {
  signerName: string;
  signerRole: string | null;
  /** The PNG as received. */
  image: Buffer;
  width: number;
  height: number;
  signedAt: number;
}

/** A document the organisation has asked a worker to sign. */
export interface PendingDocument {
  id: number;
  staffId: string;
  name: string;
  originalFilename: string;
  fileSize: number;
  /** Whether the listing carries "formatted_file_size" (older uploads do not). */
  formattedSize: boolean;
  documentType: string;
  description: string;
  participant: { id: string; given_name: string; family_name: string } | null;
  uploadedAt: number;
  /** Set once signed; a signed document leaves the pending list. */
  signature: DocumentSignature | null;
}

/**
 * The documents waiting for a signature, laid out around the server's clock: two for the
 * employee, one with a participant and a formatted size and one with neither.
 */
export function seedPendingDocuments(nowMs: number): PendingDocument[] {
  return [
    {
      id: 7001,
      staffId: 'stf_2001',
      name: 'Service Agreement 2026',
      originalFilename: 'service-agreement-eleanor-walsh.pdf',
      fileSize: 184_320,
      formattedSize: true,
      documentType: 'service_agreement',
      description: 'Annual service agreement for Eleanor Walsh: please read and sign.',
      participant: { id: 'ptc_3001', given_name: 'Eleanor', family_name: 'Walsh' },
      uploadedAt: nowMs - 2 * DAY,
      signature: null,
    },
    {
      id: 7002,
      staffId: 'stf_2001',
      name: 'Code of Conduct Acknowledgement',
      originalFilename: 'code-of-conduct.pdf',
      fileSize: 1_536,
      formattedSize: false,
      documentType: 'policy',
      description: '',
      participant: null,
      uploadedAt: nowMs - 5 * DAY,
      signature: null,
    },
  ];
}

export function pendingDocumentJson(_state: DevApiState, d: PendingDocument) {
  return {
    id: d.id,
    name: d.name,
    original_filename: d.originalFilename,
    file_size: d.fileSize,
    ...(d.formattedSize ? { formatted_file_size: `${(d.fileSize / 1024).toFixed(1)} KB` } : {}),
    document_type: d.documentType,
    description: d.description,
    participant: d.participant,
    mime_type: 'application/pdf',
    requires_signature: true,
    is_signed: d.signature !== null,
    signature_status: d.signature ? 'signed' : 'pending',
    signed_at: d.signature ? formatInstant(d.signature.signedAt) : null,
    uploaded_at: formatInstant(d.uploadedAt),
  };
}
