import { shiftClockInKey } from '@/core/storage/storage-keys';
import { KeyLock } from '@/platform/key-lock';
import type { Clock, KeyValueStore } from '@/platform/ports';
import { formatInstant } from '@/shared/utils/iso8601';
import { StateError } from '@/shared/utils/errors';

import { acceptedClockOutShifts, acceptedUnjournaled, tryParseObject } from './accepted-clock-outs';
import { clockRecordsChanged } from './clock-record-changes';
import { ClockOutDelivery } from './clock-out-delivery';
import { instantOf, isPlainObject, OfflineClockAction, type JsonObject, type JsonValue } from './offline-clock-action';
import { OFFLINE_CLOCK_QUEUE_PREFIX, OfflineClockQueue } from './offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from './offline-key-value-store';
import { OfflineNoteQueue } from './offline-note-queue';
import { ShiftDraftStore } from './shift-draft-store';
import { RECEIPT_PREFIX, SHIFT_DRAFT_FINAL_PREFIX, SIGNATURE_DRAFT_PREFIX } from './teardown-keys';
import { setAsideUnreadable } from './unreadable-data';

export { RECEIPT_PREFIX, SIGNATURE_DRAFT_PREFIX } from './teardown-keys';
export const CLOCK_OUT_DRAFT_PREFIX = 'primary-clock-out/';

/** Seven days: how long a settled receipt, and a signature draft, is kept. */
export const RETENTION_SECONDS = 604_800;

export type ReceiptState = 'frozen' | 'queued' | 'accepted' | 'refused' | 'superseded';

export const JournalTexts = {
  notJournaled: 'Clock-out was not journaled',
  operationEnded: 'This clock-out operation has ended',
  syncPending: 'Clock-out already recorded on this device. Sync is pending; check Offline Sync on the dashboard.',
  shiftEnded: 'This shift has already ended. Return to your shifts to refresh.',
  receiptsUnreadable: 'Clock-outs saved on this device could not be read. Please try again.',
} as const;

/** Request keys the journal keeps in a frozen receipt's action (never the signature or signer fields). */
const JOURNALED_REQUEST_KEYS = [
  'client_event_id',
  'device_clock_offset_seconds',
  'latitude',
  'longitude',
  'accuracy_meters',
  'notes',
  'note_entries',
  'completed_tasks',
  'recorded_break_seconds',
  'break_type',
  'break_periods',
] as const;

/** The signature and signer fields of a request, which a queued action must carry to the server. */
const SIGNATURE_REQUEST_KEYS = [
  'participant_signature',
  'signer_name',
  'signer_relationship',
  'authority_note',
  'wording_version',
  'signature_captured_at',
  'signature_skip_reason',
  'signature_skip_note',
] as const;

// One chain per storage object for the whole journal, whichever instance issues the operation.
const journalChains = new KeyLock();

const CHAIN = 'submitted-clock-outs';

type Receipt = Record<string, unknown>;

/** The stored entries by key, and the keys whose read failed. */
type Snapshot = Map<string, string> & { unread: Set<string> };

function parseReceipt(text: string): Receipt {
  const v: unknown = JSON.parse(text);
  if (!isPlainObject(v)) throw new TypeError('Clock-out receipt is not a JSON object');
  return v;
}

/** States after which a request is never frozen or sent by the screen again. */
function isEnded(state: string | undefined): boolean {
  return state === 'accepted' || state === 'superseded' || state === 'queued';
}

function receiptKey(clientEventId: string): string {
  return `${RECEIPT_PREFIX}${clientEventId}`;
}

function cutAction(action: unknown): JsonObject {
  const a = isPlainObject(action) ? action : {};
  const out: JsonObject = {};
  for (const k of ['client_event_id', 'shift_id', 'tenant_id', 'user_id']) out[k] = (a[k] ?? null) as JsonValue;
  return out;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}


/** The client event ids of a stored queue text; it does not require the actions to parse. */
function queueIds(text: string | undefined): Set<string> {
  const ids = new Set<string>();
  if (text === undefined) return ids;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return new Set();
    for (const e of list) if (isPlainObject(e) && typeof e.client_event_id === 'string') ids.add(e.client_event_id);
  } catch {
    return new Set();
  }
  return ids;
}

