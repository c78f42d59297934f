/*
 * Gives every method of the update channel one shared handler, which throws a PlatformException
 * with the code 'unavailable'.
 */
import { createMethodChannel } from './method-channel';
import { APP_UPDATE_CHANNEL, PlatformException, type MethodChannel } from './ports';

const UNAVAILABLE = 'In-app updates are only available on Android.';

/**
 * Returning never lets it fill the place of handlers with different result types.
 */
function unavailable(): never {
  throw new PlatformException('unavailable', UNAVAILABLE);
}

/** The update channel of the web build: every method is unavailable. */
export function createAppUpdateChannel(): MethodChannel {
  return createMethodChannel(APP_UPDATE_CHANNEL, {
    getUpdateDir: unavailable,
    sha256: unavailable,
    canInstallPackages: unavailable,
    installApk: unavailable,
    openInstallSettings: unavailable,
  });
}
