import { atom, type PrimitiveAtom } from 'jotai';

import { containerOf, type Container } from '@/core/container';
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import type { PickedFile } from '@/platform/image-picker-port';

import type { PreparedUpload } from './prepared-upload';
import { uploadErrorText } from './upload-error-text';
import { UploadService, uploadServiceProvider } from './upload-service';
import { UploadProgress, UploadTaskState } from './upload-task-state';

/** Tasks by id, in the order they were started. */
export type UploadTasks = ReadonlyMap<string, UploadTaskState>;

const NO_TASKS: UploadTasks = new Map();

function log(message: string): void {
  console.info(`[UploadController] ${message}`);
}

/**
 * Runs shift-attachment uploads as tasks the worker can watch, retry and dismiss. Every change
 * is made to the current task map (never to one read before an await), and a task the worker
 * dismissed is never brought back by its upload's outcome.
 */
export class UploadController {
  readonly tasksAtom: PrimitiveAtom<UploadTasks>;

  constructor(
    private readonly container: Container,
    readonly service: UploadService,
  ) {
    this.tasksAtom = atom<UploadTasks>(NO_TASKS);
    this.tasksAtom.debugLabel = 'uploadTasks';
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
      this.update(id, (t) => t.copyWith({ status: 'uploading', progress: UploadProgress.sending, preparedUpload: copy }));
      const attachment = await this.service.uploadShiftAttachment(shiftId, copy, description, this.progressOf(id));
      this.update(id, (t) =>
        t.copyWith({ status: 'completed', progress: UploadProgress.completed, result: attachment, clearError: true }),
      );
      onSuccess?.(attachment);
      return attachment;
    } catch (e) {
      const message = uploadErrorText(e);
      log(`upload of a ${prepared ? 'prepared' : 'picked'} file failed: ${message}`);
      const copy = prepared;
      this.update(id, (t) => t.copyWith({ status: 'failed', errorMessage: message, preparedUpload: copy }));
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
    const description = typeof prepared.metadata.description === 'string' ? prepared.metadata.description : null;
    try {
      const attachment = await this.service.uploadShiftAttachment(prepared.shiftId, prepared, description, this.progressOf(taskId));
      this.update(taskId, (t) => t.copyWith({ status: 'completed', progress: UploadProgress.completed, result: attachment }));
      return attachment;
    } catch (e) {
      const message = uploadErrorText(e);
      log(`retry failed: ${message}`);
      this.update(taskId, (t) => t.copyWith({ status: 'failed', errorMessage: message }));
      await this.dropIfDismissed(taskId, prepared);
      return undefined;
    }
  }

  /** Deletes the task's copy, then the task. */
  async dismissTask(taskId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) return;
    await task.preparedUpload?.deleteTempFile();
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

const controllerAtom = atom((get) => new UploadController(containerOf(get), get(uploadServiceProvider)));
controllerAtom.debugLabel = 'uploadControllerProvider.notifier';

const tasksAtom = atom((get) => get(get(controllerAtom).tasksAtom));
tasksAtom.debugLabel = 'uploadControllerProvider.state';

/**
 * The upload controller of the current upload service, with its task map (empty at start). A
 * new session or tenant brings a new service and so a new controller without tasks.
 */
export const uploadControllerProvider = Object.freeze({ notifier: controllerAtom, state: tasksAtom });

/**
 * Empties the upload folder of every tenant and worker, except the copies the current
 * controller's running and failed tasks hold (after a sign-out it holds none). Never fails.
 */
export async function cleanupUploadTempFiles(container: Container): Promise<void> {
  let controller: UploadController;
  try {
    controller = container.get(uploadControllerProvider.notifier);
  } catch (e) {
    log(`clean-up skipped: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const files = controller.service.files;
  if (controller.heldCopies().length === 0) await UploadService.cleanupScopedTempFiles(files);
  else await UploadService.cleanupScopedTempFiles(files, (path) => controller.holdsCopy(path));
  controller.recheckCopies();
}
