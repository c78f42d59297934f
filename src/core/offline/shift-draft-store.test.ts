/*
 * Runs `ShiftDraftStore` over an in-memory key-value store and checks both what its methods answer
 * and what text is left under which key. Tests seed raw text, often torn or in an older key
 * layout, call the draft store, then look at `backing` or a snapshot directly. Injected failures
 * and seeded delays bring out the order of the storage steps. Each test makes its own storage
 * object, and since the chain of operations belongs to that object, no test queues behind another;
 * the crash reporter is shared and has to be emptied between tests.
 */
import { CrashReporter } from '@/core/crash/crash-reporter';
import { FakeClock, MemoryKeyValueStore } from '@/platform/fakes';

import { ShiftDraftStore, type DraftMap } from './shift-draft-store';
import { UNREADABLE_KEY_PREFIX } from './unreadable-data';

const json = (v: unknown) => JSON.stringify(v);
/**
 * Goes round the draft store on purpose: its own reads can strip fields or move torn text, which
 * would change what is being checked. The key must exist, or the parse throws.
 */
const parsed = (store: MemoryKeyValueStore, key: string) => JSON.parse(store.backing.get(key)!) as DraftMap;

beforeEach(() => {
  // The captured reports belong to a process-wide instance, so the tests that expect exactly one
  // would also count those of earlier tests.
  CrashReporter.instance.clearCaptured();
  // A read that cannot delete torn text warns and carries on; the mock keeps that expected warning
  // out of the output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ShiftDraftStore keys and fall-backs', () => {
  // The keys run from the most specific to the bare shift id, and the first is the one written. An
  // empty tenant counts as none, and a tenant without a user is ignored, which leaves just
  // `shift_draft_9`.
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['tenant and user', 'u', 't', ['shift_draft_t_u_9', 'shift_draft_u_9', 'shift_draft_9']],
    ['a user without tenant', 'u', undefined, ['shift_draft_u_9', 'shift_draft_9']],
    ['an empty tenant', 'u', '', ['shift_draft_u_9', 'shift_draft_9']],
    ['a tenant without user', undefined, 't', ['shift_draft_9']],
  ])('with %s', async (_, user, tenant, keys) => {
    const store = new MemoryKeyValueStore();
    const drafts = new ShiftDraftStore(store, user, tenant);
    expect(drafts.keysFor('9')).toEqual(keys);
    expect(drafts.keysFor('9', true)).toEqual(keys.map((k) => k.replace('shift_draft_', 'shift_draft_final_')));
    await drafts.save('9', { breakSeconds: 5 });
    expect(Object.keys(store.snapshot())).toEqual([keys[0]]);
  });

  it('reads an older layout until the primary key holds a non-empty map', async () => {
    const store = MemoryKeyValueStore.withData({ shift_draft_u_9: json({ notes: ['old'] }), shift_draft_9: json({ bare: true }) });
    const drafts = new ShiftDraftStore(store, 'u', 't');
    expect(await drafts.read('9')).toEqual({ notes: ['old'] });
    // An empty map under the primary key counts as nothing found, so the next read still falls
    // through to `shift_draft_u_9`.
    await drafts.save('9', {});
    expect(await drafts.read('9')).toEqual({ notes: ['old'] });
    await drafts.save('9', { notes: ['new'] });
    expect(await drafts.read('9')).toEqual({ notes: ['new'] });
    // Without a user the bare key is the only one looked at. It still holds its map, because
    // saving under the primary key leaves the older layouts in place.
    expect(await new ShiftDraftStore(store, undefined, undefined).read('9')).toEqual({ bare: true });
  });

  it('answers an empty map when nothing is stored', async () => {
    const drafts = new ShiftDraftStore(new MemoryKeyValueStore(), 'u', 't');
    expect(await drafts.read('none')).toEqual({});
    expect(await drafts.readFinal('none')).toEqual({});
  });

  it('encodes a saved map at once, so later edits of the caller do not reach storage', async () => {
    const store = new MemoryKeyValueStore();
    const drafts = new ShiftDraftStore(store, 'u', 't');
    const map: DraftMap = { breakSeconds: 1 };
    // Not awaited yet: `save` turns the map into text before it joins the chain, so the edit on
    // the next line comes too late to be stored.
    const saved = drafts.save('9', map);
    map.breakSeconds = 99;
    await saved;
    expect(parsed(store, 'shift_draft_t_u_9')).toEqual({ breakSeconds: 1 });
  });
});

