import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { BackgroundLocationService } from '@/core/location/background-location-service';
import { afterFirstScreen } from '@/core/root/first-screen';
import { registerStartupServices } from '@/core/root/startup-services';
import { type BackgroundServiceConfig, type TrackingServiceHost } from '@/core/location/tracking-service-host';

import { ServiceTicks } from './background-location-ticks';
import { createKeyValueStore } from './key-value-store';
import { createLocationPort, fixFromExpoLocation } from './location.native';
import { defaultLocationPort } from './location-provider';
import { SystemClock } from './system-clock';

/**
 * Android's tracking service: expo-location's location updates in a foreground service (with
 * its notification), delivered to a task-manager task. The task is defined here at module scope,
 * so the entry's import of this file defines it in every JS context, including the headless one
 * Android starts for the task while the app is closed.
 *
 * The service side below keeps no state of the app: every tick reads the session and the active
 * shift from its own handle on the secure store.
 */
export const TRACKING_TASK_NAME = 'tendwell-shift-tracking';

const TAG = '[TrackingService]';

let worker: ServiceTicks | null = null;
const clock = new SystemClock();

function stopUpdates(): Promise<void> {
  return Location.stopLocationUpdatesAsync(TRACKING_TASK_NAME);
}

/** The service start routine: one loop, and its 300 s timer, per service start in this JS context. */
function currentWorker(): ServiceTicks {
  if (worker) return worker;
  worker = new ServiceTicks({
    store: createKeyValueStore(),
    clock,
    location: createLocationPort(),
    stopService: stopUpdates,
    isServiceRunning: () => Location.hasStartedLocationUpdatesAsync(TRACKING_TASK_NAME),
  });
  return worker;
}

// Each delivery's execution stays open until the next delivery or the end of the service: while a
// task runs, expo-task-manager holds a headless JS task, and only then does React Native run JS
// timers with the app away, so the 300 s tick without a fix and a fix's time limit keep working.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TRACKING_TASK_NAME, async ({ data, error }) => {
  const ticks = currentWorker();
  const held = ticks.hold();
  if (error) {
    console.warn(`${TAG} location update failed`, error.code ?? '');
  } else {
    try {
      const newest = data?.locations?.[data.locations.length - 1];
      await ticks.onDelivery(newest ? fixFromExpoLocation(newest) : null);
    } catch (e) {
      console.warn(`${TAG} tick failed`, e instanceof Error ? e.name : '');
    }
  }
  await held;
});

/** The app's side: the facility is expo-location's task registration. */
const androidHost: TrackingServiceHost = {
  isRunning: () => Location.hasStartedLocationUpdatesAsync(TRACKING_TASK_NAME),

  async configure(config: BackgroundServiceConfig) {
    if (!TaskManager.isTaskDefined(TRACKING_TASK_NAME)) throw new Error('The tracking task is not defined');
    // expo-location keeps the options only while the updates run, so there is nothing to store
    // ahead of a start.
    if (!config.autoStart) return;
    // A new service gets a new loop, made before the start: Android may hand the task the new
    // service's first fix before this call returns, and the finished loop of a previous service
    // in this JS context would stop the updates again.
    worker?.dispose();
    worker = null;
    await Location.startLocationUpdatesAsync(TRACKING_TASK_NAME, {
      accuracy: Location.Accuracy.High,
      timeInterval: config.intervalMs,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: config.notificationTitle,
        notificationBody: config.notificationText,
        killServiceOnDestroy: false,
      },
    });
    // Its first fix is taken at once, unless a delivery already ticked; the service's timer ticks
    // every 300 s from then, whether or not a fix arrives.
    void currentWorker()
      .start()
      .catch(() => undefined);
  },

  async sendStop() {
    if (!(await Location.hasStartedLocationUpdatesAsync(TRACKING_TASK_NAME))) return;
    // The task runs in this JS context while the app is open, so "stop" reaches the service's
    // loop directly (building it first when this context has not run a tick yet).
    void currentWorker()
      .loop.then((loop) => loop.requestStop())
      .catch(() => undefined);
  },
};

BackgroundLocationService.install(
  new BackgroundLocationService({
    host: androidHost,
    location: defaultLocationPort(),
    store: createKeyValueStore(),
    clock,
  }),
);

// Start-up stores the configuration again without waiting for it, once the first screen is shown.
registerStartupServices({
  refreshBackgroundLocation: () => afterFirstScreen().then(() => BackgroundLocationService.refreshStoredConfiguration()),
});
