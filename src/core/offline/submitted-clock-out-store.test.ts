/*
 * Runs clock-out receipts through their states against an in-memory store and a fake clock, and
 * mostly asserts on the raw stored entries. A request is frozen through a sign-off draft, which
 * writes the draft and then its receipt, and is then retired, handed to the offline queue or left
 * for a recovery. The Device helpers build a new journal, queue or draft store on each call over
 * the store it currently holds, so what one step leaves for the next is found in storage. A draft
 * id has to be begun in the draft store at hand before that store writes or answers it. Later
 * groups cover restarts and failed storage calls, abandoned requests, the answers that block an
 * End Shift, the purge, and what an accepted clock-out clears for its shift.
 */
import { FakeClock, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';
import type { KeyValueStore } from '@/platform/ports';
import { StateError } from '@/shared/utils/errors';

import { ClockOutDelivery } from './clock-out-delivery';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { OfflineClockQueue } from './offline-clock-queue';
import { OfflineNote } from './offline-note';
import { OfflineNoteQueue } from './offline-note-queue';
import { SecureStorageOfflineKeyValueStore } from './offline-key-value-store';
import { clockOutDraftId, SignatureDraftStore } from './signature-draft-store';
import { JournalTexts, SubmittedClockOutStore } from './submitted-clock-out-store';

/**
 * In milliseconds, the unit the fake clock advances by. A draft saved at the start is expired
 * after exactly 7 * DAY, because an expiry equal to now already counts as expired.
 */
const DAY = 86_400_000;
/**
 * The space here and the slash in the user id put awkward characters into stored keys. The queue
 * key below holds them as they are, while tests ask keyFor for the shift's draft key instead of
 * spelling it out.
 */
const T = 't 1';
const U = 'u/1';
const SHIFT = '42';
/**
 * Has to match the key the offline queue writes. With any other text queued() would answer an
 * empty list, and every test that expects an empty queue would pass without proving anything.
 */
const QUEUE_KEY = `offline_clock_actions_v1:${T}:${U}`;
/**
 * Tests look for this exact text in the queue. Finding it there shows the signature was carried
 * along, since the action kept in a receipt holds null in that field.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

/** The clock-out body the end-shift screen freezes. */
function clockOutRequest(id: string, occurredAt = '2025-01-01T05:00:00.000Z'): Record<string, unknown> {
  // A new object on each call, so a test can spread changes over it without altering another
  // request. The default occurred_at is the instant the fake clock starts at, and the signature
  // was captured one minute before it.
  return {
    source: 'mobile',
    recorded_break_seconds: 600,
    break_type: 'paid_rest',
    latitude: -33.8,
    longitude: 151.2,
    accuracy_meters: 9,
    notes: 'All good',
    note_entries: [{ id: 'n1', text: 'All good' }],
    completed_tasks: ['Meal prep'],
    participant_signature: SIGNATURE,
    signer_name: 'Pat',
    signer_relationship: 'participant',
    authority_note: '',
    wording_version: { id: 'ack', version: 3 },
    signature_captured_at: '2025-01-01T04:59:00.000Z',
    client_event_id: id,
    occurred_at: occurredAt,
    recorded_offline: false,
    device_clock_offset_seconds: 2,
  };
}

/** One app process over the shared data: restart() gives the next one. */
class Device {
  readonly clock: FakeClock;
  /**
   * Replaced by restart(), so a journal, queue or draft store built earlier still holds the
   * previous instance. Tests take new ones from the helpers after a restart.
   */
  store: MemoryKeyValueStore;

  constructor() {
    // Months count from 0 in Date.UTC, so this is 2025-01-01T05:00:00.000Z, the value expected in
    // retired_at wherever the clock has not been advanced.
    this.clock = new FakeClock(Date.UTC(2025, 0, 1, 5));
    this.store = new MemoryKeyValueStore();
  }

  restart(): void {
    // The clock is not reset with the store: days advanced before a restart still count towards
    // the 7-day limits afterwards.
    this.store = this.store.restart();
  }

  drafts(user = U, tenant = T): SignatureDraftStore {
    // The new store knows no draft ids yet. Until begin() has run on it, writeDraft drops its
    // write silently and readDraft answers undefined. The token only has to be non-empty, or
    // begin() would throw.
    return new SignatureDraftStore(user, tenant, 'token', this.store, { clock: this.clock, random: new SeededRandom(3) });
  }

  journal(): SubmittedClockOutStore {
    return new SubmittedClockOutStore(this.store, this.clock);
  }

  queue(tenant = T, user = U): OfflineClockQueue {
    // Takes the tenant before the user, while drafts() takes the user first. Both are plain
    // strings, so a swap would compile and quietly address another worker's entries.
    return new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(this.store), tenant, user, this.clock);
  }

  receipt(id: string): Record<string, unknown> | undefined {
    // Parses the entry itself instead of asking the journal, so that assertions can see exactly
    // which fields were stored, including that retired_at is absent.
    const raw = this.store.backing.get(`submitted_clock_out_v1:${id}`);
    return raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>);
  }

  receiptIds(): string[] {
    // The prefix is 23 characters long, so the slice leaves the bare id:
    // "submitted_clock_out_v1:e1" becomes "e1".
    return [...this.store.backing.keys()].filter((k) => k.startsWith('submitted_clock_out_v1:')).map((k) => k.slice(23));
  }

  queued(): Record<string, unknown>[] {
    // Sees the queue of T and U only. A missing entry counts as an empty queue, while one that is
    // not valid JSON makes this helper throw.
    const raw = this.store.backing.get(QUEUE_KEY);
    return raw === undefined ? [] : (JSON.parse(raw) as Record<string, unknown>[]);
  }

  /** The end-shift screen's before-send step: freeze into the sign-off draft, then `retry`. */
  async freeze(drafts: SignatureDraftStore, request: Record<string, unknown>, shift = SHIFT): Promise<void> {
    // All requests of one shift share this draft id, so freezing a second request for the shift
    // writes over the first one's draft.
    const id = clockOutDraftId(shift);
    drafts.begin(id);
    // Because the draft carries a frozenRequest, this one call stores the draft and then its
    // receipt, both inside the journal's exclusive chain.
    await drafts.writeDraft(id, {
      frozenRequest: request as never,
      signerName: 'Pat',
      unableToSign: false,
      signerRelationship: 'participant',
      authorityNote: '',
      signatureStrokes: [[[1, 2], [3, 4]]],
    });
    // Puts a refused receipt back to "frozen" and rejects for one that has ended. It also exposes
    // a write that was silently dropped, since a request without a receipt rejects as not
    // journaled.
    await drafts.journal.retry(String(request.client_event_id));
  }

  /** The hand-off of a network failure, with the action made from the whole frozen body. */
  async handOff(request: Record<string, unknown>, shift = SHIFT): Promise<void> {
    // withSignature copies the signature and signer fields into the action. The queue needs them,
    // because the receipt's own action leaves them null.
    const action = SubmittedClockOutStore.actionFromFrozenRequest(
      request,
      { shiftId: shift, tenantId: T, userId: U },
      { withSignature: true, now: () => this.clock.now() },
    );
    await this.journal().handOff(this.queue(), action);
  }
}

