import { friendlyError } from '@/core/api/friendly-error';
import type { JsonMap } from '@/core/api/api-client';
import type { JsonValue } from '@/core/offline/offline-clock-action';
import { captureDraftId, type SignatureDraft, type SignatureDraftStore } from '@/core/offline/signature-draft-store';
import type { SignatureContext } from '@/features/shifts/providers/signature-context-provider';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { SignaturePadController } from '@/features/signature/widgets/signature-pad-controller';
import { StateError } from '@/shared/utils/errors';

import {
  buildAcknowledgementRequest,
  capturePath,
  INPUT_INCOMPLETE,
  inputComplete,
  PARTICIPANT,
} from './acknowledgement-request';

export const RESTORE_FAILED = 'Could not recover the secure draft. Reopen capture when storage is available.';
export const SAVE_FAILED = 'Could not save this draft securely.';
export const CONFIRM_FAILED_PREFIX = 'Capture was not confirmed. Retry the same drawing: ';

export interface AcknowledgementCaptureOptions {
  /** "shifts/<id>" or "participants/<id>". */
  readonly target: string;
  readonly milestone?: string;
  /** The session's draft store when the page opened; kept for the page's whole life. */
  readonly store: SignatureDraftStore;
  /** POSTs a body with the session's client of the moment. */
  readonly post: (path: string, body: JsonMap) => Promise<unknown>;
  readonly newId: () => string;
  readonly now: () => Date;
  /** Whether the page is still on screen; until `dispose` when not given. */
  readonly isShown?: () => boolean;
  /** Called after every change of what the page shows. */
  readonly onChange: () => void;
  /** The server accepted the capture and its draft is gone: the page closes with true. */
  readonly onAccepted: () => void;
  /** The draft was discarded: the page closes without a result. */
  readonly onDiscarded: () => void;
}

