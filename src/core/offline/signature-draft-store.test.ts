/*
 * Drives the signature draft store over an in-memory key-value store and a hand-moved clock,
 * checking what lands in storage rather than internals. Most tests build a device, open one or
 * more stores on its storage, begin a draft id, then write, read, recover or tear down. Stores on
 * one device share storage and time but no in-memory state, which is how a later session of the
 * same phone is played. Writing needs a begun id; a stored drawing also needs a successful
 * recovery before it can be read. The last group builds the store through its provider and checks
 * when it is replaced and which store the session hooks reach.
 */
import type { PrimitiveAtom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import type { AuthState } from '@/core/auth/auth-state';
import { createContainer } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { FakeClock, installFakePlatform, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';
import type { KeyValueStore } from '@/platform/ports';
import { StateError } from '@/shared/utils/errors';

import { captureDraftId, clockOutDraftId, isDraftExpired, NO_SIGNATURE_SESSION, SignatureDraftStore } from './signature-draft-store';
import { signatureDraftStoreProvider } from './signature-draft-store-provider';

const DAY = 86_400_000;
/**
 * 05:00 UTC on 1 January 2025. The literal timestamps expected below are this instant plus
 * whatever the test advanced the clock by, so changing it means changing them too.
 */
const START = Date.UTC(2025, 0, 1, 5);
const SHIFT = '42';
/**
 * The two ids stand for two kinds of draft with different rules: a clock-out drawing is withheld
 * until recovered and stays retired once deleted, while an acknowledgement draft is readable at
 * once and active again on the next begin.
 */
const ID = clockOutDraftId(SHIFT);
const ACK = captureDraftId('shifts/42', 'arrival');
const strokes = [[[1, 2], [3, 4]]];

/**
 * One phone: its clock and storage outlive any single store. Calling drafts() twice gives two
 * stores that see the same entries but keep separate epochs and recovery state.
 */
class Device {
  readonly clock = new FakeClock(START);
  readonly store: MemoryKeyValueStore;

  constructor(store = new MemoryKeyValueStore()) {
    this.store = store;
  }

  drafts(user = 'u1', tenant = 't1'): SignatureDraftStore {
    return this.session(user, tenant, 'tok');
  }

  /**
   * Passing another storage lets a test wrap the device's own; entry and draftKeys still look at
   * the device's backing data, so they show only what really landed.
   */
  session(user: string | undefined, tenant: string | undefined, token: string | undefined, storage: KeyValueStore = this.store) {
    return new SignatureDraftStore(user, tenant, token, storage, { clock: this.clock, random: new SeededRandom(9) });
  }

  entry(key: string): Record<string, unknown> | undefined {
    const raw = this.store.backing.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>);
  }

  /**
   * Lists the drafts of every tenant and worker on the device, not just those of one store, so an
   * exact match also proves that nobody else's draft was left behind.
   */
  draftKeys(): string[] {
    return [...this.store.backing.keys()].filter((k) => k.startsWith('participant_sig_draft_'));
  }
}

/** The end-shift screen's autosave of a drawing. */
async function autosave(drafts: SignatureDraftStore, fields: Record<string, unknown> = {}): Promise<void> {
  // The extra fields are spread last, so they override the defaults: { signerName: 'late' }
  // replaces 'Pat' but keeps the strokes.
  await drafts.writeDraft(ID, { signerName: 'Pat', unableToSign: false, signatureStrokes: strokes, ...fields } as never);
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('SignatureDraftStore keys and sessions', () => {
  // Each key part is percent-encoded on its own, so a slash or space inside a tenant or user
  // cannot blur the parts: 't 1' becomes t%201. The third row pins the characters that
  // encodeURIComponent leaves alone, and the second the fallbacks for a missing tenant and user.
  it.each<[string | undefined, string | undefined, string, string]>([
    ['t 1', 'u/1', ID, 'participant_sig_draft_t%201_u%2F1_primary-clock-out%2F42'],
    [undefined, undefined, ID, 'participant_sig_draft_default_unknown_primary-clock-out%2F42'],
    ['t', 'ü', "shifts/1:capture!~*'()", "participant_sig_draft_t_%C3%BC_shifts%2F1%3Acapture!~*'()"],
  ])('tenant %j and user %j give the key of %j', (tenant, user, draftId, key) => {
    expect(new Device().session(user, tenant, 'tok').keyFor(draftId)).toBe(key);
  });

  it.each([
    ['no tenant', 'u1', '', 'tok'],
    ['no user', '', 't1', 'tok'],
    ['no token', 'u1', 't1', undefined],
  ])('refuses to begin with %s', (_, user, tenant, token) => {
    expect(() => new Device().session(user, tenant, token).begin(ID)).toThrow(new StateError(NO_SIGNATURE_SESSION));
  });

  it('refuses to begin after close, drops writes, answers nothing, and purges nothing', async () => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ID);
    await autosave(drafts);
    drafts.close();
    expect(() => drafts.begin(ID)).toThrow(StateError);
    // Epoch 0 was the current one until the close, so this shows that closing ends epochs already
    // handed out, not only new begins.
    expect(drafts.isCurrent(ID, 0)).toBe(false);
    await autosave(drafts, { signerName: 'late' });
    // The late write resolves without an error yet changes nothing. The entry is still in storage,
    // so the empty answers below come from the store being closed, not from missing data.
    expect(d.entry(drafts.keyFor(ID))!.signerName).toBe('Pat');
    expect(await drafts.readDraft(ID)).toBeUndefined();
    expect(await drafts.hasRecoverableDrawing(ID)).toBe(false);
    expect(await drafts.purgeExpiredDrafts()).toBe(0);
  });
});

