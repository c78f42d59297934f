import type { AppRelease, UpdateCheckResult } from './update-records';

export type AppUpdatePhase =
  | 'idle'
  | 'checking'
  | 'upToDate'
  | 'available'
  | 'downloading'
  | 'verifying'
  | 'readyToInstall'
  | 'needsPermission'
  | 'installing'
  | 'error';

export const APP_UPDATE_PHASES: readonly AppUpdatePhase[] = [
  'idle',
  'checking',
  'upToDate',
  'available',
  'downloading',
  'verifying',
  'readyToInstall',
  'needsPermission',
  'installing',
  'error',
];

export interface AppUpdateState {
  readonly phase: AppUpdatePhase;
  readonly result?: UpdateCheckResult;
  readonly forcedByServer: boolean;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly error?: string;
  readonly info?: string;
  readonly lastCheckedAt?: Date;
  readonly downloadedPath?: string;
}

export const INITIAL_UPDATE_STATE: AppUpdateState = Object.freeze({
  phase: 'idle',
  forcedByServer: false,
  receivedBytes: 0,
  totalBytes: 0,
});

export interface UpdateStateChanges {
  phase?: AppUpdatePhase;
  forcedByServer?: boolean;
  receivedBytes?: number;
  totalBytes?: number;
  error?: string;
  info?: string;
  downloadedPath?: string;
  clearError?: boolean;
  clearInfo?: boolean;
  clearDownloadedPath?: boolean;
}

/** The state with some fields changed; a clear flag wins over a value for the same field. */
export function copyWith(s: AppUpdateState, c: UpdateStateChanges): AppUpdateState {
  return Object.freeze({
    ...s,
    phase: c.phase ?? s.phase,
    forcedByServer: c.forcedByServer ?? s.forcedByServer,
    receivedBytes: c.receivedBytes ?? s.receivedBytes,
    totalBytes: c.totalBytes ?? s.totalBytes,
    error: c.clearError ? undefined : (c.error ?? s.error),
    info: c.clearInfo ? undefined : (c.info ?? s.info),
    downloadedPath: c.clearDownloadedPath ? undefined : (c.downloadedPath ?? s.downloadedPath),
  });
}

/** The offered release: set only while the last check says an update is available. */
export function latestOf(s: AppUpdateState): AppRelease | undefined {
  return s.result?.updateAvailable ? s.result.latest : undefined;
}

/** Download progress 0..1, or undefined while the total is unknown. */
export function progressOf(s: AppUpdateState): number | undefined {
  if (s.totalBytes < 1) return undefined;
  return Math.min(1, Math.max(0, s.receivedBytes / s.totalBytes));
}

/** The one test of a forced update used by the gate, the screens and cancelling. */
export function isForced(s: AppUpdateState): boolean {
  return s.forcedByServer || s.result?.forceUpdate === true;
}

/** Phases in which a download, its verification or the installer is under way. */
export function isBusy(phase: AppUpdatePhase): boolean {
  return phase === 'downloading' || phase === 'verifying' || phase === 'installing';
}
