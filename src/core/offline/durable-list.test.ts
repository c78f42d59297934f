/*
 * Pins the exact text that the clock, note and ping queues keep in storage, and how their lists
 * behave when the store changes between calls. The first suite compares stored text character by
 * character and reads fixed texts back through new queues. The second changes or breaks the store
 * behind a queue that is already in use, to show that nothing remembered wins over what is stored.
 * The last drives `DurableList` directly with a one-field entry, where its writes and its handling
 * of unreadable text are easiest to see.
 */
import { PendingPingQueue, pingQueueKey, PING_INDEX_KEY } from '@/core/location/pending-ping-queue';
import { PingOwner } from '@/core/location/ping-owner';
import { MemoryKeyValueStore } from '@/platform/fakes';
import { KeyLock } from '@/platform/key-lock';

import { DurableList, type DurableListFormat } from './durable-list';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { OfflineClockQueue } from './offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from './offline-key-value-store';
import { OfflineNote } from './offline-note';
import { OfflineNoteQueue } from './offline-note-queue';

// Stored texts exactly as the queues wrote them before they shared one list: the scenarios below
// must still write these bytes, and read them back as the same records.
const CLOCK_TEXT =
  '[{"client_event_id":"evt-in","shift_id":"shf_1","tenant_id":"t1","user_id":"u1","type":"clock_in","d' +
  'evice_occurred_at":"2025-01-01T09:00:00.250Z","device_clock_offset_seconds":-2,"latitude":-33.8688,"' +
  'longitude":151.2093,"accuracy_meters":12,"notes":null,"note_entries":null,"completed_tasks":null,"re' +
  'corded_break_seconds":null,"break_type":null,"break_periods":null,"participant_signature":null,"sign' +
  'er_name":null,"signer_relationship":null,"authority_note":null,"wording_version":null,"signature_cap' +
  'tured_at":null,"signature_skip_reason":null,"signature_skip_note":null,"status":"pending","last_erro' +
  'r":null,"retry_count":0,"created_at":"2025-01-01T09:00:01.000Z"},{"client_event_id":"evt-out","shift' +
  '_id":"shf_1","tenant_id":"t1","user_id":"u1","type":"clock_out","device_occurred_at":"2025-01-01T17:' +
  '00:00.000Z","device_clock_offset_seconds":null,"latitude":null,"longitude":null,"accuracy_meters":nu' +
  'll,"notes":"Walk to the park, \\"sunny\\".","note_entries":[{"id":"n1","text":"Arrived — all well","wr' +
  'itten_at":"2025-01-01T09:05:00.000Z"}],"completed_tasks":["Breakfast"],"recorded_break_seconds":1800' +
  ',"break_type":"unpaid_meal","break_periods":[{"started_at":"2025-01-01T12:00:00.000Z","ended_at":"20' +
  '25-01-01T12:30:00.000Z","type":"unpaid_meal"}],"participant_signature":"data:image/png;base64,iVBORw' +
  '0KGgo=","signer_name":"Sam Lee","signer_relationship":"participant","authority_note":null,"wording_v' +
  'ersion":3,"signature_captured_at":"2025-01-01T16:59:00.000Z","signature_skip_reason":null,"signature' +
  '_skip_note":null,"status":"failed","last_error":"Shift already ended","retry_count":0,"created_at":"' +
  '2025-01-01T17:00:01.000Z"}]';
/**
 * The first note has empty tenant and user ids, no `occurred_at`, and a `created_at` equal to
 * `READ_AT`: what remains of a note stored without those values. The second was queued with all of
 * them, apart from the ids, which come from the queue.
 */
const NOTES_TEXT =
  '[{"id":"n-old","shift_id":"shf_1","tenant_id":"","user_id":"","text":"Older build","written_at":"202' +
  '5-01-01T08:00:00.000Z","sync_status":"sync_pending","created_at":"2025-02-01T00:00:00.000Z"},{"id":"' +
  'n-2","shift_id":"shf_1","tenant_id":"tnt_a","user_id":"usr_1","text":"Second","written_at":"2025-01-' +
  '01T09:00:00.000Z","occurred_at":"2025-01-01T08:55:00.000Z","sync_status":"failed","last_error":"Too ' +
  'long","created_at":"2025-01-01T09:00:01.000Z"}]';