describe('SignatureDraftStore writes', () => {
  it('stores writes in request order; revisions count up, the draft id and capture time stay', async () => {
    const d = new Device(MemoryKeyValueStore.chaotic({ seed: 4, maxMs: 3 }));
    const drafts = d.drafts();
    drafts.begin(ID);
    // Both writes are requested before either is awaited, so only the store's own ordering decides
    // which one lands last. The second offers a later captured_at, yet 04:00 must stay, since a
    // drawing keeps the time it was first captured.
    const first = drafts.writeDraft(ID, { signatureStrokes: strokes, captured_at: '2025-01-01T04:00:00.000Z' } as never);
    const second = drafts.writeDraft(ID, { signatureStrokes: strokes, captured_at: '2025-01-01T04:30:00.000Z', signerName: 'B' } as never);
    await Promise.all([first, second]);
    const stored = d.entry(drafts.keyFor(ID))!;
    expect(stored).toMatchObject({
      draft_version: 2,
      tenant_id: 't1',
      worker_id: 'u1',
      shift_id: SHIFT,
      signerName: 'B',
      revision: 2,
      recoverable_drawing: true,
      captured_at: '2025-01-01T04:00:00.000Z',
      saved_at: '2025-01-01T05:00:00.000Z',
      last_revision: '2025-01-01T05:00:00.000Z',
    });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(stored.draft_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a write after deleteDraft of the same id writes nothing, even when both were asked before either ran', async () => {
    const d = new Device(MemoryKeyValueStore.chaotic({ seed: 2 }));
    const drafts = d.drafts();
    drafts.begin(ID);
    const write = autosave(drafts);
    const del = drafts.deleteDraft(ID);
    // Requested after the delete but before it has run. The delete must therefore shut out later
    // writes from the moment it is asked for, or this one would bring the drawing back.
    const late = autosave(drafts, { signerName: 'late' });
    await Promise.all([write, del, late]);
    expect(d.draftKeys()).toEqual([]);
  });

  it('a retired clock-out id stays inactive on begin until beginNew', async () => {
    const d = new Device();
    const drafts = d.drafts();
    expect(drafts.begin(ID)).toBe(0);
    await drafts.deleteDraft(ID);
    // The epoch goes from 0 to 1 with the delete. begin still returns that number, but epochFor
    // answers undefined because the id is retired, so the autosave that follows is dropped.
    // beginNew then moves to 2 and makes the id writable again.
    expect(drafts.begin(ID)).toBe(1);
    expect(drafts.epochFor(ID)).toBeUndefined();
    await autosave(drafts);
    expect(d.draftKeys()).toEqual([]);

    drafts.beginNew(ID);
    expect(drafts.epochFor(ID)).toBe(2);
    await autosave(drafts);
    expect(d.draftKeys()).toHaveLength(1);

    // Any other id is active again on the next begin.
    drafts.begin(ACK);
    await drafts.deleteDraft(ACK);
    expect(drafts.begin(ACK)).toBe(1);
    expect(drafts.epochFor(ACK)).toBe(1);
  });

  it('an epoch taken before beginNew can no longer write', async () => {
    const d = new Device();
    const drafts = d.drafts();
    const old = drafts.begin(ID);
    drafts.beginNew(ID);
    // A caller that kept its epoch across an await can ask isCurrent whether its draft was
    // restarted meanwhile; the old number must fail even though the id itself is active.
    expect(drafts.isCurrent(ID, old)).toBe(false);
    expect(drafts.isCurrent(ID, drafts.epochFor(ID)!)).toBe(true);
  });
});

describe('SignatureDraftStore reads and recovery', () => {
  it('answers an acknowledgement draft at once, a drawing only after recovery, a frozen request at once', async () => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ACK);
    await drafts.writeDraft(ACK, { name: 'Pat', strokes } as never);
    expect(await drafts.readDraft(ACK)).toMatchObject({ name: 'Pat', draft_version: 2 });

    drafts.begin(ID);
    await autosave(drafts);
    // The write succeeded, but a drawing is not handed out by a plain read. hasRecoverableDrawing
    // reveals that one exists without returning it, and recoverDrawing opens it for this store.
    expect(await drafts.readDraft(ID)).toBeUndefined();
    expect(await drafts.hasRecoverableDrawing(ID)).toBe(true);
    expect(await drafts.recoverDrawing(ID, async () => true)).toMatchObject({ signerName: 'Pat', signatureStrokes: strokes });
    expect(await drafts.readDraft(ID)).toMatchObject({ signerName: 'Pat' });

    // A second store on the same storage has recovered nothing itself, so its read succeeds only
    // because the draft carries a frozen request.
    const other = new Device(d.store).drafts();
    other.begin(ID);
    await other.writeDraft(ID, { frozenRequest: { client_event_id: 'e1', occurred_at: '2025-01-01T05:00:00Z' }, signatureStrokes: strokes } as never);
    expect(await other.readDraft(ID)).toMatchObject({ frozenRequest: { client_event_id: 'e1' } });
  });

  it('never hands a draft to another worker or tenant', async () => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ACK);
    // The entry sits under u1's key but names u2 as its worker. Its save time is the present, so
    // expiry cannot be the reason it is withheld: the owner inside the draft is checked as well as
    // the key.
    d.store.backing.set(drafts.keyFor(ACK), JSON.stringify({ draft_version: 2, tenant_id: 't1', worker_id: 'u2', saved_at: '2025-01-01T05:00:00Z' }));
    expect(await drafts.readDraft(ACK)).toBeUndefined();
  });

  it.each([
    ['a verification that answers false deletes it', async () => false, false],
    ['an expired drawing is deleted even when verified', async () => true, true],
  ])('%s', async (_, verify, expire) => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ID);
    await autosave(drafts);
    if (expire) {
      // Expiry found during recovery: the verification's wait outlasts the draft.
      const slow = async () => {
        d.clock.advance(7 * DAY);
        return verify();
      };
      expect(await drafts.recoverDrawing(ID, slow)).toBeUndefined();
    } else {
      expect(await drafts.recoverDrawing(ID, verify)).toBeUndefined();
    }
    expect(d.draftKeys()).toEqual([]);
    // Deleting the drawing also ends its epoch, so an autosave still pending on the screen cannot
    // write it back.
    expect(drafts.epochFor(ID)).toBeUndefined();
  });

  // Only a clear "false" from the verification deletes the drawing. An error passes through to the
  // caller and leaves the draft, so recovery can be tried again, for instance once the device is
  // online.
  it('a verification that fails leaves the drawing', async () => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ID);
    await autosave(drafts);
    await expect(
      drafts.recoverDrawing(ID, async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    expect(await drafts.hasRecoverableDrawing(ID)).toBe(true);
  });

  // The limit is inclusive: an age of exactly 7 days is expired, one millisecond less is not. A
  // recovery deadline takes the place of the save time in both directions: a draft saved just now
  // expires if its deadline is now, and one saved in 2000 lives while its deadline lies ahead.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['saved 7 days ago to the millisecond is expired', { saved_at: new Date(START - 7 * DAY).toISOString() }, true],
    ['saved 7 days ago less a millisecond is not', { saved_at: new Date(START - 7 * DAY + 1).toISOString() }, false],
    ['with an unparsable saved_at is expired', { saved_at: 'yesterday' }, true],
    ['without saved_at is expired', {}, true],
    ['whose recovery deadline is now is expired', { saved_at: new Date(START).toISOString(), recovery_expires_at: new Date(START).toISOString() }, true],
    ['whose recovery deadline lies ahead is not, whatever its save time', { saved_at: '2000-01-01T00:00:00Z', recovery_expires_at: new Date(START + 1).toISOString() }, false],
  ])('a draft %s', (_, draft, expired) => {
    expect(isDraftExpired(draft, new Date(START))).toBe(expired);
  });

  it('deletes an expired draft when it is read', async () => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ACK);
    await drafts.writeDraft(ACK, { name: 'x' } as never);
    d.clock.advance(7 * DAY);
    expect(await drafts.readDraft(ACK)).toBeUndefined();
    expect(d.draftKeys()).toEqual([]);
  });
});

