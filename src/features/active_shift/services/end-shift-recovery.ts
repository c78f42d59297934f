/*
 * Settles a drawing that was saved before the session was lost, by restoring it into the form or
 * by dropping it for an empty pad. Recovery hands the signature session an access check that asks
 * the server for the shift's current signature context, and the outcome decides between restored
 * fields, a new drawing and a retry message. Both paths work on the shared form state and recheck
 * after awaiting that the page and session still exist.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import type { JsonMap } from '@/core/api/api-client';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { pathSegment } from '@/shared/utils/path-segment';

import { PARTICIPANT_RELATIONSHIP } from '../models/sign-off';

import type { EndShiftFormState } from './end-shift-form-state';
import { EndShiftTexts } from './end-shift-form-texts';
import { isMap, text } from './end-shift-json';

// The recovery of a drawing a session loss left behind: verify access and recover, or discard.

/** "Verify access and recover drawing": releases the saved drawing once the server still allows capture. */
export async function recoverDrawing(form: EndShiftFormState): Promise<void> {
  if (!form.sessionValid || form.restoring) return;
  // Set before the first await, this turns away a second call and makes scheduleSave return early,
  // so putting strokes back on the pad starts no autosave.
  form.restoring = true;
  form.recoveryMessage = undefined;
  form.changed();
  let failed = false;
  try {
    const drawing = await form.signatureSession.recoverDrawing(form.signatureDraftId, () => verifyAccess(form));
    if (!form.isMounted || form.signatureSession.isClosed) return;
    if (!drawing) {
      form.recoverableDrawing = false;
      form.beginNewDrawing();
      form.recoveryMessage = EndShiftTexts.recoveryDiscarded;
    } else {
      form.capturedAt = text(drawing.captured_at);
      form.signerName = text(drawing.signerName) ?? '';
      form.relationship = text(drawing.signerRelationship) ?? PARTICIPANT_RELATIONSHIP;
      form.authorityNote = text(drawing.authorityNote) ?? '';
      form.pad.setStrokes(SignatureExportHelper.deserializeStrokes(drawing.signatureStrokes));
      form.recoverableDrawing = false;
      form.recoveredDrawing = true;
    }
  } catch {
    failed = true;
  } finally {
    // recoverableDrawing is still true after a failure, so the page keeps offering the recovery
    // and the worker can try again.
    if (failed && form.sessionValid) form.recoveryMessage = EndShiftTexts.recoveryConnect;
    if (form.isMounted) {
      form.restoring = false;
      form.changed();
    }
  }
}

async function verifyAccess(form: EndShiftFormState): Promise<boolean> {
  let body: JsonMap;
  try {
    const client = form.container.get(apiClientProvider);
    const path = `/shifts/${pathSegment(form.shiftId, 'shift id')}/signature-context`;
    body = await client.request(() => client.get(path, { expect: 'map' }));
  } catch (e) {
    // These statuses count as a definite refusal; anything else, such as a 500, is rethrown
    // because it says nothing about access.
    if (e instanceof ApiException && [403, 404, 410].includes(e.statusCode)) return false;
    throw e;
  }
  const data = body.data;
  if (!form.sessionValid) return false;
  if (!isMap(data)) throw new TypeError('The signature context answer has no "data" object');
  form.signatureContext = { ...data };
  // Strict comparisons: a missing can_capture_at_clock_out refuses, while a missing
  // has_acknowledgement does not.
  return data.can_capture_at_clock_out === true && data.has_acknowledgement !== true;
}

/** "Discard saved drawing": deletes it and starts an empty pad. */
export async function discardRecovery(form: EndShiftFormState): Promise<void> {
  // A pending autosave firing during the delete could write the draft again.
  form.cancelTimer();
  try {
    await form.signatureSession.deleteDraft(form.signatureDraftId);
  } catch (e) {
    console.warn('[EndShift] discarding the saved drawing failed', String(e));
  }
  if (!form.isMounted || form.signatureSession.isClosed) return;
  form.beginNewDrawing();
  form.recoverableDrawing = false;
  form.recoveryMessage = undefined;
  form.changed();
}
