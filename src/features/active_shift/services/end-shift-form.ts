import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import type { JsonMap } from '@/core/api/api-client';
import type { Container } from '@/core/container';
import { offlineClockQueueProvider } from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { shiftDraftStoreProvider, type ShiftDraftStore } from '@/core/offline/shift-draft-store';
import { clockOutDraftId, type SignatureDraftStore } from '@/core/offline/signature-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import type { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { signatureContextProvider, signatureSubject } from '@/features/shifts/providers/signature-context-provider';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { SignaturePadController } from '@/features/signature/widgets/signature-pad-controller';
import { platformAtom } from '@/platform/platform-provider';
import { SystemClock } from '@/platform/system-clock';
import type { Clock, TimerHandle } from '@/platform/ports';
import { pathSegment } from '@/shared/utils/path-segment';

import { drawingAutosaveDraftOf, noteDraftOf, restoredFieldsOf, type EndShiftFields, type JsonObject } from '../models/end-shift-drafts';
import { END_SHIFT_TASKS, EndShiftInput, type EndShiftInputMap } from '../models/end-shift-input';
import { captureTimeAfterEdit, PARTICIPANT_RELATIONSHIP } from '../models/sign-off';

import { EndShiftRouteInputStore, isRouteExtraId } from './end-shift-route-input';

export const AUTOSAVE_DELAY_MS = 600;

export const EndShiftTexts = Object.freeze({
  sessionChanged: 'Session changed. Reopen the shift.',
  awaitingConfirmation:
    'Your previous end-shift submission is awaiting confirmation. Retry sends the original time, location and details.',
  recoveryIntro:
    'An unsubmitted signature drawing is saved securely. Recover it after checking your current shift access, or discard it. Recovery expires seven days after session loss.',
  recoveryDiscarded:
    'The drawing could not be recovered and has been discarded. Shift access or signature eligibility may have changed, or recovery has expired.',
  recoveryConnect: 'Connect and sign in to verify access before recovering this drawing.',
});

/** Which page the end-shift route shows. */
export type EndShiftPage = 'session-changed' | 'loading' | 'recovery' | 'form' | 'pending';

export interface EndShiftFormOptions {
  readonly container: Container;
  readonly shiftId: string;
  /** The route's in-memory extra, when the navigation carried one. */
  readonly input?: EndShiftInputMap;
  /** The route extra's id from the location, under which a reload finds the kept input. */
  readonly extraId?: string;
  /** Called after every change of what the page shows. */
  readonly onChange: () => void;
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}


/**
 * The state and steps of one end-shift page: the route input, the form's fields, the two drafts
 * written 600 ms after the last accepted edit, their restore at start, the recovery of a drawing
 * a session loss left behind, and the receipt journal's word on an earlier request. The page
 * renders it; the clock-out submission reads and settles it.
 */
export class EndShiftForm {
  readonly container: Container;
  readonly shiftId: string;
  readonly signatureDraftId: string;
  readonly extraId?: string;
  /** The signature draft store when the page opened, kept for the page's whole life. */
  readonly signatureSession: SignatureDraftStore;
  readonly draftStore: ShiftDraftStore;
  readonly pad = new SignaturePadController();
  readonly clock: Clock;

  signatureEpoch: number | undefined;
  input: EndShiftInput;
  /** The kept input is being read after a reload. */
  inputLoading = false;

  note = '';
  signerName = '';
  authorityNote = '';
  skipNote = '';
  relationship = PARTICIPANT_RELATIONSHIP;
  unableToSign = false;
  skipReason: string | undefined;
  capturedAt: string | undefined;
  signatureContext: Json | undefined;
  breakType: string | undefined;
  readonly tasksDone: boolean[] = END_SHIFT_TASKS.map(() => false);

