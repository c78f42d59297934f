/**
 * The worker and the screens of the reliability suite: clock-in as the shift detail screen does
 * it, notes as the active-shift screen writes them, clock-out with the end-shift screen's
 * journal protocol. Each operation runs in the process it started in; when that process is
 * killed its remaining steps fail with the process.
 *
 * The oracle records what the app told the worker was recorded (accepted by the server, or kept
 * on the device for later), which the suite then holds the server to.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { ClockOutDelivery } from '@/core/offline/clock-out-delivery';
import { isNetworkFailure } from '@/core/offline/is-network-failure';
import { earlierShiftWaits } from '@/core/offline/clock-in-start';
import { TimeoutException } from '@/core/api/timeout-exception';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { isPlainObject, OfflineActionType, OfflineClockAction, type JsonValue } from '@/core/offline/offline-clock-action';
import { OfflineNote } from '@/core/offline/offline-note';
import { httpAnswerOf } from '@/core/offline/delivery-retry';
import { serverTimeOf } from '@/core/offline/clock-in-sends';
import {
  clockInSendsProvider,
  offlineClockQueueProvider,
  offlineClockSyncServiceProvider,
  offlineNoteQueueProvider,
  offlineNoteSyncServiceProvider,
} from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { shiftDraftStoreProvider } from '@/core/offline/shift-draft-store';
import { clockOutDraftId } from '@/core/offline/signature-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { JournalTexts, SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { StateError } from '@/shared/utils/errors';
import { formatInstant } from '@/shared/utils/iso8601';

import type { EngineProcess } from './engine-process';

export const SCREEN_TIME_LIMIT_MS = 5_000;

export interface RecordedEvent {
  readonly type: 'clock_in' | 'clock_out';
  readonly shiftId: string;
  /** The server clock offset the action was recorded with; every send repeats it. */
  readonly offset: number | undefined;
}

/** What the worker was told, across every process of a schedule. */
export class Oracle {
  /** Client event ids the app reported as recorded: accepted, or kept for later. */
  readonly committedEvents = new Map<string, RecordedEvent>();
  /** Every client event id that left the device, recorded or not. */
  readonly sentEvents = new Map<string, RecordedEvent>();
  /** Notes the app took from the worker (stored in its queue), by id. */
  readonly committedNotes = new Map<string, string>();
  /** What the worker recorded, by client event id: the clock-in's fields, or the clock-out request as built. */
  readonly recordedBodies = new Map<string, Record<string, unknown>>();
  /** What the worker wrote, by note id. */
  readonly writtenNotes = new Map<string, { text: string; written_at: string }>();
  /** Shifts the app has shown as active at some point. */
  readonly startedShifts = new Set<string>();
  readonly trace: string[] = [];

  log(line: string): void {
    this.trace.push(line);
  }
}

const SKIP_REASON = 'participant_unavailable';
/** The smallest PNG data URI the server takes as a signature. */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

/** A position near the worksite, different for every action. */
function positionOf(proc: EngineProcess): { latitude: number; longitude: number; accuracyMeters: number } {
  return {
    latitude: Math.round((-33.87 + proc.random.next() / 100) * 1e6) / 1e6,
    longitude: Math.round((151.21 + proc.random.next() / 100) * 1e6) / 1e6,
    accuracyMeters: 3 + proc.random.int(20),
  };
}

/** The screens' operations. At most one runs at a time, as a screen waits for its answer. */
export class Worker {
  private busy: Promise<void> | undefined;
  /** The status of each shift as the worker's screens last loaded it. */
  private readonly knownStatus = new Map<string, string>();

  constructor(private readonly oracle: Oracle) {}

  get isBusy(): boolean {
    return this.busy !== undefined;
  }

  /** The app process died under the screen: its operation is no longer waited for. */
  abandon(): void {
    this.busy = undefined;
  }

