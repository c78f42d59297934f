import { pathSegment } from '@/shared/utils/path-segment';

export type SignatureRecordKind = 'acknowledgements' | 'reference-signatures';

/** The kind of record a subject keeps: reference signatures for a participant, acknowledgements for a shift. */
export function recordKindOf(subject: string): SignatureRecordKind {
  return subject.startsWith('participants/') ? 'reference-signatures' : 'acknowledgements';
}

/**
 * "/shifts/<id>" or "/participants/<id>" with the id as one path segment; a TypeError for any
 * other subject, so an id from server data never reaches another endpoint.
 */
export function subjectBasePath(subject: string): string {
  const slash = typeof subject === 'string' ? subject.indexOf('/') : -1;
  const kind = slash > 0 ? subject.slice(0, slash) : '';
  if (kind !== 'shifts' && kind !== 'participants') {
    throw new TypeError(`A signature subject must start with "shifts/" or "participants/", got "${String(subject).slice(0, 64)}"`);
  }
  return `/${kind}/${pathSegment(subject.slice(slash + 1), 'signature subject id')}`;
}

/** Where a subject's records are listed and captured. */
export function recordsPath(subject: string): string {
  return `${subjectBasePath(subject)}/${recordKindOf(subject)}`;
}

/** The image of one record of a subject. */
export function recordImagePath(subject: string, recordId: string): string {
  return `${recordsPath(subject)}/${pathSegment(recordId, 'signature record id')}/image`;
}

/** The subject of a shift. */
export function shiftSubject(shiftId: string): string {
  return `shifts/${shiftId}`;
}

/** The subject of a participant. */
export function participantSubject(participantId: string): string {
  return `participants/${participantId}`;
}
