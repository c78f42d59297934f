/*
 * Drives the shift detail screen against an in-process dev API, with a fake location port and a
 * controllable clock, to check what a press of Start Shift sends, queues, shows and opens. Each
 * test sets the next fix, API fault or store failure, renders a shift through `show`, presses the
 * button and then reads four records: the API log, the offline queue, the dialogs on screen and
 * the `pushed` list. `beforeEach` rebuilds the location port and `pushed`, while the time sync,
 * overlays and snack bar are shared by the whole module and are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { CLOCK_IN_NOT_SAVED_TEXT } from '@/core/offline/clock-in-start';
import { offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { settle } from '@/core/offline/testing/dev-api-session';
import { FakeLocationPort, fixAt } from '@/platform/fakes/location-fakes';
import { locationPortAtom } from '@/platform/location-provider';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ShiftDetailScreen } from './shift-detail-screen';

const ZONE = 'Australia/Sydney';
const { api, engine, signIn } = withDevApi({
  clock: 'device',
  scenario: 'idle',
  timeZone: ZONE,
  signInAs: null,
  settings: (server) => ({ mapTileHost: server.url }),
});

// Oscar Bennett's home, the verified site of the idle day's shf_verified_site.
const SITE = { latitude: -33.8151, longitude: 151.003 };
/**
 * Length of one degree of latitude on a sphere of radius 6,378,137 m, about 111,319.5 m. A fix 120
 * m away is therefore about 0.001078 degrees north. Only latitude is moved, because the length of
 * a degree of longitude changes with latitude.
 */
const METRES_PER_DEGREE = (6_378_137 * Math.PI) / 180;

let location: FakeLocationPort;
let pushed: string[];

/**
 * The timestamp is read from the engine's clock at the call, so a fix built here is dated to that
 * moment and not to when the location port hands it out.
 */
const fixNorth = (metres: number) => ({
  position: fixAt(SITE.latitude + metres / METRES_PER_DEGREE, SITE.longitude, { accuracy: 7, timestamp: engine.platform.clock.now() }),
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  location = new FakeLocationPort(engine.platform.clock);
  location.defaultFix = fixNorth(120);
  // The fake port has to be in the container before a screen renders, because the screen's
  // automatic check may ask for a fix soon after its first frame.
  engine.container.set(locationPortAtom, location);
  // The clock offset is learned against the device clock of this test.
  ServerTimeSync.instance.useClock(engine.platform.clock);
  ServerTimeSync.instance.resetForTesting();
  pushed = [];
  // Navigation is recorded and not performed, so the detail screen stays mounted after a
  // successful start and can still be queried. Only the path is kept; the extra parameters are
  // dropped.
  jest.spyOn(appNavigator, 'push').mockImplementation((to: string) => {
    pushed.push(to);
    return true;
  });
  await signIn();
  // Clearing the log after the sign-in leaves only the requests that the test itself causes.
  api.log.clear();
});

afterEach(async () => {
  cleanup();
  overlays.dismissAll();
  rootSnackBarHost.hide();
  jest.restoreAllMocks();
  // `ServerTimeSync.instance` outlives the test's engine, so it gets a real-time clock back and
  // does not keep reading a finished test's clock.
  ServerTimeSync.instance.useClock({ nowMs: () => Date.now() });
});

async function show(id: string) {
  const view = await render(
    <TestProviders container={engine.container}>
      <ShiftDetailScreen id={id} />
    </TestProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('shift-detail-footer')).toBeTruthy());
  return view;
}

/**
 * Filtering on the method keeps other requests to the same path out of the count. An empty list
 * means the server was never asked to start the shift.
 */
const clockInPosts = () => api.log.query({ path: '/api/v1/shifts/shf_verified_site/clock-in' }).filter((r) => r.method === 'POST');
const pressStart = () => fireEvent.press(screen.getByRole('button', { name: 'Start Shift' }));

