// The participant side of the demo data: what GET /participants and the participant pages show
// beyond the four participants the shifts use (contacts, documents, past notes), plus a few
// participants who exist only here (inactive, without an NDIS number, with an address that has
// no coordinates, one whose documents the worker may not see, one of the contractor alone).
import { deflateSync } from 'node:zlib';

import { DAY, hours, minutes, startOfDay } from './time';

/**
 * A contact may be named by display name, by first and last name, or by organisation alone. The
 * seeds contain each form, so a reader needs a fallback across all of them.
 */
export interface ContactRecord {
  id: string;
  type: string;
  type_label: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  organisation_name: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
}

export interface DocumentRecord {
  /**
   * Null for the transport letter, which is listed but has no id to request it by.
   */
  id: string | null;
  name: string | null;
  originalFilename: string;
  documentType: string | null;
  description: string | null;
  mimeType: string | null;
  /** Days before today it was uploaded; null for no date. */
  uploadedDaysAgo: number | null;
  /** Bytes reported; null to leave "file_size" out. */
  reportedSize: number | null;
}

export interface HistoricNote {
  daysAgo: number;
  startHour: number;
  lengthHours: number;
  category: string;
  /**
   * May hold nothing but spaces, as one of Eleanor's seeded notes does, so a length check alone
   * does not prove there is text to show.
   */
  note: string;
  completedTasks: string[];
  workerName: string;
}

export interface ParticipantExtras {
  email: string | null;
  dateOfBirth: string | null;
  gender: string | null;
  status: string;
  privacySettings: string | null;
  emergencyContact: { name: string; phone: string; relationship: string } | null;
  contacts: ContactRecord[];
  documents: DocumentRecord[];
  /** The worker may not see this participant's documents (a plain 403). */
  documentsForbidden: boolean;
  notes: HistoricNote[];
  /** Staff ids the participant is assigned to, besides the workers of their shifts. */
  assignedStaff: string[];
  createdAt: string;
}

/** A participant who has no shifts: everything the participant endpoints answer for them. */
export interface StandaloneParticipant extends ParticipantExtras {
  /**
   * The seeds write these fields first and spread the result of `extras` after them. Any field
   * added to both types would therefore take its value from `extras`.
   */
  id: string;
  fullName: string | null;
  phone: string | null;
  ndisNumber: string | null;
  /** Sent as "address": a map of parts or text. */
  address: Record<string, string> | string | null;
  /** Sent as the one entry of "addresses", without coordinates. */
  listedAddress: Record<string, string> | null;
}

/**
 * Staff ids, as `assignedStaff` expects, not user ids.
 */
const EMPLOYEE = 'stf_2001';
const CONTRACTOR = 'stf_2002';

/**
 * Sets every name and number to null, then spreads `fields` last so that the given ones win. A
 * contact therefore always carries every key.
 */
const contact = (id: string, type: string, typeLabel: string, fields: Partial<ContactRecord>): ContactRecord => ({
  id,
  type,
  type_label: typeLabel,
  display_name: null,
  first_name: null,
  last_name: null,
  organisation_name: null,
  phone: null,
  mobile: null,
  email: null,
  ...fields,
});

/**
 * The arguments are positional and do not follow the record's order: after the size come the age
 * in days, the description and last the name. For doc_101 that is 248,320 bytes, 12 days, the
 * sentence, then "Care plan 2026".
 */
const doc = (id: string | null, file: string, type: string | null, mime: string | null, size: number | null, daysAgo: number | null, description: string | null = null, name: string | null = null): DocumentRecord => ({
  id,
  name,
  originalFilename: file,
  documentType: type,
  description,
  mimeType: mime,
  uploadedDaysAgo: daysAgo,
  reportedSize: size,
});

/**
 * Gives an active participant with no contacts, documents or notes, then lets `fields` override
 * that. The arrays are created on each call, so participants do not share them. Passing a key as
 * undefined would still replace its default.
 */
const extras = (fields: Partial<ParticipantExtras>): ParticipantExtras => ({
  email: null,
  dateOfBirth: null,
  gender: null,
  status: 'active',
  privacySettings: 'Standard',
  emergencyContact: null,
  contacts: [],
  documents: [],
  documentsForbidden: false,
  notes: [],
  assignedStaff: [],
  createdAt: '2024-01-15T00:00:00.000Z',
  ...fields,
});

