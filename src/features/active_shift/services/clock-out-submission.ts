import type { JsonMap } from '@/core/api/api-client';
import { withTimeLimit } from '@/core/api/timeout-exception';
import type { Container } from '@/core/container';
import { locationServiceProvider } from '@/core/location/location-service';
import { appNavigator } from '@/core/navigation/app-navigator';
import { ClockOutDelivery } from '@/core/offline/clock-out-delivery';
import { httpAnswerOf } from '@/core/offline/delivery-retry';
import { isNetworkFailure } from '@/core/offline/is-network-failure';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import type { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { CLOCK_CHANGED_TEXT, isBeforeSentClockIn } from '@/core/offline/clock-in-sends';
import { clockInSendsProvider, offlineClockQueueProvider, offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { cleanupUploadTempFiles } from '@/core/uploads/upload-controller';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { shiftRepositoryProvider, type ClockOutValues } from '@/features/shifts/repositories/shift-repository';
import { platformAtom } from '@/platform/platform-provider';
import { StateError } from '@/shared/utils/errors';
import { formatInstant, tryParseInstant } from '@/shared/utils/iso8601';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { showAppDialog } from '@/shared/widgets/overlay-host';

import { canCaptureAcknowledgement, captureTimeAt, signOffRequestFields } from '../models/sign-off';

import { clearClockInTime } from './clock-in-record';
import type { EndShiftForm } from './end-shift-form';
import { EndShiftTexts } from './end-shift-form-texts';

/**
 * What the end-shift page's two end buttons do. `submit` serves "Submit and End Shift" on the
 * form and on the pending page, `skipAndEnd` "Skip notes — end shift now". Each sets and clears
 * the form's submitting or skipping flag itself (`form.changed()` redraws), waits for
 * `form.waitForPendingOperations()` before it journals anything, and marks the form done once the
 * clock-out was accepted or queued.
 */
export interface ClockOutSubmission {
  submit(form: EndShiftForm, context: ScreenContext): Promise<void>;
  skipAndEnd(form: EndShiftForm, context: ScreenContext): Promise<void>;
}

export const ClockOutTexts = Object.freeze({
  noNotesTitle: 'No shift notes yet',
  noNotesMessage: 'No shift notes yet — Add notes now, or end the shift and add them later?',
  addNotes: 'Add notes',
  skipLater: 'Skip – add later',
  skipTitle: 'Skip Notes & End Shift',
  skipMessage: 'Your shift time will be recorded now.\n\nYou can add notes and complete the checklist later from the Completed tab.',
  cancel: 'Cancel',
  endNow: 'End Shift Now',
  success: 'Shift completed successfully!',
  endedWithoutNotes: 'Shift ended. Please add notes when ready.',
  noLocation:
    'Your shift has ended, but your location could not be recorded. Please enable Location Services for Tendwell or contact your coordinator.',
  savedOffline: "Saved offline — will sync when you're back online",
  clockChanged:
    "The phone's clock changed during this shift, so your clock-out was kept on this phone and not sent. See Home for what to do.",
  failurePrefix: 'Could not end shift:',
  exportFailed: 'The signature drawing could not be prepared for sending.',
});

/** The time limit of the clock-out POST, and of the wait for a queued clock-in of the shift. */
export const CLOCK_OUT_TIME_LIMIT_MS = 5_000;

/** How a delivered clock-out ended on the device. */
export interface ClockOutOutcome {
  /** The frozen request carries a latitude and a longitude. */
  readonly located: boolean;
  /** The request went to the offline clock queue instead of the server. */
  readonly handedOff: boolean;
  /** The server's warnings joined with new lines, when there were any. */
  readonly warnings?: string;
  /** Kept on the device, not sent: on the server's clock it would come before the shift's clock-in. */
  readonly clockChanged?: boolean;
}

/** On the server's clock the clock-out comes before the shift's clock-in: it is kept, not sent. */
class ClockChangedDuringShift extends Error {
  constructor() {
    super(CLOCK_CHANGED_TEXT);
    this.name = 'ClockChangedDuringShift';
  }
}

/** The shift's clock-in still waits in the offline queue: the clock-out must queue behind it. */
class HeldBehindClockIn extends Error {
  constructor() {
    super("The shift's clock-in has not been delivered yet.");
    this.name = 'HeldBehindClockIn';
  }
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** The `message` texts of an answer's `warnings` list joined with new lines; undefined when none says anything. */
export function warningsText(answer: unknown): string | undefined {
  const warnings = isMap(answer) ? answer.warnings : undefined;
  if (!Array.isArray(warnings)) return undefined;
  const texts = warnings
    .filter(isMap)
    .map((w) => (typeof w.message === 'string' ? w.message : ''))
    .filter((t) => t !== '');
  return texts.length === 0 ? undefined : texts.join('\n');
}

/** Forgets the active-shift page's record of when this shift was clocked in. */
export async function clearShiftClockInTime(container: Container, shiftId: string): Promise<void> {
  const store = container.get(platformAtom)?.store;
  if (store) await clearClockInTime(store, shiftId);
}

function shown(form: EndShiftForm, context: ScreenContext): boolean {
  return form.isMounted && context.isMounted();
}

/** The note entries a clock-out sends: the earlier ones, then the final note unless skipping. */
function noteEntriesOf(form: EndShiftForm, skip: boolean): ShiftNoteEntry[] {
  const entries = [...form.input.existingNotes];
  const note = form.note.trim();
  if (!skip && note !== '') {
    const entry = ShiftNoteEntry.fromJson({
      id: newOfflineUuid(),
      text: note,
      written_at: formatInstant(form.clock.now()),
      sync_status: 'saved',
    });
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Whether the shift's clock-in is still in the offline queue (read failures fail the attempt). */
async function hasQueuedClockIn(queue: OfflineClockQueue, shiftId: string): Promise<boolean> {
  const actions = await queue.getAllActions(shiftId);
  return actions.some((a) => a.isClockIn);
}

/**
 * A queued clock-in of the shift goes first: a delivery run is asked for (joining one under way)
 * for up to 5 s. Answers whether the clock-in is still queued afterwards.
 */
async function deliverQueuedClockInFirst(form: EndShiftForm, queue: OfflineClockQueue): Promise<boolean> {
  if (!(await hasQueuedClockIn(queue, form.shiftId))) return false;
  try {
    const service = form.container.get(offlineClockSyncServiceProvider);
    await withTimeLimit(service.syncPendingAfterCurrent(), CLOCK_OUT_TIME_LIMIT_MS, form.clock);
  } catch (e) {
    console.info('[ClockOut] the queued clock-in could not be delivered first', String(e));
  }
  return hasQueuedClockIn(queue, form.shiftId);
}

/**
 * The step before every send, with the exact body: saves the note draft, freezes and journals
 * the request with the drawing's draft, and puts its receipt back to "frozen".
 */
async function beforeSend(form: EndShiftForm, body: Readonly<JsonMap>, heldBehindClockIn: boolean): Promise<void> {
  await form.draftStore.saveFinal(form.shiftId, form.noteDraft());
  if (form.done || !form.sessionValid) throw new StateError(EndShiftTexts.sessionChanged);
  const session = form.signatureSession;
  session.begin(form.signatureDraftId);
  const frozen = JSON.parse(JSON.stringify(body)) as Json;
  form.frozenRequest = frozen;
  form.clientEventId = typeof frozen.client_event_id === 'string' ? frozen.client_event_id : form.clientEventId;
  await session.writeDraft(form.signatureDraftId, {
    frozenRequest: frozen as never,
    signerName: form.signerName,
    signerRelationship: form.relationship,
    authorityNote: form.authorityNote,
    unableToSign: form.unableToSign,
    signatureSkipReason: form.skipReason ?? null,
    signatureSkipNote: form.skipNote,
    signatureStrokes: SignatureExportHelper.serializeStrokes(form.pad.strokes),
  });
  if (!form.sessionValid) throw new StateError(EndShiftTexts.sessionChanged);
  await form.operations.retry(String(frozen.client_event_id));
  form.requestRefused = false;
  if (heldBehindClockIn) throw new HeldBehindClockIn();
  const occurredAt = typeof frozen.occurred_at === 'string' ? tryParseInstant(frozen.occurred_at) : undefined;
  const offset = typeof frozen.device_clock_offset_seconds === 'number' ? frozen.device_clock_offset_seconds : undefined;
  if (occurredAt && (await isBeforeSentClockIn(form.container.get(clockInSendsProvider), form.shiftId, occurredAt, offset))) {
    throw new ClockChangedDuringShift();
  }
}

/** Builds the values of a new request; a drawing that cannot be exported fails the attempt. */
async function buildValues(form: EndShiftForm, skip: boolean): Promise<ClockOutValues> {
  const position = await form.container.get(locationServiceProvider).getOptionalPosition();
  if (!form.sessionValid) throw new StateError(EndShiftTexts.sessionChanged);

  const entries = noteEntriesOf(form, skip);
  const tasks = skip ? [] : form.doneTasks;

  const profileValue = form.container.get(workerProfileProvider.state);
  const canCapture = canCaptureAcknowledgement(profileValue.hasData ? profileValue.data : undefined, form.signatureContext);
  const drawn = canCapture && !skip && !form.unableToSign && form.pad.isNotEmpty;
  let signatureDataUri: string | undefined;
  if (drawn) {
    try {
      signatureDataUri = await form.pad.exportBase64();
    } catch (e) {
      console.warn('[ClockOut] the drawing could not be exported', String(e));
    }
    if (signatureDataUri === undefined) throw new Error(ClockOutTexts.exportFailed);
    if (!form.sessionValid) throw new StateError(EndShiftTexts.sessionChanged);
    form.capturedAt ??= captureTimeAt(form.clock.now(), ServerTimeSync.instance.offsetSeconds);
  }
  const signOff = signOffRequestFields({
    canCapture,
    skipping: skip,
    unableToSign: form.unableToSign,
    hasStrokes: form.pad.isNotEmpty,
    signatureDataUri,
    signerName: form.signerName,
    relationship: form.relationship,
    authorityNote: form.authorityNote,
    context: form.signatureContext,
    capturedAt: form.capturedAt,
    skipReason: form.skipReason,
    skipNote: form.skipNote,
  });

  form.clientEventId ??= newOfflineUuid();
  const occurredAt = form.clock.now();
  const offset = ServerTimeSync.instance.offsetSeconds;
  const breakSeconds = form.input.breakSeconds;
  const periods = form.input.breakPeriods;
  const capturedAt = signOff.signature_captured_at !== undefined ? tryParseInstant(signOff.signature_captured_at) : undefined;
  return {
    recordedBreakSeconds: breakSeconds,
    breakType: breakSeconds >= 1 ? form.breakType : undefined,
    breakPeriods: periods.length > 0 ? periods : undefined,
    latitude: position?.latitude,
    longitude: position?.longitude,
    accuracyMeters: position ? Math.round(position.accuracy) : undefined,
    notes: entries.length > 0 ? entries.map((e) => e.text).join('\n---\n') : undefined,
    noteEntries: entries.length > 0 ? entries : undefined,
    completedTasks: tasks.length > 0 ? tasks : undefined,
    participantSignature: signOff.participant_signature,
    signerName: signOff.signer_name,
    signerRelationship: signOff.signer_relationship,
    authorityNote: signOff.authority_note,
    wordingVersion: signOff.wording_version,
    signatureCapturedAt: capturedAt,
    signatureSkipReason: signOff.signature_skip_reason,
    signatureSkipNote: signOff.signature_skip_note,
    clientEventId: form.clientEventId,
    occurredAt,
    recordedOffline: false,
    deviceClockOffsetSeconds: offset === undefined ? undefined : Math.trunc(offset),
  };
}

/** Builds (or takes the frozen) request, sends it and settles its receipt; then cleans up after the shift. */
async function sendClockOut(form: EndShiftForm, context: ScreenContext, skip: boolean): Promise<ClockOutOutcome> {
  const c = form.container;
  const frozen = form.frozenRequest;
  const values = frozen ? undefined : await buildValues(form, skip);
  if (!form.sessionValid) throw new StateError(EndShiftTexts.sessionChanged);

  const session = form.signatureSession;
  const tenantId = session.tenantId ?? '';
  const userId = session.userId ?? '';
  const queue = c.get(offlineClockQueueProvider);
  const held = await deliverQueuedClockInFirst(form, queue);
  if (!form.sessionValid) throw new StateError(EndShiftTexts.sessionChanged);

  let warnings: string | undefined;
  let handedOff = false;
  let clockChanged = false;
  let keepSignOff = false;
  try {
    const answer = await c.get(shiftRepositoryProvider).clockOut(form.shiftId, values ?? null, {
      frozenRequest: frozen as JsonMap | undefined,
      timeout: CLOCK_OUT_TIME_LIMIT_MS,
      beforeSend: (body) => beforeSend(form, body, held),
    });
    warnings = warningsText(answer);
    const id = form.frozenRequest?.client_event_id;
    if (typeof id === 'string') {
      try {
        await form.operations.retire(id, 'accepted');
      } catch (e) {
        console.warn('[ClockOut] the receipt could not be retired', String(e));
        // Still frozen in storage: the journal's next recovery writes the acceptance, and until
        // then the sign-off draft stays, so that a restart meanwhile sends the whole request again
        // (the server answers it as before), never the journaled part without the sign-off.
        keepSignOff = true;
        try {
          form.operations.rememberAccepted(
            SubmittedClockOutStore.actionFromFrozenRequest(
              form.frozenRequest ?? {},
              { shiftId: form.shiftId, tenantId, userId },
              { withSignature: false, now: () => form.clock.now() },
            ),
          );
        } catch (err) {
          console.warn('[ClockOut] the accepted clock-out could not be kept for the journal', String(err));
        }
        // The whole request also waits in the queue: a restart before that recovery (what this
        // process knows goes with it) sends it again from there, the server answers it as
        // before, and the delivery settles it, drawing included. The recovery takes it out again.
        try {
          const whole = SubmittedClockOutStore.actionFromFrozenRequest(
            form.frozenRequest ?? {},
            { shiftId: form.shiftId, tenantId, userId },
            { withSignature: true, now: () => form.clock.now() },
          );
          await queue.enqueue(whole, { replaceExisting: false });
        } catch (err) {
          console.warn('[ClockOut] the accepted clock-out could not be kept in the queue', String(err));
        }
      }
    }
  } catch (e) {
    const request = form.frozenRequest;
    if ((isNetworkFailure(e) || e instanceof HeldBehindClockIn || e instanceof ClockChangedDuringShift) && request !== undefined) {
      const action = SubmittedClockOutStore.actionFromFrozenRequest(
        request,
        { shiftId: form.shiftId, tenantId, userId },
        { withSignature: true, now: () => form.clock.now() },
      );
      // A queue that cannot take it fails the attempt: the receipt stays frozen and nothing is cleaned up.
      await form.operations.handOff(queue, action);
      handedOff = true;
      if (e instanceof ClockChangedDuringShift) {
        clockChanged = true;
        // Kept in the queue for the dashboard to show; the delivery would keep it back all the same.
        await queue.markFailed(action.clientEventId, CLOCK_CHANGED_TEXT).catch((err: unknown) => {
          console.warn('[ClockOut] the clock-out kept back could not be marked', String(err));
        });
      }
    } else {
      const id = request?.client_event_id;
      if (isRefusal(httpAnswerOf(e)?.status) && typeof id === 'string') {
        await form.operations.retire(id, 'refused').catch((err: unknown) => console.warn('[ClockOut] the refusal could not be journaled', String(err)));
        form.requestRefused = true;
      }
      throw e;
    }
  }

  const request = form.frozenRequest ?? {};
  const located = request.latitude !== undefined && request.latitude !== null && request.longitude !== undefined && request.longitude !== null;
  form.done = true;
  if (!keepSignOff) await session.deleteDraft(form.signatureDraftId).catch(() => undefined);
  form.cancelTimer();
  await form.draftStore.clear(form.shiftId).catch(() => undefined);

  if (form.sessionValid) {
    await clearShiftClockInTime(c, form.shiftId).catch(() => undefined);
    await cleanupUploadTempFiles(c).catch(() => undefined);
    const active = c.get(activeShiftProvider.state);
    // Only this shift is ended on the device; another one held there is left running.
    if (!active.id || active.id === form.shiftId) {
      await c
        .get(activeShiftProvider.notifier)
        .clear({ onlyShift: form.shiftId })
        .catch((e: unknown) => console.warn('[ClockOut] the active shift could not be cleared', String(e)));
    }
    if (shown(form, context)) {
      shiftDetailProvider(form.shiftId).invalidate(c);
      refreshShiftData(c);
      if (clockChanged) AppSnackBar.warning(context, ClockOutTexts.clockChanged);
      else if (handedOff) AppSnackBar.info(context, ClockOutTexts.savedOffline);
    }
  }
  return { located, handedOff, warnings, clockChanged };
}

/**
 * A held request that the journal has retired as superseded (another page's edit, an edit whose
 * autosave never came) is never sent again: the form lets it go and the send builds a new one
 * under a new client event id.
 */
async function dropSupersededRequest(form: EndShiftForm): Promise<void> {
  const id = form.frozenRequest?.client_event_id;
  if (typeof id !== 'string' || (await form.operations.stateFor(id)) !== 'superseded') return;
  form.frozenRequest = undefined;
  form.requestRefused = false;
  form.clientEventId = undefined;
}

/** The guarded delivery: one per tenant, worker and shift, after the journal's blocking check. */
async function performClockOut(form: EndShiftForm, context: ScreenContext, skip: boolean): Promise<ClockOutOutcome> {
  await form.waitForPendingOperations();
  const session = form.signatureSession;
  const tenantId = session.tenantId ?? '';
  const userId = session.userId ?? '';
  return ClockOutDelivery.run(tenantId, userId, form.shiftId, async () => {
    await dropSupersededRequest(form);
    const id = form.frozenRequest?.client_event_id;
    const blocking = await form.operations.blockingOperation(
      form.container.get(offlineClockQueueProvider),
      typeof id === 'string' ? id : undefined,
      form.shiftId,
      tenantId,
      userId,
    );
    if (blocking !== undefined) {
      if (form.isMounted) {
        form.blockingMessage = blocking;
        form.changed();
      }
      throw new StateError(blocking);
    }
    return sendClockOut(form, context, skip);
  });
}

interface EndHow {
  /** The skip path: no final note, no tasks, no drawing. */
  readonly skip: boolean;
  /** Which busy flag the page shows. */
  readonly flag: 'submitting' | 'skipping';
  /** The message of an accepted clock-out with a position and no warnings. */
  readonly done: { readonly kind: 'success' | 'warning'; readonly text: string };
}

async function endShift(form: EndShiftForm, context: ScreenContext, how: EndHow): Promise<void> {
  if (form.busy || form.restoring || form.done) return;
  form[how.flag] = true;
  form.changed();
  try {
    const outcome = await performClockOut(form, context, how.skip);
    if (shown(form, context) && form.sessionValid) {
      // After a hand-off the offline notice stays on screen: nothing replaces it.
      if (!outcome.handedOff) {
        if (outcome.warnings !== undefined) AppSnackBar.warning(context, outcome.warnings);
        else if (!outcome.located) AppSnackBar.warning(context, ClockOutTexts.noLocation);
        else if (how.done.kind === 'success') AppSnackBar.success(context, how.done.text);
        else AppSnackBar.warning(context, how.done.text);
      }
      appNavigator.go('/shifts');
    }
  } catch (e) {
    if (shown(form, context)) AppSnackBar.error(context, e, ClockOutTexts.failurePrefix);
  } finally {
    form[how.flag] = false;
    form.changed();
  }
}

/**
 * Whether the shift, as loaded from the server for this page, already holds notes (written on
 * another device, or delivered earlier): then it is not a shift without notes. Nothing is waited
 * for; a shift not loaded (offline) counts as having none.
 */
function hasServerNotes(form: EndShiftForm): boolean {
  const value = form.container.get(shiftDetailProvider(form.shiftId).state);
  const shift = value.hasData ? value.data : undefined;
  return shift !== undefined && shift.id === form.shiftId && (shift.completionNoteEntries.length > 0 || shift.notesCount > 0);
}

/** Ends the shift on the skip path without asking. */
function performSkipAndEndDirect(form: EndShiftForm, context: ScreenContext): Promise<void> {
  return endShift(form, context, { skip: true, flag: 'skipping', done: { kind: 'warning', text: ClockOutTexts.endedWithoutNotes } });
}

export const clockOutSubmission: ClockOutSubmission = {
  async submit(form, context) {
    if (form.busy || form.restoring || form.done) return;
    const noNotes =
      form.input.existingNotes.length === 0 && form.note.trim() === '' && form.frozenRequest === undefined && !hasServerNotes(form);
    if (noNotes) {
      const answer = await showAppDialog<'add' | 'later'>({
        title: ClockOutTexts.noNotesTitle,
        message: ClockOutTexts.noNotesMessage,
        actions: [
          { label: ClockOutTexts.addNotes, value: 'add', style: 'plain' },
          { label: ClockOutTexts.skipLater, value: 'later', style: 'primary' },
        ],
      });
      if (!shown(form, context)) return;
      if (answer === 'add') form.focusNote();
      // Ends on the submit path: the ticked tasks and the sign-off go with it, only the note is left for later.
      else if (answer === 'later') {
        await endShift(form, context, { skip: false, flag: 'submitting', done: { kind: 'warning', text: ClockOutTexts.endedWithoutNotes } });
      }
      return;
    }
    await endShift(form, context, { skip: false, flag: 'submitting', done: { kind: 'success', text: ClockOutTexts.success } });
  },

  async skipAndEnd(form, context) {
    if (form.busy || form.restoring || form.done) return;
    const answer = await showAppDialog<'yes'>({
      title: ClockOutTexts.skipTitle,
      message: ClockOutTexts.skipMessage,
      actions: [
        { label: ClockOutTexts.cancel, value: undefined as never, style: 'plain' },
        { label: ClockOutTexts.endNow, value: 'yes', style: 'primary' },
      ],
    });
    if (answer !== 'yes' || !shown(form, context) || form.busy) return;
    await performSkipAndEndDirect(form, context);
  },
};
