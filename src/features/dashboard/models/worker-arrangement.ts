/*
 * Turns the raw profile map into an immutable pay arrangement, with the contractor summary
 * attached when the profile has one. Anything other than an exact "contractor" type counts as
 * employee, so a missing or malformed profile still gives a usable result.
 */
import { ContractorSummary } from './contractor-summary';

/** How the worker is paid: employee or contractor (in this order). */
export enum PaymentArrangement {
  employee = 'employee',
  contractor = 'contractor',
}
export const PAYMENT_ARRANGEMENTS: readonly PaymentArrangement[] = [PaymentArrangement.employee, PaymentArrangement.contractor];

/** The worker profile map: the object under "data" of GET /me/worker-profile, as it arrived. */
export type WorkerProfile = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Callers rule out null and undefined first, since JSON.stringify(undefined) is not a string and
 * the trim that follows would throw. A number such as 3 becomes "3" and so counts as employee.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The worker's pay arrangement and, when the profile carries one, the contractor summary. */
export class WorkerArrangement {
  constructor(
    readonly arrangement: PaymentArrangement,
    readonly contractor?: ContractorSummary,
  ) {
    // One instance is shared between callers, so its fields must not change after construction.
    Object.freeze(this);
  }

  static readonly employeeWithoutSummary = new WorkerArrangement(PaymentArrangement.employee);

  get isContractor(): boolean {
    return this.arrangement === PaymentArrangement.contractor;
  }

  static fromProfile(profile: WorkerProfile | null | undefined): WorkerArrangement {
    if (!isObject(profile)) return WorkerArrangement.employeeWithoutSummary;
    const staff = profile.staff;
    const employmentType =
      isObject(staff) && staff.employment_type !== undefined && staff.employment_type !== null
        ? textForm(staff.employment_type).trim().toLowerCase()
        : undefined;
    const contractor = isObject(profile.contractor) ? ContractorSummary.fromJson(profile.contractor) : undefined;
    const arrangement = employmentType === 'contractor' ? PaymentArrangement.contractor : PaymentArrangement.employee;
    // An employee with a summary must go past this line, or the summary would be lost.
    if (arrangement === PaymentArrangement.employee && !contractor) return WorkerArrangement.employeeWithoutSummary;
    return new WorkerArrangement(arrangement, contractor);
  }

  equals(other: WorkerArrangement): boolean {
    if (other.arrangement !== this.arrangement) return false;
    // With a summary missing on either side, the two are equal only when both are missing.
    if (!this.contractor || !other.contractor) return this.contractor === other.contractor;
    return this.contractor.equals(other.contractor);
  }
}
