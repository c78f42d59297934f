/*
 * Builds the contractor's demo service records and invoices relative to a given time and zone, and
 * turns them into the snake_case JSON of the API. seedContractorPay creates the records first,
 * then derives each invoice's lines, subtotal and tax from the records it is given, so the amounts
 * agree. Money is held in whole cents throughout. One draft carries a PNG that is assembled in
 * memory when the module loads.
 */
import { deflateSync } from 'node:zlib';

import { DAY, formatDate, toWall } from './time';

/** The contractor's staff id in the demo data. */
export const CONTRACTOR_STAFF_ID = 'stf_2002';

/** One delivered service of the contractor. */
export interface ServiceRecord {
  id: string;
  staffId: string;
  participantName: string | null;
  /** "YYYY-MM-DD" in the organisation's calendar. */
  serviceDate: string | null;
  paymentArrangement: string | null;
  /**
   * Decimal hours, multiplied by the hourly rateCents and rounded to give the service part of the
   * line amount.
   */
  hours: number;
  rateCents: number;
  travelMinutes: number;
  travelAmountCents: number;
  /** The service and its travel together, in cents. */
  lineAmountCents: number;
  description: string | null;
  status: string;
}

/**
 * One printed line of an invoice. A record with travel yields two of these, told apart by
 * isTravel, and their amounts add up to the record's lineAmountCents.
 */
export interface InvoiceLine {
  serviceDate: string | null;
  description: string | null;
  hours: number;
  rateCents: number;
  lineAmountCents: number;
  isTravel: boolean;
}