/**
 * The two pings list their keys in different orders and the second has a nested extra. Both must
 * stay as they are, so a queue that rebuilt pings from known fields would fail here.
 */
const PINGS_TEXT =
  '[{"latitude":-33.8,"longitude":151.2,"accuracy_meters":5,"recorded_at":"2025-01-01T09:00:00.000Z"},{' +
  '"recorded_at":"2025-01-01T09:01:00.000Z","latitude":-33.81,"longitude":151.21,"extra":{"nested":[1,n' +
  'ull]}}]';
/**
 * One entry although two pings are added, since both belong to the same owner.
 */
const INDEX_TEXT = '[{"tenant":"t1","user":"alice","shift":"shift-a"}]';

/**
 * Later than the times in the sample records, so a creation time stamped on reading can be told
 * from one that was given.
 */
const READ_AT = new Date('2025-02-01T00:00:00Z');
const clock = { now: () => READ_AT };

/**
 * A function, so each use gets its own object. Tenant and user are left out; the stored text has
 * `t1` and `u1` because the queue supplies them. The 250 milliseconds must survive in the text.
 */
const clockIn = () =>
  new OfflineClockAction({
    clientEventId: 'evt-in',
    shiftId: 'shf_1',
    type: OfflineActionType.clockIn,
    deviceOccurredAt: new Date('2025-01-01T09:00:00.250Z'),
    deviceClockOffsetSeconds: -2,
    latitude: -33.8688,
    longitude: 151.2093,
    accuracyMeters: 12,
    createdAt: new Date('2025-01-01T09:00:01Z'),
  });

/**
 * The undefined position and offset are stored as null, not dropped. The quotes in the notes must
 * come out escaped, and the long dash in the note entry as the character itself.
 */
const clockOut = () =>
  new OfflineClockAction({
    clientEventId: 'evt-out',
    shiftId: 'shf_1',
    type: OfflineActionType.clockOut,
    deviceOccurredAt: new Date('2025-01-01T17:00:00Z'),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    notes: 'Walk to the park, "sunny".',
    noteEntries: [{ id: 'n1', text: 'Arrived — all well', written_at: '2025-01-01T09:05:00.000Z' }],
    completedTasks: ['Breakfast'],
    recordedBreakSeconds: 1800,
    breakType: 'unpaid_meal',
    breakPeriods: [{ started_at: '2025-01-01T12:00:00.000Z', ended_at: '2025-01-01T12:30:00.000Z', type: 'unpaid_meal' }],
    participantSignature: 'data:image/png;base64,iVBORw0KGgo=',
    signerName: 'Sam Lee',
    signerRelationship: 'participant',
    wordingVersion: 3,
    signatureCapturedAt: '2025-01-01T16:59:00.000Z',
    createdAt: new Date('2025-01-01T17:00:01Z'),
  });

/**
 * Makes a new queue over the given store, so calling it twice on one store gives two instances
 * that share nothing but what is stored (and whatever they share by that store).
 */
const clockQueue = (store: MemoryKeyValueStore) =>
  new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 't1', 'u1', clock);
/**
 * Takes its own clock so that a test can move the time between reads.
 */
const noteQueue = (store: MemoryKeyValueStore, at: { now: () => Date } = clock) =>
  new OfflineNoteQueue(SecureStorageOfflineKeyValueStore.over(store), 'tnt_a', 'usr_1', at);

const CLOCK_KEY = OfflineClockQueue.storageKeyFor('t1', 'u1');
const NOTES_KEY = OfflineNoteQueue.storageKeyFor('tnt_a', 'usr_1');
const OWNER = new PingOwner('t1', 'alice', 'shift-a');
/**
 * A note in the camelCase layout: its text is under `note`, and it has no tenant, user or creation
 * time. The queue must still read it, and fill these in when it writes the list.
 */
const LEGACY_NOTE = JSON.stringify([
  { id: 'n-old', shiftId: 'shf_1', note: 'Older build', writtenAt: '2025-01-01T08:00:00.000Z', syncStatus: 'sync_pending' },
]);

/**
 * Looks at the backing data directly, so a list remembered by a queue cannot hide what was really
 * stored. A missing key counts as an empty list, because an emptied list may have no key.
 */
