/*
 * Lets a worker sign one of their pending documents with a PNG signature and fetch a document
 * through a short-lived link. Signing and link creation need a session and find the document
 * through `ownDocument`, which searches the store shared with the pending documents routes. A
 * signature is written onto that stored object once; a second attempt gets 409. Download grants
 * are kept apart, in a map per server state from token to document id and expiry.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { HttpProblem, invalid, notFound, problemType } from '../problem';
import type { PendingDocument } from '../pending-document-seed';
import type { DemoUser, DevApiState } from '../state';
import { formatInstant } from '../time';
import { contentDisposition } from '../uploads';

import { pendingDocumentStore } from './pending-documents';

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Counts the characters of the whole data URI, prefix included. Base64 uses four characters for
 * three bytes, so this allows an image of about 2.25 MB.
 */
const MAX_SIGNATURE_CHARS = 3_000_000;
const MAX_NAME = 255;
const DOWNLOAD_LINK_MS = 10 * 60 * 1000;

/** The PNG of a data URI with its size from the IHDR chunk, or null when it is not one. */
export function readPngDataUri(value: string): { image: Buffer; width: number; height: number } | null {
  if (!value.startsWith(PNG_PREFIX)) return null;
  const data = value.slice(PNG_PREFIX.length);
  // Checked before decoding because `Buffer.from` skips characters that are not base64 instead of
  // failing.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return null;
  const image = Buffer.from(data, 'base64');
  // A PNG opens with 8 signature bytes, a 4-byte chunk length and the type IHDR at 12 to 15. Width
  // and height follow at 16 and 20, four bytes each, hence the minimum of 24. The length test
  // comes first so that the reads below stay inside the buffer.
  if (image.length < 24 || !image.subarray(0, 8).equals(PNG_MAGIC) || image.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { image, width: image.readUInt32BE(16), height: image.readUInt32BE(20) };
}

const grants = new WeakMap<DevApiState, Map<string, { documentId: number; expiresAt: number }>>();

function grantsOf(state: DevApiState) {
  let map = grants.get(state);
  if (!map) {
    map = new Map();
    grants.set(state, map);
  }
  return map;
}

function ownDocument(state: DevApiState, user: DemoUser, request: FastifyRequest): PendingDocument {
  const { id } = request.params as { id: string };
  // The path id is compared as text, so "007" does not match document 7. Another worker's document
  // gives the same 404 as a missing one.
  const found = pendingDocumentStore(state).items.find((d) => String(d.id) === id && d.staffId === user.staff.id);
  if (!found) throw notFound('document');
  return found;
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // The key is turned into words for the message: signer_name reads "signer name".
  if (typeof value !== 'string') throw invalid(key, `The ${key.replace('_', ' ')} must be text.`);
  const text = value.trim();
  // Measured after trimming, so surrounding spaces do not count towards the limit.
  if (text.length > MAX_NAME) throw invalid(key, `The ${key.replace('_', ' ')} may not be longer than ${MAX_NAME} characters.`);
  return text === '' ? null : text;
}

/**
 * POST /documents/{id}/sign, GET /documents/{id}/download-url and the download link itself
 * (GET /document-files/{token}, no session: the token is the permission, for 10 minutes).
 */
export function registerDocumentSigningRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  api.post('/documents/:id/sign', async (request) => {
    const { user } = requireSession(state, request);
    const document = ownDocument(state, user, request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The array test is needed because `typeof` calls an array an object too.
    if (typeof body !== 'object' || Array.isArray(body)) throw invalid('signature', 'The signature is required.');
    const signature = body.signature;
    if (typeof signature !== 'string' || signature === '') throw invalid('signature', 'The signature is required.');
    // The length is tested first, so an oversized string is never matched or decoded; it gets the
    // same message as a malformed one.
    const png = signature.length <= MAX_SIGNATURE_CHARS ? readPngDataUri(signature) : null;
    if (!png) throw invalid('signature', 'The signature must be a PNG data URI.');
    const signerName = optionalText(body, 'signer_name');
    const signerRole = optionalText(body, 'signer_role');
    // Comes after the field checks, so a malformed request for a signed document gets the
    // validation error, not the 409. There is no `await` between this test and the assignment
    // below, so two requests cannot both pass it.
    if (document.signature !== null) {
      throw new HttpProblem(409, 'This document has already been signed.', { type: problemType('already-signed') });
    }
    const signedAt = state.now();
    // Without a signer name the worker's own given and family names are used. The role has no
    // fallback and stays null.
    document.signature = { signerName: signerName ?? `${user.staff.given_name} ${user.staff.family_name}`, signerRole, image: png.image, width: png.width, height: png.height, signedAt };
    return {
      success: true,
      message: 'Document signed successfully.',
      data: {
        id: document.id,
        is_signed: true,
        signed_at: formatInstant(signedAt),
        signer_name: document.signature.signerName,
        signer_role: signerRole,
        signature_image: { width: png.width, height: png.height, bytes: png.image.length },
      },
    };
  });

  api.get('/documents/:id/download-url', async (request) => {
    const { user } = requireSession(state, request);
    const document = ownDocument(state, user, request);
    const token = randomBytes(16).toString('hex');
    const expiresAt = state.now() + DOWNLOAD_LINK_MS;
    // The grant records only the id, as ownership was checked just above; the download route
    // relies on that.
    grantsOf(state).set(token, { documentId: document.id, expiresAt });
    const { origin } = ctx;
    return { url: `${origin}/api/v1/document-files/${token}`, expires_at: formatInstant(expiresAt) };
  });

  api.get('/document-files/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const grant = grantsOf(state).get(token);
    // Opening the link does not remove the grant, so it can be used again until it expires.
    if (!grant || grant.expiresAt < state.now()) {
      throw new HttpProblem(410, 'This download link has expired.', { type: problemType('link-expired') });
    }
    const document = pendingDocumentStore(state).items.find((d) => d.id === grant.documentId);
    if (!document) throw notFound('document');
    // The body is built on the spot from the document's name, and a signature does not change it.
    const pdf = Buffer.from(`%PDF-1.4\n% ${document.name}\n%%EOF\n`, 'latin1');
    return reply.header('content-type', 'application/pdf').header('content-disposition', contentDisposition('inline', document.originalFilename)).send(pdf);
  });
}
