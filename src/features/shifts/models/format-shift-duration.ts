/** A duration in whole seconds as "45 sec", "5m" or "1h 05m" (left-over seconds dropped). */
export function formatShiftDuration(seconds: number): string {
  const whole = Math.trunc(seconds) || 0;
  if (whole < 60) return `${whole} sec`;
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  if (hours >= 1) return `${hours}h ${String(minutes).padStart(2, '0')}m`;
  return `${minutes}m`;
}
