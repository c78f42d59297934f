/*
 * Checks that the fake platform reaches code that reads its ports through the container, and that
 * overrides replace single ports while the rest stay fresh. It also exercises the default answers
 * of the two native channels and how a scripted failure shows up to a caller.
 */
import { atom } from 'jotai';

import { createContainer } from '@/core/container';

import { platformOf } from '../platform-provider';
import { APP_INFO_CHANNEL, APP_UPDATE_CHANNEL, PlatformException, type KeyValueStore } from '../ports';
import { FakeClock } from './fake-clock';
import { createFakePlatform, installFakePlatform } from './fake-platform';
import { MemoryKeyValueStore } from './memory-key-value-store';

describe('installFakePlatform', () => {
  it('puts the fakes where holders read the ports, with overrides in place', () => {
    const container = createContainer();
    const clock = new FakeClock(new Date('2025-06-01T00:00:00Z'));
    const store = MemoryKeyValueStore.withData({ tenant_id: '3' });
    const fakes = installFakePlatform(container, { clock, store });

    // platformOf needs an atom's `get`, so the test reads the ports through a small derived atom,
    // as a holder would.
    const portsAtom = atom((get) => platformOf(get));
    const ports = container.get(portsAtom);
    // Identity matters here: driving the returned fakes must change the very objects that holders
    // see.
    expect(ports).toBe(fakes);
    expect(ports.clock).toBe(clock);
    expect(ports.store).toBe(store);
    expect(ports.appInfoChannel.name).toBe(APP_INFO_CHANNEL);
    expect(ports.appUpdateChannel.name).toBe(APP_UPDATE_CHANNEL);
  });

  it('answers the native channels like a phone that may install updates', async () => {
    const fakes = installFakePlatform(createContainer());
    await expect(fakes.appInfoChannel.invoke('getAppInfo')).resolves.toMatchObject({
      packageName: 'au.com.tendwell.worker',
      platform: 'android',
      versionCode: 1,
    });
    await expect(fakes.appUpdateChannel.invoke('canInstallPackages')).resolves.toBe(true);

    // Replaces the default handler, which answers true. The catch below turns the rejection into a
    // value so its class and code can both be checked.
    fakes.appUpdateChannel.fail('installApk', 'wrong_package');
    const failure = await fakes.appUpdateChannel.invoke('installApk', { path: '/x.apk' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('wrong_package');
    // The channel records a call before running its handler, so the failed call is listed too.
    expect(fakes.appUpdateChannel.callsOf('installApk')).toEqual([{ path: '/x.apk' }]);
  });
});

describe('createFakePlatform', () => {
  it('takes any implementation as an override and keeps fresh fakes for the rest', async () => {
    const empty: KeyValueStore = {
      get: async () => null,
      set: async () => undefined,
      delete: async () => undefined,
      keys: async () => [],
    };
    const a = createFakePlatform({ store: empty });
    const b = createFakePlatform();
    expect(a.store).toBe(empty);
    expect(a.clock).not.toBe(b.clock);
    // Only the first platform goes offline; the second has its own connectivity and must still
    // answer true.
    a.connectivity.setOnline(false);
    expect(await b.connectivity.isOnline()).toBe(true);
  });
});