describe('SignatureDraftStore teardown', () => {
  // Leaves three drafts for one worker: a clock-out drawing with strokes, an acknowledgement, and
  // a clock-out without strokes. Only the first is worth quarantining, so the teardown tests
  // expect one survivor per worker and tenant at most.
  async function populate(d: Device, user = 'u1', tenant = 't1') {
    const drafts = d.drafts(user, tenant);
    drafts.begin(ID);
    await autosave(drafts);
    drafts.begin(ACK);
    await drafts.writeDraft(ACK, { name: 'Pat', strokes } as never);
    const empty = clockOutDraftId('43');
    drafts.begin(empty);
    await drafts.writeDraft(empty, { signerName: 'no strokes' } as never);
    return drafts;
  }

  it('an involuntary sign-out quarantines the drawing with strokes for 7 days and deletes every other draft', async () => {
    const d = new Device();
    const drafts = await populate(d);
    d.store.backing.set('participant_sig_draft_junk', 'not json');
    d.clock.advance(1000);
    await drafts.quarantine();
    expect(d.draftKeys()).toEqual([drafts.keyFor(ID)]);
    expect(d.entry(drafts.keyFor(ID))).toMatchObject({
      quarantined_at: '2025-01-01T05:00:01.000Z',
      recovery_expires_at: '2025-01-08T05:00:01.000Z',
      signatureStrokes: strokes,
    });

    d.clock.advance(DAY);
    // A new store quarantines the same drawing a day later. The deadline stays at 05:00:01 on 8
    // January, so repeated sign-outs cannot extend a drawing's life.
    await d.drafts().quarantine();
    expect(d.entry(drafts.keyFor(ID))!.recovery_expires_at).toBe('2025-01-08T05:00:01.000Z');
  });

  it('waits for a write in flight before it tears the drafts down, so none survives it', async () => {
    const d = new Device();
    // A store whose write of the drawing is held until the test lets it land.
    let landed!: () => void;
    let reached!: () => void;
    let holding = true;
    const atWrite = new Promise<void>((r) => (reached = r));
    const held: KeyValueStore = {
      get: (k) => d.store.get(k),
      delete: (k) => d.store.delete(k),
      keys: () => d.store.keys(),
      set: (k, v) => {
        // Only the first draft write is held; later ones pass straight through, so the teardown
        // cannot block on this gate itself.
        if (!holding || !k.startsWith('participant_sig_draft_')) return d.store.set(k, v);
        holding = false;
        reached();
        return new Promise<void>((r) => (landed = r)).then(() => d.store.set(k, v));
      },
    };
    const drafts = d.session('u1', 't1', 'tok', held);
    // An acknowledgement draft: its write does not pass through the receipt journal's chain.
    drafts.begin(ACK);
    const write = drafts.writeDraft(ACK, { name: 'Pat', strokes } as never);
    // Waits until the write has reached storage. By the time this resumes, set has returned its
    // promise and landed has been assigned, so calling it below works.
    await atWrite;
    const teardown = drafts.quarantine();
    // Lets the teardown go as far as it can while the write is still held. One that did not wait
    // would find no draft to delete here, and the write would land afterwards and survive.
    await d.clock.flush();
    landed();
    await Promise.all([write, teardown]);
    expect(d.draftKeys()).toEqual([]);
  });

  it('a quarantined drawing is not overwritten before recovery; after it, writes keep the stamps until the deadline', async () => {
    const d = new Device();
    await (await populate(d)).quarantine();
    const key = d.drafts().keyFor(ID);
    const quarantined = d.store.backing.get(key);

    const next = d.drafts();
    next.begin(ID);
    expect(await next.readDraft(ID)).toBeUndefined();
    await autosave(next, { signerName: 'overwrite' });
    // Compares the raw stored text, so not even a revision or save time may change while the
    // quarantined drawing is unrecovered.
    expect(d.store.backing.get(key)).toBe(quarantined);

    expect(await next.recoverDrawing(ID, async () => true)).toMatchObject({ signerName: 'Pat' });
    d.clock.advance(DAY);
    await autosave(next, { signerName: 'edited' });
    expect(d.entry(key)).toMatchObject({
      signerName: 'edited',
      revision: 2,
      quarantined_at: '2025-01-01T05:00:00.000Z',
      recovery_expires_at: '2025-01-08T05:00:00.000Z',
    });

    // One day plus six reaches the 7-day deadline exactly. The next write then deletes the draft
    // and ends its epoch instead of saving, so continued editing cannot carry a quarantined
    // drawing past its deadline.
    d.clock.advance(6 * DAY);
    await autosave(next, { signerName: 'too late' });
    expect(d.store.backing.has(key)).toBe(false);
    expect(next.epochFor(ID)).toBeUndefined();
  });

  it('a voluntary sign-out deletes this worker\'s drafts in this tenant and keeps another worker\'s drawing', async () => {
    const d = new Device();
    const mine = await populate(d, 'w', 'T');
    const theirs = await populate(d, 'other', 'T');
    const elsewhere = await populate(d, 'w', 'T2');
    await mine.drainAndClear();
    // Nine drafts went in. The signed-out worker loses all three in this tenant, while each of the
    // other two sessions keeps its drawing with strokes, now quarantined. Both sides are sorted
    // because the order of the keys does not matter.
    expect(d.draftKeys().sort()).toEqual([theirs.keyFor(ID), elsewhere.keyFor(ID)].sort());
    expect(d.entry(theirs.keyFor(ID))).toHaveProperty('quarantined_at');
  });

  it('deletes a drawing stored under a key that is not its own', async () => {
    const d = new Device();
    const drafts = await populate(d);
    const moved = drafts.keyFor(clockOutDraftId('99'));
    // The copied body still names shift 42 but lies under the key for shift 99, so the drain
    // deletes the copy and keeps the original. The drain is static here: it needs storage and a
    // clock, not a session.
    d.store.backing.set(moved, d.store.backing.get(drafts.keyFor(ID))!);
    await SignatureDraftStore.drainParticipantDraftsFromStorage(d.store, { clock: d.clock });
    expect(d.draftKeys()).toEqual([drafts.keyFor(ID)]);
  });

  it('the purge deletes expired and unreadable drafts, keeps fresh ones, and counts what it deleted', async () => {
    const d = new Device();
    const drafts = d.drafts();
    drafts.begin(ACK);
    await drafts.writeDraft(ACK, { name: 'old' } as never);
    d.clock.advance(7 * DAY);
    drafts.begin(ID);
    await autosave(drafts);
    d.store.backing.set('participant_sig_draft_junk', '{');
    // The two are the acknowledgement, now exactly 7 days old, and the unreadable entry. The
    // drawing was saved after the clock moved, so it is fresh.
    expect(await drafts.purgeExpiredDrafts()).toBe(2);
    expect(d.draftKeys()).toEqual([drafts.keyFor(ID)]);
    expect(drafts.epochFor(ACK)).toBeUndefined();
  });

  it('the purge scrubs signature fields from final drafts', async () => {
    const d = new Device(MemoryKeyValueStore.withData({ shift_draft_final_t1_u1_42: JSON.stringify({ note: 'n', signerName: 'Pat' }) }));
    await d.drafts().purgeExpiredDrafts();
    expect(d.entry('shift_draft_final_t1_u1_42')).toEqual({ note: 'n' });
  });
});