// Unreadable drafts and failed teardown steps are reported through console.warn, and several tests
// provoke them on purpose.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// A refused request is the one settled kind that retry can freeze again. For an accepted, queued
// or superseded one, retry throws or save answers false.
describe('clock-out receipt journal: the lives of a request', () => {
  it('frozen → accepted: the draft goes, the shift then blocks as ended, and acceptance is final', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    expect(d.receipt('e1')).toMatchObject({ state: 'frozen', signature_key: drafts.keyFor(clockOutDraftId(SHIFT)) });
    expect(d.receipt('e1')).not.toHaveProperty('retired_at');
    // The journaled action never holds the signature or signer fields.
    expect((d.receipt('e1')!.action as Record<string, unknown>).participant_signature).toBeNull();
    expect((d.receipt('e1')!.action as Record<string, unknown>).signer_name).toBeNull();

    await d.journal().retire('e1', 'accepted');
    // toEqual, not toMatchObject: settling has to cut the action down to its four ids, so the
    // notes, location and break details do not stay in the receipt.
    expect(d.receipt('e1')).toEqual({
      signature_key: drafts.keyFor(clockOutDraftId(SHIFT)),
      state: 'accepted',
      retired_at: '2025-01-01T05:00:00.000Z',
      action: { client_event_id: 'e1', shift_id: SHIFT, tenant_id: T, user_id: U },
    });
    expect(d.store.backing.has(drafts.keyFor(clockOutDraftId(SHIFT)))).toBe(false);
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBe(JournalTexts.shiftEnded);

    d.clock.advance(1000);
    // A refusal arriving a second after the acceptance must change neither the state nor the time.
    // A retired_at of 05:00:01 would mean the receipt had been written again.
    await d.journal().retire('e1', 'refused');
    expect(d.receipt('e1')).toMatchObject({ state: 'accepted', retired_at: '2025-01-01T05:00:00.000Z' });
    expect(await d.journal().save(clockOutRequest('e1'), SHIFT, 'k', T, U)).toBe(false);
    await expect(d.journal().retry('e1')).rejects.toThrow(new StateError(JournalTexts.operationEnded));
  });

  it('frozen → refused, resent unchanged: save keeps "refused", retry makes it "frozen" again', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    await d.journal().retire('e1', 'refused');
    expect(d.receipt('e1')).toMatchObject({ state: 'refused', retired_at: '2025-01-01T05:00:00.000Z' });
    // The refused request does not block its own id, which is what lets the screen send the same
    // body again.
    expect(await d.journal().blockingOperation(d.queue(), 'e1', SHIFT, T, U)).toBeUndefined();

    const id = clockOutDraftId(SHIFT);
    // No second begin() is needed. The journal that retired the receipt was given only the storage
    // and the clock, so the id is still active in this draft store and the write goes ahead.
    await drafts.writeDraft(id, { frozenRequest: clockOutRequest('e1') as never });
    expect(d.receipt('e1')).toMatchObject({ state: 'refused', retired_at: '2025-01-01T05:00:00.000Z' });
    await d.journal().retry('e1');
    expect(d.receipt('e1')!.state).toBe('frozen');
    // The time has to go together with the settled state, because the purge counts a settled
    // receipt's 7 days from it.
    expect(d.receipt('e1')).not.toHaveProperty('retired_at');
    expect(d.receiptIds()).toEqual(['e1']);
  });

  it('refused → superseded: the old request never blocks, the edited form goes out under a new id', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    await d.journal().retire('e1', 'refused');
    await d.journal().retire('e1', 'superseded');
    expect(d.receipt('e1')!.state).toBe('superseded');
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBeUndefined();

    // A draft write that carries a frozen request does not read the stored draft first, so the
    // body of e2 simply replaces whatever the shared draft key still holds.
    await d.freeze(drafts, clockOutRequest('e2'));
    expect(d.receipt('e2')!.state).toBe('frozen');
    // The superseded request can no longer be frozen again.
    expect(await d.journal().save(clockOutRequest('e1'), SHIFT, 'k', T, U)).toBe(false);
  });

  it('frozen → queued: the hand-off queues the whole request, signature included, under the same id', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    await d.handOff(clockOutRequest('e1'));

    // Once queued, the receipt keeps ids only. The full body now has to be in the queue entry,
    // which the next assertions check.
    expect(d.receipt('e1')).toEqual({
      signature_key: drafts.keyFor(clockOutDraftId(SHIFT)),
      state: 'queued',
      retired_at: '2025-01-01T05:00:00.000Z',
      action: { client_event_id: 'e1', shift_id: SHIFT, tenant_id: T, user_id: U },
    });
    const [queued] = d.queued();
    expect(queued).toMatchObject({
      client_event_id: 'e1',
      type: 'clock_out',
      device_occurred_at: '2025-01-01T05:00:00.000Z',
      participant_signature: SIGNATURE,
      signer_name: 'Pat',
      wording_version: { id: 'ack', version: 3 },
    });
    // While the receipt was frozen its own id was let through. Once queued even that id is
    // blocked, because the queue will send the request and a direct send would be a second one.
    expect(await d.journal().blockingOperation(d.queue(), 'e1', SHIFT, T, U)).toBe(JournalTexts.syncPending);
    await expect(d.journal().retry('e1')).rejects.toThrow(JournalTexts.operationEnded);

    // The delivery sends it and settles it.
    const action = (await d.queue().getAllActions(SHIFT))[0];
    // Queued is final for retry but not for settling: the outcome of the delivery still moves the
    // receipt on to accepted.
    await d.journal().retire('e1', 'accepted', action);
    expect(d.queued()).toEqual([]);
    expect(d.receipt('e1')!.state).toBe('accepted');
  });

  it('a hand-off after a refusal changes nothing', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    await d.journal().retire('e1', 'refused');
    // The receipt is already settled, so queueing the action now would send a refused request
    // again although nobody had frozen it anew.
    await d.handOff(clockOutRequest('e1'));
    expect(d.queued()).toEqual([]);
    expect(d.receipt('e1')!.state).toBe('refused');
  });

  it('the delivery settling a queued action without a receipt makes an accepted one of the four ids', async () => {
    const d = new Device();
    // This request never passes through save, so the action handed to retire below is the only
    // source for the ids of the new receipt.
    const action = SubmittedClockOutStore.actionFromFrozenRequest(
      clockOutRequest('e9'),
      { shiftId: SHIFT, tenantId: T, userId: U },
      { withSignature: true },
    );
    await d.queue().enqueue(action);
    await d.journal().retire('e9', 'accepted', action);
    // There is no signature_key because no draft was ever journaled for this request. The exact
    // match also shows that the signature in the queued action does not reach the receipt.
    expect(d.receipt('e9')).toEqual({
      state: 'accepted',
      retired_at: '2025-01-01T05:00:00.000Z',
      action: { client_event_id: 'e9', shift_id: SHIFT, tenant_id: T, user_id: U },
    });
    expect(d.queued()).toEqual([]);
  });

  it('saving a request twice before it is sent leaves one frozen receipt with the second action', async () => {
    const d = new Device();
    const j = d.journal();
    // Run inside runExclusive, as writeDraft does, so that the save takes its turn in the
    // journal's chain.
    await j.runExclusive(() => j.save(clockOutRequest('e1'), SHIFT, 'k1', T, U));
    // Both the action and the draft key have to be replaced. Keeping k1 would tie the newer action
    // to an older draft.
    await j.runExclusive(() => j.save({ ...clockOutRequest('e1'), notes: 'second' }, SHIFT, 'k2', T, U));
    expect(d.receiptIds()).toEqual(['e1']);
    expect(d.receipt('e1')).toMatchObject({ state: 'frozen', signature_key: 'k2', action: { notes: 'second' } });
  });

  it.each([
    ['without a text client_event_id', { client_event_id: 5 }],
    ['without a parsable occurred_at', { occurred_at: 'now' }],
  ])('refuses to journal a request %s', async (_, change) => {
    const d = new Device();
    const j = d.journal();
    // The rejection has to come before any write, since a receipt without a usable id or time
    // could never be sent or matched later.
    await expect(j.runExclusive(() => j.save({ ...clockOutRequest('e1'), ...change }, SHIFT, 'k', T, U))).rejects.toThrow(TypeError);
    expect(d.receiptIds()).toEqual([]);
  });

  it('retry of a request never journaled says so', async () => {
    await expect(new Device().journal().retry('nope')).rejects.toThrow(new StateError(JournalTexts.notJournaled));
  });
});