const storedIds = (store: MemoryKeyValueStore) =>
  (JSON.parse(store.backing.get(CLOCK_KEY) ?? '[]') as { client_event_id: string }[]).map((a) => a.client_event_id);

describe('the stored lists keep the layout the queues have always written', () => {
  it('the clock queue writes the same text and reads it back as the same actions', async () => {
    const store = new MemoryKeyValueStore();
    const queue = clockQueue(store);
    await queue.enqueue(clockIn());
    await queue.enqueue(clockOut());
    // Changes `status` and `last_error` of the clock-out alone; `retry_count` stays 0 in the
    // expected text.
    await queue.markFailed('evt-out', 'Shift already ended');
    // Compared as text, not as parsed JSON: a changed key order or a null left out would fail,
    // though the records would parse to much the same.
    expect(store.backing.get(CLOCK_KEY)).toBe(CLOCK_TEXT);

    // Reads the fixed text from a separate store, so reading is checked apart from the writing
    // above.
    const read = await clockQueue(MemoryKeyValueStore.withData({ [CLOCK_KEY]: CLOCK_TEXT })).getQueuedActions();
    expect(read).toEqual([
      clockIn().copyWith({ tenantId: 't1', userId: 'u1' }),
      clockOut().copyWith({ tenantId: 't1', userId: 'u1', status: OfflineActionStatus.failed, lastError: 'Shift already ended' }),
    ]);
  });

  it("the note queue rewrites an older build's note in today's form, stamped when first read", async () => {
    const store = MemoryKeyValueStore.withData({ [NOTES_KEY]: LEGACY_NOTE });
    const queue = noteQueue(store);
    // Adding one note writes the whole list, and that is when the stored camelCase note takes the
    // snake_case form.
    await queue.enqueue(
      new OfflineNote({
        id: 'n-2',
        shiftId: 'shf_1',
        text: 'Second',
        writtenAt: new Date('2025-01-01T09:00:00Z'),
        occurredAt: new Date('2025-01-01T08:55:00Z'),
        syncStatus: 'sync_pending',
        createdAt: new Date('2025-01-01T09:00:01Z'),
      }),
    );
    await queue.markFailed('n-2', 'Too long');
    // The earlier note carries 1 February as its creation time, the moment the fixed clock gave,
    // while the second keeps the 1 January value it came with.
    expect(store.backing.get(NOTES_KEY)).toBe(NOTES_TEXT);

    const [older, second] = await noteQueue(MemoryKeyValueStore.withData({ [NOTES_KEY]: NOTES_TEXT })).getAllNotes('shf_1');
    expect(older).toMatchObject({ id: 'n-old', text: 'Older build', syncStatus: 'sync_pending', createdAt: READ_AT });
    expect(second).toMatchObject({ id: 'n-2', syncStatus: 'failed', lastError: 'Too long', occurredAt: new Date('2025-01-01T08:55:00Z') });
  });

  it('the ping queue stores pings exactly as given, and its index as before', async () => {
    const store = new MemoryKeyValueStore();
    const queue = new PendingPingQueue(store, { nowMs: () => 0 });
    await queue.add(OWNER, { latitude: -33.8, longitude: 151.2, accuracy_meters: 5, recorded_at: '2025-01-01T09:00:00.000Z' });
    await queue.add(OWNER, { recorded_at: '2025-01-01T09:01:00.000Z', latitude: -33.81, longitude: 151.21, extra: { nested: [1, null] } });
    expect(store.backing.get(pingQueueKey(OWNER))).toBe(PINGS_TEXT);
    expect(store.backing.get(PING_INDEX_KEY)).toBe(INDEX_TEXT);
    // A new queue over the fixed text must count both pings, so the text can be read as well as
    // written.
    expect(await new PendingPingQueue(MemoryKeyValueStore.withData({ [pingQueueKey(OWNER)]: PINGS_TEXT }), { nowMs: () => 0 }).length(OWNER)).toBe(2);
  });
});

