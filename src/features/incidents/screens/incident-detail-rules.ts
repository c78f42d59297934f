import { format } from 'date-fns';

import { codeLabel } from '@/shared/utils/display-text';

import type { IncidentModel } from '../models/incident-model';

/** Every date on the report's page. */
export const DETAIL_TIME_PATTERN = 'EEE d MMM yyyy, h:mm a';

export function detailTime(at: Date | undefined): string | undefined {
  return at === undefined ? undefined : format(at, DETAIL_TIME_PATTERN);
}

const LOCATION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  home: "Participant's home",
  community: 'In the community',
  clinic: 'Clinic / office',
  school: 'School / day program',
  other: 'Other',
});

/** The Location row: the place's label (an unknown code in words) and the details, those present. */
export function incidentLocationLine(incident: Pick<IncidentModel, 'locationType' | 'locationDetails'>): string | undefined {
  const type = incident.locationType;
  const details = incident.locationDetails ?? '';
  if (type === undefined && details === '') return undefined;
  const parts: string[] = [];
  if (type !== undefined) {
    const label = Object.prototype.hasOwnProperty.call(LOCATION_LABELS, type) ? LOCATION_LABELS[type] : codeLabel(type);
    if (label !== '') parts.push(label);
  }
  if (details !== '') parts.push(details);
  return parts.length === 0 ? undefined : parts.join(' • ');
}

/** The red notice of a report the NDIS Commission must hear about; none for any other report. */
export function reportableNotice(incident: Pick<IncidentModel, 'isReportable' | 'ndis24hDueAt'>): string | undefined {
  if (incident.isReportable !== true) return undefined;
  const due = detailTime(incident.ndis24hDueAt);
  if (due === undefined) return 'Classified as NDIS reportable. Your organisation will notify the NDIS Commission.';
  return `NDIS reportable — Commission notification due ${due}.`;
}

/** The amber notice of open follow-up tasks; none without any. */
export function followUpTasksNotice(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count === 1 ? '1 follow-up task still open.' : `${count} follow-up tasks still open.`;
}

/**
 * Whether the signed-in worker may add to the report. The server records the reporter by staff
 * id while the session knows the user id, so either of the two counts as the reporter.
 */
export function mayAddFollowUp(incident: IncidentModel, userId: string | undefined, staffId: string | undefined): boolean {
  return incident.canAddFollowUp(userId) || incident.canAddFollowUp(staffId);
}

/** The worker's staff id from the loaded profile ("staff"."id"), when there is one. */
export function staffIdOf(profile: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const staff = profile?.staff;
  if (staff === null || typeof staff !== 'object' || Array.isArray(staff)) return undefined;
  const id = (staff as Record<string, unknown>).id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** An attachment's link when it is an absolute http(s) URL; anything else cannot be opened. */
export function openableLink(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    const parsed = new URL(text);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    if (parsed.hostname === '') return undefined;
    return parsed.href;
  } catch {
    return undefined;
  }
}

/** The warning when the picker could not be opened. */
export function pickFailureText(source: 'camera' | 'gallery'): string {
  return `Could not open the ${source}. Check app permissions.`;
}
