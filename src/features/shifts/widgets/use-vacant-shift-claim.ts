import { useRef, useState } from 'react';

import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { showShiftDeclineDialog, type ShiftDeclineDialogOptions } from './shift-decline-dialog';

export const ACCEPTED_TEXT = "Shift accepted — it's now in My Shifts.";
export const DECLINED_TEXT = 'Shift declined. The office has been notified.';
export const DECLINE_TITLE = 'Decline this shift?';

/** What a vacant shift's claim and decline are sent through (the roster's or the job board's repository). */
export interface VacantShiftSender {
  acceptShift(id: string): Promise<void>;
  declineShift(id: string, reasonCode: string, reasonText?: string | null): Promise<void>;
}

export interface VacantShiftClaimOptions {
  readonly shiftId: string;
  /** Answers that arrive after it closed show nothing (the shift views still reload). */
  readonly screen: ScreenContext;
  readonly sender: () => VacantShiftSender;
  /** The decline dialog's message, and its options (the Cancel button's text). */
  readonly declineMessage: string;
  readonly declineOptions?: ShiftDeclineDialogOptions;
  /** Put before the server's sentence when a decline fails. */
  readonly declineErrorPrefix?: string;
  /** The decline dialog opens even while the claim runs (its answer is then dropped). */
  readonly asksWhileBusy?: boolean;
}

export type VacantShiftRunning = 'claim' | 'decline' | null;

/**
 * Claim and decline of a vacant shift. One request at a time per card: while either runs, a
 * second tap (even before the card has redrawn) does nothing. A claim or decline that went
 * through, or a claim that failed (someone else may have taken it meanwhile), reloads every
 * shift view; the snack bar says how it went while the screen is still shown.
 */
export function useVacantShiftClaim({ shiftId, screen, sender, declineMessage, declineOptions, declineErrorPrefix, asksWhileBusy = false }: VacantShiftClaimOptions) {
  const { container } = screen;
  const [running, setRunning] = useState<VacantShiftRunning>(null);
  // Read and set synchronously, so two taps in one frame start one request.
  const busy = useRef<VacantShiftRunning>(null);

  const start = (what: Exclude<VacantShiftRunning, null>): boolean => {
    if (busy.current !== null) return false;
    busy.current = what;
    setRunning(what);
    return true;
  };
  const finish = () => {
    if (!screen.isMounted()) return;
    busy.current = null;
    setRunning(null);
  };

  const claim = async () => {
    if (!start('claim')) return;
    try {
      await sender().acceptShift(shiftId);
      // The roster changed whatever is on screen now: only the snack bar needs this screen.
      refreshShiftData(container);
      if (screen.isMounted()) AppSnackBar.success(screen, ACCEPTED_TEXT);
    } catch (e) {
      refreshShiftData(container);
      if (screen.isMounted()) AppSnackBar.error(screen, e);
    } finally {
      finish();
    }
  };

  const decline = async () => {
    if (!asksWhileBusy && busy.current !== null) return;
    const result = await showShiftDeclineDialog(screen, DECLINE_TITLE, declineMessage, 'Decline', declineOptions);
    if (!result || !screen.isMounted() || !start('decline')) return;
    try {
      await sender().declineShift(shiftId, result.reasonCode, result.reasonText);
      refreshShiftData(container);
      if (screen.isMounted()) AppSnackBar.success(screen, DECLINED_TEXT);
    } catch (e) {
      if (!screen.isMounted()) return;
      AppSnackBar.error(screen, e, declineErrorPrefix);
    } finally {
      finish();
    }
  };

  return { running, claim: () => void claim(), decline: () => void decline() };
}
