import { atom, type PrimitiveAtom } from 'jotai';

import { containerOf, type Container } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import type { PickedFile } from '@/platform/image-picker-port';
import type { KeyValueStore } from '@/platform/ports';

import type { PreparedUpload } from './prepared-upload';
import { UploadErrorTexts, uploadErrorText } from './upload-error-text';
import { UNKNOWN_TENANT, UNKNOWN_WORKER, UploadService, uploadServiceProvider } from './upload-service';
import { UploadTaskStore, type StoredUploadStatus } from './upload-task-store';
import { UploadProgress, UploadTaskState } from './upload-task-state';

/** Tasks by id, in the order they were started. */
export type UploadTasks = ReadonlyMap<string, UploadTaskState>;

const NO_TASKS: UploadTasks = new Map();

function log(message: string): void {
  console.info(`[UploadController] ${message}`);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs shift-attachment uploads as tasks the worker can watch, retry and dismiss. Every change
 * is made to the current task map (never to one read before an await), and a task the worker
 * dismissed is never brought back by its upload's outcome.
 *
 * With a signed-in worker, every task that holds a prepared copy and has not completed is also
 * kept in the worker's `UploadTaskStore`; a new controller (a reload, a restart, the same worker
 * signing in again) brings those tasks back as failed ones with Retry, ahead of its own.
 */
export class UploadController {
  readonly tasksAtom: PrimitiveAtom<UploadTasks>;
  /** Settles once the stored tasks have been brought back (at once without a store). */
  readonly restored: Promise<void>;

  constructor(
    private readonly container: Container,
    readonly service: UploadService,
    readonly store?: UploadTaskStore,
  ) {
    this.tasksAtom = atom<UploadTasks>(NO_TASKS);
    this.tasksAtom.debugLabel = 'uploadTasks';
    // Not inside the provider's read that builds this controller.
    this.restored = store ? Promise.resolve().then(() => this.restore(store)) : Promise.resolve();
  }

  /** The stored tasks whose copies are still there, as failed tasks; records without a copy go. */
  private async restore(store: UploadTaskStore): Promise<void> {
    try {
      const restored = new Map<string, UploadTaskState>();
      for (const stored of await store.readAll(this.service.files)) {
        let present: boolean;
        try {
          // Reading the size also tells the web's file system the copy is there.
          await this.service.files.size(stored.prepared.preparedPath);
          present = true;
        } catch {
          present = false;
        }
        if (!present) {
          await store.remove(stored.id);
          continue;
        }
        const errorMessage = stored.status === 'failed' ? (stored.errorMessage ?? UploadErrorTexts.network) : UploadErrorTexts.interrupted;
        restored.set(
          stored.id,
          new UploadTaskState({
            id: stored.id,
            fileName: stored.fileName,
            status: 'failed',
            progress: UploadProgress.sending,
            errorMessage,
            preparedUpload: stored.prepared,
          }),
        );
      }
      if (restored.size === 0) return;
      const current = this.tasks;
      const next = new Map([...restored].filter(([id]) => !current.has(id)));
      for (const [id, task] of current) next.set(id, task);
      this.container.set(this.tasksAtom, next);
      log(`${restored.size} unfinished upload(s) restored`);
    } catch (e) {
      log(`stored uploads could not be restored: ${describe(e)}`);
    }
  }

  /** Keeps the task's record in step with it; a storage failure never fails the upload. */
  private async remember(id: string, status: StoredUploadStatus): Promise<void> {
    const task = this.tasks.get(id);
    if (!this.store || !task?.preparedUpload) return;
    try {
      await this.store.save({ id, fileName: task.fileName, status, errorMessage: task.errorMessage, prepared: task.preparedUpload });
    } catch (e) {
      log(`an upload could not be kept on this device: ${describe(e)}`);
    }
  }

  private async forget(id: string): Promise<void> {
    if (!this.store) return;
    try {
      await this.store.remove(id);
    } catch (e) {
      log(`a finished upload's record could not be removed: ${describe(e)}`);
    }
  }