describe('clock-out receipt journal across restarts', () => {
  it('after journaling: the request is still frozen and owned by its draft, and goes out again under its id', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    d.restart();

    const drafts = d.drafts();
    expect(await d.journal().stateFor('e1')).toBe('frozen');
    // The draft was saved at the present instant and has 7 days left, so recovery leaves the
    // request to the screen that may still come back for it.
    await d.journal().recover();
    expect(d.receipt('e1')!.state).toBe('frozen');
    expect(d.queued()).toEqual([]);
    expect(await d.journal().blockingOperation(d.queue(), 'e1', SHIFT, T, U)).toBeUndefined();
    expect(await d.journal().blockingOperation(d.queue(), 'other', SHIFT, T, U)).toBe(JournalTexts.syncPending);
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBe(JournalTexts.syncPending);

    // The reopened screen finds the frozen request in the draft.
    const id = clockOutDraftId(SHIFT);
    // The draft store of the new process has no epochs, and without this call readDraft would
    // answer undefined even though the draft is there.
    drafts.begin(id);
    // Answered without recoverDrawing, because the recoverable flag is set only on autosaved
    // sign-offs and not on drafts that hold a frozen request.
    const restored = await drafts.readDraft(id);
    expect((restored?.frozenRequest as Record<string, unknown>).client_event_id).toBe('e1');
  });

  it('killed while freezing, between the draft and its receipt: nothing the participant signed is lost', async () => {
    const d = new Device();
    let reached!: () => void;
    // The executor runs at once, so reached is assigned before the store below can call it.
    const atReceipt = new Promise<void>((r) => (reached = r));
    // Taken now because restart() replaces d.store, and the dying process must go on using its own
    // instance.
    const dying = d.store;
    // The receipt write never lands: the process dies while it is under way.
    const store: KeyValueStore = {
      get: (k) => dying.get(k),
      delete: (k) => dying.delete(k),
      keys: () => dying.keys(),
      set: (k, v) => {
        if (!k.startsWith('submitted_clock_out_v1:')) return dying.set(k, v);
        reached();
        return new Promise<void>(() => undefined);
      },
    };
    const drafts = new SignatureDraftStore(U, T, 'token', store, { clock: d.clock });
    drafts.begin(clockOutDraftId(SHIFT));
    // Deliberately not awaited: the receipt write inside it never settles, so awaiting it here
    // would hang the test.
    void drafts.writeDraft(clockOutDraftId(SHIFT), { frozenRequest: clockOutRequest('e1') as never, signatureStrokes: [[[1, 2]]] });
    // Once the receipt write has begun the draft is already stored, since writeDraft awaits the
    // draft before it calls save. This is the exact gap the test is after.
    await atReceipt;
    d.restart();

    expect(d.receiptIds()).toEqual([]);
    // The reopened screen still finds its request and sends it again under the same id...
    const next = d.drafts();
    next.begin(clockOutDraftId(SHIFT));
    expect(((await next.readDraft(clockOutDraftId(SHIFT)))!.frozenRequest as Record<string, unknown>).client_event_id).toBe('e1');
    // ...and a screen that never comes back has it queued, signature included, once the draft expires.
    d.clock.advance(7 * DAY);
    // Seven days after saved_at the draft counts as expired. Recovery then has to build both the
    // receipt and the queue entry from the draft alone.
    await d.journal().recover();
    expect(d.queued()).toMatchObject([{ client_event_id: 'e1', participant_signature: SIGNATURE }]);
  });

  it('after the POST, before retire: the resend repeats the id and one accepted receipt results', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    // The server took the clock-out; the app died before it could retire the receipt.
    d.restart();

    const drafts = d.drafts();
    const id = clockOutDraftId(SHIFT);
    drafts.begin(id);
    const frozen = (await drafts.readDraft(id))!.frozenRequest as Record<string, unknown>;
    // Sends the body read back from the draft, not a new one. Receipts are keyed by
    // client_event_id, so a fresh id would leave a second receipt beside the one of the lost
    // answer.
    await d.freeze(drafts, frozen);
    await d.journal().retire(String(frozen.client_event_id), 'accepted');

    expect(d.receiptIds()).toEqual(['e1']);
    expect(d.receipt('e1')!.state).toBe('accepted');
    expect(d.queued()).toEqual([]);
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBe(JournalTexts.shiftEnded);
  });

  it('accepted while the queue cannot be read: the drawing goes at once, and a later settling clears the queue', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    await d.handOff(clockOutRequest('e1'));
    const drawingKey = drafts.keyFor(clockOutDraftId(SHIFT));
    expect(d.store.backing.has(drawingKey)).toBe(true);

    // Only the next read of the queue fails, which lays bare the order inside retire: the receipt
    // is written and the drawing deleted before the queue is touched.
    d.store.failNext('get', { key: QUEUE_KEY });
    await expect(d.journal().retire('e1', 'accepted')).rejects.toThrow();
    expect(d.receipt('e1')!.state).toBe('accepted');
    // The participant's signature is on the server: it does not wait for the queue.
    expect(d.store.backing.has(drawingKey)).toBe(false);
    expect(d.queued().map((a) => a.client_event_id)).toEqual(['e1']);

    // Settling it again (the page's journal repair, a delivery of the same id) finishes the rest.
    await d.journal().retire('e1', 'accepted');
    expect(d.queued()).toEqual([]);
    expect(d.receipt('e1')).toMatchObject({ state: 'accepted', retired_at: '2025-01-01T05:00:00.000Z' });
  });

  it('settling an accepted clock-out again deletes a drawing its first settling left behind', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    const drawingKey = drafts.keyFor(clockOutDraftId(SHIFT));
    d.store.failNext('delete', { key: drawingKey });
    await expect(d.journal().retire('e1', 'accepted')).rejects.toThrow();
    expect(d.store.backing.has(drawingKey)).toBe(true);

    // The receipt's acceptance being final must not turn a second settling into a no-op, or the
    // drawing would stay on the device after its failed delete.
    await d.journal().retire('e1', 'accepted');
    expect(d.store.backing.has(drawingKey)).toBe(false);
    expect(d.receipt('e1')!.state).toBe('accepted');
  });

  it('after retire, before the queue removal: recovery removes the delivered action, nothing is sent twice', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    await d.handOff(clockOutRequest('e1'));
    const action = (await d.queue().getAllActions())[0];

    // The delivery's retire writes the receipt; the process dies before the queue removal.
    d.store.failNext('get', { key: QUEUE_KEY });
    await expect(d.journal().retire('e1', 'accepted', action)).rejects.toThrow();
    expect(d.receipt('e1')!.state).toBe('accepted');
    expect(d.queued().map((a) => a.client_event_id)).toEqual(['e1']);
    d.restart();

    // The receipt says accepted while the queue still holds the action. Recovery trusts the
    // receipt and clears the entry, otherwise the next delivery would send the clock-out again.
    await d.journal().recover();
    expect(d.queued()).toEqual([]);
    expect(d.receiptIds()).toEqual(['e1']);
    expect(d.receipt('e1')!.state).toBe('accepted');
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBe(JournalTexts.shiftEnded);
  });
});

