/*
 * Moves a note from the page into the working draft, then into the offline queue, then to the
 * delivery service. The draft is saved before the note is queued, and a note that fails at either
 * step is marked failed and its id put in page.unqueued. Retry reads that set, and the queue
 * itself, to choose between queueing the note and asking the delivery to try again. What the queue
 * holds is merged back into the draft, which is the copy the page shows.
 */
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { OfflineNote } from '@/core/offline/offline-note';
import { offlineNoteQueueProvider, offlineNoteSyncServiceProvider } from '@/core/offline/offline-providers';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { WallClock } from '@/shared/utils/wall-clock';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { CheckInLabels, mergeQueuedNotes } from '../models/active-shift-draft';

import type { ActiveShiftControllerState } from './active-shift-controller-state';
import { TAG, SNACK_MS, ActiveShiftMessages } from './active-shift-texts';

// Notes written on the page: kept in the working draft, queued for delivery, retried.

/** Adds a note written on this page and hands it to the note delivery. */
export async function addNote(page: ActiveShiftControllerState, text: string): Promise<void> {
  if (!page.draftLoaded || !page.mounted || page.finished) return;
  const now = page.clock.now();
  // One id serves the draft entry, page.unqueued and the queued note, so a later retry or merge
  // finds the same note instead of creating a second one.
  const id = newOfflineUuid();
  const entry = new ShiftNoteEntry({ id, text, writtenAt: WallClock.fromInstant(now), syncStatus: 'sync_pending' });
  page.draft = { ...page.draft, notes: [...page.draft.notes, entry] };
  page.append(now, CheckInLabels.noteAdded);
  page.changed();
  try {
    await page.saveDraft();
  } catch (e) {
    console.warn(`${TAG}: could not save draft note: ${String(e)}`);
    // Never queued: shown as failed, so Retry can save and queue it.
    page.unqueued.add(id);
    setNote(page, id, (n) => n.copyWith('failed', { clearError: true }));
    AppSnackBar.error(page.context, ActiveShiftMessages.noteNotSaved, undefined, { durationMs: SNACK_MS });
    return;
  }
  await queueNote(page, entry, now);
}

/**
 * Shared by a first add and a retry. It handles its own failures, so callers can await it without
 * a catch; the outcome shows in the note's status and in page.unqueued.
 */
async function queueNote(page: ActiveShiftControllerState, entry: ShiftNoteEntry, writtenAt: Date): Promise<void> {
  const note = new OfflineNote({ id: entry.id as string, shiftId: page.shiftId, syncStatus: 'sync_pending', text: entry.text, writtenAt });
  try {
    await page.container.get(offlineNoteQueueProvider).enqueue(note);
  } catch (e) {
    console.warn(`${TAG}: error enqueuing offline note: ${String(e)}`);
    // Not handed to the delivery (a storage failure, or the session between two sign-ins): shown
    // as failed, so Retry queues it again.
    page.unqueued.add(note.id);
    if (page.mounted) {
      setNote(page, note.id, (n) => n.copyWith('failed', { clearError: true }));
      page.saveQuietly();
      AppSnackBar.error(page.context, ActiveShiftMessages.noteNotSaved, undefined, { durationMs: SNACK_MS });
    }
    return;
  }
  try {
    // Cleared as soon as the queue has the note and before delivery is tried, so a failed delivery
    // doesn't make Retry queue it a second time.
    page.unqueued.delete(note.id);
    await page.container.get(offlineNoteSyncServiceProvider).syncPending(page.shiftId);
    if (page.mounted) await refreshNotesFromStore(page);
  } catch (e) {
    console.warn(`${TAG}: error enqueuing offline note: ${String(e)}`);
  }
}

/**
 * Builds a new draft and list rather than changing the entry in place; an id that matches no note
 * leaves the notes' content as it was.
 */
function setNote(page: ActiveShiftControllerState, id: string, change: (n: ShiftNoteEntry) => ShiftNoteEntry): void {
  page.draft = { ...page.draft, notes: page.draft.notes.map((n) => (n.id === id ? change(n) : n)) };
  page.changed();
}

export async function refreshNotesFromStore(page: ActiveShiftControllerState): Promise<void> {
  try {
    const queued = await page.container.get(offlineNoteQueueProvider).getAllNotes(page.shiftId);
    // An empty queue leaves the draft's notes untouched, including those that never reached the
    // queue.
    if (!page.mounted || queued.length === 0) return;
    page.draft = { ...page.draft, notes: mergeQueuedNotes(page.draft.notes, queued) };
    page.changed();
    page.saveQuietly();
  } catch (e) {
    console.warn(`${TAG}: error refreshing notes from store: ${String(e)}`);
  }
}

export async function retryNote(page: ActiveShiftControllerState, note: ShiftNoteEntry): Promise<void> {
  const id = note.id;
  if (!id || !page.draftLoaded) return;
  setNote(page, id, (n) => n.copyWith('sync_pending', { clearError: true }));
  try {
    await page.saveDraft();
  } catch (e) {
    console.warn(`${TAG}: could not save draft note: ${String(e)}`);
    if (page.unqueued.has(id)) setNote(page, id, (n) => n.copyWith('failed', { clearError: true }));
    AppSnackBar.error(page.context, ActiveShiftMessages.noteNotSaved, undefined, { durationMs: SNACK_MS });
    return;
  }
  // Assumed queued unless this page recorded a failure. For a failed note restored from the draft,
  // the set may lack the id: queued starts true, the lookup finds no match and turns it false, and
  // the note is queued below. If the lookup throws, it stays true.
  let queued = !page.unqueued.has(id);
  if (queued) {
    // A note this page never got into the queue (before a restart) is queued now.
    try {
      queued = (await page.container.get(offlineNoteQueueProvider).getAllNotes(page.shiftId)).some((n) => n.id === id);
    } catch {
      // Unknown: the delivery's own retry below, as before.
    }
  }
  if (!queued) {
    // Read again from the draft because the note passed in predates the change to sync_pending and
    // the wait for the save. Its original writing time is kept when it has one.
    const current = page.draft.notes.find((n) => n.id === id);
    if (current) await queueNote(page, current, current.writtenAt?.toInstant() ?? page.clock.now());
    return;
  }
  try {
    await page.container.get(offlineNoteSyncServiceProvider).retryNote(id);
  } catch (e) {
    console.warn(`${TAG}: error retrying note ${id}: ${String(e)}`);
  }
}
