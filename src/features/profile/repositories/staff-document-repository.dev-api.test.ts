/**
 * The documents repository and holder against the development API: the seeded list, the
 * multipart upload with its local expiry date, and the refusals.
 */
import type { Atom } from 'jotai';

import { friendlyError } from '@/core/api/friendly-error';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type AsyncValue, type Container } from '@/core/container';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import { pollUntil } from '@/platform/fakes/poll-until';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { tempFilesAtom } from '@/platform/temp-files-provider';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { myDocumentsProvider } from '../providers/my-documents-provider';
import { contentTypeOf, staffDocumentRepositoryProvider, type StaffDocumentRepository } from './staff-document-repository';

/**
 * Assigned in `setUp`, so the helpers below read it when called instead of keeping a container or
 * repository from an earlier moment.
 */
let c: Container;
let files: MemoryTempFiles;
const unwatch: (() => void)[] = [];

const { api, restart } = withDevApi({
  setUp: ({ container }) => {
    c = container;
    files = new MemoryTempFiles('/cache');
    // Lets a test place the picked file itself and look under /cache for leftovers after an
    // upload.
    c.set(tempFilesAtom, files);
  },
});

afterEach(() => {
  // Ends the subscriptions even when a test failed halfway, so a watched holder does not stay
  // alive into the next test.
  while (unwatch.length) unwatch.pop()!();
});

const repo = (): StaffDocumentRepository => c.get(staffDocumentRepositoryProvider);

function watch<T>(state: Atom<AsyncValue<T>>): () => AsyncValue<T> {
  // The holder loads while something watches it, so an empty listener is enough to start it. The
  // returned function reads the current state on each call.
  unwatch.push(c.sub(state, () => undefined));
  return () => c.get(state);
}

async function settled<T>(read: () => AsyncValue<T>): Promise<AsyncValue<T>> {
  // Settled means no longer loading, with data or with an error; the caller has to check which.
  await pollUntil(() => !read().isLoading, 'the holder to settle');
  return read();
}

