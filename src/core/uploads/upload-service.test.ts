/*
 * Exercises preparing, sending and cleaning up uploads, and the texts shown for failures, without
 * network or disk. `setup` builds a real `UploadService` and `ApiClient` over in-memory files, a
 * fixed date and seeded random numbers, with an axios adapter standing where the network would be.
 * Tests prepare a file first, because the send needs the copy and the idempotency key made there,
 * and then check both the outcome and whether the copy still exists.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { UserTexts } from '@/core/api/user-texts';
import { FakeClock } from '@/platform/fakes/fake-clock';
import { FakeImagePicker } from '@/platform/fakes/fake-image-picker';
import { SeededRandom } from '@/platform/fakes/seeded-random';
import { MemoryTempFiles } from '@/platform/memory-temp-files';

import { uploadErrorText, UploadErrorTexts } from './upload-error-text';
import { UploadService } from './upload-service';

/**
 * Besides the lower-case hex layout, this pins the version digit to 4 and the first digit of the
 * fourth group to 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * What the adapter saw of one request, noted before it answers.
 */
interface Sent {
  url?: string;
  key?: string;
  form: FormData;
}

/** A transport that reports the given progress events and answers `answer`. */
function transport(sent: Sent[], answer: unknown, progress: [number, number | undefined][] = []): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    // `String` turns a missing header into text, so compare the key with the expected value rather
    // than testing whether it is set.
    sent.push({ url: config.url, key: String(config.headers.get('Idempotency-Key')), form: config.data as FormData });
    // The events fire one after another before the answer is returned, so a test can read the
    // collected fractions as soon as the upload resolves.
    for (const [loaded, total] of progress) config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total !== undefined });
    // A string answer goes out as it is, which lets a test supply raw JSON text; other values are
    // serialised first.
    return {
      data: typeof answer === 'string' ? answer : JSON.stringify(answer),
      status: 201,
      statusText: 'Created',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
}

const ATTACHMENT = { id: 'att_1', file_name: 'a.jpg', mime_type: 'image/jpeg', size_bytes: 3, uploaded_at: '2026-03-04T05:06:07Z' };

/**
 * For tenant and worker, undefined means the default ids while null is passed on to the service,
 * so a test can ask for a missing id. The returned `sent` fills only with the default adapter; a
 * test that brings its own transport must keep its own array.
 */
function setup(options: { tenantId?: string | null; workerId?: string | null; adapter?: AxiosAdapter; clock?: FakeClock } = {}) {
  const files = new MemoryTempFiles('/cache');
  // The content is nine bytes long, which is where the expected size of 9 in the tests below comes
  // from.
  files.put('/picked/Photo (1).PNG', 'png-bytes');
  const sent: Sent[] = [];
  const api = new ApiClient({
    adapter: options.adapter ?? transport(sent, { data: ATTACHMENT }),
    baseUrl: 'https://api.test/api/v1',
    serverTime: null,
    timers: options.clock,
  });
  // The fixed clock makes `preparedAt` comparable, and the seed makes the generated ids the same
  // on each run.
  const service = new UploadService({
    api,
    tenantId: options.tenantId === undefined ? 'ten_1' : options.tenantId,
    workerId: options.workerId === undefined ? '42' : options.workerId,
    picker: new FakeImagePicker(),
    files,
    clock: { now: () => new Date('2026-03-04T05:06:07Z') },
    random: new SeededRandom(7),
  });
  const picked = { path: '/picked/Photo (1).PNG', name: 'Photo (1).PNG' };
  return { files, sent, service, picked };
}