function optionalText(draft: SignatureDraft, key: string): string | undefined {
  const value = draft[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The draft's "${key}" is not text`);
  return value;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The state and steps of one acknowledgement capture: every edit is kept as an encrypted draft
 * of the session, the request is built once and written into the draft before it is sent, a
 * failed send is retried with exactly that request, and the draft is deleted only after the
 * server accepted it. An edit after the request was built drops it: the next attempt builds a
 * new one under a new submission id.
 */
export class AcknowledgementCapture {
  readonly target: string;
  readonly milestone?: string;
  readonly key: string;
  readonly store: SignatureDraftStore;
  readonly drawing = new SignaturePadController();

  signerName = '';
  authority = '';
  lateReason = '';
  relationship = PARTICIPANT;
  submissionId: string;
  frozenRequest: JsonMap | undefined;
  submitting = false;
  restoring = false;
  error: string | undefined;

  private epoch: number | undefined;
  private started = false;
  private disposed = false;
  private readonly stopListening: () => void;

  constructor(private readonly options: AcknowledgementCaptureOptions) {
    this.target = options.target;
    this.milestone = options.milestone;
    this.key = captureDraftId(options.target, options.milestone);
    this.store = options.store;
    this.submissionId = options.newId();
    this.stopListening = this.drawing.addListener(() => {
      this.options.onChange();
      this.save();
    });
  }

  /** The page is on screen and the capture not disposed. */
  get shown(): boolean {
    return !this.disposed && (this.options.isShown?.() ?? true);
  }

  /** Shown, with an activated draft id the store still confirms. */
  get isCurrent(): boolean {
    return this.shown && this.epoch !== undefined && this.store.isCurrent(this.key, this.epoch);
  }

  /** Activates the draft id and fills the form from a stored draft, without saving. */
  async start(): Promise<void> {
    if (!this.shown || this.started) return;
    this.started = true;
    this.restoring = true;
    this.options.onChange();
    try {
      this.epoch = this.store.begin(this.key);
      const draft = await this.store.readDraft(this.key);
      if (this.isCurrent && draft) this.restore(draft);
    } catch {
      if (this.shown) this.error = RESTORE_FAILED;
    } finally {
      this.restoring = false;
      if (this.shown) this.options.onChange();
    }
  }

  private restore(draft: SignatureDraft): void {
    // Everything is read first, so a draft with one bad value changes nothing.
    const name = optionalText(draft, 'name') ?? '';
    const authority = optionalText(draft, 'authority') ?? '';
    const reason = optionalText(draft, 'reason') ?? '';
    const relationship = optionalText(draft, 'relationship') ?? PARTICIPANT;
    const submissionId = optionalText(draft, 'submission_id') ?? this.options.newId();
    const strokes = SignatureExportHelper.deserializeStrokes(draft.strokes);
    this.signerName = name;
    this.authority = authority;
    this.lateReason = reason;
    this.relationship = relationship;
    this.submissionId = submissionId;
    this.frozenRequest = isMap(draft.payload) ? { ...draft.payload } : undefined;
    this.drawing.setStrokes(strokes);
  }

  setSignerName(text: string): void {
    this.signerName = text;
    this.edited();
  }

  setAuthority(text: string): void {
    this.authority = text;
    this.edited();
  }

  setLateReason(text: string): void {
    this.lateReason = text;
    this.edited();
  }

  chooseRelationship(code: string): void {
    this.relationship = code;
    this.edited();
  }

  private edited(): void {
    this.options.onChange();
    this.save();
  }

  private draft(): SignatureDraft {
    const draft: SignatureDraft = {
      name: this.signerName,
      authority: this.authority,
      reason: this.lateReason,
      relationship: this.relationship,
      submission_id: this.submissionId,
      strokes: SignatureExportHelper.serializeStrokes(this.drawing.strokes),
    };
    if (this.frozenRequest) draft.payload = this.frozenRequest as { [key: string]: JsonValue };
    return draft;
  }

  /** Keeps the form as the draft, without waiting; an edit after the request was built drops it. */
  save(): void {
    if (!this.isCurrent || this.submitting || this.restoring) return;
    if (this.frozenRequest) {
      this.frozenRequest = undefined;
      this.submissionId = this.options.newId();
    }
    this.store.writeDraft(this.key, this.draft()).catch(() => {
      if (!this.isCurrent) return;
      this.error = SAVE_FAILED;
      this.options.onChange();
    });
  }

  /** Sends the acknowledgement; a tap while one is on its way is ignored. */
  async submit(context: SignatureContext): Promise<void> {
    if (!this.isCurrent || this.submitting) return;
    const input = {
      signerName: this.signerName,
      authority: this.authority,
      lateReason: this.lateReason,
      relationship: this.relationship,
      hasDrawing: this.drawing.isNotEmpty,
    };
    if (!inputComplete(input, context)) {
      this.error = INPUT_INCOMPLETE;
      this.options.onChange();
      return;
    }
    this.submitting = true;
    this.error = undefined;
    this.options.onChange();
    let closed = false;
    try {
      if (!this.frozenRequest) {
        const image = await this.drawing.exportBase64();
        if (!this.isCurrent) return;
        if (image === undefined) throw new StateError('The drawing could not be turned into an image');
        this.frozenRequest = buildAcknowledgementRequest(
          {
            submissionId: this.submissionId,
            imageDataUri: image,
            signerName: this.signerName,
            relationship: this.relationship,
            authority: this.authority,
            lateReason: this.lateReason,
            milestone: this.milestone,
            capturedAt: this.options.now(),
          },
          context,
        );
      }
      const request = this.frozenRequest;
      await this.store.writeDraft(this.key, this.draft());
      if (!this.isCurrent) return;
      await this.options.post(capturePath(this.target), request);
      if (!this.isCurrent) return;
      await this.store.deleteDraft(this.key);
      if (this.shown && !this.store.isClosed) {
        closed = true;
        this.options.onAccepted();
      }
    } catch (e) {
      if (this.isCurrent) this.error = CONFIRM_FAILED_PREFIX + friendlyError(e);
    } finally {
      if (!closed && this.shown) {
        this.submitting = false;
        this.options.onChange();
      }
    }
  }

  /** Deletes the draft and closes the page. */
  async discard(): Promise<void> {
    if (!this.isCurrent) return;
    this.submitting = true;
    this.options.onChange();
    try {
      await this.store.deleteDraft(this.key);
    } catch (e) {
      console.warn('[ServiceSignature] discarding the draft failed', String(e));
    }
    if (this.shown) this.options.onDiscarded();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
    this.drawing.dispose();
  }
}
