import type { ScreenContext } from '@/shared/utils/screen-context';

import type { TrackingCheck } from '../models/tracking-status';

export const TAG = 'ActiveShiftScreen';
export const SNACK_MS = 4000;

export const ActiveShiftMessages = Object.freeze({
  breakNotSaved: 'Could not save break time on this device. Please try again.',
  noteNotSaved: 'Could not save note on this device. Please try again.',
  draftNotSaved: 'Could not save your shift draft. Please try again.',
  restoreFailed: 'Could not restore your shift draft. Reopen the shift to try again.',
});

export interface ActiveShiftControllerOptions {
  readonly context: ScreenContext;
  readonly shiftId: string;
  /** The clock-in time the page was opened with, when the navigation carried one. */
  readonly routeClockIn?: Date;
  readonly onChange: () => void;
  /** The tracking check; the platform's by default. */
  readonly trackingCheck?: () => TrackingCheck;
}
