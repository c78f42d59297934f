import type { DevApiState } from './state';
import { DAY, formatInstant } from './time';

/** A document the organisation has asked a worker to sign. */
export interface PendingDocument {
  id: number;
  staffId: string;
  name: string;
  originalFilename: string;
  fileSize: number;
  documentType: string;
  description: string;
  participant: { id: string; given_name: string; family_name: string } | null;
  uploadedAt: number;
}

/** The documents waiting for a signature, laid out around the server's clock: one for the employee. */
export function seedPendingDocuments(nowMs: number): PendingDocument[] {
  return [
    {
      id: 7001,
      staffId: 'stf_2001',
      name: 'Service Agreement 2026',
      originalFilename: 'service-agreement-eleanor-walsh.pdf',
      fileSize: 184_320,
      documentType: 'service_agreement',
      description: 'Annual service agreement for Eleanor Walsh: please read and sign.',
      participant: { id: 'ptc_3001', given_name: 'Eleanor', family_name: 'Walsh' },
      uploadedAt: nowMs - 2 * DAY,
    },
  ];
}

export function pendingDocumentJson(_state: DevApiState, d: PendingDocument) {
  return {
    id: d.id,
    name: d.name,
    original_filename: d.originalFilename,
    file_size: d.fileSize,
    formatted_file_size: `${(d.fileSize / 1024).toFixed(1)} KB`,
    document_type: d.documentType,
    description: d.description,
    participant: d.participant,
    mime_type: 'application/pdf',
    requires_signature: true,
    is_signed: false,
    signature_status: 'pending',
    signed_at: null,
    uploaded_at: formatInstant(d.uploadedAt),
  };
}
