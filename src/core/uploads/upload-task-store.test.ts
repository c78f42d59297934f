/*
 * Exercises the store of unfinished uploads on in-memory storage: the round trip of a task, the
 * separation of tenants and workers, and the refusal of damaged records. Most cases go through the
 * store's own methods, while the damage cases write JSON text straight under its storage key and
 * then read it back. A refused record must not cost the readable ones beside it.
 */
import { MemoryKeyValueStore } from '@/platform/fakes/memory-key-value-store';
import { MemoryTempFiles } from '@/platform/memory-temp-files';

import { PreparedUpload } from './prepared-upload';
import { UploadTaskStore } from './upload-task-store';

/**
 * Matches the `t1` and `u1` stores below; a record is read back only if its copy lies directly in
 * this folder.
 */
const FOLDER = '/cache/tendwell_uploads/t1_u1';
const files = new MemoryTempFiles('/cache');

/**
 * The values are fixed, so two calls give equal JSON, which the round-trip test relies on when it
 * compares against a fresh call.
 */
function prepared(path = `${FOLDER}/p1-photo.jpg`): PreparedUpload {
  return new PreparedUpload(
    {
      id: 'p1',
      originalPath: 'blob:picked',
      originalName: 'photo.png',
      preparedPath: path,
      mimeType: 'image/jpeg',
      sizeBytes: 12,
      idempotencyKey: 'key-1',
      preparedAt: new Date('2026-03-02T01:02:03Z'),
      isImage: true,
      metadata: { shift_id: 'shf_1', description: 'Receipt' },
    },
    files,
  );
}

describe('UploadTaskStore', () => {
  it('keeps a task with its copy as it was prepared, replaces it by id, and removes it', async () => {
    const storage = new MemoryKeyValueStore();
    const store = new UploadTaskStore(storage, 't1', 'u1', FOLDER);
    await store.save({ id: 'a', fileName: 'photo.png', status: 'uploading', prepared: prepared() });
    await store.save({ id: 'a', fileName: 'photo.png', status: 'failed', errorMessage: 'No network', prepared: prepared() });

    // The second save has the same id, so one record remains and `rest` is empty.
    const [task, ...rest] = await store.readAll(files);
    expect(rest).toEqual([]);
    expect(task).toMatchObject({ id: 'a', status: 'failed', errorMessage: 'No network' });
    expect(task.prepared.toJson()).toEqual(prepared().toJson());

    await store.remove('a');
    // Removing the last record deletes the storage key itself instead of leaving an empty list.
    expect(await storage.keys()).toEqual([]);
  });

  it('is scoped to its tenant and worker', async () => {
    const storage = new MemoryKeyValueStore();
    await new UploadTaskStore(storage, 't1', 'u1', FOLDER).save({ id: 'a', fileName: 'x.jpg', status: 'failed', prepared: prepared() });
    // The folder is the same as in the save, so only the storage key, built from tenant and
    // worker, can keep the task out.
    expect(await new UploadTaskStore(storage, 't1', 'u2', FOLDER).readAll(files)).toEqual([]);
    expect(await new UploadTaskStore(storage, 't2', 'u1', FOLDER).readAll(files)).toEqual([]);
    // This static read covers each key with the prefix and returns the recorded paths without
    // building tasks.
    expect(await UploadTaskStore.storedCopies(storage)).toEqual([`${FOLDER}/p1-photo.jpg`]);
    await UploadTaskStore.clearAll(storage);
    expect(await storage.keys()).toEqual([]);
  });

  // The JSON round trip gives each call its own mutable record, so spoiling one leaves the next
  // untouched.
  const good = () => JSON.parse(JSON.stringify({ id: 'a', file_name: 'x.jpg', status: 'failed', prepared: prepared().toJson() })) as Record<string, Record<string, unknown>>;
  // The path with `..` does start with the worker folder; it is refused because the remainder,
  // `../t1_u2/p1.jpg`, still contains a slash.
  it.each<[string, (r: Record<string, Record<string, unknown>>) => unknown]>([
    ['a copy outside the worker folder', (r) => (r.prepared.prepared_path = '/cache/tendwell_uploads/t1_u2/p1-photo.jpg')],
    ['a copy in a folder below it', (r) => (r.prepared.prepared_path = `${FOLDER}/../t1_u2/p1.jpg`)],
    ['a copy of another device path', (r) => (r.prepared.prepared_path = '/data/app/secret.db')],
    ['no shift', (r) => (r.prepared.metadata = { description: 'x' })],
    ['no idempotency key', (r) => delete r.prepared.idempotency_key],
    ['an unknown MIME type', (r) => (r.prepared.mime_type = 'text/html')],
    ['a completed status', (r) => ((r as Record<string, unknown>).status = 'completed')],
  ])('leaves out a record with %s', async (_, spoil) => {
    const storage = new MemoryKeyValueStore();
    const record = good();
    spoil(record);
    // The spoiled record comes first, so the single path expected below shows both that it was
    // dropped and that reading went on to the good one.
    await storage.set(UploadTaskStore.storageKeyFor('t1', 'u1'), JSON.stringify([record, good()]));
    const tasks = await new UploadTaskStore(storage, 't1', 'u1', FOLDER).readAll(files);
    expect(tasks.map((t) => t.prepared.preparedPath)).toEqual([`${FOLDER}/p1-photo.jpg`]);
  });

  it('reads unreadable text as no tasks', async () => {
    const storage = new MemoryKeyValueStore();
    await storage.set(UploadTaskStore.storageKeyFor('t1', 'u1'), '{not json');
    // Keeps the notice that the store logs for unreadable text out of the test output.
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await new UploadTaskStore(storage, 't1', 'u1', FOLDER).readAll(files)).toEqual([]);
    info.mockRestore();
  });
});
