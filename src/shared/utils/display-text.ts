import { format } from 'date-fns';

import { tryParseInstant } from './iso8601';

/**
 * Words for the codes the server sends (statuses, review reasons, document kinds, exception
 * reasons), by the code in lower case. A screen never shows the code itself: a code missing here
 * is shown by `titleCaseCode`.
 */
const CODE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  // Attendance review reasons.
  outside_radius: 'Outside the worksite radius',
  early_finish: 'Finished early',
  early_start: 'Started early',
  late_clock_in: 'Late clock-in',
  late_clock_out: 'Late clock-out',
  missing_clock_out: 'No clock-out recorded',
  missing_gps: 'No GPS position',
  low_accuracy: 'Low GPS accuracy',
  missing_worksite_coordinates: 'Worksite position missing',
  verification_failed: 'Location check failed',
  manual_adjustment: 'Times corrected',
  overtime: 'Overtime',

  // Shift, appointment, invoice and record statuses.
  scheduled: 'Scheduled',
  confirmed: 'Confirmed',
  assigned: 'Assigned',
  in_progress: 'In Progress',
  clocked_out: 'Clocked Out',
  completed: 'Completed',
  cancelled: 'Cancelled',
  rescheduled: 'Rescheduled',
  no_show: 'No Show',
  draft: 'Draft',
  submitted: 'Submitted',
  submitted_by_contractor: 'Submitted by Contractor',
  under_review: 'Under Review',
  approved: 'Approved',
  rejected: 'Rejected',
  declined: 'Declined',
  paid: 'Paid',
  scheduled_for_payment: 'Scheduled for Payment',
  on_hold: 'On Hold',
  invoiced: 'Invoiced',
  pending: 'Pending',
  void: 'Void',

  // Kinds of document.
  service_agreement: 'Service Agreement',
  policy: 'Policy',
  consent_form: 'Consent Form',
  care_plan: 'Care Plan',
  support_plan: 'Support Plan',
  risk_assessment: 'Risk Assessment',
  first_aid_certificate: 'First Aid Certificate',
  police_check: 'Police Check',
  ndis_worker_screening: 'NDIS Worker Screening',

  // Why a participant's signature was not taken.
  participant_declined: 'Participant declined to sign',
  participant_unavailable: 'Participant unavailable',
  participant_unable_to_sign: 'Participant unable to sign',
  participant_unwell: 'Participant unwell',
  representative_unavailable: 'Representative unavailable',
  technical_issue: 'Technical issue with device',
});

/**
 * A code as words for people: "in_progress" and "IN-PROGRESS" give "In Progress". Runs of "_",
 * "-" and blanks become one blank and every word gets a capital and lower-case letters after it.
 * Empty for an absent or blank code.
 */
export function titleCaseCode(code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  return code
    .split(/[_\s-]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** The words for a server code: the known ones from the table, any other title-cased; "" for none. */
export function codeLabel(code: string | null | undefined): string {
  if (code === null || code === undefined || code.trim() === '') return '';
  const known = CODE_WORDS[code.trim().toLowerCase().replace(/[\s-]+/g, '_')];
  return known ?? titleCaseCode(code);
}

/** A status code for a badge, in capitals: "in_progress" gives "IN PROGRESS". */
export function badgeText(code: string | null | undefined): string {
  return codeLabel(code).toUpperCase();
}

// Lower-case words joined by "_" or "-" ("transport", "service_agreement"), or capitals joined by
// "_" ("SERVICE_AGREEMENT"). Capitals alone ("WWCC", "NDIS") are names, not codes.
const CODE_LIKE = /^(?:[a-z][a-z0-9]*(?:[_-][a-z0-9]+)*|[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)$/;

/**
 * Text that is either a code or already words (a kind the server may send either way): a code
 * gets its words, anything else is shown as it came.
 */
export function wordsFor(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return CODE_LIKE.test(text.trim()) ? codeLabel(text) : text;
}

/** How the app writes a moment: "Sun 27 Dec 2026, 2:00 AM", on the phone's clock. */
export const MOMENT_PATTERN = 'EEE d MMM yyyy, h:mm a';

/**
 * An instant from the server (ISO-8601 text) in the app's pattern on the phone's clock. Text that
 * is not an instant is shown as it came, unless it looks like machine text; then `fallback`.
 */
export function momentLabel(text: string | null | undefined, fallback = ''): string {
  if (text === null || text === undefined || text.trim() === '') return fallback;
  const instant = tryParseInstant(text.trim());
  if (instant !== undefined) return format(instant, MOMENT_PATTERN);
  return /^\d{4}-\d{2}-\d{2}[T ]/.test(text.trim()) ? fallback : text;
}
