import { atom } from 'jotai';

import { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import { isAxiosFailure } from '@/core/api/http-failure';
import { authProvider } from '@/core/auth/auth-provider';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import type { ImagePickerPort, ImageSource, PickedFile } from '@/platform/image-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import type { Clock, RandomSource } from '@/platform/ports';
import { imagePickerOf, tempFilesOf } from '@/platform/temp-files-provider';
import { joinPath, type TempFiles } from '@/platform/temp-files-port';
import { pathSegment } from '@/shared/utils/path-segment';

import { copyNameFor, fileKindOf, PreparedUpload, safeNamePart, type UploadMetadata } from './prepared-upload';

export const UPLOADS_FOLDER = 'tendwell_uploads';
export const UNKNOWN_TENANT = 'unknown_tenant';
export const UNKNOWN_WORKER = 'unknown_worker';
/** Send and receive limits of one attachment upload. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

export interface UploadServiceOptions {
  readonly api: ApiClient;
  readonly tenantId?: string | null;
  readonly workerId?: string | null;
  readonly picker: ImagePickerPort;
  readonly files: TempFiles;
  readonly clock?: Pick<Clock, 'now'>;
  readonly random?: RandomSource;
}

function given(id: string | null | undefined, fallback: string): string {
  return typeof id === 'string' && id !== '' ? id : fallback;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Picks images for every feature, and prepares and sends shift attachments: a picked file is
 * copied into the session's upload folder first, so a failed upload can be sent again as the
 * very same file with the same idempotency key.
 */
export class UploadService {
  readonly api: ApiClient;
  readonly tenantId: string;
  readonly workerId: string;
  private readonly picker: ImagePickerPort;
  readonly files: TempFiles;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly random?: RandomSource;
  /** Copies being written right now; the clean-ups leave them alone. */
  private readonly copying = new Set<string>();

  constructor(options: UploadServiceOptions) {
    this.api = options.api;
    this.tenantId = given(options.tenantId, UNKNOWN_TENANT);
    this.workerId = given(options.workerId, UNKNOWN_WORKER);
    this.picker = options.picker;
    this.files = options.files;
    this.clock = options.clock ?? { now: () => new Date() };
    this.random = options.random;
  }

  /** A random version-4 UUID in lower-case hex. */
  static newUuid(random?: RandomSource): string {
    return newOfflineUuid(random);
  }

  /** Where the folder of a tenant and worker is (ids made safe for a file name). */
  static scopedTempDirectoryPath(files: TempFiles, tenantId: string, workerId: string): string {
    return joinPath(files.tempRoot, UPLOADS_FOLDER, `${safeNamePart(tenantId)}_${safeNamePart(workerId)}`);
  }

  /** The folder of a tenant and worker, created with its parents when missing. */
  static async resolveScopedTempDirectory(files: TempFiles, tenantId: string, workerId: string): Promise<string> {
    const folder = UploadService.scopedTempDirectoryPath(files, tenantId, workerId);
    await files.makeDirectory(folder);
    return folder;
  }

  /**
   * Empties the upload folder of every tenant and worker. `keep` spares copies still needed (a
   * running or failed upload holds its copy); without it the whole folder goes. Never fails.
   */
  static async cleanupScopedTempFiles(files: TempFiles, keep?: (path: string) => boolean): Promise<void> {
    const root = joinPath(files.tempRoot, UPLOADS_FOLDER);
    try {
      if (!keep) {
        await files.deleteTree(root);
        return;
      }
      for (const folder of await files.list(root)) {
        if (!folder.isDirectory) {
          if (!keep(folder.path)) await files.deleteFile(folder.path);
          continue;
        }
        let kept = 0;
        for (const entry of await files.list(folder.path)) {
          if (keep(entry.path)) kept++;
          else if (entry.isDirectory) await files.deleteTree(entry.path);
          else await files.deleteFile(entry.path);
        }
        if (kept === 0 && !keep(folder.path)) await files.deleteTree(folder.path);
      }
    } catch (e) {
      console.info('[UploadService] clean-up of the upload folder failed:', describe(e));
    }
  }

  newUuid(): string {
    return UploadService.newUuid(this.random);
  }

  getScopedTempDirectory(): Promise<string> {
    return UploadService.resolveScopedTempDirectory(this.files, this.tenantId, this.workerId);
  }

  /** Copies being written by this service at this moment. */
  copiesBeingWritten(): readonly string[] {
    return [...this.copying];
  }

  pickImage(source: ImageSource): Promise<PickedFile | null> {
    return this.picker.pickImage(source);
  }

  pickMultiImage(): Promise<PickedFile[]> {
    return this.picker.pickMultiImage();
  }

  /** Copies the picked file into the upload folder. File-system failures reach the caller. */
  async prepareFile(file: PickedFile, metadata: UploadMetadata): Promise<PreparedUpload> {
    const id = this.newUuid();
    const idempotencyKey = this.newUuid();
    const kind = fileKindOf(file.name);
    const folder = UploadService.scopedTempDirectoryPath(this.files, this.tenantId, this.workerId);
    const preparedPath = joinPath(folder, copyNameFor(id, file.name));
    this.copying.add(preparedPath);
    try {
      await this.files.makeDirectory(folder);
      await this.files.copy(file.path, preparedPath);
      const sizeBytes = await this.files.size(preparedPath);
      return new PreparedUpload(
        {
          id,
          originalPath: file.path,
          originalName: file.name,
          preparedPath,
          mimeType: kind.mimeType,
          sizeBytes,
          idempotencyKey,
          preparedAt: this.clock.now(),
          isImage: kind.isImage,
          metadata,
        },
        this.files,
      );
    } finally {
      this.copying.delete(preparedPath);
    }
  }

  /**
   * Sends the prepared copy as the shift's attachment; `onProgress` gets the fraction sent (0 to
   * 1). The copy is deleted once the server took it and kept after a failure, for a retry. Every
   * failure is an `ApiException`.
   */
  async uploadShiftAttachment(
    shiftId: string,
    prepared: PreparedUpload,
    description?: string | null,
    onProgress?: (fraction: number) => void,
  ): Promise<ShiftAttachmentModel> {
    let attachment: ShiftAttachmentModel;
    try {
      const path = `/shifts/${pathSegment(shiftId, 'shift id')}/attachments`;
      const form = new FormData();
      await this.files.appendToForm(form, 'file', prepared.preparedPath, prepared.originalName, prepared.mimeType);
      const text = typeof description === 'string' ? description.trim() : '';
      if (text !== '') form.append('description', text);
      const answer = await this.api.upload(path, form, {
        headers: { 'Idempotency-Key': prepared.idempotencyKey },
        timeLimits: { sendMs: UPLOAD_TIME_LIMIT_MS, receiveMs: UPLOAD_TIME_LIMIT_MS },
        onSendProgress: (sent, total) => {
          if (total > 0 && onProgress) onProgress(Math.min(1, Math.max(0, sent / total)));
        },
      });
      const body = answer.data;
      if (!isMap(body)) throw new TypeError('The server did not answer the upload with an attachment.');
      attachment = ShiftAttachmentModel.fromJson(isMap(body.data) ? body.data : body);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (isAxiosFailure(e)) throw ApiException.fromHttpError(e);
      throw new ApiException({ title: 'Upload Failed', statusCode: 500, message: describe(e) });
    }
    await prepared.deleteTempFile();
    return attachment;
  }
}

/**
 * The upload service of the current session: rebuilt on every new API client, tenant or
 * session state, so a sign-out or another sign-in never reaches the previous one's folder.
 */
export const uploadServiceProvider = atom<UploadService>((get) => {
  const api = get(apiClientProvider);
  const tenantId = get(tenantProvider.state);
  const session = get(authProvider.state);
  const ports = get(platformAtom);
  return new UploadService({
    api,
    tenantId,
    workerId: session.userId,
    picker: imagePickerOf(get),
    files: tempFilesOf(get),
    clock: ports?.clock,
    random: ports?.random,
  });
});
uploadServiceProvider.debugLabel = 'uploadServiceProvider';
