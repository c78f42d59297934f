import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import type { EndShiftForm } from './end-shift-form';

/**
 * What the end-shift page's two end buttons do. `submit` serves "Submit and End Shift" on the
 * form and on the pending page, `skipAndEnd` "Skip notes — end shift now". Each sets and clears
 * the form's submitting or skipping flag itself (`form.changed()` redraws), waits for
 * `form.waitForPendingOperations()` before it journals anything, and marks the form done once the
 * clock-out was accepted or queued.
 */
export interface ClockOutSubmission {
  submit(form: EndShiftForm, context: ScreenContext): Promise<void>;
  skipAndEnd(form: EndShiftForm, context: ScreenContext): Promise<void>;
}

export const CLOCK_OUT_NOT_AVAILABLE = 'Ending a shift from this page is not available in this version yet.';

/**
 * Not built yet: the buttons say so and nothing is sent, stored or ended. The form and its
 * drafts stay as they are.
 */
export const clockOutSubmission: ClockOutSubmission = {
  async submit(form, context) {
    if (form.busy || form.restoring) return;
    AppSnackBar.warning(context, CLOCK_OUT_NOT_AVAILABLE);
  },
  async skipAndEnd(form, context) {
    if (form.busy || form.restoring) return;
    AppSnackBar.warning(context, CLOCK_OUT_NOT_AVAILABLE);
  },
};
