/*
 * Runs the Android and the web adapter against scripted platform answers and checks that both
 * translate them into the terms of the location port. A test sets what the platform will say,
 * calls the port, then looks at the result and sometimes at the options the platform received. The
 * Android half scripts the shared `mockExpo` functions; the web half replaces the global
 * `navigator` and steers it through `answer` and `permissionState`. Mocks are reset after each
 * test, so every test has to script its own answers or get them from `beforeEach`.
 */
import { LocationTimeoutError } from './location-port';

/**
 * The two adapters over scripted platform APIs: expo-location for Android, and the browser's
 * geolocation and permissions for the web.
 */

const mockExpo = {
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
};

// Jest hoists this call above the imports and lets the factory use `mockExpo` because of the
// `mock` prefix. The factory runs only when expo-location is first required, by which time
// `mockExpo` exists. The spread copies references to the same mock functions, so answers scripted
// later reach the adapter.
jest.mock('expo-location', () => ({
  ...mockExpo,
  Accuracy: { Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
}));

/**
 * Type-only imports, erased at run time, so neither adapter is loaded here.
 */
type Android = typeof import('./location.native');
type Web = typeof import('./location');
/**
 * The explicit `.ts` file names pick each adapter directly instead of leaving the choice to
 * platform resolution. Both share this file's `location-port` module, which the `instanceof
 * LocationTimeoutError` checks depend on.
 */
const android = (jest.requireActual('./location.native.ts') as Android).createLocationPort();
const web = () => (jest.requireActual('./location.ts') as Web).createLocationPort();

const expoFix = { coords: { latitude: -33.9, longitude: 151.2, accuracy: 6.5 }, timestamp: Date.UTC(2025, 0, 1) };

afterEach(() => {
  jest.useRealTimers();
  // Clears implementations as well as recorded calls, so `mock.calls[0]` in a test is that test's
  // own first call.
  jest.resetAllMocks();
});

describe('Android location (expo-location)', () => {
  const granted = (canAskAgain = true) => ({ granted: true, status: 'granted', canAskAgain });
  const refused = (status: string, canAskAgain: boolean) => ({ granted: false, status, canAskAgain });

  // The refused rows carry null for the background answer because the adapter asks for it only
  // once the foreground permission is granted. "Never asked" has the status `undetermined`, which
  // is not DENIED, so it falls through to `denied`.
  it.each([
    ['granted, background too', granted(), { granted: true }, 'always'],
    ['granted, foreground only', granted(), { granted: false }, 'whileInUse'],
    ['denied, may ask again', refused('denied', true), null, 'denied'],
    ['never asked', refused('undetermined', true), null, 'denied'],
    ['denied, do not ask again', refused('denied', false), null, 'deniedForever'],
  ])('permission %s reads as %s', async (_name, foreground, background, expected) => {
    mockExpo.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    mockExpo.getBackgroundPermissionsAsync.mockResolvedValue(background);
    await expect(android.checkPermission()).resolves.toBe(expected);
  });

  it('a permission request answers the state after the answer', async () => {
    mockExpo.requestForegroundPermissionsAsync.mockResolvedValue(refused('denied', false));
    await expect(android.requestPermission()).resolves.toBe('deniedForever');
  });

  it('asks for location at all times only once while-in-use is granted', async () => {
    mockExpo.getForegroundPermissionsAsync.mockResolvedValue(refused('denied', true));
    await expect(android.requestBackgroundPermission()).resolves.toBe('denied');
    // Has to stand before the second half, which does call the background request.
    expect(mockExpo.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    mockExpo.getForegroundPermissionsAsync.mockResolvedValue(granted());
    mockExpo.requestBackgroundPermissionsAsync.mockResolvedValue({ granted: true });
    await expect(android.requestBackgroundPermission()).resolves.toBe('always');
  });

  it('one fix: high accuracy, no distance filter, the fix’s own time', async () => {
    mockExpo.getCurrentPositionAsync.mockResolvedValue(expoFix);
    await expect(android.currentPosition({ accuracy: 'high', timeLimitMs: 15_000 })).resolves.toEqual({
      latitude: -33.9,
      longitude: 151.2,
      accuracy: 6.5,
      timestamp: new Date(Date.UTC(2025, 0, 1)),
    });
    // 4 is `Accuracy.High` in the mocked module above, not a distance or a time.
    expect(mockExpo.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ accuracy: 4, distanceInterval: 0 }));
  });

  it('a fix that does not come within the limit fails with LocationTimeoutError', async () => {
    // Fake timers must be in place before the request, because the adapter starts its timer during
    // that call.
    jest.useFakeTimers();
    // A promise that never settles leaves the adapter's own time limit as the only way out.
    mockExpo.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const fix = android.currentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
    // Turns the rejection into a value that can be inspected, and gives it a handler before the
    // clock moves.
    const outcome = fix.catch((e: unknown) => e);
    jest.advanceTimersByTime(10_000);
    await expect(outcome).resolves.toBeInstanceOf(LocationTimeoutError);
  });

  it('another failure of the fix keeps its own error', async () => {
    const failure = new Error('E_LOCATION_UNAVAILABLE');
    mockExpo.getCurrentPositionAsync.mockRejectedValue(failure);
    // `toBe` asks for the very same error object: the time limit wrapper must pass failures on
    // unwrapped.
    await expect(android.currentPosition({ accuracy: 'high', timeLimitMs: 10_000 })).rejects.toBe(failure);
  });

  it('the last known fix, or null', async () => {
    // The two answers are used up in order: the first call gets the fix, the second gets null.
    mockExpo.getLastKnownPositionAsync.mockResolvedValueOnce(expoFix).mockResolvedValueOnce(null);
    await expect(android.lastKnownPosition()).resolves.toMatchObject({ latitude: -33.9, timestamp: new Date(expoFix.timestamp) });
    await expect(android.lastKnownPosition()).resolves.toBeNull();
  });
});

