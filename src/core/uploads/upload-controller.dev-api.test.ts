/*
 * Drives the upload controller from a picked photo to the attachment held by a development API,
 * with files, picker and device storage in memory. A pick goes through the upload service, the
 * controller turns it into a task with a prepared copy, and the tests compare the task, the files
 * and the requests the server logged. Faults and replaced HTTP adapters produce lost answers,
 * refusals and stalled requests. The restart tests swap `c` for a new container over the same
 * store and files, so the helpers read the shared variables at call time.
 */
import type { AxiosAdapter } from 'axios';

import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { FakeImagePicker } from '@/platform/fakes/fake-image-picker';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { SeededRandom } from '@/platform/fakes/seeded-random';
import { platformAtom } from '@/platform/platform-provider';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { imagePickerAtom, tempFilesAtom } from '@/platform/temp-files-provider';

import { fixtureJpeg } from './testing/fixture-jpeg';
import { cleanupUploadTempFiles, uploadControllerProvider, type UploadController } from './upload-controller';
import { UploadErrorTexts } from './upload-error-text';
import { UploadService, uploadServiceProvider } from './upload-service';
import { UploadTaskStore } from './upload-task-store';

const SHIFT = 'shf_current';
const OTHER_SHIFT = 'shf_today_later';
const ATTACHMENTS = `/api/v1/shifts/${SHIFT}/attachments`;

let c: Container;
let files: MemoryTempFiles;
let picker: FakeImagePicker;
let session: { token: string; tenant: string; userId: string };

// The fake random source repeats its ids in every test: the server forgets the earlier ones.
const { api, signIn } = withDevApi({
  clock: 'device',
  serverClock: 'system',
  signInAs: null,
  // `files` and `picker` are kept in variables as well as in the container, because a restart
  // hands the same two objects to the next container.
  setUp: ({ container }) => {
    c = container;
    files = new MemoryTempFiles('/cache');
    picker = new FakeImagePicker();
    c.set(tempFilesAtom, files);
    c.set(imagePickerAtom, picker);
  },
});

beforeEach(async () => {
  // No one is signed in by default (`signInAs` is null). The session is kept because the upload
  // folder, the stored tasks and `restart` depend on its tenant and user.
  const s = await signIn();
  session = { token: s.token, tenant: s.tenantId, userId: s.userId };
});

function controller(): UploadController {
  // Looked up on each call and not kept: a sign-out replaces the controller, and a restart
  // replaces `c` itself.
  return c.get(uploadControllerProvider.notifier);
}

/** A photo the picker hands over, already saved as JPEG. */
async function pickPhoto(name = 'Kitchen bench (2).jpg'): Promise<{ path: string; name: string }> {
  const path = `/cache/ImagePicker/${name}`;
  // The file must really be there, since preparing an upload copies it; its length is later
  // compared with the size the server received.
  files.put(path, fixtureJpeg());
  picker.willPick({ path, name });
  const picked = await c.get(uploadServiceProvider).pickImage('camera');
  return picked!;
}

function storedFor(shift: string) {
  return api.state.attachments.filter((a) => a.shiftId === shift);
}

function uploadsFolder(): string {
  // Uses the service's own path rule, so the tests look in the folder of this tenant and user
  // without repeating how it is built.
  return UploadService.scopedTempDirectoryPath(files, session.tenant, session.userId);
}

/** Progress values as the task map changed. */
function recordProgress(): number[] {
  const seen: number[] = [];
  c.sub(uploadControllerProvider.state, () => {
    for (const t of c.get(uploadControllerProvider.state).values()) {
      // Changes to other task fields also notify, so a value equal to the last one is skipped.
      // With more than one task in the map the values would mix; the recorder suits a single
      // upload.
      if (seen[seen.length - 1] !== t.progress) seen.push(t.progress);
    }
  });
  return seen;
}

