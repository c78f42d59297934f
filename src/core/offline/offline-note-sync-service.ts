import type { ShiftRepository } from '@/features/shifts/repositories/shift-repository';
import type { AppLifecycle, Clock, Connectivity } from '@/platform/ports';

import { httpAnswerOf, RetryBackoff, reconnectWatcher, resumeWatcher } from './delivery-retry';
import { isNetworkFailure } from './is-network-failure';
import { isPlainObject, OfflineActionStatus, type JsonValue, type OfflineClockAction } from './offline-clock-action';
import type { OfflineClockQueue } from './offline-clock-queue';
import type { OfflineNote, OfflineNoteStatus } from './offline-note';
import type { OfflineNoteQueue } from './offline-note-queue';
import type { DraftMap, ShiftDraftStore } from './shift-draft-store';

export const NOTE_REFUSED_FALLBACK = 'Failed — retry required';

export type NoteRepository = Pick<ShiftRepository, 'addShiftNote'>;

export interface OfflineNoteSyncServiceDeps {
  readonly noteQueue: OfflineNoteQueue;
  readonly clockQueue: Pick<OfflineClockQueue, 'getQueuedActions'>;
  readonly repository: NoteRepository;
  readonly drafts: Pick<ShiftDraftStore, 'update'>;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

type RunEnd = 'done' | 'stopped';

/**
 * Sends the queued shift notes of the session, note by note, holding back the notes of a shift
 * whose clock-in still waits in the offline clock queue. Each outcome goes into the note's queue
 * entry and its copy in the shift draft; the shifts whose notes changed are announced.
 *
 * Runs never overlap: a request made during a run waits for it and then runs its own pass.
 */
export class OfflineNoteSyncService {
  private disposed = false;
  private running: Promise<void> | undefined;
  private generation = 0;
  private readonly backoff: RetryBackoff;
  private readonly listeners = new Set<(shiftId: string) => void>();
  private readonly stopConnectivity: () => void;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: OfflineNoteSyncServiceDeps) {
    this.backoff = new RetryBackoff(deps.clock);
    this.stopConnectivity = reconnectWatcher(deps.connectivity, () => {
      this.backoff.reset();
      void this.syncPending().catch((e: unknown) => this.logUnexpected(e));
    });
    this.stopLifecycle = resumeWatcher(deps.lifecycle, () => {
      this.backoff.reset();
      void this.syncPending().catch((e: unknown) => this.logUnexpected(e));
    });
    void this.checkInitialConnectivity();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A run is under way. */
  get isSyncing(): boolean {
    return this.running !== undefined;
  }

  /** Listens to the ids of shifts whose notes changed in a run. Answers the unsubscribe. */
  onNotesUpdated(listener: (shiftId: string) => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * One delivery pass over the pending notes (of one shift when given). True when every pending
   * note was gone through; false when disposed, offline, or stopped by a failure.
   */
  async syncPending(shiftId?: string): Promise<boolean> {
    while (!this.disposed) {
      if (this.running) {
        await this.running;
        continue;
      }
      return this.run(shiftId);
    }
    return false;
  }

  /** Puts a failed note back to pending and delivers. */
  async retryNote(noteId: string): Promise<boolean> {
    if (this.disposed) return false;
    await this.deps.noteQueue.retryNote(noteId);
    return this.syncPending();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopConnectivity();
    this.stopLifecycle();
    this.backoff.cancel();
    this.listeners.clear();
  }

  private async checkInitialConnectivity(): Promise<void> {
    let online = true;
    try {
      online = await this.deps.connectivity.isOnline();
    } catch (e) {
      console.warn(`OfflineNoteSyncService: initial connectivity check error: ${String(e)}`);
    }
    if (online && !this.disposed) void this.syncPending().catch((e: unknown) => this.logUnexpected(e));
  }

  private async run(shiftId: string | undefined): Promise<boolean> {
    let finish!: () => void;
    this.running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const generation = ++this.generation;
    try {
      return (await this.pass(shiftId, generation)) === 'done';
    } catch (e) {
      // A storage failure while a note's state was written: tried again later, never "done".
      console.warn(`OfflineNoteSyncService: a delivery pass failed: ${String(e)}`);
      if (this.current(generation)) this.scheduleBackoffRetry();
      return false;
    } finally {
      this.running = undefined;
      finish();
    }
  }

  private current(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  private async pass(shiftId: string | undefined, generation: number): Promise<RunEnd> {
    const { noteQueue } = this.deps;
    let pending: OfflineNote[];
    try {
      pending = await noteQueue.getPendingNotes(shiftId);
    } catch (e) {
      // Not knowing which notes wait is not "none wait".
      console.warn(`OfflineNoteSyncService: the note queue could not be read: ${String(e)}`);
      this.scheduleBackoffRetry();
      return 'stopped';
    }
    if (!this.current(generation)) return 'stopped';
    if (pending.length === 0) {
      this.backoff.reset();
      return 'done';
    }

    let online = true;
    try {
      online = await this.deps.connectivity.isOnline();
    } catch {
      online = true;
    }
    if (!this.current(generation)) return 'stopped';
    if (!online) {
      for (const note of pending) await this.keepOffline(note);
      this.announce(new Set(pending.map((n) => n.shiftId)));
      return 'stopped';
    }

    const touched = new Set<string>();
    // Shifts with a note held back in this pass: their later notes wait too, so the server gets
    // a shift's notes in the order they were written.
    const held = new Set<string>();
    for (const note of pending) {
      if (!this.current(generation)) return 'stopped';
      if (held.has(note.shiftId)) {
        await this.keepOffline(note);
        continue;
      }
      let actions: OfflineClockAction[];
      try {
        actions = await this.deps.clockQueue.getQueuedActions(note.shiftId);
      } catch (e) {
        // The shift's clock-in may still be queued: its notes stay held.
        console.warn(`OfflineNoteSyncService: the clock queue could not be read: ${String(e)}`);
        this.scheduleBackoffRetry();
        return 'stopped';
      }
      if (!this.current(generation)) return 'stopped';
      const clockIns = actions.filter((a) => a.isClockIn);
      if (clockIns.some((a) => a.status !== OfflineActionStatus.failed)) {
        // The server cannot take notes of a shift it does not know as started yet.
        held.add(note.shiftId);
        await this.keepOffline(note);
        touched.add(note.shiftId);
        continue;
      }
      if (clockIns.length > 0) {
        held.add(note.shiftId);
        touched.add(note.shiftId);
        continue;
      }
      try {
        await this.deps.repository.addShiftNote(note.shiftId, note.text, {
          clientNoteId: note.id,
          writtenAt: note.writtenAt,
          occurredAt: note.occurredAt,
        });
      } catch (e) {
        if (!this.current(generation)) return 'stopped';
        const reaction = await this.onSendFailure(note, e);
        if (reaction === 'next') {
          touched.add(note.shiftId);
          continue;
        }
        return 'stopped';
      }
      // The note reached the server; a run that lost its turn leaves the state, and the next
      // run sends it again under the same id, which the server answers as before.
      if (!this.current(generation)) return 'stopped';
      try {
        await noteQueue.markSaved(note.id);
      } catch (e) {
        console.warn(`OfflineNoteSyncService: unexpected error syncing note ${note.id}: ${String(e)}`);
        this.scheduleBackoffRetry();
        return 'stopped';
      }
      await this.updateDraftNoteStatus(note.shiftId, note.id, 'saved', null);
      touched.add(note.shiftId);
    }

    if (!this.current(generation)) return 'stopped';
    this.backoff.reset();
    this.announce(touched);
    return 'done';
  }

  /** Sorts a failed send: 'next' goes on with the next note, 'stop' ends the run. */
  private async onSendFailure(note: OfflineNote, error: unknown): Promise<'next' | 'stop'> {
    const answer = httpAnswerOf(error);
    const status = answer?.status;
    if (status === 401) return 'stop';
    if (status === 408 || status === 429) {
      this.scheduleBackoffRetry();
      return 'stop';
    }
    if (status !== undefined && status >= 400 && status <= 499) {
      const text = refusalText(answer?.body);
      console.warn(`OfflineNoteSyncService: note ${note.id} failed with 4xx: ${text}`);
      await this.deps.noteQueue.markFailed(note.id, text);
      await this.updateDraftNoteStatus(note.shiftId, note.id, 'failed', text);
      return 'next';
    }
    if (isNetworkFailure(error)) {
      await this.keepOffline(note);
      this.scheduleBackoffRetry();
      return 'stop';
    }
    if (!answer) console.warn(`OfflineNoteSyncService: unexpected error syncing note ${note.id}: ${String(error)}`);
    this.scheduleBackoffRetry();
    return 'stop';
  }

  private async keepOffline(note: OfflineNote): Promise<void> {
    await this.deps.noteQueue.markOffline(note.id);
    await this.updateDraftNoteStatus(note.shiftId, note.id, 'saved_offline', null);
  }

  /** Rewrites the delivery fields of the note's entry in the shift draft, as one step of the draft chain. */
  private async updateDraftNoteStatus(
    shiftId: string,
    noteId: string,
    state: OfflineNoteStatus,
    error: string | null,
  ): Promise<void> {
    try {
      await this.deps.drafts.update(shiftId, (draft: DraftMap) => {
        const notes = draft.notes;
        if (Object.keys(draft).length === 0 || !Array.isArray(notes)) return null;
        let changed = false;
        const next = notes.map((entry): JsonValue => {
          if (!isPlainObject(entry) || textOf(entry.id) !== noteId) return entry;
          changed = true;
          return { ...entry, sync_status: state, syncStatus: state, last_error: error, lastError: error };
        });
        return changed ? { ...draft, notes: next } : null;
      });
    } catch (e) {
      console.warn(`OfflineNoteSyncService: could not update draft note status: ${String(e)}`);
    }
  }

  private announce(shiftIds: ReadonlySet<string>): void {
    if (this.disposed) return;
    for (const id of shiftIds) {
      for (const listener of [...this.listeners]) {
        try {
          listener(id);
        } catch (e) {
          console.warn(`OfflineNoteSyncService: a notes listener failed: ${String(e)}`);
        }
      }
    }
  }

  private scheduleBackoffRetry(): void {
    if (this.disposed) return;
    this.backoff.schedule(() => {
      if (!this.disposed) void this.syncPending().catch((e: unknown) => this.logUnexpected(e));
    });
  }

  private logUnexpected(e: unknown): void {
    console.warn(`OfflineNoteSyncService: unexpected error: ${String(e)}`);
  }
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The server's refusal: "detail", else "message", of a JSON object body. */
function refusalText(body: unknown): string {
  if (isPlainObject(body)) {
    const text = textOf(body.detail) ?? textOf(body.message);
    if (text !== undefined) return text;
  }
  return NOTE_REFUSED_FALLBACK;
}
