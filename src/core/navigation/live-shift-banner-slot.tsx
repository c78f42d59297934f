/**
 * The place above every shell page where the running shift's strip shows. The strip itself
 * arrives with the clock-in screens; until then the slot renders nothing.
 */
export function LiveShiftBannerSlot() {
  return null;
}
