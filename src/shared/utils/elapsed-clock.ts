/**
 * A running time as hours, minutes and seconds, "01:02:03": the whole hours padded to at least
 * two digits (three from 100 hours on), minutes and seconds of the hour in two digits each.
 * A negative or unreadable duration shows as zero.
 */
export function formatElapsedClock(milliseconds: number): string {
  const totalSeconds = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}