describe('an upload through the controller', () => {
  it('lands on the shift with its name, type and trimmed description, and the copy goes', async () => {
    // The server may already hold attachments for this shift, so the test counts the increase and
    // not the total.
    const before = storedFor(SHIFT).length;
    const file = await pickPhoto();
    // Must subscribe before the upload starts, or the 0.1 of the preparation would be missed.
    const progress = recordProgress();
    const outcomes: string[] = [];

    const attachment = await controller().uploadShiftAttachment(
      SHIFT,
      file,
      '  Bench after cleaning  ',
      (a) => outcomes.push(`ok:${a.id}`),
      (m) => outcomes.push(`error:${m}`),
    );

    expect(attachment).toMatchObject({ fileName: 'Kitchen bench (2).jpg', mimeType: 'image/jpeg', description: 'Bench after cleaning' });
    expect(outcomes).toEqual([`ok:${attachment!.id}`]);
    const [task] = [...controller().tasks.values()];
    expect(task).toMatchObject({ status: 'completed', progress: 1, result: attachment, errorMessage: undefined });
    // The task stays in the map after success and still refers to its prepared upload, but the
    // file behind it has been deleted.
    expect(task.preparedUpload!.fileExists).toBe(false);
    expect(files.pathsUnder(uploadsFolder())).toEqual([]);

    // 0.1 preparing, 0.2 sending, then 0.2 + 0.8 x sent, ending at 1.
    expect(progress.slice(0, 2)).toEqual([0.1, 0.2]);
    expect(progress[progress.length - 1]).toBe(1);
    // Progress may stand still but not fall. With half of the bytes sent it is 0.2 + 0.8 x 0.5 =
    // 0.6.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);

    expect(storedFor(SHIFT)).toHaveLength(before + 1);
    const [post] = api.log.query({ path: ATTACHMENTS, method: 'POST' });
    expect(post.headers['idempotency-key']).toBe(task.preparedUpload!.idempotencyKey);
    expect(post.headers['x-tenant']).toBe(session.tenant);
    // The server gets the picked name with its blanks and brackets, not the cleaned form
    // `copyNameFor` gives to a copy, and the description without its outer blanks.
    expect(post.body).toEqual({
      file: { filename: 'Kitchen bench (2).jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length },
      description: 'Bench after cleaning',
    });
  });

  it('sends no description when it is only blanks', async () => {
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto(), '   ');
    const [post] = api.log.query({ path: ATTACHMENTS, method: 'POST' });
    // The field is left out altogether, not sent as empty text.
    expect(Object.keys(post.body as object)).toEqual(['file']);
  });

  it('a lost answer leaves a failed task with Retry; the retry under the same key is answered as that upload', async () => {
    const before = storedFor(SHIFT).length;
    // "after" loses the answer once the server has handled the request, and `times: 1` lets the
    // retry through.
    api.faults.add({ kind: 'drop', path: ATTACHMENTS, method: 'POST', phase: 'after', times: 1 });
    const errors: string[] = [];

    const first = await controller().uploadShiftAttachment(SHIFT, await pickPhoto(), 'Lost answer', undefined, (m) => errors.push(m));

    expect(first).toBeUndefined();
    expect(errors).toEqual([UploadErrorTexts.network]);
    const [failed] = [...controller().tasks.values()];
    expect(failed).toMatchObject({ status: 'failed', errorMessage: UploadErrorTexts.network });
    expect(failed.canRetry).toBe(true);
    // The server took it in although the answer never arrived.
    expect(storedFor(SHIFT)).toHaveLength(before + 1);

    const retried = await controller().retryUpload(failed.id);

    // Index `before` is the first attachment added by this test. The retry answers with that same
    // id, so the server recognised the upload and did not store a second one.
    expect(retried).toMatchObject({ id: storedFor(SHIFT)[before].id, description: 'Lost answer' });
    expect(controller().task(failed.id)).toMatchObject({ status: 'completed', progress: 1, errorMessage: undefined });
    expect(storedFor(SHIFT)).toHaveLength(before + 1);
    const posts = api.log.query({ path: ATTACHMENTS, method: 'POST' });
    // The key belongs to the prepared upload and not to the attempt; a new key for the retry would
    // let the server store the photo twice.
    expect(posts.map((p) => p.headers['idempotency-key'])).toEqual([
      failed.preparedUpload!.idempotencyKey,
      failed.preparedUpload!.idempotencyKey,
    ]);
    expect(failed.preparedUpload!.fileExists).toBe(false);
  });

  it('a second Retry while the first one uploads sends nothing', async () => {
    api.faults.add({ kind: 'status', status: 503, path: ATTACHMENTS, method: 'POST', times: 1 });
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto());
    const [failed] = [...controller().tasks.values()];
    expect(failed.status).toBe('failed');

    // Deliberately not awaited, so the next call arrives while this retry is still running; that
    // second call resolves to `undefined`.
    const retry = controller().retryUpload(failed.id);
    await expect(controller().retryUpload(failed.id)).resolves.toBeUndefined();
    await expect(retry).resolves.toBeDefined();
    // Two requests in total: the one answered with 503 and the single retry.
    expect(api.log.query({ path: ATTACHMENTS, method: 'POST' })).toHaveLength(2);
  });

  it('dismissing during the upload deletes the copy at once and the outcome does not bring the row back', async () => {
    // The promise's executor runs at once and assigns `release`, which is why the `!` holds by the
    // time it is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let sent = false;
    // Holds back only the POST to an attachments path; other requests pass straight on, so the
    // rest of the client keeps working.
    const gate: AxiosAdapter = async (config) => {
      if (config.method === 'post' && /attachments$/.test(config.url ?? '')) {
        sent = true;
        await held;
      }
      return nodeHttpAdapter(config);
    };
    c.set(apiHttpAdapterProvider, gate);
    const before = storedFor(SHIFT).length;
    const outcomes: string[] = [];

    const upload = controller().uploadShiftAttachment(SHIFT, await pickPhoto(), null, () => outcomes.push('ok'));
    // Dismissing before the request has reached the adapter would test a different moment, so the
    // test waits for `sent`.
    await waitUntil(() => sent);
    const [task] = [...controller().tasks.values()];
    expect(task.status).toBe('uploading');

    await controller().dismissTask(task.id);
    expect(controller().tasks.size).toBe(0);
    // Checked while the request is still held, which proves that the dismissal itself deletes the
    // copy and does not wait for the upload to end.
    expect(task.preparedUpload!.fileExists).toBe(false);

    release();
    await upload;
    // The form was read before the dismissal, so the upload itself lands; the row stays gone.
    expect(outcomes).toEqual(['ok']);
    // The success callback still runs for a dismissed task, but the late result must not put the
    // task back into the map.
    expect(controller().tasks.size).toBe(0);
    expect(storedFor(SHIFT)).toHaveLength(before + 1);
  });

  it('a failed preparation is a failed task without Retry, and nothing is sent', async () => {
    files.failNext('copy', new Error('No space left on the device.'));
    const errors: string[] = [];
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto(), null, undefined, (m) => errors.push(m));
    const [task] = [...controller().tasks.values()];
    // Without a prepared upload there is no copy to send again, so `canRetry` is false; the
    // device's own message is shown as it is.
    expect(task).toMatchObject({ status: 'failed', errorMessage: 'No space left on the device.', preparedUpload: undefined });
    expect(task.canRetry).toBe(false);
    expect(errors).toEqual(['No space left on the device.']);
    expect(api.log.query({ path: ATTACHMENTS, method: 'POST' })).toHaveLength(0);
  });

  it("a refusal shows the server's sentence and keeps the copy", async () => {
    // The content is still the JPEG fixture. The kind is taken from the name, so "notes.txt" goes
    // out as "application/octet-stream" and the server turns it down.
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto('notes.txt'));
    const [task] = [...controller().tasks.values()];
    expect(task).toMatchObject({ status: 'failed', errorMessage: 'The file must be an image or a PDF.' });
    expect(task.canRetry).toBe(true);
  });
});

