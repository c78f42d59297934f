import type { TempFiles } from '@/platform/temp-files-port';
import { WallClock } from '@/shared/utils/wall-clock';

/** What an upload is for: "shift_id" names the shift, "description" the worker's text or null. */
export type UploadMetadata = Readonly<{ shift_id?: string; description?: string | null } & Record<string, unknown>>;

export type UploadMimeType = 'application/pdf' | 'image/jpeg' | 'application/octet-stream';

export interface FileKind {
  /** The extension of the copy, without ".". */
  readonly storedExtension: string;
  readonly mimeType: UploadMimeType;
  readonly isImage: boolean;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'heic', 'heif', 'webp']);

/** Keeps letters, digits, "_" and "-"; every other character becomes "_". */
export function safeNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The lower-cased text after the last "." of a file name; "" when the name has no ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The kind of a picked file by its name: PDFs, the image kinds (sent as JPEG), anything else. */
export function fileKindOf(name: string): FileKind {
  const ext = extensionOf(name);
  if (ext === 'pdf') return { storedExtension: 'pdf', mimeType: 'application/pdf', isImage: false };
  if (IMAGE_EXTENSIONS.has(ext)) return { storedExtension: 'jpg', mimeType: 'image/jpeg', isImage: true };
  return { storedExtension: ext === '' ? 'bin' : safeNamePart(ext), mimeType: 'application/octet-stream', isImage: false };
}

/** The copy's file name: the preparation id, "-", the picked name's base made safe, "." and the stored extension. */
export function copyNameFor(preparationId: string, pickedName: string): string {
  const dot = pickedName.lastIndexOf('.');
  const base = dot < 0 ? pickedName : pickedName.slice(0, dot);
  return `${preparationId}-${safeNamePart(base)}.${fileKindOf(pickedName).storedExtension}`;
}

export interface PreparedUploadFields {
  readonly id: string;
  readonly originalPath: string;
  readonly originalName: string;
  readonly preparedPath: string;
  readonly mimeType: UploadMimeType;
  readonly sizeBytes: number;
  readonly idempotencyKey: string;
  readonly preparedAt: Date;
  readonly isImage: boolean;
  readonly metadata: UploadMetadata;
}

/** One picked file copied into the upload folder, ready to be sent (and sent again) as it is. */
export class PreparedUpload implements PreparedUploadFields {
  readonly id: string;
  readonly originalPath: string;
  readonly originalName: string;
  readonly preparedPath: string;
  readonly mimeType: UploadMimeType;
  readonly sizeBytes: number;
  readonly idempotencyKey: string;
  readonly preparedAt: Date;
  readonly isImage: boolean;
  readonly metadata: UploadMetadata;

  constructor(
    fields: PreparedUploadFields,
    private readonly files: TempFiles,
  ) {
    this.id = fields.id;
    this.originalPath = fields.originalPath;
    this.originalName = fields.originalName;
    this.preparedPath = fields.preparedPath;
    this.mimeType = fields.mimeType;
    this.sizeBytes = fields.sizeBytes;
    this.idempotencyKey = fields.idempotencyKey;
    this.preparedAt = fields.preparedAt;
    this.isImage = fields.isImage;
    this.metadata = Object.freeze({ ...fields.metadata });
    Object.freeze(this);
  }

  /** The shift the upload is for, or "" when the metadata names none. */
  get shiftId(): string {
    const id = this.metadata.shift_id;
    return typeof id === 'string' ? id : '';
  }

  /** Whether the copy is still on disk. */
  get fileExists(): boolean {
    try {
      return this.files.exists(this.preparedPath);
    } catch {
      return false;
    }
  }

  /** Deletes the copy when it exists; a failure is ignored. */
  async deleteTempFile(): Promise<void> {
    try {
      await this.files.deleteFile(this.preparedPath);
    } catch (e) {
      console.info('[UploadService] could not delete a prepared copy:', e instanceof Error ? e.message : String(e));
    }
  }

  /** For logs and inspection; nothing stores it. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      original_path: this.originalPath,
      original_name: this.originalName,
      prepared_path: this.preparedPath,
      mime_type: this.mimeType,
      size_bytes: this.sizeBytes,
      idempotency_key: this.idempotencyKey,
      prepared_at: WallClock.fromLocalDate(this.preparedAt).toString(),
      is_image: this.isImage,
      metadata: { ...this.metadata },
    };
  }
}
