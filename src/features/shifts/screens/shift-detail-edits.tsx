import { useState } from 'react';

import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { RescheduleDialog } from '@/features/shifts/widgets/reschedule-dialog';
import { showShiftDeclineDialog } from '@/features/shifts/widgets/shift-decline-dialog';
import { SubmitNotesSheet } from '@/features/shifts/widgets/submit-notes-sheet';
import { dateTimePickerIn, deviceUses24HourClock } from '@/platform/date-time-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import { popOrGo } from '@/shared/utils/link-helpers';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays } from '@/shared/widgets/overlay-host';

import { planReschedule, RescheduleTexts, type RescheduleDialogResult } from './reschedule-rules';
import { SubmitNotesTexts } from './submit-notes-rules';

export const DeclineShiftTexts = Object.freeze({
  title: 'Decline Shift',
  message: 'Are you sure you want to decline this shift? It will be removed from your schedule and returned to the job board as vacant.',
  confirm: 'Decline Shift',
  declined: 'Shift declined. The office has been notified.',
  failed: 'Could not decline shift:',
});

function nowOf(context: ScreenContext): Date {
  return context.container.get(platformAtom)?.clock.now() ?? new Date();
}

/** Asks for new times and sends them as an amendment (same day) or a reschedule (another day). */
export async function showRescheduleDialog(context: ScreenContext, shift: ShiftModel): Promise<void> {
  if (!context.isMounted()) return;
  const picker = dateTimePickerIn(context.container);
  const use24HourClock = deviceUses24HourClock();
  const answer = await overlays.dialog<RescheduleDialogResult>((close) => (
    <RescheduleDialog shift={shift} picker={picker} now={() => nowOf(context)} use24HourClock={use24HourClock} close={close} />
  ));
  if (!answer || !context.isMounted()) return;
  const plan = planReschedule(shift, answer, nowOf(context));
  if (plan.kind === 'warning') {
    AppSnackBar.warning(context, plan.text);
    return;
  }
  const repository = context.container.get(shiftRepositoryProvider);
  try {
    if (plan.kind === 'amend') await repository.amendShiftTimes(shift.id, plan.times);
    else await repository.rescheduleShift(shift.id, plan.times);
  } catch (e) {
    AppSnackBar.error(context, e, RescheduleTexts.failed);
    return;
  }
  if (!context.isMounted()) return;
  shiftDetailProvider(shift.id).invalidate(context.container);
  refreshShiftData(context.container);
  AppSnackBar.success(context, plan.kind === 'amend' ? RescheduleTexts.amended : RescheduleTexts.rescheduled);
}

/** Hands an assigned shift back with a reason; the page closes when the server took it. */
export async function showDeclineShiftDialog(context: ScreenContext, shift: ShiftModel): Promise<void> {
  const answer = await showShiftDeclineDialog(context, DeclineShiftTexts.title, DeclineShiftTexts.message, DeclineShiftTexts.confirm);
  if (!answer || !context.isMounted()) return;
  try {
    await context.container.get(shiftRepositoryProvider).declineAssignedShift(shift.id, answer.reasonCode, answer.reasonText);
  } catch (e) {
    AppSnackBar.error(context, e, DeclineShiftTexts.failed);
    return;
  }
  if (!context.isMounted()) return;
  refreshShiftData(context.container);
  AppSnackBar.success(context, DeclineShiftTexts.declined);
  popOrGo(context, '/shifts');
}

/** The completion notes sheet; "Notes submitted successfully" once it sent them. */
export async function showSubmitNotesSheet(context: ScreenContext, shift: ShiftModel, shiftId: string): Promise<void> {
  if (!context.isMounted()) return;
  const submitted = await overlays.sheet<boolean>((close) => <SubmitNotesSheet shift={shift} shiftId={shiftId} context={context} close={close} />);
  if (submitted === true && context.isMounted()) AppSnackBar.success(context, SubmitNotesTexts.submitted);
}

/**
 * The page's Reschedule, Decline and Shift Notes Required actions. Each runs one at a time: a tap
 * while its dialog, sheet or request is still open does nothing.
 */
export function useShiftEdits(context: ScreenContext, shift: ShiftModel, shiftId: string) {
  // What runs now, kept across draws without drawing again when it changes.
  const [running] = useState(() => ({ name: null as string | null }));
  const once = (name: string, action: () => Promise<void>) => () => {
    if (running.name !== null) return;
    running.name = name;
    void action().finally(() => {
      running.name = null;
    });
  };
  return {
    reschedule: once('reschedule', () => showRescheduleDialog(context, shift)),
    decline: once('decline', () => showDeclineShiftDialog(context, shift)),
    submitNotes: once('notes', () => showSubmitNotesSheet(context, shift, shiftId)),
  };
}
