// The app's web location code in Chromium with emulated geolocation: one-shot fixes and the
// geofence, and the tracking service posting pings to dev-api. The code under test is the app's
// own web modules (navigator.geolocation, localStorage, the browser build of axios), bundled from
// src/ for a page of dev-api's origin, so no screen has to exist for them to be driven.
import path from 'node:path';

import { build } from 'esbuild';

import {
  LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
  LOCATION_PERMISSION_DENIED_MESSAGE,
} from '../src/core/location/location-exception';

import { REPO_ROOT } from './support/dev-api-process';
import { DEFAULT_LOCATION, expect, test } from './support/fixtures';
import { WEB_STORE_PREFIX } from './support/session';

/**
 * Source text that esbuild bundles at run time; the `@/` imports resolve through the path settings
 * in tsconfig. The methods return plain objects, with dates as ISO strings and errors as name and
 * message, because results of `page.evaluate` are serialised on their way to the test and class
 * instances would lose their methods.
 */
const HARNESS_ENTRY = `
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { GeofenceService } from '@/core/location/geofence-service';
import { LocationService } from '@/core/location/location-service';
import { createKeyValueStore } from '@/platform/key-value-store';
import { defaultLocationPort } from '@/platform/location-provider';
import { SystemClock } from '@/platform/system-clock';
import { webTrackingServiceHost } from '@/platform/web-tracking-service';

// The service the web build installs over its tracking host (background-location.ts reaches the
// host through the later code; the harness holds it directly).
BackgroundLocationService.install(
  new BackgroundLocationService({ host: webTrackingServiceHost, location: defaultLocationPort(), store: createKeyValueStore(), clock: new SystemClock() }),
);

const location = new LocationService(defaultLocationPort(), new SystemClock());
const geofence = new GeofenceService(location);
const failure = (e) => ({ name: e?.name, message: e?.message });

window.locationHarness = {
  async check(lat, lon) {
    try {
      const r = await geofence.checkBeforeClockIn(lat, lon);
      return { isWithinRadius: r.isWithinRadius, distanceMeters: r.distanceMeters, radiusMeters: r.radiusMeters };
    } catch (e) {
      return { error: failure(e) };
    }
  },
  async fix() {
    try {
      const p = await location.getCurrentPosition();
      return { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, timestamp: p.timestamp.toISOString() };
    } catch (e) {
      return { error: failure(e) };
    }
  },
  async optionalFix() {
    const p = await location.getOptionalPosition();
    return p && { latitude: p.latitude, longitude: p.longitude };
  },
  start: () => BackgroundLocationService.start(),
  stop: () => BackgroundLocationService.stop(),
  running: () => webTrackingServiceHost.isRunning(),
  async health(shift, tenant, user) {
    const h = await BackgroundLocationService.health(shift, tenant, user);
    return { isRunning: h.isRunning, lastFixAt: h.lastFixAt?.toISOString() ?? null, fresh: h.isFresh(new Date()) };
  },
};
`;

/**
 * A thrown error travels as a value, so that a test can check its name and message directly.
 */
type Failure = { error: { name: string; message: string } };
type Check = { isWithinRadius: boolean; distanceMeters: number; radiusMeters: number } | Failure;
type Fix = { latitude: number; longitude: number; accuracy: number; timestamp: string } | Failure;
/**
 * Written by hand to mirror the object in `HARNESS_ENTRY`. Nothing checks one against the other,
 * since esbuild strips types without checking them, so change both together.
 */
interface Harness {
  check(lat?: number, lon?: number): Promise<Check>;
  fix(): Promise<Fix>;
  optionalFix(): Promise<{ latitude: number; longitude: number } | null>;
  start(): Promise<boolean>;
  stop(): Promise<void>;
  running(): Promise<boolean>;
  health(shift: string, tenant: string, user: string): Promise<{ isRunning: boolean; lastFixAt: string | null; fresh: boolean }>;
}
/**
 * Gives the callbacks passed to `page.evaluate` a typed `window.locationHarness`.
 */
declare global {
  interface Window {
    locationHarness: Harness;
  }
}

/**
 * Kept for the life of the worker process. The bundle doesn't depend on any test, so they can
 * share it.
 */
let bundle: string | null = null;

/**
 * Builds in memory, as a self-running script that a script tag can load. `resolveDir` makes the
 * imports of the text resolve as if it were a file in the repo root.
 */
