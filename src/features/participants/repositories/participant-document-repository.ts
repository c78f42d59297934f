/*
 * Reads a participant's documents and their download links through the session's API client. Each
 * id is turned into a single path segment before it enters a path. The repository holds nothing
 * but the client, and the atom builds a new one when the client changes.
 */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { pathSegment } from '@/shared/utils/path-segment';

import { ParticipantDocumentModel } from '../models/participant-document-model';
import { mapsUnderData } from './participant-repository';

/** The documents on a participant's file and their download links. */
export class ParticipantDocumentRepository {
  constructor(private readonly client: ApiClient) {}

  /** Server order; an answer without a "data" list fails. */
  async getDocuments(participantId: string): Promise<ParticipantDocumentModel[]> {
    const path = `/me/participants/${pathSegment(participantId, 'participant id')}/documents`;
    const answer = (await this.client.get(path, { expect: 'map' })).data;
    // The true makes an absent or null list an error here, whereas the shift notes read it as
    // empty.
    return mapsUnderData(answer, 'the participant documents', true).map((row) => ParticipantDocumentModel.fromJson(row));
  }

  /** A short-lived link to the file; the caller opens it. */
  async getDownloadUrl(participantId: string, documentId: string): Promise<string> {
    const path =
      `/me/participants/${pathSegment(participantId, 'participant id')}` +
      `/documents/${pathSegment(documentId, 'document id')}/download-url`;
    const answer = (await this.client.get(path, { expect: 'map' })).data;
    // The link is expected at the top level, so { data: { url: "x" } } throws too.
    if (typeof answer.url !== 'string') throw new TypeError('Expected a text "url" for the document');
    return answer.url;
  }
}

export const participantDocumentRepositoryProvider = atom((get) => new ParticipantDocumentRepository(get(apiClientProvider)));
participantDocumentRepositoryProvider.debugLabel = 'participantDocumentRepositoryProvider';
