import { StateError } from '@/shared/utils/errors';

import { buildSettings } from './build-settings';

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The API base URL of this build and the release-build check every HTTP client runs first. */
export const ApiConfig = {
  get baseUrl(): string {
    return buildSettings().apiBaseUrl;
  },

  get isReleaseBuild(): boolean {
    return buildSettings().releaseBuild;
  },

  /**
   * In a release build, refuses a base URL that is not "https://" or that points at this
   * machine or the emulator's host, so no request ever goes to a local or plain-HTTP host.
   */
  assertProductionSafe(): void {
    const { apiBaseUrl, releaseBuild } = buildSettings();
    if (!releaseBuild) return;
    if (isProductionSafeBaseUrl(apiBaseUrl)) return;
    throw new StateError(
      `Release build was compiled without a valid production API_BASE_URL (got "${apiBaseUrl}"). ` +
        'Build with the production build script, or set EXPO_PUBLIC_API_BASE_URL at build time to an ' +
        '"https://" URL ending in "/api/v1".',
    );
  },
};

export function isProductionSafeBaseUrl(url: string): boolean {
  if (LOCAL_HOSTS.some((h) => url.includes(h))) return false;
  return url.startsWith('https://');
}
