/*
 * Runs the note queue over an in-memory key-value store and checks both what it answers and what
 * it leaves in storage. Most tests enqueue notes made by one helper, act on the queue, then parse
 * the raw JSON under the queue's key, so a wrong write shows even when the queue's own answers
 * look right. Failures are injected into the store by operation and key, and corrupt text is put
 * there before the queue is built. The record format is tested first, since a record it refuses
 * makes the whole stored list unreadable.
 */
import { MemoryKeyValueStore } from '@/platform/fakes';

import { SecureStorageOfflineKeyValueStore } from './offline-key-value-store';
import { OfflineNote, type OfflineNoteFields } from './offline-note';
import { OfflineNoteQueue } from './offline-note-queue';

/**
 * Spelled out instead of asking the queue for it, so a change of the key format, which would
 * orphan notes already stored on devices, fails these tests. It has to match the default tenant
 * and user of queueOver.
 */
const KEY = 'offline_notes_v1:tnt_a:usr_1';
/**
 * A month after the times in the sample notes, so a creation time stamped at reading cannot be
 * mistaken for one taken from the record.
 */
const READ_AT = new Date('2025-02-01T00:00:00.000Z');
const clock = { now: () => READ_AT };

/**
 * No owner is set here: the record then holds empty tenant and user ids until enqueue fills in
 * those of the queue.
 */
function note(id: string, fields: Partial<OfflineNoteFields> = {}): OfflineNote {
  return new OfflineNote({
    id,
    shiftId: 'shf_1',
    text: `note ${id}`,
    writtenAt: new Date('2025-01-01T09:00:00Z'),
    syncStatus: 'sync_pending',
    createdAt: new Date('2025-01-01T09:00:01Z'),
    ...fields,
  });
}

/**
 * Each call builds a new queue, but the wrapper and the lock depend on the store object, so two
 * queues over one store with the same ids still wait for each other.
 */
function queueOver(store: MemoryKeyValueStore, tenant = 'tnt_a', user = 'usr_1'): OfflineNoteQueue {
  return new OfflineNoteQueue(SecureStorageOfflineKeyValueStore.over(store), tenant, user, clock);
}

/**
 * Here backing is the fake's own key-to-text map, not the lock object of the wrapper. A missing
 * key parses to null despite the cast, so callers use this only while the list has notes.
 */
const storedList = (store: MemoryKeyValueStore) => JSON.parse(store.backing.get(KEY) ?? 'null') as Record<string, unknown>[];

describe('OfflineNote records', () => {
  it('stores snake-case keys with occurred_at and last_error only when set', () => {
    expect(note('n1').toJson()).toEqual({
      id: 'n1',
      shift_id: 'shf_1',
      tenant_id: '',
      user_id: '',
      text: 'note n1',
      written_at: '2025-01-01T09:00:00.000Z',
      sync_status: 'sync_pending',
      created_at: '2025-01-01T09:00:01.000Z',
    });
    const full = note('n2', { occurredAt: new Date('2025-01-01T08:55:00Z'), lastError: 'Too long' }).toJson();
    // Compares the key names themselves, because toEqual treats a key that holds undefined like an
    // absent one.
    expect(Object.keys(full)).toEqual(['id', 'shift_id', 'tenant_id', 'user_id', 'text', 'written_at', 'occurred_at', 'sync_status', 'last_error', 'created_at']);
  });

  it('reads the older camel-case form, "note" for the text, and stamps a missing creation time', () => {
    const read = OfflineNote.fromJson(
      { id: 'n1', shiftId: 'shf_9', note: 'older text', writtenAt: '2025-01-01T09:00:00Z', syncStatus: 'saved_offline', lastError: 'x' },
      clock.now,
    );
    expect(read).toMatchObject({ shiftId: 'shf_9', text: 'older text', syncStatus: 'saved_offline', lastError: 'x', tenantId: '', userId: '' });
    expect(read.createdAt).toEqual(READ_AT);
    // A record without a status counts as delivered, so it is not among the pending notes and is
    // not sent again.
    expect(OfflineNote.fromJson({ id: 'n1', written_at: '2025-01-01T09:00:00Z' }).syncStatus).toBe('saved');
  });

  it.each([
    ['no id', { written_at: '2025-01-01T09:00:00Z' }],
    ['a numeric id', { id: 7, written_at: '2025-01-01T09:00:00Z' }],
    ['no written time', { id: 'n1' }],
    ['an unparsable occurred time', { id: 'n1', written_at: '2025-01-01T09:00:00Z', occurred_at: 'soon' }],
    ['a numeric text', { id: 'n1', written_at: '2025-01-01T09:00:00Z', text: 5 }],
  ])('refuses a record with %s', (_what, json) => {
    // The throw is what lets the list reader notice a bad entry; a default in place of a bad id or
    // time would hide it.
    expect(() => OfflineNote.fromJson(json)).toThrow(TypeError);
  });
});

