import { isPresent, textOf } from './humanize';
import type { JsonMap, ProfileDetails } from './profile-details';
import { _formatJoinDate, _resolveRoleTitle } from './profile-texts';

function mapAt(profile: JsonMap | undefined, key: string): JsonMap {
  const v = profile?.[key];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};
}

/** The first of the values that is present (not missing or null), as text; else "". */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = textOf(v);
    if (t !== undefined) return t;
  }
  return '';
}

/** What the hub's identity pass shows, from the worker profile and, once loaded, the dossier. */
export interface ProfileIdentity {
  readonly givenName: string;
  readonly familyName: string;
  readonly initials: string;
  readonly displayName: string;
  readonly email: string;
  /** The worker id as shown: upper case, at most 8 signs, "TENDWELL" when there is none. */
  readonly workerIdShown: string;
  readonly memberSince: string;
  readonly roleTitle: string;
  readonly active: boolean;
}

/**
 * The identity values. A "user" or "staff" entry that is missing or not a map reads as an empty
 * map, so a partial profile still shows the pass with its fallbacks.
 */
export function profileIdentity(profile: JsonMap | undefined, details: ProfileDetails | undefined): ProfileIdentity {
  const user = mapAt(profile, 'user');
  const staff = mapAt(profile, 'staff');
  const personal = details?.personal ?? {};
  const employment = details?.employment ?? {};
  const roles = profile?.roles;
  const rolesText = Array.isArray(roles) ? roles.map((r) => textOf(r) ?? '').join(', ') : '';

  const givenName = firstText(personal.given_name, staff.given_name);
  const familyName = firstText(personal.family_name, staff.family_name);
  const initials = (Array.from(givenName)[0] ?? '') + (Array.from(familyName)[0] ?? '');
  const displayName = `${givenName} ${familyName}`.trim();
  const workerId = firstText(staff.id, employment.employee_id).toUpperCase();

  const startDate = firstText(employment.start_date, staff.start_date);
  const createdAt = textOf(staff.created_at) ?? '';
  const joinText = isPresent(startDate) ? startDate.trim() : isPresent(createdAt) ? createdAt.trim() : '';

  const activeValue = details ? employment.is_active : staff.is_active;
  return {
    givenName,
    familyName,
    initials: initials === '' ? 'TW' : initials.toUpperCase(),
    displayName: displayName === '' ? 'Care Worker' : displayName,
    email: firstText(user.email, personal.email),
    workerIdShown: workerId === '' ? 'TENDWELL' : Array.from(workerId).slice(0, 8).join(''),
    memberSince: _formatJoinDate(joinText),
    roleTitle: _resolveRoleTitle(textOf(employment.role_title), rolesText, textOf(staff.role_title)),
    active: activeValue !== false,
  };
}

/** The "App Updates" row's subtitle. */
export function versionText(installedVersionName: string, offeredVersionName: string | undefined): string {
  return offeredVersionName !== undefined
    ? `Version ${offeredVersionName} is ready to install`
    : `Version ${installedVersionName} · Latest version installed`;
}

/** The footer's app line. */
export function footerAppLine(versionName: string, versionCode: number): string {
  return versionCode < 1 ? 'Tendwell Worker Mobile' : `Tendwell Worker v${versionName} (${versionCode})`;
}

/** The documents tag: how many need action, or up to date; nothing while unknown or empty. */
export function documentsTag(
  docs: readonly { needsAction(now: Date): boolean }[] | undefined,
  now: Date,
): { kind: 'action' | 'ok'; text: string } | undefined {
  if (!docs || docs.length === 0) return undefined;
  const n = docs.filter((d) => d.needsAction(now)).length;
  return n > 0 ? { kind: 'action', text: `${n} ACTION NEEDED` } : { kind: 'ok', text: 'UP TO DATE' };
}
