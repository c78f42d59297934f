/*
 * Plays both halves of push in memory: local notifications and the messaging service. Most
 * operations pass through one private runner that records the call and applies any scripted
 * failure, while listeners and shown notifications live in shared collections that the test-side
 * methods act on. A tap reaches the app only after `initialize` has succeeded, because that is
 * what stores the tap callback.
 */
import {
  PushUnavailableError,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type PushMessage,
  type PushMessaging,
  type PushPlatform,
} from '../push-port';

/**
 * The operations a test can make fail. 'messaging' also appears in `calls` but is not one of them;
 * `available` governs it instead.
 */
type Operation =
  | 'getToken'
  | 'getInitialMessage'
  | 'requestPermission'
  | 'initialize'
  | 'createChannel'
  | 'launchPayload'
  | 'show'
  | 'dismissAll';

/**
 * A scripted push platform: the test sets the token, the launch payload and the initial message,
 * makes any operation fail, emits messages, token refreshes and taps, and reads what was shown.
 */
export class FakePushPlatform implements PushPlatform {
  /** What `getToken` answers. */
  token: string | null = 'fake-fcm-token-0123456789abcdef';
  /** What `getInitialMessage` answers; a never-settling promise models a stuck service. */
  initialMessage: PushMessage | null | Promise<PushMessage | null> = null;
  launch: string | null = null;
  /** Whether the messaging service came up at start-up. */
  available = true;
  /**
   * `initMessaging` throws this value as it is, while `messaging` wraps it in a
   * PushUnavailableError.
   */
  unavailableReason: unknown = new Error('Firebase is not configured');

  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: string[] = [];
  dismissAllCount = 0;
  defaultIcon: string | null = null;

  private readonly failures = new Map<Operation, unknown>();
  private readonly listeners = {
    message: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
    token: new Set<(t: string) => void>(),
  };
  /**
   * Stays null until `initialize` succeeds, and taps before then are dropped silently.
   */
  private onTap: ((payload: string) => void) | null = null;

  /** Every later call of the operation fails with the error, until `succeed`. */
  fail(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  succeed(operation: Operation): void {
    this.failures.delete(operation);
  }

  /**
   * Records the call before looking for a failure, so failed calls are in `calls` too. Being
   * async, it turns the throw into a rejected promise.
   */
  private async run<T>(operation: Operation, work: () => T | Promise<T>): Promise<T> {
    this.calls.push(operation);
    if (this.failures.has(operation)) throw this.failures.get(operation);
    return work();
  }

  readonly local: LocalNotifications = {
    initialize: (o) =>
      this.run('initialize', () => {
        this.defaultIcon = o.defaultIcon;
        this.onTap = o.onTap;
      }),
    createChannel: (c) => this.run('createChannel', () => void this.channels.set(c.id, { ...c })),
    // Bypasses the runner, so it is neither recorded nor able to fail.
    channelExists: async (id) => this.channels.has(id),
    launchPayload: () => this.run('launchPayload', () => this.launch),
    show: (n) =>
      this.run('show', () => {
        // An id already on show is replaced and moves to the end: showing 1, 2, then 1 again
        // leaves 2, 1.
        const i = this.shown.findIndex((s) => s.id === n.id);
        if (i >= 0) this.shown.splice(i, 1);
        this.shown.push({ ...n });
      }),
    dismissAll: () =>
      this.run('dismissAll', () => {
        this.dismissAllCount += 1;
        // Empties the array in place, so a reference a test took earlier sees the change.
        this.shown.splice(0);
      }),
    // Shares its operation name with the messaging service's method, so one `fail` hits both and
    // `calls` does not tell them apart.
    requestPermission: () => this.run('requestPermission', () => undefined),
  };

  private readonly service: PushMessaging = {
    getToken: () => this.run('getToken', () => this.token),
    onTokenRefresh: (l) => add(this.listeners.token, l),
    onMessage: (l) => add(this.listeners.message, l),
    onMessageOpenedApp: (l) => add(this.listeners.opened, l),
    getInitialMessage: () => this.run('getInitialMessage', () => this.initialMessage),
    requestPermission: () => this.run('requestPermission', () => undefined),
    disableForegroundPresentation: async () => undefined,
  };

  async initMessaging(): Promise<void> {
    if (!this.available) throw this.unavailableReason;
  }

  messaging(): PushMessaging {
    this.calls.push('messaging');
    if (!this.available) throw new PushUnavailableError(this.unavailableReason);
    return this.service;
  }

  /** How many listeners of each stream are attached. */
  get listenerCounts(): { message: number; opened: number; token: number } {
    return { message: this.listeners.message.size, opened: this.listeners.opened.size, token: this.listeners.token.size };
  }

  deliver(message: PushMessage): void {
    // Loops over a copy, so a listener may unsubscribe or add others during delivery without
    // changing who hears this message.
    for (const l of [...this.listeners.message]) l(message);
  }

  open(message: PushMessage): void {
    for (const l of [...this.listeners.opened]) l(message);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    for (const l of [...this.listeners.token]) l(token);
  }

  /** Taps a local notification by id (or any payload when given one). */
  tap(idOrPayload: number | string): void {
    if (typeof idOrPayload === 'string') {
      this.onTap?.(idOrPayload);
      return;
    }
    const i = this.shown.findIndex((s) => s.id === idOrPayload);
    if (i < 0) throw new Error(`No local notification ${idOrPayload} on show`);
    // Leaves `shown` before the callback runs, so a second tap on the same id throws unless it is
    // shown again.
    const [n] = this.shown.splice(i, 1);
    this.onTap?.(n.payload);
  }
}

/**
 * A set holds the same function once, so after adding it twice, either returned function detaches
 * it altogether.
 */
function add<T>(set: Set<T>, l: T): () => void {
  set.add(l);
  return () => set.delete(l);
}
