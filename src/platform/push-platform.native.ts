/*
 * Runs push messages and the app's own notifications on expo-notifications. Both arrive through
 * the same library events, and isRemote sorts them, so a tap reaches either the messaging side or
 * the local side. Loading the module defines the background task and the foreground display rule;
 * initMessaging then registers the task, and messaging() throws until that has succeeded.
 * Readiness and the tap subscription live at module level, so every platform object made here
 * shares them.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import {
  PushUnavailableError,
  type LocalNotifications,
  type NotificationChannel,
  type PushData,
  type PushMessage,
  type PushMessaging,
  type PushPlatform,
} from './push-port';

/** The background message task: it exists so the messaging service can wake the app, and ignores the message. */
const BACKGROUND_MESSAGE_TASK = 'tendwell-background-push';

// Defined as the module loads, because a background wake runs the bundle without mounting any
// screen. The name must match the one initMessaging registers.
TaskManager.defineTask(BACKGROUND_MESSAGE_TASK, async () => {
  // Displaying and routing messages belongs to the foreground process.
});

const LAUNCH_RESPONSE_WAIT_MS = 3_000;

/**
 * Anything without a 'push' trigger, a null trigger included, counts as the app's own
 * notification.
 */
function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

/**
 * Keeps text, turns numbers and booleans into text and drops the rest: { a: 'x', b: 2, c: true, d:
 * null } gives { a: 'x', b: '2', c: 'true' }. A value that is not an object gives an empty map.
 */
function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

/**
 * Call only after isRemote has said yes: the cast does not check, and reading remoteMessage from a
 * null trigger would throw.
 */
function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  const data: PushData = remote?.data ? textMap(remote.data) : textMap(notification.request.content.data);
  // The last step turns null into undefined, so a message with neither title nor body is seen as
  // data only and gets no notification part.
  const title = remote?.notification?.title ?? notification.request.content.title ?? undefined;
  const body = remote?.notification?.body ?? notification.request.content.body ?? undefined;
  return title !== undefined || body !== undefined ? { data, notification: { title, body } } : { data };
}

/**
 * A missing or non-text payload becomes empty text, which leaves null free for launchPayload to
 * mean that no local notification was tapped.
 */
function payloadOf(notification: Notifications.Notification): string {
  const payload = (notification.request.content.data as { payload?: unknown } | undefined)?.payload;
  return typeof payload === 'string' ? payload : '';
}

/** The launch response, waited for at most 3 s (the module may answer late on a cold start). */
async function launchResponse(): Promise<Notifications.NotificationResponse | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), LAUNCH_RESPONSE_WAIT_MS);
  });
  try {
    // The race does not cancel the loser: a response arriving after the timeout is ignored, and
    // the caller sees null as if there were none. A rejection still reaches the caller, with the
    // timer cleared.
    return await Promise.race([Notifications.getLastNotificationResponseAsync(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function createChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: true,
    showBadge: true,
    enableLights: false,
  });
}

// Remote messages in the foreground are hidden (the app shows its own local notification and
// banner for them); the app's own local notifications are shown.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isRemote(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
  },
});

/**
 * False with no recorded failure means initMessaging has not finished yet; PushUnavailableError
 * words that case differently from a failed start.
 */
let messagingReady = false;
let messagingFailure: unknown;

const messaging: PushMessaging = {
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // Empty or non-text tokens count as no token; onTokenRefresh applies the same test and stays
    // silent for them.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => sub.remove();
  },
  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      // The app's own notifications raise this event too; without the filter, one shown in
      // response to a message would come back as another message.
      if (isRemote(n)) listener(messageOf(n));
    });
    return () => sub.remove();
  },
  onMessageOpenedApp(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      if (isRemote(r.notification)) listener(messageOf(r.notification));
    });
    return () => sub.remove();
  },
  async getInitialMessage() {
    const response = await launchResponse();
    // Reads the same launch response as launchPayload, and the opposite isRemote tests let only
    // one of them claim it.
    return response && isRemote(response.notification) ? messageOf(response.notification) : null;
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  },
  async disableForegroundPresentation() {
    // The notification handler above already hides remote messages in the foreground.
  },
};

let tapSubscription: { remove(): void } | null = null;

const local: LocalNotifications = {
  async initialize({ onTap }) {
    // The default icon is the launcher icon, set by the expo-notifications config plugin.
    tapSubscription?.remove();
    // The earlier subscription is removed first, so calling initialize again replaces the tap
    // handler instead of reporting each tap twice.
    tapSubscription = Notifications.addNotificationResponseReceivedListener((r) => {
      if (!isRemote(r.notification)) onTap(payloadOf(r.notification));
    });
  },
  createChannel,
  async channelExists(id) {
    return (await Notifications.getNotificationChannelAsync(id)) !== null;
  },
  async launchPayload() {
    const response = await launchResponse();
    if (!response || isRemote(response.notification)) return null;
    return payloadOf(response.notification);
  },
  async show(n) {
    // The id becomes the identifier, so showing id 7 again replaces '7'. The payload is nested
    // under the key payloadOf reads. The vibration starts at once: 250 ms on, 250 off, 250 on. A
    // trigger holding only a channel shows the notification immediately.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        vibrate: [0, 250, 250, 250],
        autoDismiss: true,
      },
      trigger: { channelId: n.channelId },
    });
  },
  async dismissAll() {
    await Notifications.dismissAllNotificationsAsync();
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
};

export function createPushPlatform(): PushPlatform {
  return {
    local,
    async initMessaging() {
      try {
        await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
        messagingReady = true;
        messagingFailure = undefined;
      } catch (e) {
        // The reason is kept for later messaging() calls and also rethrown to the caller. A later
        // successful attempt clears it.
        messagingReady = false;
        messagingFailure = e;
        throw e;
      }
    },
    messaging() {
      // Readiness is checked only here; an object already handed out keeps working if a later
      // initMessaging fails.
      if (!messagingReady) throw new PushUnavailableError(messagingFailure);
      return messaging;
    },
  };
}