describe('prepareFile', () => {
  it('copies the picked file into the folder of the tenant and worker under a safe name', async () => {
    const { files, service, picked } = setup();
    const prepared = await service.prepareFile(picked, { shift_id: 'shf_1', description: null });
    expect(prepared.id).toMatch(UUID);
    expect(prepared.idempotencyKey).toMatch(UUID);
    // The id names the copy and the key identifies the request; they are two separate draws from
    // the same random source.
    expect(prepared.idempotencyKey).not.toBe(prepared.id);
    // In the copy's name the space and both brackets each become an underscore, so "Photo (1)"
    // turns into "Photo__1_", while `originalName` keeps the picked spelling.
    expect(prepared).toMatchObject({
      originalPath: '/picked/Photo (1).PNG',
      originalName: 'Photo (1).PNG',
      preparedPath: `/cache/tendwell_uploads/ten_1_42/${prepared.id}-Photo__1_.jpg`,
      mimeType: 'image/jpeg',
      isImage: true,
      sizeBytes: 9,
      preparedAt: new Date('2026-03-04T05:06:07Z'),
      metadata: { shift_id: 'shf_1', description: null },
    });
    expect(prepared.fileExists).toBe(true);
    expect(new TextDecoder().decode(files.files.get(prepared.preparedPath))).toBe('png-bytes');
  });

  // Unsafe characters are replaced one for one: "../ten" becomes "___ten" and "w/1" becomes "w_1",
  // joined by an underscore. No slash survives, so an id cannot lead out of the upload folder.
  // Letters, digits, hyphens and underscores stay.
  it.each([
    [null, null, 'unknown_tenant_unknown_worker'],
    ['', '', 'unknown_tenant_unknown_worker'],
    ['../ten', 'w/1', '___ten_w_1'],
    ['ten-A_1', '7', 'ten-A_1_7'],
  ])('tenant %p and worker %p get the folder %s', async (tenantId, workerId, folder) => {
    const { service, picked } = setup({ tenantId, workerId });
    const prepared = await service.prepareFile(picked, { shift_id: 's' });
    expect(prepared.preparedPath.startsWith(`/cache/tendwell_uploads/${folder}/`)).toBe(true);
  });

  it('two preparations of the same file carry different keys; a file-system failure reaches the caller', async () => {
    const { files, service, picked } = setup();
    const a = await service.prepareFile(picked, {});
    const b = await service.prepareFile(picked, {});
    expect(a.idempotencyKey).not.toBe(b.idempotencyKey);
    expect(a.preparedPath).not.toBe(b.preparedPath);
    // The size is read after the folder was made and the file copied, so this failure comes late
    // in the preparation and still has to reach the caller unwrapped.
    files.failNext('size', new Error('disk gone'));
    await expect(service.prepareFile(picked, {})).rejects.toThrow('disk gone');
  });
});