describe('clock-out receipt journal: recovery of abandoned requests', () => {
  function expectQueuedWithSignature(d: Device, id: string) {
    const queued = d.queued();
    // Exactly one entry: a recovery that appended the request a second time would fail here even
    // if both copies were complete.
    expect(queued).toHaveLength(1);
    // The signature and signer fields are the telling part. They are null in the receipt's action,
    // so they can only have come from the draft.
    expect(queued[0]).toMatchObject({
      client_event_id: id,
      shift_id: SHIFT,
      tenant_id: T,
      user_id: U,
      type: 'clock_out',
      device_occurred_at: '2025-01-01T05:00:00.000Z',
      participant_signature: SIGNATURE,
      signer_name: 'Pat',
      signer_relationship: 'participant',
      authority_note: '',
      signature_captured_at: '2025-01-01T04:59:00.000Z',
      wording_version: { id: 'ack', version: 3 },
      notes: 'All good',
      recorded_break_seconds: 600,
    });
    expect(d.receipt(id)).toMatchObject({ state: 'queued', action: { client_event_id: id } });
  }

  it('keeps a request whose draft is 3 days old, and queues it with its signature after 7 days', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    d.clock.advance(3 * DAY);
    await d.journal().recover();
    expect(d.receipt('e1')!.state).toBe('frozen');
    expect(d.queued()).toEqual([]);

    d.clock.advance(4 * DAY);
    d.restart();
    // The purge lets the journal recover before it deletes expired drafts. The other way round,
    // the only copy of the signature would be gone before the request was queued.
    const purged = await d.drafts().purgeExpiredDrafts();
    expectQueuedWithSignature(d, 'e1');
    // The time of the hand-off, not of the clock-out: 3 + 4 days after 1 January 05:00 is 8
    // January 05:00.
    expect(d.receipt('e1')!.retired_at).toBe('2025-01-08T05:00:00.000Z');
    // The expired draft itself is gone; the request lives on in the queue.
    expect(purged).toBe(1);
    expect([...d.store.backing.keys()].some((k) => k.startsWith('participant_sig_draft_'))).toBe(false);
  });

  it('journals and queues, in one pass, an expired draft whose request was never journaled', async () => {
    const d = new Device();
    const key = d.drafts().keyFor(clockOutDraftId(SHIFT));
    // Written straight into storage to give a draft without a receipt. Its saved_at of 25 December
    // 05:00 plus 7 days is exactly the clock's start, so it has only just expired.
    d.store.backing.set(
      key,
      JSON.stringify({
        frozenRequest: clockOutRequest('e7'),
        draft_version: 2,
        tenant_id: T,
        worker_id: U,
        saved_at: '2024-12-25T05:00:00.000Z',
      }),
    );
    await d.journal().recover();
    expectQueuedWithSignature(d, 'e7');
    expect(d.receipt('e7')!.signature_key).toBe(key);
  });

  it('queues the frozen request of a shift the server reports ended, with its signature, and leaves other shifts\' alone', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    await d.freeze(d.drafts(), clockOutRequest('e2'), '43');
    await d.journal().recover();
    expect(d.queued()).toEqual([]);
    // Neither draft has expired, as the plain recovery before this showed. Naming the ended shift
    // lifts that wait for shift 42 only.
    await d.journal().recover({ endedShift: SHIFT });
    expectQueuedWithSignature(d, 'e1');
    expect(d.receipt('e2')!.state).toBe('frozen');
  });

  it('leaves a request frozen while its draft cannot be read, and queues it with its signature once it can', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    d.clock.advance(8 * DAY);
    d.restart();
    // The draft exists but cannot be read this once. That has to be kept apart from a draft that
    // is gone: falling back to the journaled action here would queue the request without its
    // signature.
    d.store.failNext('get', { key: drafts.keyFor(clockOutDraftId(SHIFT)) });
    await d.journal().recover({ teardown: true });
    expect(d.receipt('e1')!.state).toBe('frozen');
    expect(d.queued()).toEqual([]);
    await d.journal().recover({ teardown: true });
    expectQueuedWithSignature(d, 'e1');
  });

  it('at a teardown whose recovery could not read the draft, queues the request with its signature before the draft goes', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    d.restart();
    // The first recovery of the teardown uses this failure up. The teardown then reads the draft
    // itself, finds its receipt still frozen, runs one more recovery and deletes the draft only
    // after the request is queued.
    d.store.failNext('get', { key: drafts.keyFor(clockOutDraftId(SHIFT)) });
    await SignatureDraftStore.drainParticipantDraftsFromStorage(d.store, { clock: d.clock });
    expectQueuedWithSignature(d, 'e1');
    expect([...d.store.backing.keys()].some((k) => k.startsWith('participant_sig_draft_'))).toBe(false);
  });

  it('falls back to the journaled action when no draft is left', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    d.store.backing.delete(drafts.keyFor(clockOutDraftId(SHIFT)));
    // With the draft truly gone there is nothing left to wait for, so the request is queued at
    // once, unexpired and without a signature. An unsigned clock-out still beats a lost one.
    await d.journal().recover();
    const [queued] = d.queued();
    expect(queued).toMatchObject({ client_event_id: 'e1', notes: 'All good', participant_signature: null });
    expect(d.receipt('e1')!.state).toBe('queued');
  });

  it('at an involuntary sign-out queues the request with its signature and deletes the draft', async () => {
    const d = new Device();
    const drafts = d.drafts();
    await d.freeze(drafts, clockOutRequest('e1'));
    // Quarantine keeps recoverable drawings, but a draft holding a frozen request is not one of
    // those: its request is queued first and then the draft is deleted.
    await drafts.quarantine();
    expectQueuedWithSignature(d, 'e1');
    expect(d.store.backing.has(drafts.keyFor(clockOutDraftId(SHIFT)))).toBe(false);
  });

  it('does not queue a frozen receipt without a tenant or user, and does not replace a queued action', async () => {
    const d = new Device();
    const j = d.journal();
    // No draft exists under "gone", so recovery has just the journaled action to work with. With
    // an empty tenant and user there is no worker's queue to put it in, and it stays frozen.
    await j.runExclusive(() => j.save(clockOutRequest('nobody'), SHIFT, 'gone', '', ''));
    await d.queue().enqueue(
      SubmittedClockOutStore.actionFromFrozenRequest(clockOutRequest('e2'), { shiftId: SHIFT, tenantId: T, userId: U }, { withSignature: true }),
    );
    await j.runExclusive(() => j.save({ ...clockOutRequest('e2'), notes: 'journaled later' }, SHIFT, 'gone', T, U));
    await j.recover({ teardown: true });
    expect(d.receipt('nobody')!.state).toBe('frozen');
    expect(d.queued()).toHaveLength(1);
    // The action queued first wins. Replacing it with the journaled one would swap a signed
    // clock-out for one whose signature is null.
    expect(d.queued()[0]).toMatchObject({ client_event_id: 'e2', notes: 'All good', participant_signature: SIGNATURE });
    expect(d.receipt('e2')!.state).toBe('queued');
  });

  it('passes over entries that do not parse, while stateFor of such a receipt fails', async () => {
    const d = new Device();
    d.store.backing.set('submitted_clock_out_v1:bad', '{oops');
    d.store.backing.set('participant_sig_draft_x_y_z', 'not json');
    d.store.backing.set(QUEUE_KEY, '[not json');
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    d.clock.advance(7 * DAY);
    await expect(d.journal().recover()).resolves.toBeUndefined();
    await expect(d.journal().purgeReceipts()).resolves.toBeUndefined();
    // An unreadable receipt must not look like an absent one. The teardown takes this error to
    // mean that the request is not queued yet and keeps the draft.
    await expect(d.journal().stateFor('bad')).rejects.toThrow(SyntaxError);
    expect(d.receipt('e1')!.state).toBe('queued');
  });
});

