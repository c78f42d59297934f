import { DAY, formatDate, formatInstant, toWall } from './time';

/** One compliance document a worker keeps on file (a check, a certificate, a licence). */
export interface ComplianceDocument {
  id: number;
  staffId: string;
  /** The document's name as the worker gave it; null for one known only by its type. */
  name: string | null;
  documentType: { id: number; name: string } | null;
  status: 'active' | 'pending' | 'rejected' | 'expired';
  /** "YYYY-MM-DD" in the organisation's calendar, or null. */
  expiryDate: string | null;
  rejectionReason: string | null;
  originalFilename: string;
  mimeType: string;
  size: number;
  createdAt: number;
}

/**
 * The employee's documents around the server's clock: one of each state the documents screen
 * tells apart (rejected with a reason, expired, expiring in about ten days, pending, valid with
 * and without an expiry, and one named by its document type only). The contractor has none.
 */
export function seedComplianceDocuments(nowMs: number, timeZone: string): ComplianceDocument[] {
  const today = Math.floor(toWall(nowMs, timeZone) / DAY) * DAY;
  const date = (days: number) => formatDate(today + days * DAY);
  const base = { staffId: 'stf_2001', mimeType: 'image/jpeg', size: 412_345, rejectionReason: null };
  return [
    {
      ...base,
      id: 8001,
      name: 'Police Check',
      documentType: { id: 2, name: 'National Police Check' },
      status: 'rejected',
      expiryDate: date(700),
      rejectionReason: 'The scan is blurry. Please upload a clear photo of the whole certificate.',
      originalFilename: 'police-check.jpg',
      createdAt: nowMs - 5 * DAY,
    },
    {
      ...base,
      id: 8002,
      name: 'First Aid & CPR (HLTAID011)',
      documentType: { id: 1, name: 'First Aid Certificate' },
      status: 'active',
      expiryDate: date(-12),
      originalFilename: 'first-aid.jpg',
      createdAt: nowMs - 380 * DAY,
    },
    {
      ...base,
      id: 8003,
      name: 'Working with Children Check',
      documentType: { id: 3, name: 'WWCC' },
      status: 'active',
      expiryDate: date(10),
      originalFilename: 'wwcc.jpg',
      createdAt: nowMs - 200 * DAY,
    },
    {
      ...base,
      id: 8004,
      name: 'NDIS Orientation Module',
      documentType: null,
      status: 'pending',
      expiryDate: null,
      originalFilename: 'ndis-orientation.jpg',
      createdAt: nowMs - 1 * DAY,
    },
    {
      ...base,
      id: 8005,
      name: 'Driver Licence',
      documentType: { id: 5, name: 'Driver Licence' },
      status: 'active',
      expiryDate: date(3 * 365),
      originalFilename: 'licence.jpg',
      createdAt: nowMs - 90 * DAY,
    },
    {
      ...base,
      id: 8006,
      name: 'NDIS Worker Screening Check',
      documentType: { id: 4, name: 'NWSC' },
      status: 'active',
      expiryDate: null,
      originalFilename: 'nwsc.jpg',
      createdAt: nowMs - 400 * DAY,
    },
    {
      ...base,
      id: 8007,
      name: null,
      documentType: { id: 6, name: 'Public Liability Insurance' },
      status: 'active',
      expiryDate: null,
      originalFilename: 'insurance.pdf',
      mimeType: 'application/pdf',
      createdAt: nowMs - 30 * DAY,
    },
  ];
}

export function complianceDocumentJson(d: ComplianceDocument) {
  return {
    id: d.id,
    name: d.name,
    document_type: d.documentType,
    type: d.documentType?.name ?? null,
    status: d.status,
    expiry_date: d.expiryDate,
    rejection_reason: d.rejectionReason,
    original_filename: d.originalFilename,
    mime_type: d.mimeType,
    file_size: d.size,
    created_at: formatInstant(d.createdAt),
  };
}