describe('signatureDraftStoreProvider', () => {
  // Writes the auth state directly instead of going through a sign-in or sign-out, so a test can
  // change one field at a time.
  const setAuth = (c: ReturnType<typeof createContainer>, s: AuthState) => c.set(authProvider.state as PrimitiveAtom<AuthState>, s);

  it('rebuilds on a new user, token or tenant (not on the loading flag), closing the previous store', async () => {
    const c = createContainer();
    installFakePlatform(c);
    c.set(tenantProvider.state as PrimitiveAtom<string | undefined>, 't1');
    setAuth(c, { token: 'a', userId: 'u1', isLoading: false });
    const first = c.get(signatureDraftStoreProvider);
    expect(() => first.begin(ID)).not.toThrow();

    setAuth(c, { token: 'a', userId: 'u1', isLoading: true });
    expect(c.get(signatureDraftStoreProvider)).toBe(first);

    setAuth(c, { token: 'b', userId: 'u1', isLoading: false });
    // The provider rebuilds when it is next read, and building the new store is what closes the
    // old one. This read must therefore come before the check that the first is closed.
    const second = c.get(signatureDraftStoreProvider);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);

    c.set(tenantProvider.state as PrimitiveAtom<string | undefined>, 't2');
    expect(c.get(signatureDraftStoreProvider).tenantId).toBe('t2');
    expect(second.isClosed).toBe(true);
  });

  it('points the sign-out and tenant-change hooks at the newest store', async () => {
    const c = createContainer();
    const platform = installFakePlatform(c);
    const hooks: Record<string, (() => Promise<void>) | undefined> = {};
    // The setters are replaced before the provider is first read, so every hook a store installs
    // is caught here. A later build overwrites the entries, which is how the test sees whose hooks
    // are in force.
    Object.assign(c.get(authProvider.notifier), {
      setVoluntaryPreSignOutHook: (h?: () => Promise<void>) => (hooks.voluntary = h),
      setInvoluntaryPreSignOutHook: (h?: () => Promise<void>) => (hooks.involuntary = h),
    });
    Object.assign(c.get(tenantProvider.notifier), { setPreChangeHook: (h?: () => Promise<void>) => (hooks.tenant = h) });
    c.set(tenantProvider.state as PrimitiveAtom<string | undefined>, 't1');
    setAuth(c, { token: 'a', userId: 'u1', isLoading: false });
    const first = c.get(signatureDraftStoreProvider);
    setAuth(c, { token: 'b', userId: 'u1', isLoading: false });
    const store = c.get(signatureDraftStoreProvider);
    expect(store).not.toBe(first);

    store.begin(ID);
    await store.writeDraft(ID, { signatureStrokes: strokes } as never);
    await hooks.involuntary!();
    // Running the hook closes the second store, which shows that the hooks had moved on from the
    // first.
    expect(store.isClosed).toBe(true);
    const key = store.keyFor(ID);
    expect(JSON.parse(platform.store.backing.get(key)!)).toHaveProperty('quarantined_at');

    setAuth(c, { token: 'c', userId: 'u1', isLoading: false });
    const third = c.get(signatureDraftStoreProvider);
    // The third store belongs to the same worker and tenant, so its voluntary sign-out also
    // removes the drawing that the second one left in quarantine.
    await hooks.voluntary!();
    expect(third.isClosed).toBe(true);
    expect(platform.store.backing.has(key)).toBe(false);
    // The tenant hook points at the third store too, which is already closed by now; a second
    // teardown must resolve quietly.
    await expect(hooks.tenant!()).resolves.toBeUndefined();
  });

  it('starts a purge of expired drafts when it builds', async () => {
    const c = createContainer();
    const platform = installFakePlatform(c);
    platform.store.backing.set('participant_sig_draft_x_y_z', 'unreadable');
    c.get(signatureDraftStoreProvider);
    // The provider starts the purge without waiting for it, so the test flushes until the entry is
    // gone. The cap of 20 rounds makes a purge that never deletes end in a failed check rather
    // than an endless loop.
    for (let i = 0; i < 20 && platform.store.backing.has('participant_sig_draft_x_y_z'); i++) await platform.clock.flush();
    expect(platform.store.backing.has('participant_sig_draft_x_y_z')).toBe(false);
  });
});
