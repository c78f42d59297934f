import type { Clock } from '@/platform/ports';

import { KeyLock } from '@/platform/key-lock';
import { isPlainObject } from './offline-clock-action';
import { lockOwnerOf, type OfflineKeyValueStore } from './offline-key-value-store';
import { OfflineNote } from './offline-note';
import { setAsideUnreadable } from './unreadable-data';

export const OFFLINE_NOTE_QUEUE_PREFIX = 'offline_notes_v1:';

// One table for the whole process: a rebuilt queue and the service still holding the old one
// serialise on the same key, so neither can write over a note the other just added.
const noteLocks = new KeyLock();

interface ReadResult {
  notes: OfflineNote[];
  unreadable?: { raw: string; reason: string };
}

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
  private readonly now: () => Date;

  constructor(
    readonly store: OfflineKeyValueStore,
    readonly tenantId: string,
    readonly userId: string,
    clock?: Pick<Clock, 'now'>,
  ) {
    this.now = clock ? () => clock.now() : () => new Date();
  }

  static storageKeyFor(tenantId: string, userId: string): string {
    return `${OFFLINE_NOTE_QUEUE_PREFIX}${tenantId}:${userId}`;
  }

  get storageKey(): string {
    return OfflineNoteQueue.storageKeyFor(this.tenantId, this.userId);
  }

  /** Adds the note, or replaces the stored note of the same id in its place. */
  enqueue(note: OfflineNote): Promise<void> {
    const owned = note.withOwner(this.tenantId, this.userId);
    return this.synchronized(async () => {
      const read = await this.readAll();
      const at = read.notes.findIndex((n) => n.id === owned.id);
      if (at < 0) read.notes.push(owned);
      else read.notes[at] = owned;
      await this.writeAll(read);
    });
  }

  /** Notes neither saved nor failed (of one shift when given), in queue order. */
  getPendingNotes(shiftId?: string): Promise<OfflineNote[]> {
    return this.synchronized(async () => {
      const { notes } = await this.readAll();
      return notes.filter(
        (n) => n.syncStatus !== 'saved' && n.syncStatus !== 'failed' && (shiftId === undefined || n.shiftId === shiftId),
      );
    });
  }

  /** Every note of the shift, in queue order. */
  getAllNotes(shiftId: string): Promise<OfflineNote[]> {
    return this.synchronized(async () => {
      const { notes } = await this.readAll();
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
      const kept = read.notes.filter((n) => !(n.syncStatus === 'saved' && shiftIds.has(n.shiftId)));
      const dropped = read.notes.length - kept.length;
      if (dropped === 0) return 0;
      read.notes = kept;
      if (kept.length === 0 && !read.unreadable) await this.store.delete(this.storageKey);
      else await this.writeAll(read);
      return dropped;
    });
  }

  /** Replaces one note; an unknown id, or a change that answers null, writes nothing. */
  private change(noteId: string, update: (note: OfflineNote) => OfflineNote | null): Promise<void> {
    return this.synchronized(async () => {
      const read = await this.readAll();
      const at = read.notes.findIndex((n) => n.id === noteId);
      if (at < 0) return;
      const next = update(read.notes[at]);
      if (next === null) return;
      read.notes[at] = next;
      await this.writeAll(read);
    });
  }

  private synchronized<T>(operation: () => Promise<T>): Promise<T> {
    return noteLocks.run(lockOwnerOf(this.store), this.storageKey, operation);
  }

  /**
   * A failed read fails the operation, reading or writing: an empty answer would say no note is
   * waiting, and a write after it could replace notes nobody saw.
   */
  private async readAll(): Promise<ReadResult> {
    const raw = await this.store.read(this.storageKey);
    if (raw == null || raw === '') return { notes: [] };
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return { notes: [], unreadable: { raw, reason: 'not valid JSON' } };
    }
    if (!Array.isArray(decoded)) return { notes: [], unreadable: { raw, reason: 'not a JSON array' } };
    const notes: OfflineNote[] = [];
    for (let i = 0; i < decoded.length; i++) {
      const element: unknown = decoded[i];
      if (!isPlainObject(element)) return { notes: [], unreadable: { raw, reason: `element ${i} is not an object` } };
      try {
        notes.push(OfflineNote.fromJson(element, this.now));
      } catch (e) {
        const why = e instanceof TypeError ? e.message : 'does not parse';
        return { notes: [], unreadable: { raw, reason: `element ${i}: ${why}` } };
      }
    }
    return { notes };
  }

  private async writeAll(read: ReadResult): Promise<void> {
    if (read.unreadable) {
      await setAsideUnreadable(this.store, this.storageKey, read.unreadable.raw, {
        component: 'OfflineNoteQueue',
        reason: read.unreadable.reason,
        nowMs: this.now().getTime(),
      });
      read.unreadable = undefined;
    }
    await this.store.write(this.storageKey, JSON.stringify(read.notes.map((n) => n.toJson())));
  }
}