export interface InvoiceDocument {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ContractorInvoiceRecord {
  id: string;
  staffId: string;
  invoiceNumber: string | null;
  externalInvoiceNumber: string | null;
  issueDate: string | null;
  fromDate: string | null;
  toDate: string | null;
  paymentDueDate: string | null;
  status: string;
  submissionSource: 'admin_generated' | 'contractor_self_service';
  /**
   * Null when no file is attached. The JSON tells only whether there is one and its name, never
   * the bytes.
   */
  document: InvoiceDocument | null;
  /**
   * The sum of the records' line amounts, travel included and before tax; totalCents is this plus
   * taxCents.
   */
  subtotalCents: number;
  taxCents: number;
  totalCents: number;
  notes: string | null;
  lines: InvoiceLine[];
  /**
   * Epoch milliseconds, unlike the date fields, which are calendar text.
   */
  createdAt: number;
}

/**
 * The lookup table of the reflected CRC-32 that PNG uses: each entry is the result of shifting one
 * byte value through eight bits. The final shift by zero makes the entry unsigned, since XOR in
 * JavaScript gives a signed 32-bit number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without the unsigned shift, about half of all checksums would be negative and writeUInt32BE in
  // pngChunk would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data, so an empty IEND still has a checksum over its four type
 * bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB PNG standing in for a photographed invoice: a white page under a blue band. */
export const SAMPLE_INVOICE_PNG: Buffer = (() => {
  const width = 48;
  const height = 64;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each PNG row starts with a filter byte, 0 for unfiltered. A row is thus 1 + 48 × 3 = 145
    // bytes, and the 64 rows make 9280 bytes before compression.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...(y < 12 ? [37, 99, 235] : [245, 247, 250]));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB) must agree with the three bytes pushed per pixel; the
  // zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
})();

/** The lines an invoice gets for its records: each service, then its travel when it had any. */
export function linesFor(records: readonly ServiceRecord[]): InvoiceLine[] {
  return records.flatMap((r) => {
    // Travel is taken out of the service amount because it gets its own line. For csr_3001 that is
    // 20891 - 1250 = 19641, or 3 hours at 6547.
    const service: InvoiceLine = {
      serviceDate: r.serviceDate,
      description: r.description,
      hours: r.hours,
      rateCents: r.rateCents,
      lineAmountCents: r.lineAmountCents - r.travelAmountCents,
      isTravel: false,
    };
    // Either minutes or an amount is enough for a travel line. An amount without minutes gets rate
    // 0, which avoids dividing by zero.
    if (r.travelMinutes <= 0 && r.travelAmountCents <= 0) return [service];
    // Minutes become hours to two decimals and the rate is worked back from the amount: 25 minutes
    // for 1250 cents gives 0.42 hours at 3000 cents. Because the hours are rounded, hours times
    // rate (1260) can miss the amount, so lineAmountCents is the figure to add up.
    const travel: InvoiceLine = {
      serviceDate: r.serviceDate,
      description: null,
      hours: Math.round((r.travelMinutes / 60) * 100) / 100,
      rateCents: r.travelMinutes > 0 ? Math.round((r.travelAmountCents * 60) / r.travelMinutes) : 0,
      lineAmountCents: r.travelAmountCents,
      isTravel: true,
    };
    return [service, travel];
  });
}

/** GST at 10 % of the subtotal for a registered contractor, rounded to the cent. */
export function gstCents(subtotalCents: number, registered: boolean): number {
  return registered ? Math.round(subtotalCents / 10) : 0;
}

/**
 * The contractor's service records and invoices around the server's clock: records ready to
 * invoice (one with travel), invoiced, paid, cancelled and on hold; invoices as drafts with and
 * without an attached photo, submitted by the contractor, sent and paid.
 */
export function seedContractorPay(nowMs: number, timeZone: string): { records: ServiceRecord[]; invoices: ContractorInvoiceRecord[] } {
  // Floors the wall-clock time to the start of its day, so that whole-day offsets land on calendar
  // dates of the organisation's zone rather than of UTC.
  const today = Math.floor(toWall(nowMs, timeZone) / DAY) * DAY;
  const date = (days: number) => formatDate(today + days * DAY);
  // Fills in a record with defaults; days is an offset from today, negative for the past. The line
  // amount is computed from the hours and rate arguments before extra is spread over the result,
  // so hours or rateCents passed in extra would not change it. For csr_3002, 2.5 × 6547 = 16367.5
  // rounds to 16368.
  const record = (id: string, days: number, name: string, hours: number, rateCents: number, status: string, extra: Partial<ServiceRecord> = {}): ServiceRecord => {
    const travelAmountCents = extra.travelAmountCents ?? 0;
    return {
      id,
      staffId: CONTRACTOR_STAFF_ID,
      participantName: name,
      serviceDate: date(days),
      paymentArrangement: 'full_ndis_rate',
      hours,
      rateCents,
      travelMinutes: 0,
      travelAmountCents,
      lineAmountCents: Math.round(hours * rateCents) + travelAmountCents,
      description: 'Community access and daily living support',
      status,
      ...extra,
    };
  };
  const records: ServiceRecord[] = [
    record('csr_3001', -1, 'Oliver Bennett', 3, 6547, 'pending', { travelMinutes: 25, travelAmountCents: 1250, description: 'Community access: shopping and appointments' }),
    record('csr_3002', -2, 'Amelia Chen', 2.5, 6547, 'pending', { paymentArrangement: 'flat_hourly_rate', description: 'Personal care and meal preparation' }),
    record('csr_3003', -3, 'Noah Williams', 4, 6000, 'pending', { paymentArrangement: null, description: null }),
    record('csr_3004', -5, 'Oliver Bennett', 2, 6547, 'on_hold', { description: 'Awaiting participant sign-off' }),
    record('csr_3005', -9, 'Amelia Chen', 3, 6547, 'invoiced'),
    record('csr_3006', -10, 'Noah Williams', 2, 6000, 'invoiced'),
    record('csr_3007', -20, 'Oliver Bennett', 3.5, 6547, 'paid', { travelMinutes: 15, travelAmountCents: 750 }),
    record('csr_3008', -12, 'Amelia Chen', 1.5, 6547, 'cancelled', { description: 'Cancelled by the participant' }),
  ];

  // Derives the money from the records in from, then lets the other fields override any default.
  // For cinv_4004 the subtotal is 19641 + 12000 = 31641, GST 3164 and the total 34805.
  const invoice = (id: string, fields: Partial<ContractorInvoiceRecord> & { from: ServiceRecord[] }): ContractorInvoiceRecord => {
    const lines = linesFor(fields.from);
    const subtotalCents = fields.from.reduce((s, r) => s + r.lineAmountCents, 0);
    const taxCents = gstCents(subtotalCents, true);
    // Drops from before the spread below, or the source records would end up as an extra property
    // on the invoice.
    const { from: _from, ...rest } = fields;
    return {
      id,
      staffId: CONTRACTOR_STAFF_ID,
      invoiceNumber: null,
      externalInvoiceNumber: null,
      issueDate: date(-8),
      fromDate: null,
      toDate: null,
      paymentDueDate: date(6),
      status: 'draft',
      submissionSource: 'contractor_self_service',
      document: null,
      subtotalCents,
      taxCents,
      totalCents: subtotalCents + taxCents,
      notes: null,
      lines,
      createdAt: nowMs,
      ...rest,
    };
  };
  // Picked by position: r5, r6 and r7 are csr_3005, csr_3006 and csr_3007. Inserting a record
  // ahead of them would silently change what the invoices bill.
  const [, , , , r5, r6, r7] = records;
  // Listed newest first by createdAt; keep that order when adding one.
  const invoices: ContractorInvoiceRecord[] = [
    invoice('cinv_4006', {
      from: [r5],
      externalInvoiceNumber: 'NCS-0142',
      status: 'draft',
      document: { filename: 'ncs-0142.png', mimetype: 'image/png', data: SAMPLE_INVOICE_PNG },
      notes: 'Photo of my own invoice attached.',
      createdAt: nowMs - 1 * DAY,
    }),
    invoice('cinv_4005', { from: [r6], externalInvoiceNumber: 'NCS-0141', status: 'draft', createdAt: nowMs - 2 * DAY }),
    invoice('cinv_4004', {
      from: [r5, r6],
      externalInvoiceNumber: 'NCS-0140',
      status: 'submitted_by_contractor',
      fromDate: date(-10),
      toDate: date(-9),
      createdAt: nowMs - 3 * DAY,
    }),
    invoice('cinv_4003', {
      from: [r7],
      invoiceNumber: 'TW-2026-0031',
      status: 'sent',
      submissionSource: 'admin_generated',
      fromDate: date(-21),
      toDate: date(-14),
      issueDate: date(-13),
      paymentDueDate: date(1),
      createdAt: nowMs - 13 * DAY,
    }),
    invoice('cinv_4002', {
      from: [r7],
      invoiceNumber: 'TW-2026-0024',
      externalInvoiceNumber: 'NCS-0133',
      status: 'paid',
      submissionSource: 'admin_generated',
      fromDate: date(-35),
      toDate: date(-28),
      issueDate: date(-27),
      paymentDueDate: date(-13),
      notes: 'Paid by bank transfer.',
      createdAt: nowMs - 27 * DAY,
    }),
  ];
  return { records, invoices };
}

/**
 * The staff id is left out of the answer.
 */
export function serviceRecordJson(r: ServiceRecord): Record<string, unknown> {
  return {
    id: r.id,
    participant_name: r.participantName,
    service_date: r.serviceDate,
    payment_arrangement: r.paymentArrangement,
    hours: r.hours,
    rate_cents: r.rateCents,
    travel_minutes: r.travelMinutes,
    travel_amount_cents: r.travelAmountCents,
    line_amount_cents: r.lineAmountCents,
    description: r.description,
    status: r.status,
  };
}

/**
 * The summary form, without lines, staff id or creation time; invoiceDetailJson extends it, so a
 * field added here shows up in both.
 */
export function invoiceJson(i: ContractorInvoiceRecord): Record<string, unknown> {
  return {
    id: i.id,
    invoice_number: i.invoiceNumber,
    external_invoice_number: i.externalInvoiceNumber,
    issue_date: i.issueDate,
    from_date: i.fromDate,
    to_date: i.toDate,
    payment_due_date: i.paymentDueDate,
    status: i.status,
    submission_source: i.submissionSource,
    has_source_document: i.document !== null,
    source_document_name: i.document?.filename ?? null,
    subtotal_cents: i.subtotalCents,
    tax_cents: i.taxCents,
    total_cents: i.totalCents,
    notes: i.notes,
  };
}

export function invoiceDetailJson(i: ContractorInvoiceRecord): Record<string, unknown> {
  return {
    ...invoiceJson(i),
    lines: i.lines.map((l) => ({
      service_date: l.serviceDate,
      description: l.description,
      hours: l.hours,
      rate_cents: l.rateCents,
      line_amount_cents: l.lineAmountCents,
      is_travel: l.isTravel,
    })),
  };
}
