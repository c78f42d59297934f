import { SettingsUnavailableError, type UrlLauncher, type UrlOpenMode } from '../ports';

type UrlMatcher = string | RegExp | ((url: string) => boolean);

/** Records what the app opens. URLs told to fail are refused, like a URL no app handles. */
export class FakeUrlLauncher implements UrlLauncher {
  /** URLs opened successfully, in order. */
  readonly opened: string[] = [];
  /** Every URL the app tried to open, refused ones included. */
  readonly attempted: string[] = [];
  /** Every open call with its mode, refused ones included. */
  readonly calls: { url: string; mode: UrlOpenMode }[] = [];
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  private readonly failing: UrlMatcher[] = [];
  private readonly failingModes = new Set<UrlOpenMode>();
  private settingsFail: false | 'fail' | 'none' = false;

  /** Makes matching URLs fail: canOpen answers false and open rejects. */
  failOn(matcher: UrlMatcher): void {
    this.failing.push(matcher);
  }

  /** Makes every open in the mode fail (canOpen is not affected). */
  failMode(mode: UrlOpenMode): void {
    this.failingModes.add(mode);
  }

  /** Makes the settings pages fail to open; 'none' as in the browser, which has none to open. */
  failSettings(fail: boolean | 'none' = true): void {
    this.settingsFail = fail === true ? 'fail' : fail;
  }

  private settingsFailure(what: string): Error {
    return this.settingsFail === 'none' ? new SettingsUnavailableError(`The ${what} cannot be opened from the browser.`) : new Error(`Could not open the ${what}`);
  }

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(!this.fails(url));
  }

  open(url: string, mode: UrlOpenMode = 'platformDefault'): Promise<void> {
    this.attempted.push(url);
    this.calls.push({ url, mode });
    if (this.fails(url) || this.failingModes.has(mode)) return Promise.reject(new Error(`No app could open ${url}`));
    this.opened.push(url);
    return Promise.resolve();
  }

  openAppSettings(): Promise<void> {
    if (this.settingsFail) return Promise.reject(this.settingsFailure('app settings'));
    this.appSettingsOpened++;
    return Promise.resolve();
  }

  openLocationSettings(): Promise<void> {
    if (this.settingsFail) return Promise.reject(this.settingsFailure('location settings'));
    this.locationSettingsOpened++;
    return Promise.resolve();
  }

  private fails(url: string): boolean {
    return this.failing.some((m) => {
      if (typeof m === 'string') return m === url;
      if (m instanceof RegExp) {
        m.lastIndex = 0;
        return m.test(url);
      }
      return m(url);
    });
  }
}
