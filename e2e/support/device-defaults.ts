// How the emulated phone is set up unless a test says otherwise; playwright.config.ts applies these.

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** Where the emulated device stands (Sydney CBD); change it with test.use({ geolocation }). */
export const DEFAULT_LOCATION: Coordinates = { latitude: -33.8688, longitude: 151.2093, accuracy: 10 };

/** The zone of both the browser and dev-api, so "today" means the same day to both. */
export const E2E_TIME_ZONE = 'Australia/Sydney';