async function harnessBundle(): Promise<string> {
  if (bundle) return bundle;
  const result = await build({
    stdin: { contents: HARNESS_ENTRY, resolveDir: REPO_ROOT, sourcefile: 'location-harness.js', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    tsconfig: path.join(REPO_ROOT, 'tsconfig.json'),
    // What Expo inlines at build time; unset means "this page's origin + /api/v1".
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  // With `write: false` the output is returned instead of saved, and a single entry gives a single
  // file.
  bundle = result.outputFiles[0].text;
  return bundle;
}

/** A page on dev-api's origin (the API base the web build uses) without the app, with the harness loaded. */
async function openHarness(page: import('@playwright/test').Page, origin: string) {
  // The page's content doesn't matter, only its origin: localStorage and the API base both hang on
  // it. It must come before the script, because a navigation discards the page's globals.
  await page.goto(`${origin}/__dev/state`);
  await page.addScriptTag({ content: await harnessBundle() });
  await page.waitForFunction(() => typeof window.locationHarness === 'object');
}

/** Degrees of latitude for a distance due north on the geofence's sphere. */
const northBy = (meters: number) => ((meters / 6_378_137) * 180) / Math.PI;

test.describe('one-shot fixes and the geofence', () => {
  test('a fix from the emulated position, and the geofence decides by the site', async ({ page, devApi, moveDeviceTo }) => {
    await openHarness(page, devApi.url);

    const fix = await page.evaluate(() => window.locationHarness.fix());
    expect(fix).toMatchObject({ latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude, accuracy: 10 });

    // 150 m north of the device is about 0.00135 degrees of latitude, inside the 200 m radius.
    const site = { lat: DEFAULT_LOCATION.latitude + northBy(150), lon: DEFAULT_LOCATION.longitude };
    // The callback runs in the browser and can't see the test's variables, so the site is passed
    // as an argument.
    const near = await page.evaluate(({ lat, lon }) => window.locationHarness.check(lat, lon), site);
    expect(near).toMatchObject({ isWithinRadius: true, radiusMeters: 200 });
    // Three digits means within half a millimetre. That holds only while `northBy` uses the same
    // earth radius as the geofence: with 6,371,000 m the result would be about 149.83.
    expect((near as { distanceMeters: number }).distanceMeters).toBeCloseTo(150, 3);

    // The site stays where it was and the device goes 350 m south of its start, so the distance
    // becomes 150 + 350 = 500 m.
    await moveDeviceTo({ latitude: DEFAULT_LOCATION.latitude - northBy(350), longitude: DEFAULT_LOCATION.longitude });
    const far = await page.evaluate(({ lat, lon }) => window.locationHarness.check(lat, lon), site);
    expect(far).toMatchObject({ isWithinRadius: false, radiusMeters: 200 });
    expect((far as { distanceMeters: number }).distanceMeters).toBeCloseTo(500, 3);

    // A site without coordinates is within without a fix.
    await expect(page.evaluate(() => window.locationHarness.check(undefined, undefined))).resolves.toEqual({
      isWithinRadius: true,
      distanceMeters: 0,
      radiusMeters: 200,
    });
  });

  test.describe('with the location permission refused', () => {
    test.use({ permissions: [] });

    test('the required fix fails and the optional fix is absent', async ({ page, devApi, context }) => {
      // Drops anything already granted to the context, and does so before the page first asks for
      // a position.
      await context.clearPermissions();
      await openHarness(page, devApi.url);

      const fix = (await page.evaluate(() => window.locationHarness.fix())) as Failure;
      // Chromium remembers the refusal (permanently denied); a dismissed prompt would read as denied.
      expect(fix.error.name).toBe('LocationException');
      expect([LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE, LOCATION_PERMISSION_DENIED_MESSAGE]).toContain(fix.error.message);
      await expect(page.evaluate(() => window.locationHarness.optionalFix())).resolves.toBeNull();
      // Tracking needs the permission: nothing starts.
      await expect(page.evaluate(() => window.locationHarness.start())).resolves.toBe(false);
    });
  });
});

test.describe('background tracking', () => {
  test.use({ signedInAs: 'worker' });

  test('a running service posts pings for the active shift to dev-api, and "stop" ends it', async ({ page, devApi, session }) => {
    const shift = 'shf_current';
    const user = session!.userId;
    await openHarness(page, devApi.url);
    // localStorage belongs to an origin, so this can only be written once the harness page is
    // open. It is in place before `start()`, so that tracking finds a shift to report for; the key
    // carries the user's id.
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      `${WEB_STORE_PREFIX}active_shift_id_${user}`,
      shift,
    ]);

    await expect(page.evaluate(() => window.locationHarness.start())).resolves.toBe(true);

    // Reads the state afresh on every call. Until the first ping there may be no entry for the
    // shift, and the empty list lets the poll see 0 instead of throwing.
    const pings = async () => {
      const state = (await devApi.control('GET', '/__dev/state')) as { pings: Record<string, { latitude: number }[]> };
      return state.pings[shift] ?? [];
    };
    // Waits for the first ping to be stored, since `start()` resolving doesn't say that it has
    // arrived.
    await expect.poll(async () => (await pings()).length).toBe(1);
    expect((await pings())[0]).toMatchObject({ latitude: DEFAULT_LOCATION.latitude, accuracy_meters: 10 });

    // The state shows what was stored, the request log what was sent: one post, with the tenant
    // header, whose name is logged in lower case.
    const posts = await devApi.requests({ path: `/api/v1/shifts/${shift}/location-pings`, method: 'POST' });
    expect(posts).toHaveLength(1);
    expect(posts[0].headers).toMatchObject({ 'x-tenant': session!.tenantId });

    const health = await page.evaluate(
      ([s, t, u]) => window.locationHarness.health(s, t, u),
      [shift, session!.tenantId, user] as const,
    );
    // `fresh` is worked out in the page against the time of the call, so it depends on the fix
    // having just been taken.
    expect(health).toMatchObject({ isRunning: true, fresh: true });

    await page.evaluate(() => window.locationHarness.stop());
    // Polled, because the host may still report itself running for a moment after `stop()`
    // returns.
    await expect.poll(() => page.evaluate(() => window.locationHarness.running())).toBe(false);
  });
});
