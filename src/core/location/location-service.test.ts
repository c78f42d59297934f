/*
 * Drives the location service through a fake port and clock to pin down which device state leads
 * to a fix, a screen message or null. The required fix is covered first: the checks made before
 * it, then the time-out and its fallback to a cached position. The optional fix follows, which
 * turns every failure into null. The last case builds the service from the container to check its
 * wiring.
 */
import { createContainer } from '@/core/container';
import { FakeClock, installFakePlatform } from '@/platform/fakes';
import { FakeLocationPort, fixAt } from '@/platform/fakes/location-fakes';
import { LocationTimeoutError } from '@/platform/location-port';
import { locationPortAtom } from '@/platform/location-provider';

import {
  LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
  LOCATION_PERMISSION_DENIED_MESSAGE,
  LOCATION_SERVICES_DISABLED_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
  LocationException,
} from './location-exception';
import { LocationService, locationServiceProvider } from './location-service';

function setup() {
  const clock = new FakeClock();
  const port = new FakeLocationPort(clock);
  const service = new LocationService(port, clock);
  // Counts back from the fake clock's present; a negative argument gives a time still to come.
  const secondsAgo = (s: number) => new Date(clock.nowMs() - s * 1000);
  return { clock, port, service, secondsAgo };
}

/** Starts a fix that will time out and lets the clock run past its limit. */
async function afterTimeout<T>(clock: FakeClock, work: Promise<T>, limitMs: number): Promise<T> {
  // The work is already under way when it is passed in, so its time limit is pending and advancing
  // the clock can trigger it.
  await clock.advanceAsync(limitMs);
  return work;
}

describe('LocationService.getCurrentPosition', () => {
  it('returns the fix of a high-accuracy request with the 15 s default limit', async () => {
    const { port, service, secondsAgo } = setup();
    const fix = fixAt(-33.87, 151.21, { timestamp: secondsAgo(1) });
    port.scriptFix({ position: fix });

    // The very object from the port is expected, not a copy with the same values.
    await expect(service.getCurrentPosition()).resolves.toBe(fix);
    expect(port.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 15_000 }]);
    expect(port.permissionRequests).toBe(0);
  });

  it.each([
    {
      name: 'location service off',
      arrange: (p: FakeLocationPort) => {
        p.serviceEnabled = false;
      },
      message: LOCATION_SERVICES_DISABLED_MESSAGE,
      requests: 0,
    },
    {
      name: 'denied, and denied again when asked',
      arrange: (p: FakeLocationPort) => {
        p.permission = 'denied';
        p.permissionAfterRequest = 'denied';
      },
      message: LOCATION_PERMISSION_DENIED_MESSAGE,
      requests: 1,
    },
    {
      name: 'denied, and denied forever when asked',
      arrange: (p: FakeLocationPort) => {
        p.permission = 'denied';
        // The answer to the request is checked again: it is no longer plain `denied`, so it falls
        // through to the permanent refusal and gets that message.
        p.permissionAfterRequest = 'deniedForever';
      },
      message: LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
      requests: 1,
    },
    {
      name: 'denied forever (not asked again)',
      arrange: (p: FakeLocationPort) => {
        // Asking is tied to the plain `denied` state, so a permanent refusal is reported with no
        // request made.
        p.permission = 'deniedForever';
      },
      message: LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
      requests: 0,
    },
  ])('$name: LocationException with the screen text, no fix taken', async ({ arrange, message, requests }) => {
    const { port, service } = setup();
    arrange(port);

    // Turns the rejection into a value so its class, message and string form can all be checked.
    // Had the call succeeded, the position returned would fail the class check.
    const error = await service.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationException);
    expect((error as LocationException).message).toBe(message);
    expect(String(error)).toBe(message);
    expect(port.permissionRequests).toBe(requests);
    // All these refusals come before the fix, so the port must not have been asked for one.
    expect(port.fixRequests).toHaveLength(0);
  });

  it.each(['whileInUse', 'always'] as const)('a permission denied and then granted (%s) goes on to the fix', async (granted) => {
    const { port, service, secondsAgo } = setup();
    port.permission = 'denied';
    port.permissionAfterRequest = granted;
    port.scriptFix({ position: fixAt(1, 2, { timestamp: secondsAgo(0) }) });

    await expect(service.getCurrentPosition()).resolves.toMatchObject({ latitude: 1, longitude: 2 });
    expect(port.permissionRequests).toBe(1);
  });

  it('an undetermined permission goes straight to the fix (the platform asks there)', async () => {
    const { port, service, secondsAgo } = setup();
    // This state matches neither refusal, so the service itself makes no permission request.
    port.permission = 'undetermined';
    port.scriptFix({ position: fixAt(1, 2, { timestamp: secondsAgo(0) }) });

    await expect(service.getCurrentPosition()).resolves.toMatchObject({ latitude: 1 });
    expect(port.permissionRequests).toBe(0);
  });

  describe('after the time limit', () => {
    it('fails only once the limit has passed', async () => {
      const { clock, port, service } = setup();
      port.scriptFix({ hang: true });
      let settled = false;
      const work = service.getCurrentPosition(15_000).finally(() => {
        settled = true;
      });
      // Marks the rejection as handled while the clock is moving, so it is not reported as
      // unhandled; `work` itself still rejects for the assertion below.
      work.catch(() => undefined);

      // One millisecond short of the limit nothing may have settled; the next millisecond brings
      // the failure.
      await clock.advanceAsync(14_999);
      expect(settled).toBe(false);
      await clock.advanceAsync(1);
      await expect(work).rejects.toThrow(LOCATION_TIMEOUT_MESSAGE);
    });

    it.each([
      { age: 0, used: true },
      { age: 120, used: true },
      { age: 121, used: false },
    ])('a last known fix $age s old is used: $used', async ({ age, used }) => {
      const { clock, port, service, secondsAgo } = setup();
      port.scriptFix({ hang: true });
      // Its age counts at the moment the time-out is handled, 15 s from now.
      const last = fixAt(5, 6, { timestamp: secondsAgo(age - 15) });
      port.lastKnown = last;

      const work = service.getCurrentPosition();
      work.catch(() => undefined);
      if (used) await expect(afterTimeout(clock, work, 15_000)).resolves.toBe(last);
      else await expect(afterTimeout(clock, work, 15_000)).rejects.toThrow(new LocationException(LOCATION_TIMEOUT_MESSAGE));
    });

    it.each([
      { name: 'no last known fix', lastKnown: null },
      { name: 'reading the last known fix fails', lastKnown: { error: new Error('no provider') } },
    ])('$name: the time-out message', async ({ lastKnown }) => {
      const { clock, port, service } = setup();
      port.scriptFix({ hang: true });
      port.lastKnown = lastKnown;

      const work = service.getCurrentPosition();
      work.catch(() => undefined);
      const error = await afterTimeout(clock, work, 15_000).catch((e: unknown) => e);
      expect(error).toEqual(new LocationException(LOCATION_TIMEOUT_MESSAGE));
      // One read shows the fallback was tried. An error while reading it is treated like a missing
      // fix, so the caller sees the time-out and not the provider's error.
      expect(port.lastKnownReads).toBe(1);
    });
  });

  it('any other failure of the fix reaches the caller unchanged, without a look at the last fix', async () => {
    const { port, service, secondsAgo } = setup();
    const failure = new Error('Location provider unavailable');
    port.scriptFix({ error: failure });
    // This fix is fresh enough to be used, so returning it here would hide a real failure. Only a
    // time-out may fall back to it.
    port.lastKnown = fixAt(1, 1, { timestamp: secondsAgo(1) });

    await expect(service.getCurrentPosition()).rejects.toBe(failure);
    expect(port.lastKnownReads).toBe(0);
  });
});

