import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { offlineNoteQueueProvider, offlineNoteSyncServiceProvider } from '@/core/offline/offline-providers';
import { signatureContextProvider, signatureSubject } from '@/features/shifts/providers/signature-context-provider';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { restoreWorkingDraft } from '../models/active-shift-draft';

import type { ActiveShiftControllerState } from './active-shift-controller-state';
import { TAG, SNACK_MS, ActiveShiftMessages } from './active-shift-texts';

// The working draft at start: restored with the queued notes, the signature context and the participant added as they are learnt.

export async function loadSignatureContext(page: ActiveShiftControllerState): Promise<void> {
  try {
    const map = await signatureContextProvider(signatureSubject('shifts', page.shiftId)).future(page.container);
    if (!page.mounted || typeof map !== 'object' || map === null) return;
    page.draft = { ...page.draft, signatureContext: { ...map } };
    page.changed();
    if (page.draftLoaded) void page.saveDraft().catch(() => undefined);
  } catch {
    // Without a signature context the end-shift page asks the server itself.
  }
}

export async function restoreDraft(page: ActiveShiftControllerState): Promise<void> {
  try {
    const store = page.draftStore;
    if (!store) throw new Error('No shift draft store');
    const draft = await store.read(page.shiftId);
    const queued = await page.container.get(offlineNoteQueueProvider).getAllNotes(page.shiftId);
    if (!page.mounted) return;
    page.draft = restoreWorkingDraft({
      draft,
      queued,
      active: page.activeState(),
      shiftId: page.shiftId,
      clockIn: page.clockIn ?? page.routeClockIn,
      current: page.draft,
      now: page.clock.now(),
      newId: () => newOfflineUuid(),
    });
    page.draftLoaded = true;
    page.changed();
    // A participant learnt while the draft was read is kept for the next opening.
    if (page.draft.participantName !== undefined && draft.participantName !== page.draft.participantName) page.saveQuietly();
    void page.container
      .get(offlineNoteSyncServiceProvider)
      .syncPending(page.shiftId)
      .catch((e: unknown) => console.warn(`${TAG}: note delivery failed: ${String(e)}`));
  } catch (e) {
    console.warn(`${TAG}: could not restore shift draft: ${String(e)}`);
    if (page.mounted) AppSnackBar.error(page.context, ActiveShiftMessages.restoreFailed, undefined, { durationMs: SNACK_MS });
  }
}

/**
 * The participant of the loaded shift: kept in the working draft, so the page still names them
 * when the shift cannot be loaded (opened again offline).
 */
export function knowParticipant(page: ActiveShiftControllerState, name: string | undefined): void {
  const known = name?.trim() ? name : undefined;
  if (!known || known === page.draft.participantName || !page.mounted || page.finished) return;
  page.draft = { ...page.draft, participantName: known };
  page.changed();
  page.saveQuietly();
}
