import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { pathSegment } from '@/shared/utils/path-segment';

import { parsePendingDocuments, type SignableDocumentModel } from '../models/signable-document-model';

/** The documents the organisation has asked the worker to sign. Every failure goes to the caller. */
export class DocumentRepository {
  constructor(private readonly client: ApiClient) {}

  /** In the server's order; no paging. */
  async getPendingSignatureDocuments(): Promise<SignableDocumentModel[]> {
    const answer = await this.client.get('/documents/pending-signature');
    return parsePendingDocuments(answer.data);
  }

  /**
   * Signs with a PNG data URI; the name and role are sent only when not empty. Answers the
   * server's object, or {"success": true} when the body is not one.
   */
  async signDocument(documentId: string, signature: string, signerName: string, signerRole: string): Promise<Record<string, unknown>> {
    const body: Record<string, string> = { signature };
    if (signerName !== '') body.signer_name = signerName;
    if (signerRole !== '') body.signer_role = signerRole;
    const answer = await this.client.post(`/documents/${pathSegment(documentId, 'document id')}/sign`, { data: body });
    const data = answer.data;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : { success: true };
  }

  /** A short-lived link to the document's file: the answer's top-level "url". */
  async getDownloadUrl(documentId: string): Promise<string> {
    const answer = await this.client.get(`/documents/${pathSegment(documentId, 'document id')}/download-url`, { expect: 'map' });
    if (typeof answer.data.url !== 'string') throw new TypeError('Expected a text "url" for the document');
    return answer.data.url;
  }
}

/** A new repository for every new client, so a new session never uses the last one's. */
export const documentRepositoryProvider = atom((get) => new DocumentRepository(get(apiClientProvider)));
documentRepositoryProvider.debugLabel = 'documentRepositoryProvider';