  get tasks(): UploadTasks {
    return this.container.get(this.tasksAtom);
  }

  task(id: string): UploadTaskState | undefined {
    return this.tasks.get(id);
  }

  private put(task: UploadTaskState): void {
    const next = new Map(this.tasks);
    next.set(task.id, task);
    this.container.set(this.tasksAtom, next);
  }

  /** Changes a task that is still there; false when it was dismissed. */
  private update(id: string, change: (task: UploadTaskState) => UploadTaskState): boolean {
    const current = this.tasks.get(id);
    if (!current) return false;
    this.put(change(current));
    return true;
  }

  private progressOf(id: string): (fraction: number) => void {
    return (fraction) => {
      this.update(id, (t) => (t.status === 'uploading' ? t.copyWith({ progress: UploadProgress.whileSending(fraction) }) : t));
    };
  }

  /** The copy of a dismissed task is nobody's any more: it goes. */
  private async dropIfDismissed(id: string, prepared: PreparedUpload | undefined): Promise<void> {
    if (prepared && !this.tasks.has(id)) await prepared.deleteTempFile();
  }

  /** Prepares the picked file and sends it as the shift's attachment. */
  async uploadShiftAttachment(
    shiftId: string,
    file: PickedFile,
    description?: string | null,
    onSuccess?: (attachment: ShiftAttachmentModel) => void,
    onError?: (message: string) => void,
  ): Promise<ShiftAttachmentModel | undefined> {
    const id = this.service.newUuid();
    this.put(new UploadTaskState({ id, fileName: file.name, status: 'preparing', progress: UploadProgress.preparing }));
    let prepared: PreparedUpload | undefined;
    try {
      prepared = await this.service.prepareFile(file, { shift_id: shiftId, description: description ?? null });
      const copy = prepared;
      if (this.update(id, (t) => t.copyWith({ status: 'uploading', progress: UploadProgress.sending, preparedUpload: copy }))) {
        await this.remember(id, 'uploading');
      }
      const attachment = await this.service.uploadShiftAttachment(shiftId, copy, description, this.progressOf(id));
      this.update(id, (t) =>
        t.copyWith({ status: 'completed', progress: UploadProgress.completed, result: attachment, clearError: true }),
      );
      await this.forget(id);
      onSuccess?.(attachment);
      return attachment;
    } catch (e) {
      const message = uploadErrorText(e);
      log(`upload of a ${prepared ? 'prepared' : 'picked'} file failed: ${message}`);
      const copy = prepared;
      if (this.update(id, (t) => t.copyWith({ status: 'failed', errorMessage: message, preparedUpload: copy }))) await this.remember(id, 'failed');
      else await this.forget(id);
      await this.dropIfDismissed(id, prepared);
      onError?.(message);
      return undefined;
    }
  }

  /** Sends a failed task's copy again, with its idempotency key; any other task is left alone. */
  async retryUpload(taskId: string): Promise<ShiftAttachmentModel | undefined> {
    const task = this.tasks.get(taskId);
    const prepared = task?.preparedUpload;
    // Only a failed task: a second tap while the retry runs sends nothing.
    if (!task || task.status !== 'failed' || !prepared || prepared.shiftId === '') return undefined;
    this.update(taskId, (t) => t.copyWith({ status: 'uploading', progress: UploadProgress.sending, clearError: true }));
    await this.remember(taskId, 'uploading');
    const description = typeof prepared.metadata.description === 'string' ? prepared.metadata.description : null;
    try {
      const attachment = await this.service.uploadShiftAttachment(prepared.shiftId, prepared, description, this.progressOf(taskId));
      this.update(taskId, (t) => t.copyWith({ status: 'completed', progress: UploadProgress.completed, result: attachment }));
      await this.forget(taskId);
      return attachment;
    } catch (e) {
      const message = uploadErrorText(e);
      log(`retry failed: ${message}`);
      if (this.update(taskId, (t) => t.copyWith({ status: 'failed', errorMessage: message }))) await this.remember(taskId, 'failed');
      else await this.forget(taskId);
      await this.dropIfDismissed(taskId, prepared);
      return undefined;
    }
  }