describe('OfflineNoteQueue', () => {
  it('a queue of no worker (the session between two sign-ins) takes no note', async () => {
    const store = new MemoryKeyValueStore();
    await expect(queueOver(store, 'tnt_a', '').enqueue(note('n1'))).rejects.toThrow('No worker is signed in');
    // The refusal comes before the locked section, so not even an empty list is written.
    expect([...store.backing.keys()]).toEqual([]);
  });

  it('replaces a note enqueued again in its first position, and gives notes without owner the queue ids', async () => {
    const store = new MemoryKeyValueStore();
    const q = queueOver(store);
    await q.enqueue(note('a'));
    await q.enqueue(note('b'));
    // The second "a" is found by id and takes index 0; appending it would give b, a and change the
    // order of delivery.
    await q.enqueue(note('a', { text: 'edited' }));
    expect(storedList(store).map((n) => [n.id, n.text, n.tenant_id, n.user_id])).toEqual([
      ['a', 'edited', 'tnt_a', 'usr_1'],
      ['b', 'note b', 'tnt_a', 'usr_1'],
    ]);
  });

  it('answers pending notes per shift and every note of a shift, in queue order', async () => {
    const q = queueOver(new MemoryKeyValueStore());
    await q.enqueue(note('a'));
    await q.enqueue(note('b', { shiftId: 'shf_2' }));
    await q.enqueue(note('c', { syncStatus: 'saved_offline' }));
    await q.enqueue(note('d', { syncStatus: 'saved' }));
    await q.enqueue(note('e', { syncStatus: 'failed' }));
    // Being held offline still counts as pending: of the five notes only "d" (saved) and "e"
    // (failed) drop out. With shf_1 given, "b" goes too.
    expect((await q.getPendingNotes()).map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect((await q.getPendingNotes('shf_1')).map((n) => n.id)).toEqual(['a', 'c']);
    expect((await q.getAllNotes('shf_1')).map((n) => n.id)).toEqual(['a', 'c', 'd', 'e']);
  });

  // Columns: the operation, the status before, the status after and the error left behind. Every
  // note starts with the error "old", so a kept error can be told from a cleared one.
  it.each([
    ['markSaved clears the error', (q: OfflineNoteQueue) => q.markSaved('n'), 'sync_pending', 'saved', undefined],
    ['markFailed keeps the refusal', (q: OfflineNoteQueue) => q.markFailed('n', 'Refused'), 'sync_pending', 'failed', 'Refused'],
    ['markOffline keeps the error', (q: OfflineNoteQueue) => q.markOffline('n'), 'sync_pending', 'saved_offline', 'old'],
    ['markOffline leaves a saved note', (q: OfflineNoteQueue) => q.markOffline('n'), 'saved', 'saved', 'old'],
    ['markOffline leaves a failed note', (q: OfflineNoteQueue) => q.markOffline('n'), 'failed', 'failed', 'old'],
    ['retryNote clears the error', (q: OfflineNoteQueue) => q.retryNote('n'), 'failed', 'sync_pending', undefined],
  ])('%s', async (_what, op, from, to, error) => {
    const store = new MemoryKeyValueStore();
    const q = queueOver(store);
    await q.enqueue(note('n', { syncStatus: from, lastError: 'old' }));
    await op(q);
    const [stored] = storedList(store);
    expect(stored.sync_status).toBe(to);
    // A cleared error is left out of the record, so the parsed value is undefined and not null.
    expect(stored.last_error).toBe(error);
  });

  it('writes nothing for an unknown note id', async () => {
    const store = new MemoryKeyValueStore();
    const q = queueOver(store);
    await q.enqueue(note('a'));
    // Counts only the set operations, as looking up the unknown id still has to read the list.
    const writes = () => store.applied.filter((o) => o.op === 'set').length;
    const before = writes();
    await q.markSaved('nope');
    await q.retryNote('nope');
    expect(writes()).toBe(before);
  });

  it('reads a list with one corrupt entry as empty, and keeps that text aside before the next write', async () => {
    // The first entry is valid on its own. The list is still refused as a whole, since keeping
    // only the readable part would lose the other entry at the next write.
    const corrupt = JSON.stringify([note('a').toJson(), { id: 'b', written_at: 'not a time' }]);
    const store = MemoryKeyValueStore.withData({ [KEY]: corrupt });
    const q = queueOver(store);
    expect(await q.getPendingNotes()).toEqual([]);
    expect(await q.getAllNotes('shf_1')).toEqual([]);
    await q.enqueue(note('c'));
    expect(storedList(store).map((n) => n.id)).toEqual(['c']);
    // Matches just the start of the side key; the part after @ is left open.
    const side = [...store.backing.entries()].filter(([k]) => k.startsWith(`unreadable_v1:${KEY}@`));
    expect(side.map(([, v]) => v)).toEqual([corrupt]);
  });

  it('fails a change or a read when the list cannot be read, instead of writing over it or answering empty', async () => {
    const store = MemoryKeyValueStore.withData({ [KEY]: JSON.stringify([note('a').toJson()]) });
    const q = queueOver(store);
    // Three failures, one for each of the three calls below. The fourth read works and shows that
    // "a" was not overwritten by the refused enqueue.
    store.failNext('get', { key: KEY, times: 3 });
    await expect(q.enqueue(note('b'))).rejects.toThrow('Injected get failure');
    await expect(q.getAllNotes('shf_1')).rejects.toThrow('Injected get failure');
    await expect(q.getPendingNotes()).rejects.toThrow('Injected get failure');
    expect((await q.getAllNotes('shf_1')).map((n) => n.id)).toEqual(['a']);
  });

  it('drops the saved notes of ended shifts only, keeping the others in order', async () => {
    const store = new MemoryKeyValueStore();
    const q = queueOver(store);
    const of = (id: string, shiftId: string, state: 'saved' | 'saved_offline' | 'failed') =>
      new OfflineNote({ id, shiftId, text: id, writtenAt: new Date('2025-01-01T10:00:00Z'), syncStatus: state });
    for (const n of [of('a', 'ended', 'saved'), of('b', 'running', 'saved'), of('c', 'ended', 'failed'), of('d', 'ended', 'saved')]) {
      await q.enqueue(n);
    }
    // "a" and "d" are saved and in the ended shift, so 2 go. "c" failed and still needs the
    // worker, and the shift of "b" is running.
    expect(await q.dropSaved(new Set(['ended']))).toBe(2);
    expect(storedList(store).map((n) => n.id)).toEqual(['b', 'c']);
    expect(await q.dropSaved(new Set(['ended']))).toBe(0);
    await q.dropSaved(new Set(['running']));
    expect(storedList(store).map((n) => n.id)).toEqual(['c']);
  });

  it('hands a failed write to its caller and goes on with the next operation', async () => {
    const store = new MemoryKeyValueStore();
    const q = queueOver(store);
    // Fails a single write, so the second enqueue shows that a rejected operation does not block
    // those queued behind it on the lock.
    store.failNext('set', { key: KEY });
    await expect(q.enqueue(note('a'))).rejects.toThrow('Injected set failure');
    await q.enqueue(note('b'));
    expect(storedList(store).map((n) => n.id)).toEqual(['b']);
  });

  it('serialises instances over the same store and key, so none loses another one\'s notes', async () => {
    const store = MemoryKeyValueStore.chaotic({ seed: 7, maxMs: 4 });
    const first = queueOver(store);
    const rebuilt = queueOver(store);
    const ids = Array.from({ length: 24 }, (_, i) => `n${i}`);
    // Even notes go in through one queue and odd ones through the other, while every third is
    // marked saved through the first: n3 is added by "rebuilt" and marked by "first". Without the
    // shared lock, two operations could read the same list and the later write would drop the
    // other's change.
    await Promise.all(
      ids.map((id, i) => (i % 2 === 0 ? first : rebuilt).enqueue(note(id)).then(() => (i % 3 === 0 ? first.markSaved(id) : undefined))),
    );
    const stored = storedList(store);
    expect(stored.map((n) => n.id).sort()).toEqual([...ids].sort());
    expect(stored.filter((n) => n.sync_status === 'saved').map((n) => n.id).sort()).toEqual(ids.filter((_, i) => i % 3 === 0).sort());
  });

  it('keeps the queues of two workers apart', async () => {
    const store = new MemoryKeyValueStore();
    await queueOver(store, 'tnt_a', 'usr_1').enqueue(note('a'));
    await queueOver(store, 'tnt_a', 'usr_2').enqueue(note('b'));
    // A newly built queue finds the note because the list lives in the store, not in the queue
    // object.
    expect((await queueOver(store, 'tnt_a', 'usr_1').getAllNotes('shf_1')).map((n) => n.id)).toEqual(['a']);
    // Empty ids still give a well-formed key, so the signed-out queue can be built and read; only
    // enqueue refuses.
    expect(queueOver(store, '', '').storageKey).toBe('offline_notes_v1::');
  });
});