/** What the shift participants (ptc_3001 to ptc_3004) carry beyond their shift data. */
export const SHIFT_PARTICIPANT_EXTRAS: Readonly<Record<string, ParticipantExtras>> = {
  ptc_3001: extras({
    email: 'eleanor.walsh@example.com',
    dateOfBirth: '1958-04-19',
    gender: 'Female',
    privacySettings: 'Restricted',
    emergencyContact: { name: 'Tom Walsh', phone: '0411 222 333', relationship: 'Son' },
    contacts: [
      contact('con_1', 'emergency', 'Emergency contact', { first_name: 'Tom', last_name: 'Walsh', mobile: '0411 222 333' }),
      contact('con_2', 'next_of_kin', 'Next of kin', { display_name: 'Sarah Walsh (daughter)', phone: '02 9550 1234' }),
      contact('con_3', 'gp', 'GP', { organisation_name: 'Newtown Family Practice', phone: '02 9519 0000' }),
    ],
    documents: [
      doc('doc_101', 'care-plan-2026.pdf', 'medical', 'application/pdf', 248_320, 12, 'Current care plan signed by the coordinator.', 'Care plan 2026'),
      doc('doc_102', 'NDIS_Plan_Summary.PDF', 'ndis', null, 1_572_864, 40, 'Plan summary and funded supports.'),
      doc('doc_103', 'falls-risk-assessment.docx', 'assessment', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 86_016, 90),
      doc('doc_104', 'photo-consent.png', 'consent', 'image/png', 500, 200, 'Consent to photographs on outings.'),
      doc('doc_105', 'medication-chart.xlsx', 'Medical', 'application/vnd.ms-excel', 1_047_552, null),
      doc('doc_106', 'handover-notes.txt', null, 'text/plain', null, null),
      doc(null, 'transport-letter', 'other', null, 2048, 5, 'An old letter kept without a file link.', 'Transport letter'),
    ],
    notes: [
      { daysAgo: 7, startHour: 8, lengthHours: 3, category: 'Personal care', note: 'Morning routine went smoothly. Ellie enjoyed the walk to the park.', completedTasks: ['Personal care', 'Meal preparation'], workerName: 'Mia Thompson' },
      { daysAgo: 14, startHour: 9, lengthHours: 2, category: 'Community access', note: 'Library visit; picked up two large-print books.', completedTasks: ['Community access'], workerName: 'Jordan Lee Park' },
      { daysAgo: 21, startHour: 8, lengthHours: 3, category: 'Personal care', note: '   ', completedTasks: [], workerName: 'Mia Thompson' },
    ],
    createdAt: '2023-03-01T01:00:00.000Z',
  }),
  ptc_3002: extras({
    dateOfBirth: '1987-11-02',
    gender: 'Male',
    contacts: [contact('con_4', 'guardian', 'Guardian', { first_name: 'Mei', last_name: 'Chen', mobile: '0422 987 654' })],
    documents: [doc('doc_201', 'behaviour-support-plan.pdf', 'assessment', 'application/pdf', 512_000, 30)],
    notes: [{ daysAgo: 10, startHour: 13, lengthHours: 4, category: 'Community access', note: 'Harvey chose the bus route himself today.', completedTasks: ['Community access', 'Transport'], workerName: 'Mia Thompson' }],
  }),
  ptc_3003: extras({
    gender: 'Female',
    emergencyContact: { name: 'Arjun Raman', phone: '0433 111 999', relationship: 'Brother' },
    contacts: [contact('con_5', 'emergency', 'Emergency contact', { display_name: 'Arjun Raman', phone: '0433 111 999' })],
  }),
  ptc_3004: extras({ assignedStaff: [CONTRACTOR] }),
};

/** Participants without shifts. */
export const STANDALONE_PARTICIPANTS: readonly StandaloneParticipant[] = [
  {
    id: 'ptc_3005',
    fullName: 'Margaret Doyle',
    phone: '0456 789 012',
    ndisNumber: '430936118',
    address: null,
    listedAddress: { street: '5 Grove St', suburb: 'Marrickville', state: 'NSW', postcode: '2204' },
    ...extras({ status: 'inactive', assignedStaff: [EMPLOYEE], privacySettings: null }),
  },
  {
    id: 'ptc_3006',
    fullName: 'Samuel Okafor',
    phone: null,
    ndisNumber: null,
    address: { street: '', suburb: 'Ashfield', state: 'NSW', postcode: '2131' },
    listedAddress: null,
    ...extras({
      assignedStaff: [EMPLOYEE],
      contacts: [contact('con_6', 'support_coordinator', 'Support coordinator', { organisation_name: 'Inner West Coordination', phone: '1300 555 010' })],
    }),
  },
  {
    id: 'ptc_3007',
    fullName: 'Zara Haddad',
    phone: '0467 890 123',
    ndisNumber: '431042236',
    address: '19 Station Rd, Auburn NSW 2144',
    listedAddress: null,
    ...extras({ assignedStaff: [EMPLOYEE], documentsForbidden: true }),
  },
  {
    id: 'ptc_3008',
    fullName: 'Grace Nakamura',
    phone: '0478 901 234',
    ndisNumber: '431148347',
    address: { street: '2 King St', suburb: 'Penrith', state: 'NSW', postcode: '2750' },
    listedAddress: null,
    ...extras({ assignedStaff: [CONTRACTOR] }),
  },
];