  /** Deletes the task's copy, then the task. */
  async dismissTask(taskId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) return;
    await task.preparedUpload?.deleteTempFile();
    await this.forget(taskId);
    if (!this.tasks.has(taskId)) return;
    const next = new Map(this.tasks);
    next.delete(taskId);
    this.container.set(this.tasksAtom, next);
  }

  /**
   * Whether a path is a copy (or the folder of a copy) that a running or failed task holds, or
   * that is being written right now: the clean-ups leave those alone.
   */
  holdsCopy(path: string): boolean {
    const held = this.heldCopies();
    return held.some((p) => p === path || p.startsWith(`${path}/`));
  }

  /** Rebuilds watchers after copies may have gone behind the tasks' backs (Retry needs its copy). */
  recheckCopies(): void {
    this.container.set(this.tasksAtom, new Map(this.tasks));
  }

  heldCopies(): string[] {
    const held = this.service.copiesBeingWritten().slice();
    for (const task of this.tasks.values()) {
      if (task.status !== 'completed' && task.preparedUpload) held.push(task.preparedUpload.preparedPath);
    }
    return held;
  }
}

const controllerAtom = atom((get) => {
  const service = get(uploadServiceProvider);
  const signedIn = service.tenantId !== UNKNOWN_TENANT && service.workerId !== UNKNOWN_WORKER;
  const store = signedIn
    ? new UploadTaskStore(
        get(secureStoreProvider),
        service.tenantId,
        service.workerId,
        UploadService.scopedTempDirectoryPath(service.files, service.tenantId, service.workerId),
      )
    : undefined;
  return new UploadController(containerOf(get), service, store);
});
controllerAtom.debugLabel = 'uploadControllerProvider.notifier';

const tasksAtom = atom((get) => get(get(controllerAtom).tasksAtom));
tasksAtom.debugLabel = 'uploadControllerProvider.state';

/**
 * The upload controller of the current upload service, with its task map. A new session or
 * tenant brings a new service and so a new controller, which starts with the unfinished tasks
 * this device keeps for that worker (none for another worker, none without a session).
 */
export const uploadControllerProvider = Object.freeze({ notifier: controllerAtom, state: tasksAtom });

/**
 * Empties the upload folder of every tenant and worker, except the copies the current
 * controller's running and failed tasks hold and those of the unfinished uploads this device
 * keeps for a worker. Without a session (after a sign-out) nothing is kept: the whole folder
 * goes, and so do the kept uploads of every worker. Never fails.
 */
export async function cleanupUploadTempFiles(container: Container): Promise<void> {
  let controller: UploadController;
  try {
    controller = container.get(uploadControllerProvider.notifier);
  } catch (e) {
    log(`clean-up skipped: ${describe(e)}`);
    return;
  }
  const files = controller.service.files;
  let storage: KeyValueStore | undefined;
  try {
    storage = container.get(secureStoreProvider);
  } catch {
    storage = undefined;
  }
  if (!controller.store) {
    await UploadService.cleanupScopedTempFiles(files);
    if (storage) await UploadTaskStore.clearAll(storage).catch((e: unknown) => log(`kept uploads could not be cleared: ${describe(e)}`));
    controller.recheckCopies();
    return;
  }
  let stored: string[] = [];
  try {
    if (storage) stored = await UploadTaskStore.storedCopies(storage);
  } catch (e) {
    // Not knowing which copies are kept, none is deleted.
    log(`clean-up skipped, kept uploads unreadable: ${describe(e)}`);
    return;
  }
  const keep = (path: string) => controller.holdsCopy(path) || stored.some((p) => p === path || p.startsWith(`${path}/`));
  if (controller.heldCopies().length === 0 && stored.length === 0) await UploadService.cleanupScopedTempFiles(files);
  else await UploadService.cleanupScopedTempFiles(files, keep);
  controller.recheckCopies();
}
