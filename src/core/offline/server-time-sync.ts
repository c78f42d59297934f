import type { AppLifecycle, Clock } from '@/platform/ports';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const LONG_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// IMF-fixdate:  Sun, 06 Nov 1994 08:49:37 GMT
const IMF_FIXDATE = /^([A-Za-z]{3}), (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// RFC 850:      Sunday, 06-Nov-94 08:49:37 GMT
const RFC_850 = /^([A-Za-z]+), (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
// asctime:      Sun Nov  6 08:49:37 1994
const ASCTIME = /^([A-Za-z]{3}) ([A-Za-z]{3}) ( \d|\d{2}) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function instant(year: number, month: string, day: number, h: number, m: number, s: number): number | undefined {
  const mi = MONTHS.indexOf(month);
  if (mi < 0 || day < 1 || day > 31 || h > 23 || m > 59 || s > 60) return undefined;
  const ms = Date.UTC(year, mi, day, h, m, Math.min(s, 59)) + (s === 60 ? 1000 : 0);
  // Refuse days the month does not have (31 Feb would otherwise roll over).
  if (new Date(Date.UTC(year, mi, day)).getUTCDate() !== day) return undefined;
  return ms;
}

/**
 * Reads an HTTP date in any of the three forms of RFC 7231 (case-sensitive, as the RFC says)
 * and returns its instant in milliseconds since the epoch, or undefined. `nowMs` places a
 * two-digit RFC 850 year: a year more than 50 years ahead is taken from the century before.
 */
export function parseHttpDate(value: string, nowMs: number = Date.now()): number | undefined {
  let m = IMF_FIXDATE.exec(value);
  if (m) {
    if (!SHORT_DAYS.includes(m[1])) return undefined;
    return instant(Number(m[4]), m[3], Number(m[2]), Number(m[5]), Number(m[6]), Number(m[7]));
  }
  m = RFC_850.exec(value);
  if (m) {
    if (!LONG_DAYS.includes(m[1])) return undefined;
    const nowYear = new Date(nowMs).getUTCFullYear();
    const yy = Number(m[4]);
    let year = Math.floor(nowYear / 100) * 100 + yy;
    if (year > nowYear + 50) year -= 100;
    return instant(year, m[3], Number(m[2]), Number(m[5]), Number(m[6]), Number(m[7]));
  }
  m = ASCTIME.exec(value);
  if (m) {
    if (!SHORT_DAYS.includes(m[1])) return undefined;
    return instant(Number(m[7]), m[2], Number(m[3].trim()), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  return undefined;
}

/** The device's clock, and where it has one the monotonic reading beside it. */
type TimeSource = Pick<Clock, 'nowMs'> & Partial<Pick<Clock, 'monotonicMs'>>;
const systemClock: TimeSource = { nowMs: () => Date.now() };

/** Smaller moves of the wall clock against the monotonic one are reading noise, not a clock change. */
const MIN_CLOCK_CHANGE_MS = 1_000;

/** A reading of both clocks: the wall clock minus the monotonic one. */
interface Baseline {
  readonly drift: number;
  /** The app has been in the foreground ever since this reading (the device cannot have slept). */
  readonly foreground: boolean;
}

/**
 * How far the server's clock is from the device's, learned from the "Date" header of the API's
 * answers. One value for the whole process (`ServerTimeSync.instance`); never cleared.
 *
 * Beside the learned offset it keeps a reading of the monotonic clock, so a change of the
 * device's clock since the offset was learned is taken out of it: the offset read for a clock
 * action is the one the server's clock has now, not the one it had before the worker (or the
 * network) set the phone's clock. A forward move seen across a stretch in the background is
 * left alone: the monotonic clock stands still while the device sleeps, so that move may be
 * sleep and not a clock change. A backward move cannot be sleep and is always taken out.
 */
export class ServerTimeSync {
  static readonly instance = new ServerTimeSync();

  private offset: number | undefined;
  /** The wall clock's moves against the monotonic one since the offset was learned, in ms. */
  private movedMs = 0;
  private baseline: Baseline | undefined;
  private lifecycle: AppLifecycle | undefined;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    private clock: TimeSource = systemClock,
    lifecycle?: AppLifecycle,
  ) {
    if (lifecycle) this.followLifecycle(lifecycle);
  }

  /**
   * Whole seconds of server clock minus device clock now; undefined until a usable header
   * arrived. It is the learned offset, less every change of the device's clock seen since.
   */
  get offsetSeconds(): number | undefined {
    if (this.offset === undefined) return undefined;
    this.takeReading(this.baseline?.foreground === true && this.inForeground());
    return this.offset - Math.round(this.movedMs / 1000) || 0;
  }

  /**
   * Reads the device time from this clock from now on (start-up installs the platform's, with the
   * app lifecycle). The offset known so far, with what the old clock saw folded in, is measured
   * against the new clock's readings from this moment.
   */
  useClock(clock: TimeSource, lifecycle?: AppLifecycle): void {
    if (this.offset !== undefined) {
      this.offset = this.offsetSeconds;
      this.movedMs = 0;
    }
    this.clock = clock;
    if (lifecycle) this.followLifecycle(lifecycle);
    this.baseline = this.offset === undefined ? undefined : this.reading(this.inForeground());
  }

  /** Learns the offset from a "Date" header value; a blank or unreadable value changes nothing. */
  updateFromDateHeader(value: string | null | undefined): void {
    if (typeof value !== 'string') return;
    const trimmed = value.trim();
    if (trimmed === '') return;
    const now = this.clock.nowMs();
    const server = parseHttpDate(trimmed, now);
    if (server === undefined) return;
    // Towards zero: 1.5 s behind is -1, not -2. (`|| 0` turns -0 into 0.)
    this.offset = Math.trunc((server - now) / 1000) || 0;
    this.movedMs = 0;
    this.baseline = this.reading(this.inForeground());
  }

  /** The process-wide offset, read directly by the screens that record clock actions. */
  static get offsetSeconds(): number | undefined {
    return ServerTimeSync.instance.offsetSeconds;
  }

  static updateFromDateHeader(value: string | null | undefined): void {
    ServerTimeSync.instance.updateFromDateHeader(value);
  }

  /** Forgets the offset (tests only). */
  resetForTesting(): void {
    this.offset = undefined;
    this.movedMs = 0;
    this.baseline = undefined;
  }

  private followLifecycle(lifecycle: AppLifecycle): void {
    if (lifecycle === this.lifecycle) return;
    this.stopLifecycle?.();
    this.lifecycle = lifecycle;
    this.stopLifecycle = lifecycle.subscribe((state) => {
      if (this.offset === undefined) return;
      // Up to now the app was where the baseline says; from now on it is where the state says.
      this.takeReading(this.baseline?.foreground === true);
      this.baseline = this.reading(state === 'active');
    });
  }

  private inForeground(): boolean {
    return this.lifecycle === undefined || this.lifecycle.current() === 'active';
  }

  private reading(foreground: boolean): Baseline | undefined {
    const mono = this.clock.monotonicMs?.();
    if (mono === undefined || !Number.isFinite(mono)) return undefined;
    return { drift: this.clock.nowMs() - mono, foreground };
  }

  /**
   * Compares both clocks with the baseline: a move of the wall clock against the monotonic one
   * is counted as a clock change when it went back, or when `trustForward` (the app stayed in
   * the foreground, so the device did not sleep); a forward move otherwise is taken as sleep.
   * Either way the baseline moves on, so no move is counted twice.
   */
  private takeReading(trustForward: boolean): void {
    const base = this.baseline;
    const now = this.reading(base?.foreground ?? false);
    if (!base || !now) return;
    const moved = now.drift - base.drift;
    if (Math.abs(moved) < MIN_CLOCK_CHANGE_MS) return;
    if (moved < 0 || trustForward) this.movedMs += moved;
    this.baseline = { drift: now.drift, foreground: base.foreground && this.inForeground() };
  }
}
