// The incident reports the demo starts with, laid out around the server's "now": the employee's
// open report with an action, a note and a photo; a reportable one with its 24-hour due time,
// open follow-up tasks and a file without a link; a closed one; one the contractor reported about
// a participant both workers support; and a "medium" one that has only a reported time.
import { deflateSync } from 'node:zlib';

import { DAY, hours, minutes } from './time';

export interface IncidentNote {
  id: string;
  body: string;
  createdAt: number;
}

export interface IncidentAction {
  actionType: string;
  description: string;
  /**
   * Milliseconds since the epoch like the other times here, or null when the time of the action is
   * not known.
   */
  performedAt: number | null;
}

export interface IncidentFile {
  id: string;
  label: string | null;
  documentName: string;
  mimeType: string;
  /** Null for a file that has no download (still being processed on the server). */
  data: Buffer | null;
}

/**
 * One report as the server holds it. Times are milliseconds since the epoch. occurredAt may be
 * null, as in inc_4005, so reportedAt is the one time a record is sure to have.
 */
export interface IncidentRecord {
  id: string;
  number: string;
  primaryType: string;
  summary: string;
  severity: string | null;
  status: string;
  participantId: string | null;
  occurredAt: number | null;
  occurredTimeIsEstimated: boolean;
  reportedAt: number;
  isReportable: boolean;
  locationType: string | null;
  locationDetails: string | null;
  hasPropertyDamage: boolean;
  /**
   * In the seed this is set on the reportable record alone, as reportedAt plus 24 hours; it counts
   * from the report, not from the occurrence.
   */
  ndisDueAt: number | null;
  pendingFollowUpTasks: number;
  reportedByStaffId: string;
  /** Staff who see the report in their list, the reporter included. */
  visibleTo: string[];
  actions: IncidentAction[];
  notes: IncidentNote[];
  files: IncidentFile[];
}

/**
 * These ids are matched against reportedByStaffId and visibleTo, so they must equal the ids of the
 * demo staff.
 */
export const INCIDENT_EMPLOYEE = 'stf_2001';
export const INCIDENT_CONTRACTOR = 'stf_2002';

/**
 * The CRC-32 remainder of each possible byte, worked out once so that crc32 takes one lookup per
 * byte instead of eight shifts. Entry 0 is 0, and entry 1 is 0x77073096.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the unsigned shift by zero brings the entry back
  // into the range 0 to 0xffffffff.
  return c >>> 0;
});

/**
 * The checksum PNG asks for at the end of each chunk. It starts from all ones and inverts the
 * result, so empty input gives 0. The last unsigned shift matters, because writeUInt32BE throws on
 * a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data. An IEND chunk with no data is therefore 12 bytes long with a
 * length of 0, and the 13-byte IHDR takes 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 160x120 PNG with a soft diagonal shading: a stand-in for a photo taken on a phone. */
