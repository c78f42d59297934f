/*
 * Checks the release-build guard on the API base URL, the reading of build variables and the
 * store-channel switch. The guard and channel tests change settings through overrideBuildSettings,
 * which returns an undo, while the environment tests edit process.env and call readBuildSettings
 * directly, because buildSettings keeps its first reading. Both kinds of change outlive the test
 * that makes them, so they have to be undone before the next one.
 */
import { ApiConfig } from './api-config';
import { buildSettings, isReleaseBuild, overrideBuildSettings, readBuildSettings } from './build-settings';
import { DistributionConfig, isPlayStoreChannel } from './distribution-config';

describe('ApiConfig.assertProductionSafe', () => {
  // Starts as a no-op so that afterEach can call it even when a test stops before its override.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it.each([
    ['http://127.0.0.1:8787/api/v1', false],
    ['http://api.tendwell.app/api/v1', false],
    [' https://api.tendwell.app/api/v1', false],
    ['Https://api.tendwell.app/api/v1', false],
    ['https://', false],
    ['https:///api/v1', false],
    // This device, in any spelling a URL parser reads as it.
    ['https://127.0.0.1/api/v1', false],
    ['https://LOCALHOST/api/v1', false],
    ['https://LocalHost.:8443/api/v1', false],
    ['https://api.localhost/api/v1', false],
    ['https://api.localhost.example/api/v1', false],
    ['https://%6C%6F%63%61%6C%68%6F%73%74/api/v1', false],
    ['https://127.0.0.2/api/v1', false],
    ['https://127.255.255.254:443/api/v1', false],
    ['https://127.1/api/v1', false],
    ['https://2130706433/api/v1', false],
    ['https://0x7f000001/api/v1', false],
    ['https://0177.0.0.1/api/v1', false],
    ['https://[::1]/api/v1', false],
    ['https://[0:0:0:0:0:0:0:1]:8443/api/v1', false],
    ['https://[::ffff:127.0.0.1]/api/v1', false],
    ['https://[::ffff:7f00:2]/api/v1', false],
    ['https://api.tendwell.app@[::1]/api/v1', false],
    ['https://local\thost/api/v1', false],
    ['https://ｌｏｃａｌｈｏｓｔ/api/v1', false],
    // No address at all.
    ['https://0.0.0.0/api/v1', false],
    ['https://0/api/v1', false],
    ['https://[::]/api/v1', false],
    ['https://[::ffff:0.0.0.0]/api/v1', false],
    // Link-local.
    ['https://169.254.169.254/api/v1', false],
    ['https://169.254.0.1/api/v1', false],
    ['https://[fe80::1]/api/v1', false],
    ['https://[FEBF:ffff::1]/api/v1', false],
    ['https://[::ffff:169.254.1.1]/api/v1', false],
    // The emulator's host.
    ['https://10.0.2.2:8443/api/v1', false],
    ['https://10.0.514/api/v1', false],
    ['https://167772674/api/v1', false],
    // Not a host a parser accepts.
    ['https://[::1/api/v1', false],
    ['https://[fe80::1%25eth0]/api/v1', false],
    ['https://api.123/api/v1', false],
    ['https://08.1.2.3/api/v1', false],
    ['https://api.tendwell.app:x/api/v1', false],
    // Public hosts.
    ['https://api.tendwell.app/api/v1', true],
    ['https://API.Tendwell.App:8443/api/v1', true],
    ['https://user@api.tendwell.app/api/v1', true],
    ['https://10.0.3.2/api/v1', true],
    ['https://169.255.0.1/api/v1', true],
    ['https://128.0.0.1/api/v1', true],
    ['https://[2001:db8::1]/api/v1', true],
    ['https://[fec0::1]/api/v1', true],
    ['https://[::ffff:8.8.8.8]/api/v1', true],
  ])('in a release build, %s passes: %p', (url, safe) => {
    restore = overrideBuildSettings({ apiBaseUrl: url, releaseBuild: true });
    if (safe) {
      expect(() => ApiConfig.assertProductionSafe()).not.toThrow();
    } else {
      expect(() => ApiConfig.assertProductionSafe()).toThrow(
        new RegExp(`^Release build was compiled without a valid production API_BASE_URL \\(got "${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\)\\. .*https://`),
      );
    }
  });

  // The same plain-HTTP localhost address would be refused in a release build; here the check
  // returns before looking at it.
  it('checks nothing outside a release build', () => {
    restore = overrideBuildSettings({ apiBaseUrl: 'http://localhost:8787/api/v1', releaseBuild: false });
    expect(() => ApiConfig.assertProductionSafe()).not.toThrow();
  });
});

