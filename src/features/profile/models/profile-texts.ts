import { parseIsoDateTime, tryParseInstant } from '@/shared/utils/iso8601';

import { humanize, isPresent, textOf } from './humanize';
import type { JsonMap } from './profile-details';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * A role code as words: "_" and "-" become blanks; a text with capitals stays as written
 * (NDIS_coordinator gives NDIS coordinator), else each word gets a capital first sign.
 */
export function _humanizeRole(text: string): string {
  const spaced = text.replace(/[_-]/g, ' ').trim();
  if (spaced === '') return 'Support Worker';
  if (spaced !== spaced.toLowerCase()) return spaced;
  return spaced
    .split(' ')
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

/** The role shown on the identity pass: the dossier's, the staff record's, the first role, else "Support Worker". */
export function _resolveRoleTitle(detailsRoleTitle: string | undefined, rolesText: string, staffRoleTitle: string | undefined): string {
  if (isPresent(detailsRoleTitle)) return detailsRoleTitle.trim();
  if (isPresent(staffRoleTitle)) return staffRoleTitle.trim();
  if (rolesText !== '') return _humanizeRole(rolesText.split(',')[0].trim());
  return 'Support Worker';
}

/** "Jul 2023" from an ISO date or date-time as written (no zone conversion); other text trimmed; blank gives "Recent". */
export function _formatJoinDate(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Recent';
  const parsed = parseIsoDateTime(trimmed);
  if (!parsed) return trimmed;
  return `${MONTHS[parsed.written.month - 1]} ${parsed.written.year}`;
}

/** A dossier date as "12 May 1990" as written; text that is not ISO is shown unchanged; absent stays absent. */
export function _date(value: unknown): string | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const w = parsed.written;
  return `${w.day} ${MONTHS[w.month - 1]} ${w.year}`;
}

/** How long since the start date, by calendar months: "New", "7mo", "2y", "2y 3mo"; absent for no, bad or future dates. */
export function _tenure(value: unknown, now: Date): string | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const start = tryParseInstant(text);
  if (!start || start.getTime() > now.getTime()) return undefined;
  const months = (now.getFullYear() - start.getFullYear()) * 12 + (now.getMonth() - start.getMonth());
  if (months < 1) return 'New';
  if (months < 12) return `${months}mo`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return rest === 0 ? `${years}y` : `${years}y ${rest}mo`;
}

export type SkillState = 'valid' | 'expiring' | 'expired';

const THIRTY_DAYS_MS = 2_592_000_000;

/** A skill's expiry (absent or unreadable counts as none) and its state at `now`. */
export function skillExpiry(skill: JsonMap, now: Date): { expiry?: Date; state: SkillState } {
  const text = textOf(skill.expiry_date);
  const expiry = text === undefined ? undefined : tryParseInstant(text.trim());
  if (!expiry) return { state: 'valid' };
  const left = expiry.getTime() - now.getTime();
  if (left < 0) return { expiry, state: 'expired' };
  if (left < THIRTY_DAYS_MS) return { expiry, state: 'expiring' };
  return { expiry, state: 'valid' };
}

/** "Expires 3 Feb 2027" and friends: category, proficiency and expiry joined with " • ", empty parts dropped. */
export function skillSubtitle(skill: JsonMap, expiry: Date | undefined): string {
  const parts = [humanize(textOf(skill.category)), humanize(textOf(skill.proficiency_level))];
  if (expiry) parts.push(`Expires ${expiry.getDate()} ${MONTHS[expiry.getMonth()]} ${expiry.getFullYear()}`);
  return parts.filter((p) => p !== '').join(' • ');
}

/**
 * The dialler URI of a stored number. The number is kept as written, but blanks, "#" and the
 * other reserved signs are percent-encoded ("+" stays), so it never turns into a fragment or
 * an invalid URI.
 */
export function telUri(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/gi, '+')}`;
}

/** True when the contact map holds at least one value whose text is not blank. */
export function hasContactDetails(contact: JsonMap | undefined): contact is JsonMap {
  if (!contact) return false;
  return Object.values(contact).some((v) => isPresent(textOf(v)));
}
