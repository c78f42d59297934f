import type { ParticipantModel } from './participant-model';

/** A search box's text as it is matched: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

const lower = (value: string | undefined) => (value ?? '').toLowerCase();

/** The list screen's filter: name, NDIS number or one-line address contains the query; order kept. */
export function filterParticipants(list: readonly ParticipantModel[], text: string): readonly ParticipantModel[] {
  const q = searchQuery(text);
  if (q === '') return list;
  return list.filter((p) => lower(p.fullName).includes(q) || lower(p.ndisNumber).includes(q) || lower(p.address).includes(q));
}

/** The picker's match: name or NDIS number contains the (already trimmed, lower-cased) query. */
export function pickerMatches(p: ParticipantModel, query: string): boolean {
  return query === '' || lower(p.fullName).includes(query) || lower(p.ndisNumber).includes(query);
}

/** The counters over the whole loaded list. */
export function participantCounts(list: readonly ParticipantModel[]): { total: number; active: number } {
  return { total: list.length, active: list.filter((p) => p.status === 'active').length };
}
