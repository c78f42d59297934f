/*
 * Holds the fixed choices, checks and wording of the incident report form, with no component and
 * no state of its own. The frozen tables pair codes with labels and icons, and small pure
 * functions turn a code, a text or a count into a row, a message or a yes/no answer. The one
 * asynchronous piece is pickOccurredAt, which runs the date picker and then the time picker it is
 * handed, and caps the result at the caller's now.
 */
import { format } from 'date-fns';
import { enAU } from 'date-fns/locale';

import { deviceUses24HourClock, localMidnight, type DateTimePickerPort } from '@/platform/date-time-picker-port';

import type { IncidentPendingAttachment } from '../models/incident-pending-attachment';

export type IconName = string;

export interface SeverityEntry {
  readonly code: 'low' | 'moderate' | 'high' | 'critical';
  readonly label: string;
  readonly caption: string;
  readonly color: string;
  readonly description: string;
  readonly icon: IconName;
}

/** The form's own severity scale, in button order. */
export const FORM_SEVERITIES: readonly SeverityEntry[] = Object.freeze([
  { code: 'low', label: 'Low', caption: 'Minor impact', color: '#10B981', description: 'Minor occurrence with no discernible injury or safety impact.', icon: 'check-circle-outline' },
  { code: 'moderate', label: 'Moderate', caption: 'First aid', color: '#F59E0B', description: 'Impact managed on site (first aid applied, distress alleviated).', icon: 'information-outline' },
  { code: 'high', label: 'High', caption: 'Medical care', color: '#F97316', description: 'Significant harm requiring external professional medical care.', icon: 'alert' },
  { code: 'critical', label: 'Critical', caption: 'Urgent crisis', color: '#EF4444', description: 'Life-threatening condition, severe injury, or urgent crisis.', icon: 'alert-octagon' },
]);

/** The row of a severity code; anything outside the scale reads as "low". */
export function formSeverity(code: string): SeverityEntry {
  // The fallback is whatever row stands at index 0, so moving another row to the front would
  // change what unknown codes read as. Matching is exact: 'HIGH' or 'medium' finds nothing and
  // gets that first row.
  return FORM_SEVERITIES.find((s) => s.code === code) ?? FORM_SEVERITIES[0];
}

export interface LocationEntry {
  readonly code: string;
  readonly label: string;
  readonly icon: IconName;
}

/**
 * Object.freeze holds the array itself; the rows are kept unchanged only by their readonly types
 * at compile time.
 */
export const FORM_LOCATIONS: readonly LocationEntry[] = Object.freeze([
  { code: 'home', label: "Participant's home", icon: 'home' },
  { code: 'community', label: 'In the community', icon: 'compass-outline' },
  { code: 'clinic', label: 'Clinic / office', icon: 'hospital-box-outline' },
  { code: 'school', label: 'School / day program', icon: 'school-outline' },
  { code: 'other', label: 'Other', icon: 'map-marker' },
]);

const RED_FLAG_TYPES = new Set(['abuse_neglect', 'restrictive_practice', 'missing_person']);

export function isRedFlagType(code: string): boolean {
  return RED_FLAG_TYPES.has(code);
}

/** Whether the report probably has to reach the NDIS Commission within 24 hours. */
export function likelyReportable(severity: string, selectedType: string | undefined): boolean {
  // One reason is enough: 'low' with 'abuse_neglect' gives true, 'moderate' with 'fall' gives
  // false. With no type picked yet, the severity decides alone.
  return severity === 'high' || severity === 'critical' || selectedType === 'abuse_neglect' || selectedType === 'restrictive_practice';
}

export const STATEMENT_MAX_LENGTH = 5000;

/** The statement's message, or undefined when it is valid. */
export function statementError(text: string): string | undefined {
  // Trimming comes first so that outer spaces never count towards the minimum: "  fell down "
  // shrinks to 9 characters and gets the second message, while exactly 10 pass.
  const trimmed = text.trim();
  if (trimmed === '') return 'A detailed factual description is required';
  if (trimmed.length < 10) return 'Please provide at least 10 characters';
  return undefined;
}

export interface UnsavedInputFields {
  readonly selectedType?: string;
  readonly statement: string;
  readonly immediateAction: string;
  readonly locationDetails: string;
  readonly photoCount: number;
}