  submitting = false;
  skipping = false;
  restoring = true;
  recoverableDrawing = false;
  recoveredDrawing = false;
  done = false;
  requestRefused = false;
  frozenRequest: Json | undefined;
  clientEventId: string | undefined;
  blockingMessage: string | undefined;
  recoveryMessage: string | undefined;
  serverWarnings: string | undefined;

  private noteFocuser: (() => void) | undefined;
  private timer: TimerHandle | undefined;
  private pendingChain: Promise<void> = Promise.resolve();
  private mounted = true;
  private started = false;
  private readonly stops: (() => void)[] = [];
  private readonly onChange: () => void;

  constructor(options: EndShiftFormOptions) {
    this.container = options.container;
    this.shiftId = options.shiftId;
    this.signatureDraftId = clockOutDraftId(options.shiftId);
    this.extraId = isRouteExtraId(options.extraId) ? options.extraId : undefined;
    this.onChange = options.onChange;
    this.clock = options.container.get(platformAtom)?.clock ?? new SystemClock();
    this.input = new EndShiftInput(options.input);
    this.inputLoading = options.input === undefined && this.extraId !== undefined;
    this.signatureSession = options.container.get(signatureDraftStoreProvider);
    try {
      this.signatureEpoch = this.signatureSession.begin(this.signatureDraftId);
    } catch {
      // No session to draw in: the page says the session changed.
      this.signatureEpoch = undefined;
    }
    this.draftStore = options.container.get(shiftDraftStoreProvider);
    this.signatureContext = this.input.signatureContext;
  }

  /** The receipt journal over the signature draft store's storage. */
  get operations(): SubmittedClockOutStore {
    return this.signatureSession.journal;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get sessionAlive(): boolean {
    return this.mounted && !this.signatureSession.isClosed;
  }

  get sessionValid(): boolean {
    if (!this.sessionAlive) return false;
    if (this.done) return true;
    return this.signatureEpoch !== undefined && this.signatureSession.isCurrent(this.signatureDraftId, this.signatureEpoch);
  }

  /** A frozen request that awaits confirmation (one the server refused can be superseded by an edit). */
  get hasPendingRequest(): boolean {
    return this.frozenRequest !== undefined && !this.requestRefused;
  }

  get busy(): boolean {
    return this.submitting || this.skipping;
  }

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
    void this.loadSignatureContext();
    void this.keepOrReadInput();
    this.stops.push(this.pad.addListener(() => this.scheduleSave()));
    void this.restoreFinalDraft();
  }

  private async loadSignatureContext(): Promise<void> {
    try {
      const map = await signatureContextProvider(signatureSubject('shifts', this.shiftId)).future(this.container);
      if (!this.mounted || !isMap(map)) return;
      this.signatureContext = { ...map };
      this.changed();
    } catch {
      // The context from the route input (or none) stays.
    }
  }

  private async keepOrReadInput(): Promise<void> {
    const extraId = this.extraId;
    const store = EndShiftRouteInputStore.of(this.container);
    if (!extraId || !store) {
      this.setInputLoaded();
      return;
    }
    if (!this.inputLoading) {
      try {
        await store.keep(extraId, this.input.map);
      } catch (e) {
        console.warn('[EndShift] could not keep the page input for a reload', String(e));
      }
      return;
    }
    let kept: EndShiftInputMap | undefined;
    try {
      kept = await store.read(extraId);
    } catch (e) {
      console.warn('[EndShift] could not read the kept page input', String(e));
    }
    if (!this.mounted) return;
    if (kept) {
      this.input = new EndShiftInput(kept);
      this.signatureContext ??= this.input.signatureContext;
    }
    this.setInputLoaded();
  }

