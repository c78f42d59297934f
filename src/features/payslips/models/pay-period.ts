/*
 * Turns untyped JSON for pay periods, their timesheets and their totals into frozen objects. Each
 * class has a private constructor and a static `fromJson`, which checks the structure first and
 * then reads the fields. Structural faults throw a TypeError naming the record and key, while
 * hours and amounts go through the lenient number readers and fall back to 0 or to absent. Amounts
 * of pay are held both as a decimal number and as whole cents, and sums should use the cents.
 * Dates stay as the text received and are parsed only when a getter asks for them.
 */
import { decimalText } from '@/shared/utils/link-helpers';
import { tryParseWallClock } from '@/shared/utils/iso8601';

import { _num, _numOrNull, cents, centsOrNull } from './pay-numbers';

type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out explicitly; otherwise
 * a list would pass and its keys would simply read as missing.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Names the kind of a value for error messages without including the value itself. Null and lists
 * are tested before `typeof`, which would call both an object.
 */
function describe(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * A missing key reads as undefined and fails like any other non-text value. Empty text passes, so
 * callers can't take the result to be non-empty or a valid date.
 */
function requiredText(record: string, json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${record} "${key}" must be text, got ${describe(value)}`);
  return value;
}

/**
 * Absent and null both become undefined, but a value of the wrong type still throws instead of
 * being dropped.
 */
function optionalText(record: string, json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${record} "${key}" must be text, got ${describe(value)}`);
  return value;
}

/**
 * `what` goes into the message as given, so callers pass JSON keys already quoted: a text
 * participant gives `Timesheet "participant" must be an object, got string`.
 */