/** Whether leaving would lose something the worker typed or picked. */
export function hasUnsavedInput(f: UnsavedInputFields): boolean {
  // Text made only of spaces does not count as input, but a type counts as soon as it is defined.
  return (
    f.selectedType !== undefined ||
    f.statement.trim() !== '' ||
    f.immediateAction.trim() !== '' ||
    f.locationDetails.trim() !== '' ||
    f.photoCount > 0
  );
}

/** "Tue, 5 Mar 2024 • 3:07 PM". */
export function formatOccurredAt(moment: Date): string {
  return format(moment, 'EEE, d MMM yyyy • h:mm a', { locale: enAU });
}

/**
 * A fixed 365 days, not a calendar year: counted back over a leap day, 5 Mar 2024 gives 6 Mar
 * 2023.
 */
const YEAR_MS = 31_536_000 * 1000;

/**
 * Asks for a date (within the last 365 days, today last) and then a time; answers the new
 * occurred-at time, never later than `now`, or null when either picker was dismissed or the
 * screen closed in between.
 */
export async function pickOccurredAt(
  picker: DateTimePickerPort,
  current: Date,
  now: Date,
  isShown: () => boolean,
): Promise<Date | null> {
  const date = await picker.pickDate({
    initial: localMidnight(current),
    first: new Date(now.getTime() - YEAR_MS),
    last: now,
    label: 'Date occurred',
  });
  // The screen may have gone while the date picker was open; stopping here keeps the time picker
  // from opening over another page.
  if (date === null || !isShown()) return null;
  const time = await picker.pickTime({
    initial: { hour: current.getHours(), minute: current.getMinutes() },
    use24HourClock: deviceUses24HourClock(),
    label: 'Time occurred',
  });
  if (time === null) return null;
  // The day comes from the first picker and the clock time from the second, joined in the device's
  // time zone with seconds and milliseconds at zero.
  const picked = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
  // The date limit cannot stop a later hour of today. With now at 14:30, picking today and 16:00
  // answers 14:30, as a new Date so the caller's own object is not shared.
  return picked.getTime() > now.getTime() ? new Date(now.getTime()) : picked;
}

/**
 * Only a count of exactly 1 drops the "s", so zero reads "0 photos". The word must be one that
 * takes a plain "s".
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * The leading line breaks set this apart from the sentences before it, so it has to stay the last
 * part that resultDialogBody adds.
 */
export const NDIS_RESULT_PARAGRAPH =
  '\n\n\u26A0\uFE0F This is an NDIS Reportable Incident. You must phone your coordinator now — reports must reach the NDIS Quality & Safeguards Commission within 24 hours.';

/** The result dialog's text. */
export function resultDialogBody(options: {
  readonly incidentNumber?: string;
  readonly pending: number;
  readonly uploaded: number;
  readonly failed: number;
  readonly reportable: boolean;
}): string {
  const parts: string[] = [];
  if (options.incidentNumber !== undefined && options.incidentNumber !== '') parts.push(`Reference #${options.incidentNumber}.`);
  if (options.pending > 0) {
    // With 3 pending, 2 uploaded and 1 failed this reads "2 of 3 photos uploaded (1 failed).";
    // with 3 uploaded and none failed, "3 photos attached successfully." No pending photos means
    // no photo sentence at all.
    parts.push(
      options.failed > 0
        ? `${options.uploaded} of ${options.pending} photos uploaded (${options.failed} failed).`
        : `${plural(options.uploaded, 'photo')} attached successfully.`,
    );
  }
  parts.push('Your coordinator has been notified and will review the submission.');
  if (options.reportable) parts.push(NDIS_RESULT_PARAGRAPH);
  return parts.join(' ');
}

/** The evidence row of the statement section. */
export function evidenceRowText(count: number): string {
  return count === 0 ? 'Attach Evidence (Take Photo / Upload Image)' : `Evidence Attached: ${plural(count, 'photo')}`;
}

/** The success line after a gallery pick. */
export function galleryAddedText(count: number): string {
  return `${plural(count, 'photo')} attached.`;
}

export type PhotoList = readonly IncidentPendingAttachment[];
