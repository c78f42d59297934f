/**
 * Device facilities the app's logic receives at construction. Each port has an Android
 * implementation on Expo modules (`*.native.ts`), a web implementation (`*.ts` beside it)
 * and an in-memory fake for tests (`src/platform/fakes`).
 */

/** The one secure key-value store of text. Operations on one key take effect in the order issued. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): Promise<string[]>;
}

export type TimerHandle = { readonly id: number };

/** Wall time and timers. Retry timers, expiry, throttles and tickers read it. */
export interface Clock {
  /** Milliseconds since the epoch: the device's clock, which the worker or the network can set. */
  nowMs(): number;
  now(): Date;
  /**
   * Milliseconds on a clock that setting the device's clock does not move, from an arbitrary
   * start: only differences between two readings of one process mean anything. It may stand
   * still while the device sleeps (Android and most desktop systems do that), and it starts
   * again with the process or the page.
   */
  monotonicMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** A source of random bytes: cryptographically secure where the platform has one. */
export interface RandomSource {
  bytes(length: number): Uint8Array;
}

export interface Connectivity {
  /** True when a network is connected (reachability is not checked). */
  isOnline(): Promise<boolean>;
  /** Called on every change of the connected state. Returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export type LifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Called on every change, with the new state ('active' is the app coming back to the foreground). */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * How a URL is handed over: the platform's own handling of it, or explicitly to another app
 * (on the web both open a new tab).
 */
export type UrlOpenMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL (the platform's default handling unless told otherwise); rejects when nothing handled it. */
  open(url: string, mode?: UrlOpenMode): Promise<void>;
  /** Opens this app's settings page; rejects with `SettingsUnavailableError` where there is none. */
  openAppSettings(): Promise<void>;
  /** Opens the device's location settings; rejects with `SettingsUnavailableError` where there are none. */
  openLocationSettings(): Promise<void>;
}

/**
 * The settings page cannot be opened from here: the web build, where the browser's site settings
 * hold the page's permissions and no page may open them.
 */
export class SettingsUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsUnavailableError';
  }
}

export interface Haptics {
  selection(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

/** A failure answered by a native method channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** A named native channel with methods taking a map and answering a value (standard codec shapes). */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A failure of the file system (a missing file or folder, no space, no access). */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path?: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/** One entry of a folder listing. */
export interface FileEntry {
  readonly name: string;
  /** False for folders and anything else that is not a plain file. */
  readonly isFile: boolean;
  /** Last modification, milliseconds since the epoch; null when the platform does not say. */
  readonly modifiedMs: number | null;
}

/**
 * The app's own files, by absolute path (the folders the app-info channel names). Writes
 * replace a file whole; a caller that must never leave a half-written file writes a ".tmp"
 * file and renames it.
 */
export interface Files {
  /** Creates the folder and its parents; an existing folder is no error. */
  makeDirectory(path: string): Promise<void>;
  /** True when a folder exists at the path. */
  directoryExists(path: string): Promise<boolean>;
  /** The file's UTF-8 text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** Creates or replaces the file with the text, flushed to storage. The folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to a new path in the same folder, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /** The entries directly in the folder, in no particular order; null when there is no folder. */
  list(path: string): Promise<FileEntry[] | null>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
}

export const APP_INFO_CHANNEL = 'tendwell/app_info';
export const APP_UPDATE_CHANNEL = 'tendwell/app_update';

/** Everything device-specific the app needs, handed to the container at start-up. */
export interface PlatformPorts {
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly urls: UrlLauncher;
  readonly haptics: Haptics;
  readonly appInfoChannel: MethodChannel;
  readonly appUpdateChannel: MethodChannel;
  readonly files: Files;
}