describe('clock-out receipt journal: blockingOperation', () => {
  async function withReceipt(d: Device, id: string, state: string, shift = SHIFT) {
    const j = d.journal();
    // No draft is stored under "gone" at this point, so the receipt alone stands for the request.
    await j.runExclusive(() => j.save(clockOutRequest(id), shift, 'gone', T, U));
    if (state !== 'frozen') await j.retire(id, state as never);
  }

  // "mine" is an id no receipt has. An accepted receipt blocks it because the shift is over, a
  // frozen one because another request is still under way, and refused or superseded ones not at
  // all.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['an accepted receipt of the shift', 'accepted', 'mine', JournalTexts.shiftEnded],
    ['a frozen receipt with the caller\'s own id', 'frozen', 'e1', undefined],
    ['a frozen receipt with another id', 'frozen', 'mine', JournalTexts.syncPending],
    ['a frozen receipt and no id', 'frozen', undefined, JournalTexts.syncPending],
    ['a refused receipt', 'refused', 'mine', undefined],
    ['a superseded receipt', 'superseded', 'mine', undefined],
  ])('answers for %s', async (_, state, callerId, expected) => {
    const d = new Device();
    await withReceipt(d, 'e1', state);
    // A draft that still holds the request keeps the frozen receipt from being recovered.
    d.store.backing.set('gone', JSON.stringify({ frozenRequest: { client_event_id: 'e1' }, saved_at: d.clock.now().toISOString() }));
    expect(await d.journal().blockingOperation(d.queue(), callerId, SHIFT, T, U)).toBe(expected);
  });

  it('a queued clock-out of the shift blocks whatever its status; a clock-in or another shift does not', async () => {
    const d = new Device();
    // The keys spread last win, so the clock-out body turns into whichever type and shift the test
    // asks for.
    const make = (id: string, shift: string, type: 'clock_in' | 'clock_out') =>
      OfflineClockAction.fromJson({ ...clockOutRequest(id), ...{ shift_id: shift, tenant_id: T, user_id: U, type, device_occurred_at: '2025-01-01T05:00:00Z' } });
    await d.queue().enqueue(make('in', SHIFT, 'clock_in'));
    await d.queue().enqueue(make('out', 'other', 'clock_out'));
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBeUndefined();
    await d.queue().enqueue(make('out2', SHIFT, 'clock_out'));
    // A failed action is still unsent work of the shift, so letting a new clock-out through beside
    // it could end the shift twice.
    await d.queue().markFailed('out2', 'refused');
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBe(JournalTexts.syncPending);
  });

  it('a handed-off clock-out that left the queue before its acceptance was journaled answers that the shift has ended', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    await d.handOff(clockOutRequest('e1'));
    expect(await d.journal().blockingOperation(d.queue(), 'e1', SHIFT, T, U)).toBe(JournalTexts.syncPending);
    // The delivery had it accepted and took it out of the queue; the receipt's write failed and
    // the process died with the acceptance it kept in memory.
    await d.queue().remove('e1');
    d.restart();
    expect(d.receipt('e1')?.state).toBe('queued');
    // The page that still holds the request could never resend it: the journal refuses a retry.
    await expect(d.journal().retry('e1')).rejects.toThrow(JournalTexts.operationEnded);
    // A queued receipt whose action is no longer in the queue is read as delivered. Reporting a
    // pending sync instead would leave the page stuck, as it can neither resend the request nor
    // see it settle.
    expect(await d.journal().blockingOperation(d.queue(), 'e1', SHIFT, T, U)).toBe(JournalTexts.shiftEnded);
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBe(JournalTexts.shiftEnded);
  });

  it('a recovery settles such a receipt as accepted and forgets the drawing, the drafts and the clock-in time of its shift', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    await d.handOff(clockOutRequest('e1'));
    await d.queue().remove('e1');
    d.restart();
    const sigKey = [...d.store.backing.keys()].find((k) => k.startsWith('participant_sig_draft_'));
    expect(sigKey).toBeDefined();
    // What the running and closing pages of the shift left behind.
    for (const key of [`shift_draft_${T}_${U}_${SHIFT}`, `shift_draft_final_${T}_${U}_${SHIFT}`, `shift_clock_in_${SHIFT}`]) {
      await d.store.set(key, '{}');
    }
    await d.store.set(`shift_draft_${T}_${U}_other`, '{}');

    await d.journal().recover();

    expect(d.receipt('e1')?.state).toBe('accepted');
    expect(await d.journal().acceptedShifts(T, U)).toEqual(new Set([SHIFT]));
    // Compared as a full list, so an empty queue entry left behind would fail the test just as a
    // leftover draft would.
    const left = [...d.store.backing.keys()].filter((k) => !k.startsWith('submitted_clock_out_v1:'));
    expect(left).toEqual([`shift_draft_${T}_${U}_other`]);
  });

  it('a queue the worker discards at sign-out leaves its clock-out superseded, so a later End Shift of the shift is not blocked', async () => {
    const d = new Device();
    await d.freeze(d.drafts(), clockOutRequest('e1'));
    await d.handOff(clockOutRequest('e1'));
    // Discarding through the journal marks the receipt superseded. If only the queue entry were
    // removed, the next recovery would find a queued receipt without its action and settle it as
    // accepted, although the server never got it.
    await d.journal().discardQueue(d.queue());
    expect(d.queued()).toEqual([]);
    expect(d.receipt('e1')?.state).toBe('superseded');
    d.restart();
    await d.journal().recover();
    expect(d.receipt('e1')?.state).toBe('superseded');
    expect(await d.journal().acceptedShifts(T, U)).toEqual(new Set());
    expect(await d.journal().blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBeUndefined();
  });

  it('receipts of another worker, tenant or shift do not block', async () => {
    const d = new Device();
    const j = d.journal();
    await j.runExclusive(() => j.save(clockOutRequest('a'), SHIFT, 'gone', T, 'someone else'));
    // Accepted is the state that blocks hardest, so the undefined answer below can only come from
    // the worker and shift not matching.
    await j.retire('a', 'accepted');
    await j.runExclusive(() => j.save(clockOutRequest('b'), 'other shift', 'gone', T, U));
    await j.retire('b', 'accepted');
    expect(await j.blockingOperation(d.queue(), undefined, SHIFT, T, U)).toBeUndefined();
  });
});

