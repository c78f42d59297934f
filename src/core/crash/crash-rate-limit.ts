export const MAX_REPORTS_PER_PROCESS = 50;
export const MAX_REPORTS_PER_FINGERPRINT = 3;
export const MIN_REPEAT_INTERVAL_MS = 10_000;

interface Seen {
  count: number;
  last: number;
}

/** Which reports of a process go into the queue; the rest are dropped as repeats. */
export class CrashRateLimit {
  private allowedCount = 0;
  private readonly seen = new Map<string, Seen>();

  /** At most 50 reports a process, 3 of one fingerprint, and 10 s between repeats. */
  allow(fingerprint: string, now: number): boolean {
    if (this.allowedCount >= MAX_REPORTS_PER_PROCESS) return false;
    const seen = this.seen.get(fingerprint);
    if (seen && (seen.count >= MAX_REPORTS_PER_FINGERPRINT || now - seen.last < MIN_REPEAT_INTERVAL_MS)) return false;
    this.seen.set(fingerprint, { count: (seen?.count ?? 0) + 1, last: now });
    this.allowedCount += 1;
    return true;
  }
}
