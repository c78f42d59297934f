import type { Container } from '@/core/container';

import type { EndShiftInputMap } from '../models/end-shift-input';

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
