/*
 * Models one leave request, reading it from server JSON and deriving the labels and states shown
 * for it. `LeaveBlock.fromJson` checks the type of each text and flag field and throws a
 * `TypeError` naming the field that is wrong; the constructor only copies. The status is kept as
 * the raw server code, and the getters interpret it, with pending as the fallback for whatever
 * they do not recognise.
 */
import { isJsonObject, textForm, type JsonMap } from '@/features/shifts/models/json-reading';
import { codeLabel } from '@/shared/utils/display-text';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * Missing and null both become undefined; any other non-text value is refused instead of being
 * converted.
 */
function optionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Leave record "${key}" must be text, got ${describe(value)}`);
  return value;
}

/**
 * Here a missing or null value throws as well. An empty string is accepted, and the text is not
 * checked for being a date.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Leave record "${key}" must be text, got ${describe(value)}`);
  return value;
}

const TYPE_LABELS: Record<string, string> = { leave: 'Leave', holiday: 'Holiday', personal: 'Personal', sick: 'Sick' };

/**
 * Dates and times stay as the text the server sent. Passing them by name keeps the many string
 * fields from being swapped in the constructor call.
 */
export interface LeaveBlockFields {
  readonly id?: string;
  readonly type: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly isAllDay: boolean;
  readonly reason?: string;
  readonly status?: string;
  readonly rejectionReason?: string;
}

/** One leave request ("leave block") of the worker, as the server keeps it. */
export class LeaveBlock implements LeaveBlockFields {
  readonly id?: string;
  readonly type: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly isAllDay: boolean;
  readonly reason?: string;
  readonly status?: string;
  readonly rejectionReason?: string;

  constructor(fields: LeaveBlockFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.isAllDay = fields.isAllDay;
    this.reason = fields.reason;
    this.status = fields.status;
    this.rejectionReason = fields.rejectionReason;
  }

  static fromJson(json: unknown): LeaveBlock {
    if (!isJsonObject(json)) throw new TypeError(`A leave record must be an object, got ${describe(json)}`);
    const allDay = json.is_all_day;
    // Only a real boolean counts as a flag, so 1 or "true" throws. Missing and null pass this
    // check and are read as true below, making the leave an all-day one.
    if (allDay !== undefined && allDay !== null && typeof allDay !== 'boolean') {
      throw new TypeError(`Leave record "is_all_day" must be a flag, got ${describe(allDay)}`);
    }
    return new LeaveBlock({
      id: textForm(json.id),
      type: optionalText(json, 'type') ?? 'leave',
      startDate: requiredText(json, 'start_date'),
      endDate: requiredText(json, 'end_date'),
      startTime: optionalText(json, 'start_time'),
      endTime: optionalText(json, 'end_time'),
      isAllDay: typeof allDay === 'boolean' ? allDay : true,
      reason: optionalText(json, 'reason'),
      status: optionalText(json, 'status'),
      rejectionReason: optionalText(json, 'rejection_reason'),
    });
  }

  /** The request body: a request without times is an all-day request. */
  toJson(): JsonMap {
    // `is_all_day` is not written, nor are the id and the status. The times alone carry the
    // difference, so a block that has them sends them even if its flag says all-day.
    const json: JsonMap = { type: this.type, start_date: this.startDate, end_date: this.endDate };
    if (this.startTime !== undefined) json.start_time = this.startTime;
    if (this.endTime !== undefined) json.end_time = this.endTime;
    // An empty reason is left out, just like an absent one.
    if (this.reason !== undefined && this.reason !== '') json.reason = this.reason;
    return json;
  }

  /** The category in words: the four known ones, any other code title-cased. */
  get typeLabel(): string {
    // The lookup needs the exact code: "sick" is found, while "long_service" goes to `codeLabel`
    // and becomes "Long Service". The `||` also catches an empty label, which `??` would let
    // through.
    return TYPE_LABELS[this.type] ?? (codeLabel(this.type) || 'Leave');
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  /**
   * Two server codes mean the same outcome and share the label "Declined".
   */
  get isDeclined(): boolean {
    return this.status === 'rejected' || this.status === 'declined';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /** Neither approved, nor declined, nor cancelled: the request awaits approval. */
  get isPending(): boolean {
    // Defined by exclusion, so a missing status or an unknown code such as "on_hold" also counts
    // as pending and can be withdrawn. A new decided status therefore needs its own getter and a
    // place in this test.
    return !this.isApproved && !this.isDeclined && !this.isCancelled;
  }

  /**
   * The last line covers the same cases as `isPending`, so label and state agree; a status added
   * to one has to be added to the other.
   */
  get statusLabel(): string {
    if (this.isApproved) return 'Approved';
    if (this.isDeclined) return 'Declined';
    if (this.isCancelled) return 'Cancelled';
    return 'Pending approval';
  }

  /** Only a request still awaiting approval can be withdrawn: a decided one (approved, declined, cancelled) is over. */
  get canWithdraw(): boolean {
    return this.isPending;
  }
}