/** The organisation wall-clock start of a historic note, from the server's "today". */
export function historicNoteStart(todayWall: number, note: HistoricNote): number {
  // For a note 7 days ago at 8, this takes today's midnight, goes back seven days and adds eight
  // hours. The result is still wall-clock time, so it has to be converted before it is compared
  // with an instant.
  return startOfDay(todayWall) - note.daysAgo * DAY + hours(note.startHour) + minutes(0);
}

/**
 * The bitwise form of the CRC-32 that PNG requires, working from the lowest bit up. No table is
 * kept, which is fast enough for the few bytes hashed here. Empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    // Each round drops the lowest bit and mixes in the polynomial if that bit was 1. The shift has
    // to be the unsigned one: XOR leaves a signed number, and a signed shift would pull in copies
    // of the top bit.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The final shift by 0 makes the result unsigned. Without it, a checksum with its top bit set
  // would be negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk as length, type, data and checksum. The type has to be four ASCII
 * characters. The 13 bytes of IHDR data become a 25-byte chunk.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length covers the data alone, while the checksum below covers the type as well. Swapping
  // either makes decoders reject the file.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function tinyPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16, 0);
  header.writeUInt32BE(16, 4);
  // After the 16 by 16 size come 8 bits per channel, colour type 2 for RGB without a palette or
  // alpha, and the standard compression, filter and no-interlace settings.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, here 0 for none, followed by 16 pixels of three
  // bytes, so a row is 49 bytes. Changing the width means changing this and the header together.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(16 * 3, 0x60)]);
  // The 16 rows make 784 bytes before compression. PNG needs the zlib wrapper that deflateSync
  // writes; deflateRawSync would leave it out.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: 16 }, () => row)));
  // The order is fixed by the format: signature, IHDR, pixel data, then an IEND chunk with no
  // data.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', pixels), pngChunk('IEND', Buffer.alloc(0))]);
}

function tinyPdf(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes inside it, so a title containing them
  // could end the string early. They are dropped, not escaped: "Plan (2026)" becomes "Plan 2026".
  const text = title.replace(/[()\\]/g, '');
  // An object's number is its position plus one, and the references such as "2 0 R" are written by
  // hand. Inserting or moving an entry means renumbering them, and the catalogue has to stay first
  // because the trailer names object 1 as the root.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${44 + text.length} >>\nstream\nBT /F1 14 Tf 24 72 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first character. The first
    // is 9, the length of the header line, and the second is 58.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Remembered before the table is added, because `startxref` has to give the position where the
  // table begins.
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes: ten digits, a space, five digits, a space, the letter,
  // a space and a newline. The space before the newline is part of that count.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, which keeps the offsets counted from the string's length
  // valid as byte offsets. With utf8, an accented letter in the title would shift everything after
  // it.
  return Buffer.from(out, 'latin1');
}

/** The bytes served for a document: a real PNG or PDF where the kind allows, else text. */
export function documentBytes(d: DocumentRecord): { contentType: string; data: Buffer } {
  // The kind is decided by the file name, in lower case, and not by `mimeType`.
  // NDIS_Plan_Summary.PDF has no recorded type and still gets a PDF.
  const file = d.originalFilename.toLowerCase();
  if (file.endsWith('.png')) return { contentType: 'image/png', data: tinyPng() };
  // The page shows the document's name, or its file name if it has none. The size of the result is
  // unrelated to `reportedSize`.
  if (file.endsWith('.pdf')) return { contentType: 'application/pdf', data: tinyPdf(d.name ?? d.originalFilename) };
  // The recorded type is passed on even though the body is plain text. With no type, as for the
  // transport letter, it falls back to a generic binary one.
  return {
    contentType: d.mimeType ?? 'application/octet-stream',
    data: Buffer.from(`${d.name ?? d.originalFilename}\n\nDemo document from the Tendwell development API.\n`, 'utf8'),
  };
}
