import { appNavigator } from '@/core/navigation/app-navigator';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ActiveShiftNotifier, activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { WallClock } from '@/shared/utils/wall-clock';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { endShiftInputOf } from '../models/active-shift-draft';

import type { ActiveShiftControllerState } from './active-shift-controller-state';
import { TAG, SNACK_MS, ActiveShiftMessages } from './active-shift-texts';

// End Shift: what the end-shift page is opened with.

/** The page's own breaks with a running one closed at `now` (the device holds no break of this shift). */
function ownFinalBreakPeriods(page: ActiveShiftControllerState, now: Date): ShiftBreakPeriod[] {
  const d = page.draft;
  if (!d.onBreak || !d.breakStartedAt) return [...d.breakPeriods];
  const start = d.breakStartedAt;
  const end = now.getTime() < start.getTime() ? start : now;
  const running = new ShiftBreakPeriod({
    startedAt: WallClock.fromInstant(start),
    endedAt: WallClock.fromInstant(end),
    seconds: Math.trunc((end.getTime() - start.getTime()) / 1000),
    type: 'unpaid_meal',
    typeLabel: ShiftBreakPeriod.labelForType('unpaid_meal'),
  });
  // The page's clock-in is the server's (or the roster's): moved onto the device's clock first.
  return ActiveShiftNotifier.validateAndAddBreak(d.breakPeriods, running, ActiveShiftNotifier.breakFloor(page.clockIn));
}

/** End Shift: saves the working draft and opens the end-shift page with what it needs. */
export async function endShift(page: ActiveShiftControllerState): Promise<void> {
  if (!page.draftLoaded || page.ending || page.finished) return;
  page.ending = true;
  page.changed();
  // The tap is when the shift ends: a running break ends there, however long the save takes.
  const now = page.clock.now();
  try {
    await page.saveDraft();
    if (!page.mounted) return;
    const notifier = page.container.get(activeShiftProvider.notifier);
    const finalBreakPeriods = notifier.state.id === page.shiftId ? notifier.getFinalBreakPeriods(now) : ownFinalBreakPeriods(page, now);
    const input = endShiftInputOf({ clockIn: page.clockIn, now, elapsed: page.elapsed(now), draft: page.draft, finalBreakPeriods });
    if (!appNavigator.push(`/shifts/${page.shiftId}/end`, input)) throw new Error('The end-shift page could not be opened');
  } catch (e) {
    console.warn(`${TAG}: End Shift failed: ${String(e)}`);
    AppSnackBar.error(page.context, ActiveShiftMessages.draftNotSaved, undefined, { durationMs: SNACK_MS });
  } finally {
    page.ending = false;
    page.changed();
  }
}
