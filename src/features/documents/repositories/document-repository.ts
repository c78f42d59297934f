import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';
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

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether a failed sign is the server's 409 saying the document is signed already. Answering a
 * sign this device sent, it means an earlier send of it got through (its answer was lost, or the
 * browser sent the request again): the document is signed.
 */
export function isAlreadySignedFailure(error: unknown): boolean {
  const status = error instanceof ApiException ? error.statusCode : httpFailureOf(error)?.status;
  if (status !== 409) return false;
  const body = error instanceof ApiException ? error.problem : httpFailureOf(error)?.data;
  if (!isMap(body)) return false;
  if (typeof body.type === 'string' && /\/already-signed$/.test(body.type)) return true;
  return ['title', 'detail', 'message'].some((key) => typeof body[key] === 'string' && /\balready (been )?signed\b/i.test(body[key] as string));
}

/** A new repository for every new client, so a new session never uses the last one's. */
export const documentRepositoryProvider = atom((get) => new DocumentRepository(get(apiClientProvider)));
documentRepositoryProvider.debugLabel = 'documentRepositoryProvider';