describe('uploadShiftAttachment', () => {
  it('sends the copy to the shift as one path segment, with the key on every attempt, and reports only known totals', async () => {
    const sent: Sent[] = [];
    const progress: number[] = [];
    const { service, picked } = setup({
      adapter: transport(sent, { data: ATTACHMENT }, [
        [10, 0],
        [10, undefined],
        [5, 10],
        [10, 10],
      ]),
    });
    // An id with slashes, dots and a question mark would change the route if it were put into the
    // path raw. Encoded, "/" is %2F and "?" is %3F, so it stays one segment.
    const prepared = await service.prepareFile(picked, { shift_id: 'shf/../1?x' });
    const attachment = await service.uploadShiftAttachment('shf/../1?x', prepared, '  Hallway  ', (f) => progress.push(f));
    expect(attachment).toMatchObject({ id: 'att_1', fileName: 'a.jpg' });
    // The events with total 0 and with no total yield no fraction; 5 of 10 gives 0.5 and 10 of 10
    // gives 1.
    expect(progress).toEqual([0.5, 1]);
    expect(sent[0].url).toBe('/shifts/shf%2F..%2F1%3Fx/attachments');
    // The form carries the original file name, not the safe name of the copy.
    const file = sent[0].form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['Photo (1).PNG', 'image/jpeg', 9]);
    expect(sent[0].form.get('description')).toBe('Hallway');
    // Sent and taken: the copy goes.
    expect(prepared.fileExists).toBe(false);
  });

  it('repeats the idempotency key when the same preparation is sent again', async () => {
    const sent: Sent[] = [];
    // This answer is the bare attachment without a `data` wrapper, a form the service accepts as
    // well.
    const { files, service, picked } = setup({ adapter: transport(sent, ATTACHMENT) });
    const prepared = await service.prepareFile(picked, { shift_id: 's' });
    await service.uploadShiftAttachment('s', prepared);
    // The first send deleted the copy after it succeeded, so it is put back to give the second
    // send a file.
    files.put(prepared.preparedPath, 'again');
    await service.uploadShiftAttachment('s', prepared);
    expect(sent.map((s) => s.key)).toEqual([prepared.idempotencyKey, prepared.idempotencyKey]);
  });

  // The first two answers arrive with status 201 but cannot be read as an attachment, so the
  // service wraps the error as "Upload Failed" with 500. The refusal is an axios failure and keeps
  // the server's own status, 413. The copy must survive in each case, since a retry sends it
  // again.
  it.each([
    ['an answer that is not an object', transport([], '[1, 2]'), 'Upload Failed', 500],
    ['an attachment of the wrong shape', transport([], { data: { ...ATTACHMENT, size_bytes: 'big' } }), 'Upload Failed', 500],
    [
      'a refusal',
      (async (config: InternalAxiosRequestConfig) => {
        const response = { data: JSON.stringify({ message: 'Too big.' }), status: 413, statusText: '', headers: { 'content-type': 'application/json' }, config };
        throw new AxiosError('413', 'ERR_BAD_REQUEST', config, null, response);
      }) as AxiosAdapter,
      'Error',
      413,
    ],
  ])('%s fails as an ApiException and keeps the copy', async (_what, adapter, title, status) => {
    const { service, picked } = setup({ adapter });
    const prepared = await service.prepareFile(picked, { shift_id: 's' });
    // Turning the rejection into a value lets several checks run on it; an upload that wrongly
    // succeeded would fail the `ApiException` check.
    const failure = await service.uploadShiftAttachment('s', prepared).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ title, statusCode: status });
    expect(prepared.fileExists).toBe(true);
  });

  // One byte of nine leaves the send unfinished; nine of nine means everything is sent and only
  // the answer is awaited. Each phase has its own limit of 60 s.
  it.each([
    ['a send that stalls', (c: InternalAxiosRequestConfig) => c.onUploadProgress?.({ loaded: 1, total: 9, bytes: 1, lengthComputable: true }), 'sendTimeout'],
    ['an answer that does not come', (c: InternalAxiosRequestConfig) => c.onUploadProgress?.({ loaded: 9, total: 9, bytes: 9, lengthComputable: true }), 'receiveTimeout'],
  ])('%s fails after 60 s, not before, as a time-out', async (_what, step) => {
    const clock = new FakeClock();
    let reached!: () => void;
    // Resolves once the adapter has been called. Preparing the form is asynchronous, so moving the
    // clock earlier could spend the time before the request had started.
    const inFlight = new Promise<void>((r) => (reached = r));
    const hang: AxiosAdapter = (config) => {
      step(config);
      reached();
      // A promise that never settles leaves the time limit as the only thing that can end the
      // request.
      return new Promise(() => undefined);
    };
    const { service, picked } = setup({ adapter: hang, clock });
    const prepared = await service.prepareFile(picked, { shift_id: 's' });
    const outcome = service.uploadShiftAttachment('s', prepared).catch((e: unknown) => e);
    await inFlight;
    clock.advance(59_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // `setImmediate` runs after the waiting promise callbacks, so a failure at 59,999 ms would
    // already have set `settled`. One more millisecond then reaches the limit of 60,000.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    clock.advance(1);
    const failure = await outcome;
    expect(failure).toMatchObject({ statusCode: 0, message: UserTexts.slow });
    expect(uploadErrorText(failure)).toBe(UploadErrorTexts.timedOut);
    expect(prepared.fileExists).toBe(true);
  });

  it('a copy that is gone is an "Upload Failed" with its reason', async () => {
    const { service, picked } = setup();
    const prepared = await service.prepareFile(picked, { shift_id: 's' });
    // With the copy deleted there is nothing to attach, so the failure arises while the form is
    // built and is wrapped like other errors that are not HTTP failures.
    await prepared.deleteTempFile();
    await expect(service.uploadShiftAttachment('s', prepared)).rejects.toMatchObject({ title: 'Upload Failed', statusCode: 500 });
  });
});

