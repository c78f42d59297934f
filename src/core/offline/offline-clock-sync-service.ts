import type { ShiftRepository } from '@/features/shifts/repositories/shift-repository';
import type { AppLifecycle, Clock, Connectivity } from '@/platform/ports';
import { formatInstant } from '@/shared/utils/iso8601';

import { CrashReporter } from '@/core/crash/crash-reporter';

import { CLOCK_CHANGED_TEXT, instantOfZonedReading, isBeforeSentClockIn, serverTimeOf, type ClockInSends } from './clock-in-sends';
import { ClockInHold, isClockInWithdrawn } from './clock-in-hold';
import { ClockOutDelivery } from './clock-out-delivery';
import { parseInstant } from './instant-text';
import { isPlainObject, OfflineActionStatus, OfflineActionType, type JsonValue, type OfflineClockAction } from './offline-clock-action';
import type { OfflineClockQueue } from './offline-clock-queue';
import { httpAnswerOf, RetryBackoff, reconnectWatcher, resumeWatcher } from './delivery-retry';
import type { ReceiptState } from './submitted-clock-out-store';

const TAG = '[OfflineClockSyncService]';

type JsonMap = Record<string, unknown>;

/** The calls of the shift repository that the delivery makes. */
export type ClockRepository = Pick<ShiftRepository, 'clockIn' | 'clockOut' | 'getShift'>;

/** Shift states that mean it has been clocked into. */
const STARTED_STATUSES = new Set(['in_progress', 'clocked_out', 'completed']);

/** The active-shift state's side of a delivered clock-in. */
export interface ClockInSyncListener {
  onClockInSynced(shiftId: string, serverClockIn?: Date): Promise<void>;
}

/** The receipt journal's side of a delivered clock-out. */
export interface ClockOutReceipts {
  retire(clientEventId: string, state: ReceiptState, queuedAction?: OfflineClockAction): Promise<void>;
  /** Keeps an accepted clock-out whose receipt could not be written, for the journal's next recovery. */
  rememberAccepted?(action: OfflineClockAction): void;
}

export interface OfflineClockSyncHooks {
  /** Awaited before every run; its failure is ignored (the journal's recovery). */
  readonly beforeRun?: () => Promise<void>;
  /** Started, not awaited, after a clock-in was delivered (the note delivery of that shift). */
  readonly afterClockIn?: (shiftId: string) => void;
  /** A warning of a delivered clock-out's answer; its failure is ignored. */
  readonly onWarning?: (shiftId: string, message: string) => void;
  /**
   * Awaited after a queued clock-out was accepted (what the device still keeps of the ended
   * shift is forgotten); its failure is ignored.
   */
  readonly afterClockOut?: (shiftId: string) => Promise<void>;
}

export interface OfflineClockSyncServiceDeps {
  readonly queue: OfflineClockQueue;
  readonly repository: ClockRepository;
  readonly activeShift: ClockInSyncListener;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly tenantId: string;
  readonly userId: string;
  readonly journal: ClockOutReceipts;
  /**
   * The clock-ins this device sent: each clock-in is written down before it is sent, and a
   * refused clock-in is settled only when the shift was started by one of them.
   */
  readonly sends?: ClockInSends;
  readonly hooks?: OfflineClockSyncHooks;
}

/** The last error of an action that can never be sent. */
export const UNSENDABLE_ACTION_TEXT = 'This clock action has no shift or event id and cannot be sent.';

/** Why a run ended early: `retry` schedules a backoff retry, `stop` does not. */
class RunEnded {
  constructor(readonly retry: boolean) {}
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function isRefusal(status: number | undefined): status is number {
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * The body of a queued clock-out, built from the action's stored fields in the API's key order.
 * The stored note and break objects go out as they were stored, so nothing the worker recorded
 * is dropped on the resend.
 */
export function clockOutBodyOf(action: OfflineClockAction): JsonMap {
  const body: JsonMap = { source: 'mobile' };
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) body[key] = value;
  };
  const copy = (list: readonly unknown[] | undefined) => (list === undefined ? undefined : (JSON.parse(JSON.stringify(list)) as JsonValue[]));
  put('recorded_break_seconds', action.recordedBreakSeconds);
  put('break_type', action.breakType);
  put('break_periods', copy(action.breakPeriods));
  put('latitude', action.latitude);
  put('longitude', action.longitude);
  put('accuracy_meters', action.accuracyMeters);
  put('notes', action.notes);
  put('note_entries', copy(action.noteEntries));
  put('completed_tasks', copy(action.completedTasks));
  put('participant_signature', action.participantSignature);
  put('signer_name', action.signerName);
  put('signer_relationship', action.signerRelationship);
  put('authority_note', action.authorityNote);
  put('wording_version', action.wordingVersion);
  put('signature_captured_at', action.signatureCapturedAt);
  put('signature_skip_reason', action.signatureSkipReason);
  put('signature_skip_note', action.signatureSkipNote);
  body.client_event_id = action.clientEventId;
  body.occurred_at = formatInstant(action.deviceOccurredAt);
  body.recorded_offline = true;
  put('device_clock_offset_seconds', action.deviceClockOffsetSeconds);
  return body;
}

