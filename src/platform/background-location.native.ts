import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { BackgroundLocationService } from '@/core/location/background-location-service';
import { registerStartupServices } from '@/core/root/startup-services';
import type { ShiftTrackingLoop } from '@/core/location/shift-tracking-loop';
import {
  type BackgroundServiceConfig,
  TRACKING_INTERVAL_MS,
  type TrackingServiceHost,
} from '@/core/location/tracking-service-host';
import { startTrackingWorker } from '@/core/location/tracking-service-worker';

import { createKeyValueStore } from './key-value-store';
import { createLocationPort, fixFromExpoLocation } from './location.native';
import type { GeoPosition, LocationPort } from './location-port';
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
/** Deliveries closer than this to the last tick are not ticks of their own (bursts after a restart). */
const MIN_TICK_SPACING_MS = TRACKING_INTERVAL_MS - 60_000;

interface Worker {
  readonly loop: Promise<ShiftTrackingLoop>;
  lastTickMs: number | null;
  /** A fix the platform delivered with this invocation, used instead of asking for another. */
  delivered: GeoPosition | null;
}

let worker: Worker | null = null;
const clock = new SystemClock();

function stopUpdates(): Promise<void> {
  return Location.stopLocationUpdatesAsync(TRACKING_TASK_NAME);
}

/** The service start routine: one loop per service start in this JS context. */
function currentWorker(): Worker {
  if (worker) return worker;
  const fixes = createLocationPort();
  const location: LocationPort = {
    ...fixes,
    async currentPosition(request) {
      const delivered = created.delivered;
      created.delivered = null;
      return delivered ?? fixes.currentPosition(request);
    },
  };
  const created: Worker = {
    loop: startTrackingWorker({
      store: createKeyValueStore(),
      clock,
      location,
      // The finished loop stays: a delivery that still arrives retries the stop.
      stopService: stopUpdates,
    }),
    lastTickMs: null,
    delivered: null,
  };
  worker = created;
  return created;
}

async function tickNow(current: Worker): Promise<void> {
  current.lastTickMs = clock.nowMs();
  await (await current.loop).tick();
}

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TRACKING_TASK_NAME, async ({ data, error }) => {
  if (error) {
    console.warn(`${TAG} location update failed`, error.code ?? '');
    return;
  }
  try {
    const current = currentWorker();
    const loop = await current.loop;
    if (loop.isFinished) {
      // The service should have ended; a failed stop is retried here.
      await stopUpdates();
      return;
    }
    const newest = data?.locations?.[data.locations.length - 1];
    if (current.lastTickMs !== null && clock.nowMs() - current.lastTickMs < MIN_TICK_SPACING_MS) return;
    current.delivered = newest ? fixFromExpoLocation(newest) : null;
    await tickNow(current);
  } catch (e) {
    console.warn(`${TAG} tick failed`, e instanceof Error ? e.name : '');
  }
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
    // Its first fix is taken at once, unless a delivery already ticked.
    const current = currentWorker();
    if (current.lastTickMs === null) void tickNow(current).catch(() => undefined);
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

// Start-up stores the configuration again without waiting for it.
registerStartupServices({ refreshBackgroundLocation: () => BackgroundLocationService.refreshStoredConfiguration() });