describe('clock-out receipt journal: purge', () => {
  async function accepted(d: Device, id: string) {
    const j = d.journal();
    await j.runExclusive(() => j.save(clockOutRequest(id), SHIFT, 'gone', T, U));
    await j.retire(id, 'accepted');
  }

  it('keeps a settled receipt 7 days after it settled, then deletes it', async () => {
    const d = new Device();
    await accepted(d, 'e1');
    d.clock.advance(6 * DAY);
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual(['e1']);
    // Brings the age to 7 days less one millisecond, where the receipt still stays. The single
    // millisecond after it reaches exactly 7 days, and that is enough to delete it.
    d.clock.advance(DAY - 1);
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual(['e1']);
    d.clock.advance(1);
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual([]);
  });

  it.each([
    ['a queue still names it', async (d: Device) => d.store.backing.set(QUEUE_KEY, JSON.stringify([{ client_event_id: 'e1' }]))],
    ['a draft still holds its request', async (d: Device) => d.store.backing.set('participant_sig_draft_a_b_c', JSON.stringify({ frozenRequest: { client_event_id: 'e1' } }))],
    ['a final draft still names it', async (d: Device) => d.store.backing.set('shift_draft_final_x', JSON.stringify({ clockOutEventId: 'e1' }))],
  ])('keeps an old receipt while %s', async (_, reference) => {
    const d = new Device();
    await accepted(d, 'e1');
    await reference(d);
    // A day past the limit, so age alone would delete the receipt and only the reference can be
    // keeping it.
    d.clock.advance(8 * DAY);
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual(['e1']);
  });

  it('keeps an old receipt while a delivery of its shift runs', async () => {
    const d = new Device();
    await accepted(d, 'e1');
    d.clock.advance(8 * DAY);
    let release!: () => void;
    // Not awaited yet: the run stays open until release() is called. It is started on the class
    // itself, so the purge learns of it without being handed the delivery.
    const delivery = ClockOutDelivery.run(T, U, SHIFT, () => new Promise<void>((r) => (release = r)));
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual(['e1']);
    release();
    await delivery;
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual([]);
  });

  it('stamps a settled receipt without retired_at and deletes it 7 days later; never purges a frozen one', async () => {
    const d = new Device();
    d.store.backing.set('submitted_clock_out_v1:old', JSON.stringify({ state: 'refused', action: { client_event_id: 'old' } }));
    // The old retired_at is there on purpose: the state decides before the age does, because a
    // frozen request has not reached the server or the queue yet.
    d.store.backing.set('submitted_clock_out_v1:frozen', JSON.stringify({ state: 'frozen', retired_at: '2020-01-01T00:00:00Z', action: {} }));
    await d.journal().purgeReceipts();
    // The first purge cannot tell how old the receipt is, so it stamps the present time and lets
    // the 7 days start from there.
    expect(d.receipt('old')!.retired_at).toBe('2025-01-01T05:00:00.000Z');
    d.clock.advance(7 * DAY);
    await d.journal().purgeReceipts();
    expect(d.receiptIds()).toEqual(['frozen']);
  });
});

