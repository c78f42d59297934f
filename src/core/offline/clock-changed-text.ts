/** Why a clock-out was kept on the device: it would reach the server before its own clock-in. */
export const CLOCK_CHANGED_TEXT =
  "The phone's clock changed during this shift: its clock-out time comes before its clock-in, so it was not sent.";
