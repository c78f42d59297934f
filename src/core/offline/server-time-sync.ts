import type { Clock } from '@/platform/ports';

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

type NowSource = Pick<Clock, 'nowMs'>;
const systemClock: NowSource = { nowMs: () => Date.now() };

/**
 * How far the server's clock is from the device's, learned from the "Date" header of the API's
 * answers. One value for the whole process (`ServerTimeSync.instance`); never cleared.
 */
export class ServerTimeSync {
  static readonly instance = new ServerTimeSync();

  private offset: number | undefined;

  constructor(private clock: NowSource = systemClock) {}

  /** Whole seconds of server clock minus device clock; undefined until a usable header arrived. */
  get offsetSeconds(): number | undefined {
    return this.offset;
  }

  /** Reads the device time from this clock from now on (start-up installs the platform's). */
  useClock(clock: NowSource): void {
    this.clock = clock;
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
  }
}
