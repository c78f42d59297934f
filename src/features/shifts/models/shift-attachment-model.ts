/*
 * Reads one attachment record into a frozen value and derives its size text and image test from
 * it. `fromJson` hands absent fields on as undefined, and the constructor alone fills in the
 * defaults, so a model built by hand and one read from JSON get the same ones.
 */
import { JsonMap, strictTruncatedNumber, textForm, textLenientInstant } from './json-reading';

export interface ShiftAttachmentFields {
  readonly id: string;
  readonly fileName: string;
  readonly mimeType?: string;
  readonly sizeBytes: number;
  readonly description?: string;
  readonly uploadedAt?: Date;
}

const RECORD = 'Shift attachment';
const KB = 1024;
const MB = 1024 * 1024;
/**
 * Kept in lower case and with the dot: names are lower-cased before the comparison, and a name
 * such as "apng" must not match.
 */
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'];

/** A file attached to a shift. The file itself is fetched through a fresh download link. */
export class ShiftAttachmentModel implements ShiftAttachmentFields {
  readonly id: string;
  readonly fileName: string;
  readonly mimeType?: string;
  readonly sizeBytes: number;
  readonly description?: string;
  readonly uploadedAt?: Date;

  constructor(fields: Partial<ShiftAttachmentFields> = {}) {
    this.id = fields.id ?? '';
    this.fileName = fields.fileName ?? 'attachment';
    this.mimeType = fields.mimeType;
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.description = fields.description;
    this.uploadedAt = fields.uploadedAt;
    Object.freeze(this);
  }

  /** Throws a TypeError when "size_bytes" is present and not a number, or "uploaded_at" not text. */
  static fromJson(json: JsonMap): ShiftAttachmentModel {
    return new ShiftAttachmentModel({
      id: textForm(json.id),
      fileName: textForm(json.file_name) ?? textForm(json.original_filename),
      mimeType: textForm(json.mime_type),
      sizeBytes: strictTruncatedNumber(RECORD, json, 'size_bytes'),
      description: textForm(json.description),
      uploadedAt: textLenientInstant(RECORD, json, 'uploaded_at'),
    });
  }

  /** "0 B", "512 B", "1.0 KB", "2.5 MB". */
  get formattedFileSize(): string {
    const size = this.sizeBytes;
    // Catches negative sizes too, so -1 shows as "0 B".
    if (size < 1) return '0 B';
    if (size < KB) return `${size} B`;
    // Tested before the KB line, which would otherwise take megabyte sizes as well: 2,621,440 /
    // 1,048,576 gives "2.5 MB".
    if (size >= MB) return `${(size / MB).toFixed(1)} MB`;
    return `${(size / KB).toFixed(1)} KB`;
  }

  /**
   * An image media type decides at once; any other type still falls through to the file name, so
   * "a.webp" sent as application/pdf counts as an image.
   */
  get isImage(): boolean {
    if ((this.mimeType ?? '').toLowerCase().startsWith('image/')) return true;
    const name = this.fileName.toLowerCase();
    return IMAGE_EXTENSIONS.some((ext) => name.endsWith(ext));
  }
}
