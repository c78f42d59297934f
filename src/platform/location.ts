import {
  type FixRequest,
  type GeoPosition,
  type LocationPermission,
  type LocationPort,
  LocationTimeoutError,
} from './location-port';

/**
 * Web location on `navigator.geolocation`. As on Android, a permission not granted yet reads as
 * `denied`, so the app asks (a fix request is the page's only way to ask) and a refusal gets the
 * app's own words; a refusal the browser remembers is `deniedForever` (only the site settings
 * change it). The web has no separate "at all times" permission: a granted one is `whileInUse`.
 */
const GEO_PERMISSION_DENIED = 1;
const GEO_TIMEOUT = 3;

/** A failure of the browser's location API that is not a time-out. */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Geolocation failed (code ${code})`);
    this.name = 'GeolocationError';
  }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

function toFix(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: new Date(position.timestamp),
  };
}

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new GeolocationError(2, 'This browser has no location service'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, (error) => reject(error), options);
  });
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    // Without the permissions API the browser decides at the fix request itself.
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'undetermined';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'undetermined';
  }
}

export function createLocationPort(): LocationPort {
  return {
    isServiceEnabled: async () => geolocation() !== undefined,
    checkPermission: queryPermission,
    async requestPermission() {
      if (!geolocation()) return 'denied';
      try {
        // The only way a page asks: a fix request (a cached one is enough).
        await getPosition({ maximumAge: Infinity, timeout: 60_000 });
        return 'whileInUse';
      } catch (error) {
        if ((error as GeolocationPositionError)?.code === GEO_PERMISSION_DENIED) {
          const state = await queryPermission();
          return state === 'whileInUse' || state === 'undetermined' ? 'denied' : state;
        }
        return queryPermission();
      }
    },
    requestBackgroundPermission: queryPermission,
    async currentPosition(request: FixRequest) {
      try {
        const position = await getPosition({
          enableHighAccuracy: request.accuracy === 'high',
          timeout: request.timeLimitMs,
          maximumAge: 0,
        });
        return toFix(position);
      } catch (error) {
        if (error instanceof GeolocationError) throw error;
        const e = error as GeolocationPositionError;
        if (e?.code === GEO_TIMEOUT) throw new LocationTimeoutError(request.timeLimitMs);
        throw new GeolocationError(e?.code ?? 2, e?.message ?? '');
      }
    },
    async lastKnownPosition() {
      if (!geolocation()) return null;
      try {
        // With a zero time-out the browser answers only from its cache.
        return toFix(await getPosition({ maximumAge: Infinity, timeout: 0 }));
      } catch {
        return null;
      }
    },
  };
}
