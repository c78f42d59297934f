import type { Container } from '@/core/container';

import { platformAtom } from '../platform-provider';
import { APP_INFO_CHANNEL, APP_UPDATE_CHANNEL, PlatformException, type PlatformPorts } from '../ports';
import { FakeClock } from './fake-clock';
import { FakeConnectivity } from './fake-connectivity';
import { FakeHaptics } from './fake-haptics';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeMethodChannel } from './fake-method-channel';
import { FakeUrlLauncher } from './fake-url-launcher';
import { MemoryFiles } from './memory-files';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { SeededRandom } from './seeded-random';

/** The ports of a test, each typed as its fake so the test can drive it. */
export interface FakePlatform extends PlatformPorts {
  readonly store: MemoryKeyValueStore;
  readonly clock: FakeClock;
  readonly random: SeededRandom;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly urls: FakeUrlLauncher;
  readonly haptics: FakeHaptics;
  readonly appInfoChannel: FakeMethodChannel;
  readonly appUpdateChannel: FakeMethodChannel;
  readonly files: MemoryFiles;
}

/** What the fake app-info channel answers unless told otherwise. */
export const FAKE_APP_INFO = Object.freeze({
  packageName: 'au.com.tendwell.worker',
  versionName: '1.0.0',
  versionCode: 1,
  platform: 'android',
  osVersion: '14',
  sdkInt: 34,
  deviceManufacturer: 'Google',
  deviceModel: 'Pixel 8',
});

export const FAKE_FILES_DIR = '/data/user/0/au.com.tendwell.worker/files';
export const FAKE_DOCUMENTS_DIR = '/data/user/0/au.com.tendwell.worker/files/documents';
export const FAKE_UPDATE_DIR = '/data/user/0/au.com.tendwell.worker/cache/updates';

export function fakeAppInfoChannel(info: Record<string, unknown> = { ...FAKE_APP_INFO }): FakeMethodChannel {
  return new FakeMethodChannel(APP_INFO_CHANNEL, {
    getAppInfo: () => ({ ...info }),
    getFilesDir: () => FAKE_FILES_DIR,
    getDocumentsDir: () => FAKE_DOCUMENTS_DIR,
  });
}

/**
 * The update channel of a phone that may install packages. "sha256" has no file system behind
 * it: a test that hashes sets its own handler.
 */
export function fakeAppUpdateChannel(): FakeMethodChannel {
  return new FakeMethodChannel(APP_UPDATE_CHANNEL, {
    getUpdateDir: () => FAKE_UPDATE_DIR,
    sha256: (args) => {
      throw new PlatformException('not_found', `No file at ${String(args?.path)}`);
    },
    canInstallPackages: () => true,
    installApk: () => true,
    openInstallSettings: () => true,
  });
}

/** The fakes with the overridden ports typed as given. */
export type FakePlatformWith<O extends Partial<PlatformPorts>> = Omit<FakePlatform, keyof O> & O;

/** Fresh fakes for every port; `overrides` replaces any of them (fakes or any other implementation). */
export function createFakePlatform<O extends Partial<PlatformPorts> = Record<never, never>>(
  overrides?: O,
): FakePlatformWith<O> {
  const clock = new FakeClock();
  const fakes: FakePlatform = {
    store: new MemoryKeyValueStore(),
    clock,
    random: new SeededRandom(1),
    connectivity: new FakeConnectivity(true),
    lifecycle: new FakeLifecycle('active'),
    urls: new FakeUrlLauncher(),
    haptics: new FakeHaptics(),
    appInfoChannel: fakeAppInfoChannel(),
    appUpdateChannel: fakeAppUpdateChannel(),
    files: new MemoryFiles(overrides?.clock ?? clock),
  };
  return { ...fakes, ...overrides } as FakePlatformWith<O>;
}

/** Puts fresh fakes into the container's `platformAtom` and returns them. */
export function installFakePlatform<O extends Partial<PlatformPorts> = Record<never, never>>(
  container: Container,
  overrides?: O,
): FakePlatformWith<O> {
  const platform = createFakePlatform(overrides);
  container.set(platformAtom, platform as PlatformPorts);
  return platform;
}
