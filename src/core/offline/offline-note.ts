import { formatInstant } from '@/shared/utils/iso8601';

import { parseInstant } from './instant-text';
import { isPlainObject } from './offline-clock-action';

/** Delivery states of a note written on this device. */
export type OfflineNoteStatus = 'sync_pending' | 'saved_offline' | 'saved' | 'failed';

export interface OfflineNoteFields {
  id: string;
  shiftId?: string;
  tenantId?: string;
  userId?: string;
  text: string;
  writtenAt: Date;
  occurredAt?: Date;
  /** A value an older build stored is kept as it is. */
  syncStatus: OfflineNoteStatus | string;
  lastError?: string;
  createdAt?: Date;
}

export interface OfflineNoteJson {
  id: string;
  shift_id: string;
  tenant_id: string;
  user_id: string;
  text: string;
  written_at: string;
  occurred_at?: string;
  sync_status: string;
  last_error?: string;
  created_at: string;
}

/** The stored value under the key, or its older lower-camel-case form. */
function pick(o: Record<string, unknown>, key: string, fallback?: string): unknown {
  const v = o[key];
  if (v !== undefined && v !== null) return v;
  return fallback === undefined ? undefined : o[fallback];
}

function text(o: Record<string, unknown>, key: string, fallback?: string): string | undefined {
  const v = pick(o, key, fallback);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Offline note: ${key} is not text`);
  return v;
}

function instant(o: Record<string, unknown>, key: string, fallback?: string): Date | undefined {
  const v = pick(o, key, fallback);
  if (v === undefined || v === null) return undefined;
  const parsed = parseInstant(v);
  if (!parsed) throw new TypeError(`Offline note: ${key} is not an ISO-8601 date-time`);
  return parsed;
}

/**
 * One shift note written on this device, with its delivery state. Immutable: a change of state
 * is a new record. The id is sent as the client note id, so every resend names the same note.
 */
export class OfflineNote {
  readonly id: string;
  readonly shiftId: string;
  readonly tenantId: string;
  readonly userId: string;
  readonly text: string;
  readonly writtenAt: Date;
  readonly occurredAt: Date | undefined;
  readonly syncStatus: string;
  readonly lastError: string | undefined;
  readonly createdAt: Date;

  /** `now` stamps `createdAt` when it is not given. */
  constructor(fields: OfflineNoteFields, now: () => Date = () => new Date()) {
    this.id = fields.id;
    this.shiftId = fields.shiftId ?? '';
    this.tenantId = fields.tenantId ?? '';
    this.userId = fields.userId ?? '';
    this.text = fields.text;
    this.writtenAt = new Date(fields.writtenAt.getTime());
    this.occurredAt = fields.occurredAt ? new Date(fields.occurredAt.getTime()) : undefined;
    this.syncStatus = fields.syncStatus;
    this.lastError = fields.lastError;
    this.createdAt = new Date((fields.createdAt ?? now()).getTime());
    Object.freeze(this);
  }

  /** The stored form; occurred_at and last_error only when set. */
  toJson(): OfflineNoteJson {
    return {
      id: this.id,
      shift_id: this.shiftId,
      tenant_id: this.tenantId,
      user_id: this.userId,
      text: this.text,
      written_at: formatInstant(this.writtenAt),
      ...(this.occurredAt ? { occurred_at: formatInstant(this.occurredAt) } : {}),
      sync_status: this.syncStatus,
      ...(this.lastError !== undefined ? { last_error: this.lastError } : {}),
      created_at: formatInstant(this.createdAt),
    };
  }

  /**
   * Reads a stored note; the lower-camel-case keys of older builds are read too. Fails with a
   * TypeError when the id or the written time is missing, or a value has the wrong type.
   * `now` stamps a missing created_at.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): OfflineNote {
    if (!isPlainObject(json)) throw new TypeError('Offline note: not an object');
    const id = json.id;
    if (typeof id !== 'string') throw new TypeError('Offline note: id is not text');
    const writtenAt = instant(json, 'written_at', 'writtenAt');
    if (!writtenAt) throw new TypeError('Offline note: written_at is missing');
    return new OfflineNote(
      {
        id,
        shiftId: text(json, 'shift_id', 'shiftId') ?? '',
        tenantId: text(json, 'tenant_id', 'tenantId') ?? '',
        userId: text(json, 'user_id', 'userId') ?? '',
        text: text(json, 'text', 'note') ?? '',
        writtenAt,
        occurredAt: instant(json, 'occurred_at', 'occurredAt'),
        syncStatus: text(json, 'sync_status', 'syncStatus') ?? 'saved',
        lastError: text(json, 'last_error', 'lastError'),
        createdAt: instant(json, 'created_at'),
      },
      now,
    );
  }

  /** A copy in a new state; the error becomes `lastError`, none with `clearError`, else stays. */
  copyWith(state: OfflineNoteStatus, options: { lastError?: string; clearError?: boolean } = {}): OfflineNote {
    return new OfflineNote({
      ...this,
      syncStatus: state,
      lastError: options.clearError ? undefined : (options.lastError ?? this.lastError),
    });
  }

  /** The queue's owner ids for a note written without them. */
  withOwner(tenantId: string, userId: string): OfflineNote {
    if (this.tenantId !== '' && this.userId !== '') return this;
    return new OfflineNote({
      ...this,
      tenantId: this.tenantId === '' ? tenantId : this.tenantId,
      userId: this.userId === '' ? userId : this.userId,
    });
  }
}
