import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';

import { parseNotes, type WorkerNoteModel } from '../models/worker-note-model';

export const NOTES_PER_PAGE = 50;

function selection(dateRange: string, search: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (dateRange !== '') out.date_range = dateRange;
  if (search !== undefined && search !== '') out.search = search;
  return out;
}

/** The notes recorded on the back end and their CSV export. Every failure goes to the caller. */
export class NotesRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first page (at most 50 notes), in the server's order. */
  async getNotes(dateRange: string, search?: string): Promise<WorkerNoteModel[]> {
    const answer = await this.client.get('/notes', {
      queryParameters: { ...selection(dateRange, search), page: 1, per_page: NOTES_PER_PAGE },
    });
    return parseNotes(answer.data);
  }

  /** A link to the CSV of the same selection: the answer's top-level "url". */
  async createExportLink(dateRange: string, search?: string): Promise<string> {
    const answer = await this.client.post('/notes/export-link', { data: selection(dateRange, search), expect: 'map' });
    if (typeof answer.data.url !== 'string') throw new TypeError('Expected a text "url" for the notes export');
    return answer.data.url;
  }
}

export const notesRepositoryProvider = atom((get) => new NotesRepository(get(apiClientProvider)));
notesRepositoryProvider.debugLabel = 'notesRepositoryProvider';
