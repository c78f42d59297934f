/*
 * Exercises the loading of the app facts through a scripted channel, the label built from them,
 * and the provider that hands them to a container. Loading writes one process-wide value, so the
 * tests share that state and depend on its reset.
 */
import { createContainer } from '@/core/container';
import { PlatformException, type MethodChannel } from '@/platform/ports';

import { AppInfo, appInfoProvider } from './app-info';

function channel(answer: () => unknown): MethodChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    name: 'tendwell/app_info',
    calls,
    // Being async, it turns a throwing `answer` into a rejected promise, which is how the failing
    // channel below is made.
    async invoke(method: string) {
      calls.push(method);
      return answer();
    },
  };
}

const full = {
  packageName: 'au.com.tendwell.worker',
  versionName: '1.4.0',
  versionCode: 42,
  platform: 'android',
  osVersion: '14',
  sdkInt: 34,
  deviceManufacturer: 'Google',
  deviceModel: 'Pixel 8',
};

// Without this, facts loaded by one test would still be current in the next, and the checks
// against the defaults would fail.
afterEach(() => AppInfo.resetForTesting());

describe('AppInfo.load', () => {
  it('takes every fact from the channel answer', async () => {
    const ch = channel(() => full);
    const info = await AppInfo.load(ch);
    expect(ch.calls).toEqual(['getAppInfo']);
    // The spread copies only the instance's own fields, so the `deviceLabel` getter stays out of
    // the comparison.
    expect({ ...info }).toEqual(full);
    expect(AppInfo.current).toBe(info);
  });

  it('fills missing keys with their defaults ("android" platform)', async () => {
    // A fractional code is cut, not rejected: 12.9 gives 12. The platform becomes "android"
    // because a map did arrive; "unknown" remains only while nothing has loaded.
    const info = await AppInfo.load(channel(() => ({ versionCode: 12.9 })));
    expect({ ...info }).toEqual({
      packageName: 'unknown',
      versionName: '0.0.0',
      versionCode: 12,
      platform: 'android',
      osVersion: undefined,
      sdkInt: undefined,
      deviceManufacturer: undefined,
      deviceModel: undefined,
    });
  });

  it.each([
    ['a text version code', { ...full, versionCode: '42' }],
    ['a numeric package name', { ...full, packageName: 7 }],
    ['a text SDK level', { ...full, sdkInt: '34' }],
    ['a boolean model', { ...full, deviceModel: true }],
    ['a list', [full]],
    ['text', 'au.com.tendwell.worker'],
    ['nothing', null],
  ])('ignores the whole answer for %s', async (_name, answer) => {
    const info = await AppInfo.load(channel(() => answer));
    // Identity, not equality: one wrong value discards the whole answer, so the current object
    // stays in place.
    expect(info).toBe(AppInfo.defaults);
    expect(info).toMatchObject({ packageName: 'unknown', versionName: '0.0.0', versionCode: 0, platform: 'unknown' });
  });

  it('keeps the current facts when the channel fails or is missing', async () => {
    // Loads real facts first, so that keeping the current value can be told from falling back to
    // the defaults.
    const loaded = await AppInfo.load(channel(() => full));
    const failing = channel(() => {
      throw new PlatformException('MissingPluginException', 'No implementation found');
    });
    await expect(AppInfo.load(failing)).resolves.toBe(loaded);
    await expect(AppInfo.load(null)).resolves.toBe(loaded);
  });
});

describe('deviceLabel', () => {
  // Trimming only decides whether a part is blank; a kept part is not trimmed, hence the trailing
  // space of "Samsung ".
  it.each([
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    ['  ', 'Pixel 8', 'Pixel 8'],
    ['Samsung ', undefined, 'Samsung '],
    [undefined, undefined, undefined],
    ['', ' ', undefined],
  ])('%p and %p give %p', (deviceManufacturer, deviceModel, label) => {
    expect(new AppInfo({ ...AppInfo.defaults, deviceManufacturer, deviceModel }).deviceLabel).toBe(label);
  });
});

describe('appInfoProvider', () => {
  it('captures the facts of the moment it is first read', async () => {
    const early = createContainer();
    // This read must come before the load: it fixes the defaults for `early`, while `late` first
    // reads afterwards and gets the loaded facts.
    expect(early.get(appInfoProvider)).toBe(AppInfo.defaults);
    const loaded = await AppInfo.load(channel(() => full));
    expect(early.get(appInfoProvider)).toBe(AppInfo.defaults);
    const late = createContainer();
    expect(late.get(appInfoProvider)).toBe(loaded);
    const replaced = new AppInfo({ ...full, versionCode: 43 });
    late.set(appInfoProvider, replaced);
    expect(late.get(appInfoProvider)).toBe(replaced);
  });
});
