import type { RandomSource } from './ports';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPlatform,
} from './push-port';

/** Where the web build keeps its push token (apart from the app's own store). */
export const WEB_PUSH_TOKEN_KEY = 'tendwell-push:token';

/** What the page's test hook (`window.__tendwellPush`) offers. */
export interface WebPushHook {
  /** A message received while the app is in the foreground. */
  deliver(message: PushMessage): void;
  /** A message whose system notification the worker tapped. */
  open(message: PushMessage): void;
  /** The messaging service hands out a new token. */
  refreshToken(token: string): void;
  /** Whether the app listens for messages yet (its push set-up runs once the first screen is shown). */
  readonly listening: boolean;
  /** The token the app would register. */
  token(): string | null;
  /** The local notifications on show, oldest first; one per id. */
  readonly shown: LocalNotification[];
  /** Taps the local notification with this id (it goes, and its payload reaches the app). */
  tap(id: number): boolean;
}

interface BrowserNotification {
  onclick: ((this: unknown, ev: unknown) => unknown) | null;
  close(): void;
}

interface BrowserNotificationClass {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
  new (title: string, options: { body?: string; tag?: string }): BrowserNotification;
}

export interface WebPushEnvironment {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly random: RandomSource;
  /** The browser's Notification API, when it has one. */
  readonly Notification?: BrowserNotificationClass;
  /** Where the test hook is installed (the page's window). */
  readonly hookTarget?: { __tendwellPush?: WebPushHook };
}

function uuidV4(random: RandomSource): string {
  const b = random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The web build's push: there is no messaging service in a browser tab, so the token is a stored
 * "web-" + UUID and messages arrive through the page's hook (`window.__tendwellPush`, used by the
 * browser tests and demonstrations). Local notifications are recorded on the hook and, where the
 * site may show notifications, also shown by the browser.
 */
export class WebPushPlatform implements PushPlatform {
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly shown: LocalNotification[] = [];
  private readonly browserShown = new Map<number, BrowserNotification>();
  private readonly channels = new Set<string>();
  private onTap: ((payload: string) => void) | null = null;

  readonly local: LocalNotifications;
  private readonly service: PushMessaging;

  constructor(private readonly env: WebPushEnvironment) {
    this.local = this.makeLocal();
    this.service = this.makeMessaging();
    if (env.hookTarget) env.hookTarget.__tendwellPush = this.hook();
  }

  async initMessaging(): Promise<void> {
    // Nothing to bring up in a browser.
  }

  messaging(): PushMessaging {
    return this.service;
  }

  private storedToken(): string {
    const held = this.env.storage.getItem(WEB_PUSH_TOKEN_KEY);
    if (held) return held;
    const made = `web-${uuidV4(this.env.random)}`;
    this.env.storage.setItem(WEB_PUSH_TOKEN_KEY, made);
    return made;
  }

  private askBrowserPermission(): void {
    const N = this.env.Notification;
    // The answer is not waited for: a prompt left open must not hold up the token.
    if (N && N.permission === 'default') void N.requestPermission().catch(() => undefined);
  }

  private makeMessaging(): PushMessaging {
    return {
      getToken: async () => this.storedToken(),
      onTokenRefresh: (l) => subscribe(this.tokenListeners, l),
      onMessage: (l) => subscribe(this.messageListeners, l),
      onMessageOpenedApp: (l) => subscribe(this.openedListeners, l),
      getInitialMessage: async () => null,
      requestPermission: async () => this.askBrowserPermission(),
      disableForegroundPresentation: async () => undefined,
    };
  }

  private makeLocal(): LocalNotifications {
    return {
      initialize: async ({ onTap }) => {
        this.onTap = onTap;
      },
      createChannel: async (channel: NotificationChannel) => {
        this.channels.add(channel.id);
      },
      channelExists: async (id) => this.channels.has(id),
      launchPayload: async () => null,
      show: async (n) => {
        const i = this.shown.findIndex((s) => s.id === n.id);
        if (i >= 0) this.shown.splice(i, 1);
        this.shown.push({ ...n });
        this.showInBrowser(n);
      },
      dismissAll: async () => {
        this.shown.splice(0);
        for (const b of this.browserShown.values()) b.close();
        this.browserShown.clear();
      },
      requestPermission: async () => this.askBrowserPermission(),
    };
  }

  private showInBrowser(n: LocalNotification): void {
    const N = this.env.Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      this.browserShown.get(n.id)?.close();
      const shown = new N(n.title, { body: n.body, tag: String(n.id) });
      shown.onclick = () => {
        this.tap(n.id);
      };
      this.browserShown.set(n.id, shown);
    } catch {
      // Some browsers only show notifications from a service worker; the record stays.
    }
  }

  private tap(id: number): boolean {
    const i = this.shown.findIndex((s) => s.id === id);
    if (i < 0) return false;
    const [n] = this.shown.splice(i, 1);
    this.browserShown.get(id)?.close();
    this.browserShown.delete(id);
    this.onTap?.(n.payload);
    return true;
  }

  private hook(): WebPushHook {
    const emit = <T>(set: Set<(v: T) => void>, v: T) => {
      for (const l of [...set]) l(v);
    };
    const messageListeners = this.messageListeners;
    return {
      get listening() {
        return messageListeners.size > 0;
      },
      deliver: (m) => emit(this.messageListeners, normalise(m)),
      open: (m) => emit(this.openedListeners, normalise(m)),
      refreshToken: (t) => {
        this.env.storage.setItem(WEB_PUSH_TOKEN_KEY, t);
        emit(this.tokenListeners, t);
      },
      token: () => this.env.storage.getItem(WEB_PUSH_TOKEN_KEY),
      shown: this.shown,
      tap: (id) => this.tap(id),
    };
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/** Message data is text to text, as the messaging service gives it. */
function normalise(m: PushMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m?.data ?? {})) {
    if (v !== undefined && v !== null) data[k] = String(v);
  }
  return m?.notification ? { data, notification: { ...m.notification } } : { data };
}