describe('web location (navigator.geolocation)', () => {
  type Success = (p: GeolocationPosition) => void;
  type Failure = (e: GeolocationPositionError) => void;
  // What the browser does with the next fix request. Tests reassign it midway to go from success
  // to failure.
  let answer: (ok: Success, fail: Failure, options?: PositionOptions) => void;
  let permissionState: PermissionState;
  const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions?]>();
  const browserFix = {
    coords: { latitude: 48.85, longitude: 2.35, accuracy: 20 },
    timestamp: Date.UTC(2025, 0, 2),
  } as GeolocationPosition;
  // The adapter reads only `code` and `message`, so a plain object is enough.
  const geoError = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;
  // Undefined when the runtime has no `navigator` of its own; `afterEach` then deletes the
  // replacement instead of restoring a value.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    permissionState = 'granted';
    answer = (ok) => ok(browserFix);
    // The arrow reads `answer` at the time of the call, so a later reassignment takes effect
    // without scripting the mock again.
    getCurrentPosition.mockImplementation((ok, fail, options) => answer(ok, fail, options));
    // `configurable` lets `afterEach` remove or restore the property and lets a test define it
    // anew.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: { getCurrentPosition },
        permissions: { query: async () => ({ state: permissionState }) },
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('permission %s reads as %s', async (state, expected) => {
    permissionState = state;
    await expect(web().checkPermission()).resolves.toBe(expected);
  });

  it('asks for the fix with the request’s accuracy and limit, and no cached answer', async () => {
    await expect(web().currentPosition({ accuracy: 'high', timeLimitMs: 8_000 })).resolves.toEqual({
      latitude: 48.85,
      longitude: 2.35,
      accuracy: 20,
      timestamp: new Date(Date.UTC(2025, 0, 2)),
    });
    // Index 2 is the options argument, after the two callbacks. A `maximumAge` of 0 rules out a
    // cached position.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 8_000, maximumAge: 0 });
  });

  it('the browser’s time-out is a LocationTimeoutError; a refusal is not', async () => {
    // In the Geolocation standard, code 3 is a time-out and code 1 a refused permission. Only the
    // first becomes the port's time-out error; the other keeps its code in a `GeolocationError`.
    answer = (_ok, fail) => fail(geoError(3));
    await expect(web().currentPosition({ accuracy: 'high', timeLimitMs: 8_000 })).rejects.toBeInstanceOf(LocationTimeoutError);
    answer = (_ok, fail) => fail(geoError(1));
    await expect(web().currentPosition({ accuracy: 'high', timeLimitMs: 8_000 })).rejects.toMatchObject({
      name: 'GeolocationError',
      code: 1,
    });
  });

  it('the last known fix comes from the browser’s cache only', async () => {
    await expect(web().lastKnownPosition()).resolves.toMatchObject({ latitude: 48.85 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ maximumAge: Infinity, timeout: 0 });
    answer = (_ok, fail) => fail(geoError(3));
    // The failure is swallowed: having no cached fix is an ordinary answer here, not an error.
    await expect(web().lastKnownPosition()).resolves.toBeNull();
  });

  it.each([
    ['the browser remembers the refusal', 'denied', 'deniedForever'],
    ['the prompt was dismissed', 'prompt', 'denied'],
  ] as const)('a permission request is a fix request; a refusal when %s reads as %s', async (_name, after, expected) => {
    await expect(web().requestPermission()).resolves.toBe('whileInUse');
    answer = (_ok, fail) => fail(geoError(1));
    // After a refusal the adapter queries the permission state again, and this is what it finds:
    // `denied` means the browser will not ask again, `prompt` means it still may.
    permissionState = after;
    await expect(web().requestPermission()).resolves.toBe(expected);
  });

  it('without a geolocation API the service is off', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    await expect(web().isServiceEnabled()).resolves.toBe(false);
    // The rejection comes before any browser call is made, so the limit of 1 ms plays no part.
    await expect(web().currentPosition({ accuracy: 'high', timeLimitMs: 1 })).rejects.toMatchObject({ name: 'GeolocationError' });
  });
});