export function photoPng(): Buffer {
  const width = 160;
  const height = 120;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // PNG wants a filter byte before each row. Buffer.alloc leaves it 0, meaning unfiltered, so
    // the pixels start at index 1 and a row takes 1 + 160 * 3 = 481 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to 278/280 at the bottom right, so red goes from 90 to 150,
      // green from 160 to 110 and blue from 140 to 180, all within a byte.
      const t = (x + y) / (width + height);
      row[1 + x * 3] = Math.round(90 + 60 * t);
      row[2 + x * 3] = Math.round(110 + 50 * (1 - t));
      row[3 + x * 3] = Math.round(140 + 40 * t);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample, and colour type 2 on the next line for plain RGB, which matches the
  // three bytes written per pixel. The last three header bytes stay 0: deflate compression,
  // standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The year's reference of the n-th report. */
export function incidentNumber(now: number, n: number): string {
  // The year is that of `now` in UTC, not of the incident: 47 in March 2026 gives INC-2026-0047.
  // Padding sets a minimum width, so 10000 keeps its five digits.
  return `INC-${new Date(now).getUTCFullYear()}-${String(n).padStart(4, '0')}`;
}

/** The first number a new report gets. */
export const FIRST_NEW_INCIDENT = 47;

/**
 * Builds fresh records on each call, with every time derived from `now`, so the same clock gives
 * the same reports. The numbers used here end at 46, just below FIRST_NEW_INCIDENT; a report added
 * with a higher number has to move that constant too.
 */
export function seedIncidents(now: number): IncidentRecord[] {
  const ago = (ms: number) => now - ms;
  const both = [INCIDENT_EMPLOYEE, INCIDENT_CONTRACTOR];
  // The quiet defaults. Each record spreads them first and then sets its own fields; spread last,
  // they would wipe out those values.
  const base = {
    occurredTimeIsEstimated: false,
    isReportable: false,
    locationType: null,
    locationDetails: null,
    hasPropertyDamage: false,
    ndisDueAt: null,
    pendingFollowUpTasks: 0,
    actions: [],
    notes: [],
    files: [],
  };
  // 51 hours back. The report, the action and the note are placed by offsets from this moment,
  // which keeps them in order: action after 5 minutes, report after 40, note after 2 hours.
  const openFall = ago(DAY * 2 + hours(3));
  // Five hours back and reported 20 minutes later, so the 24-hour due time still lies 19 hours 20
  // minutes ahead when the demo starts.
  const reportableInjury = ago(hours(5));
  return [
    {
      ...base,
      id: 'inc_4001',
      number: incidentNumber(now, 41),
      primaryType: 'fall',
      summary: 'Eleanor slipped on the wet bathroom floor while stepping out of the shower. She sat down on the floor and said her hip was sore.',
      severity: 'moderate',
      status: 'under_review',
      participantId: 'ptc_3001',
      occurredAt: openFall,
      reportedAt: openFall + minutes(40),
      locationType: 'home',
      locationDetails: 'Bathroom',
      reportedByStaffId: INCIDENT_EMPLOYEE,
      visibleTo: [INCIDENT_EMPLOYEE],
      actions: [{ actionType: 'immediate_response', description: 'Helped Eleanor to a chair, checked for injuries and called her daughter.', performedAt: openFall + minutes(5) }],
      notes: [{ id: 'inn_1', body: 'Her daughter will take her to the GP tomorrow morning.', createdAt: openFall + hours(2) }],
      files: [{ id: 'inf_1', label: 'Bathroom floor', documentName: 'IMG_2041.png', mimeType: 'image/png', data: photoPng() }],
    },
    {
      ...base,
      id: 'inc_4002',
      number: incidentNumber(now, 44),
      primaryType: 'injury',
      summary: 'Harvey cut his hand on a broken glass in the kitchen. The cut was deep and needed dressing.',
      severity: 'high',
      status: 'submitted',
      participantId: 'ptc_3002',
      occurredAt: reportableInjury,
      reportedAt: reportableInjury + minutes(20),
      isReportable: true,
      locationType: 'home',
      locationDetails: 'Kitchen',
      hasPropertyDamage: true,
      ndisDueAt: reportableInjury + minutes(20) + hours(24),
      pendingFollowUpTasks: 2,
      reportedByStaffId: INCIDENT_EMPLOYEE,
      visibleTo: [INCIDENT_EMPLOYEE],
      actions: [{ actionType: 'immediate_response', description: 'Applied first aid and a pressure dressing.', performedAt: reportableInjury + minutes(2) }],
      files: [{ id: 'inf_2', label: null, documentName: 'first-aid-log.pdf', mimeType: 'application/pdf', data: null }],
    },
    {
      ...base,
      id: 'inc_4003',
      number: incidentNumber(now, 29),
      primaryType: 'medication_error',
      summary: "Priya's evening medication was given thirty minutes late.",
      severity: 'low',
      status: 'closed',
      participantId: 'ptc_3003',
      occurredAt: ago(DAY * 20),
      reportedAt: ago(DAY * 20 - hours(1)),
      locationType: 'community',
      locationDetails: null,
      reportedByStaffId: INCIDENT_EMPLOYEE,
      visibleTo: [INCIDENT_EMPLOYEE],
      notes: [{ id: 'inn_2', body: 'Reviewed with the team leader. No further action.', createdAt: ago(DAY * 18) }],
    },
    {
      ...base,
      id: 'inc_4004',
      number: incidentNumber(now, 45),
      primaryType: 'behaviour',
      summary: 'Eleanor became distressed during the afternoon outing and threw her bag.',
      severity: 'critical',
      status: 'submitted',
      participantId: 'ptc_3001',
      occurredAt: ago(DAY + hours(6)),
      reportedAt: ago(DAY + hours(5)),
      locationType: 'community',
      locationDetails: 'Newtown shops',
      reportedByStaffId: INCIDENT_CONTRACTOR,
      visibleTo: both,
    },
    {
      ...base,
      id: 'inc_4005',
      number: incidentNumber(now, 46),
      primaryType: 'near_miss',
      summary: 'A loose step at the front door nearly tripped Samuel.',
      severity: 'medium',
      status: 'submitted',
      participantId: 'ptc_3006',
      occurredAt: null,
      reportedAt: ago(hours(30)),
      reportedByStaffId: INCIDENT_EMPLOYEE,
      visibleTo: [INCIDENT_EMPLOYEE],
    },
  ];
}
