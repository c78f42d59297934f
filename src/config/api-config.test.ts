import { ApiConfig } from './api-config';
import { buildSettings, overrideBuildSettings, readBuildSettings } from './build-settings';
import { DistributionConfig, isPlayStoreChannel } from './distribution-config';

describe('ApiConfig.assertProductionSafe', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it.each([
    ['http://127.0.0.1:8787/api/v1', false],
    ['https://127.0.0.1/api/v1', false],
    ['https://10.0.2.2:8443/api/v1', false],
    ['https://api.localhost.example/api/v1', false],
    ['http://api.tendwell.app/api/v1', false],
    [' https://api.tendwell.app/api/v1', false],
    ['Https://api.tendwell.app/api/v1', false],
    ['https://api.tendwell.app/api/v1', true],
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

  it('checks nothing outside a release build', () => {
    restore = overrideBuildSettings({ apiBaseUrl: 'http://localhost:8787/api/v1', releaseBuild: false });
    expect(() => ApiConfig.assertProductionSafe()).not.toThrow();
  });
});

describe('build settings', () => {
  // The build environment object is read in place, so restore its keys rather than replacing it.
  const keys = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_RELEASE_BUILD', 'EXPO_PUBLIC_DISTRIBUTION_CHANNEL'] as const;
  const saved = keys.map((k) => process.env[k]);
  afterEach(() => {
    keys.forEach((k, i) => {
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

  it('defaults: not a release build, the local development API, channel "private"', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_RELEASE_BUILD;
    process.env.EXPO_PUBLIC_DISTRIBUTION_CHANNEL = '  ';
    expect(readBuildSettings()).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8787/api/v1',
      releaseBuild: false,
      distributionChannel: 'private',
    });
  });

  it('anything but "true" is not a release build', () => {
    process.env.EXPO_PUBLIC_RELEASE_BUILD = '1';
    expect(readBuildSettings().releaseBuild).toBe(false);
  });
});

describe('DistributionConfig', () => {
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
    const restore = overrideBuildSettings({ distributionChannel: ' Play ' });
    expect(DistributionConfig.isPlayStore).toBe(true);
    expect(DistributionConfig.requestsAlwaysLocation).toBe(false);
    restore();
  });
});
