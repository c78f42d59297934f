/** A fix younger than this shows that tracking works (two ticks of 300 s plus a minute). */
export const TRACKING_FRESHNESS_LIMIT_MS = 660_000;

/** How background tracking is doing for one shift. */
export class TrackingHealth {
  constructor(
    readonly isRunning: boolean,
    /** The service's last recorded fix for this tenant, user and shift. */
    readonly lastFixAt?: Date,
  ) {
    Object.freeze(this);
  }

  /** A fix exactly 660 s old is no longer fresh; no fix never is. */
  isFresh(now: Date): boolean {
    return this.lastFixAt !== undefined && now.getTime() - this.lastFixAt.getTime() < TRACKING_FRESHNESS_LIMIT_MS;
  }
}