describe('the clean-ups', () => {
  it("a clock-out's clean-up keeps the copy of another shift's failed upload, and Retry still works", async () => {
    // The fault matches only the other shift's path, so the first upload fails and the second one
    // succeeds.
    api.faults.add({ kind: 'status', status: 500, path: `/api/v1/shifts/${OTHER_SHIFT}/attachments`, method: 'POST', times: 1 });
    await controller().uploadShiftAttachment(OTHER_SHIFT, await pickPhoto('other.jpg'));
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto('done.jpg'));
    // No task refers to either of these two files: one lies in this worker's own folder, the other
    // in a different tenant's.
    const stray = `${uploadsFolder()}/left-over.jpg`;
    const strangers = `${files.tempRoot}/tendwell_uploads/another_tenant/old.jpg`;
    files.put(stray, 'x');
    files.put(strangers, 'y');
    await files.makeDirectory(`${files.tempRoot}/tendwell_uploads/another_tenant`);
    const failed = [...controller().tasks.values()].find((t) => t.status === 'failed')!;

    await cleanupUploadTempFiles(c);

    // One path is left. The copy of "done.jpg" went when its upload succeeded, the two unclaimed
    // files went in the clean-up, and the failed task's copy stayed because Retry needs it.
    expect(files.pathsUnder(`${files.tempRoot}/tendwell_uploads`)).toEqual([failed.preparedUpload!.preparedPath]);
    expect(failed.canRetry).toBe(true);
    await expect(controller().retryUpload(failed.id)).resolves.toBeDefined();
  });

  it('after a sign-out no task holds a copy: the whole folder goes', async () => {
    api.faults.add({ kind: 'status', status: 500, path: ATTACHMENTS, method: 'POST', times: 1 });
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto());
    const before = controller();
    // Makes sure there is a copy to lose; otherwise the check after the sign-out would pass
    // without proving anything.
    expect(files.pathsUnder(uploadsFolder())).toHaveLength(1);

    await c.get(authProvider.notifier).logout({ involuntary: false });
    await cleanupUploadTempFiles(c);

    expect(controller()).not.toBe(before);
    expect(controller().tasks.size).toBe(0);
    // The picker's own file stays, as the clean-up covers the folder of prepared copies and not
    // what the picker saved.
    expect(files.pathsUnder(files.tempRoot)).toEqual(['/cache/ImagePicker/Kitchen bench (2).jpg']);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a turn, so network work can go on between checks. The loop
  // has no limit of its own; a condition that never comes true ends in the test's timeout.
  while (!condition()) await new Promise((r) => setImmediate(r));
}

describe('unfinished uploads across a restart', () => {
  /** The same device started again: its key-value store and files stay, everything in memory goes. */
  async function restart(as: { token: string; tenant: string; userId: string } = session, seed = 7): Promise<Container> {
    const store = c.get(platformAtom)!.store;
    const next = createContainer();
    // The random source repeats its values for the same seed, so a second restart within a test
    // passes another one (8 or 9 after 7).
    installFakePlatform(next, { store, random: new SeededRandom(seed) });
    next.set(apiHttpAdapterProvider, nodeHttpAdapter);
    next.set(tempFilesAtom, files);
    next.set(imagePickerAtom, picker);
    // Tenant and user are set before the controller is asked for, because unfinished tasks are
    // stored per tenant and user.
    await next.get(tenantProvider.notifier).setTenant(as.tenant);
    await next.get(authProvider.notifier).setAuth(as.token, as.userId);
    // The restore runs on its own after the controller is built; without this wait a test could
    // see an empty map too early.
    await next.get(uploadControllerProvider.notifier).restored;
    return next;
  }

  const tasksOf = (container: Container) => [...container.get(uploadControllerProvider.state).values()];

  it('a photo whose upload failed offline comes back failed with Retry, and the retry lands it once under its key', async () => {
    api.faults.add({ kind: 'drop', path: ATTACHMENTS, method: 'POST', times: 1 });
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto(), 'Taken offline');
    const [failed] = controller().tasks.values();
    // Counted after the failed attempt. The increase of one below therefore comes from the retry
    // alone.
    const before = storedFor(SHIFT).length;

    c = await restart();

    const [back] = tasksOf(c);
    expect(back).toMatchObject({ id: failed.id, fileName: failed.fileName, status: 'failed', errorMessage: UploadErrorTexts.network });
    expect(back.canRetry).toBe(true);
    await expect(controller().retryUpload(back.id)).resolves.toMatchObject({ description: 'Taken offline' });
    expect(storedFor(SHIFT)).toHaveLength(before + 1);
    // The key is the same before and after the restart, so it must have been stored along with the
    // task.
    expect(api.log.query({ path: ATTACHMENTS, method: 'POST' }).map((p) => p.headers['idempotency-key'])).toEqual([
      failed.preparedUpload!.idempotencyKey,
      failed.preparedUpload!.idempotencyKey,
    ]);

    // Landed: nothing is brought back by the next start.
    c = await restart(session, 8);
    expect(tasksOf(c)).toEqual([]);
  });

  it('an upload still sending when the app went comes back as failed with Retry', async () => {
    let sent = false;
    const never: AxiosAdapter = async (config) => {
      if (config.method === 'post' && /attachments$/.test(config.url ?? '')) {
        sent = true;
        // A promise that never settles stands for an app that ended mid-request: the old
        // controller gets no outcome and cannot record one.
        return new Promise(() => undefined);
      }
      return nodeHttpAdapter(config);
    };
    c.set(apiHttpAdapterProvider, never);
    // Not awaited, since this call never finishes.
    void controller().uploadShiftAttachment(SHIFT, await pickPhoto());
    await waitUntil(() => sent);

    c = await restart();

    const [back] = tasksOf(c);
    // No error was ever received, so the restored task gets the text for an interrupted upload and
    // not the one for a network failure.
    expect(back).toMatchObject({ status: 'failed', errorMessage: UploadErrorTexts.interrupted });
    expect(back.canRetry).toBe(true);
  });

  it('a dismissed task, and one whose copy has gone, is not brought back', async () => {
    api.faults.add({ kind: 'drop', path: ATTACHMENTS, method: 'POST', times: 2 });
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto('dismissed.jpg'));
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto('gone.jpg'));
    // A `Map` keeps the order of insertion, so the names match the order of the two uploads.
    const [dismissed, gone] = controller().tasks.values();
    await controller().dismissTask(dismissed.id);
    // Deleted directly and not through the controller, so only the restore can notice that the
    // copy is missing.
    await files.deleteFile(gone.preparedUpload!.preparedPath);

    c = await restart();

    expect(tasksOf(c)).toEqual([]);
    // The stored entry itself is removed once no task is left, not kept as an empty list.
    expect(await c.get(platformAtom)!.store.get(UploadTaskStore.storageKeyFor(session.tenant, session.userId))).toBeNull();
  });

  it("another worker on the same device sees none of them; the first worker's come back to the first worker", async () => {
    api.faults.add({ kind: 'drop', path: ATTACHMENTS, method: 'POST', times: 1 });
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto());
    const first = session;
    // Only the user differs and the tenant stays the same, so the test shows that the tenant alone
    // does not decide who sees a task.
    const other = { ...first, userId: `${first.userId}-other` };

    c = await restart(other);
    expect(tasksOf(c)).toEqual([]);
    // A clock-out of the other worker keeps the first worker's copy.
    await cleanupUploadTempFiles(c);

    c = await restart(first, 9);
    // `canRetry` being true shows that both the stored task and its copy outlived the other
    // worker's session and clean-up.
    expect(tasksOf(c).map((t) => [t.fileName, t.canRetry])).toEqual([['Kitchen bench (2).jpg', true]]);
  });

  it("a clock-out's clean-up that runs before the restore has finished still keeps the stored copy", async () => {
    api.faults.add({ kind: 'drop', path: ATTACHMENTS, method: 'POST', times: 1 });
    await controller().uploadShiftAttachment(SHIFT, await pickPhoto());
    const [failed] = controller().tasks.values();
    const store = c.get(platformAtom)!.store;
    // Built by hand and not with `restart`, which would wait for `restored` and so hide the very
    // overlap this test is about.
    const next = createContainer();
    installFakePlatform(next, { store, random: new SeededRandom(5) });
    next.set(tempFilesAtom, files);
    await next.get(tenantProvider.notifier).setTenant(session.tenant);
    await next.get(authProvider.notifier).setAuth(session.token, session.userId);

    await cleanupUploadTempFiles(next);

    // At this point the clean-up cannot count on tasks in memory; it has to respect the copies
    // named by the stored ones, or the later Retry would have no file to send.
    expect(files.exists(failed.preparedUpload!.preparedPath)).toBe(true);
  });
});
