/*
 * Lists a signed-in worker's compliance documents and takes new uploads into an in-memory store.
 * Both routes resolve the user through `requireSession` and fetch the store through
 * `complianceStore`, so the first request after a reset lays the documents out again. An upload
 * passes field checks, then the size limit, then `checkUpload`, and is stored only when all of
 * them succeed. The stored record and the list answer go through the same
 * `complianceDocumentJson`.
 */
import type { FastifyInstance } from 'fastify';

import { complianceDocumentJson, seedComplianceDocuments, type ComplianceDocument } from '../compliance-seed';
import { requireSession, type RouteContext } from '../context';
import { HttpProblem, ValidationProblem, type ValidationErrors } from '../problem';
import type { DemoUser, DevApiState } from '../state';
import { checkUpload } from '../uploads';

/** The largest document file taken (the multipart limit answers 413 above it). */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
const TOO_LARGE = 'The file may not be greater than 10 MB.';

interface ComplianceStore {
  /** The seeded user list the documents were laid out with; a reset replaces it, and the documents follow. */
  seededWith: DemoUser[];
  items: ComplianceDocument[];
  nextId: number;
}

/**
 * Keyed weakly by the state object, so two servers in one process keep separate documents and a
 * dropped state takes its store with it.
 */
const stores = new WeakMap<DevApiState, ComplianceStore>();

/** The compliance documents of this server, reseeded whenever the demo data was reset. */
export function complianceStore(state: DevApiState): ComplianceStore {
  let store = stores.get(state);
  // Compares the array by identity, not content: a reset must assign a new `users` array to
  // trigger reseeding, while editing the existing one leaves uploads in place. Reseeding drops
  // earlier uploads and restarts the ids at 9001.
  if (!store || store.seededWith !== state.users) {
    store = { seededWith: state.users, items: seedComplianceDocuments(state.now(), state.timeZone), nextId: 9001 };
    stores.set(state, store);
  }
  return store;
}

type FilePart = { filename?: string; mimetype?: string; data?: Buffer };

function isFilePart(value: unknown): value is FilePart & { data: Buffer } {
  return !!value && typeof value === 'object' && Buffer.isBuffer((value as FilePart).data);
}

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over instead of failing, so the parts are read back and
  // compared. For 2026-02-30 it gives 2 March, the month differs and the text is refused.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** GET /me/documents and the multipart POST /me/documents of the signed-in worker. */
export function registerComplianceRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/me/documents', async (request) => {
    const { user } = requireSession(state, request);
    const items = complianceStore(state).items.filter((d) => d.staffId === user.staff.id);
    return { data: items.map(complianceDocumentJson) };
  });

  // The multipart limit refuses a large file before the handler runs: it answers in words the worker can read.
  const tooLarge = (error: unknown) => {
    if ((error as { statusCode?: number }).statusCode === 413) throw new HttpProblem(413, TOO_LARGE);
    throw error;
  };

  api.post('/me/documents', { errorHandler: tooLarge }, async (request, reply) => {
    const { user } = requireSession(state, request);
    // A request that is not multipart is treated as empty, so it gets the ordinary "required"
    // errors for name and file.
    const body = (request.isMultipart() ? request.body : {}) as Record<string, unknown>;
    const errors: ValidationErrors = {};
    const fail = (key: string, message: string) => (errors[key] ??= []).push(message);

    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') fail('name', 'The name field is required.');
    else if (name.length > 255) fail('name', 'The name field must not be greater than 255 characters.');

    const expiry = body.expiry_date;
    // Leaving the field out means no expiry date, but an empty string is refused like any
    // malformed date.
    if (expiry !== undefined && (typeof expiry !== 'string' || !isCalendarDate(expiry))) {
      fail('expiry_date', 'The expiry date field must be a date in the format YYYY-MM-DD.');
    }

    const file = body.file;
    if (!isFilePart(file)) fail('file', 'The file field is required.');
    else if (file.data.length === 0) fail('file', 'The file is empty.');

    if (Object.keys(errors).length > 0) throw new ValidationProblem(errors);
    // The cast holds because a value that fails `isFilePart` has already recorded an error and
    // thrown above.
    const part = file as FilePart & { data: Buffer };
    if (part.data.length > MAX_DOCUMENT_BYTES) throw new HttpProblem(413, TOO_LARGE);
    const check = checkUpload(part.mimetype, part.data);
    if (!check.ok) throw new ValidationProblem({ file: [check.message] });

    const store = complianceStore(state);
    // An empty filename also becomes "document", which is why `||` is used there. The MIME type
    // kept is the one `checkUpload` returned, not the one the part declared.
    const document: ComplianceDocument = {
      id: store.nextId++,
      staffId: user.staff.id,
      name,
      documentType: null,
      status: 'pending',
      expiryDate: typeof expiry === 'string' ? expiry : null,
      rejectionReason: null,
      originalFilename: (part.filename || 'document').slice(0, 255),
      mimeType: check.mimeType,
      size: part.data.length,
      createdAt: state.now(),
    };
    // Added at the front, and the list route's filter keeps that order, so the latest upload comes
    // first.
    store.items.unshift(document);
    return reply.code(201).send({ message: 'Document uploaded.', data: complianceDocumentJson(document) });
  });
}
