import { formatInstant, tryParseDateTime } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

import { isJsonObject, lenientInteger, textForm } from './json-reading';
import { parseWallTime } from './parse-wall-time';

export type BreakType = 'unpaid_meal' | 'paid_rest' | 'meal_with_participant' | 'unclassified';

/** Labels of the break types; breaks recorded on the device use the same ones. */
export const BREAK_TYPE_LABELS: Readonly<Record<BreakType, string>> = Object.freeze({
  unpaid_meal: 'Unpaid meal break',
  paid_rest: 'Paid rest break',
  meal_with_participant: 'Meal with participant',
  unclassified: 'Unclassified break',
});

export const PAID_BREAK_TYPES: readonly string[] = Object.freeze(['paid_rest', 'meal_with_participant']);

export interface ShiftBreakPeriodFields {
  readonly startedAt: WallClock;
  readonly endedAt: WallClock;
  readonly seconds?: number;
  readonly typeLabel?: string;
  readonly type?: string;
}

export interface ShiftBreakPeriodJson {
  started_at: string;
  ended_at: string;
  type?: string;
  break_type?: string;
}

/** Instant reading of a break read outside wall-clock mode: zoned text is exact, zone-less text is phone-local. */
function readBreakInstant(value: unknown): WallClock | undefined {
  return typeof value === 'string' ? tryParseDateTime(value) : undefined;
}

/** One break: from the server's attendance report, or recorded on the device during a running shift. */
export class ShiftBreakPeriod implements ShiftBreakPeriodFields {
  readonly startedAt: WallClock;
  readonly endedAt: WallClock;
  readonly seconds?: number;
  readonly typeLabel?: string;
  readonly type?: string;

  constructor(fields: ShiftBreakPeriodFields) {
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.seconds = fields.seconds;
    this.typeLabel = fields.typeLabel;
    this.type = fields.type;
    Object.freeze(this);
  }

  /** The label of a known break type; absent for any other type. */
  static labelForType(type: string | undefined | null): string | undefined {
    if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(BREAK_TYPE_LABELS, type)) return undefined;
    return BREAK_TYPE_LABELS[type as BreakType];
  }

  /**
   * A break from its JSON object; absent when the value is not an object or a time does not read.
   * With `wallClock` the times are the organisation's clock readings (zone removed), otherwise instants.
   */
  static tryParse(value: unknown, options: { wallClock?: boolean } = {}): ShiftBreakPeriod | undefined {
    if (!isJsonObject(value)) return undefined;
    const read = options.wallClock ? parseWallTime : readBreakInstant;
    const startedAt = read(value.started_at);
    const endedAt = read(value.ended_at);
    if (startedAt === undefined || endedAt === undefined) return undefined;
    const type = textForm(value.type) ?? textForm(value.break_type);
    return new ShiftBreakPeriod({
      startedAt,
      endedAt,
      seconds: lenientInteger(value.seconds),
      typeLabel: textForm(value.type_label) ?? ShiftBreakPeriod.labelForType(type),
      type,
    });
  }

  /** The readable breaks of a list in order; anything but a list gives none. */
  static listFrom(value: unknown, options: { wallClock?: boolean } = {}): ShiftBreakPeriod[] {
    if (!Array.isArray(value)) return [];
    const periods: ShiftBreakPeriod[] = [];
    for (const element of value) {
      const period = ShiftBreakPeriod.tryParse(element, options);
      if (period) periods.push(period);
    }
    return periods;
  }

  /** Length in milliseconds, from start to end. */
  get duration(): number {
    return this.endedAt.differenceInMilliseconds(this.startedAt);
  }

  /** Whole seconds from start to end, the remainder dropped. */
  get durationSeconds(): number {
    return this.endedAt.differenceInSeconds(this.startedAt);
  }

  get isPaid(): boolean {
    return this.type !== undefined && PAID_BREAK_TYPES.includes(this.type);
  }

  /** Times as UTC instants; the type under both keys the server reads. The label and seconds are not sent. */
  toJson(): ShiftBreakPeriodJson {
    const json: ShiftBreakPeriodJson = {
      started_at: formatInstant(this.startedAt.toInstant()),
      ended_at: formatInstant(this.endedAt.toInstant()),
    };
    if (this.type !== undefined) {
      json.type = this.type;
      json.break_type = this.type;
    }
    return json;
  }

  /** A changed copy; a `clear…` flag makes its field absent whatever value is given. */
  copyWith(
    changes: Partial<ShiftBreakPeriodFields> & { clearSeconds?: boolean; clearTypeLabel?: boolean; clearType?: boolean } = {},
  ): ShiftBreakPeriod {
    return new ShiftBreakPeriod({
      startedAt: changes.startedAt ?? this.startedAt,
      endedAt: changes.endedAt ?? this.endedAt,
      seconds: changes.clearSeconds ? undefined : (changes.seconds ?? this.seconds),
      typeLabel: changes.clearTypeLabel ? undefined : (changes.typeLabel ?? this.typeLabel),
      type: changes.clearType ? undefined : (changes.type ?? this.type),
    });
  }
}