async function failureOf(p: Promise<unknown>): Promise<{ status?: number; text: string }> {
  try {
    await p;
  } catch (e) {
    return { status: (e as { response?: { status?: number } }).response?.status, text: friendlyError(e) };
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as a refusal.
  throw new Error('expected the call to fail');
}

/**
 * Reads what the development API received, so the checks cover the request as sent and not the
 * arguments passed in.
 */
const sentBodies = () => api.log.query({ path: '/api/v1/me/documents', method: 'POST' }).map((r) => r.body as Record<string, unknown>);

describe('the list', () => {
  it("loads the worker's documents in the server's order", async () => {
    const value = await settled(watch(myDocumentsProvider.state));
    // Checked first, so a failed load shows its error here rather than an unexplained empty list
    // below.
    expect(value.error).toBeUndefined();
    const docs = value.data ?? [];
    expect(docs.map((d) => [d.name, d.status])).toEqual([
      ['Police Check', 'rejected'],
      ['First Aid & CPR (HLTAID011)', 'active'],
      ['Working with Children Check', 'active'],
      ['NDIS Orientation Module', 'pending'],
      ['Driver Licence', 'active'],
      ['NDIS Worker Screening Check', 'active'],
      ['Public Liability Insurance', 'active'],
    ]);
    const now = new Date();
    // The second and third documents are "active" and still need action, so it is their expiry
    // that puts them there; the first does so by being rejected.
    expect(docs.map((d) => d.stateClass(now))).toEqual(['action', 'action', 'action', 'pending', 'valid', 'valid', 'valid']);
    expect(docs[6].type).toBe('Public Liability Insurance');
    expect(docs[0].createdAt).toBeInstanceOf(Date);
  });

  it('is empty for the contractor', async () => {
    // The repository must be fetched after the restart, which is why `repo()` is called on the
    // next line and not before.
    await restart(CONTRACTOR_EMAIL);
    expect(await repo().getDocuments()).toEqual([]);
  });

  it('keeps its error state when the server fails, and loads again on invalidate', async () => {
    // The fault is used up by one request, so the reload below gets a normal answer.
    api.faults.add({ kind: 'status', status: 503, path: '/me/documents', method: 'GET', times: 1 });
    const read = watch(myDocumentsProvider.state);
    const failed = await settled(read);
    expect(friendlyError(failed.error)).toBe('Something went wrong on our side. Please try again shortly.');
    myDocumentsProvider.invalidate(c);
    // Waits for data as well as the end of loading, since the failed state has also stopped
    // loading.
    await pollUntil(() => read().hasData && !read().isLoading, 'the reload');
    expect(read().data).toHaveLength(7);
  });
});

describe('the upload', () => {
  it.each([
    ['at local midnight', new Date(2027, 2, 5)],
    ['late in the local evening', new Date(2027, 2, 5, 23, 30)],
  ])('sends name, the local expiry date and the file, in that order (a date %s)', async (_what, expiry) => {
    files.put('/picked/IMG_0042.jpg', fixtureJpeg());
    await repo().uploadDocument({ filePath: '/picked/IMG_0042.jpg', fileName: 'IMG_0042.jpg', name: ' Police Check ', expiryDate: expiry });
    const [body] = sentBodies();
    // The order of the parts is compared too, since `Object.keys` lists them in the order they
    // were added to the body.
    expect(Object.keys(body)).toEqual(['name', 'expiry_date', 'file']);
    // The name goes out with its blanks; the document listed afterwards has them removed.
    expect(body.name).toBe(' Police Check ');
    expect(body.expiry_date).toBe('2027-03-05');
    expect(body.file).toEqual({ filename: 'IMG_0042.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length });
    // The copy it sent from is gone; the picked file is the picker's.
    expect(files.pathsUnder('/cache')).toEqual([]);
    expect(files.exists('/picked/IMG_0042.jpg')).toBe(true);
    expect((await repo().getDocuments())[0]).toMatchObject({ name: 'Police Check', status: 'pending' });
  });

  it('leaves the expiry out when none is given', async () => {
    // The bytes are a JPEG under a .png name: the type sent follows the file name, not the
    // content.
    files.put('/picked/scan.png', fixtureJpeg());
    await repo().uploadDocument({ filePath: '/picked/scan.png', fileName: 'scan.png', name: 'WWCC', expiryDate: null });
    const [body] = sentBodies();
    // The key must be missing altogether, not sent as an empty or "null" text.
    expect(Object.keys(body)).toEqual(['name', 'file']);
    expect(body.file).toMatchObject({ filename: 'scan.png', mimetype: 'image/png' });
  });

  it.each([
    ['a blank name', '   ', 1024, 422, 'The name field is required.'],
    ['a file over 10 MB', 'Big', 10 * 1024 * 1024 + 1, 413, 'The file may not be greater than 10 MB.'],
  ])('reaches the caller with the refusal of %s', async (_what, name, size, status, text) => {
    files.put('/picked/a.jpg', new Uint8Array(size));
    // A blank name and a file one byte over the limit are both sent, and the server's own status
    // and message reach the caller. The expiry is left out, which is allowed just like null.
    expect(await failureOf(repo().uploadDocument({ filePath: '/picked/a.jpg', fileName: 'a.jpg', name }))).toEqual({ status, text });
    // The temporary copy has to go after a failed upload too, and the list keeps its seven
    // documents.
    expect(files.pathsUnder('/cache')).toEqual([]);
    expect(await repo().getDocuments()).toHaveLength(7);
  });
});

it.each([
  ['IMG_1.JPG', 'image/jpeg'],
  ['scan.jpeg', 'image/jpeg'],
  ['scan.png', 'image/png'],
  ['cert.pdf', 'application/pdf'],
  ['notes.xyz', 'application/octet-stream'],
  ['noextension', 'application/octet-stream'],
])('sends %s as %s', (name, type) => {
  // The extension is matched without regard to case; an unknown or missing one falls back to the
  // general binary type instead of failing.
  expect(contentTypeOf(name)).toBe(type);
});
