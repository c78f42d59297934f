/**
 * The words that say a length is counted after the unpaid break, as the shift page writes them
 * ("2.50 h (after 30 min break)"): every screen that shows hours after the break says so, so a
 * 2.5 h card and a 3 h span of the same shift never read as two different lengths.
 */
interface HasBreak {
  readonly breakMinutes: number;
}

/** "after 30 min break"; nothing without a break. */
export function afterBreakNote(breakMinutes: number): string | undefined {
  return breakMinutes >= 1 ? `after ${breakMinutes} min break` : undefined;
}

/**
 * For a total of several shifts' hours after their breaks: "after 30 min break" when one shift
 * has a break, "after 90 min of breaks" when more have; nothing when none has.
 */
export function afterBreaksNote(shifts: readonly HasBreak[]): string | undefined {
  const withBreak = shifts.filter((s) => s.breakMinutes >= 1);
  if (withBreak.length === 0) return undefined;
  if (withBreak.length === 1) return afterBreakNote(withBreak[0].breakMinutes);
  return `after ${withBreak.reduce((sum, s) => sum + s.breakMinutes, 0)} min of breaks`;
}