describe('LocationService.getOptionalPosition', () => {
  it('asks with an 8 s limit', async () => {
    const { port, service, secondsAgo } = setup();
    port.scriptFix({ position: fixAt(1, 2, { timestamp: secondsAgo(0) }) });

    await expect(service.getOptionalPosition()).resolves.toMatchObject({ latitude: 1 });
    // The shorter limit is the only difference in the request; the checks before the fix are those
    // of the required one.
    expect(port.fixRequests[0].timeLimitMs).toBe(8_000);
  });

  it.each([
    ['service off', (p: FakeLocationPort) => void (p.serviceEnabled = false)],
    ['permission denied forever', (p: FakeLocationPort) => void (p.permission = 'deniedForever')],
    ['platform failure', (p: FakeLocationPort) => void p.scriptFix({ error: new Error('boom') })],
  ])('answers null where the required fix fails: %s', async (_name, arrange) => {
    const { port, service } = setup();
    arrange(port);
    // The optional fix wraps the required one and catches whatever it throws, so callers need no
    // error handling of their own.
    await expect(service.getOptionalPosition()).resolves.toBeNull();
  });

  it('after a time-out answers a last known fix at most 120 s old, else null', async () => {
    const { clock, port, service, secondsAgo } = setup();
    // Two hanging fixes are scripted, one for each of the calls below.
    port.scriptFix({ hang: true }, { hang: true });
    port.lastKnown = fixAt(3, 4, { timestamp: secondsAgo(112) }); // 120 s old once 8 s have passed

    const first = service.getOptionalPosition();
    await expect(afterTimeout(clock, first, 8_000)).resolves.toMatchObject({ latitude: 3 });

    // The clock has already moved 8 s and moves 8 s more, so the same cached fix is 112 + 16 = 128
    // s old and past the 120 s limit.
    const second = service.getOptionalPosition(); // now 128 s old
    await expect(afterTimeout(clock, second, 8_000)).resolves.toBeNull();
  });
});

it('locationServiceProvider uses the container’s location port and clock', async () => {
  const container = createContainer();
  const platform = installFakePlatform(container);
  const port = new FakeLocationPort(platform.clock);
  container.set(locationPortAtom, port);
  // Scripting the time-out as an error makes it happen without moving the clock, so the cached fix
  // is judged at exactly 120 s. A service wired to some other clock would work out a different
  // age.
  port.scriptFix({ error: new LocationTimeoutError(15_000) });
  port.lastKnown = fixAt(7, 8, { timestamp: new Date(platform.clock.nowMs() - 120_000) });

  const service = container.get(locationServiceProvider);
  // Asking the container twice must give the same instance.
  expect(container.get(locationServiceProvider)).toBe(service);
  await expect(service.getCurrentPosition()).resolves.toMatchObject({ latitude: 7 });
});
