/*
 * Runs the real repository and the pending list's provider against the development API over HTTP.
 * The withDevApi helper supplies the container, the request log and the injected faults, and
 * `restart` switches to another user. Tests sign with one shared image and then check the server's
 * answer, the logged request or the status of the refusal.
 */
import http from 'node:http';

/**
 * The documents to sign against the development API: the pending list as the app reads it, the
 * signature with its checks, and the download link.
 */
import { friendlyError } from '@/core/api/friendly-error';
import { httpFailureOf } from '@/core/api/http-failure';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { pollUntil } from '@/platform/fakes/poll-until';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { pendingDocumentsProvider } from '../providers/pending-documents-provider';
import { renderDocumentSignature } from '../services/document-signature-image';
import { documentRepositoryProvider, isAlreadySignedFailure, type DocumentRepository } from './document-repository';

/**
 * Filled by setUp, so it has no value while the module loads.
 */
let c: Container;

const { api, restart } = withDevApi({
  scenario: 'idle',
  setUp: ({ container }) => {
    c = container;
  },
});

/**
 * A function rather than a constant, because the container exists only once setUp has run; each
 * call reads the current one.
 */
const repo = (): DocumentRepository => c.get(documentRepositoryProvider);
/**
 * One stroke of two points in a box 360 wide. The `!` is needed because the renderer may give
 * undefined, as the sign screen's own check shows.
 */
const image = renderDocumentSignature([[{ x: 10, y: 10 }, { x: 120, y: 80 }]], 360)!;
const SIGN_PATH = '/api/v1/documents/7001/sign';

/** The HTTP status the call failed with. */
function statusOf(call: Promise<unknown>): Promise<never> {
  // Rejects on both paths, so the tests can write `.rejects.toBe(404)`. An unexpected success
  // rejects with an Error, which equals no status and therefore fails the test.
  return call.then(
    () => Promise.reject(new Error('the call succeeded')),
    (e: unknown) => Promise.reject(httpFailureOf(e)?.status),
  );
}

/** A GET with no session headers at all. */
function plainGet(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The body has to be consumed even though nobody reads it; otherwise "end" would not fire
        // and the promise would never settle.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      })
      .on('error', reject);
  });
}

describe('the pending list', () => {
  it("reads both seeded documents, with and without a formatted size and a participant", async () => {
    const docs = await repo().getPendingSignatureDocuments();
    expect(docs.map((d) => [d.id, d.name, d.participantName, d.displayFileSize, d.documentType])).toEqual([
      ['7001', 'Service Agreement 2026', 'Eleanor Walsh', '180.0 KB', 'service_agreement'],
      ['7002', 'Code of Conduct Acknowledgement', undefined, '1.5 KB', 'policy'],
    ]);
  });

  it('is empty for the contractor', async () => {
    await restart(CONTRACTOR_EMAIL);
    expect(await repo().getPendingSignatureDocuments()).toEqual([]);
  });

  it('the holder reloads without a signed document', async () => {
    // The subscription keeps the provider watched, which starts the first load and lets the later
    // invalidation lead to a reload. It is released in `finally`, even when a poll fails.
    const stop = c.sub(pendingDocumentsProvider.state, () => undefined);
    try {
      await pollUntil(() => c.get(pendingDocumentsProvider.state).hasData, 'the first list');
      // Signs through the repository directly, so the provider knows nothing of it until the
      // invalidation on the next line.
      await repo().signDocument('7001', image, 'Mia Thompson', 'Support Worker');
      pendingDocumentsProvider.invalidate(c);
      await pollUntil(() => c.get(pendingDocumentsProvider.state).data?.length === 1, 'the list without the signed document');
      expect(c.get(pendingDocumentsProvider.state).data?.map((d) => d.id)).toEqual(['7002']);
    } finally {
      stop();
    }
  });
});

