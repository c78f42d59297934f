/*
 * Lets a contractor list service records, turn pending ones into an invoice, submit a draft and
 * open the attached document. The session routes go through `contractor` first and look only at
 * rows whose `staffId` is that user's. Records and invoices share one in-memory store per server
 * state: creating an invoice moves its records from pending to invoiced, and an invoice goes from
 * draft to submitted. The document is reached in two steps, a session route that issues a token
 * and a route without a session that redeems it until it expires.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  gstCents,
  invoiceDetailJson,
  invoiceJson,
  linesFor,
  seedContractorPay,
  serviceRecordJson,
  type ContractorInvoiceRecord,
  type InvoiceDocument,
  type ServiceRecord,
} from '../contractor-pay-seed';
import { requireSession, type RouteContext } from '../context';
import { HttpProblem, ValidationProblem, problemType, type ValidationErrors } from '../problem';
import type { DemoUser, DevApiState } from '../state';
import { formatDate, toWall } from '../time';
import { checkUpload, sendUpload } from '../uploads';

/** How long a document link stays usable. */
const DOCUMENT_LINK_MS = 10 * 60_000;
const MAX_PER_PAGE = 100;

interface ContractorPayStore {
  /** The seeded user list the data was laid out with; a reset replaces it, and the data follows. */
  seededWith: DemoUser[];
  /**
   * `status` on these objects is changed in place when an invoice takes them, so code that reads
   * the store must expect it to move.
   */
  records: ServiceRecord[];
  invoices: ContractorInvoiceRecord[];
  /**
   * Number for the next invoice id: the first one created after seeding is cinv_4101, the next
   * cinv_4102.
   */
  nextInvoice: number;
  /**
   * Token to invoice id and expiry in milliseconds. The map belongs to the store, so a reset also
   * ends the links handed out before it.
   */
  documentLinks: Map<string, { invoiceId: string; expiresAt: number }>;
}

const stores = new WeakMap<DevApiState, ContractorPayStore>();

