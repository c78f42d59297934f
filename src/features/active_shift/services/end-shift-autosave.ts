import { drawingAutosaveDraftOf, noteDraftOf, type EndShiftFields, type JsonObject } from '../models/end-shift-drafts';

import type { EndShiftFormState } from './end-shift-form-state';

// The two drafts the autosave writes: the shift's note draft and the drawing's draft.

function fieldsOf(form: EndShiftFormState): EndShiftFields {
  return {
    note: form.note,
    doneTasks: form.doneTasks,
    breakType: form.breakType,
    signatureContext: form.signatureContext,
    signerName: form.signerName,
    unableToSign: form.unableToSign,
    relationship: form.relationship,
    authorityNote: form.authorityNote,
    skipReason: form.skipReason,
    skipNote: form.skipNote,
    strokes: form.pad.strokes,
    capturedAt: form.capturedAt,
    frozenRequest: form.frozenRequest,
  };
}

/** The shift's note draft. */
export function noteDraftFor(form: EndShiftFormState): JsonObject {
  return noteDraftOf(fieldsOf(form));
}

/** The drawing's draft in its autosave form. */
export function drawingDraftFor(form: EndShiftFormState): JsonObject {
  return drawingAutosaveDraftOf(fieldsOf(form));
}

/** The autosave: the note draft, then the drawing's draft while its epoch is still current. */
export async function saveFinalDraft(form: EndShiftFormState): Promise<void> {
  if (form.done || form.recoverableDrawing || !form.sessionValid) return;
  const epoch = form.signatureSession.epochFor(form.signatureDraftId);
  if (epoch === undefined) return;
  try {
    await form.waitForPendingOperations();
    await form.draftStore.saveFinal(form.shiftId, noteDraftFor(form));
    if (!form.done && form.sessionValid && form.signatureSession.isCurrent(form.signatureDraftId, epoch)) {
      await form.signatureSession.writeDraft(form.signatureDraftId, drawingDraftFor(form));
    }
  } catch {
    // The next edit tries again.
  }
}
