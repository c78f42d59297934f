import type { Container } from '@/core/container';
import { shiftDraftStoreProvider, type ShiftDraftStore } from '@/core/offline/shift-draft-store';
import { clockOutDraftId, type SignatureDraftStore } from '@/core/offline/signature-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import type { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { SignaturePadController } from '@/features/signature/widgets/signature-pad-controller';
import { platformAtom } from '@/platform/platform-provider';
import { SystemClock } from '@/platform/system-clock';
import type { Clock, TimerHandle } from '@/platform/ports';

import { END_SHIFT_TASKS, EndShiftInput } from '../models/end-shift-input';
import { PARTICIPANT_RELATIONSHIP } from '../models/sign-off';

import { isRouteExtraId } from './end-shift-route-input';
import type { Json } from './end-shift-json';
import type { EndShiftFormOptions } from './end-shift-form-texts';

/**
 * What one end-shift page holds: the route input, the form's fields, the state of the drafts and
 * of an earlier request, and the chain of journal changes. The steps beside it read and set it.
 */
export class EndShiftFormState {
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

  protected timer: TimerHandle | undefined;
  private pendingChain: Promise<void> = Promise.resolve();
  protected mounted = true;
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

  get doneTasks(): string[] {
    return END_SHIFT_TASKS.filter((_, i) => this.tasksDone[i]);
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

  /** Starts a fresh drawing under the shift's drawing id. */
  beginNewDrawing(): void {
    try {
      this.signatureSession.beginNew(this.signatureDraftId);
      this.signatureEpoch = this.signatureSession.epochFor(this.signatureDraftId);
    } catch {
      this.signatureEpoch = undefined;
    }
  }

  changed(): void {
    if (this.mounted) this.onChange();
  }
}