/** The contractor's service records and invoices of this server, reseeded whenever the demo data was reset. */
export function contractorPayStore(state: DevApiState): ContractorPayStore {
  let store = stores.get(state);
  // An identity check on the user array: a new array means the demo was reset. Callers should
  // fetch the store on each request, since a reference kept across a reset would point at the old
  // data.
  if (!store || store.seededWith !== state.users) {
    const seeded = seedContractorPay(state.now(), state.timeZone);
    store = { seededWith: state.users, ...seeded, nextInvoice: 4101, documentLinks: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** Only contractors invoice; an employee is refused (without ending the session). */
function contractor(state: DevApiState, request: FastifyRequest): DemoUser {
  const { user } = requireSession(state, request);
  if (user.staff.employment_type !== 'contractor') {
    throw new HttpProblem(403, 'Contractor invoices are only available to contractors.', { type: problemType('not-a-contractor') });
  }
  return user;
}

/** The first page of a list, with the cursor meta of the real API (the rest of the list never asked for). */
function page<T>(items: readonly T[], query: unknown, json: (item: T) => unknown): Record<string, unknown> {
  // A missing `per_page` becomes NaN here and text such as "abc" does too; both fall back to 15
  // below, as do zero, negative and fractional values. A request for 500 is cut to 100.
  const raw = Number((query as { per_page?: unknown }).per_page);
  const perPage = Number.isInteger(raw) && raw > 0 ? Math.min(raw, MAX_PER_PAGE) : 15;
  const shown = items.slice(0, perPage);
  return {
    data: shown.map(json),
    meta: { per_page: perPage, has_more: items.length > perPage, next_cursor: items.length > perPage ? 'c2' : null, prev_cursor: null },
  };
}

function statusFilter(query: unknown): string | undefined {
  // An empty `?status=` or a repeated parameter, which arrives as an array, means no filter. An
  // unknown status is kept and simply matches nothing.
  const status = (query as { status?: unknown }).status;
  return typeof status === 'string' && status !== '' ? status : undefined;
}

function invoiceOf(state: DevApiState, request: FastifyRequest, user: DemoUser): ContractorInvoiceRecord {
  const { id } = request.params as { id: string };
  // The owner is part of the search, so another contractor's invoice gets the same 404 as an id
  // that does not exist. The returned object is the stored one, and changes to it persist.
  const found = contractorPayStore(state).invoices.find((i) => i.id === id && i.staffId === user.staff.id);
  if (!found) throw new HttpProblem(404, 'No such invoice.', { type: problemType('not-found') });
  return found;
}

type FilePart = { filename?: string; mimetype?: string; data?: Buffer };

function isFilePart(value: unknown): value is FilePart & { data: Buffer } {
  return !!value && typeof value === 'object' && Buffer.isBuffer((value as FilePart).data);
}

/** Text fields of either body form: trimmed text, absent for nothing. */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // Numbers from a JSON body become text here, so the length checks later work on strings. Text of
  // spaces alone counts as absent.
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** The create request in either form: JSON (an array and a flag) or multipart (repeated ids, "1"/"0"). */
function readCreate(request: FastifyRequest): { ids: unknown; reference?: string; notes?: string; submit: unknown; document?: unknown } {
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (request.isMultipart()) {
    // The form field name carries the brackets. One selected record arrives as a single value and
    // several as an array, so a lone value is wrapped to give the handler one shape. A `submit`
    // other than "1" or "0" passes through unchanged and fails the boolean check there.
    const ids = body['service_record_ids[]'];
    return {
      ids: ids === undefined ? undefined : Array.isArray(ids) ? ids : [ids],
      reference: optionalText(body.external_invoice_number),
      notes: optionalText(body.notes),
      submit: body.submit === '1' ? true : body.submit === '0' ? false : body.submit,
      document: body.document,
    };
  }
  return {
    ids: body.service_record_ids,
    reference: optionalText(body.external_invoice_number),
    notes: optionalText(body.notes),
    submit: body.submit,
  };
}

/**
 * The contractor's service records and invoices: the lists (first page, optional status), one
 * invoice with its lines, creation from pending records (JSON, or multipart with a photo of the
 * contractor's own invoice), submitting a draft, and the address of the attached document.
 */
export function registerContractorPayRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  api.get('/me/contractor-service-records', async (request) => {
    const user = contractor(state, request);
    const status = statusFilter(request.query);
    const items = contractorPayStore(state).records.filter((r) => r.staffId === user.staff.id && (status === undefined || r.status === status));
    return page(items, request.query, serviceRecordJson);
  });

  api.get('/me/contractor-invoices', async (request) => {
    const user = contractor(state, request);
    const status = statusFilter(request.query);
    // `filter` returns a new array, so sorting newest first leaves the stored order alone.
    const items = contractorPayStore(state)
      .invoices.filter((i) => i.staffId === user.staff.id && (status === undefined || i.status === status))
      .sort((a, b) => b.createdAt - a.createdAt);
    return page(items, request.query, invoiceJson);
  });

  api.get('/me/contractor-invoices/:id', async (request) => {
    const user = contractor(state, request);
    return { data: invoiceDetailJson(invoiceOf(state, request, user)) };
  });

  api.post('/me/contractor-invoices', async (request, reply) => {
    const user = contractor(state, request);
    const store = contractorPayStore(state);
    const input = readCreate(request);
    const errors: ValidationErrors = {};
    // Collects messages by field instead of throwing at the first, so one answer can report all
    // the problems found.
    const fail = (key: string, message: string) => (errors[key] ??= []).push(message);

    const chosen: ServiceRecord[] = [];
    if (!Array.isArray(input.ids) || input.ids.length === 0) {
      fail('service_record_ids', 'Select at least one service record.');
    } else {
      // Each id must name a record of this contractor that is still pending. A repeated id finds
      // the same object, which `includes` then skips, so sending one id twice bills that record
      // once.
      for (const raw of input.ids) {
        const id = String(raw);
        const found = store.records.find((r) => r.id === id && r.staffId === user.staff.id);
        if (!found) fail('service_record_ids', `The service record ${id} does not exist.`);
        else if (found.status !== 'pending') fail('service_record_ids', `The service record ${id} is not ready to invoice.`);
        else if (!chosen.includes(found)) chosen.push(found);
      }
    }
    if (typeof input.submit !== 'boolean') fail('submit', 'The submit field must be true or false.');
    if (input.reference !== undefined && input.reference.length > 64) fail('external_invoice_number', 'The invoice reference may not be greater than 64 characters.');
    if (input.notes !== undefined && input.notes.length > 2000) fail('notes', 'The notes may not be greater than 2000 characters.');
    let document: InvoiceDocument | null = null;
    if (input.document !== undefined) {
      const part = input.document;
      // A part that is present but empty is an error, whereas leaving the document out is allowed
      // and stores null.
      if (!isFilePart(part) || part.data.length === 0) fail('document', 'The document must be a file.');
      else {
        const check = checkUpload(part.mimetype, part.data, 'document');
        if (!check.ok) fail('document', check.message);
        else document = { filename: (part.filename || 'invoice').slice(0, 255), mimetype: check.mimeType, data: part.data };
      }
    }
    // Nothing in the store has changed up to this point, so a refused request leaves its records
    // pending. Keep new checks above this line.
    if (Object.keys(errors).length > 0) throw new ValidationProblem(errors);

    // Amounts are whole cents added as integers: lines of 12050 and 8000 give a subtotal of 20050.
    // `gstCents` then works on that sum, not line by line.
    const subtotalCents = chosen.reduce((s, r) => s + r.lineAmountCents, 0);
    // A missing `contractor` object or flag counts as not registered.
    const registered = user.contractor?.is_gst_registered === true;
    const taxCents = gstCents(subtotalCents, registered);
    // Records without a service date are left out. The default sort compares text, which matches
    // date order for year-first dates. Dates 2026-03-09 and 2026-03-02 give a period from 2 to 9
    // March; with no dates both ends are null.
    const dates = chosen.map((r) => r.serviceDate).filter((d): d is string => d !== null).sort();
    // The issue date is the calendar day in the demo's time zone, taken from the server's
    // adjustable clock.
    const today = formatDate(toWall(state.now(), state.timeZone));
    const invoice: ContractorInvoiceRecord = {
      id: `cinv_${store.nextInvoice++}`,
      staffId: user.staff.id,
      invoiceNumber: null,
      externalInvoiceNumber: input.reference ?? null,
      issueDate: today,
      fromDate: dates[0] ?? null,
      toDate: dates[dates.length - 1] ?? null,
      paymentDueDate: null,
      status: input.submit === true ? 'submitted_by_contractor' : 'draft',
      submissionSource: 'contractor_self_service',
      document,
      subtotalCents,
      taxCents,
      totalCents: subtotalCents + taxCents,
      notes: input.notes ?? null,
      lines: linesFor(chosen),
      createdAt: state.now(),
    };
    // Takes the records out of the pending set, so a later create request that names them is
    // refused.
    for (const r of chosen) r.status = 'invoiced';
    store.invoices.push(invoice);
    return reply.code(201).send({ message: 'Invoice created.', data: invoiceDetailJson(invoice) });
  });

  api.post('/me/contractor-invoices/:id/submit', async (request) => {
    const user = contractor(state, request);
    const invoice = invoiceOf(state, request, user);
    // A repeated submit gets 409, because the first one already moved the invoice out of draft.
    if (invoice.status !== 'draft') {
      throw new HttpProblem(409, 'Only a draft invoice can be submitted.', { type: problemType('invoice-not-draft') });
    }
    invoice.status = 'submitted_by_contractor';
    return { message: 'Invoice submitted for review.', data: invoiceDetailJson(invoice) };
  });

  api.get('/me/contractor-invoices/:id/document', async (request) => {
    const user = contractor(state, request);
    const invoice = invoiceOf(state, request, user);
    // An invoice without a document is a normal answer with a null address, not a 404, and no
    // token is made.
    if (!invoice.document) return { data: { url: null } };
    // Sixteen random bytes give a token of 32 hex characters. Each request issues a new one, and
    // links issued earlier keep their own expiry.
    const token = randomBytes(16).toString('hex');
    contractorPayStore(state).documentLinks.set(token, { invoiceId: invoice.id, expiresAt: state.now() + DOCUMENT_LINK_MS });
    const { origin } = ctx;
    return { data: { url: `${origin}/api/v1/contractor-invoice-documents/${token}`, name: invoice.document.filename } };
  });

  // The document itself: the token in the path is the permission.
  api.get('/contractor-invoice-documents/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const store = contractorPayStore(state);
    const grant = store.documentLinks.get(token);
    // An unknown token and an expired one get the same 410. A link still works at the exact
    // millisecond of its expiry.
    if (!grant || grant.expiresAt < state.now()) throw new HttpProblem(410, 'This document link has expired.', { type: problemType('link-expired') });
    // The grant holds just the invoice id, so the document is looked up again when the link is
    // opened.
    const document = store.invoices.find((i) => i.id === grant.invoiceId)?.document;
    if (!document) throw new HttpProblem(404, 'The document was not found.', { type: problemType('not-found') });
    return sendUpload(reply, { fileName: document.filename, mimeType: document.mimetype, data: document.data });
  });
}
