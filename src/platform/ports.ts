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
  /** Milliseconds since the epoch. */
  nowMs(): number;
  now(): Date;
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

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in another app; rejects when nothing handled it. */
  open(url: string): Promise<void>;
  /** Opens this app's settings page. */
  openAppSettings(): Promise<void>;
  /** Opens the device's location settings. */
  openLocationSettings(): Promise<void>;
}

export interface Haptics {
  selection(): Promise<void>;
  lightImpact(): Promise<void>;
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
}
