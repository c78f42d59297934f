/** How often the tracking service takes a fix. */
export const TRACKING_INTERVAL_MS = 300_000;
/** Time limit of one background fix. */
export const BACKGROUND_FIX_TIME_LIMIT_MS = 10_000;

export const TRACKING_NOTIFICATION_ID = 888;
export const TRACKING_NOTIFICATION_TITLE = 'Tendwell';
export const TRACKING_NOTIFICATION_TEXT = 'Tracking your location for the active shift';

/** The settings the foreground-service facility starts the tracking service with. */
export interface BackgroundServiceConfig {
  /** Start the service as soon as the configuration is stored. */
  readonly autoStart: boolean;
  readonly autoStartOnBoot: false;
  readonly isForegroundMode: true;
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationId: number;
  readonly foregroundServiceType: 'location';
  readonly intervalMs: number;
}

export function trackingServiceConfig(autoStart: boolean): BackgroundServiceConfig {
  return Object.freeze({
    autoStart,
    autoStartOnBoot: false,
    isForegroundMode: true,
    notificationTitle: TRACKING_NOTIFICATION_TITLE,
    notificationText: TRACKING_NOTIFICATION_TEXT,
    notificationId: TRACKING_NOTIFICATION_ID,
    foregroundServiceType: 'location',
    intervalMs: TRACKING_INTERVAL_MS,
  });
}

/**
 * The platform's foreground-service facility, as the app reaches it. The service runs apart from
 * the app and shares only the secure store with it, plus these three: the stored configuration,
 * the is-running query and the "stop" event.
 */
export interface TrackingServiceHost {
  isRunning(): Promise<boolean>;
  /** Stores the configuration; with `autoStart` the facility starts the service. */
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Sends "stop"; it has no effect when the service does not run. */
  sendStop(): Promise<void>;
}