describe('ShiftDraftStore reading a torn draft', () => {
  const NOW = Date.UTC(2025, 5, 1);
  // Side keys carry the time of the copy, so the clock is fixed at `NOW` to make the name
  // predictable.
  const side = (key: string) => `${UNREADABLE_KEY_PREFIX}${key}@${NOW}`;

  // Ends inside a string, so `JSON.parse` throws. The `[1,2]` case parses but is not a plain
  // object; both are handled as unreadable.
  const cut = '{"notes": [{"id": "n1", "te';
  it.each<[string, (d: ShiftDraftStore) => Promise<DraftMap>, string, string, Record<string, string>, DraftMap]>([
    ['read, nothing behind it', (d) => d.read('9'), 'shift_draft_t_u_9', cut, {}, {}],
    ['read, an older layout behind it', (d) => d.read('9'), 'shift_draft_t_u_9', cut, { shift_draft_u_9: json({ notes: ['old'] }) }, { notes: ['old'] }],
    ['read, a list instead of a map', (d) => d.read('9'), 'shift_draft_t_u_9', '[1,2]', {}, {}],
    ['readFinal', (d) => d.readFinal('9'), 'shift_draft_final_t_u_9', cut, {}, {}],
  ])('%s: keeps the text aside once, removes it and reads on', async (_, read, key, torn, others, expected) => {
    const store = MemoryKeyValueStore.withData({ [key]: torn, ...others });
    const drafts = new ShiftDraftStore(store, 'u', 't', new FakeClock(NOW));
    expect(await read(drafts)).toEqual(expected);
    expect(store.backing.get(side(key))).toBe(torn);
    expect(store.backing.has(key)).toBe(false);
    // The first read deleted the torn text, so this one finds the key absent and makes neither a
    // second copy nor a second report.
    expect(await read(drafts)).toEqual(expected);
    expect(Object.keys(store.snapshot()).filter((k) => k.startsWith(UNREADABLE_KEY_PREFIX))).toEqual([side(key)]);
    expect(CrashReporter.instance.captured()).toHaveLength(1);
    expect(CrashReporter.instance.captured()[0].context).toMatchObject({ component: 'ShiftDraftStore', key });
  });

  it('fails and leaves the text in place when it cannot be kept aside; a removal that fails only costs a second copy', async () => {
    const torn = '{"breakSeconds": 3';
    const store = MemoryKeyValueStore.withData({ shift_draft_t_u_9: torn });
    const drafts = new ShiftDraftStore(store, 'u', 't', new FakeClock(NOW));
    // The copy is written before the original is deleted. When the copy fails the read rejects
    // without reaching the delete, so the text is never lost.
    store.failNext('set', { key: side('shift_draft_t_u_9') });
    await expect(drafts.read('9')).rejects.toThrow();
    expect(store.backing.get('shift_draft_t_u_9')).toBe(torn);

    // Now the copy succeeds and the delete fails. The read still answers an empty map, and the
    // torn text stays under its key for the save below to meet.
    store.failNext('delete', { key: 'shift_draft_t_u_9' });
    expect(await drafts.read('9')).toEqual({});
    expect(store.backing.get(side('shift_draft_t_u_9'))).toBe(torn);
    await drafts.save('9', { breakSeconds: 30 });
    expect(parsed(store, 'shift_draft_t_u_9')).toEqual({ breakSeconds: 30 });
    // `save` found the torn text again and copied it before writing over it. The clock has not
    // moved, so the plain side key is already taken and the second copy gets `#2`.
    expect(store.backing.get(`${side('shift_draft_t_u_9')}#2`)).toBe(torn);
  });
});

describe('ShiftDraftStore final drafts', () => {
  it('stores a final draft without its signature fields', async () => {
    const store = new MemoryKeyValueStore();
    const drafts = new ShiftDraftStore(store, 'u', 't');
    // The last three fields are on the signature list and are removed from a copy of the map
    // before it is encoded; `note` and `tasks` pass through.
    await drafts.saveFinal('9', { note: 'n', tasks: ['a'], signerName: 'Sam', signatureStrokes: [[[1, 2]]], frozenRequest: {} });
    expect(parsed(store, 'shift_draft_final_t_u_9')).toEqual({ note: 'n', tasks: ['a'] });
  });

  it('strips an older final draft the first time it is read, and writes it back', async () => {
    const store = MemoryKeyValueStore.withData({
      shift_draft_final_u_9: json({ note: 'n', signerName: 'Sam', clockOutEventId: 'e', signatureCapturedAt: 'x' }),
    });
    const drafts = new ShiftDraftStore(store, 'u', 't');
    expect(await drafts.readFinal('9')).toEqual({ note: 'n' });
    // The stripped map goes back to the key it was found under, not to the primary one.
    expect(parsed(store, 'shift_draft_final_u_9')).toEqual({ note: 'n' });
  });

  // The unreadable draft throws inside its own step of the loop, where the error is remembered and
  // the loop goes on. Unlike a read, the scrub does not move such text aside. A shift draft is not
  // touched even if it holds a signature field, because keys are chosen by the final prefix.
  it('scrubs every final draft, passing over one that is not an object and failing once at the end', async () => {
    const store = MemoryKeyValueStore.withData({
      shift_draft_final_a: 'not json',
      shift_draft_final_t_u_b: json({ note: 'b', unableToSign: true, authorityNote: 'x' }),
      shift_draft_t_u_b: json({ signerName: 'kept: not a final draft' }),
    });
    await expect(ShiftDraftStore.scrubLegacySignatures(store)).rejects.toThrow('not a JSON object');
    expect(parsed(store, 'shift_draft_final_t_u_b')).toEqual({ note: 'b' });
    expect(parsed(store, 'shift_draft_t_u_b')).toEqual({ signerName: 'kept: not a final draft' });
    expect(store.backing.get('shift_draft_final_a')).toBe('not json');
  });
});