/** The client event ids of a stored queue text, none for no text; undefined when it does not read as a list. */
function readableQueueIds(text: string | undefined): Set<string> | undefined {
  if (text === undefined) return new Set();
  try {
    if (!Array.isArray(JSON.parse(text))) return undefined;
  } catch {
    return undefined;
  }
  return queueIds(text);
}

/** The key form of a signature draft (percent-encoded tenant, worker and draft id). */
export function signatureDraftKey(tenantId: string, workerId: string, draftId: string): string {
  return `${SIGNATURE_DRAFT_PREFIX}${encodeURIComponent(tenantId)}_${encodeURIComponent(workerId)}_${encodeURIComponent(draftId)}`;
}

/**
 * The on-device journal of clock-out requests: one receipt per client event id that says
 * whether the request is being sent by the end-shift screen ("frozen"), was handed to the
 * offline clock queue ("queued"), or was accepted, refused or superseded. Every operation runs
 * in one chain per storage object; the chain may take a queue's lock, never the other way round.
 */
export class SubmittedClockOutStore {
  private readonly now: () => Date;

  constructor(
    readonly storage: KeyValueStore,
    clock?: Pick<Clock, 'now'>,
  ) {
    this.now = clock ? () => clock.now() : () => new Date();
  }

  /**
   * The clock action of a frozen request for the given shift and owner. With `withSignature`
   * the participant signature and the signer and skip fields come along (what a queued action
   * sends); without it only the fields a receipt keeps. Fails when the request has no text
   * client_event_id or no ISO-8601 occurred_at.
   */
  static actionFromFrozenRequest(
    request: Record<string, unknown>,
    owner: { shiftId: string; tenantId: string; userId: string },
    options: { withSignature: boolean; now?: () => Date },
  ): OfflineClockAction {
    const json: Record<string, unknown> = {};
    const keys = options.withSignature ? [...JOURNALED_REQUEST_KEYS, ...SIGNATURE_REQUEST_KEYS] : JOURNALED_REQUEST_KEYS;
    for (const k of keys) if (Object.prototype.hasOwnProperty.call(request, k)) json[k] = request[k];
    json.shift_id = owner.shiftId;
    json.tenant_id = owner.tenantId;
    json.user_id = owner.userId;
    json.type = 'clock_out';
    json.device_occurred_at = request.occurred_at;
    return OfflineClockAction.fromJson(json, options.now);
  }

