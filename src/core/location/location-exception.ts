/** A refusal of the location facility; the screens show `message` unchanged. */
export class LocationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationException';
  }

  /**
   * The inherited version would put the class name before the text; this one lets `String(error)`
   * yield just the sentence for the screen.
   */
  override toString(): string {
    return this.message;
  }
}

export const LOCATION_SERVICES_DISABLED_MESSAGE = 'Location services are disabled. Turn on location and try again.';
export const LOCATION_PERMISSION_DENIED_MESSAGE = 'Location permission was denied. Allow location access to continue.';
/**
 * Used when the permission is already permanently denied, or becomes so when asked; only the
 * former skips the request.
 */
export const LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE =
  'Location permissions are permanently denied. Please enable them in Settings.';
export const LOCATION_TIMEOUT_MESSAGE =
  "Couldn't get your location in time. Move closer to a window or outdoors and try again.";