  private setInputLoaded(): void {
    if (!this.inputLoading) return;
    this.inputLoading = false;
    if (this.mounted) this.changed();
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

  get doneTasks(): string[] {
    return END_SHIFT_TASKS.filter((_, i) => this.tasksDone[i]);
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

  /** Adds a journal change to the chain every later save and delivery waits for; its failure is ignored. */
  appendOperation(operation: () => Promise<unknown>): void {
    this.pendingChain = this.pendingChain.then(operation).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Answers once every journal change appended so far has run. */
  waitForPendingOperations(): Promise<void> {
    return this.pendingChain;
  }

  cancelTimer(): void {
    if (this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  get autosavePending(): boolean {
    return this.timer !== undefined;
  }

  // Drafts -----------------------------------------------------------------------------------

  private fields(): EndShiftFields {
    return {
      note: this.note,
      doneTasks: this.doneTasks,
      breakType: this.breakType,
      signatureContext: this.signatureContext,
      signerName: this.signerName,
      unableToSign: this.unableToSign,
      relationship: this.relationship,
      authorityNote: this.authorityNote,
      skipReason: this.skipReason,
      skipNote: this.skipNote,
      strokes: this.pad.strokes,
      capturedAt: this.capturedAt,
      frozenRequest: this.frozenRequest,
    };
  }

  /** The shift's note draft. */
  noteDraft(): JsonObject {
    return noteDraftOf(this.fields());
  }

  /** The drawing's draft in its autosave form. */
  drawingDraft(): JsonObject {
    return drawingAutosaveDraftOf(this.fields());
  }

  /** The autosave: the note draft, then the drawing's draft while its epoch is still current. */
  async saveFinalDraft(): Promise<void> {
    if (this.done || this.recoverableDrawing || !this.sessionValid) return;
    const epoch = this.signatureSession.epochFor(this.signatureDraftId);
    if (epoch === undefined) return;
    try {
      await this.pendingChain;
      await this.draftStore.saveFinal(this.shiftId, this.noteDraft());
      if (!this.done && this.sessionValid && this.signatureSession.isCurrent(this.signatureDraftId, epoch)) {
        await this.signatureSession.writeDraft(this.signatureDraftId, this.drawingDraft());
      }
    } catch {
      // The next edit tries again.
    }
  }

  /** Starts a fresh drawing under the shift's drawing id. */
  beginNewDrawing(): void {
    try {
      this.signatureSession.beginNew(this.signatureDraftId);
      this.signatureEpoch = this.signatureSession.epochFor(this.signatureDraftId);
    } catch {
      this.signatureEpoch = undefined;
    }
  }

  /** Puts back what the drafts kept and learns whether an earlier request is pending, refused or blocking. */
  async restoreFinalDraft(): Promise<void> {
    try {
      const noteDraft = await this.draftStore.readFinal(this.shiftId);
      const drawingDraft = await this.signatureSession.readDraft(this.signatureDraftId);
      this.recoverableDrawing = await this.signatureSession.hasRecoverableDrawing(this.signatureDraftId);
      const frozen = drawingDraft && isMap(drawingDraft.frozenRequest) ? { ...drawingDraft.frozenRequest } : undefined;
      const eventId = frozen ? text(frozen.client_event_id) : undefined;
      let refused = false;
      let superseded = false;
      if (eventId !== undefined) {
        const state = await this.operations.stateFor(eventId);
        refused = state === 'refused';
        // Replaced by an edit the drawing's draft never saw (the page closed within the autosave):
        // that request is never sent again, the next submit builds a new one.
        superseded = state === 'superseded';
      }
      const s = this.signatureSession;
      const blocking = await this.operations.blockingOperation(
        this.container.get(offlineClockQueueProvider),
        eventId,
        this.shiftId,
        s.tenantId ?? '',
        s.userId ?? '',
      );
      if (!this.mounted || s.isClosed) return;
      this.frozenRequest = superseded ? undefined : frozen;
      this.requestRefused = frozen !== undefined && refused;
      this.clientEventId = superseded ? undefined : eventId;
      this.blockingMessage = blocking;
      if (!drawingDraft && !this.recoverableDrawing && blocking === undefined) this.beginNewDrawing();
      const restored = restoredFieldsOf(noteDraft, drawingDraft);
      if (!restored) return;
      if (restored.signatureContext && !this.signatureContext) this.signatureContext = restored.signatureContext;
      if (restored.note !== undefined) this.note = restored.note;
      END_SHIFT_TASKS.forEach((label, i) => {
        if (restored.doneTasks.includes(label)) this.tasksDone[i] = true;
      });
      if (restored.breakType !== undefined) this.breakType = restored.breakType;
      if (restored.signerName !== undefined) this.signerName = restored.signerName;
      this.relationship = restored.relationship;
      this.authorityNote = restored.authorityNote;
      if (restored.unableToSign !== undefined) this.unableToSign = restored.unableToSign;
      if (restored.skipReason !== undefined) this.skipReason = restored.skipReason;
      if (restored.skipNote !== undefined) this.skipNote = restored.skipNote;
      if (restored.strokes) this.pad.setStrokes(restored.strokes);
      if (restored.capturedAt !== undefined) this.capturedAt = restored.capturedAt;
    } catch {
      // What was restored so far stays; the page becomes editable.
    } finally {
      if (this.mounted) {
        this.restoring = false;
        this.changed();
      }
    }
  }

  // Recovery ---------------------------------------------------------------------------------

  /** "Verify access and recover drawing": releases the saved drawing once the server still allows capture. */
  async recoverDrawing(): Promise<void> {
    if (!this.sessionValid || this.restoring) return;
    this.restoring = true;
    this.recoveryMessage = undefined;
    this.changed();
    let failed = false;
    try {
      const drawing = await this.signatureSession.recoverDrawing(this.signatureDraftId, () => this.verifyAccess());
      if (!this.mounted || this.signatureSession.isClosed) return;
      if (!drawing) {
        this.recoverableDrawing = false;
        this.beginNewDrawing();
        this.recoveryMessage = EndShiftTexts.recoveryDiscarded;
      } else {
        this.capturedAt = text(drawing.captured_at);
        this.signerName = text(drawing.signerName) ?? '';
        this.relationship = text(drawing.signerRelationship) ?? PARTICIPANT_RELATIONSHIP;
        this.authorityNote = text(drawing.authorityNote) ?? '';
        this.pad.setStrokes(SignatureExportHelper.deserializeStrokes(drawing.signatureStrokes));
        this.recoverableDrawing = false;
        this.recoveredDrawing = true;
      }
    } catch {
      failed = true;
    } finally {
      if (failed && this.sessionValid) this.recoveryMessage = EndShiftTexts.recoveryConnect;
      if (this.mounted) {
        this.restoring = false;
        this.changed();
      }
    }
  }

  private async verifyAccess(): Promise<boolean> {
    let body: JsonMap;
    try {
      const client = this.container.get(apiClientProvider);
      const path = `/shifts/${pathSegment(this.shiftId, 'shift id')}/signature-context`;
      body = await client.request(() => client.get(path, { expect: 'map' }));
    } catch (e) {
      if (e instanceof ApiException && [403, 404, 410].includes(e.statusCode)) return false;
      throw e;
    }
    const data = body.data;
    if (!this.sessionValid) return false;
    if (!isMap(data)) throw new TypeError('The signature context answer has no "data" object');
    this.signatureContext = { ...data };
    return data.can_capture_at_clock_out === true && data.has_acknowledgement !== true;
  }

  /** "Discard saved drawing": deletes it and starts an empty pad. */
  async discardRecovery(): Promise<void> {
    this.cancelTimer();
    try {
      await this.signatureSession.deleteDraft(this.signatureDraftId);
    } catch (e) {
      console.warn('[EndShift] discarding the saved drawing failed', String(e));
    }
    if (!this.mounted || this.signatureSession.isClosed) return;
    this.beginNewDrawing();
    this.recoverableDrawing = false;
    this.recoveryMessage = undefined;
    this.changed();
  }

  // Lifecycle --------------------------------------------------------------------------------

  changed(): void {
    if (this.mounted) this.onChange();
  }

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
