import type { Clock, KeyValueStore, RandomSource } from '@/platform/ports';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { StateError } from '@/shared/utils/errors';
import { formatInstant } from '@/shared/utils/iso8601';

import { newOfflineUuid } from './new-offline-uuid';
import { instantOf, isPlainObject, type JsonValue } from './offline-clock-action';
import { ShiftDraftStore } from './shift-draft-store';
import {
  CLOCK_OUT_DRAFT_PREFIX,
  RETENTION_SECONDS,
  SIGNATURE_DRAFT_PREFIX,
  signatureDraftKey,
  SubmittedClockOutStore,
} from './submitted-clock-out-store';

export { CLOCK_OUT_DRAFT_PREFIX, SIGNATURE_DRAFT_PREFIX } from './submitted-clock-out-store';

export const NO_SIGNATURE_SESSION = 'No authenticated signature session';

export type SignatureDraft = { [key: string]: JsonValue };

export interface SignatureDraftPorts {
  clock?: Pick<Clock, 'now'>;
  random?: RandomSource;
}

export interface DrainOptions {
  discardTenant?: string;
  discardWorker?: string;
  quarantinedAt?: Date;
  clock?: Pick<Clock, 'now'>;
}

const RETENTION_MS = RETENTION_SECONDS * 1000;

/** The clock-out sign-off draft id of a shift. */
export function clockOutDraftId(shiftId: string): string {
  return `${CLOCK_OUT_DRAFT_PREFIX}${shiftId}`;
}

/** The acknowledgement capture draft id of a subject ("shifts/12") and milestone. */
export function captureDraftId(subjectPath: string, milestone?: string): string {
  return `${subjectPath}:${milestone ?? 'capture'}`;
}

function isClockOutId(id: string): boolean {
  return id.startsWith(CLOCK_OUT_DRAFT_PREFIX);
}

function parseObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text == null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function isNonEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0;
}

/**
 * Whether a stored draft has expired at `now`: its recovery deadline when it has one, else
 * 7 days after its last save. Unparsable or missing times count as expired, and so does an
 * expiry equal to now.
 */
export function isDraftExpired(draft: Record<string, unknown>, now: Date): boolean {
  let expiry: number;
  if (hasValue(draft.recovery_expires_at)) {
    const at = instantOf(draft.recovery_expires_at);
    if (!at) return true;
    expiry = at.getTime();
  } else if (hasValue(draft.saved_at)) {
    const at = instantOf(draft.saved_at);
    if (!at) return true;
    expiry = at.getTime() + RETENTION_MS;
  } else {
    return true;
  }
  return !(expiry > now.getTime());
}

function reportUnreadable(key: string, action: string): void {
  // The entry may hold a participant's drawing: it is reported by key only, never by content.
  console.warn('[SignatureDraftStore] unreadable draft', { key, action });
  const error = new Error(`Unreadable signature draft (${action})`);
  error.name = 'UnreadableStoredData';
  CrashReporter.instance.capture(error, {
    source: 'async',
    fatal: false,
    context: { stage: 'unreadable_stored_data', component: 'SignatureDraftStore', key, action },
  });
}

/**
 * Unfinished participant signatures of one session (user, tenant and token), kept on the
 * device between visits, restarts and network loss.
 *
 * - A draft is read back only by the tenant and worker that wrote it.
 * - Epochs and the closed flag stop a screen that began before a newer start, a discard, a
 *   sign-out or a tenant switch from writing.
 * - Writes of one draft id run in order; clock-out sign-off drafts are written inside the
 *   receipt journal's chain, so the journal's recovery never sees half of a freeze.
 */
export class SignatureDraftStore {
  readonly journal: SubmittedClockOutStore;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly random?: RandomSource;

