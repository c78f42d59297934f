import type { ProfileDetails } from '@/features/profile/models/profile-details';
import { textOf } from '@/features/profile/models/humanize';

import { mailtoUri } from './support-mail';

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** The lower-case English weekday of the date in local time. */
export function weekdayKey(date: Date): (typeof WEEKDAYS)[number] {
  return WEEKDAYS[(date.getDay() + 6) % 7];
}

/** The reference date's local day at the "H:mm" text's hour and minute (further pieces ignored), or null. */
export function parseTime(reference: Date, text: string): Date | null {
  const pieces = text.split(':');
  if (pieces.length < 2) return null;
  const whole = (piece: string) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : NaN);
  const hour = whole(pieces[0]);
  const minute = whole(pieces[1]);
  if (Number.isNaN(hour) || Number.isNaN(minute)) return null;
  return new Date(reference.getFullYear(), reference.getMonth(), reference.getDate(), hour, minute);
}

export interface TodayStatus {
  readonly open: boolean;
  readonly text: string;
}

/** The first two items of an office-hours entry as texts, or null when the entry is not such a list. */
export function hoursOf(entry: unknown): readonly [string, string] | null {
  if (!Array.isArray(entry) || entry.length < 2) return null;
  return [textOf(entry[0]) ?? 'null', textOf(entry[1]) ?? 'null'];
}

/** Whether the office is open now by its hours of today; both bounds count as open. */
export function todayStatus(businessHours: Readonly<Record<string, unknown>> | undefined, now: Date): TodayStatus | null {
  if (!businessHours) return null;
  const hours = hoursOf(businessHours[weekdayKey(now)]);
  if (!hours) return { open: false, text: 'Closed today' };
  const [from, to] = hours;
  const opens = parseTime(now, from);
  const closes = parseTime(now, to);
  if (!opens || !closes) return null;
  if (now.getTime() < opens.getTime()) return { open: false, text: `Opens at ${from}` };
  if (now.getTime() > closes.getTime()) return { open: false, text: `Closed · opened ${from}–${to}` };
  return { open: true, text: `Open now · until ${to}` };
}

export const MESSAGE_CATEGORIES = [
  { label: 'Shifts & Roster', icon: 'calendar-month-outline' },
  { label: 'Pay & Timesheets', icon: 'wallet-outline' },
  { label: 'Profile Update', icon: 'account-cog-outline' },
  { label: 'App Issue', icon: 'bug-outline' },
  { label: 'Other', icon: 'dots-horizontal' },
] as const;

/** The prefilled message to the organisation's contact e-mail, or null when it has none. */
export function supportMessageMailto(details: ProfileDetails, categoryLabel: string, message: string): string | null {
  const address = details.organisation.contactEmail;
  if (!address) return null;
  const name = details.fullName;
  const subject = `[Tendwell Worker] ${categoryLabel} - ${name}`;
  const lines = [
    message.trim(),
    '',
    '---',
    `Worker: ${name}`,
    `Employee ID: ${presentText(details.employment.employee_id) ?? 'N/A'}`,
    `Email: ${presentText(details.personal.email) ?? 'N/A'}`,
    `Category: ${categoryLabel}`,
    'Sent from Tendwell Worker app',
  ];
  return mailtoUri(address, { subject, body: lines.map((l) => `${l}\n`).join('') });
}

function presentText(value: unknown): string | undefined {
  const text = textOf(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The Commission's number for display and, without its blanks, for dialling. */
export const COMMISSION_PHONE = '1800 035 544';