describe('clock-out receipt journal: delivered notes of ended shifts', () => {
  it("drops the saved notes of a shift once its clock-out is accepted; other shifts' and undelivered notes stay", async () => {
    const device = new Device();
    const notes = new OfflineNoteQueue(SecureStorageOfflineKeyValueStore.over(device.store), T, U, device.clock);
    const note = (id: string, shiftId: string, syncStatus: string) =>
      new OfflineNote({ id, shiftId, text: id, writtenAt: new Date(Date.UTC(2025, 0, 1, 4)), syncStatus });
    await notes.enqueue(note('n1', SHIFT, 'saved'));
    // This note is still waiting to be delivered, so it must outlive the acceptance. The two
    // "saved" ones differ from each other only in their shift.
    await notes.enqueue(note('n2', SHIFT, 'saved_offline'));
    await notes.enqueue(note('n3', 'other', 'saved'));
    const journal = device.journal();
    await journal.recover();
    // The first recovery ran while no clock-out of the shift was accepted, so even the delivered
    // note is kept.
    expect((await notes.getAllNotes(SHIFT)).map((n) => n.id)).toEqual(['n1', 'n2']);

    const action = SubmittedClockOutStore.actionFromFrozenRequest(clockOutRequest('e1'), { shiftId: SHIFT, tenantId: T, userId: U }, { withSignature: false });
    await journal.retire('e1', 'accepted', action);
    await journal.recover();
    expect((await notes.getAllNotes(SHIFT)).map((n) => n.id)).toEqual(['n2']);
    expect((await notes.getAllNotes('other')).map((n) => n.id)).toEqual(['n3']);
  });

  it('drops them for a queued clock-out the delivery took out of the queue when its acceptance was lost with the process', async () => {
    const device = new Device();
    // Built on each call because device.store is replaced by the restart halfway through.
    const notes = () => new OfflineNoteQueue(SecureStorageOfflineKeyValueStore.over(device.store), T, U, device.clock);
    const note = (id: string, shiftId: string, syncStatus: string) =>
      new OfflineNote({ id, shiftId, text: id, writtenAt: new Date(Date.UTC(2025, 0, 1, 4)), syncStatus });
    await notes().enqueue(note('n1', SHIFT, 'saved'));
    await notes().enqueue(note('n2', 'other', 'saved'));
    const left = async () => [...(await notes().getAllNotes(SHIFT)), ...(await notes().getAllNotes('other'))].map((n) => n.id);
    await device.freeze(device.drafts(), clockOutRequest('e1'));
    await device.handOff(clockOutRequest('e1'));
    await device.freeze(device.drafts(), clockOutRequest('e2'), 'other');
    await device.handOff(clockOutRequest('e2'), 'other');

    // Still waiting in the queue: the notes stay.
    await device.journal().recover();
    expect(await left()).toEqual(['n1', 'n2']);

    // The delivery had e1 accepted, could not write its receipt, took it out of the queue, and
    // the process ended before a recovery could write the acceptance.
    await device.queue().remove('e1');
    device.restart();
    // A queue that cannot be read must not pass for an empty one. Otherwise e1 and the still
    // queued e2 would both look delivered, and the notes of both shifts would be dropped.
    device.store.failNext('get', { key: QUEUE_KEY });
    await device.journal().recover();
    // A queue that cannot be read says nothing.
    expect(await left()).toEqual(['n1', 'n2']);
    expect(device.receipt('e1')!.state).toBe('queued');
    // The queue can be read again and lacks e1 but still holds e2, so only the first shift is
    // settled and only n1 goes.
    await device.journal().recover();
    expect(await left()).toEqual(['n2']);
    expect(device.receipt('e1')!.state).toBe('accepted');
  });

  it.each([
    ['queued here', true],
    ['sent by the end-shift page', false],
  ])("an accepted clock-out (%s) takes the moot clock-ins of its shift recorded before it out of the queue, and nothing else", async (_how, queued) => {
    // A duplicate clock-in the server refused stays failed in the queue: once the shift's clock-out
    // is in, it would hold the shift's pings and show a sync error for good.
    const device = new Device();
    const clockIn = (id: string, shiftId: string, status: OfflineActionStatus) =>
      new OfflineClockAction({
        clientEventId: id,
        shiftId,
        type: OfflineActionType.clockIn,
        deviceOccurredAt: device.clock.now(),
        deviceClockOffsetSeconds: undefined,
        latitude: undefined,
        longitude: undefined,
        accuracyMeters: undefined,
        status,
      });
    await device.queue().enqueue(clockIn('c1', SHIFT, OfflineActionStatus.failed));
    // Like c3 below, a clock-in of another shift, which this clock-out says nothing about.
    await device.queue().enqueue(clockIn('c2', 'other', OfflineActionStatus.pending));
    await device.freeze(device.drafts(), clockOutRequest('e1'));
    if (queued) await device.handOff(clockOutRequest('e1'));
    await device.queue().enqueue(clockIn('c3', 'later', OfflineActionStatus.pending));
    const action = SubmittedClockOutStore.actionFromFrozenRequest(clockOutRequest('e1'), { shiftId: SHIFT, tenantId: T, userId: U }, { withSignature: false });
    // The action without a signature is enough here, because settling needs only its ids. In the
    // second case no hand-off came before, so the queue holds nothing but clock-ins.
    await device.journal().retire('e1', 'accepted', action);
    expect(device.queued().map((a) => a.client_event_id)).toEqual(['c2', 'c3']);
  });

  it("forgets the clock-in time of a shift once its clock-out is accepted, and leaves other shifts' alone", async () => {
    const device = new Device();
    device.store.backing.set('shift_clock_in_42', '2025-01-01T01:00:00.000Z');
    device.store.backing.set('shift_clock_in_other', '2025-01-01T02:00:00.000Z');
    const journal = device.journal();
    // A recovery without an accepted clock-out has to leave the time alone, as the shift may still
    // be running.
    await journal.recover();
    expect(device.store.backing.has('shift_clock_in_42')).toBe(true);

    const action = SubmittedClockOutStore.actionFromFrozenRequest(clockOutRequest('e1'), { shiftId: SHIFT, tenantId: T, userId: U }, { withSignature: false });
    await journal.retire('e1', 'accepted', action);
    await journal.recover();
    expect(device.store.backing.has('shift_clock_in_42')).toBe(false);
    expect(device.store.backing.get('shift_clock_in_other')).toBe('2025-01-01T02:00:00.000Z');
  });
});