  private closed = false;
  private generation = 0;
  private readonly epochs = new Map<string, number>();
  private readonly active = new Set<string>();
  private readonly retired = new Set<string>();
  private readonly released = new Set<string>();
  private readonly deadlines = new Map<string, Date>();
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(
    readonly userId: string | undefined,
    readonly tenantId: string | undefined,
    private readonly token: string | undefined,
    readonly storage: KeyValueStore,
    ports: SignatureDraftPorts = {},
  ) {
    this.clock = ports.clock ?? { now: () => new Date() };
    this.random = ports.random;
    this.journal = new SubmittedClockOutStore(storage, this.clock);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  keyFor(draftId: string): string {
    return signatureDraftKey(this.tenantId || 'default', this.userId || 'unknown', draftId);
  }

  /** Activates an id and answers its epoch. A retired clock-out id stays inactive until `beginNew`. */
  begin(draftId: string): number {
    if (this.closed || !this.tenantId || !this.userId || !this.token) throw new StateError(NO_SIGNATURE_SESSION);
    if (isClockOutId(draftId) && this.retired.has(draftId)) return this.epochs.get(draftId) ?? 0;
    this.retired.delete(draftId);
    this.active.add(draftId);
    if (!this.epochs.has(draftId)) this.epochs.set(draftId, 0);
    return this.epochs.get(draftId) ?? 0;
  }

  /** Starts a fresh drawing under the same id; read the new epoch with `epochFor`. */
  beginNew(draftId: string): void {
    this.retired.delete(draftId);
    this.released.delete(draftId);
    this.deadlines.delete(draftId);
    this.epochs.set(draftId, (this.epochs.get(draftId) ?? 0) + 1);
    this.begin(draftId);
  }

  epochFor(draftId: string): number | undefined {
    return this.active.has(draftId) ? this.epochs.get(draftId) : undefined;
  }

  isCurrent(draftId: string, epoch: number): boolean {
    return !this.closed && this.active.has(draftId) && this.epochs.get(draftId) === epoch;
  }

  async deleteDraft(draftId: string): Promise<void> {
    this.markRetired(draftId);
    this.released.delete(draftId);
    this.epochs.set(draftId, (this.epochs.get(draftId) ?? 0) + 1);
    const key = this.keyFor(draftId);
    await this.serial(draftId, () => this.storage.delete(key));
  }

  /** Saves the draft while the id is current; answers when the write was done or dropped. */
  async writeDraft(draftId: string, draft: SignatureDraft): Promise<void> {
    const epoch = this.epochs.get(draftId);
    if (epoch === undefined || !this.isCurrent(draftId, epoch)) return;
    const key = this.keyFor(draftId);
    const clockOut = isClockOutId(draftId);
    const frozenRequest = isPlainObject(draft.frozenRequest) ? draft.frozenRequest : undefined;
    // Taken at once: later edits of the caller's map do not reach the stored draft.
    const given = JSON.parse(JSON.stringify(draft)) as SignatureDraft;

    await this.serial(draftId, async () => {
      if (!this.isCurrent(draftId, epoch)) return;
      const deadline = this.deadlines.get(draftId);
      if (deadline && !(deadline.getTime() > this.clock.now().getTime())) {
        this.markRetired(draftId);
        await this.storage.delete(key);
        return;
      }

      let stored: Record<string, unknown> | undefined;
      if (!frozenRequest) {
        const raw = await this.storage.get(key);
        if (!this.isCurrent(draftId, epoch)) return;
        stored = parseObject(raw);
        if (raw != null && !stored) reportUnreadable(key, 'replaced by a new write');
      }
      if (clockOut && stored && isDraftExpired(stored, this.clock.now())) {
        this.markRetired(draftId);
        await this.storage.delete(key);
        return;
      }
      if (stored && hasValue(stored.quarantined_at) && !this.released.has(draftId)) return;

      const savedAt = formatInstant(this.clock.now());
      const object: Record<string, unknown> = {
        ...given,
        draft_version: 2,
        tenant_id: this.tenantId ?? '',
        worker_id: this.userId ?? '',
        saved_at: savedAt,
      };
      if (clockOut && !frozenRequest) {
        const keepCapture = stored && isNonEmptyList(stored.signatureStrokes) && hasValue(stored.captured_at);
        const storedRevision = stored?.revision;
        object.shift_id = draftId.slice(CLOCK_OUT_DRAFT_PREFIX.length);
        object.draft_id = typeof stored?.draft_id === 'string' ? stored.draft_id : newOfflineUuid(this.random);
        object.captured_at = keepCapture ? stored?.captured_at : hasValue(given.captured_at) ? given.captured_at : savedAt;
        object.last_revision = savedAt;
        // A revision of the wrong type is taken as none rather than failing every later save.
        object.revision = (typeof storedRevision === 'number' && Number.isInteger(storedRevision) ? storedRevision : 0) + 1;
        object.recoverable_drawing = true;
        if (stored && hasValue(stored.quarantined_at)) {
          object.quarantined_at = stored.quarantined_at;
          object.recovery_expires_at = stored.recovery_expires_at ?? null;
        }
      }
      const json = JSON.stringify(object);
      if (!clockOut) {
        await this.storage.set(key, json);
        return;
      }

      await this.journal.runExclusive(async () => {
        if (!this.isCurrent(draftId, epoch)) return;
        if (!frozenRequest) {
          // An autosave never writes over a request that may still be sent from this draft, which
          // alone holds its signature (a page that could not learn of it shows an empty form).
          if (stored && isPlainObject(stored.frozenRequest) && (await this.journal.awaitsSend(stored.frozenRequest))) return;
          await this.storage.set(key, json);
          return;
        }
        // The draft, which alone holds the signature, is written before the receipt: a process
        // killed between the two leaves a draft that recovery journals with everything in it,
        // never a receipt whose signature is gone.
        const request = JSON.parse(JSON.stringify(frozenRequest)) as Record<string, unknown>;
        if (!(await this.journal.canSave(request))) return;
        if (!this.isCurrent(draftId, epoch)) return;
        await this.storage.set(key, json);
        await this.journal.save(request, draftId.slice(CLOCK_OUT_DRAFT_PREFIX.length), key, this.tenantId ?? '', this.userId ?? '');
      });
      if (!frozenRequest && stored && this.isCurrent(draftId, epoch) && isDraftExpired(stored, this.clock.now())) {
        this.markRetired(draftId);
        await this.storage.delete(key);
      }
    });
  }

  /**
   * The stored draft of an id begun in this store, when it belongs to this tenant and worker.
   * A recoverable sign-off drawing (and a quarantined one) is answered only after
   * `recoverDrawing` released it; a clock-out draft holding a frozen request is answered at once.
   */
  async readDraft(draftId: string): Promise<SignatureDraft | undefined> {
    if (this.closed) return undefined;
    const epoch = this.epochs.get(draftId);
    if (epoch !== undefined) return this.read(draftId, epoch);
    const generation = this.generation;
    const raw = await this.storage.get(this.keyFor(draftId));
    if (!this.closed && this.generation === generation) {
      const object = parseObject(raw);
      if (object && isDraftExpired(object, this.clock.now())) await this.deleteDraft(draftId);
    }
    return undefined;
  }

  async hasRecoverableDrawing(draftId: string): Promise<boolean> {
    if (this.closed || !isClockOutId(draftId)) return false;
    const epoch = this.epochs.get(draftId);
    const generation = this.generation;
    const raw = await this.storage.get(this.keyFor(draftId));
    if (this.closed || this.generation !== generation || this.epochs.get(draftId) !== epoch || raw == null) return false;
    const object = parseObject(raw);
    if (!object) return false;
    if (isDraftExpired(object, this.clock.now())) {
      await this.deleteDraft(draftId);
      return false;
    }
    return this.ownedDrawing(draftId, object);
  }

  /**
   * Releases a saved drawing after `verify` (the caller's access check) answers true; a false
   * answer, or an expired drawing, deletes it. A failing `verify` leaves it untouched.
   */
  async recoverDrawing(draftId: string, verify: () => Promise<boolean>): Promise<SignatureDraft | undefined> {
    const epoch = this.epochs.get(draftId);
    if (epoch === undefined || !this.isCurrent(draftId, epoch)) return undefined;
    if (!(await this.hasRecoverableDrawing(draftId))) return undefined;
    const allowed = await verify();
    const key = this.keyFor(draftId);
    return this.serial(draftId, async () => {
      if (!this.isCurrent(draftId, epoch)) return undefined;
      const object = parseObject(await this.storage.get(key));
      if (!this.isCurrent(draftId, epoch) || !object || !this.ownedDrawing(draftId, object)) return undefined;
      if (allowed && !isDraftExpired(object, this.clock.now())) {
        this.released.add(draftId);
        const deadline = instantOf(object.recovery_expires_at);
        if (deadline) this.deadlines.set(draftId, deadline);
        return object as SignatureDraft;
      }
      this.markRetired(draftId);
      await this.storage.delete(key);
      return undefined;
    });
  }

  /**
   * Start-up and resume clean-up: scrubs signature fields from final drafts, lets the journal
   * recover abandoned clock-outs, deletes expired and unreadable drafts, then purges old
   * receipts. Answers the number of drafts deleted (0 once the store has closed).
   */
  async purgeExpiredDrafts(): Promise<number> {
    const generation = this.generation;
    try {
      await ShiftDraftStore.scrubLegacySignatures(this.storage);
    } catch {
      // A draft that cannot be scrubbed is retried on the next purge.
    }
    await this.journal.recover();
    const keys = await this.storage.keys();
    if (this.closed || this.generation !== generation) return 0;
    let count = 0;
    for (const key of keys) {
      if (!key.startsWith(SIGNATURE_DRAFT_PREFIX)) continue;
      if (this.closed || this.generation !== generation) return count;
      const draftId = [...this.epochs.keys()].find((id) => this.keyFor(id) === key) ?? key;
      const deleted = await this.serial(draftId, async () => {
        if (this.closed || this.generation !== generation) return false;
        const raw = await this.storage.get(key);
        if (raw == null) return false;
        const object = parseObject(raw);
        if (object && !isDraftExpired(object, this.clock.now())) return false;
        if (!object) reportUnreadable(key, 'deleted by the purge');
        await this.storage.delete(key);
        if (object) this.markRetired(draftId);
        return true;
      });
      if (deleted) count++;
    }
    if (this.closed || this.generation !== generation) return count;
    await this.journal.purgeReceipts();
    return count;
  }

  /** From now on `begin` throws, reads answer nothing, writes are dropped and a running purge stops. */
  close(): void {
    this.closed = true;
    this.generation++;
  }

  /** Involuntary sign-out and tenant switch: recoverable drawings are kept for 7 days, the rest deleted. */
  async quarantine(): Promise<void> {
    const at = this.clock.now();
    this.close();
    await this.drainWrites();
    await SignatureDraftStore.drainParticipantDraftsFromStorage(this.storage, { quarantinedAt: at, clock: this.clock });
  }

  /** Voluntary sign-out: this worker's drafts in this tenant are deleted. */
  async drainAndClear(): Promise<void> {
    this.close();
    await this.drainWrites();
    await SignatureDraftStore.drainParticipantDraftsFromStorage(this.storage, {
      discardTenant: this.tenantId,
      discardWorker: this.userId,
      clock: this.clock,
    });
  }

  /**
   * Tears the drafts of a whole storage down: journals every frozen clock-out request first,
   * then keeps only recoverable sign-off drawings (stamped with a 7-day recovery deadline the
   * first time) and deletes every other draft. Never fails.
   */
  static async drainParticipantDraftsFromStorage(storage: KeyValueStore, options: DrainOptions = {}): Promise<void> {
    const clock = options.clock ?? { now: () => new Date() };
    const at = options.quarantinedAt ?? clock.now();
    const journal = new SubmittedClockOutStore(storage, clock);
    try {
      await journal.recover({ teardown: true });
    } catch (e) {
      console.warn('[SignatureDraftStore] recovery before teardown failed', String(e));
    }
    try {
      await ShiftDraftStore.scrubLegacySignatures(storage);
    } catch {
      // Best effort, as at every purge.
    }
    try {
      for (const key of await storage.keys()) {
        if (!key.startsWith(SIGNATURE_DRAFT_PREFIX)) continue;
        try {
          const raw = await storage.get(key);
          if (raw == null) continue;
          const object = parseObject(raw);
          if (!object) {
            reportUnreadable(key, 'deleted at teardown');
            await storage.delete(key);
            continue;
          }
          const { tenant_id: tenant, worker_id: worker, shift_id: shift } = object;
          const discard =
            options.discardWorker !== undefined &&
            worker === options.discardWorker &&
            (options.discardTenant === undefined || tenant === options.discardTenant);
          const keep =
            !discard &&
            typeof tenant === 'string' &&
            typeof worker === 'string' &&
            typeof shift === 'string' &&
            key === signatureDraftKey(tenant, worker, clockOutDraftId(shift)) &&
            object.recoverable_drawing === true &&
            !hasValue(object.frozenRequest) &&
            isNonEmptyList(object.signatureStrokes) &&
            !isDraftExpired(object, clock.now());
          if (!keep && !(await SignatureDraftStore.requestIsSafe(journal, object))) {
            // Its request is not queued yet (its draft could not be read when recovery ran): the
            // draft, which alone holds the signature, stays for the next recovery.
            console.warn('[SignatureDraftStore] a clock-out draft is kept: its request is not queued yet');
            continue;
          }
          if (!keep) {
            await storage.delete(key);
          } else if (!hasValue(object.quarantined_at)) {
            object.quarantined_at = formatInstant(at);
            object.recovery_expires_at = formatInstant(new Date(at.getTime() + RETENTION_MS));
            await storage.set(key, JSON.stringify(object));
          }
        } catch (e) {
          console.warn('[SignatureDraftStore] teardown of a draft failed', String(e));
        }
      }
      await journal.purgeReceipts();
    } catch (e) {
      console.warn('[SignatureDraftStore] teardown failed', String(e));
    }
  }

  /**
   * Whether a draft may go at teardown without losing its frozen request: it holds none, or the
   * request's receipt has left "frozen" (queued with the signature, or settled). A request still
   * frozen gets one more recovery first; an answer that cannot be read counts as not safe.
   */
  private static async requestIsSafe(journal: SubmittedClockOutStore, draft: Record<string, unknown>): Promise<boolean> {
    const request = draft.frozenRequest;
    if (!isPlainObject(request) || typeof request.client_event_id !== 'string') return true;
    const id = request.client_event_id;
    const settled = async () => {
      try {
        const state = await journal.stateFor(id);
        return state !== undefined && state !== 'frozen';
      } catch {
        return false;
      }
    };
    if (await settled()) return true;
    try {
      await journal.recover({ teardown: true });
    } catch {
      return false;
    }
    return settled();
  }

  private markRetired(draftId: string): void {
    this.retired.add(draftId);
    this.active.delete(draftId);
  }

  private ownedDrawing(draftId: string, o: Record<string, unknown>): boolean {
    return (
      o.draft_version === 2 &&
      o.recoverable_drawing === true &&
      o.tenant_id === this.tenantId &&
      o.worker_id === this.userId &&
      o.shift_id === draftId.slice(CLOCK_OUT_DRAFT_PREFIX.length) &&
      typeof o.draft_id === 'string' &&
      typeof o.captured_at === 'string' &&
      !hasValue(o.frozenRequest) &&
      isNonEmptyList(o.signatureStrokes)
    );
  }

  private async read(draftId: string, epoch: number): Promise<SignatureDraft | undefined> {
    const before = this.pending.get(draftId);
    if (before) await before;
    if (!this.isCurrent(draftId, epoch)) return undefined;
    const raw = await this.storage.get(this.keyFor(draftId));
    if (!this.isCurrent(draftId, epoch) || raw == null) return undefined;
    const object = parseObject(raw);
    if (!object) return undefined;
    if (isDraftExpired(object, this.clock.now())) {
      await this.deleteDraft(draftId);
      return undefined;
    }
    if (!this.isCurrent(draftId, epoch)) return undefined;
    if (object.draft_version !== 2 || object.tenant_id !== this.tenantId || object.worker_id !== this.userId) return undefined;
    const guarded = hasValue(object.quarantined_at) || object.recoverable_drawing === true;
    if (!guarded || this.released.has(draftId)) return object as SignatureDraft;
    return undefined;
  }

  private serial<T>(draftId: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.pending.get(draftId);
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      return operation();
    })();
    this.pending.set(draftId, run);
    const cleanup = () => {
      if (this.pending.get(draftId) === run) this.pending.delete(draftId);
    };
    run.then(cleanup, cleanup);
    return run;
  }

  private async drainWrites(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending.values()]);
  }
}
