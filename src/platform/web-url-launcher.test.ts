/*
 * Checks where the web launcher sends each kind of URL: web addresses to a new tab, mail, phone
 * and text links to the page's own location, and the rest to a rejection. The fake window records
 * opened tabs and holds a location, so each case can also show that the other route was left
 * alone.
 */
import { SettingsUnavailableError } from './ports';
import { WebUrlLauncher, type BrowserWindow } from './web-url-launcher';

function fakeWindow(popupBlocked = false) {
  const opened: { url: string; target: string; tab: { opener: unknown } }[] = [];
  const win: BrowserWindow = {
    open(url, target) {
      // A null result is how `window.open` reports a blocked popup.
      if (popupBlocked) return null;
      // The tab starts with a link to its opening window, so a null `opener` in the assertions
      // proves the launcher cut it.
      const tab = { opener: win as unknown };
      opened.push({ url, target, tab });
      return tab;
    },
    location: { href: 'https://app.example/roster' },
  };
  return { win, opened };
}

describe('WebUrlLauncher', () => {
  it.each([
    ['https://example.com/a?b=1', undefined],
    ['http://example.com', 'platformDefault'],
    ['HTTPS://EXAMPLE.COM', 'externalApplication'],
  ] as const)(
    'opens %s (mode %s) in a new tab that cannot reach back',
    async (url, mode) => {
      const { win, opened } = fakeWindow();
      await new WebUrlLauncher(win).open(url, mode);
      expect(opened).toEqual([{ url, target: '_blank', tab: { opener: null } }]);
      // The app's own page must stay where it is.
      expect(win.location.href).toBe('https://app.example/roster');
    },
  );

  it.each(['mailto:support@example.com', 'tel:+61400000000', 'sms:+61400000000'])(
    'hands %s to the system through the page',
    async (url) => {
      const { win, opened } = fakeWindow();
      await new WebUrlLauncher(win).open(url);
      expect(win.location.href).toBe(url);
      expect(opened).toEqual([]);
    },
  );

  // Leading spaces and capitals must not get a script URL through, and text without a scheme is
  // refused as well. `canOpen` and `open` have to agree on every row.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'intent://x', 'example.com', ''])(
    'refuses %p and opens nothing',
    async (url) => {
      const { win, opened } = fakeWindow();
      const launcher = new WebUrlLauncher(win);
      expect(await launcher.canOpen(url)).toBe(false);
      await expect(launcher.open(url)).rejects.toThrow('cannot be opened');
      expect(opened).toEqual([]);
      expect(win.location.href).toBe('https://app.example/roster');
    },
  );

  it('fails when the browser blocks the new tab', async () => {
    const { win } = fakeWindow(true);
    // A blocked tab must reject, otherwise the caller would take the link as opened.
    await expect(new WebUrlLauncher(win).open('https://example.com')).rejects.toThrow('did not open');
  });

  it('cannot open settings pages from the browser', async () => {
    const launcher = new WebUrlLauncher(fakeWindow().win);
    await expect(launcher.openAppSettings()).rejects.toThrow(SettingsUnavailableError);
    await expect(launcher.openLocationSettings()).rejects.toThrow(SettingsUnavailableError);
  });
});