/**
 * Delivers the clock actions of the session's offline queue, shift by shift in the order they
 * happened on the device, each with the client event id it was recorded with. One run at a time;
 * a run asked for while one is under way runs right after it. Failures retry after 2, 4, 8, 16
 * and 32 s, then every 60 s, until a run completes, the network returns or the app resumes.
 */
export class OfflineClockSyncService {
  private disposed = false;
  private inProgress = false;
  private followUp = false;
  private runNumber = 0;
  private currentRun: Promise<boolean> | undefined;
  private readonly backoff: RetryBackoff;
  private readonly stopConnectivity: () => void;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: OfflineClockSyncServiceDeps) {
    this.backoff = new RetryBackoff(deps.clock);
    this.stopConnectivity = reconnectWatcher(deps.connectivity, () => {
      this.backoff.reset();
      this.startRun();
    });
    this.stopLifecycle = resumeWatcher(deps.lifecycle, () => {
      this.backoff.reset();
      this.startRun();
    });
    void this.checkInitialConnectivity();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The retries scheduled since the last reset. */
  get attemptCount(): number {
    return this.backoff.attempts;
  }

  get isRunning(): boolean {
    return this.inProgress;
  }

  /**
   * One delivery run. True when it went over every pending action; false when refused (disposed,
   * or a run under way: that request then runs right after it), stopped early, or ended on an
   * error that scheduled a retry or on a 401.
   */
  syncPending(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (this.inProgress) {
      this.followUp = true;
      return Promise.resolve(false);
    }
    const current = this.runOnce();
    this.currentRun = current;
    return current;
  }

  /**
   * Like `syncPending`, but a run under way is waited for instead of refused: the answer is
   * that of the run asked for right after it (the one that sees what the caller added).
   */
  async syncPendingAfterCurrent(): Promise<boolean> {
    for (;;) {
      if (this.disposed) return false;
      const current = this.currentRun;
      if (!this.inProgress || current === undefined) return this.syncPending();
      this.followUp = true;
      await current.catch(() => false);
      if (this.disposed) return false;
      // The follow-up starts as the run before it ends.
      const next = this.currentRun;
      if (this.inProgress && next !== undefined && next !== current) return next;
    }
  }

  private async runOnce(): Promise<boolean> {
    this.inProgress = true;
    const run = ++this.runNumber;
    try {
      return await this.deliver(run);
    } finally {
      this.inProgress = false;
      const again = this.followUp && !this.disposed;
      this.followUp = false;
      if (again) this.startRun();
    }
  }

  /** Every failed action back to pending, then a run (false when one is under way). */
  async retryAllFailed(): Promise<boolean> {
    if (this.disposed) return false;
    await this.deps.queue.retryAllFailed();
    return this.syncPending();
  }

  dispose(): void {
    this.disposed = true;
    this.runNumber += 1;
    this.followUp = false;
    this.stopConnectivity();
    this.stopLifecycle();
    this.backoff.cancel();
  }

  private startRun(): void {
    if (this.disposed) return;
    void this.syncPending().catch((e: unknown) => console.warn(`${TAG} delivery run failed`, String(e)));
  }

  private async checkInitialConnectivity(): Promise<void> {
    let online = true;
    try {
      online = await this.deps.connectivity.isOnline();
    } catch (e) {
      console.warn(`${TAG} initial connectivity check failed`, String(e));
    }
    if (online && !this.disposed) this.startRun();
  }

  private current(run: number): boolean {
    return !this.disposed && this.runNumber === run;
  }

  private async deliver(run: number): Promise<boolean> {
    const { queue } = this.deps;
    try {
      await this.deps.hooks?.beforeRun?.();
    } catch (e) {
      console.warn(`${TAG} before-run step failed`, String(e));
    }
    if (!this.current(run)) return false;
    let queued: OfflineClockAction[];
    try {
      queued = await queue.getQueuedActions();
    } catch (e) {
      // Not knowing what is queued is not "nothing queued": the run ends and is tried again.
      console.warn(`${TAG} the queue could not be read`, String(e));
      this.scheduleBackoffRetry();
      return false;
    }
    if (!this.current(run)) return false;
    const pending = queued.filter((a) => a.status === OfflineActionStatus.pending);
    if (pending.length === 0) {
      this.backoff.reset();
      return true;
    }

    // Shifts go in the order they were recorded in on the device: the queue position of each
    // shift's first pending action. Device time cannot say this once the phone's clock was set
    // back with no server answer since to correct it. A shift whose clock-in has already left
    // (its first pending action is a clock-out) is running on the server and would refuse every
    // other clock-in, so it goes first. Inside a shift the actions keep queue order too.
    const groups = new Map<string, OfflineClockAction[]>();
    for (const action of pending) {
      const group = groups.get(action.shiftId) ?? [];
      group.push(action);
      groups.set(action.shiftId, group);
    }
    const running = (id: string) => ((groups.get(id) as OfflineClockAction[])[0].type === OfflineActionType.clockOut ? 0 : 1);
    const order = [...groups.keys()].sort((a, b) => running(a) - running(b));

    for (const shiftId of order) {
      const group = groups.get(shiftId) as OfflineClockAction[];
      if (!this.current(run)) return false;
      let all: OfflineClockAction[];
      try {
        all = await queue.getQueuedActions(shiftId);
      } catch (e) {
        console.warn(`${TAG} the queue could not be read`, String(e));
        this.scheduleBackoffRetry();
        return false;
      }
      if (!this.current(run)) return false;
      if (all.some((a) => a.status === OfflineActionStatus.failed)) continue;
      try {
        await this.deliverShift(group, run);
      } catch (e) {
        if (e instanceof RunEnded) {
          if (e.retry) this.scheduleBackoffRetry();
          return false;
        }
        throw e;
      }
      if (!this.current(run)) return false;
    }
    this.backoff.reset();
    return true;
  }

  /** The actions of one shift in the order they were recorded; ends at the first that cannot go. */
  private async deliverShift(group: OfflineClockAction[], run: number): Promise<void> {
    const { tenantId, userId } = this.deps;
    for (const action of group) {
      if (!this.current(run)) throw new RunEnded(false);
      if (tenantId !== '' && action.tenantId !== '' && tenantId !== action.tenantId) continue;
      if (userId !== '' && action.userId !== '' && userId !== action.userId) continue;
      if (action.shiftId.trim() === '' || action.clientEventId.trim() === '') {
        await this.setAside(action);
        return;
      }
      try {
        if (action.isClockIn) {
          // The shift page is sending this clock-in itself; what it leaves queued comes next run.
          if (await ClockInHold.isHeldAnywhere(action.tenantId, action.userId, action.shiftId)) return;
          if (await this.isWithdrawn(action)) {
            await this.removeWithdrawn(action);
            continue;
          }
          await this.recordSend(action);
          if (await this.syncAction(action, run)) await this.noteTaken(action);
          if (!this.current(run)) throw new RunEnded(false);
          await this.deps.queue.remove(action.clientEventId);
          this.afterClockIn(action.shiftId);
        } else {
          const delivered = await ClockOutDelivery.run(action.tenantId, action.userId, action.shiftId, () =>
            this.deliverClockOut(action, run),
          );
          if (!delivered) return;
        }
      } catch (e) {
        if (e instanceof RunEnded) throw e;
        if (!this.current(run)) throw new RunEnded(false);
        const status = httpAnswerOf(e)?.status;
        if (status === 401) throw new RunEnded(false);
        if (status === 408 || status === 429) throw new RunEnded(true);
        if (isRefusal(status)) {
          // A refused clock-out was marked inside its delivery.
          if (!action.isClockIn) return;
          if (await this.startedByAnEarlierSend(action, run)) {
            // An earlier clock-in of this shift sent from this device reached the server (its
            // answer was lost with the app): this one is moot, and the shift's clock-out and
            // notes must not wait behind it.
            console.warn(`${TAG} a refused clock-in's shift was started by an earlier send of this device; settled`);
            // Reported before it leaves the queue, as a delivered clock-in is: a server check
            // answered before the shift started there must not find it gone and nothing reported.
            await this.onClockInSettled(action.shiftId, undefined);
            try {
              await this.deps.queue.remove(action.clientEventId);
            } catch (storageError) {
              console.warn(`${TAG} a settled clock-in could not be removed`, String(storageError));
              throw new RunEnded(true);
            }
            this.afterClockIn(action.shiftId);
            continue;
          }
          if (!this.current(run)) throw new RunEnded(false);
          try {
            await this.markFailed(action, e);
          } catch (storageError) {
            console.warn(`${TAG} a refused clock-in could not be marked failed`, String(storageError));
            throw new RunEnded(true);
          }
          return;
        }
        console.warn(`${TAG} delivery of a ${action.isClockIn ? 'clock-in' : 'clock-out'} failed`, String(e));
        throw new RunEnded(true);
      }
    }
  }

  /** An action that can never be sent is marked failed and reported; the run goes on with the next shift. */
  private async setAside(action: OfflineClockAction): Promise<void> {
    console.warn(`${TAG} a queued clock action cannot be sent; set aside`);
    const error = new Error(UNSENDABLE_ACTION_TEXT);
    error.name = 'UnsendableClockAction';
    CrashReporter.instance.capture(error, {
      source: 'async',
      fatal: false,
      context: { stage: 'offline_clock_delivery', type: action.isClockIn ? 'clock_in' : 'clock_out' },
    });
    try {
      await this.deps.queue.markFailed(action.clientEventId, UNSENDABLE_ACTION_TEXT);
    } catch (storageError) {
      console.warn(`${TAG} an unsendable action could not be marked failed`, String(storageError));
    }
  }

  /**
   * Whether the shift page withdrew this clock-in: the worker was told it was refused, and it
   * stayed queued only because it could not be removed. Sends that cannot be read end the run.
   */
  private async isWithdrawn(action: OfflineClockAction): Promise<boolean> {
    try {
      return await isClockInWithdrawn(this.deps.queue.store, this.deps.sends, action);
    } catch (e) {
      console.warn(`${TAG} the clock-in sends could not be read; not sent yet`, String(e));
      throw new RunEnded(true);
    }
  }

  /** Takes a withdrawn clock-in out of the queue unsent; a removal that fails is tried again next run. */
  private async removeWithdrawn(action: OfflineClockAction): Promise<void> {
    try {
      await this.deps.queue.remove(action.clientEventId);
    } catch (e) {
      console.warn(`${TAG} a withdrawn clock-in could not be removed`, String(e));
      throw new RunEnded(true);
    }
    ClockInHold.forgetWithdrawn(this.deps.queue.store, action.tenantId, action.userId, action.clientEventId);
  }

  /**
   * Writes the clock-in down before it leaves. When that fails the clock-in is not sent (the run
   * retries later): a send nobody wrote down could not settle the refusal of a later duplicate.
   */
  private async recordSend(action: OfflineClockAction): Promise<void> {
    try {
      await this.deps.sends?.record(
        action.shiftId,
        action.clientEventId,
        serverTimeOf(action.deviceOccurredAt, action.deviceClockOffsetSeconds),
      );
    } catch (e) {
      console.warn(`${TAG} a clock-in send could not be written down; not sent yet`, String(e));
      throw new RunEnded(true);
    }
  }

  /** Notes the send the server took; its clock-out is measured against that one. */
  private async noteTaken(action: OfflineClockAction): Promise<void> {
    try {
      await this.deps.sends?.taken(action.clientEventId);
    } catch (e) {
      console.warn(`${TAG} an accepted clock-in send could not be noted`, String(e));
    }
  }

  private async deliverClockOut(action: OfflineClockAction, run: number): Promise<boolean> {
    if (!this.current(run)) return false;
    const all = await this.deps.queue.getQueuedActions(action.shiftId);
    if (all.some((a) => a.status === OfflineActionStatus.failed)) return false;
    if (!all.some((a) => a.clientEventId === action.clientEventId)) return false;
    if (!this.current(run)) return false;
    if (await isBeforeSentClockIn(this.deps.sends, action.shiftId, action.deviceOccurredAt, action.deviceClockOffsetSeconds)) {
      // The server would refuse it and keep the shift running. It is kept, not sent, for the
      // worker and the office to see (the dashboard tells them what to do); the next shifts go on.
      console.warn(`${TAG} a clock-out comes before its own clock-in on the server's clock; kept on the device`);
      if (!this.current(run)) return false;
      await this.deps.queue.markFailed(action.clientEventId, CLOCK_CHANGED_TEXT);
      return false;
    }
    let sent: boolean;
    try {
      sent = await this.syncAction(action, run);
    } catch (e) {
      if (isRefusal(httpAnswerOf(e)?.status)) await this.markFailed(action, e);
      throw e;
    }
    if (!sent) return false;
    // The server has it: acceptance is recorded even when this run has been superseded meanwhile.
    // A journal that cannot take it does not keep the action queued, or it would be sent for ever;
    // the journal's recovery settles what it missed.
    try {
      await this.deps.journal.retire(action.clientEventId, 'accepted', action);
    } catch (e) {
      console.warn(`${TAG} an accepted clock-out could not be retired in the journal`, String(e));
      this.deps.journal.rememberAccepted?.(action);
    }
    await this.deps.queue.remove(action.clientEventId);
    try {
      await this.deps.hooks?.afterClockOut?.(action.shiftId);
    } catch (e) {
      console.warn(`${TAG} after-clock-out step failed`, String(e));
    }
    return true;
  }

  /** Sends one action; answers false, sending nothing, when the run is no longer current. */
  private async syncAction(action: OfflineClockAction, run: number): Promise<boolean> {
    if (!this.current(run)) return false;
    if (action.isClockIn) {
      const answer = await this.deps.repository.clockIn(action.shiftId, {
        clientEventId: action.clientEventId,
        occurredAt: action.deviceOccurredAt,
        recordedOffline: true,
        latitude: action.latitude,
        longitude: action.longitude,
        accuracyMeters: action.accuracyMeters,
        deviceClockOffsetSeconds: action.deviceClockOffsetSeconds,
      });
      if (this.current(run)) {
        const data = isPlainObject(answer) ? answer.data : undefined;
        await this.onClockInSettled(action.shiftId, isPlainObject(data) ? parseInstant(textOf(data.occurred_at)) : undefined);
      }
      return true;
    }
    const answer = await this.deps.repository.clockOut(action.shiftId, null, { frozenRequest: clockOutBodyOf(action) });
    if (this.current(run)) this.showWarnings(action.shiftId, answer);
    return true;
  }

  private async onClockInSettled(shiftId: string, serverClockIn: Date | undefined): Promise<void> {
    try {
      await this.deps.activeShift.onClockInSynced(shiftId, serverClockIn);
    } catch (e) {
      console.warn(`${TAG} the active shift could not take the delivered clock-in`, String(e));
    }
  }

  /**
   * Whether the server shows the action's shift started by another clock-in this device sent:
   * started, with a clock-in time one of the written-down sends asked for. A start by another
   * device or by the office, or a failed look, counts as no.
   */
  private async startedByAnEarlierSend(action: OfflineClockAction, run: number): Promise<boolean> {
    const sends = this.deps.sends;
    if (!sends || !this.current(run)) return false;
    try {
      const shift = await this.deps.repository.getShift(action.shiftId);
      if (!this.current(run) || !STARTED_STATUSES.has(shift.status)) return false;
      // A shift clocked out since shows its clock-in only as the organisation's clock reading.
      const timing = shift.timing;
      const clockIn =
        shift.clockedInAt ??
        (timing?.clockInAt && timing.timezone ? instantOfZonedReading(timing.clockInAt, timing.timezone) : undefined);
      return await sends.startedHere(action.shiftId, clockIn, action.clientEventId);
    } catch {
      return false;
    }
  }

  private showWarnings(shiftId: string, answer: unknown): void {
    const hook = this.deps.hooks?.onWarning;
    const warnings = isPlainObject(answer) ? answer.warnings : undefined;
    if (!hook || !Array.isArray(warnings)) return;
    for (const w of warnings) {
      if (!isPlainObject(w)) continue;
      const message = textOf(w.message);
      if (message === undefined || message === '') continue;
      try {
        hook(shiftId, message);
      } catch (e) {
        console.warn(`${TAG} a clock-out warning could not be shown`, String(e));
      }
    }
  }

  private afterClockIn(shiftId: string): void {
    try {
      this.deps.hooks?.afterClockIn?.(shiftId);
    } catch (e) {
      console.warn(`${TAG} after-clock-in step failed`, String(e));
    }
  }

  /** Marks a refused action failed with the server's reason. */
  private async markFailed(action: OfflineClockAction, error: unknown): Promise<void> {
    const answer = httpAnswerOf(error);
    let text: string | undefined;
    if (isPlainObject(answer?.body)) {
      const body = answer.body;
      text = body.detail !== undefined && body.detail !== null ? textOf(body.detail) : textOf(body.message);
    } else {
      text = answer?.message;
    }
    if (text === undefined || text === '') text = `Validation failed (${answer?.status ?? 0})`;
    await this.deps.queue.markFailed(action.clientEventId, text);
  }

  private scheduleBackoffRetry(): void {
    if (this.disposed) return;
    this.backoff.schedule(() => {
      if (!this.disposed) this.startRun();
    });
  }
}
