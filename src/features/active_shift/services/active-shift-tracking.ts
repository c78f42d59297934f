import { platformAtom } from '@/platform/platform-provider';
import { openSettingsOrExplain, SiteSettingsTexts } from '@/shared/utils/open-settings';

import { checkTrackingStatus, type ComplianceAction, type TrackingStatus } from '../models/tracking-status';

import type { ActiveShiftControllerState } from './active-shift-controller-state';
import { TAG } from './active-shift-texts';

// Tracking health and the tracking card's way to the settings.

/** Checks the tracking health of the shift (starting tracking where it is not running). */
export async function refreshTrackingStatus(page: ActiveShiftControllerState): Promise<void> {
  // The check may start tracking when it is not running: never for a shift that has ended.
  if (page.finished || (await page.checkEndedHere())) return;
  let status: TrackingStatus;
  try {
    status = await checkTrackingStatus(page.trackingCheck(), page.shiftId, page.clockIn, page.openedAt);
  } catch {
    status = 'denied';
  }
  if (!page.mounted) return;
  page.trackingStatus = status;
  page.changed();
}

/** The tracking card's button; in the browser, a snack bar says how to allow location in the site settings. */
export async function openSettings(page: ActiveShiftControllerState, action: ComplianceAction): Promise<void> {
  const urls = page.container.get(platformAtom)?.urls;
  if (!urls) {
    console.warn(`${TAG}: could not open the settings: no URL launcher`);
    return;
  }
  if (action === 'openLocationSettings') {
    await openSettingsOrExplain(page.context, () => urls.openLocationSettings(), SiteSettingsTexts.turnOnLocation);
  } else {
    await openSettingsOrExplain(page.context, () => urls.openAppSettings(), SiteSettingsTexts.allowLocation);
  }
}
