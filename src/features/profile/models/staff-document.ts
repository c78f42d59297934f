import { tryParseDateTime } from '@/shared/utils/iso8601';
import type { WallClock } from '@/shared/utils/wall-clock';

/** How long before its expiry a document counts as expiring soon. */
export const EXPIRING_SOON_MS = 30 * 86_400_000;

/** The three classes every documents view sorts a document into, in order of precedence. */
export type DocumentStateClass = 'action' | 'pending' | 'valid';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** A text field that may be absent or null; any other type is a malformed document. */
function optionalText(json: Json, key: string, what = `"${key}"`): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Expected text for ${what} of a document, got ${describe(value)}`);
  return value;
}

/** The text form of any JSON value; absent for a missing or null key. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function dateOf(value: unknown): WallClock | undefined {
  const text = textForm(value);
  return text === undefined ? undefined : tryParseDateTime(text);
}

export interface StaffDocumentFields {
  readonly name: string;
  readonly type?: string;
  readonly status: string;
  readonly expiryDate?: WallClock;
  readonly createdAt?: Date;
  readonly rejectionReason?: string;
}

/**
 * One compliance document of the signed-in worker, as the server lists it. It has no id: the app
 * never addresses one document (a renewal is a fresh upload).
 *
 * The state rules take the moment to judge against, so a screen asks them with the platform
 * clock's now and nothing is cached.
 */
export class StaffDocument implements StaffDocumentFields {
  readonly name: string;
  readonly type?: string;
  readonly status: string;
  /**
   * The expiry as the server wrote it: a date alone is local midnight at the start of that day, a
   * value with a zone is that instant (its own calendar fields are the ones shown).
   */
  readonly expiryDate?: WallClock;
  /** The upload moment (shown in local time). */
  readonly createdAt?: Date;
  readonly rejectionReason?: string;

  constructor(fields: StaffDocumentFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.status = fields.status;
    this.expiryDate = fields.expiryDate;
    this.createdAt = fields.createdAt;
    this.rejectionReason = fields.rejectionReason;
    Object.freeze(this);
  }

  /** Reads one document; a text field of another type throws a TypeError, an unreadable date counts as none. */
  static fromJson(json: Json): StaffDocument {
    const documentType = json.document_type;
    const typeName = isObject(documentType) ? optionalText(documentType, 'name', '"document_type"."name"') : undefined;
    const plainType = optionalText(json, 'type');
    const status = optionalText(json, 'status');
    const rejectionReason = optionalText(json, 'rejection_reason');
    const type = typeName ?? plainType;
    return new StaffDocument({
      name: textForm(json.file_name) ?? textForm(json.name) ?? typeName ?? 'Untitled',
      type,
      status: status ?? 'active',
      expiryDate: dateOf(json.expiry_date),
      createdAt: dateOf(json.created_at)?.toInstant(),
      rejectionReason,
    });
  }

  /** The instant the document expires at, when it has an expiry. */
  get expiryInstant(): Date | undefined {
    return this.expiryDate?.toInstant();
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get isPendingVerification(): boolean {
    return this.status === 'pending';
  }

  isExpired(now: Date): boolean {
    if (this.status === 'expired') return true;
    const expiry = this.expiryInstant;
    return expiry !== undefined && expiry.getTime() < now.getTime();
  }

  isExpiringSoon(now: Date): boolean {
    const expiry = this.expiryInstant;
    if (expiry === undefined) return false;
    const at = expiry.getTime();
    return at > now.getTime() && at < now.getTime() + EXPIRING_SOON_MS;
  }

  needsAction(now: Date): boolean {
    return this.isRejected || this.isExpired(now) || this.isExpiringSoon(now);
  }

  /** Action wins over everything; then a "pending" status; everything else is valid. */
  stateClass(now: Date): DocumentStateClass {
    if (this.needsAction(now)) return 'action';
    if (this.isPendingVerification) return 'pending';
    return 'valid';
  }
}
