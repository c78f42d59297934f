import { ServerTimeSync } from '@/core/offline/server-time-sync';
import type { SignatureDraftStore } from '@/core/offline/signature-draft-store';
import { platformAtom } from '@/platform/platform-provider';

import type { JsonObject } from '../models/end-shift-drafts';
import { captureTimeAfterEdit } from '../models/sign-off';

import { drawingDraftFor, noteDraftFor, saveFinalDraft } from './end-shift-autosave';
import { EndShiftFormState } from './end-shift-form-state';
import { AUTOSAVE_DELAY_MS, type EndShiftPage } from './end-shift-form-texts';
import { text } from './end-shift-json';
import { keepOrReadInput, loadSignatureContext } from './end-shift-page-inputs';
import { discardRecovery, recoverDrawing } from './end-shift-recovery';
import { restoreFinalDraft } from './end-shift-restore';
import { EndShiftRouteInputStore } from './end-shift-route-input';

/**
 * The state and steps of one end-shift page: the route input, the form's fields, the two drafts
 * written 600 ms after the last accepted edit, their restore at start, the recovery of a drawing
 * a session loss left behind, and the receipt journal's word on an earlier request. The page
 * renders it; the clock-out submission reads and settles it.
 */
export class EndShiftForm extends EndShiftFormState {
  private noteFocuser: (() => void) | undefined;
  private started = false;
  private readonly stops: (() => void)[] = [];

  /** The page to show, given the signature draft store the container provides now. */
  pageFor(currentStore: SignatureDraftStore): EndShiftPage {
    const s = this.signatureSession;
    if (currentStore !== s || s.isClosed) return 'session-changed';
    if (!this.restoring && !this.recoverableDrawing && this.blockingMessage === undefined && !this.sessionValid && !this.done) {
      return 'session-changed';
    }
    if (this.restoring || (this.blockingMessage === undefined && !this.hasPendingRequest)) {
      if (this.inputLoading) return 'loading';
      return this.recoverableDrawing ? 'recovery' : 'form';
    }
    return 'pending';
  }

  /** Starts the page: the lifecycle observer, the context load, the kept input, the edit reaction and the restore. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const lifecycle = this.container.get(platformAtom)?.lifecycle;
    if (lifecycle) {
      this.stops.push(
        lifecycle.subscribe((state) => {
          if (state === 'active') this.onResumed();
        }),
      );
    }
    void loadSignatureContext(this);
    void keepOrReadInput(this);
    this.stops.push(this.pad.addListener(() => this.scheduleSave()));
    void this.restoreFinalDraft();
  }

  private onResumed(): void {
    this.signatureSession
      .purgeExpiredDrafts()
      .catch(() => undefined)
      .finally(() => {
        if (this.mounted) this.changed();
      });
  }

  /** Moves the focus to the final-note field, while the page shows it. */
  focusNote(): void {
    this.noteFocuser?.();
  }

  /** The page's way of focusing the final-note field; answers its removal. */
  attachNoteFocus(focus: () => void): () => void {
    this.noteFocuser = focus;
    return () => {
      if (this.noteFocuser === focus) this.noteFocuser = undefined;
    };
  }

  // Edits ------------------------------------------------------------------------------------

  setNote(value: string): void {
    this.note = value;
    this.edited();
  }

  setSignerName(value: string): void {
    this.signerName = value;
    this.edited();
  }

  setAuthorityNote(value: string): void {
    this.authorityNote = value;
    this.edited();
  }

  setSkipNote(value: string): void {
    this.skipNote = value;
    this.edited();
  }

  setRelationship(key: string): void {
    this.relationship = key;
    this.edited();
  }

  setSkipReason(key: string | undefined): void {
    this.skipReason = key;
    this.edited();
  }

  setUnableToSign(value: boolean): void {
    this.unableToSign = value;
    this.edited();
  }

  /** Selects a break type, or clears it when the selected one is chosen again. */
  toggleBreakType(key: string): void {
    this.breakType = this.breakType === key ? undefined : key;
    this.edited();
  }

  toggleTask(index: number): void {
    if (index < 0 || index >= this.tasksDone.length) return;
    this.tasksDone[index] = !this.tasksDone[index];
    this.edited();
  }

  /**
   * Fills an empty signer name with the participant's. It is saved like an edit, but it is not
   * the worker's: a refused request stands (Submit resends it) until the worker changes something.
   */
  prefillSignerName(participantName: string | undefined): void {
    if (this.signerName !== '' || !participantName) return;
    this.signerName = participantName;
    this.scheduleSave({ byWorker: false });
    this.changed();
  }

  private edited(): void {
    this.scheduleSave();
    this.changed();
  }

  /**
   * The reaction to every edit: supersedes a refused request (only an edit of the worker's, not
   * the page's own prefill), keeps the capture time, restarts the 600 ms timer.
   */
  scheduleSave(options: { byWorker?: boolean } = {}): void {
    if (this.restoring || this.recoverableDrawing || this.done || this.busy || !this.sessionValid) return;
    if (this.hasPendingRequest) return;
    if (this.frozenRequest !== undefined && this.requestRefused && (options.byWorker ?? true)) {
      const id = text(this.frozenRequest.client_event_id);
      if (id !== undefined) this.appendOperation(() => this.operations.retire(id, 'superseded'));
      this.frozenRequest = undefined;
      this.requestRefused = false;
      this.clientEventId = undefined;
    }
    this.capturedAt = captureTimeAfterEdit(this.capturedAt, this.pad.isNotEmpty, this.clock.now(), ServerTimeSync.instance.offsetSeconds);
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.saveFinalDraft();
    }, AUTOSAVE_DELAY_MS);
  }

  // Drafts -----------------------------------------------------------------------------------

  /** The shift's note draft. */
  noteDraft(): JsonObject {
    return noteDraftFor(this);
  }

  /** The drawing's draft in its autosave form. */
  drawingDraft(): JsonObject {
    return drawingDraftFor(this);
  }

  /** The autosave: the note draft, then the drawing's draft while its epoch is still current. */
  saveFinalDraft(): Promise<void> {
    return saveFinalDraft(this);
  }

  /** Puts back what the drafts kept and learns whether an earlier request is pending, refused or blocking. */
  restoreFinalDraft(): Promise<void> {
    return restoreFinalDraft(this);
  }

  // Recovery ---------------------------------------------------------------------------------

  /** "Verify access and recover drawing": releases the saved drawing once the server still allows capture. */
  recoverDrawing(): Promise<void> {
    return recoverDrawing(this);
  }

  /** "Discard saved drawing": deletes it and starts an empty pad. */
  discardRecovery(): Promise<void> {
    return discardRecovery(this);
  }

  // Lifecycle --------------------------------------------------------------------------------

  /**
   * The page closed: a pending autosave runs at once (its checks see the page as it was, its
   * drawing write sees it gone, so only the note draft is written), the kept route input goes.
   */
  dispose(): void {
    if (!this.mounted) return;
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== undefined) {
      this.cancelTimer();
      void this.saveFinalDraft();
    }
    this.mounted = false;
    this.pad.dispose();
    const extraId = this.extraId;
    const store = extraId ? EndShiftRouteInputStore.of(this.container) : undefined;
    if (extraId && store) {
      void store.forget(extraId).catch((e: unknown) => console.warn('[EndShift] could not forget the kept page input', String(e)));
    }
  }
}