describe('ShiftDraftStore.clear', () => {
  it('removes both drafts in every form, after a save queued before it', async () => {
    const keys = [
      'shift_draft_t_u_9',
      'shift_draft_final_t_u_9',
      'shift_draft_u_9',
      'shift_draft_final_u_9',
      'shift_draft_9',
      'shift_draft_final_9',
    ];
    const store = MemoryKeyValueStore.chaotic({ seed: 3 }, new Map(keys.map((k) => [k, '{}'])));
    // A neighbouring shift of the same user and tenant: `clear` deletes exact keys, so this one
    // must survive.
    store.backing.set('shift_draft_t_u_10', '{"other":1}');
    const drafts = new ShiftDraftStore(store, 'u', 't');
    // Deliberately not awaited. `clear` waits for the chain to be idle before its first delete;
    // otherwise this write could land after the delete and bring the draft back.
    void drafts.save('9', { late: true });
    await drafts.clear('9');
    expect(store.snapshot()).toEqual({ shift_draft_t_u_10: '{"other":1}' });
  });

  it('fails only when the primary shift draft cannot be deleted', async () => {
    const store = MemoryKeyValueStore.withData({ shift_draft_t_u_9: '{}', shift_draft_9: '{}' });
    const drafts = new ShiftDraftStore(store, 'u', 't');
    store.failNext('delete', { key: 'shift_draft_final_t_u_9' });
    await expect(drafts.clear('9')).resolves.toBeUndefined();
    // The first `clear` did delete the primary draft and swallowed the failure on the final one,
    // so the primary is put back for the second half.
    store.backing.set('shift_draft_t_u_9', '{}');
    store.failNext('delete', { key: 'shift_draft_t_u_9' });
    await expect(drafts.clear('9')).rejects.toThrow('Injected delete failure');
  });

  it('still deletes the final draft and the older forms when the primary draft cannot be deleted', async () => {
    const store = MemoryKeyValueStore.withData({
      shift_draft_t_u_9: '{}',
      shift_draft_final_t_u_9: '{"notes":"form"}',
      shift_draft_u_9: '{}',
      shift_draft_final_9: '{}',
    });
    const drafts = new ShiftDraftStore(store, 'u', 't');
    store.failNext('delete', { key: 'shift_draft_t_u_9' });
    await expect(drafts.clear('9')).rejects.toThrow('Injected delete failure');
    expect(store.snapshot()).toEqual({ shift_draft_t_u_9: '{}' });
    // An older form that cannot be deleted does not keep the ones after it either.
    store.backing.set('shift_draft_final_9', '{}');
    // This key is tried before `shift_draft_final_9`, so the later key being gone shows that the
    // loop went on after the failure. The primary draft left from the first call is deleted this
    // time as well.
    store.failNext('delete', { key: 'shift_draft_u_9' });
    store.backing.set('shift_draft_u_9', '{}');
    await expect(drafts.clear('9')).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({ shift_draft_u_9: '{}' });
  });
});

