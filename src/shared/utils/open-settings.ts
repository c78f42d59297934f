import { SettingsUnavailableError } from '@/platform/ports';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import type { ScreenContext } from './screen-context';

/** Where the web build sends the worker instead: the browser's own settings of this site. */
export const SiteSettingsTexts = Object.freeze({
  allowLocation: 'To allow location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Allow.',
  turnOnLocation:
    "To turn on location for Tendwell in this browser, make sure the device's location is on, then open the site settings (the icon beside the address bar) and set Location to Allow.",
  blockLocation: 'To turn off location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Block.',
  allowNotifications:
    'To allow notifications for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Notifications to Allow.',
  blockNotifications:
    'To turn off notifications for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Notifications to Block.',
});

/** Long enough to read the way there. */
export const SITE_SETTINGS_SNACK_MS = 6000;

/**
 * Opens a settings page. Where there is none to open (the web build) a snack bar says how to
 * change it in the browser's site settings instead (`siteSettingsText`); any other failure is
 * only logged, as the settings page is the device's own.
 */
export async function openSettingsOrExplain(context: ScreenContext, open: () => Promise<void>, siteSettingsText: string): Promise<void> {
  try {
    await open();
  } catch (e) {
    if (e instanceof SettingsUnavailableError) AppSnackBar.info(context, siteSettingsText, { durationMs: SITE_SETTINGS_SNACK_MS });
    else console.warn('[openSettings] could not open the settings:', e instanceof Error ? e.message : String(e));
  }
}
