import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { CheckInLabels } from '../models/active-shift-draft';

import type { ActiveShiftControllerState } from './active-shift-controller-state';
import { SNACK_MS, ActiveShiftMessages } from './active-shift-texts';

// Breaks: started and ended on the device's active shift, recorded in the working draft.

/** Starts a break, or ends the running one, and records it in the working draft. */
export async function toggleBreak(page: ActiveShiftControllerState): Promise<void> {
  if (!page.draftLoaded || page.breakBusy || page.finished) return;
  page.breakBusy = true;
  try {
    const at = page.clock.now();
    const notifier = page.container.get(activeShiftProvider.notifier);
    if (!notifier.state.hasActiveShift) {
      // Only a clock-in time the device or the server recorded makes this the active shift.
      if (!page.clockIn || (await page.checkEndedHere())) return;
      await notifier.setActive(page.shiftId, page.clockIn);
    }
    const active = page.container.get(activeShiftProvider.notifier);
    // Another shift still running on this device keeps its own breaks.
    if (active.state.id !== page.shiftId) return;
    if (active.state.isPaused) {
      await active.resumeShift();
      if (!page.mounted) return;
      const s = active.state;
      page.draft = {
        ...page.draft,
        onBreak: false,
        breakStartedAt: undefined,
        breakPeriods: [...s.breakPeriods],
        closedBreakMs: s.totalBreakDuration(page.clock.now()),
      };
      page.append(at, CheckInLabels.breakEnded);
    } else {
      await active.startBreak();
      if (!page.mounted) return;
      page.draft = { ...page.draft, onBreak: true, breakStartedAt: active.state.breakStartedAt };
      page.append(at, CheckInLabels.breakStarted);
    }
    page.changed();
    try {
      await page.saveDraft();
    } catch {
      AppSnackBar.error(page.context, ActiveShiftMessages.breakNotSaved, undefined, { durationMs: SNACK_MS });
    }
  } finally {
    page.breakBusy = false;
    page.changed();
  }
}
