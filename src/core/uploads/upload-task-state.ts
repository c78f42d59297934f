/*
 * Models one upload as a frozen snapshot that moves from preparing through uploading to completed
 * or failed. A change goes through `copyWith`, which builds a new snapshot, so code holding an
 * older one keeps the status and progress it saw. Whether a task is live or can be retried is
 * worked out on reading and not stored.
 */
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';

import type { PreparedUpload } from './prepared-upload';

export type UploadStatus = 'preparing' | 'uploading' | 'completed' | 'failed';

/**
 * Sending fills the band from 0.2 to 1.0: with half the file sent, 0.2 + 0.8 * 0.5 gives 0.6. The
 * fraction is not clamped, so it must itself lie between 0 and 1.
 */
export const UploadProgress = Object.freeze({
  preparing: 0.1,
  sending: 0.2,
  completed: 1.0,
  /** Task progress for a fraction of the file sent. */
  whileSending: (fraction: number) => 0.2 + 0.8 * fraction,
});

export interface UploadTaskFields {
  readonly id: string;
  readonly fileName: string;
  readonly status: UploadStatus;
  /** 0 to 1. */
  readonly progress: number;
  readonly errorMessage?: string;
  readonly preparedUpload?: PreparedUpload;
  readonly result?: ShiftAttachmentModel;
}

/** One upload the worker can watch, retry and dismiss. */
export class UploadTaskState implements UploadTaskFields {
  readonly id: string;
  readonly fileName: string;
  readonly status: UploadStatus;
  readonly progress: number;
  readonly errorMessage?: string;
  readonly preparedUpload?: PreparedUpload;
  readonly result?: ShiftAttachmentModel;

  constructor(fields: UploadTaskFields) {
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.status = fields.status;
    this.progress = fields.progress;
    this.errorMessage = fields.errorMessage;
    this.preparedUpload = fields.preparedUpload;
    this.result = fields.result;
    // The freeze is shallow: the fields cannot be reassigned, but the answer of
    // `preparedUpload.fileExists` can still change.
    Object.freeze(this);
  }

  /** A prepared upload or a result, once set, stays; `clearError` drops the error text. */
  copyWith(changes: {
    status?: UploadStatus;
    progress?: number;
    errorMessage?: string;
    clearError?: boolean;
    preparedUpload?: PreparedUpload;
    result?: ShiftAttachmentModel;
  }): UploadTaskState {
    // `??` reads undefined as "keep", which is why dropping the error needs its own flag; that
    // flag wins over an `errorMessage` passed in the same call.
    return new UploadTaskState({
      id: this.id,
      fileName: this.fileName,
      status: changes.status ?? this.status,
      progress: changes.progress ?? this.progress,
      errorMessage: changes.clearError ? undefined : (changes.errorMessage ?? this.errorMessage),
      preparedUpload: changes.preparedUpload ?? this.preparedUpload,
      result: changes.result ?? this.result,
    });
  }

  /** Failed, with its copy still on disk. */
  get canRetry(): boolean {
    return this.status === 'failed' && this.preparedUpload !== undefined && this.preparedUpload.fileExists;
  }

  /** Preparing or uploading. */
  get isLive(): boolean {
    return this.status === 'preparing' || this.status === 'uploading';
  }
}
