import { atom, type Atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { type AuthState, isSignedIn } from '@/core/auth/auth-state';
import { singleton, type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { platformAtom } from '@/platform/platform-provider';
import type { Clock, RandomSource } from '@/platform/ports';
import { pushPlatformAtom, defaultPushPlatform } from '@/platform/push-provider';
import type { PushData, PushMessaging, PushPlatform } from '@/platform/push-port';
import { SystemClock } from '@/platform/system-clock';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { APP_UPDATES_CHANNEL, SHIFTS_CHANNEL } from './push-channels';
import { describeError as describe, redactToken, sanitizeError } from './push-log-text';
import { type PushBannerHost, PushMessageRouter, type PushNavigator } from './push-message-router';
import { decodePayload } from './push-payload';
import { getOrCreateInstallationId, registrationBody, resolveEnvironment } from './push-registration-body';

const TAG = '[Push]';

export const APP_START_NOTIFICATION_KEY = 'app_start_notification_shown';
export const APP_START_NOTIFICATION_ID = 1001;
export const LAUNCHER_ICON = '@mipmap/ic_launcher';
export const RESUME_SYNC_INTERVAL_MS = 15_000;
export const INITIAL_MESSAGE_WAIT_MS = 3_000;

export interface PushServiceOptions {
  readonly navigator?: PushNavigator;
  readonly banner?: PushBannerHost;
  /** Runs the work once the first frame with a navigator is on screen. */
  readonly afterFirstFrame?: (work: () => void) => void;
  readonly log?: (message: string) => void;
}

function afterNavigatorMounts(work: () => void): void {
  if (appNavigator.isReady) {
    work();
    return;
  }
  let done = false;
  const stop = appNavigator.subscribe(() => {
    if (done) return;
    done = true;
    queueMicrotask(() => stop());
    work();
  });
}

/**
 * Connects the app to the push messaging service and the phone's local notifications: the set-up,
 * which token is registered for which signed-in worker, its withdrawal at sign-out, and the
 * messages, which its router turns into notifications, banners and pages. Every failure is
 * logged under a fixed prefix and swallowed; the app never waits on push.
 */
export class PushNotificationService {
  private cachedToken: string | undefined;
  private registeredToken: string | undefined;
  private pushUser: string | undefined;
  private lastTokenSeen: string | undefined;
  private lastTokenSyncMs: number | undefined;

  private localInitialised = false;
  private listenersAttached = false;
  private initialMessageAsked = false;
  private appStartAttempted = false;

  private subscriptions: (() => void)[] = [];
  private readonly running = new Set<Promise<void>>();
  /**
   * The registration on its way, with the token and the session it is for. The session change
   * and the sign-in's own set-up both register right after a sign-in; the second joins the
   * first instead of sending the same registration again.
   */
  private inFlight: { token: string; session: string; run: Promise<void> } | undefined;
  private readonly disposers: (() => void)[] = [];
  private previousAuth: AuthState;

  private readonly messages: PushMessageRouter;
  private readonly afterFirstFrame: (work: () => void) => void;
  private readonly log: (message: string) => void;

  constructor(
    private readonly container: Container,
    options: PushServiceOptions = {},
  ) {
    this.afterFirstFrame = options.afterFirstFrame ?? afterNavigatorMounts;
    this.log = options.log ?? ((m) => console.info(TAG, m));
    this.messages = new PushMessageRouter(container, {
      navigator: options.navigator ?? appNavigator,
      banner: options.banner ?? rootSnackBarHost,
      log: this.log,
      clock: () => this.clock,
      showLocalNotification: (title, body, channelId, id, payload) => this.showLocalNotification(title, body, channelId, id, payload),
    });

    this.previousAuth = container.get(authProvider.state);
    this.disposers.push(container.sub(authProvider.state, () => this.onSessionChanged()));
    const lifecycle = container.get(platformAtom)?.lifecycle;
    if (lifecycle) {
      this.disposers.push(
        lifecycle.subscribe((state) => {
          if (state === 'active') void this.syncTokenOnResume();
        }),
      );
    }
  }

  private get push(): PushPlatform {
    return this.container.get(pushPlatformAtom) ?? defaultPushPlatform();
  }

  private get clock(): Clock {
    return this.container.get(platformAtom)?.clock ?? systemClock;
  }

  private get random(): RandomSource | undefined {
    return this.container.get(platformAtom)?.random;
  }

  private get session(): AuthState {
    return this.container.get(authProvider.state);
  }

  /** Stops following the session and the lifecycle, and cancels the message subscriptions. */
  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    for (const s of this.subscriptions.splice(0)) s();
    this.listenersAttached = false;
  }

  // ---- set-up -------------------------------------------------------------------------------

  /** The set-up; safe to call again (each step that must run once is guarded). */
  async initialize(): Promise<void> {
    await this._initLocalNotifications();

    let messaging: PushMessaging;
    try {
      messaging = this.push.messaging();
    } catch (e) {
      this.log(`Push unavailable: ${describe(e)}`);
      try {
        await this.push.local.requestPermission();
      } catch {
        // The answer does not matter here.
      }
      return;
    }

    this._attachListeners(messaging);
    await this._checkInitialMessage(messaging);

    try {
      await messaging.requestPermission();
      await messaging.disableForegroundPresentation();
    } catch (e) {
      this.log(`Notification permission request failed: ${describe(e)}`);
    }

    try {
      const token = await messaging.getToken();
      if (token) {
        this.cachedToken = token;
        await this.registerToken(token);
      }
    } catch (e) {
      this.log(`FCM token unavailable: ${this._sanitizeError(e)}`);
    }

    await this.showAppStartNotification();
  }

  private async _initLocalNotifications(): Promise<void> {
    if (this.localInitialised) return;
    this.localInitialised = true;
    try {
      const local = this.push.local;
      await local.initialize({ defaultIcon: LAUNCHER_ICON, onTap: (payload) => this.messages._onLocalTap(payload) });
      await local.createChannel(SHIFTS_CHANNEL);
      await local.createChannel(APP_UPDATES_CHANNEL);
      const launch = await local.launchPayload();
      if (launch) {
        const data = decodePayload(launch);
        if (data) this.afterFirstFrame(() => this.messages._navigateFromData(data));
      }
    } catch (e) {
      this.log(`Local notifications setup failed: ${describe(e)}`);
    }
  }

  private _attachListeners(messaging: PushMessaging): void {
    if (this.listenersAttached) return;
    this.listenersAttached = true;
    try {
      this.subscriptions.push(
        messaging.onTokenRefresh((token) => {
          this.cachedToken = token;
          void this.registerToken(token);
        }),
        messaging.onMessage((m) => void this.messages._handleForegroundMessage(m)),
        messaging.onMessageOpenedApp((m) => this.messages._navigate(m)),
      );
    } catch (e) {
      for (const s of this.subscriptions.splice(0)) s();
      this.listenersAttached = false;
      this.log(`PushNotificationService listener setup error: ${describe(e)}`);
    }
  }

  private async _checkInitialMessage(messaging: PushMessaging): Promise<void> {
    if (this.initialMessageAsked) return;
    this.initialMessageAsked = true;
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    try {
      const timedOut = Symbol('timed out');
      const timeout = new Promise<typeof timedOut>((resolve) => {
        timer = this.clock.setTimeout(() => resolve(timedOut), INITIAL_MESSAGE_WAIT_MS);
      });
      const answer = await Promise.race([messaging.getInitialMessage(), timeout]);
      if (answer === timedOut) {
        this.log('Push initial message check timed out.');
        return;
      }
      if (answer) this.afterFirstFrame(() => this.messages._navigate(answer));
    } catch (e) {
      this.log(`Initial message unavailable: ${describe(e)}`);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  // ---- the session --------------------------------------------------------------------------

  private onSessionChanged(): void {
    const previous = this.previousAuth;
    const next = this.session;
    // The switching form between one stored session and the next is no sign-out: the
    // comparison is with the session before it.
    if (!isSignedIn(next) && next.isLoading) return;
    this.previousAuth = next;
    if (isSignedIn(next)) {
      if (isSignedIn(previous) && previous.userId === next.userId) return;
      this.onUserChanged(next.userId ?? '');
      void this.syncTokenOnAuth();
    } else if (isSignedIn(previous)) {
      this.onUserLoggedOut();
    }
  }

  /** Bookkeeping of a new signed-in user: another worker's notifications go, and the registration with them. */
  onUserChanged(userId: string): void {
    if (userId === this.pushUser) return;
    if (this.pushUser !== undefined) this.dismissAll();
    this.registeredToken = undefined;
    this.pushUser = userId;
  }

  onUserLoggedOut(): void {
    this.registeredToken = undefined;
    this.pushUser = undefined;
    this.dismissAll();
  }

  private dismissAll(): void {
    try {
      void this.push.local.dismissAll().catch(() => undefined);
    } catch {
      // Nothing to remove.
    }
  }

  /** After a sign-in: register the cached token, or ask for one. */
  async syncTokenOnAuth(): Promise<void> {
    const session = this.session;
    if (!isSignedIn(session)) return;
    try {
      this.onUserChanged(session.userId ?? '');
      this.lastTokenSyncMs = this.clock.nowMs();
      await this.registerCachedOrFreshToken();
    } catch (e) {
      this.log(`Auth token sync failed: ${this._sanitizeError(e)}`);
    }
  }

  /** On a return to the foreground, at most every 15 s: register when the token is not the registered one. */
  async syncTokenOnResume(): Promise<void> {
    const session = this.session;
    if (!isSignedIn(session)) return;
    try {
      this.onUserChanged(session.userId ?? '');
      const now = this.clock.nowMs();
      if (this.lastTokenSyncMs !== undefined && now - this.lastTokenSyncMs < RESUME_SYNC_INTERVAL_MS) return;
      this.lastTokenSyncMs = now;
      if (this.cachedToken !== undefined && this.cachedToken === this.registeredToken) return;
      await this.registerCachedOrFreshToken();
    } catch (e) {
      this.log(`Resume token sync failed: ${this._sanitizeError(e)}`);
    }
  }

  private async registerCachedOrFreshToken(): Promise<void> {
    if (this.cachedToken) {
      await this.registerToken(this.cachedToken);
      return;
    }
    const token = await this.push.messaging().getToken();
    if (token) {
      this.cachedToken = token;
      await this.registerToken(token);
    }
  }

  // ---- registration ------------------------------------------------------------------------

  /** Answers once every registration started so far has finished (tests and diagnostics). */
  async whenSettled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Registers the token for the signed-in worker (POST /device-tokens) once per session; never fails. */
  registerToken(token: string): Promise<void> {
    const session = this.session;
    const sessionKey = `${session.token ?? ''}\u0000${session.userId ?? ''}`;
    const pending = this.inFlight;
    if (pending && pending.token === token && pending.session === sessionKey) return pending.run;
    const run = this._registerToken(token);
    const entry = { token, session: sessionKey, run };
    this.inFlight = entry;
    this.running.add(run);
    void run.finally(() => {
      this.running.delete(run);
      if (this.inFlight === entry) this.inFlight = undefined;
    });
    return run;
  }

  private async _registerToken(token: string): Promise<void> {
    const session = this.session;
    if (!isSignedIn(session)) return;
    if (token === this.registeredToken && this.pushUser === session.userId) return;
    this.lastTokenSeen = token;
    try {
      const installationId = await this._getOrCreateInstallationId();
      const body = registrationBody(this.appInfo, token, installationId, resolveEnvironment(this.appInfo));
      this.log(`Registering push token [${redactToken(token)}] for platform android`);
      await this.container.get(apiClientProvider).post('/device-tokens', { data: body });
      // A late answer is recorded only for the session it was sent for.
      const now = this.session;
      if (isSignedIn(now) && now.token === session.token && now.userId === session.userId) {
        this.registeredToken = token;
        this.pushUser = now.userId;
      }
    } catch (e) {
      this.log(`Push token registration failed for [${redactToken(token)}]: ${this._sanitizeError(e)}`);
    }
  }

  private get appInfo(): AppInfo {
    return this.container.get(appInfoProvider) ?? AppInfo.current;
  }

  /** The stored installation id, else a new one (stored); without a store, a time-based one. */
  _getOrCreateInstallationId(): Promise<string> {
    return getOrCreateInstallationId(this.container, this.clock, this.random);
  }

  // ---- withdrawal --------------------------------------------------------------------------

  /** The cached token, else one asked from the messaging service (then cached); null when that fails. */
  async resolveTokenForLogout(): Promise<string | null> {
    if (this.cachedToken) return this.cachedToken;
    try {
      const token = await this.push.messaging().getToken();
      if (token) this.cachedToken = token;
      return token ?? null;
    } catch {
      return null;
    }
  }

  /** Withdraws the token with the signing-out session's client and forgets the registration; never fails. */
  async unregister(client: ApiClient): Promise<void> {
    try {
      const token = await this.resolveTokenForLogout();
      if (token) {
        this.log(`Unregistering push token [${redactToken(token)}]`);
        await client.delete(`/device-tokens/${encodeURIComponent(token)}`);
      }
      this.registeredToken = undefined;
      this.pushUser = undefined;
    } catch (e) {
      this.log(`Push token unregistration failed: ${this._sanitizeError(e)}`);
    }
  }

  /** An error's text fit for a log line: no push token, no token path segment. */
  _sanitizeError(error: unknown): string {
    return sanitizeError(error, this.lastTokenSeen);
  }

  // ---- local notifications -----------------------------------------------------------------

  /** Shows one local notification; a channel that does not exist yet is made with the given name. */
  async showLocalNotification(
    title: string,
    body: string,
    channelId: string,
    id: number,
    payload: string,
    channelName: string = SHIFTS_CHANNEL.name,
  ): Promise<void> {
    try {
      const local = this.push.local;
      if (!(await local.channelExists(channelId))) {
        await local.createChannel({ id: channelId, name: channelName, description: SHIFTS_CHANNEL.description });
      }
      await local.show({ id, title, body, channelId, payload });
    } catch (e) {
      this.log(`Failed to show local notification: ${describe(e)}`);
    }
  }

  /** Once per process and once per installation: tells the worker notifications work. */
  async showAppStartNotification(): Promise<void> {
    if (this.appStartAttempted) return;
    this.appStartAttempted = true;
    try {
      const store = this.container.get(secureStoreProvider);
      if ((await store.get(APP_START_NOTIFICATION_KEY)) !== null) return;
      await store.set(APP_START_NOTIFICATION_KEY, '1');
    } catch {
      return;
    }
    try {
      const signedIn = isSignedIn(this.session);
      await this.showLocalNotification(
        signedIn ? 'Tendwell Worker Active' : 'Tendwell Worker',
        signedIn
          ? 'Notifications active. Ready for shifts and real-time updates.'
          : 'Tendwell is ready. Sign in to view and manage your shifts.',
        SHIFTS_CHANNEL.id,
        APP_START_NOTIFICATION_ID,
        JSON.stringify({ type: 'app_start', route: signedIn ? '/dashboard' : '/login' }),
      );
    } catch (e) {
      this.log(`Failed to show app start notification: ${describe(e)}`);
    }
  }

  // ---- messages ----------------------------------------------------------------------------

  /** Where a message leads (see the router). */
  _navigateFromData(data: PushData): void {
    this.messages._navigateFromData(data);
  }
}

const systemClock = new SystemClock();

/** What the container's push service is built with; the app's navigator, banner and log when empty (tests set their own). */
export const pushServiceOptionsProvider = atom<PushServiceOptions>({});
pushServiceOptionsProvider.debugLabel = 'pushServiceOptionsProvider';

/** The push service of the process, made at the first read (start-up). */
export const pushNotificationServiceProvider: Atom<PushNotificationService> = singleton(
  (c, get) => new PushNotificationService(c, get(pushServiceOptionsProvider)),
);
pushNotificationServiceProvider.debugLabel = 'pushNotificationServiceProvider';

/** The push service of the container. */
export function pushNotificationServiceOf(container: Container): PushNotificationService {
  return container.get(pushNotificationServiceProvider);
}