describe('build settings', () => {
  // The build environment object is read in place, so restore its keys rather than replacing it.
  const keys = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_RELEASE_BUILD', 'EXPO_PUBLIC_DISTRIBUTION_CHANNEL'] as const;
  // Read while the describe body runs, before a test has changed the variables.
  const saved = keys.map((k) => process.env[k]);
  afterEach(() => {
    keys.forEach((k, i) => {
      // An absent key is deleted because Node's process.env turns an assigned undefined into the
      // text "undefined".
      if (saved[i] === undefined) delete process.env[k];
      else process.env[k] = saved[i];
    });
  });

  it('reads the release switch, base URL and channel from the build environment', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tendwell.app/api/v1';
    process.env.EXPO_PUBLIC_RELEASE_BUILD = 'true';
    process.env.EXPO_PUBLIC_DISTRIBUTION_CHANNEL = 'play';
    expect(readBuildSettings()).toMatchObject({
      apiBaseUrl: 'https://api.tendwell.app/api/v1',
      releaseBuild: true,
      distributionChannel: 'play',
    });
  });

  it('defaults in a development bundle (jest, the dev server): not a release build, the local development API, channel "private"', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_RELEASE_BUILD;
    // A blank value counts as unset, so the channel falls back just as the deleted variables do.
    process.env.EXPO_PUBLIC_DISTRIBUTION_CHANNEL = '  ';
    expect(readBuildSettings()).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8787/api/v1',
      releaseBuild: false,
      distributionChannel: 'private',
    });
  });

  it('a production bundle is a release build unless the setting says "false"', () => {
    delete process.env.EXPO_PUBLIC_RELEASE_BUILD;
    // Passing false stands for a production bundle. The tile host follows from the release flag
    // only while EXPO_PUBLIC_MAP_TILE_HOST is unset, since a configured host wins.
    expect(readBuildSettings(false)).toMatchObject({ releaseBuild: true, mapTileHost: 'https://tile.openstreetmap.org' });
    process.env.EXPO_PUBLIC_RELEASE_BUILD = 'false';
    expect(readBuildSettings(false).releaseBuild).toBe(false);
  });

  // Only the words "true" and "false" decide. Values such as "1", "0" and "no" fall through to the
  // kind of bundle, so "0" in a production bundle still gives a release build.
  it.each([
    [undefined, true, false],
    [undefined, false, true],
    ['', false, true],
    ['true', true, true],
    [' TRUE ', true, true],
    ['false', false, false],
    [' False', false, false],
    ['1', true, false],
    ['0', false, true],
    ['no', false, true],
  ])('setting %p in a development bundle %p: release build %p', (setting, development, release) => {
    expect(isReleaseBuild(setting, development)).toBe(release);
  });
});

describe('DistributionConfig', () => {
  // The whole trimmed word is compared, not a prefix, so "playstore" is not the store build.
  it.each([
    ['play', true],
    ['  PLAY ', true],
    ['Play', true],
    ['private', false],
    ['playstore', false],
    ['', false],
  ])('channel %p is the store build: %p', (channel, store) => {
    expect(isPlayStoreChannel(channel)).toBe(store);
  });

  it('this build is "private" and asks for location at all times', () => {
    expect(buildSettings().distributionChannel).toBe('private');
    expect(DistributionConfig.isPlayStore).toBe(false);
    expect(DistributionConfig.requestsAlwaysLocation).toBe(true);
    // The getters read buildSettings on each access, so the override shows at once; the raw value
    // keeps its blanks and capital until isPlayStoreChannel normalises it.
    const restore = overrideBuildSettings({ distributionChannel: ' Play ' });
    expect(DistributionConfig.isPlayStore).toBe(true);
    expect(DistributionConfig.requestsAlwaysLocation).toBe(false);
    restore();
  });
});
