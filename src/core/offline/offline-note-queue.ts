import { KeyLock } from '@/platform/key-lock';
import type { Clock } from '@/platform/ports';
import { StateError } from '@/shared/utils/errors';

import { DurableList, type DurableListFormat, type DurableListRead } from './durable-list';
import { lockOwnerOf, NO_WORKER_TEXT, type OfflineKeyValueStore } from './offline-key-value-store';
import { OfflineNote } from './offline-note';

export const OFFLINE_NOTE_QUEUE_PREFIX = 'offline_notes_v1:';

// One table for the whole process: a rebuilt queue and the service still holding the old one
// serialise on the same key, so neither can write over a note the other just added.
const noteLocks = new KeyLock();

/** The stored list: a JSON array of `OfflineNote.toJson` objects; only empty text is no list. */
const NOTE_QUEUE_FORMAT: DurableListFormat<OfflineNote> = {
  component: 'OfflineNoteQueue',
  readsAsEmpty: (raw) => raw === '',
  decode: (element, now) => OfflineNote.fromJson(element, now),
  encode: (note) => note.toJson(),
};

type ReadResult = DurableListRead<OfflineNote>;

/**
 * The notes written on this device by one tenant's worker, with their delivery states, in the
 * order they were first added. A delivered note stays, "saved", until its shift's clock-out has
 * reached the server (`dropSaved`), so the list does not grow with the worker's history.
 *
 * Every operation reads the whole list, and those that change it write it back, inside the
 * key's serialised section. A stored list that cannot be read answers as empty; a change then
 * keeps the unreadable text under a side key before it writes.
 */
export class OfflineNoteQueue {
  private readonly list: DurableList<OfflineNote>;

  constructor(
    readonly store: OfflineKeyValueStore,
    readonly tenantId: string,
    readonly userId: string,
    clock?: Pick<Clock, 'now'>,
  ) {
    this.list = new DurableList({
      store,
      key: OfflineNoteQueue.storageKeyFor(tenantId, userId),
      format: NOTE_QUEUE_FORMAT,
      now: clock ? () => clock.now() : () => new Date(),
      lock: { table: noteLocks, owner: lockOwnerOf(store) },
    });
  }

  static storageKeyFor(tenantId: string, userId: string): string {
    return `${OFFLINE_NOTE_QUEUE_PREFIX}${tenantId}:${userId}`;
  }

  get storageKey(): string {
    return OfflineNoteQueue.storageKeyFor(this.tenantId, this.userId);
  }

  /**
   * Adds the note, or replaces the stored note of the same id in its place. A queue of no worker
   * (the session between two sign-ins) takes none: nothing would ever deliver it.
   */
  enqueue(note: OfflineNote): Promise<void> {
    if (this.userId === '') return Promise.reject(new StateError(NO_WORKER_TEXT));
    const owned = note.withOwner(this.tenantId, this.userId);
    return this.synchronized(async () => {
      const read = await this.readAll();
      const at = read.entries.findIndex((n) => n.id === owned.id);
      if (at < 0) read.entries.push(owned);
      else read.entries[at] = owned;
      await this.writeAll(read);
    });
  }

  /** Notes neither saved nor failed (of one shift when given), in queue order. */
  getPendingNotes(shiftId?: string): Promise<OfflineNote[]> {
    return this.synchronized(async () => {
      const { entries: notes } = await this.readAll();
      return notes.filter(
        (n) => n.syncStatus !== 'saved' && n.syncStatus !== 'failed' && (shiftId === undefined || n.shiftId === shiftId),
      );
    });
  }

  /** Every note of the shift, in queue order. */
  getAllNotes(shiftId: string): Promise<OfflineNote[]> {
    return this.synchronized(async () => {
      const { entries: notes } = await this.readAll();
      return notes.filter((n) => n.shiftId === shiftId);
    });
  }

  markSaved(noteId: string): Promise<void> {
    return this.change(noteId, (n) => n.copyWith('saved', { clearError: true }));
  }

  markFailed(noteId: string, error: string): Promise<void> {
    return this.change(noteId, (n) => n.copyWith('failed', { lastError: error }));
  }

  /** Kept for later; a note already saved or failed stays as it is. */
  markOffline(noteId: string): Promise<void> {
    return this.change(noteId, (n) =>
      n.syncStatus === 'saved' || n.syncStatus === 'failed' ? null : n.copyWith('saved_offline'),
    );
  }

  retryNote(noteId: string): Promise<void> {
    return this.change(noteId, (n) => n.copyWith('sync_pending', { clearError: true }));
  }

  /** Drops the saved notes of the given shifts; every other note keeps its place. */
  dropSaved(shiftIds: ReadonlySet<string>): Promise<number> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      const kept = read.entries.filter((n) => !(n.syncStatus === 'saved' && shiftIds.has(n.shiftId)));
      const dropped = read.entries.length - kept.length;
      if (dropped === 0) return 0;
      // No notes left deletes the key.
      await this.list.write(read, kept);
      return dropped;
    });
  }

  /** Replaces one note; an unknown id, or a change that answers null, writes nothing. */
  private change(noteId: string, update: (note: OfflineNote) => OfflineNote | null): Promise<void> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      const at = read.entries.findIndex((n) => n.id === noteId);
      if (at < 0) return;
      const next = update(read.entries[at]);
      if (next === null) return;
      read.entries[at] = next;
      await this.writeAll(read);
    });
  }

  private synchronized<T>(operation: () => Promise<T>): Promise<T> {
    return this.list.run(operation);
  }

  /**
   * A failed read fails the operation, reading or writing: an empty answer would say no note is
   * waiting, and a write after it could replace notes nobody saw.
   */
  private readAll(): Promise<ReadResult> {
    return this.list.read();
  }

  private writeAll(read: ReadResult): Promise<void> {
    return this.list.write(read, read.entries);
  }
}