describe('a list kept between calls', () => {
  // The first row goes through a second queue, the second puts text into the backing map without
  // any queue or store method. Either way the store then holds `evt-in` and `evt-out`, and the
  // first queue has not been told.
  it.each([
    ['another instance over the same store', (store: MemoryKeyValueStore) => clockQueue(store).enqueue(clockOut())],
    ['a write straight to the store', async (store: MemoryKeyValueStore) => void store.backing.set(CLOCK_KEY, CLOCK_TEXT)],
  ])('sees %s between two calls, and keeps it on the next write', async (_, writeElsewhere) => {
    const store = new MemoryKeyValueStore();
    const queue = clockQueue(store);
    await queue.enqueue(clockIn());
    await writeElsewhere(store);
    // A queue answering from memory would give `evt-in` alone.
    expect((await queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(['evt-in', 'evt-out']);
    await queue.enqueue(new OfflineClockAction({ ...clockIn(), clientEventId: 'evt-later' }));
    // The more serious case: a write built on a remembered list would store `evt-in` and
    // `evt-later` and lose the worker's clock-out.
    expect(storedIds(store)).toEqual(['evt-in', 'evt-out', 'evt-later']);
  });

  it('sees the key deleted elsewhere', async () => {
    const store = new MemoryKeyValueStore();
    const queue = clockQueue(store);
    await queue.enqueue(clockIn());
    // Deletes the key behind the queue's back, while the queue may still remember `evt-in`.
    store.backing.delete(CLOCK_KEY);
    expect(await queue.getQueuedActions()).toEqual([]);
    await queue.enqueue(clockOut());
    // `evt-in` must not come back with the next write, as it would if the new action were added to
    // a remembered list.
    expect(storedIds(store)).toEqual(['evt-out']);
  });

  it('believes nothing of a write that failed: the next read answers what the store holds', async () => {
    const store = new MemoryKeyValueStore();
    const queue = clockQueue(store);
    await queue.enqueue(clockIn());
    // Fails the next write, which is the one that would add the clock-out.
    store.failNext('set');
    await expect(queue.enqueue(clockOut())).rejects.toThrow(/Injected set failure/);
    // The caller was told that the clock-out was not saved, so the queue must not list it as if it
    // were.
    expect((await queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(['evt-in']);
    await queue.enqueue(clockOut());
    // The retry stores `evt-out` once. A leftover from the failed attempt would show here as a
    // duplicate or a wrong order.
    expect(storedIds(store)).toEqual(['evt-in', 'evt-out']);
  });

  it('hands each caller its own array: changing an answer changes neither the store nor the next answer', async () => {
    const store = new MemoryKeyValueStore();
    const notes = noteQueue(store);
    await notes.enqueue(new OfflineNote({ id: 'a', shiftId: 's', text: 't', writtenAt: READ_AT, syncStatus: 'sync_pending' }));
    // Shortens the answer, not the list. If the array were shared with the queue, the next read
    // would find no note.
    (await notes.getAllNotes('s')).pop();
    expect(await notes.getAllNotes('s')).toHaveLength(1);
    const actions = clockQueue(store);
    await actions.enqueue(clockIn());
    // The same check on the clock queue, emptying the answer altogether.
    (await actions.getQueuedActions()).length = 0;
    expect(await actions.getQueuedActions()).toHaveLength(1);
    // Nothing done to an answer may reach the stored text either.
    expect(storedIds(store)).toEqual(['evt-in']);
  });

  it('stamps a missing creation time afresh on each read until the list is written, as a fresh read does', async () => {
    let now = new Date('2025-03-01T00:00:00Z');
    // The clock reads `now` at the time of each call, so assigning the variable moves the queue's
    // time.
    const queue = noteQueue(MemoryKeyValueStore.withData({ [NOTES_KEY]: LEGACY_NOTE }), { now: () => now });
    expect((await queue.getAllNotes('shf_1'))[0].createdAt).toEqual(now);
    now = new Date('2025-03-02T00:00:00Z');
    // The first read gave 1 March and this one gives 2 March: reading stamps the note but stores
    // nothing, so the stamp does not stick. A remembered stamp would still say 1 March.
    expect((await queue.getAllNotes('shf_1'))[0].createdAt).toEqual(now);
    // This call writes the list, and the creation time stamped at that moment, 2 March, is stored
    // with it.
    await queue.markOffline('n-old');
    now = new Date('2025-03-03T00:00:00Z');
    // The clock says 3 March, but the note now has a stored creation time, so no new stamp is
    // made.
    expect((await queue.getAllNotes('shf_1'))[0].createdAt).toEqual(new Date('2025-03-02T00:00:00Z'));
  });
});

describe('DurableList', () => {
  type Entry = { readonly n: number };
  const format: DurableListFormat<Entry> = {
    component: 'TestList',
    readsAsEmpty: (raw) => raw === '',
    // Throwing is how an entry is rejected: the message becomes part of the reason that `read`
    // gives, after the position of the element.
    decode: (element) => {
      if (typeof element.n !== 'number') throw new TypeError('n is not a number');
      return { n: element.n };
    },
    encode: (entry) => ({ n: entry.n }),
  };
  // The list lives under the key `list`, the one the assertions look up. Each call makes its own
  // lock table, so two lists built here would not wait for one another.
  const listOver = (store: MemoryKeyValueStore) =>
    new DurableList<Entry>({
      store: { read: (k) => store.get(k), write: (k, v) => store.set(k, v), delete: (k) => store.delete(k) },
      key: 'list',
      format,
      now: () => READ_AT,
      lock: { table: new KeyLock(), owner: store },
    });

  it('writes the entries as one JSON array in one step: appended, replaced in place, removed', async () => {
    const store = new MemoryKeyValueStore();
    const list = listOver(store);
    // Reads and writes inside one `run`, so the two steps belong to one turn of the list. The
    // result of the read is handed back to `write` together with the new entries, which ties the
    // change to the state it was made from.
    const edit = (change: (entries: Entry[]) => Entry[]) =>
      list.run(async () => {
        const read = await list.read();
        await list.write(read, change(read.entries));
      });
    await edit((e) => [...e, { n: 1 }, { n: 2 }]);
    await edit((e) => [...e, { n: 3 }]);
    expect(store.backing.get('list')).toBe('[{"n":1},{"n":2},{"n":3}]');
    // Replacing entry 2 by 20 must leave its neighbours and its place alone.
    await edit((e) => e.map((x) => (x.n === 2 ? { n: 20 } : x)));
    expect(store.backing.get('list')).toBe('[{"n":1},{"n":20},{"n":3}]');
    // Removes the first entry and appends another in a single change: 1, 20, 3 becomes 20, 3, 4.
    await edit((e) => [...e.slice(1), { n: 4 }]);
    expect(store.backing.get('list')).toBe('[{"n":20},{"n":3},{"n":4}]');
    // A plain append straight after a removal, to show that the text from that step is a sound
    // base for the next.
    await edit((e) => [...e, { n: 5 }]);
    expect(store.backing.get('list')).toBe('[{"n":20},{"n":3},{"n":4},{"n":5}]');
    await edit(() => []);
    // An emptied list has its key deleted; no `[]` is left behind.
    expect(store.backing.has('list')).toBe(false);
    // Six edits, six changing operations: five sets and one delete. A change spread over several
    // writes could be interrupted halfway, leaving a list that nobody asked for. Reads are
    // filtered out, as their number is not part of the rule.
    expect(store.applied.filter((o) => o.op !== 'get').map((o) => o.op)).toEqual(['set', 'set', 'set', 'set', 'set', 'delete']);
  });

  // Positions in the reasons count from 0, so "element 1" is the second one. In the last row
  // `{"m":2}` has no `n`, and the decoder's own message follows the position.
  it.each([
    ['not valid JSON', '[{"n":1}', 'not valid JSON'],
    ['not a list', '{"n":1}', 'not a JSON array'],
    ['an element that is not an object', '[{"n":1},2]', 'element 1 is not an object'],
    ['an element that does not decode', '[{"n":1},{"m":2}]', 'element 1: n is not a number'],
  ])('reads %s as empty, with the text and why', async (_, raw, reason) => {
    const list = listOver(MemoryKeyValueStore.withData({ list: raw }));
    // One bad element makes the whole list unreadable: the good `{"n":1}` before it is not
    // returned. `read` does not reject; it hands back the raw text with the reason, so the caller
    // can tell this case from a list that is really empty.
    expect(await list.read()).toEqual({ entries: [], unreadable: { raw, reason } });
  });
});
