function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a JSON value; undefined for an absent or null value. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function participantNameOf(value: unknown): string | undefined {
  if (!isObject(value)) return undefined;
  const joined = `${textOf(value.given_name) ?? ''} ${textOf(value.family_name) ?? ''}`.trim();
  return joined !== '' ? joined : textOf(value.name);
}

/** One document awaiting the worker's signature, read leniently from the pending list. */
export class SignableDocumentModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly originalFilename?: string,
    readonly fileSize?: number,
    readonly formattedFileSize?: string,
    readonly documentType?: string,
    readonly description?: string,
    readonly participantName?: string,
  ) {}

  /** Throws a TypeError for a "file_size" that is present but not a number. */
  static fromJson(json: Record<string, unknown>): SignableDocumentModel {
    const size = json.file_size;
    if (size !== undefined && size !== null && typeof size !== 'number') throw new TypeError('A document\'s "file_size" must be a number');
    return new SignableDocumentModel(
      textOf(json.id) ?? '',
      textOf(json.name) ?? 'Document',
      textOf(json.original_filename),
      typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : undefined,
      textOf(json.formatted_file_size),
      textOf(json.document_type),
      textOf(json.description),
      participantNameOf(json.participant),
    );
  }

  /** The server's formatted size, else the byte count in B, KB or MB with one decimal; empty when unknown. */
  get displayFileSize(): string {
    if (this.formattedFileSize !== undefined && this.formattedFileSize !== '') return this.formattedFileSize;
    const size = this.fileSize;
    if (size === undefined || !(size > 0)) return '';
    if (size < 1024) return `${size} B`;
    if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
    return `${(size / (1024 * 1024)).toFixed(1)} MB`;
  }
}

export function parsePendingDocuments(body: unknown): SignableDocumentModel[] {
  if (!isObject(body)) throw new TypeError('The pending documents answer is not an object');
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('The pending documents answer\'s "data" is not a list');
  return data.map((entry) => {
    if (!isObject(entry)) throw new TypeError('A pending document is not an object');
    return SignableDocumentModel.fromJson(entry);
  });
}