describe('ShiftDraftStore.update', () => {
  // A break-state rewrite and a note-state rewrite, as the active-shift state and the note delivery make them.
  const setBreak = (d: DraftMap) => {
    d.breakSeconds = 300;
    d.breakStartedAt = null;
  };
  const markNoteSaved = (d: DraftMap) => {
    const notes = (d.notes ?? []) as { id: string; sync_status?: string }[];
    d.notes = notes.map((n) => (n.id === 'n1' ? { ...n, sync_status: 'saved' } : n));
  };
  // The two rewrites touch different fields, so a lost one shows up as an old value in the stored
  // map.
  const initial = { notes: [{ id: 'n1', text: 'hello', sync_status: 'sync_pending' }], breakSeconds: 0, breakStartedAt: 'x' };

  // What callers did before `update`: read, change and save as separate chain steps.
  async function naiveUpdate(drafts: ShiftDraftStore, change: (d: DraftMap) => void) {
    // The chain is free again once this read is done, so another caller's read or save can run
    // before the save below.
    const d = await drafts.read('9');
    change(d);
    await drafts.save('9', d);
  }

  it('a naive read-change-save loses one of two interleaved rewrites', async () => {
    const store = MemoryKeyValueStore.chaotic({ seed: 5 }, new Map([['shift_draft_t_u_9', json(initial)]]));
    const drafts = new ShiftDraftStore(store, 'u', 't');
    // Both reads are queued before either save, so both start from `initial`. Each save then
    // writes a whole map, and the last one puts the other's field back to its old value.
    await Promise.all([naiveUpdate(drafts, setBreak), naiveUpdate(drafts, markNoteSaved)]);
    const d = parsed(store, 'shift_draft_t_u_9');
    const both = d.breakSeconds === 300 && (d.notes as { sync_status: string }[])[0].sync_status === 'saved';
    expect(both).toBe(false);
  });

  it.each([1, 2, 3, 4])('keeps both of two interleaved rewrites from two store instances (delay seed %i)', async (seed) => {
    const store = MemoryKeyValueStore.chaotic({ seed }, new Map([['shift_draft_t_u_9', json(initial)]]));
    const a = new ShiftDraftStore(store, 'u', 't');
    // A second instance over the same storage object shares its chain, so the updates run one
    // after another whichever instance they come from. The third change returns a new map instead
    // of editing the one it was given.
    const b = new ShiftDraftStore(store, 'u', 't');
    await Promise.all([a.update('9', setBreak), b.update('9', markNoteSaved), a.update('9', (d) => ({ ...d, checkIns: [] }))]);
    expect(parsed(store, 'shift_draft_t_u_9')).toEqual({
      notes: [{ id: 'n1', text: 'hello', sync_status: 'saved' }],
      breakSeconds: 300,
      breakStartedAt: null,
      checkIns: [],
    });
  });

  it('starts from an older layout and writes the primary key; null leaves the draft as it is', async () => {
    const store = MemoryKeyValueStore.withData({ shift_draft_u_9: json({ notes: [] }) });
    const drafts = new ShiftDraftStore(store, 'u', 't');
    // The answer is the older layout's map as found; null ends the update before anything is
    // written, so no primary key appears.
    expect(await drafts.update('9', () => null)).toEqual({ notes: [] });
    expect(store.backing.has('shift_draft_t_u_9')).toBe(false);
    expect(await drafts.update('9', setBreak)).toEqual({ notes: [], breakSeconds: 300, breakStartedAt: null });
    expect(parsed(store, 'shift_draft_t_u_9')).toEqual({ notes: [], breakSeconds: 300, breakStartedAt: null });
  });

  it('writes nothing when the change throws', async () => {
    const store = MemoryKeyValueStore.withData({ shift_draft_t_u_9: json(initial) });
    const drafts = new ShiftDraftStore(store, 'u', 't');
    // The change runs before any write in `update`, so its error rejects the call with the stored
    // text untouched.
    await expect(
      drafts.update('9', () => {
        throw new Error('bad change');
      }),
    ).rejects.toThrow('bad change');
    expect(parsed(store, 'shift_draft_t_u_9')).toEqual(initial);
  });

  // `update` and `save` do not go through the reading path that moves torn text, so each has to
  // copy it aside itself before the new text replaces it.
  it.each([
    ['update', (d: ShiftDraftStore) => d.update('9', setBreak)],
    ['save', (d: ShiftDraftStore) => d.save('9', { breakSeconds: 300 })],
  ])('%s keeps an unreadable draft aside and reports it before writing over it', async (_, write) => {
    const clock = new FakeClock(Date.UTC(2025, 5, 1));
    const store = MemoryKeyValueStore.withData({ shift_draft_t_u_9: '{"notes": [trunc' });
    const drafts = new ShiftDraftStore(store, 'u', 't', clock);
    await write(drafts);
    // A partial match serves both cases: `update` with `setBreak` also stores `breakStartedAt`,
    // while `save` stores `breakSeconds` alone.
    expect(parsed(store, 'shift_draft_t_u_9')).toMatchObject({ breakSeconds: 300 });
    expect(store.backing.get(`${UNREADABLE_KEY_PREFIX}shift_draft_t_u_9@${Date.UTC(2025, 5, 1)}`)).toBe('{"notes": [trunc');
    expect(CrashReporter.instance.captured()).toHaveLength(1);
    expect(CrashReporter.instance.captured()[0].context).toMatchObject({ component: 'ShiftDraftStore', key: 'shift_draft_t_u_9' });
  });
});
