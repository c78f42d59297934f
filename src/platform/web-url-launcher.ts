import { SettingsUnavailableError, type UrlLauncher, type UrlOpenMode } from './ports';
import { schemeOf } from './url-schemes';

/** The parts of the browser window the launcher uses. */
export interface BrowserWindow {
  open(url: string, target: string): { opener: unknown } | null;
  location: { href: string };
}

const NEW_TAB = new Set(['http', 'https']);
const SAME_PAGE = new Set(['mailto', 'tel', 'sms']);

/**
 * Opens links from the web build: web pages in a new tab, mail, phone and SMS links through
 * the page itself (the browser hands them to the system). Every other scheme is refused, so a
 * link can never run script in the app's page.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: BrowserWindow) {}

  canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return Promise.resolve(scheme !== null && (NEW_TAB.has(scheme) || SAME_PAGE.has(scheme)));
  }

  /** Both modes give a web page its own tab. */
  open(url: string, _mode?: UrlOpenMode): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme !== null && NEW_TAB.has(scheme)) {
      const tab = this.win.open(url, '_blank');
      if (!tab) return Promise.reject(new Error(`The browser did not open ${url}`));
      try {
        // The opened page must not be able to steer this one.
        tab.opener = null;
      } catch {
        // A cross-origin tab may refuse the write; it was opened all the same.
      }
      return Promise.resolve();
    }
    if (scheme !== null && SAME_PAGE.has(scheme)) {
      this.win.location.href = url;
      return Promise.resolve();
    }
    return Promise.reject(new Error(`Links of this kind cannot be opened: ${scheme ?? 'no scheme'}`));
  }

  /** A page cannot open the browser's settings: the caller tells the worker where they are. */
  openAppSettings(): Promise<void> {
    return Promise.reject(new SettingsUnavailableError('The app settings cannot be opened from the browser.'));
  }

  openLocationSettings(): Promise<void> {
    return Promise.reject(new SettingsUnavailableError('The location settings cannot be opened from the browser.'));
  }
}