describe('the clean-up of the upload folder', () => {
  it('deletes every tenant and worker folder, never fails, and keeps what it is told to keep', async () => {
    const { files, service, picked } = setup();
    const kept = await service.prepareFile(picked, {});
    const gone = await service.prepareFile(picked, {});
    files.put('/cache/tendwell_uploads/other_9/x.jpg', 'x');
    await files.makeDirectory('/cache/tendwell_uploads/other_9');

    // The predicate spares the copy and also its parent folders. The added slash matters: without
    // it a folder ending in "ten_1_4" would count as a parent of one ending in "ten_1_42". Here
    // `gone` is deleted beside `kept`, and the folder `other_9` goes as a whole because nothing in
    // it is kept.
    await UploadService.cleanupScopedTempFiles(files, (p) => p === kept.preparedPath || kept.preparedPath.startsWith(`${p}/`));
    expect(files.pathsUnder('/cache/tendwell_uploads')).toEqual([kept.preparedPath]);
    expect(gone.fileExists).toBe(false);

    // The failed delete is logged and swallowed, so the promise still resolves; the next call
    // without `keep` removes the whole folder.
    files.failNext('deleteTree');
    await expect(UploadService.cleanupScopedTempFiles(files)).resolves.toBeUndefined();
    await UploadService.cleanupScopedTempFiles(files);
    expect(files.pathsUnder('/cache/tendwell_uploads')).toEqual([]);
    // The picked original lies outside the upload folder and must outlive its copies.
    expect(files.exists('/picked/Photo (1).PNG')).toBe(true);
  });
});

describe('the text of a failed upload', () => {
  // Status 0 is used below for requests that got no answer; the default of 500 shows that the
  // wording alone can also select the network or time-out text.
  const api = (message: string, statusCode = 500) => new ApiException({ title: 'Error', statusCode, message });
  // Messages that match no known failure pass through unchanged, apart from a leading "Exception:
  // ". Only the first one is cut, so a second one later in the text stays.
  it.each([
    ['no answer from the server', api(UserTexts.offline, 0), UploadErrorTexts.network],
    ['a time limit', api(UserTexts.slow, 0), UploadErrorTexts.timedOut],
    ['a cancelled request', api(UserTexts.cancelled, 0), UploadErrorTexts.network],
    ['a "SocketException" text', new Error('SocketException: Connection reset'), UploadErrorTexts.network],
    ['"Connection refused"', new Error('Connection refused'), UploadErrorTexts.network],
    ['"offline"', api('You are offline'), UploadErrorTexts.network],
    ['an ApiException saying "timed out"', api('The request timed out'), UploadErrorTexts.timedOut],
    ['"took too long"', api('Upload took too long'), UploadErrorTexts.timedOut],
    ['a server sentence', api('The file must be an image or a PDF.', 422), 'The file must be an image or a PDF.'],
    ['an "Exception: " text', new Error('Exception: Disk full. Exception: again'), 'Disk full. Exception: again'],
    ['a thrown text', 'plain words', 'plain words'],
    ['an axios connection failure', new AxiosError('Network Error', 'ERR_NETWORK'), UploadErrorTexts.network],
  ])('%s', (_what, error, text) => {
    expect(uploadErrorText(error)).toBe(text);
  });
});

describe('newUuid', () => {
  it('sets the version and variant bits on 16 random bytes', () => {
    // All-zero and all-one bytes show which bits are forced. The seventh byte becomes 40 or 4f and
    // the ninth 80 or bf, so the version takes four bits and the variant two, and the other bits
    // come through as supplied.
    const zeros = { bytes: (n: number) => new Uint8Array(n) };
    const ones = { bytes: (n: number) => new Uint8Array(n).fill(255) };
    expect(UploadService.newUuid(zeros)).toBe('00000000-0000-4000-8000-000000000000');
    expect(UploadService.newUuid(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
