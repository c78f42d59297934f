import * as Linking from 'expo-linking';

import { launchActivity } from './launch-activity.native';
import type { UrlLauncher } from './ports';
import { REFUSED_SCHEMES, schemeOf } from './url-schemes';

const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';
const ACTION_VIEW = 'android.intent.action.VIEW';

function refused(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || REFUSED_SCHEMES.has(scheme);
}

/** Opens URLs and settings pages through Android intents. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      if (refused(url)) return false;
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async open(url, mode = 'platformDefault') {
      if (refused(url)) throw new Error(`Links of this kind cannot be opened: ${schemeOf(url) ?? 'no scheme'}`);
      if (mode === 'externalApplication') {
        // An explicit view intent: another app (a browser or a PDF viewer) takes the address.
        await launchActivity(ACTION_VIEW, { data: url });
        return;
      }
      // Rejects when no app on the phone handles the URL.
      await Linking.openURL(url);
    },
    openAppSettings: () => Linking.openSettings(),
    openLocationSettings: () => launchActivity(LOCATION_SOURCE_SETTINGS),
  };
}
