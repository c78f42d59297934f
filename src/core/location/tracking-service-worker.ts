import type { LocationPort } from '@/platform/location-port';
import type { Clock, KeyValueStore } from '@/platform/ports';

import { pingsHeldByQueuedClockIn } from './clock-in-ping-hold';
import { PendingPingQueue, type StoredPing } from './pending-ping-queue';
import type { PingOwner } from './ping-owner';
import { shiftEndedHere } from './shift-ended-here';
import { type LocationPing, pingFromPosition, ShiftTrackingLoop } from './shift-tracking-loop';
import { TrackingContext } from './tracking-context';
import { BACKGROUND_FIX_TIME_LIMIT_MS } from './tracking-service-host';
import { type UploadOutcome, uploadLocationPings } from './upload-location-pings';

const TAG = '[TrackingService]';

export type PingUploader = (token: string, owner: PingOwner, pings: StoredPing[]) => Promise<UploadOutcome>;

export interface TrackingWorkerDeps {
  /** The worker's own handle on the secure store: the only thing it shares with the app. */
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly location: LocationPort;
  /** Posts one batch; the build's uploader unless a test replaces it. */
  readonly upload?: PingUploader;
  /** Ends the service this worker runs in. */
  readonly stopService: () => Promise<void>;
}

/** One background fix (high accuracy, 10 s) as a ping; any failure gives no ping. */
export function captureWith(location: LocationPort): () => Promise<LocationPing | null> {
  return async () => {
    try {
      return pingFromPosition(
        await location.currentPosition({ accuracy: 'high', timeLimitMs: BACKGROUND_FIX_TIME_LIMIT_MS }),
      );
    } catch {
      return null;
    }
  };
}

/**
 * The start of the tracking service inside its worker: the legacy queue is dropped, then one
 * loop is built over the worker's store. The caller drives it (a timer, or the platform's
 * location deliveries) and routes "stop" to `requestStop`.
 */
export async function startTrackingWorker(deps: TrackingWorkerDeps): Promise<ShiftTrackingLoop> {
  const queue = new PendingPingQueue(deps.store, deps.clock);
  try {
    await queue.discardLegacy();
  } catch (error) {
    console.warn(`${TAG} could not delete the legacy ping queue`, error instanceof Error ? error.name : '');
  }
  return createTrackingLoop(deps, queue);
}

export function createTrackingLoop(deps: TrackingWorkerDeps, queue = new PendingPingQueue(deps.store, deps.clock)) {
  return new ShiftTrackingLoop({
    readContext: () => TrackingContext.read(deps.store),
    capture: captureWith(deps.location),
    queue,
    upload: deps.upload ?? ((token, owner, pings) => uploadLocationPings(token, owner, pings)),
    stopService: deps.stopService,
    store: deps.store,
    clock: deps.clock,
    holdsPings: (owner) => pingsHeldByQueuedClockIn(deps.store, owner),
    shiftEnded: (owner) => shiftEndedHere(deps.store, owner),
  });
}
