import { strictText, strictTruncatedNumber, textForm, type JsonMap } from '@/features/shifts/models/json-reading';

import { textInstant } from './participant-model';

const RECORD = 'Participant document';

export interface ParticipantDocumentFields {
  /** Absent when the server sent none: such a document cannot be downloaded. */
  readonly id?: string;
  readonly name: string;
  readonly originalFilename?: string;
  readonly documentType?: string;
  readonly description?: string;
  /** Bytes. */
  readonly fileSize?: number;
  readonly mimeType?: string;
  readonly uploadedAt?: Date;
}

/** One document kept on a participant's file. */
export class ParticipantDocumentModel implements ParticipantDocumentFields {
  readonly id?: string;
  readonly name: string;
  readonly originalFilename?: string;
  readonly documentType?: string;
  readonly description?: string;
  readonly fileSize?: number;
  readonly mimeType?: string;
  readonly uploadedAt?: Date;

  constructor(fields: Partial<ParticipantDocumentFields> = {}) {
    this.id = fields.id;
    this.name = fields.name ?? 'Untitled';
    this.originalFilename = fields.originalFilename;
    this.documentType = fields.documentType;
    this.description = fields.description;
    this.fileSize = fields.fileSize;
    this.mimeType = fields.mimeType;
    this.uploadedAt = fields.uploadedAt;
    Object.freeze(this);
  }

  /** Throws a TypeError for a text field of another kind or a "file_size" that is not a number. */
  static fromJson(json: JsonMap): ParticipantDocumentModel {
    strictText(RECORD, json, 'visibility_mode');
    const name = strictText(RECORD, json, 'name');
    const originalFilename = strictText(RECORD, json, 'original_filename');
    return new ParticipantDocumentModel({
      id: textForm(json.id),
      name: name ?? originalFilename ?? 'Untitled',
      originalFilename,
      documentType: strictText(RECORD, json, 'document_type'),
      description: strictText(RECORD, json, 'description'),
      fileSize: strictTruncatedNumber(RECORD, json, 'file_size'),
      mimeType: strictText(RECORD, json, 'mime_type'),
      uploadedAt: textInstant(json.uploaded_at),
    });
  }

  /** Whether the file can be asked for: only with an id of its own. */
  get canDownload(): boolean {
    return this.id !== undefined && this.id !== '';
  }

  /** "0.5 KB", "1023.0 KB", "1.5 MB"; empty without a size. */
  get fileSizeLabel(): string {
    if (this.fileSize === undefined) return '';
    const kb = this.fileSize / 1024;
    if (kb < 1024) return `${kb.toFixed(1)} KB`;
    return `${(this.fileSize / 1024 / 1024).toFixed(1)} MB`;
  }

  /** The file name's extension in capitals ("PDF"), or "FILE" when it has none. */
  get extensionLabel(): string {
    const file = this.originalFilename ?? this.name;
    const dot = file.lastIndexOf('.');
    if (dot < 0 || dot === file.length - 1) return 'FILE';
    return file.slice(dot + 1).toUpperCase();
  }
}
