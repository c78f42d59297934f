import type { JsonValue } from '@/core/offline/offline-clock-action';
import type { SignatureStroke, SignatureStrokes } from '@/features/signature/models/signature-stroke';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';

import { END_SHIFT_TASKS, isEndShiftBreakType } from './end-shift-input';
import { PARTICIPANT_RELATIONSHIP } from './sign-off';

export type JsonObject = { [key: string]: JsonValue };

function isMap(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** What the form holds that its drafts keep. */
export interface EndShiftFields {
  readonly note: string;
  readonly doneTasks: readonly string[];
  readonly breakType?: string;
  readonly signatureContext?: Readonly<Record<string, unknown>>;
  readonly signerName: string;
  readonly unableToSign: boolean;
  readonly relationship: string;
  readonly authorityNote: string;
  readonly skipReason?: string;
  readonly skipNote: string;
  readonly strokes: SignatureStrokes;
  readonly capturedAt?: string;
  readonly frozenRequest?: Readonly<Record<string, unknown>>;
}

/** The shift's note draft: the final note, the done tasks in checklist order, the break type and the context. */
export function noteDraftOf(f: Pick<EndShiftFields, 'note' | 'doneTasks' | 'breakType' | 'signatureContext'>): JsonObject {
  const draft: JsonObject = { note: f.note };
  if (f.signatureContext) draft.signatureContext = copy(f.signatureContext) as JsonObject;
  draft.tasks = END_SHIFT_TASKS.filter((t) => f.doneTasks.includes(t));
  if (f.breakType !== undefined) draft.breakType = f.breakType;
  return draft;
}

/** The drawing's draft as autosaved (the store adds its own bookkeeping). */
export function drawingAutosaveDraftOf(f: EndShiftFields): JsonObject {
  const draft: JsonObject = {};
  if (f.frozenRequest) draft.frozenRequest = copy(f.frozenRequest) as JsonObject;
  if (f.capturedAt !== undefined) draft.captured_at = f.capturedAt;
  if (f.signerName !== '') draft.signerName = f.signerName;
  draft.unableToSign = f.unableToSign;
  draft.signerRelationship = f.relationship;
  draft.authorityNote = f.authorityNote;
  if (f.skipReason !== undefined) draft.signatureSkipReason = f.skipReason;
  if (f.skipNote !== '') draft.signatureSkipNote = f.skipNote;
  if (f.strokes.length > 0) draft.signatureStrokes = SignatureExportHelper.serializeStrokes(f.strokes);
  return draft;
}

/** What a restore puts back into the form; absent keys leave the form's value as it is. */
export interface RestoredFields {
  readonly note?: string;
  readonly doneTasks: string[];
  readonly breakType?: string;
  readonly signatureContext?: Record<string, unknown>;
  readonly signerName?: string;
  readonly relationship: string;
  readonly authorityNote: string;
  readonly unableToSign?: boolean;
  readonly skipReason?: string;
  readonly skipNote?: string;
  readonly strokes?: SignatureStroke[];
  readonly frozenRequest?: Record<string, unknown>;
  /** The capture time of a drawing that went out in the frozen request: an old drawing keeps it. */
  readonly capturedAt?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The note draft and the drawing's draft merged (the drawing's entries over the note draft's),
 * read with the form's rules: unknown tasks and break types are passed over, a relationship that
 * is not text reads as "participant", strokes only when at least one reads. Undefined when both
 * drafts are empty.
 */
export function restoredFieldsOf(noteDraft: Record<string, unknown> | undefined, drawingDraft: Record<string, unknown> | undefined): RestoredFields | undefined {
  const merged: Record<string, unknown> = { ...(noteDraft ?? {}), ...(drawingDraft ?? {}) };
  if (Object.keys(merged).length === 0) return undefined;
  const frozen = drawingDraft && isMap(drawingDraft.frozenRequest) ? copy(drawingDraft.frozenRequest) : undefined;
  const tasks = Array.isArray(merged.tasks) ? merged.tasks.filter((t): t is string => typeof t === 'string') : [];
  const strokes = SignatureExportHelper.deserializeStrokes(merged.signatureStrokes);
  const hasStrokes = strokes.length > 0;
  const frozenCapture = frozen ? text(frozen.signature_captured_at) : undefined;
  return {
    note: text(merged.note),
    doneTasks: END_SHIFT_TASKS.filter((t) => tasks.includes(t)),
    breakType: isEndShiftBreakType(merged.breakType) ? merged.breakType : undefined,
    signatureContext: isMap(merged.signatureContext) ? copy(merged.signatureContext) : undefined,
    signerName: text(merged.signerName),
    relationship: text(merged.signerRelationship) ?? PARTICIPANT_RELATIONSHIP,
    authorityNote: text(merged.authorityNote) ?? '',
    unableToSign: typeof merged.unableToSign === 'boolean' ? merged.unableToSign : undefined,
    skipReason: text(merged.signatureSkipReason),
    skipNote: text(merged.signatureSkipNote),
    strokes: hasStrokes ? strokes : undefined,
    frozenRequest: frozen,
    capturedAt: hasStrokes ? frozenCapture : undefined,
  };
}