describe('Start Shift', () => {
  it('a second tap while the start runs sends nothing, and leaving while the fix is taken ends it silently', async () => {
    const view = await show('shf_verified_site');
    await waitFor(() => expect(screen.getByText('Within range (120m away)')).toBeTruthy());
    // The wait above lets the automatic check use up the default fix first, so the hanging fix
    // goes to Start Shift and holds it at its location step.
    location.scriptFix({ hang: true });
    const before = location.fixRequests.length;

    // Both presses happen inside one `act`, before a render can disable the button. What stops the
    // second one is the hook's `starting` ref, and the single extra fix request shows it.
    await act(async () => {
      pressStart();
      pressStart();
    });
    await act(() => requestsDrained());
    expect(location.fixRequests.length).toBe(before + 1);

    view.unmount();
    await act(async () => {
      // Time moves on after the unmount so that a late end of the hanging fix would show up as a
      // request, a queued action or a navigation.
      await engine.platform.clock.advanceAsync(16_000);
      await settle(20);
    });
    expect(clockInPosts()).toEqual([]);
    expect(await engine.container.get(offlineClockQueueProvider).getQueuedActions()).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('a refused clock-in whose shift the server shows started after all opens the active page', async () => {
    // With phase `after` the server carries out the clock-in and then answers 422. The hook reads
    // the shift again, finds a clock-in time and opens the active page in place of the refusal
    // dialog. `times: 1` limits the fault to one request.
    api.faults.add({ kind: 'status', status: 422, path: '/shifts/shf_verified_site/clock-in', phase: 'after', times: 1, detail: 'Refused.' });
    await show('shf_verified_site');
    await waitFor(() => expect(screen.getByText('Within range (120m away)')).toBeTruthy());

    await act(async () => pressStart());

    await waitFor(() => expect(pushed).toEqual([expect.stringMatching(/^\/shifts\/shf_verified_site\/active$/)]));
    expect(screen.queryByText('Cannot Start Shift')).toBeNull();
    expect(clockInPosts()).toHaveLength(1);
    expect(await engine.container.get(offlineClockQueueProvider).getQueuedActions()).toEqual([]);
  });

  it("a refusal that did not start the shift shows Cannot Start Shift with the server's sentence and leaves nothing queued", async () => {
    // Without phase `after` the shift stays unstarted, so the hook's second look at the shift
    // finds no clock-in time and the refusal's own sentence reaches the dialog.
    api.faults.add({ kind: 'status', status: 422, path: '/shifts/shf_verified_site/clock-in', times: 1, detail: 'Clock-in is not open yet for this shift.' });
    await show('shf_verified_site');
    await waitFor(() => expect(screen.getByText('Within range (120m away)')).toBeTruthy());

    await act(async () => pressStart());

    await waitFor(() => expect(screen.getByText('Cannot Start Shift')).toBeTruthy());
    expect(screen.getByText('Clock-in is not open yet for this shift.')).toBeTruthy();
    expect(pushed).toEqual([]);
    expect(await engine.container.get(offlineClockQueueProvider).getQueuedActions()).toEqual([]);
  });

  it('a 429 whose clock-in cannot be taken out of the queue says Cannot Start Shift, and the delivery takes it out unsent', async () => {
    api.faults.add({ kind: 'status', status: 429, path: '/shifts/shf_verified_site/clock-in', times: 1 });
    await show('shf_verified_site');
    await waitFor(() => expect(screen.getByText('Within range (120m away)')).toBeTruthy());
    const queue = engine.container.get(offlineClockQueueProvider);
    // Failing the next delete of the queue's key leaves the refused clock-in stored after the 429.
    // The delivery that the hook starts after a refusal then has to remove it.
    engine.platform.store.failNext('delete', { key: queue.storageKey });

    await act(async () => pressStart());

    await waitFor(() => expect(screen.getByText('Cannot Start Shift')).toBeTruthy());
    await waitFor(async () => expect(await queue.getQueuedActions()).toEqual([]));
    // Settling gives a second send the chance to happen before the count is taken: one POST in the
    // log and a status of `assigned` show that the entry left the queue without being delivered.
    await act(() => settle(20));
    expect(clockInPosts()).toHaveLength(1);
    expect(api.state.shift('shf_verified_site')?.status).toBe('assigned');
    expect(pushed).toEqual([]);
  });

  it('a clock-in that cannot be kept on the device is not sent and says so', async () => {
    await show('shf_verified_site');
    await waitFor(() => expect(screen.getByText('Within range (120m away)')).toBeTruthy());
    const queue = engine.container.get(offlineClockQueueProvider);
    // The failed write hits the step that stores the clock-in, which comes before the send, so no
    // POST may appear in the log.
    engine.platform.store.failNext('set', { key: queue.storageKey });

    await act(async () => pressStart());

    await waitFor(() => expect(screen.getByText('Cannot Start Shift')).toBeTruthy());
    expect(screen.getByText(CLOCK_IN_NOT_SAVED_TEXT)).toBeTruthy();
    expect(clockInPosts()).toEqual([]);
    expect(pushed).toEqual([]);
  });

  describe('a shift that requires location sign-in but not verification', () => {
    // Eleanor Walsh's home, the site of the idle day's shf_current ("You must be at the worksite").
    const HOME = { latitude: -33.8981, longitude: 151.1795 };
    const fromHome = (metres: number) => ({
      position: fixAt(HOME.latitude + metres / METRES_PER_DEGREE, HOME.longitude, { accuracy: 9, timestamp: engine.platform.clock.now() }),
    });
    const posts = () => api.log.query({ path: '/api/v1/shifts/shf_current/clock-in' }).filter((r) => r.method === 'POST');
    /** A fix made when the test runs, on that test's clock. */
    function fromHomeLater(metres: number) {
      return () => fromHome(metres);
    }

    it('1 km away asks with the Distance Warning first: Cancel sends nothing, and Retry at the site lets it start', async () => {
      // 1,000 m is well beyond the 200 m radius, so pressing Start Shift has to raise the question
      // before anything is sent.
      location.defaultFix = fromHome(1_000);
      await show('shf_current');
      expect(screen.getByText('You must be at the worksite to start this shift')).toBeTruthy();
      // No check of its own when the page opens.
      expect(screen.queryByText('Checking your location...')).toBeNull();

      await act(async () => pressStart());
      await waitFor(() => expect(screen.getByText('Distance Warning')).toBeTruthy());
      expect(screen.getByText(/^You are 1\.0 km from the shift location\. The maximum allowed distance is 200m\./)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
      // Cancel ends the start but keeps the measured result, which is why the page now reads OUT
      // OF RANGE and the button is disabled until a new check succeeds.
      await waitFor(() => expect(screen.getByText('OUT OF RANGE')).toBeTruthy());
      expect(screen.getByRole('button', { name: 'Start Shift' })).toBeDisabled();
      expect(posts()).toEqual([]);

      // The new default fix has no effect until Retry asks for it. At 40 m the result is within
      // 200 m, the button works again and the start runs without a question.
      location.defaultFix = fromHome(40);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry location check' })));
      await waitFor(() => expect(screen.getByText('Within range (40m away)')).toBeTruthy());
      await act(async () => pressStart());
      await waitFor(() => expect(pushed).toEqual([expect.stringMatching(/^\/shifts\/shf_current\/active/)]));
      expect(screen.queryByText('Distance Warning')).toBeNull();
      expect(posts()).toHaveLength(1);
    });

    // The rows are evaluated while the tests are being collected, before `beforeEach` has run. The
    // far fix is therefore passed as a function and built inside the test.
    it.each([
      ['Try Anyway sends the far fix', fromHomeLater(1_000), true],
      ['without any fix the clock-in goes without asking', { error: new Error('No fix in time') }, false],
    ])('%s', async (_name, fix, asks) => {
      location.defaultFix = typeof fix === 'function' ? fix() : fix;
      await show('shf_current');
      await act(async () => pressStart());
      if (asks) {
        await waitFor(() => expect(screen.getByText('Distance Warning')).toBeTruthy());
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Anyway' })));
      }
      await waitFor(() => expect(pushed).toHaveLength(1));
      expect(posts()).toHaveLength(1);
      // The far fix must reach the server unchanged, with its accuracy of 9 m. Without a fix, the
      // body must carry no latitude key at all.
      if (asks) expect(posts()[0].body).toMatchObject({ latitude: fromHome(1_000).position.latitude, accuracy_meters: 9 });
      else expect(Object.keys(posts()[0].body as object)).not.toContain('latitude');
      if (!asks) expect(screen.queryByText('Distance Warning')).toBeNull();
    });
  });

  it("Start Shift's own measure wins over an older automatic check that answers after it", async () => {
    // The automatic check's fix comes late and far away; Start Shift's comes at once, near.
    location.scriptFix({ ...fixNorth(900), delayMs: 10_000 }, fixNorth(120));
    await show('shf_verified_site');
    // Seeing the spinner first proves that the automatic check has taken the slow 900 m fix, which
    // leaves the near 120 m one for Start Shift.
    await waitFor(() => expect(screen.getByText('Checking your location...')).toBeTruthy());

    await act(async () => pressStart());
    await waitFor(() => expect(pushed).toHaveLength(1));
    await act(async () => {
      // The 900 m answer arrives only now. Its generation is older than the one Start Shift took,
      // so the result is dropped, yet the check must still clear its own spinner.
      await engine.platform.clock.advanceAsync(10_000);
      await requestsDrained();
    });

    expect(screen.queryByText('OUT OF RANGE')).toBeNull();
    expect(screen.queryByText('Checking your location...')).toBeNull();
    expect(clockInPosts()).toHaveLength(1);
  });
});