function requiredMap(record: string, value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${record} ${what} must be an object, got ${describe(value)}`);
  return value;
}

/** A day of the calendar, without time or zone. */
export interface PayDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /**
   * Counted from 1, as written in the text.
   */
  readonly day: number;
}

/**
 * A period's day read strictly as ISO-8601 text, as the calendar date it names: the written
 * year, month and day, never moved through a time zone. Absent when the text does not read.
 */
export function readPayDate(text: string): PayDate | undefined {
  // Only the date fields are taken and any time or offset is dropped: "2025-06-30T23:30:00Z" stays
  // 30 June even where the local clock already shows 1 July.
  const written = tryParseWallClock(text);
  return written === undefined ? undefined : { year: written.year, month: written.month, day: written.day };
}

/** One pay week in the list of pay periods; amounts also as whole cents, read once from their decimal text. */
export class PayPeriod {
  private constructor(
    readonly weekStart: string,
    readonly weekEnd: string,
    readonly baseHours: number,
    readonly overtimeHours: number,
    readonly penaltyHours: number,
    readonly totalPayable: number,
    readonly totalPayableCents: number,
    readonly shiftCount: number,
  ) {
    // The fields are all text or numbers, so this shallow freeze makes the whole object immutable.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PayPeriod {
    const map = requiredMap('Pay period', json, 'item');
    const count = map.shift_count;
    // The count is stricter than the hours and amounts: absent or null means 0, but text such as
    // "3" throws instead of being converted.
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isFinite(count))) {
      throw new TypeError(`Pay period "shift_count" must be a number, got ${describe(count)}`);
    }
    // `total_payable` is read twice from the raw value, so the cents come from its decimal text
    // and not from the floating number. The `|| 0` after truncating turns -0 into 0, as for a
    // count of -0.5.
    return new PayPeriod(
      requiredText('Pay period', map, 'week_start'),
      requiredText('Pay period', map, 'week_end'),
      _num(map.base_hours),
      _num(map.overtime_hours),
      _num(map.penalty_hours),
      _num(map.total_payable),
      cents(map.total_payable),
      typeof count === 'number' ? Math.trunc(count) || 0 : 0,
    );
  }

  /** The first day as a calendar date; absent when `weekStart` is not ISO-8601 text. */
  get startDate(): PayDate | undefined {
    // Parsed again on each access, so keep the result in a local variable when it is needed more
    // than once.
    return readPayDate(this.weekStart);
  }

  /** The last day as a calendar date; absent when `weekEnd` is not ISO-8601 text. */
  get endDate(): PayDate | undefined {
    return readPayDate(this.weekEnd);
  }

  /** Ordinary, overtime and penalty hours together. */
  get totalHours(): number {
    // A plain floating sum that can carry a tiny error, so round it for display and don't compare
    // it exactly.
    return this.baseHours + this.overtimeHours + this.penaltyHours;
  }
}

/** The totals of one pay period in detail. */
export class PayPeriodTotals {
  private constructor(
    readonly baseHours: number,
    readonly overtimeHours: number,
    readonly penaltyHours: number,
    readonly totalPayable: number,
    readonly totalPayableCents: number,
    readonly basePay: number | undefined,
    readonly basePayCents: number | undefined,
    readonly overtimePay: number | undefined,
    readonly overtimePayCents: number | undefined,
    readonly penaltyPay: number | undefined,
    readonly penaltyPayCents: number | undefined,
    readonly otherPay: number | undefined,
    readonly otherPayCents: number | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Hours and the total payable fall back to 0, while the four separate pays stay undefined when
   * they don't read. That lets a caller tell a pay of 0 from one that was not given.
   */
  static fromJson(json: unknown): PayPeriodTotals {
    const map = requiredMap('Pay period', json, '"totals"');
    return new PayPeriodTotals(
      _num(map.base_hours),
      _num(map.overtime_hours),
      _num(map.penalty_hours),
      _num(map.total_payable),
      cents(map.total_payable),
      _numOrNull(map.base_pay),
      centsOrNull(map.base_pay),
      _numOrNull(map.overtime_pay),
      centsOrNull(map.overtime_pay),
      _numOrNull(map.penalty_pay),
      centsOrNull(map.penalty_pay),
      _numOrNull(map.other_pay),
      centsOrNull(map.other_pay),
    );
  }
}

/** One worked shift inside a pay period. */
export class TimesheetEntry {
  private constructor(
    readonly workDate: string,
    readonly startTime: string | undefined,
    readonly endTime: string | undefined,
    readonly baseHours: number,
    readonly overtimeHours: number,
    readonly penaltyHours: number,
    readonly totalPayable: number,
    readonly totalPayableCents: number,
    readonly baseRate: number | undefined,
    readonly overtimeRate: number | undefined,
    readonly penaltyRate: number | undefined,
    readonly participantName: string | undefined,
    readonly shiftId: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimesheetEntry {
    const map = requiredMap('Timesheet', json, 'entry');
    const participant = map.participant;
    let participantName: string | undefined;
    // A null or absent participant is normal and leaves the name undefined, as does an object
    // without a name. Any other type, such as plain text, throws.
    if (participant !== undefined && participant !== null) {
      participantName = optionalText('Timesheet participant', requiredMap('Timesheet', participant, '"participant"'), 'name');
    }
    const shift = map.shift;
    let shiftId: string | undefined;
    if (shift !== undefined && shift !== null) {
      const id = requiredMap('Timesheet', shift, '"shift"').id;
      // Text ids are kept unchanged and finite numbers are written as decimal text, so 42 becomes
      // "42". A null or absent id leaves `shiftId` undefined; other types throw.
      if (typeof id === 'string') shiftId = id;
      else if (typeof id === 'number' && Number.isFinite(id)) shiftId = decimalText(id);
      else if (id !== undefined && id !== null) throw new TypeError(`Timesheet "shift"."id" must be text, got ${describe(id)}`);
    }
    // Rates are optional like the pays: a null `overtime_rate` stays undefined and does not read
    // as a rate of 0. `work_date` must be text but is not checked to be a date.
    return new TimesheetEntry(
      requiredText('Timesheet', map, 'work_date'),
      optionalText('Timesheet', map, 'start_time'),
      optionalText('Timesheet', map, 'end_time'),
      _num(map.base_hours),
      _num(map.overtime_hours),
      _num(map.penalty_hours),
      _num(map.total_payable),
      cents(map.total_payable),
      _numOrNull(map.base_rate),
      _numOrNull(map.overtime_rate),
      _numOrNull(map.penalty_rate),
      participantName,
      shiftId,
    );
  }
}

/** One pay period in detail: its timesheets in the given order and its totals. */
export class PayPeriodDetail {
  private constructor(
    readonly weekStart: string,
    readonly weekEnd: string,
    readonly timesheets: readonly TimesheetEntry[],
    readonly totals: PayPeriodTotals,
  ) {
    // This freeze is shallow and does not reach into the timesheet list, which is why `fromJson`
    // freezes that array separately.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PayPeriodDetail {
    const map = requiredMap('Pay period', json, 'detail');
    const timesheets = map.timesheets;
    // A missing list is an error and is not treated as empty; an empty list is accepted.
    if (!Array.isArray(timesheets)) throw new TypeError(`Pay period "timesheets" must be a list, got ${describe(timesheets)}`);
    // `map` builds a new array, so freezing it leaves the caller's JSON untouched. An error from
    // one entry propagates and no partial detail is returned.
    return new PayPeriodDetail(
      requiredText('Pay period', map, 'week_start'),
      requiredText('Pay period', map, 'week_end'),
      Object.freeze(timesheets.map((t) => TimesheetEntry.fromJson(t))),
      PayPeriodTotals.fromJson(map.totals),
    );
  }
}