  /** Waits for the operation under way, if any. */
  async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  /** Starts an operation unless one is under way; answers false when busy. */
  start(name: string, operation: () => Promise<void>): boolean {
    if (this.busy) return false;
    const run = operation()
      .catch((e: unknown) => {
        this.oracle.log(`  ${name}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      })
      .finally(() => {
        if (this.busy === run) this.busy = undefined;
      });
    this.busy = run;
    return true;
  }

  /** Start Shift on the shift detail screen. */
  async clockIn(proc: EngineProcess, shiftId: string): Promise<void> {
    const c = proc.container;
    const queue = c.get(offlineClockQueueProvider);
    const repository = c.get(shiftRepositoryProvider);
    const notifier = c.get(activeShiftProvider.notifier);
    // The shift detail screen shows the shift as last loaded: Start Shift while it is assigned,
    // Resume once it runs. Without signal it shows what the roster loaded earlier.
    const loaded = await repository.getShift(shiftId).catch(() => undefined);
    if (loaded) this.knownStatus.set(shiftId, loaded.status);
    const status = this.knownStatus.get(shiftId) ?? 'assigned';
    if (status !== 'assigned') {
      this.oracle.startedShifts.add(shiftId);
      if (status === 'in_progress') {
        this.oracle.log(`  clock-in ${shiftId}: already running on the server; resumed`);
        await notifier.setActive(shiftId, loaded?.clockedInAt ?? proc.clock.now());
      }
      return;
    }
    if (!(await queue.canClockIntoShift(shiftId))) {
      this.oracle.log(`  clock-in ${shiftId}: Previous Shift Unsynced`);
      return;
    }
    const clientEventId = newOfflineUuid(proc.random);
    const occurredAt = proc.clock.now();
    const offset = ServerTimeSync.offsetSeconds;
    const position = positionOf(proc);
    const event: RecordedEvent = { type: 'clock_in', shiftId, offset };
    this.oracle.sentEvents.set(clientEventId, event);
    this.oracle.recordedBodies.set(clientEventId, {
      client_event_id: clientEventId,
      occurred_at: formatInstant(occurredAt),
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_meters: position.accuracyMeters,
      ...(offset !== undefined ? { device_clock_offset_seconds: offset } : {}),
    });
    // The screen writes the clock-in down before it leaves (the evidence for a later refusal);
    // when it cannot, it sends nothing and says so.
    try {
      await c.get(clockInSendsProvider).record(shiftId, clientEventId, serverTimeOf(occurredAt, offset));
    } catch (e) {
      this.oracle.sentEvents.delete(clientEventId);
      this.oracle.recordedBodies.delete(clientEventId);
      this.oracle.log(`  clock-in ${shiftId}: Cannot Start Shift (${describe(e)})`);
      return;
    }
    // Like the screen: behind an earlier shift's waiting actions the clock-in is queued, not sent.
    const behind = await earlierShiftWaits(queue, shiftId);
    try {
      if (behind) throw new TimeoutException(0);
      await repository.clockIn(
        shiftId,
        { clientEventId, occurredAt, recordedOffline: false, deviceClockOffsetSeconds: offset, ...position },
        { timeout: SCREEN_TIME_LIMIT_MS },
      );
      this.oracle.committedEvents.set(clientEventId, event);
      this.oracle.log(`  clock-in ${shiftId} ${clientEventId.slice(0, 8)}: accepted`);
      this.oracle.startedShifts.add(shiftId);
      await notifier.setActive(shiftId, occurredAt);
    } catch (e) {
      if (isNetworkFailure(e)) {
        await queue.enqueue(
          new OfflineClockAction(
            {
              clientEventId,
              shiftId,
              type: OfflineActionType.clockIn,
              deviceOccurredAt: occurredAt,
              deviceClockOffsetSeconds: offset,
              ...position,
            },
            () => proc.clock.now(),
          ),
        );
        this.oracle.committedEvents.set(clientEventId, event);
        this.oracle.log(`  clock-in ${shiftId} ${clientEventId.slice(0, 8)}: saved offline`);
        this.oracle.startedShifts.add(shiftId);
        await notifier.setActive(shiftId, occurredAt);
        notifier.setOfflinePending();
        return;
      }
      // The clock-in may have arrived after all: the screen reads the shift again.
      const shift = await repository.getShift(shiftId).catch(() => undefined);
      if (shift?.status === 'in_progress') {
        this.oracle.log(`  clock-in ${shiftId}: refused, but the shift is running`);
        this.oracle.startedShifts.add(shiftId);
        await notifier.setActive(shiftId, occurredAt);
      } else {
        this.oracle.log(`  clock-in ${shiftId}: Cannot Start Shift (${describe(e)})`);
      }
    }
  }

  /** A note written on the active-shift screen. */
  async writeNote(proc: EngineProcess, shiftId: string, text: string): Promise<void> {
    const c = proc.container;
    const queue = c.get(offlineNoteQueueProvider);
    const drafts = c.get(shiftDraftStoreProvider);
    const note = new OfflineNote({ id: newOfflineUuid(proc.random), shiftId, text, writtenAt: proc.clock.now(), syncStatus: 'sync_pending' });
    this.oracle.writtenNotes.set(note.id, { text, written_at: formatInstant(note.writtenAt) });
    await queue.enqueue(note);
    this.oracle.committedNotes.set(note.id, shiftId);
    this.oracle.log(`  note ${note.id.slice(0, 8)} on ${shiftId}`);
    await drafts.update(shiftId, (draft) => {
      const notes = Array.isArray(draft.notes) ? draft.notes : [];
      return { ...draft, notes: [...notes, { id: note.id, text, written_at: formatInstant(note.writtenAt), sync_status: 'sync_pending' }] };
    });
    void c
      .get(offlineNoteSyncServiceProvider)
      .syncPending(shiftId)
      .catch(() => undefined);
  }

  /** Submit on the end-shift screen, resuming the frozen request of an earlier attempt. */
  async clockOut(proc: EngineProcess, shiftId: string): Promise<void> {
    const c = proc.container;
    const auth = c.get(authProvider.state);
    const tenantId = c.get(tenantProvider.state);
    if (!auth.token || !auth.userId || !tenantId) return;
    const userId = auth.userId;
    const queue = c.get(offlineClockQueueProvider);
    const repository = c.get(shiftRepositoryProvider);
    const notifier = c.get(activeShiftProvider.notifier);
    const drafts = c.get(shiftDraftStoreProvider);
    const signatures = c.get(signatureDraftStoreProvider);
    const journal = signatures.journal;
    const draftId = clockOutDraftId(shiftId);
    signatures.begin(draftId);

    const stored = await signatures.readDraft(draftId);
    let request = stored && isPlainObject(stored.frozenRequest) ? (stored.frozenRequest as Record<string, unknown>) : undefined;
    const state = request ? await journal.stateFor(String(request.client_event_id)) : undefined;
    if (request && (state === 'refused' || state === 'superseded')) {
      // The worker edits the refused form: that request is over, the next submit is a new one
      // (also when the app died between the two steps last time).
      if (state === 'refused') await journal.retire(String(request.client_event_id), 'superseded');
      signatures.beginNew(draftId);
      request = undefined;
    }
    const blocking = await journal.blockingOperation(queue, request?.client_event_id as string | undefined, shiftId, tenantId, userId);
    if (blocking !== undefined) {
      this.oracle.log(`  clock-out ${shiftId}: ${blocking}`);
      if (blocking === JournalTexts.shiftEnded) await notifier.validateWithApi();
      return;
    }
    if (!request) {
      request = await this.newClockOutRequest(proc, shiftId);
      this.oracle.recordedBodies.set(String(request.client_event_id), { ...request });
    }
    const frozen = request;
    const clientEventId = String(frozen.client_event_id);
    const offset = frozen.device_clock_offset_seconds;
    const event: RecordedEvent = { type: 'clock_out', shiftId, offset: typeof offset === 'number' ? offset : undefined };
    this.oracle.sentEvents.set(clientEventId, event);

    const sameSession = () => {
      const now = c.get(authProvider.state);
      if (now.token !== auth.token || now.userId !== userId || c.get(tenantProvider.state) !== tenantId) {
        throw new StateError('Session changed. Reopen the shift.');
      }
    };
    const cleanUp = async () => {
      await drafts.clear(shiftId).catch(() => undefined);
      await notifier.clear();
    };
    try {
      await ClockOutDelivery.run(tenantId, userId, shiftId, () =>
        repository.clockOut(shiftId, null, {
          frozenRequest: frozen,
          timeout: SCREEN_TIME_LIMIT_MS,
          beforeSend: async (body) => {
            sameSession();
            await signatures.writeDraft(draftId, {
              frozenRequest: body as { [key: string]: JsonValue },
              captured_at: formatInstant(proc.clock.now()),
              signatureSkipReason: SKIP_REASON,
            });
            await journal.retry(clientEventId);
            sameSession();
          },
        }),
      );
      this.oracle.committedEvents.set(clientEventId, event);
      this.oracle.log(`  clock-out ${shiftId} ${clientEventId.slice(0, 8)}: accepted`);
      await journal.retire(clientEventId, 'accepted');
      await cleanUp();
    } catch (e) {
      if (isNetworkFailure(e)) {
        const action = SubmittedClockOutStore.actionFromFrozenRequest(
          frozen,
          { shiftId, tenantId, userId },
          { withSignature: true, now: () => proc.clock.now() },
        );
        await journal.handOff(queue, action);
        this.oracle.committedEvents.set(clientEventId, event);
        this.oracle.log(`  clock-out ${shiftId} ${clientEventId.slice(0, 8)}: saved offline`);
        await cleanUp();
        return;
      }
      const status = httpAnswerOf(e)?.status;
      if (status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429) {
        await journal.retire(clientEventId, 'refused');
      }
      this.oracle.log(`  clock-out ${shiftId} ${clientEventId.slice(0, 8)}: ${describe(e)}`);
    }
  }

  /** The failed-note retry of the active-shift screen. */
  async retryFailedNotes(proc: EngineProcess): Promise<void> {
    const c = proc.container;
    const queue = c.get(offlineNoteQueueProvider);
    const service = c.get(offlineNoteSyncServiceProvider);
    const shifts = new Set(this.oracle.committedNotes.values());
    for (const shiftId of shifts) {
      for (const note of await queue.getAllNotes(shiftId)) {
        if (note.syncStatus === 'failed') await service.retryNote(note.id);
      }
    }
  }

  /** The dashboard's "Offline Sync Error" retry. */
  async retryFailedActions(proc: EngineProcess): Promise<void> {
    await proc.container.get(offlineClockSyncServiceProvider).retryAllFailed();
  }

  private async newClockOutRequest(proc: EngineProcess, shiftId: string): Promise<Record<string, unknown>> {
    const notes = await proc.container.get(offlineNoteQueueProvider).getAllNotes(shiftId);
    const request: Record<string, unknown> = {
      client_event_id: newOfflineUuid(proc.random),
      occurred_at: formatInstant(proc.clock.now()),
    };
    const offset = ServerTimeSync.offsetSeconds;
    if (offset !== undefined) request.device_clock_offset_seconds = offset;
    if (notes.length > 0) {
      request.notes = notes.map((n) => n.text).join('\n---\n');
      request.note_entries = notes.map((n) => ({ id: n.id, text: n.text, written_at: formatInstant(n.writtenAt) }));
    }
    Object.assign(request, Object.fromEntries(Object.entries(positionOf(proc)).map(([k, v]) => [k === 'accuracyMeters' ? 'accuracy_meters' : k, v])));
    request.completed_tasks = ['Personal care'];
    request.recorded_break_seconds = proc.random.int(3) * 300;
    request.break_type = 'paid_rest';
    if (proc.random.next() < 0.5) {
      request.participant_signature = SIGNATURE;
      request.signer_name = 'Pat Example';
      request.signer_relationship = 'participant';
      request.signature_captured_at = formatInstant(proc.clock.now());
    } else {
      request.signature_skip_reason = SKIP_REASON;
      request.signature_skip_note = 'Asleep at the end of the shift';
    }
    request.recorded_offline = false;
    return request;
  }
}

function describe(e: unknown): string {
  const answer = httpAnswerOf(e);
  if (answer?.status !== undefined) return `HTTP ${answer.status}`;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