describe('signing', () => {
  it('posts the image and signer; the server records a 400 by 200 PNG', async () => {
    const answer = await repo().signDocument('7001', image, 'Mia Thompson', 'Support Worker');
    expect(answer).toMatchObject({ success: true, data: { signer_name: 'Mia Thompson', signer_role: 'Support Worker', signature_image: { width: 400, height: 200 } } });
    const sent = api.log.query({ path: SIGN_PATH, method: 'POST' });
    // Exactly one request must be logged. The keys are sorted before comparing, so their order in
    // the body does not matter.
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].body as object).sort()).toEqual(['signature', 'signer_name', 'signer_role']);
  });

  it('sends no role key for an empty role', async () => {
    await repo().signDocument('7001', image, 'Mia Thompson', '');
    expect(Object.keys(api.log.query({ path: SIGN_PATH, method: 'POST' })[0].body as object).sort()).toEqual(['signature', 'signer_name']);
  });

  // Both image rows name a document that exists, so their 422 comes from the check of the image
  // and not of the id.
  it.each([
    ['an unknown document', '9999', image, 404],
    ['another kind of image', '7001', 'data:image/jpeg;base64,/9j/4AAQ', 422],
    ['text that only starts like a PNG', '7001', 'data:image/png;base64,aGVsbG8=', 422],
  ])('refuses %s', async (_, id, signature, status) => {
    await expect(statusOf(repo().signDocument(id, signature, 'Mia Thompson', ''))).rejects.toBe(status);
  });

  it('refuses a second signature of the same document', async () => {
    // The first signature must succeed, so that the second one meets a document already signed.
    await repo().signDocument('7001', image, 'Mia Thompson', '');
    const failure = await repo().signDocument('7001', image, 'Mia Thompson', '').catch((e: unknown) => e);
    expect(httpFailureOf(failure)?.status).toBe(409);
    expect(friendlyError(failure)).toBe('This document has already been signed.');
    // That 409 tells the document is signed; no other refusal does.
    expect(isAlreadySignedFailure(failure)).toBe(true);
    // A refusal with another status, here 404, must not pass for a signature that got through.
    const unknown = await repo().signDocument('9999', image, 'Mia Thompson', '').catch((e: unknown) => e);
    expect(isAlreadySignedFailure(unknown)).toBe(false);
  });

  // In the first row the title alone would not match, so the type's ending decides; in the second
  // the wording decides without a type. A plain text body is not an object and counts as unsigned.
  it.each([
    ['the problem type', { type: 'https://problems.example.org/errors/already-signed', title: 'Conflict' }, true],
    ['the sentence alone', { title: 'Conflict', detail: 'Document already signed' }, true],
    ['another conflict', { title: 'Conflict', detail: 'The document was withdrawn.' }, false],
    ['no problem body', 'Conflict', false],
  ])('reads a 409 as signed already by %s', async (_name, body, signed) => {
    // The fault answers in place of the normal sign handling, so the body given here is what the
    // check has to read.
    api.faults.add({ kind: 'status', status: 409, path: '/documents/7002/sign', body, times: 1 });
    const failure = await repo().signDocument('7002', image, 'Mia Thompson', '').catch((e: unknown) => e);
    expect(isAlreadySignedFailure(failure)).toBe(signed);
  });

  it('puts the document id into the path as one escaped segment', async () => {
    // The slashes are escaped, so the whole text stays one unknown id and gets a 404. Unescaped,
    // the path could resolve to document 7002 and sign that one.
    await expect(statusOf(repo().signDocument('7001/../7002', image, 'Mia', ''))).rejects.toBe(404);
    expect(api.log.query({ path: '/api/v1/documents', method: 'POST' }).map((r) => r.path)).toEqual(['/api/v1/documents/7001%2F..%2F7002/sign']);
    // An empty id would leave a hole in the path. signDocument is async, so the error arrives as a
    // rejection and not as a direct throw.
    await expect(repo().signDocument('', image, 'Mia', '')).rejects.toThrow(TypeError);
  });
});

describe('the download link', () => {
  it('is a web address that serves the file without a session', async () => {
    // The file name in the link must be 32 lowercase hex digits, and the port is left open because
    // it can differ between runs.
    const url = await repo().getDownloadUrl('7002');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/document-files\/[0-9a-f]{32}$/);
    // Fetched with plain node:http, outside the app's client, to show that the link works without
    // session headers.
    const file = await plainGet(url);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['content-disposition']).toBe('inline; filename="code-of-conduct.pdf"');
  });

  it('fails for a document that is not the worker’s', async () => {
    await restart(CONTRACTOR_EMAIL);
    // The contractor's list does not hold 7001, and asking for its link by id is answered as not
    // found.
    await expect(statusOf(repo().getDownloadUrl('7001'))).rejects.toBe(404);
  });
});
