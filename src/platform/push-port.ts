/**
 * Push messaging (the device's push token and its messages) and the phone's local
 * notifications. Android runs both on expo-notifications (`push-platform.native.ts`), the web
 * on a stored token and an in-page stand-in (`push-platform.ts`), tests on `FakePushPlatform`.
 */

/** Data of a push message: text keys to text values. */
export type PushData = Readonly<Record<string, string>>;

/** One push message as the app sees it. */
export interface PushMessage {
  readonly data: PushData;
  /** The notification part the messaging service gives beside the data, when the message has one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type Unsubscribe = () => void;

/** The messaging service (FCM on Android). */
export interface PushMessaging {
  /** The device's push token; null when the service has none yet. */
  getToken(): Promise<string | null>;
  /** A new token from the service. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** A message received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A message whose system notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks for permission to alert, badge and sound. */
  requestPermission(): Promise<void>;
  /** Stops the service's own presentation of messages in the foreground (the app shows its own). */
  disableForegroundPresentation(): Promise<void>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  /** A notification with the same id replaces the one shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Handed back to the tap handler. */
  readonly payload: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Sets the default icon and the handler of taps on the app's own notifications (their payload). */
  initialize(options: { readonly defaultIcon: string; readonly onTap: (payload: string) => void }): Promise<void>;
  /** Creates or updates a channel: high importance, sound, vibration, badge, no lights. */
  createChannel(channel: NotificationChannel): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  /** The payload of the local notification whose tap started the app, if any. */
  launchPayload(): Promise<string | null>;
  /** Shows at once: launcher icon, high priority, sound, vibration, time shown, removed on tap. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification the app shows. */
  dismissAll(): Promise<void>;
  /** The Android notification permission, asked without the messaging service. */
  requestPermission(): Promise<void>;
}

export interface PushPlatform {
  readonly local: LocalNotifications;
  /**
   * Start-up's step: brings the messaging service up and registers the background handler
   * (which ignores the message). A failure leaves the messaging service unavailable.
   */
  initMessaging(): Promise<void>;
  /** The messaging service; throws the reason when it is unavailable. */
  messaging(): PushMessaging;
}

/** The messaging service could not be brought up at start-up. */
export class PushUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : reason === undefined ? 'messaging was not initialised' : String(reason));
    this.name = 'PushUnavailableError';
  }
}
