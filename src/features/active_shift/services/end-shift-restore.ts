import { offlineClockQueueProvider } from '@/core/offline/offline-providers';

import { restoredFieldsOf, type RestoredFields } from '../models/end-shift-drafts';
import { END_SHIFT_TASKS } from '../models/end-shift-input';

import type { EndShiftFormState } from './end-shift-form-state';
import { isMap, text } from './end-shift-json';

/** Puts back what the drafts kept and learns whether an earlier request is pending, refused or blocking. */
export async function restoreFinalDraft(form: EndShiftFormState): Promise<void> {
  try {
    const noteDraft = await form.draftStore.readFinal(form.shiftId);
    const drawingDraft = await form.signatureSession.readDraft(form.signatureDraftId);
    form.recoverableDrawing = await form.signatureSession.hasRecoverableDrawing(form.signatureDraftId);
    const frozen = drawingDraft && isMap(drawingDraft.frozenRequest) ? { ...drawingDraft.frozenRequest } : undefined;
    const eventId = frozen ? text(frozen.client_event_id) : undefined;
    const s = form.signatureSession;
    if (!form.isMounted || s.isClosed) return;
    // The request the drawing's draft holds is the page's own until the journal says otherwise:
    // when its receipt cannot be read, the page keeps it awaiting confirmation (Submit resends it
    // as it was) rather than showing an empty form whose autosave would replace that draft.
    form.frozenRequest = frozen;
    form.clientEventId = eventId;
    const restored = restoredFieldsOf(noteDraft, drawingDraft);
    if (restored) putBack(form, restored);
    let refused = false;
    let superseded = false;
    if (eventId !== undefined) {
      const state = await form.operations.stateFor(eventId);
      refused = state === 'refused';
      // Replaced by an edit the drawing's draft never saw (the page closed within the autosave):
      // that request is never sent again, the next submit builds a new one.
      superseded = state === 'superseded';
    }
    const blocking = await form.operations.blockingOperation(
      form.container.get(offlineClockQueueProvider),
      eventId,
      form.shiftId,
      s.tenantId ?? '',
      s.userId ?? '',
    );
    if (!form.isMounted || s.isClosed) return;
    form.frozenRequest = superseded ? undefined : frozen;
    form.requestRefused = frozen !== undefined && refused;
    form.clientEventId = superseded ? undefined : eventId;
    form.blockingMessage = blocking;
    if (!drawingDraft && !form.recoverableDrawing && blocking === undefined) form.beginNewDrawing();
  } catch {
    // What was restored so far stays; the page becomes editable.
  } finally {
    if (form.isMounted) {
      form.restoring = false;
      form.changed();
    }
  }
}

/** Puts what the drafts kept back into the form. */
function putBack(form: EndShiftFormState, restored: RestoredFields): void {
  if (restored.signatureContext && !form.signatureContext) form.signatureContext = restored.signatureContext;
  if (restored.note !== undefined) form.note = restored.note;
  END_SHIFT_TASKS.forEach((label, i) => {
    if (restored.doneTasks.includes(label)) form.tasksDone[i] = true;
  });
  if (restored.breakType !== undefined) form.breakType = restored.breakType;
  if (restored.signerName !== undefined) form.signerName = restored.signerName;
  form.relationship = restored.relationship;
  form.authorityNote = restored.authorityNote;
  if (restored.unableToSign !== undefined) form.unableToSign = restored.unableToSign;
  if (restored.skipReason !== undefined) form.skipReason = restored.skipReason;
  if (restored.skipNote !== undefined) form.skipNote = restored.skipNote;
  if (restored.strokes) form.pad.setStrokes(restored.strokes);
  if (restored.capturedAt !== undefined) form.capturedAt = restored.capturedAt;
}
