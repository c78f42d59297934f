import * as Location from 'expo-location';

import {
  type FixRequest,
  type GeoPosition,
  type LocationPermission,
  type LocationPort,
  LocationTimeoutError,
} from './location-port';

/**
 * Android location on expo-location.
 *
 * Android reports a permission that was never asked for as not granted, and the app treats it
 * as `denied` so the first fix request asks for it (a fix without the permission only fails).
 * A refusal the system will not ask about again is `deniedForever`.
 */
function toFix(location: Location.LocationObject): GeoPosition {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? 0,
    timestamp: new Date(location.timestamp),
  };
}

async function permissionFrom(foreground: Location.LocationPermissionResponse): Promise<LocationPermission> {
  if (foreground.granted) {
    try {
      const background = await Location.getBackgroundPermissionsAsync();
      return background.granted ? 'always' : 'whileInUse';
    } catch {
      return 'whileInUse';
    }
  }
  if (foreground.status === Location.PermissionStatus.DENIED && !foreground.canAskAgain) return 'deniedForever';
  return 'denied';
}

/** Rejects with `LocationTimeoutError` when `work` has not settled within `ms`; the work itself goes on. */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createLocationPort(): LocationPort {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionFrom(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionFrom(await Location.requestForegroundPermissionsAsync()),
    async requestBackgroundPermission() {
      const foreground = await Location.getForegroundPermissionsAsync();
      if (!foreground.granted) return permissionFrom(foreground);
      const background = await Location.requestBackgroundPermissionsAsync();
      return background.granted ? 'always' : 'whileInUse';
    },
    async currentPosition(request: FixRequest) {
      const accuracy = request.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced;
      const fix = Location.getCurrentPositionAsync({ accuracy, distanceInterval: 0, mayShowUserSettingsDialog: false });
      return toFix(await withTimeLimit(fix, request.timeLimitMs));
    },
    async lastKnownPosition() {
      const last = await Location.getLastKnownPositionAsync();
      return last ? toFix(last) : null;
    },
  };
}

/** Exposed for the background task, which receives expo-location's own objects. */
export const fixFromExpoLocation = toFix;
