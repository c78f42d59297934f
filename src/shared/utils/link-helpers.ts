import { appNavigator } from '@/core/navigation/app-navigator';
import { platformAtom } from '@/platform/platform-provider';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import type { ScreenContext } from './screen-context';

/**
 * Runs a refresh and waits for it; any failure, thrown at once or later, is swallowed so that
 * the list's own error state speaks (pull-to-refresh handlers).
 */
export async function refreshQuietly(refresh: () => unknown): Promise<void> {
  try {
    await refresh();
  } catch {
    // The holder that failed shows its own error.
  }
}

/** Pops the current page when one can be popped; otherwise goes to the fallback location. */
export function popOrGo(_context: ScreenContext | null, fallback: string): void {
  if (appNavigator.canGoBack()) appNavigator.back();
  else appNavigator.go(fallback);
}

/** Every scheme a link from the app or from server data may be handed over with. */
export const CONTACT_SCHEMES: readonly string[] = ['mailto', 'tel', 'sms', 'http', 'https'];

/** The lower-case scheme of a URI, or undefined when it has none. */
export function schemeOf(uri: string): string | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri.trim());
  return m ? m[1].toLowerCase() : undefined;
}

/** The warning shown when no app took a URI. */
export function launchWarningFor(uri: string): string {
  switch (schemeOf(uri)) {
    case 'mailto':
      return 'Could not open your email app';
    case 'tel':
    case 'sms':
      return 'Could not open the phone app';
    default:
      return 'Could not open the link';
  }
}

function log(message: string): void {
  console.info(`[LinkHelpers] ${message}`);
}

/**
 * Hands the URI to another app on the phone (never opens it inside the app). Only the given
 * schemes are handed over, so a link from server data cannot start anything else. Answers
 * true when another app took it; otherwise false, with a warning snack bar while the screen is
 * still shown. Never throws.
 */
export async function launchContactUri(
  context: ScreenContext,
  uri: string,
  allowedSchemes: readonly string[] = CONTACT_SCHEMES,
): Promise<boolean> {
  let opened = false;
  const scheme = typeof uri === 'string' ? schemeOf(uri) : undefined;
  if (scheme !== undefined && allowedSchemes.includes(scheme)) {
    try {
      const urls = context.container.get(platformAtom)?.urls;
      if (urls) {
        await urls.open(uri.trim());
        opened = true;
      }
    } catch {
      opened = false;
    }
  } else {
    log(`refused a link with scheme ${scheme ?? '(none)'}`);
  }
  if (!opened && context.isMounted()) AppSnackBar.warning(context, launchWarningFor(String(uri)));
  return opened;
}

/** Dials the number: only its digits and "+" signs are kept, in their order. */
export function callNumber(context: ScreenContext, phone: string): Promise<boolean> {
  const digits = String(phone ?? '').replace(/[^0-9+]/g, '');
  return launchContactUri(context, `tel:${digits}`, ['tel']);
}

/** Opens a new mail to the address; the address is the whole path, so it cannot add headers. */
export function emailAddress(context: ScreenContext, address: string): Promise<boolean> {
  const path = encodeURIComponent(String(address ?? '').trim()).replace(/%40/g, '@');
  return launchContactUri(context, `mailto:${path}`, ['mailto']);
}

/** The shortest decimal text of a number, never in exponent form. */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** The Google Maps directions page for a destination. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${decimalText(latitude)},${decimalText(longitude)}`;
}

/** Opens directions to the position in the maps app (or the browser). */
export function openDirections(context: ScreenContext, latitude: number, longitude: number): Promise<boolean> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    log('refused directions to a position that is not a number');
    return launchContactUri(context, 'about:invalid', []);
  }
  return launchContactUri(context, directionsUrl(latitude, longitude), ['https']);
}
