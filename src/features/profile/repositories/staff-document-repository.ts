import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { copyNameFor, extensionOf } from '@/core/uploads/prepared-upload';
import { tempFilesOf } from '@/platform/temp-files-provider';
import { joinPath, type TempFiles } from '@/platform/temp-files-port';

import { StaffDocument } from '../models/staff-document';

/** Where a picked image waits for the moment of its upload (a picked file may be a blob URL). */
export const DOCUMENT_UPLOADS_FOLDER = 'tendwell_document_uploads';

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  pdf: 'application/pdf',
};

/** The content type of a file by its name's extension, in any case; "application/octet-stream" when unknown. */
export function contentTypeOf(fileName: string): string {
  return MIME_TYPES[extensionOf(fileName)] ?? 'application/octet-stream';
}

/** "yyyy-MM-dd" of the date's own calendar fields (the phone's local date). */
export function calendarDateText(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface DocumentUpload {
  /** Where the picked image is on this device. */
  readonly filePath: string;
  /** The picked file's own name, which the file part is sent under. */
  readonly fileName: string;
  /** The document's name, sent unchanged. */
  readonly name: string;
  /** The expiry date (local midnight), when the worker gave one. */
  readonly expiryDate?: Date | null;
}

/**
 * The worker's compliance documents on the session's client. Failures of the client (transport,
 * HTTP status) reach the caller unchanged; a malformed list is a TypeError.
 */
export class StaffDocumentRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly files: TempFiles,
  ) {}

  /** Every document of the worker, in the server's order. */
  async getDocuments(): Promise<StaffDocument[]> {
    const answer = (await this.client.get('/me/documents', { expect: 'map' })).data;
    const data = answer.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError(`Expected a list under "data" of GET /me/documents, got ${describe(data)}`);
    return data.map((row, i) => {
      if (!isObject(row)) throw new TypeError(`Element ${i} of GET /me/documents is ${describe(row)}, not an object`);
      return StaffDocument.fromJson(row);
    });
  }

  /**
   * Sends one new document as a multipart form: "name", then "expiry_date" only when given, then
   * "file" under the picked file's own name. The answer's body is not read.
   */
  async uploadDocument(upload: DocumentUpload): Promise<void> {
    // The form takes only files the app holds, and a picked image may be a blob or content URL:
    // it is read through a copy of our own, deleted once the request has ended.
    const folder = joinPath(this.files.tempRoot, DOCUMENT_UPLOADS_FOLDER);
    const copy = joinPath(folder, copyNameFor(newOfflineUuid(), upload.fileName));
    try {
      await this.files.makeDirectory(folder);
      await this.files.copy(upload.filePath, copy);
      const form = new FormData();
      form.append('name', upload.name);
      if (upload.expiryDate) form.append('expiry_date', calendarDateText(upload.expiryDate));
      await this.files.appendToForm(form, 'file', copy, upload.fileName, contentTypeOf(upload.fileName));
      await this.client.upload('/me/documents', form);
    } finally {
      await this.files.deleteFile(copy).catch(() => undefined);
    }
  }
}

/** The repository of the current client, rebuilt with it on every sign-in, sign-out or tenant change. */
export const staffDocumentRepositoryProvider = atom((get) => new StaffDocumentRepository(get(apiClientProvider), tempFilesOf(get)));
staffDocumentRepositoryProvider.debugLabel = 'staffDocumentRepositoryProvider';