  /** Runs an operation inside the journal's chain (the signature draft store writes clock-out drafts in it). */
  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    return journalChains.run(this.storage, CHAIN, operation);
  }

  /**
   * Journals a frozen request. Must run inside the chain (`runExclusive`): `recover` calls it
   * from there. Answers false, writing nothing, when the receipt is already accepted,
   * superseded or queued.
   */
  async save(
    frozenRequest: Record<string, unknown>,
    shiftId: string,
    signatureKey: string,
    tenantId: string,
    userId: string,
  ): Promise<boolean> {
    const action = SubmittedClockOutStore.actionFromFrozenRequest(
      frozenRequest,
      { shiftId, tenantId, userId },
      { withSignature: false, now: this.now },
    );
    const key = receiptKey(action.clientEventId);
    const stored = await this.readReceipt(key);
    const state = textOf(stored?.state) ?? 'frozen';
    if (isEnded(state)) return false;
    const receipt: Receipt = { signature_key: signatureKey, state };
    if (stored?.retired_at !== undefined && stored.retired_at !== null) receipt.retired_at = stored.retired_at;
    receipt.action = action.toJson();
    await this.storage.set(key, JSON.stringify(receipt));
    return true;
  }

  /**
   * Whether `save` of this request would write: it parses, and its receipt (if any) has not
   * ended. Writes nothing; like `save`, it must run inside the chain.
   */
  async canSave(frozenRequest: Record<string, unknown>): Promise<boolean> {
    const action = SubmittedClockOutStore.actionFromFrozenRequest(
      frozenRequest,
      { shiftId: '', tenantId: '', userId: '' },
      { withSignature: false, now: this.now },
    );
    const stored = await this.readReceipt(receiptKey(action.clientEventId));
    return !isEnded(textOf(stored?.state) ?? 'frozen');
  }

  /**
   * Whether a request kept in a sign-off draft may still be sent from there: it has no receipt
   * yet, or its receipt is "frozen" or "refused". Like `save`, it must run inside the chain; it
   * fails when the receipt cannot be read.
   */
  async awaitsSend(frozenRequest: Record<string, unknown>): Promise<boolean> {
    const id = frozenRequest.client_event_id;
    if (typeof id !== 'string') return false;
    const state = textOf((await this.readReceipt(receiptKey(id)))?.state);
    return state === undefined || state === 'frozen' || state === 'refused';
  }

  /** Puts a journaled request back to "frozen" before a resend; refuses one that has ended. */
  retry(clientEventId: string): Promise<void> {
    return this.runExclusive(async () => {
      const key = receiptKey(clientEventId);
      const receipt = await this.readReceipt(key);
      if (!receipt) throw new StateError(JournalTexts.notJournaled);
      if (isEnded(textOf(receipt.state))) {
        throw new StateError(JournalTexts.operationEnded);
      }
      receipt.state = 'frozen';
      delete receipt.retired_at;
      await this.storage.set(key, JSON.stringify(receipt));
    });
  }

  /** After a network failure: the action goes to the queue and the receipt becomes "queued". */
  handOff(queue: OfflineClockQueue, action: OfflineClockAction): Promise<void> {
    return this.runExclusive(async () => {
      const key = receiptKey(action.clientEventId);
      const receipt = await this.readReceipt(key);
      const state = textOf(receipt?.state);
      if (receipt && (state === 'accepted' || state === 'refused' || state === 'superseded')) return;
      await queue.enqueue(action);
      await this.markQueued(key);
    });
  }

  /**
   * Settles a receipt. Acceptance is final. The event leaves its owner's clock queue; an
   * accepted clock-out's signature draft is deleted. With `queuedAction` and no receipt (the
   * delivery settling a queued action) a receipt is made from that action.
   */
  retire(clientEventId: string, state: ReceiptState, queuedAction?: OfflineClockAction): Promise<void> {
    return this.runExclusive(async () => {
      const key = receiptKey(clientEventId);
      let receipt = queuedAction ? await this.readReceiptOrSetAside(key) : await this.readReceipt(key);
      if (!receipt) {
        if (!queuedAction) return;
        receipt = { action: queuedAction.toJson() };
      }
      if (receipt.state === 'accepted') {
        // Settled before; what that settling could not finish (a queue it could not read, the
        // drawing it never came to delete) is finished now.
        await this.finishAccepted(clientEventId, receipt);
        return;
      }
      const keepStamp = receipt.state === state && receipt.retired_at !== undefined && receipt.retired_at !== null;
      if (!keepStamp) receipt.retired_at = formatInstant(this.now());
      receipt.state = state;
      receipt.action = cutAction(receipt.action);
      await this.storage.set(key, JSON.stringify(receipt));

      const action = receipt.action as JsonObject;
      if (typeof action.tenant_id !== 'string' || typeof action.user_id !== 'string') {
        throw new TypeError('Clock-out receipt action has no tenant or user id');
      }
      clockRecordsChanged(this.storage);
      if (state === 'accepted') {
        await this.finishAccepted(clientEventId, receipt);
        return;
      }
      await this.queueFor(action.tenant_id, action.user_id).remove(clientEventId);
    });
  }

  /**
   * The worker's discard of a whole queue (a sign-out that keeps nothing unsynced): each queued
   * clock-out's receipt is settled as superseded before the queue is emptied, so no receipt is
   * left "queued" for an action that was never answered (that would read as an accepted one).
   */
  discardQueue(queue: OfflineClockQueue): Promise<void> {
    return this.runExclusive(async () => {
      for (const action of await queue.getAllActions()) {
        if (!action.isClockOut) continue;
        const key = receiptKey(action.clientEventId);
        const receipt = await this.readReceipt(key);
        if (!receipt || receipt.state !== 'queued') continue;
        receipt.state = 'superseded';
        receipt.retired_at = formatInstant(this.now());
        await this.storage.set(key, JSON.stringify(receipt));
      }
      await queue.clear();
    });
  }

  /**
   * An accepted clock-out leaves its owner's queue (with the moot clock-ins of its shift recorded
   * before it) and its drawing is deleted. The drawing goes even when the queue cannot be read:
   * the participant's signature is on the server now.
   */
  private async finishAccepted(clientEventId: string, receipt: Receipt): Promise<void> {
    const action = isPlainObject(receipt.action) ? receipt.action : undefined;
    try {
      if (action && typeof action.tenant_id === 'string' && typeof action.user_id === 'string') {
        const queue = this.queueFor(action.tenant_id, action.user_id);
        if (typeof action.shift_id === 'string') await queue.removeAcceptedClockOut(clientEventId, action.shift_id);
        else await queue.remove(clientEventId);
      }
    } finally {
      if (typeof receipt.signature_key === 'string') await this.storage.delete(receipt.signature_key);
    }
  }

  /**
   * A clock-out the server accepted whose receipt could not be written: kept in memory until a
   * recovery writes it, and counted as ended by `blockingOperation` meanwhile.
   */
  rememberAccepted(action: OfflineClockAction): void {
    let pending = acceptedUnjournaled.get(this.storage);
    if (!pending) {
      pending = new Map();
      acceptedUnjournaled.set(this.storage, pending);
    }
    pending.set(action.clientEventId, action);
    clockRecordsChanged(this.storage);
  }

  private async repairAccepted(): Promise<void> {
    const pending = acceptedUnjournaled.get(this.storage);
    if (!pending) return;
    for (const [id, action] of [...pending]) {
      try {
        await this.retire(id, 'accepted', action);
        pending.delete(id);
      } catch (e) {
        console.warn('[SubmittedClockOutStore] an accepted clock-out could not be journaled yet', String(e));
      }
    }
  }

  /** The receipt's state, or undefined when there is none. Fails when the receipt is unreadable. */
  stateFor(clientEventId: string): Promise<string | undefined> {
    return this.runExclusive(async () => {
      const receipt = await this.readReceipt(receiptKey(clientEventId));
      return receipt ? textOf(receipt.state) : undefined;
    });
  }

  /**
   * The shifts of one tenant and worker whose clock-out the server accepted, as far as the
   * journal still knows (a receipt is kept 7 days after it settled). Fails when a receipt cannot
   * be read: not knowing is not "none".
   */
  acceptedShifts(tenantId: string, userId: string): Promise<Set<string>> {
    return acceptedClockOutShifts(this.storage, tenantId, userId);
  }

  /**
   * Why this clock-out may not be recorded now, or undefined. Recovery, the queue read and the
   * receipt scan are three separate steps.
   */
  async blockingOperation(
    queue: OfflineClockQueue,
    clientEventId: string | undefined,
    shiftId: string,
    tenantId: string,
    userId: string,
  ): Promise<string | undefined> {
    await this.recover();
    const unjournaled = [...(acceptedUnjournaled.get(this.storage)?.values() ?? [])];
    if (unjournaled.some((a) => a.shiftId === shiftId && a.tenantId === tenantId && a.userId === userId)) {
      return JournalTexts.shiftEnded;
    }
    const queued = await queue.getAllActions(shiftId);
    if (queued.some((a) => a.isClockOut)) return JournalTexts.syncPending;
    return this.runExclusive(async () => {
      const snapshot = await this.snapshot();
      if ([...snapshot.unread].some((k) => k.startsWith(RECEIPT_PREFIX))) {
        throw new StateError(JournalTexts.receiptsUnreadable);
      }
      let inQueue: Set<string> | undefined;
      for (const [key, text] of snapshot) {
        if (!key.startsWith(RECEIPT_PREFIX)) continue;
        const receipt = tryParseObject(text);
        if (!receipt || !isPlainObject(receipt.action)) continue;
        const a = receipt.action;
        if (a.tenant_id !== tenantId || a.user_id !== userId || a.shift_id !== shiftId) continue;
        const state = receipt.state;
        if (state === 'accepted') return JournalTexts.shiftEnded;
        if (state === 'queued') {
          // Handed to the queue and no longer in it: the delivery had the server's acceptance (a
          // refusal stays queued as failed), and the process went before the journal could write it.
          inQueue ??= new Set((await queue.getAllActions(shiftId)).map((q) => q.clientEventId));
          if (typeof a.client_event_id === 'string' && !inQueue.has(a.client_event_id)) return JournalTexts.shiftEnded;
          continue;
        }
        if (state === 'refused' || state === 'superseded') continue;
        if (clientEventId === undefined || a.client_event_id !== clientEventId) return JournalTexts.syncPending;
      }
      return undefined;
    });
  }

  /**
   * Recovers requests whose screen went away: journals frozen requests of abandoned clock-out
   * drafts, queues frozen receipts whose draft is gone or expired (every one at a teardown),
   * removes settled events from the queues, and purges old receipts. A queued action carries
   * the full request, signature included, whenever the draft still holds it.
   *
   * `endedShift`: the server reports this shift ended while a clock-out of it is still frozen
   * here (its answer was lost, or the page went away before it came). No page will send it again,
   * so its frozen receipts are queued as at a teardown: the delivery sends the same request (the
   * same event id) and settles it by the server's answer.
   */
  async recover(options: { teardown?: boolean; endedShift?: string } = {}): Promise<void> {
    const teardown = options.teardown ?? false;
    await this.repairAccepted();
    return this.runExclusive(async () => {
      const snapshot = await this.snapshot();
      await this.purgeSnapshot(snapshot);
      const now = this.now().getTime();

      // Frozen requests of abandoned drafts that were never journaled.
      for (const [key, text] of [...snapshot]) {
        if (!key.startsWith(SIGNATURE_DRAFT_PREFIX)) continue;
        try {
          const draft = tryParseObject(text);
          if (!draft) continue;
          const tenant = draft.tenant_id;
          const worker = draft.worker_id;
          if (typeof tenant !== 'string' || typeof worker !== 'string' || draft.draft_version !== 2) continue;
          const ownPrefix = `${SIGNATURE_DRAFT_PREFIX}${encodeURIComponent(tenant)}_${encodeURIComponent(worker)}_`;
          if (!key.startsWith(ownPrefix)) continue;
          const draftId = decodeURIComponent(key.slice(ownPrefix.length));
          const savedAt = instantOf(draft.saved_at);
          const expired = !savedAt || now >= savedAt.getTime() + RETENTION_SECONDS * 1000;
          const request = draft.frozenRequest;
          if (!draftId.startsWith(CLOCK_OUT_DRAFT_PREFIX) || !isPlainObject(request) || !(teardown || expired)) continue;
          if (typeof request.client_event_id !== 'string') continue;
          const rKey = receiptKey(request.client_event_id);
          if (snapshot.has(rKey)) continue;
          await this.save(request, draftId.slice(CLOCK_OUT_DRAFT_PREFIX.length), key, tenant, worker);
          const written = await this.storage.get(rKey);
          if (written != null) snapshot.set(rKey, written);
        } catch (e) {
          console.warn('[SubmittedClockOutStore] could not journal an abandoned clock-out draft', String(e));
        }
      }

      // Settle the receipts.
      const idsByQueue = new Map<string, Set<string>>();
      const toRemove = new Map<string, { tenantId: string; userId: string; ids: Set<string> }>();
      const endedShifts = new Map<string, { tenantId: string; userId: string; shiftIds: Set<string> }>();
      for (const [key, text] of [...snapshot]) {
        if (!key.startsWith(RECEIPT_PREFIX)) continue;
        try {
          const receipt = tryParseObject(text);
          if (!receipt) continue;
          const state = receipt.state;
          const action = isPlainObject(receipt.action) ? receipt.action : undefined;
          if (state === 'queued') {
            // An acceptance the delivery could not write here is lost with the process; the action
            // it took out of the queue is what is left of it.
            if (!action || typeof action.tenant_id !== 'string' || typeof action.user_id !== 'string') continue;
            if (typeof action.shift_id !== 'string' || typeof action.client_event_id !== 'string') continue;
            const qKey = OfflineClockQueue.storageKeyFor(action.tenant_id, action.user_id);
            const ids = snapshot.unread.has(qKey) ? undefined : readableQueueIds(snapshot.get(qKey));
            if (ids && !ids.has(action.client_event_id)) {
              // Only an answer takes a queued clock-out out of a queue (a refusal stays there
              // marked failed, a discard at sign-out settles its receipt first): the server
              // accepted it. Settled as the delivery would have, drawing and drafts included.
              receipt.state = 'accepted';
              receipt.retired_at = formatInstant(this.now());
              await this.storage.set(key, JSON.stringify(receipt));
              clockRecordsChanged(this.storage);
              await this.finishAccepted(action.client_event_id, receipt);
              await new ShiftDraftStore(this.storage, action.user_id, action.tenant_id).clear(action.shift_id);
              const owner = `${action.tenant_id}:${action.user_id}`;
              const ended = endedShifts.get(owner) ?? { tenantId: action.tenant_id, userId: action.user_id, shiftIds: new Set() };
              ended.shiftIds.add(action.shift_id);
              endedShifts.set(owner, ended);
            }
            continue;
          }
          if (state === 'accepted' || state === 'refused' || state === 'superseded') {
            if (!action || typeof action.tenant_id !== 'string' || typeof action.user_id !== 'string') continue;
            if (state === 'accepted' && typeof action.shift_id === 'string') {
              const owner = `${action.tenant_id}:${action.user_id}`;
              const ended = endedShifts.get(owner) ?? { tenantId: action.tenant_id, userId: action.user_id, shiftIds: new Set() };
              ended.shiftIds.add(action.shift_id);
              endedShifts.set(owner, ended);
            }
            if (typeof action.client_event_id !== 'string') continue;
            const qKey = OfflineClockQueue.storageKeyFor(action.tenant_id, action.user_id);
            let ids = idsByQueue.get(qKey);
            if (!ids) {
              ids = queueIds(snapshot.get(qKey));
              idsByQueue.set(qKey, ids);
            }
            if (ids.has(action.client_event_id)) {
              const entry = toRemove.get(qKey) ?? { tenantId: action.tenant_id, userId: action.user_id, ids: new Set() };
              entry.ids.add(action.client_event_id);
              toRemove.set(qKey, entry);
            }
            continue;
          }
          // A frozen receipt: left alone while a live draft still holds its request, and while its
          // draft could not be read (queuing it without the draft would drop the signature).
          if (typeof receipt.signature_key === 'string' && snapshot.unread.has(receipt.signature_key)) continue;
          const draft = typeof receipt.signature_key === 'string' ? tryParseObject(snapshot.get(receipt.signature_key)) : undefined;
          const draftRequest = draft && isPlainObject(draft.frozenRequest) ? draft.frozenRequest : undefined;
          const sameRequest =
            draftRequest !== undefined && action !== undefined && draftRequest.client_event_id === action.client_event_id;
          const given = teardown || (options.endedShift !== undefined && action?.shift_id === options.endedShift);
          if (!given && draft && sameRequest) {
            const savedAt = instantOf(draft.saved_at);
            if (savedAt && now < savedAt.getTime() + RETENTION_SECONDS * 1000) continue;
          }
          const journaled = OfflineClockAction.fromJson(action, this.now);
          if (journaled.tenantId === '' || journaled.userId === '') continue;
          let queued = journaled;
          if (draftRequest && sameRequest) {
            try {
              queued = SubmittedClockOutStore.actionFromFrozenRequest(
                draftRequest,
                { shiftId: journaled.shiftId, tenantId: journaled.tenantId, userId: journaled.userId },
                { withSignature: true, now: this.now },
              );
            } catch {
              queued = journaled;
            }
          }
          await this.queueFor(journaled.tenantId, journaled.userId).enqueue(queued, { replaceExisting: false });
          await this.markQueued(key);
        } catch (e) {
          console.warn('[SubmittedClockOutStore] could not settle a receipt', String(e));
        }
      }

      for (const { tenantId, userId, ids } of toRemove.values()) {
        try {
          await this.queueFor(tenantId, userId).removeAll(ids);
        } catch (e) {
          console.warn('[SubmittedClockOutStore] could not remove settled clock-outs from a queue', String(e));
        }
      }

      // Once a shift's clock-out is accepted the running page's record of its clock-in is done
      // with; one a failed delete left behind goes now.
      for (const { shiftIds } of endedShifts.values()) {
        for (const shiftId of shiftIds) {
          const key = shiftClockInKey(shiftId);
          if (!snapshot.has(key)) continue;
          try {
            await this.storage.delete(key);
          } catch (e) {
            console.warn('[SubmittedClockOutStore] could not forget the clock-in time of an ended shift', String(e));
          }
        }
      }

      // Once a shift's clock-out is accepted its delivered notes are on the server for good.
      for (const { tenantId, userId, shiftIds } of endedShifts.values()) {
        try {
          await this.noteQueueFor(tenantId, userId).dropSaved(shiftIds);
        } catch (e) {
          console.warn('[SubmittedClockOutStore] could not drop the delivered notes of ended shifts', String(e));
        }
      }
    });
  }

  /** Forgets settled receipts 7 days after they settled, unless something still names them. */
  purgeReceipts(): Promise<void> {
    return this.runExclusive(async () => {
      await this.purgeSnapshot(await this.snapshot());
    });
  }

  private noteQueueFor(tenantId: string, userId: string): OfflineNoteQueue {
    return new OfflineNoteQueue(SecureStorageOfflineKeyValueStore.over(this.storage), tenantId, userId, { now: this.now });
  }

  private queueFor(tenantId: string, userId: string): OfflineClockQueue {
    return new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(this.storage), tenantId, userId, { now: this.now });
  }

  /**
   * The receipt, or undefined when there is none or its text cannot be read: that text is kept
   * under a side key first, so a settlement the server has made can be written in its place.
   */
  private async readReceiptOrSetAside(key: string): Promise<Receipt | undefined> {
    const text = await this.storage.get(key);
    if (text == null) return undefined;
    try {
      return parseReceipt(text);
    } catch {
      const side = { read: (k: string) => this.storage.get(k), write: (k: string, v: string) => this.storage.set(k, v) };
      await setAsideUnreadable(side, key, text, {
        component: 'SubmittedClockOutStore',
        reason: 'not a JSON object',
        nowMs: this.now().getTime(),
      });
      return undefined;
    }
  }

  private async readReceipt(key: string): Promise<Receipt | undefined> {
    const text = await this.storage.get(key);
    return text == null ? undefined : parseReceipt(text);
  }

  private async markQueued(key: string): Promise<void> {
    const receipt = await this.readReceipt(key);
    if (!receipt) return;
    receipt.state = 'queued';
    if (receipt.retired_at === undefined || receipt.retired_at === null) receipt.retired_at = formatInstant(this.now());
    receipt.action = cutAction(receipt.action);
    await this.storage.set(key, JSON.stringify(receipt));
  }

  /**
   * Every entry of the storage, in its own key order. An entry that could not be read is named in
   * `unread`: it is not absent, and nothing is decided as if it were.
   */
  private async snapshot(): Promise<Snapshot> {
    const snapshot = new Map<string, string>() as Snapshot;
    snapshot.unread = new Set();
    for (const key of await this.storage.keys()) {
      try {
        const text = await this.storage.get(key);
        if (text != null) snapshot.set(key, text);
      } catch (e) {
        console.warn('[SubmittedClockOutStore] an entry could not be read', String(e));
        snapshot.unread.add(key);
      }
    }
    return snapshot;
  }

  private async purgeSnapshot(snapshot: Snapshot): Promise<void> {
    // An entry that could not be read may name a receipt: nothing is purged this time.
    if (snapshot.unread.size > 0) return;
    const referenced = new Set<string>();
    for (const [key, text] of snapshot) {
      if (key.startsWith(OFFLINE_CLOCK_QUEUE_PREFIX)) {
        for (const id of queueIds(text)) referenced.add(id);
      } else if (key.startsWith(SIGNATURE_DRAFT_PREFIX) || key.startsWith(SHIFT_DRAFT_FINAL_PREFIX)) {
        const draft = tryParseObject(text);
        if (!draft) continue;
        if (isPlainObject(draft.frozenRequest) && typeof draft.frozenRequest.client_event_id === 'string') {
          referenced.add(draft.frozenRequest.client_event_id);
        }
        if (typeof draft.clockOutEventId === 'string') referenced.add(draft.clockOutEventId);
      }
    }
    const nowDate = this.now();
    const now = nowDate.getTime();
    for (const [key, text] of [...snapshot]) {
      if (!key.startsWith(RECEIPT_PREFIX)) continue;
      try {
        const receipt = tryParseObject(text);
        if (!receipt) continue;
        const state = receipt.state;
        if (state !== 'accepted' && state !== 'refused' && state !== 'superseded' && state !== 'queued') continue;
        const retiredAt = instantOf(receipt.retired_at);
        if (!retiredAt) {
          receipt.retired_at = formatInstant(nowDate);
          const updated = JSON.stringify(receipt);
          await this.storage.set(key, updated);
          snapshot.set(key, updated);
          continue;
        }
        if (now < retiredAt.getTime() + RETENTION_SECONDS * 1000) continue;
        const action = isPlainObject(receipt.action) ? receipt.action : {};
        if (typeof action.client_event_id === 'string' && referenced.has(action.client_event_id)) continue;
        if (ClockOutDelivery.isRunning(String(action.tenant_id), String(action.user_id), String(action.shift_id))) continue;
        await this.storage.delete(key);
        snapshot.delete(key);
      } catch (e) {
        console.warn('[SubmittedClockOutStore] could not purge a receipt', String(e));
      }
    }
  }
}
