import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { isJsonObject } from '@/features/shifts/models/json-reading';
import { pathSegment } from '@/shared/utils/path-segment';

import { ParticipantModel } from '../models/participant-model';
import { ShiftNoteModel } from '../models/shift-note-model';

/** Participants asked for per page of GET /participants. */
export const PARTICIPANTS_PER_PAGE = 100;
/** The most pages one load of the participant list asks for. */
export const MAX_PARTICIPANT_PAGES = 50;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** The elements of a "data" list, each of which must be a map; absent or null is an empty list. */
export function mapsUnderData(answer: Record<string, unknown>, what: string, required = false): Record<string, unknown>[] {
  const data = answer.data;
  if ((data === undefined || data === null) && !required) return [];
  if (!Array.isArray(data)) throw new TypeError(`Expected a list under "data" of ${what}, got ${describe(data)}`);
  return data.map((row, i) => {
    if (!isJsonObject(row)) throw new TypeError(`Element ${i} of ${what} is ${describe(row)}, not an object`);
    return row;
  });
}

/**
 * The worker's participants and their past shift notes, on the session's client. Every failure
 * (transport, HTTP status, a malformed answer) reaches the caller unchanged.
 */
export class ParticipantRepository {
  constructor(private readonly client: ApiClient) {}

  /** Every participant of the worker, page after page in the server's order. */
  async getParticipants(): Promise<ParticipantModel[]> {
    const result: ParticipantModel[] = [];
    let cursor: string | undefined;
    for (let pages = 1; ; pages++) {
      const query: Record<string, string | number> = { per_page: PARTICIPANTS_PER_PAGE };
      if (cursor !== undefined) query.cursor = cursor;
      const answer = (await this.client.get('/participants', { queryParameters: query, expect: 'map' })).data;
      const rows = mapsUnderData(answer, 'GET /participants');
      for (const row of rows) result.push(ParticipantModel.fromJson(row));

      const meta = answer.meta;
      let next: string | undefined;
      if (isJsonObject(meta)) {
        const value = meta.next_cursor;
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new TypeError(`"meta.next_cursor" of GET /participants must be text, got ${describe(value)}`);
        }
        next = value ?? undefined;
      }
      if (next === undefined || rows.length === 0 || pages >= MAX_PARTICIPANT_PAGES) break;
      cursor = next;
    }
    return result;
  }

  async getParticipant(id: string): Promise<ParticipantModel> {
    const answer = (await this.client.get(`/participants/${pathSegment(id, 'participant id')}`, { expect: 'map' })).data;
    if (!isJsonObject(answer.data)) throw new TypeError(`Expected an object under "data" of the participant, got ${describe(answer.data)}`);
    return ParticipantModel.fromJson(answer.data);
  }

  /** The notes of the worker's past shifts with the participant, without blank ones; "search" only when given. */
  async getShiftNotes(participantId: string, search: string): Promise<ShiftNoteModel[]> {
    const path = `/me/participants/${pathSegment(participantId, 'participant id')}/shift-notes`;
    const queryParameters = search === '' ? undefined : { search };
    const answer = (await this.client.get(path, { queryParameters, expect: 'map' })).data;
    return mapsUnderData(answer, 'the shift notes')
      .map((row) => ShiftNoteModel.fromJson(row))
      .filter((n) => n.note.trim() !== '');
  }
}

/** The repository of the current client, rebuilt with it on every session or tenant change. */
export const participantRepositoryProvider = atom((get) => new ParticipantRepository(get(apiClientProvider)));
participantRepositoryProvider.debugLabel = 'participantRepositoryProvider';
