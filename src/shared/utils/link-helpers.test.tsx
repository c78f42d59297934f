/*
 * Checks that phone numbers, mail addresses and coordinates become the right URI, and that a
 * refused or failed launch answers false with a warning while the screen is shown. Each launch
 * test builds a fake platform and context with setUp, calls a helper, then reads the URIs the fake
 * recorded. Warnings are looked up in the tree that beforeEach renders, so that render must come
 * before the helper runs. The refreshQuietly group at the end needs neither.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createContainer } from '@/core/container';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import {
  callNumber,
  directionsUrl,
  emailAddress,
  launchContactUri,
  openDirections,
  refreshQuietly,
} from './link-helpers';
import type { ScreenContext } from './screen-context';

/**
 * The fake goes into the same container the context carries, because launchContactUri finds the
 * platform through `context.container`.
 */
function setUp(mounted = true): { platform: FakePlatform; context: ScreenContext & { shown: boolean } } {
  const container = createContainer();
  const platform = installFakePlatform(container);
  const context = {
    container,
    shown: mounted,
    // Reads `shown` at call time, so a test can close the screen halfway through a launch.
    isMounted() {
      return this.shown;
    },
  };
  return { platform, context };
}

describe('link helpers', () => {
  beforeEach(async () => {
    await render(<TestProviders container={createContainer()} />);
  });

  // Everything but digits and "+" is dropped and the rest joined: "ext. 7" leaves a trailing 7,
  // and "tel:0400;evil=1" leaves 0400 and 1, hence 04001.
  it.each([
    ['(02) 9876-5432', 'tel:0298765432'],
    ['+61 2 9876 5432', 'tel:+61298765432'],
    ['0400 123 456 ext. 7', 'tel:04001234567'],
    ['tel:0400;evil=1', 'tel:04001'],
  ])('callNumber dials %s as %s', async (number, uri) => {
    const { platform, context } = setUp();
    await expect(callNumber(context, number)).resolves.toBe(true);
    expect(platform.urls.opened).toEqual([uri]);
    expect(screen.queryByText(/Could not/)).toBeNull();
  });

  it('callNumber without digits opens an empty tel URI and warns when nothing takes it', async () => {
    const { platform, context } = setUp();
    // With no digits the URI is a bare "tel:", which still passes the scheme check, so the failure
    // has to come from the platform.
    platform.urls.failOn('tel:');
    let result: boolean | undefined;
    await act(async () => {
      result = await callNumber(context, 'call reception');
    });
    expect(result).toBe(false);
    expect(platform.urls.attempted).toEqual(['tel:']);
    expect(screen.getByText('Could not open the phone app')).toBeTruthy();
  });

  // String(1e-7) gives "1e-7", so decimalText takes its toFixed(20) branch and strips the trailing
  // zeros to get 0.0000001. The other coordinates are used as String writes them.
  it.each([
    [-33.8688, 151.2093, 'https://www.google.com/maps/dir/?api=1&destination=-33.8688,151.2093'],
    [0, -0.5, 'https://www.google.com/maps/dir/?api=1&destination=0,-0.5'],
    [1e-7, 150, 'https://www.google.com/maps/dir/?api=1&destination=0.0000001,150'],
  ])('openDirections to %d, %d opens %s', async (lat, lng, url) => {
    const { platform, context } = setUp();
    expect(directionsUrl(lat, lng)).toBe(url);
    await expect(openDirections(context, lat, lng)).resolves.toBe(true);
    expect(platform.urls.opened).toEqual([url]);
  });

  it('openDirections to a position that is not a number opens nothing and warns', async () => {
    const { platform, context } = setUp();
    await act(async () => {
      // NaN makes openDirections pass "about:invalid" with an empty scheme list, so the launch is
      // refused before the platform is asked.
      await expect(openDirections(context, Number.NaN, 151)).resolves.toBe(false);
    });
    expect(platform.urls.attempted).toEqual([]);
    expect(screen.getByText('Could not open the link')).toBeTruthy();
  });

  it('emailAddress keeps the address as the whole path, so it cannot add mail headers', async () => {
    const { platform, context } = setUp();
    await emailAddress(context, ' support@tendwell.test ');
    await emailAddress(context, 'a@b.test?cc=boss@b.test&body=hi');
    // The outer spaces are trimmed before encoding. "?", "=" and "&" are then escaped while "@" is
    // restored, so the cc and body parts stay inside the path.
    expect(platform.urls.opened).toEqual(['mailto:support@tendwell.test', 'mailto:a@b.test%3Fcc%3Dboss@b.test%26body%3Dhi']);
  });

  it.each([
    ['mailto:x@y.test', 'Could not open your email app'],
    ['tel:123', 'Could not open the phone app'],
    ['sms:123', 'Could not open the phone app'],
    ['https://tendwell.test/help', 'Could not open the link'],
  ])('launchContactUri warns for %s when no app takes it', async (uri, warning) => {
    const { platform, context } = setUp();
    platform.urls.failOn(uri);
    await act(async () => {
      await expect(launchContactUri(context, uri)).resolves.toBe(false);
    });
    expect(screen.getByText(warning)).toBeTruthy();
  });

  // The first four have a scheme outside CONTACT_SCHEMES and the last has none; both kinds skip
  // the platform lookup and get the default warning.
  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///data/secret', 'tendwell://shifts', 'no scheme at all'])(
    'launchContactUri never hands over %s',
    async (uri) => {
      const { platform, context } = setUp();
      await act(async () => {
        await expect(launchContactUri(context, uri)).resolves.toBe(false);
      });
      expect(platform.urls.attempted).toEqual([]);
      expect(screen.getByText('Could not open the link')).toBeTruthy();
    },
  );

  it('shows no warning for a screen that closed while the platform was asked, and still answers false', async () => {
    const { platform, context } = setUp();
    // The screen closes while the open is under way. launchContactUri asks isMounted only after
    // that await, so it sees false and stays silent; returning true makes the open fail.
    platform.urls.failOn(() => {
      context.shown = false;
      return true;
    });
    await act(async () => {
      await expect(callNumber(context, '123')).resolves.toBe(false);
    });
    expect(screen.queryByText(/Could not/)).toBeNull();
  });
});

describe('refreshQuietly', () => {
  it.each([
    ['a rejected refresh', () => Promise.reject(new Error('offline'))],
    ['a refresh that throws at once', () => {
      throw new Error('boom');
    }],
    ['a refresh that succeeds', () => Promise.resolve(3)],
  ])('completes without an error after %s', async (_, refresh) => {
    await expect(refreshQuietly(refresh)).resolves.toBeUndefined();
  });

  it('waits for the refresh to finish', async () => {
    let finished = false;
    await refreshQuietly(async () => {
      // The timer sets the flag in a later task, so without the await inside refreshQuietly the
      // check below would still see false.
      await new Promise((r) => setTimeout(r, 0));
      finished = true;
    });
    expect(finished).toBe(true);
  });
});
