/*
 * Pins the facts the web build reports: how build settings fall back when they are missing or
 * malformed, and how an operating-system text is read from a user agent. The functions are pure,
 * so each case passes plain strings and checks the answer.
 */
import { osVersionFromUserAgent, webAppInfo } from './web-app-info';

describe('webAppInfo', () => {
  it('reports the package, the build version and the web platform', () => {
    expect(webAppInfo({ versionName: '2.3.1', versionCode: '57' })).toEqual({
      packageName: 'au.com.tendwell.worker',
      versionName: '2.3.1',
      versionCode: 57,
      platform: 'web',
    });
  });

  // "5a" and "5.5" fail the digits-only pattern, "0" passes it but is not above zero, and " 12 "
  // is trimmed before both checks.
  it.each([
    ['absent', undefined, 1],
    ['blank', '  ', 1],
    ['not a number', '5a', 1],
    ['a decimal', '5.5', 1],
    ['zero', '0', 1],
    ['padded', ' 12 ', 12],
  ])('uses version code 1 unless the setting is a positive whole number (%s)', (_label, code, expected) => {
    expect(webAppInfo({ versionCode: code }).versionCode).toBe(expected);
  });

  it('defaults the version name to 1.0.0', () => {
    expect(webAppInfo({}).versionName).toBe('1.0.0');
    // An empty setting counts as missing, which `??` alone would not catch.
    expect(webAppInfo({ versionName: '' }).versionName).toBe('1.0.0');
  });

  it('adds the operating system only when the user agent names one', () => {
    const android =
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
    expect(webAppInfo({ userAgent: android }).osVersion).toBe('Android 14');
    // The key must be left out altogether, not set to null or undefined.
    expect(webAppInfo({ userAgent: 'curl/8.0' })).not.toHaveProperty('osVersion');
    expect(webAppInfo({})).not.toHaveProperty('osVersion');
  });
});

describe('osVersionFromUserAgent', () => {
  // Pattern order matters: the iPhone text also contains "Mac OS X", so iOS has to be tried before
  // macOS. Plain Linux comes last because Android user agents name Linux too.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.5'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows NT 10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS 10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS 14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0', 'Linux'],
    ['Something else', null],
  ])('%s → %p', (ua, expected) => {
    expect(osVersionFromUserAgent(ua)).toBe(expected);
  });
});
