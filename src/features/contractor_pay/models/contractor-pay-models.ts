/**
 * The contractor's service records and invoices as the back end sends them. Money is whole
 * cents throughout; numbers never fail a read (they fall back), text keys take any JSON value.
 */

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** The text form of a JSON value: text as is, numbers and flags as written, other values as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A text key read leniently: absent for a missing key or null, otherwise the value's text form. */
export function _text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

const WHOLE = /^[+-]?\d+$/;

/**
 * A whole number: a JSON integer as is, another JSON number truncated toward zero, other values
 * parsed from their text as a whole number ("1250"); anything else gives the fallback, so "12.50"
 * is the fallback rather than 12.
 */
export function _int(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const t = Math.trunc(value);
    return t === 0 ? 0 : t;
  }
  const text = textForm(value).trim();
  if (!WHOLE.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number: a JSON number as is, other values parsed from their text as a decimal; 0 otherwise. */
export function _double(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value).trim();
  if (!REAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** An optional list of objects: absent or null is empty, another non-list fails, non-objects are skipped. */
function objectsOf(value: unknown, what: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list under "${what}", got ${describe(value)}`);
  return value.filter(isObject);
}

/** One page of a contractor list (the first; the app never asks for another). */
export class ContractorPage<T> {
  constructor(readonly items: readonly T[]) {
    Object.freeze(this);
  }

  static fromJson<T>(json: unknown, read: (item: Json) => T): ContractorPage<T> {
    if (!isObject(json)) throw new TypeError(`Expected an object for a contractor list, got ${describe(json)}`);
    return new ContractorPage(Object.freeze(objectsOf(json.data, 'data').map(read)));
  }
}

export class ContractorInvoice {
  constructor(
    readonly id: string,
    readonly invoiceNumber: string | undefined,
    readonly externalInvoiceNumber: string | undefined,
    readonly issueDate: string | undefined,
    readonly fromDate: string | undefined,
    readonly toDate: string | undefined,
    readonly paymentDueDate: string | undefined,
    readonly status: string,
    readonly submissionSource: string,
    readonly hasSourceDocument: boolean,
    readonly sourceDocumentName: string | undefined,
    readonly subtotalCents: number,
    readonly taxCents: number,
    readonly totalCents: number,
    readonly notes: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): ContractorInvoice {
    return new ContractorInvoice(
      _text(json.id) ?? '',
      _text(json.invoice_number),
      _text(json.external_invoice_number),
      _text(json.issue_date),
      _text(json.from_date),
      _text(json.to_date),
      _text(json.payment_due_date),
      _text(json.status) ?? 'draft',
      _text(json.submission_source) ?? 'admin_generated',
      json.has_source_document === true,
      _text(json.source_document_name),
      _int(json.subtotal_cents),
      _int(json.tax_cents),
      _int(json.total_cents),
      _text(json.notes),
    );
  }

  /** The provider's number, else the contractor's own reference, else the id. */
  get displayNumber(): string {
    if (this.invoiceNumber !== undefined && this.invoiceNumber !== '') return this.invoiceNumber;
    if (this.externalInvoiceNumber !== undefined && this.externalInvoiceNumber !== '') return this.externalInvoiceNumber;
    return this.id;
  }
}

export class ContractorServiceRecord {
  constructor(
    readonly id: string,
    readonly participantName: string | undefined,
    readonly serviceDate: string | undefined,
    readonly paymentArrangement: string | undefined,
    readonly hours: number,
    readonly rateCents: number,
    readonly travelMinutes: number,
    readonly travelAmountCents: number,
    readonly lineAmountCents: number,
    readonly description: string | undefined,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): ContractorServiceRecord {
    return new ContractorServiceRecord(
      _text(json.id) ?? '',
      _text(json.participant_name),
      _text(json.service_date),
      _text(json.payment_arrangement),
      _double(json.hours),
      _int(json.rate_cents),
      _int(json.travel_minutes),
      _int(json.travel_amount_cents),
      _int(json.line_amount_cents),
      _text(json.description),
      _text(json.status) ?? 'pending',
    );
  }

  /** Only records approved and not yet invoiced ("pending", exactly) can go on a new invoice. */
  get isSelectable(): boolean {
    return this.status === 'pending';
  }
}

export class ContractorInvoiceLine {
  constructor(
    readonly serviceDate: string | undefined,
    readonly description: string | undefined,
    readonly hours: number,
    readonly rateCents: number,
    readonly lineAmountCents: number,
    readonly isTravel: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): ContractorInvoiceLine {
    return new ContractorInvoiceLine(
      _text(json.service_date),
      _text(json.description),
      _double(json.hours),
      _int(json.rate_cents),
      _int(json.line_amount_cents),
      json.is_travel === true,
    );
  }
}

export class ContractorInvoiceDetail {
  constructor(
    readonly invoice: ContractorInvoice,
    readonly lines: readonly ContractorInvoiceLine[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContractorInvoiceDetail {
    if (!isObject(json)) throw new TypeError(`Expected an invoice object, got ${describe(json)}`);
    return new ContractorInvoiceDetail(ContractorInvoice.fromJson(json), Object.freeze(objectsOf(json.lines, 'lines').map(ContractorInvoiceLine.fromJson)));
  }
}

/**
 * The records that go on a new invoice: those of the shown page that are still "pending" and
 * whose ids are selected, in the page's order. Selected ids that left the page or the status do
 * not count.
 */
export function selectedRecords(page: readonly ContractorServiceRecord[], selection: ReadonlySet<string>): ContractorServiceRecord[] {
  return page.filter((r) => r.isSelectable && selection.has(r.id));
}

/** The sum of the records' amounts, in whole cents. */
export function totalCentsOf(records: readonly { lineAmountCents: number }[]): number {
  return records.reduce((sum, r) => sum + r.lineAmountCents, 0);
}
