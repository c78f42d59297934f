import { KeyLock } from '@/platform/key-lock';
import type { KeyValueStore } from '@/platform/ports';
import type { TempFiles } from '@/platform/temp-files-port';
import { formatInstant, tryParseInstant } from '@/shared/utils/iso8601';

import { PreparedUpload, type UploadMimeType } from './prepared-upload';

export const UPLOAD_TASKS_PREFIX = 'upload_tasks_v1:';

/** What a stored task was doing when it was last written. */
export type StoredUploadStatus = 'uploading' | 'failed';

/** One unfinished upload as this device keeps it: enough to show the task again and send its copy. */
export interface StoredUploadTask {
  readonly id: string;
  readonly fileName: string;
  readonly status: StoredUploadStatus;
  readonly errorMessage?: string;
  readonly prepared: PreparedUpload;
}

const MIME_TYPES: ReadonlySet<string> = new Set<UploadMimeType>(['application/pdf', 'image/jpeg', 'application/octet-stream']);

// One table for the whole process: a rebuilt controller and one still finishing an upload
// serialise on the same key.
const locks = new KeyLock();

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function recordOf(task: StoredUploadTask): Json {
  const p = task.prepared;
  const description = p.metadata.description;
  return {
    id: task.id,
    file_name: task.fileName,
    status: task.status,
    error_message: task.errorMessage ?? null,
    prepared: {
      id: p.id,
      original_path: p.originalPath,
      original_name: p.originalName,
      prepared_path: p.preparedPath,
      mime_type: p.mimeType,
      size_bytes: p.sizeBytes,
      idempotency_key: p.idempotencyKey,
      prepared_at: formatInstant(p.preparedAt),
      is_image: p.isImage,
      metadata: { shift_id: p.shiftId, description: typeof description === 'string' ? description : null },
    },
  };
}

/**
 * The unfinished shift-attachment uploads of one tenant's worker (running or failed, each with
 * its prepared copy), kept in the app's key-value store so a reload or a restart can offer
 * Retry again. Completed and dismissed tasks are removed. Only copies inside the worker's own
 * upload folder are ever read back: a record naming any other path is dropped.
 */
export class UploadTaskStore {
  constructor(
    readonly storage: KeyValueStore,
    readonly tenantId: string,
    readonly userId: string,
    /** The worker's upload folder; a restored copy must lie inside it. */
    readonly folder: string,
  ) {}

  static storageKeyFor(tenantId: string, userId: string): string {
    return `${UPLOAD_TASKS_PREFIX}${encodeURIComponent(tenantId)}:${encodeURIComponent(userId)}`;
  }

  get storageKey(): string {
    return UploadTaskStore.storageKeyFor(this.tenantId, this.userId);
  }

  /** Adds the task, or replaces the stored one of the same id in its place. */
  save(task: StoredUploadTask): Promise<void> {
    return this.change((records) => {
      const record = recordOf(task);
      const at = records.findIndex((r) => r.id === task.id);
      if (at < 0) records.push(record);
      else records[at] = record;
    });
  }

  remove(taskId: string): Promise<void> {
    return this.change((records) => {
      const at = records.findIndex((r) => r.id === taskId);
      if (at >= 0) records.splice(at, 1);
    });
  }

  /** The stored tasks in the order they were started; records that cannot be read are left out. */
  readAll(files: TempFiles): Promise<StoredUploadTask[]> {
    return locks.run(this.storage, this.storageKey, async () => {
      const tasks: StoredUploadTask[] = [];
      for (const record of await this.readRecords()) {
        const task = this.taskOf(record, files);
        if (task) tasks.push(task);
      }
      return tasks;
    });
  }

  /** The copies named by the stored tasks of every tenant and worker on this device. */
  static async storedCopies(storage: KeyValueStore): Promise<string[]> {
    const paths: string[] = [];
    for (const key of await storage.keys()) {
      if (!key.startsWith(UPLOAD_TASKS_PREFIX)) continue;
      for (const record of parseRecords(await storage.get(key))) {
        const prepared = isMap(record.prepared) ? record.prepared : undefined;
        if (prepared && nonEmpty(prepared.prepared_path)) paths.push(prepared.prepared_path);
      }
    }
    return paths;
  }

  /** Deletes the stored tasks of every tenant and worker (their copies are gone). */
  static async clearAll(storage: KeyValueStore): Promise<void> {
    for (const key of await storage.keys()) {
      if (key.startsWith(UPLOAD_TASKS_PREFIX)) await locks.run(storage, key, () => storage.delete(key));
    }
  }

  private change(edit: (records: Json[]) => void): Promise<void> {
    return locks.run(this.storage, this.storageKey, async () => {
      const records = await this.readRecords();
      edit(records);
      if (records.length === 0) await this.storage.delete(this.storageKey);
      else await this.storage.set(this.storageKey, JSON.stringify(records));
    });
  }

  private async readRecords(): Promise<Json[]> {
    return parseRecords(await this.storage.get(this.storageKey));
  }

  private taskOf(record: Json, files: TempFiles): StoredUploadTask | undefined {
    const p = isMap(record.prepared) ? record.prepared : undefined;
    if (!p || !nonEmpty(record.id) || !nonEmpty(record.file_name)) return undefined;
    if (record.status !== 'uploading' && record.status !== 'failed') return undefined;
    const path = p.prepared_path;
    // Only a copy directly inside this worker's folder, never one a record points elsewhere.
    if (!nonEmpty(path) || !path.startsWith(`${this.folder}/`) || path.slice(this.folder.length + 1).includes('/')) return undefined;
    if (!nonEmpty(p.id) || !nonEmpty(p.idempotency_key) || !nonEmpty(p.original_name)) return undefined;
    if (typeof p.mime_type !== 'string' || !MIME_TYPES.has(p.mime_type)) return undefined;
    const metadata = isMap(p.metadata) ? p.metadata : {};
    if (!nonEmpty(metadata.shift_id)) return undefined;
    const preparedAt = typeof p.prepared_at === 'string' ? tryParseInstant(p.prepared_at) : undefined;
    const prepared = new PreparedUpload(
      {
        id: p.id,
        originalPath: typeof p.original_path === 'string' ? p.original_path : '',
        originalName: p.original_name,
        preparedPath: path,
        mimeType: p.mime_type as UploadMimeType,
        sizeBytes: typeof p.size_bytes === 'number' && Number.isFinite(p.size_bytes) ? p.size_bytes : 0,
        idempotencyKey: p.idempotency_key,
        preparedAt: preparedAt ?? new Date(0),
        isImage: p.is_image === true,
        metadata: { shift_id: metadata.shift_id, description: typeof metadata.description === 'string' ? metadata.description : null },
      },
      files,
    );
    return {
      id: record.id,
      fileName: record.file_name,
      status: record.status,
      errorMessage: typeof record.error_message === 'string' ? record.error_message : undefined,
      prepared,
    };
  }
}

function parseRecords(text: string | null): Json[] {
  if (text == null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isMap) : [];
  } catch {
    console.info('[UploadTaskStore] stored upload tasks could not be read; they are left out');
    return [];
  }
}
